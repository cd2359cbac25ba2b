import type { PageInstance } from '@/platform/page'
import { routeUrl } from '@/platform/url'
import { PAY_WAYS, SHEET_WAYS, type PayWay } from '@/common/pay-ways'
import { PURCHASE_LOST_TEXT, purchase, purchaseBusy, readMemberFlag, sendByRequestLayer } from '@/common/purchase'
import { refusalText } from '@/common/reply'
import { is } from '@/common/values'
import { levelOf } from './user-screen'

type UserPage = PageInstance<Record<string, any>>

const offerRow = (way: PayWay, name: string, value: string, icon: string) => ({ name, value, pay_type: way.payType, provider: way.provider, icon })

/** The ways to pay the share membership, in the order the offer lists them; `value` is the offer's own radio value. */
export const VIPAY = [
  offerRow(PAY_WAYS.wechat, PAY_WAYS.wechat.name, '0', '../../static/user/wechat.png'),
  offerRow(PAY_WAYS.alipay, PAY_WAYS.alipay.name, '1', '../../static/user/alipay.png'),
  offerRow(PAY_WAYS.balance, PAY_WAYS.balance.label, '2', '../../static/user/balance.png'),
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
    if (levelOf(this.data) === 1) this.getApp.request({ url: this.getApp.api.velm.bevip, lost: 'quiet' })
  },

  radioChange(this: UserPage, e: { detail?: { value?: unknown } } | undefined) {
    const value = e?.detail?.value
    if (value !== undefined && value !== null) this.setData({ current: String(value) })
  },

  /** "立即支付": one payment per tap, until the server's word on it. */
  dopay(this: UserPage) {
    if (purchaseBusy(this)) return
    const choice = VIPAY.find((v) => v.value === String(this.data.current)) ?? VIPAY[0]
    const way = SHEET_WAYS.find((w) => w.payType === choice.pay_type) ?? PAY_WAYS.wechat
    const app = this.getApp
    const core = app.core
    purchase(app, this, {
      way,
      prepare: (go) => {
        core.showLoading({ title: '正在跳转支付', mask: false })
        this.later(() => go(undefined), PAY_DELAY)
      },
      send: (way, _made, heard) => {
        sendByRequestLayer(app, { url: app.api.velm.becovip, data: { pay_type: way.payType, pay_price: this.data.user_info?.setting?.price ?? '' } }, heard)
        // The loading text goes once the request has left, not with its reply.
        core.hideLoading()
      },
      readBack: (_made, heard) => readMemberFlag(app, 'is_share', heard),
      settle: (result) => {
        switch (result.kind) {
          case 'paid':
            if (!way.provider) {
              if (result.reply) submitModal(this, result.reply.msg)
              this.later(() => {
                core.showToast({ title: '提交成功', icon: 'none' })
                this.setData({ bevip: false })
              }, BALANCE_TOAST_DELAY)
              return
            }
            this.setData({ bevip: false })
            core.showToast({ title: '开通成功!' })
            this.later(() => this.setData({ sharegift: true }), GIFT_DELAY)
            return
          case 'refused': {
            const { reply } = result
            return submitModal(this, reply.code === 0 ? reply.msg || '支付信息有误，请稍后再试' : refusalText(reply, '开通失败'))
          }
          case 'failed':
            return core.showToast({ title: '开通失败', icon: 'none', duration: 1000 })
          case 'lost':
            return core.showToast({ title: PURCHASE_LOST_TEXT, icon: 'none' })
          default:
        }
      },
    })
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
