import type { PageInstance } from '@/platform/page'
import { centsOrNull } from './money'
import { ask, onAndroid } from './question'
import { PAY_WAYS, SHEET_WAYS, type PayWay } from './pay-ways'
import { PURCHASE_LOST_TEXT, purchase, purchaseBusy, readMemberFlag, sendToMallDirect } from './purchase'
import { refusalText } from './reply'

/** How a purchase was paid: from the balance, or through a provider. */
export type GiftPayment = 'balance' | 'provider'

/** What a selling page does after the pack is bought (the toast is shown already). */
export interface GiftSteps {
  paid(page: PageInstance, how: GiftPayment): void
  /** A refused balance payment's toast on Android stays for the platform's own time, not 1000 ms. */
  androidRefusalDefaultTime?: boolean
}

/** The pack bought `way`: the server's word, then what the buyer sees. */
function buyGift(page: PageInstance, way: PayWay, steps: GiftSteps): void {
  const app = page.getApp
  const balance = way.key === 'balance'
  const failure = balance ? '支付失败' : '领取失败'
  purchase(app, page, {
    way,
    prepare: balance
      ? (go, stop) => ask(app.core, { title: '提示', content: '是否确定使用余额支付', swapped: onAndroid(app.core) }, (accepted) => (accepted ? go(undefined) : stop()))
      : undefined,
    send: (way, _made, heard) =>
      sendToMallDirect(
        app,
        { url: app.api.velm.newcoupon, method: 'POST', header: { 'content-type': 'application/x-www-form-urlencoded' }, withToken: true, data: { pay_type: way.payType } },
        heard,
      ),
    readBack: (_made, heard) => readMemberFlag(app, 'is_get_novice_gift', heard),
    settle(result) {
      switch (result.kind) {
        case 'paid':
          app.core.showToast(balance ? { title: '支付成功', icon: 'none' } : { title: '领取成功!', icon: 'success' })
          steps.paid(page, balance ? 'balance' : 'provider')
          return
        case 'refused': {
          const platformTime = balance && steps.androidRefusalDefaultTime && onAndroid(app.core)
          app.core.showToast({ title: refusalText(result.reply, failure), icon: 'none', ...(platformTime ? {} : { duration: 1000 }) })
          return
        }
        case 'failed':
          app.core.showToast({ title: failure, icon: 'none', duration: 1000 })
          return
        case 'lost':
          // The offer stays: the user may choose again.
          app.core.showToast({ title: PURCHASE_LOST_TEXT, icon: 'none' })
          return
        default:
      }
    },
  })
}

/** The purchase's page methods (see `noviceGiftPurchase`). */
export function purchaseMethods(steps: GiftSteps) {
  return {
    /** The payment sheet; closing it does nothing. */
    getNewCoupon(this: PageInstance) {
      if (purchaseBusy(this)) return
      this.getApp.core.showActionSheet({
        itemList: SHEET_WAYS.map((w) => w.label),
        success: (res: { tapIndex: number }) => {
          const way = SHEET_WAYS[res.tapIndex]
          if (!way) return
          if (!way.provider) this.balancepay()
          else this.appPay(way.payType, way.provider)
        },
      })
    },

    /** The balance path: enough balance, a confirmation, then the server's word. */
    balancepay(this: PageInstance) {
      if (purchaseBusy(this)) return
      const app = this.getApp
      const user = app.getUser()
      const money = centsOrNull(user ? user.money : undefined)
      const price = centsOrNull(user ? user.coupon_novice?.coupon_novice_price : undefined)
      if (money === null || price === null || money < price) {
        app.core.showModal({ title: '提示', content: '余额不足,请使用其他支付方式', showCancel: false })
        return
      }
      buyGift(this, PAY_WAYS.balance, steps)
    },

    /** The provider path: the server's order string, the provider's payment, then the server's word. */
    appPay(this: PageInstance, payType: string, provider: string) {
      const way = SHEET_WAYS.find((w) => w.provider && w.payType === payType && w.provider === provider)
      if (way) buyGift(this, way, steps)
    },
  }
}
