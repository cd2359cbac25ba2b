import type { PageInstance } from '@/platform/page'
import { routeUrl } from '@/platform/url'
import { is, levelOf } from './user-screen'

type UserPage = PageInstance<Record<string, any>>

/** The ways to pay the share membership, in the order the offer lists them. */
export const VIPAY = [
  { name: '微信', value: '0', pay_type: 'WECHAT_APP_PAY', provider: 'wxpay', icon: '../../static/user/wechat.png' },
  { name: '支付宝', value: '1', pay_type: 'ALIPAY_APP_PAY', provider: 'alipay', icon: '../../static/user/alipay.png' },
  { name: '余额支付', value: '2', pay_type: 'BALANCE_PAY', provider: '', icon: '../../static/user/balance.png' },
] as const

export const PAY_DELAY = 100
export const BALANCE_TOAST_DELAY = 10
export const GIFT_DELAY = 100

export const GIFT_CHECKOUT = 'pages/new-order-submit/gift-order-submit'

/** The welcome-gift hand-off: one block of the self-run shop with the gift goods, one piece, its default option. */
export function giftStoreList(giftId: unknown) {
  return [
    {
      store_id: 0,
      goods_list: [
        { goods_id: giftId, num: 1, attr: [{ attr_group_id: 1, attr_group_name: '规格', attr_id: 1, attr_name: '默认' }] },
      ],
    },
  ]
}

function submitModal(page: UserPage, msg: unknown) {
  page.getApp.core.showModal({ title: '提交', content: String(msg ?? ''), showCancel: false, confirmText: '确定' })
}

export const membershipMethods = {
  /** "成为分享会员": the offer for an approved user; a member of level 1 also tells the server. */
  showbevip(this: UserPage) {
    if (!is(this.data.usereq?.is_checked, 1)) {
      this.setData({ showapply: true })
      return
    }
    this.setData({ bevip: true })
    if (levelOf(this.data) === 1) this.getApp.request({ url: this.getApp.api.velm.bevip })
  },

  radioChange(this: UserPage, e: { detail?: { value?: unknown } } | undefined) {
    const value = e?.detail?.value
    if (value !== undefined && value !== null) this.setData({ current: String(value) })
  },

  /** "立即支付": one payment per tap, until the server's reply or the payment's result. */
  dopay(this: UserPage) {
    if (this._paying) return
    const choice = VIPAY.find((v) => v.value === String(this.data.current)) ?? VIPAY[0]
    this._paying = true
    const release = () => {
      this._paying = false
    }
    const core = this.getApp.core
    core.showLoading({ title: '正在跳转支付', mask: false })
    this.later(() => {
      let paying = false
      this.getApp.request({
        url: this.getApp.api.velm.becovip,
        data: { pay_type: choice.pay_type, pay_price: this.data.user_info?.setting?.price ?? '' },
        success: (res) => {
          if (res.code === 1) return submitModal(this, res.msg)
          if (res.code !== 0) return
          if (!choice.provider) {
            submitModal(this, res.msg)
            this.later(() => {
              core.showToast({ title: '提交成功', icon: 'none' })
              this.setData({ bevip: false })
            }, BALANCE_TOAST_DELAY)
            return
          }
          const orderInfo = typeof res.res === 'string' ? res.res : ''
          if (!orderInfo) return submitModal(this, res.msg || '支付信息有误，请稍后再试')
          paying = true
          core.requestPayment({
            provider: choice.provider,
            orderInfo,
            success: () => {
              this.setData({ bevip: false })
              core.showToast({ title: '开通成功!' })
              this.later(() => this.setData({ sharegift: true }), GIFT_DELAY)
            },
            fail: () => core.showToast({ title: '开通失败', icon: 'none', duration: 1000 }),
            complete: release,
          })
        },
        complete: () => {
          if (!paying) release()
        },
      })
      core.hideLoading()
    }, PAY_DELAY)
  },

  /** "立即领取": the gift checkout with the gift goods, the tab staying below it. */
  getgift(this: UserPage) {
    const giftId = this.data.user_info?.gift?.id
    this.getApp.core.navigateTo({ url: routeUrl(GIFT_CHECKOUT, { store_list: giftStoreList(giftId) }) })
    this.setData({ bevip: false, sharegift: false })
  },

  toSpecial(this: UserPage) {
    this.setData({ bevip: false, sharegift: false })
    this.getApp.core.navigateTo({ url: routeUrl('pages/goods/goods', { id: this.data.user_info?.now_nivora_good_id }) })
  },

  hide(this: UserPage) {
    this.setData({ bevip: false, sharegift: false })
  },
}
