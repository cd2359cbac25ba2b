import type { PageHookMembers } from '@/common/page-hooks'
import { PAY_WAYS } from '@/common/pay-ways'
import { PURCHASE_LOST_TEXT, purchase, purchaseBusy, readBackBy, sendByRequestLayer } from '@/common/purchase'
import { showMissingReply } from '@/common/reply'
import { storePoints } from '@/common/stored-balance'
import { retryKeys } from '@/common/submit-key'
import { definePage, installs } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { leadingInt } from '@/common/values'

export interface PointsCoupon {
  id: number
  sub_price?: string
  min_price?: string
  integral?: number | string
  price?: number | string
  expire_type?: number
  expire_day?: number
  begin_time?: string
  end_time?: string
  total_num?: number | string
  user_num?: number | string
  num?: number | string
}

/** The success text of an exchange that a read-back found done (its own reply was lost). */
export const EXCHANGED = '兑换成功'

/** "需要200积分" or "需要500积分+￥9.9": the cash part as a plain number without trailing zeros. */
export function exchangeQuestion(c: PointsCoupon): string {
  return Number(c.price) > 0 ? `需要${c.integral}积分+￥${Number(c.price)}` : `需要${c.integral}积分`
}

/** Why the client already knows an exchange would be refused, or null; the server checks again. */
export function exchangeRefusal(c: PointsCoupon, points: unknown): string | null {
  if (leadingInt(c.integral) > leadingInt(points)) return '当前积分不足'
  if (leadingInt(c.total_num) <= 0) return '已领完,来晚一步'
  if (leadingInt(c.num) >= leadingInt(c.user_num)) return '兑换次数已达上限'
  return null
}

/** "积分商城": one coupon for points (and cash), and its exchange. */
export default definePage({
  window: { navigationBarTitleText: '积分商城' },
  data: () => ({
    coupon: undefined as PointsCoupon | undefined,
    info: [] as { name?: string }[],
    showModel: false,
    status: 0,
    content: '',
    __user_info: undefined as Record<string, any> | undefined,
  }),
  state: () => ({
    exchangeKeys: retryKeys(),
  }),
  installs: installs<PageHookMembers>(),

  onLoad(options: PageOptions) {
    if (options.coupon_id === undefined || options.coupon_id === '') return
    const app = this.getApp
    app.request<{ coupon?: PointsCoupon; info?: { name?: string }[] }>({
      url: app.api.integral.coupon_info,
      data: { coupon_id: options.coupon_id },
      success: (res) => {
        if (res.code === 0 && res.data?.coupon) this.setData({ coupon: res.data.coupon, info: Array.isArray(res.data.info) ? res.data.info : [] })
      },
    })
  },

  methods: {
    fail(text: string) {
      this.setData({ content: text, status: 1, showModel: true })
    },
    succeed(text: string) {
      const c = this.data.coupon!
      const user = this.data.__user_info ?? {}
      const integral = leadingInt(user.integral) - leadingInt(c.integral)
      storePoints(this.getApp, this.getApp.getUser(), integral)
      this.setData({
        coupon: { ...c, num: leadingInt(c.num) + 1, total_num: leadingInt(c.total_num) - 1 },
        __user_info: { ...user, integral },
        content: text,
        status: 4,
        showModel: true,
      })
    },
    hideModal() {
      this.setData({ showModel: false })
    },

    /**
     * "立即兑换": one exchange at a time, from the question to its result. The
     * exchange carries a submission key: sent again after its reply was lost, it
     * gets the first reply instead of a second coupon. A lost reply reads the
     * coupon back: one exchange more than before is a success.
     */
    exchangeCoupon() {
      const app = this.getApp
      const c = this.data.coupon
      if (!c || purchaseBusy(this)) return
      const why = exchangeRefusal(c, this.data.__user_info?.integral)
      if (why) return this.fail(why)
      const type = Number(c.price) > 0 ? 2 : 1
      const fields = { id: c.id, type }
      const keys = this.exchangeKeys
      let msg = ''
      purchase(app, this, {
        // Points alone are taken by the mall at once, as a balance payment is.
        way: type === 2 ? PAY_WAYS.wechat : PAY_WAYS.balance,
        prepare: (go, stop) =>
          app.core.showModal({
            title: '确认兑换',
            content: exchangeQuestion(c),
            success: (r: { confirm?: boolean }) => (r.confirm ? go(undefined) : stop()),
            fail: stop,
          }),
        send: (_way, _made, heard) => {
          app.core.showLoading({ title: '提交中' })
          sendByRequestLayer(app, { url: app.api.integral.exchange_coupon, data: { ...fields, submit_key: keys.keyFor(fields) } }, (reply) => {
            app.core.hideLoading()
            if (typeof reply === 'object') {
              keys.answered()
              msg = String(reply.body.msg ?? '')
            }
            heard(reply)
          })
        },
        // Done once the server counts one more exchange of this coupon.
        readBack: (_made, heard) =>
          readBackBy<{ coupon?: PointsCoupon }>(app, { url: app.api.integral.coupon_info, data: { coupon_id: c.id } }, (d) => leadingInt(d?.coupon?.num) > leadingInt(c.num), heard),
        settle: (result) => {
          switch (result.kind) {
            case 'paid':
              keys.answered()
              return this.succeed(msg || EXCHANGED)
            case 'refused':
              return this.fail(String(result.reply.msg ?? ''))
            case 'failed':
              return app.core.showModal({ title: '提示', content: '订单尚未支付', showCancel: false, confirmText: '确认' })
            case 'lost':
              return showMissingReply(this, PURCHASE_LOST_TEXT)
            default:
          }
        },
      })
    },
    myCoupons() {
      this.getApp.core.redirectTo({ url: '/pages/coupon/coupon' })
    },
    useNow() {
      this.getApp.core.switchTab({ url: '/pages/index/index' })
    },
  },
})
