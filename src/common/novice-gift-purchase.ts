import type { PageInstance } from '@/platform/page'
import { sendToMall } from './request'
import { centsOrNull } from './money'
import { ask, onAndroid } from './question'
import type { GiftSteps } from './novice-gift'
import { envelopeOf, refusalText } from './reply'
import type { GetApp } from './types'

/** The payment sheet of the novice gift: label, pay type and provider (none for the balance). */
export const PAY_CHOICES = [
  { label: '余额支付', payType: 'BALANCE_PAY', provider: '' },
  { label: '微信支付', payType: 'WECHAT_APP_PAY', provider: 'wxpay' },
  { label: '支付宝支付', payType: 'ALIPAY_APP_PAY', provider: 'alipay' },
] as const

/** Whether a purchase of this page is under way: taps meanwhile are ignored, so one tap makes one payment. */
const busy = new WeakSet<object>()

function order(app: GetApp, payType: string, reply: (res: unknown) => void, done: () => void): void {
  sendToMall(app.core, {
    url: app.api.velm.newcoupon,
    method: 'POST',
    header: { 'content-type': 'application/x-www-form-urlencoded' },
    withToken: true,
    data: { pay_type: payType },
    success: reply,
    // A transport failure shows nothing: the offer stays and the user may choose again.
    fail: done,
  })
}

/** The purchase's page methods (see `noviceGiftPurchase`). */
export function purchaseMethods(steps: GiftSteps) {
  return {
    /** The payment sheet; closing it does nothing. */
    getNewCoupon(this: PageInstance) {
      if (busy.has(this)) return
      this.getApp.core.showActionSheet({
        itemList: PAY_CHOICES.map((c) => c.label),
        success: (res: { tapIndex: number }) => {
          const choice = PAY_CHOICES[res.tapIndex]
          if (!choice) return
          if (!choice.provider) this.balancepay()
          else this.appPay(choice.payType, choice.provider)
        },
      })
    },

    /** The balance path: enough balance, a confirmation, then the server's word. */
    balancepay(this: PageInstance) {
      if (busy.has(this)) return
      const app = this.getApp
      const user = app.getUser()
      const money = centsOrNull(user ? user.money : undefined)
      const price = centsOrNull(user ? user.coupon_novice?.coupon_novice_price : undefined)
      if (money === null || price === null || money < price) {
        app.core.showModal({ title: '提示', content: '余额不足,请使用其他支付方式', showCancel: false })
        return
      }
      busy.add(this)
      const done = () => busy.delete(this)
      ask(app.core, { title: '提示', content: '是否确定使用余额支付', swapped: onAndroid(app.core) }, (accepted) => {
        if (!accepted) return done()
        order(
          app,
          'BALANCE_PAY',
          (res) => {
            done()
            const body = envelopeOf(res as never)
            if (body?.code === 0) {
              app.core.showToast({ title: '支付成功', icon: 'none' })
              steps.paid(this, 'balance')
            } else {
              app.core.showToast({ title: refusalText(body, '支付失败'), icon: 'none', duration: 1000 })
            }
          },
          done,
        )
      })
    },

    /** The provider path: the server's order string, then the provider's payment. */
    appPay(this: PageInstance, payType: string, provider: string) {
      if (busy.has(this)) return
      const app = this.getApp
      busy.add(this)
      const done = () => busy.delete(this)
      order(
        app,
        payType,
        (res) => {
          const body = envelopeOf(res as never)
          const orderInfo = body?.code === 0 && typeof body.res === 'string' ? body.res : ''
          // A provider payment starts only with an order string of an accepted reply.
          if (!orderInfo) {
            done()
            app.core.showToast({ title: refusalText(body, '领取失败'), icon: 'none', duration: 1000 })
            return
          }
          app.core.requestPayment({
            provider,
            orderInfo,
            success: () => {
              app.core.showToast({ title: '领取成功!', icon: 'success' })
              steps.paid(this, 'provider')
            },
            fail: () => app.core.showToast({ title: '领取失败', icon: 'none', duration: 1000 }),
            complete: done,
          })
        },
        done,
      )
    },
  }
}
