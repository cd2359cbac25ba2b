import { is } from '@/common/values'
import { endPageTimers, pageLater } from '@/common/page-timers'
import { PAY_WAYS } from '@/common/pay-ways'
import { purchase, readBackBy, sendByRequestLayer } from '@/common/purchase'
import { isAccepted, keysOf, markAccepted } from '@/common/submit-key'
import { isRecord, refusalText } from '@/common/reply'
import { payWayMethods, type PayWayRow } from '@/components/wallet/pay-way'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'

/** The recharge settings the page merges: the switch and the help text. */
export interface RechargeSettings {
  status?: number | string
  help?: string
}

/** The page's two ways: its `payment` codes are its own (0 WeChat, 4 Alipay). */
export const RECHARGE_WAYS: readonly PayWayRow[] = [
  { icon: '/static/user/wechat.png', name: PAY_WAYS.wechat.name, payment: PAY_WAYS.wechat.payment },
  { icon: '/static/user/alipay.png', name: PAY_WAYS.alipay.name, payment: PAY_WAYS.alipay.payment },
]

export const SWITCHED_OFF = '充值功能未开启，请联系管理员！'
export const RECHARGE_FAILED = '充值失败'
export const RECHARGE_DONE = '充值成功!'
/** The page closes this long after "充值成功!". */
export const BACK_AFTER_MS = 500

/** Whether the settings switch recharge off: no `balance`, or a status that reads as 0 (0, "0", ""). */
export function switchedOff(balance: unknown): boolean {
  if (!isRecord(balance)) return true
  if (!Object.hasOwn(balance, 'status')) return false
  const s = balance.status
  return s === '' || is(s, 0)
}

/**
 * The amount check before a submit: the text as typed goes out; a text that
 * reads as no number, or as less than 0.01, is refused.
 */
export function amountRefusal(money: string | undefined): string | null {
  if (money === undefined) return '请输入充值金额'
  const n = Number(money.trim() === '' ? 0 : money)
  return Number.isFinite(n) && n >= 0.01 ? null : '充值金额不能小于0.01'
}

/** "充值": a typed amount, WeChat or Alipay, paid through the provider and confirmed by the server. */
export default definePage({
  window: { navigationBarTitleText: '充值' },
  data: () => ({
    balance: {} as RechargeSettings,
    payment: PAY_WAYS.wechat.payment as number,
    show_payment: false,
    pay_type_list: RECHARGE_WAYS,
    money: undefined as string | undefined,
  }),

  onLoad(options: PageOptions) {
    const core = this.getApp.core
    core.showLoading({ title: '加载中' })
    this.getApp.request<{ balance?: unknown }>({
      url: this.getApp.api.recharge.list,
      success: (res) => {
        const data = isRecord(res?.data) ? res.data : undefined
        // Only the settings the page draws are taken from the reply.
        if (data && isRecord(data.balance)) this.setData({ balance: data.balance })
        if (switchedOff(data?.balance)) {
          core.showModal({ title: '提示', content: SWITCHED_OFF, showCancel: false, success: () => core.navigateBack() })
        }
      },
      complete: () => core.hideLoading(),
    })
  },
  onUnload() {
    endPageTimers(this)
  },

  methods: {
    input(e: { detail?: { value?: unknown } }) {
      this.setData({ money: String(e?.detail?.value ?? '') })
    },
    ...payWayMethods,

    /**
     * "立即充值": one top-up at a time, from the tap until the payment ends. The
     * balance is the server's: "充值成功!" only once it says the top-up is paid.
     */
    pay() {
      const app = this.getApp
      const core = app.core
      const refused = amountRefusal(this.data.money)
      if (refused) {
        core.showModal({ title: '提示', content: refused, showCancel: false })
        return
      }
      // A paid top-up keeps the page from another until it closes.
      if (isAccepted(this, 'recharge')) return
      const way = this.data.payment === PAY_WAYS.alipay.payment ? PAY_WAYS.alipay : PAY_WAYS.wechat
      const fields = { pay_price: this.data.money, send_price: 0, pay_type: way.payType }
      const keys = keysOf(this, 'recharge')
      let orderId: unknown
      purchase(app, this, {
        way,
        send: (_way, _made, heard) => {
          core.showLoading({ title: '提交中' })
          // A submit sent again after its reply was lost gets the same top-up, not a second one.
          sendByRequestLayer(app, { url: app.api.recharge.submit, method: 'POST', data: { ...fields, submit_key: keys.keyFor(fields) } }, (reply) => {
            if (typeof reply === 'object') keys.answered()
            if (typeof reply === 'object' && reply.body.code === 0 && typeof reply.body.res === 'string' && reply.body.res) {
              orderId = isRecord(reply.body.data) ? reply.body.data.order_id : undefined
              core.showLoading({ title: '' })
            }
            heard(reply)
          })
        },
        readBack: (_made, heard) => {
          if (orderId === undefined || orderId === null) return heard(null)
          readBackBy<{ is_pay?: unknown }>(app, { url: app.api.recharge.detail, data: { order_type: 'r', id: orderId } }, (d) => is(d?.is_pay, 1), heard)
        },
        settle: (result) => {
          core.hideLoading()
          switch (result.kind) {
            case 'paid':
              markAccepted(this, 'recharge')
              core.showToast({ title: RECHARGE_DONE, icon: 'success' })
              pageLater(this, () => core.navigateBack(), BACK_AFTER_MS)
              return
            case 'refused':
              return core.showToast({ title: refusalText(result.reply.code === 0 ? {} : result.reply, RECHARGE_FAILED), icon: 'none', duration: 1000 })
            case 'failed':
            case 'lost':
              return core.showToast({ title: RECHARGE_FAILED, icon: 'none', duration: 1000 })
            default:
          }
        },
      })
    },
  },
})
