import type { PageInstance } from '@/platform/page'
import { laterMethods } from '@/platform/later'
import { LOAD_FAILED } from './later'

/** How a purchase was paid: from the balance, or through a provider. */
export type GiftPayment = 'balance' | 'provider'

/** What a selling page does after the pack is bought (the toast is shown already). */
export interface GiftSteps {
  paid(page: PageInstance, how: GiftPayment): void
  /** A refused balance payment's toast on Android stays for the platform's own time, not 1000 ms. */
  androidRefusalDefaultTime?: boolean
}

/**
 * The novice-gift purchase, for the pages that sell the pack: the payment sheet
 * (`getNewCoupon`), the balance path (`balancepay`) and the provider path
 * (`appPay`). Spread the result into a page's methods; `steps.paid` is the
 * page's own step after a purchase. The purchase's code loads with the first
 * tap; one tap still makes one payment.
 */
export function noviceGiftPurchase(steps: GiftSteps) {
  return laterMethods(
    () => import('./novice-gift-purchase').then((m) => m.purchaseMethods(steps)),
    ['getNewCoupon', 'balancepay', 'appPay'],
    (_name, page) => (page as PageInstance).getApp.core.showToast({ title: LOAD_FAILED, icon: 'none' }),
  )
}
