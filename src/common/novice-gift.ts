import type { PageInstance } from '@/platform/page'
import { laterMethods } from '@/platform/later'
import { LOAD_FAILED } from './later'
import type { GiftSteps } from './novice-gift-purchase'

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
