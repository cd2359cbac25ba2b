/*
 * Loads one tab of points orders and runs the actions on an order: cancel, pay, confirm receipt
 * and show a QR code. The tab's status travels in the page URL, is read on load and is kept in the
 * page data along with the list it belongs to. Cancel and confirm ask the user first and reload
 * through the same loader, while payment goes through a shared purchase flow and ends in a
 * redirect. Loading indicators are hidden before a follow-up message is shown.
 */
import { askThenAct } from '@/common/order-action'
import type { PageHookMembers } from '@/common/page-hooks'
import { PAY_WAYS } from '@/common/pay-ways'
import { purchase, readBackBy, sendByRequestLayer } from '@/common/purchase'
import { definePage, installs } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { dataset } from '@/common/values'

/**
 * Code here reads `id` to find a paid order in a list and `order_no` to ask for a QR code.
 */
export interface IntegralOrderRecord {
  id: number
  order_no: string
  addtime?: string
  store?: { name?: string }
  detail?: { pic?: string; goods_name?: string; attr?: { attr_group_name?: string; attr_name?: string }[]; num?: number }
  integral?: number
  pay_price?: string
  is_pay?: number
  is_send?: number
  is_confirm?: number
  is_comment?: number
  pay_type?: number
  is_offline?: number
  apply_delete?: number
  express?: string
  refund_type?: number
  refund_price?: string
}

const ORDERS = '/pages/integral-mall/order/order'

/** "订单列表" of the points mall: four tabs and the actions each order's state allows. */
export default definePage({
  window: { navigationBarTitleText: '订单列表' },
  data: () => ({
    status: undefined as number | string | undefined,
    order_list: [] as IntegralOrderRecord[],
    hide: 1,
    qrcode: '',
  }),
  installs: installs<PageHookMembers>(),

  onLoad(options: PageOptions) {
    // A missing, empty or non-numeric status falls back to 0: "abc" gives NaN, then 0, while "-1"
    // stays -1.
    this.loadOrderList(options.status === undefined || options.status === '' ? 0 : Number(options.status) || 0)
  },

  methods: {
    /** Loads a tab's orders behind "正在加载"; `then` runs once that indicator is gone. */
    loadOrderList(status: number, then?: () => void) {
      const app = this.getApp
      app.core.showLoading({ title: '正在加载', mask: true })
      app.request<{ list?: IntegralOrderRecord[] }>({
        url: app.api.integral.list,
        data: { status: status ?? -1 },
        success: (res) => {
          // List and status change together, so a refused load leaves the earlier tab and its
          // orders in place.
          if (res.code === 0) this.setData({ order_list: Array.isArray(res.data?.list) ? res.data.list : [], status })
        },
        // Runs after a failed request too, so the indicator goes away and a waiting `then` still
        // gets its turn.
        complete: () => {
          app.core.hideLoading()
          then?.()
        },
      })
    },

    tab(status: number) {
      // Replaces the page instead of stacking another one; the new page reads the status in
      // onLoad.
      this.getApp.core.redirectTo({ url: `${ORDERS}?status=${status}` })
    },

    orderRevoke(e: unknown) {
      const app = this.getApp
      // The reply's code is not looked at: accepted or refused, the message is shown and the
      // current tab reloads once the modal is answered.
      askThenAct(this, { content: '是否取消该订单？' }, app.api.integral.revoke, dataset(e).id, (res) =>
        app.core.showModal({ title: '提示', content: String(res.msg ?? ''), showCancel: false, success: () => this.loadOrderList(Number(this.data.status) || 0) }),
      )
    },

    /** Pays an unpaid order again; paid only once the server says so. */
    orderSubmitPay(e: unknown) {
      const app = this.getApp
      const id = dataset(e).id
      purchase(app, this, {
        way: PAY_WAYS.wechat,
        send: (_way, _made, heard) => {
          app.core.showLoading({ title: '提交中', mask: true })
          // The indicator is hidden before the reply is handed on, so a modal opened by `settle`
          // does not compete with it.
          sendByRequestLayer(app, { url: app.api.integral.order_submit, data: { id } }, (reply) => {
            app.core.hideLoading()
            heard(reply)
          })
        },
        // Asks the status 1 list whether this order is in it. Ids are compared as strings, so "9"
        // from the tapped element matches a numeric 9 from the server.
        readBack: (_made, heard) =>
          readBackBy<{ list?: IntegralOrderRecord[] }>(
            app,
            { url: app.api.integral.list, data: { status: 1 } },
            (d) => Array.isArray(d?.list) && d.list.some((o) => String(o?.id) === String(id)),
            heard,
          ),
        // A refusal shows the server's own message, and a failed or lost payment says the order is
        // not paid yet. Any other kind ends without a message here.
        settle: (result) => {
          if (result.kind === 'paid') return app.core.redirectTo({ url: `${ORDERS}?status=1` })
          if (result.kind === 'refused') return app.core.showModal({ title: '提示', content: String(result.reply.msg ?? ''), showCancel: false, confirmText: '确认' })
          if (result.kind === 'failed' || result.kind === 'lost') app.core.showModal({ title: '提示', content: '订单尚未支付', showCancel: false, confirmText: '确认' })
        },
      })
    },

    orderConfirm(e: unknown) {
      const app = this.getApp
      // Success moves to tab 3 whichever tab was open; a refusal keeps the tab and its list.
      askThenAct(this, { content: '是否确认已收到货？' }, app.api.integral.confirm, dataset(e).id, (res) => {
        const told = () => app.core.showToast({ title: String(res.msg ?? '') })
        // Shown once the reload's "正在加载" is gone, which would otherwise replace it at once.
        if (res.code === 0) this.loadOrderList(3, told)
        else told()
      })
    },

    orderQrcode(e: unknown) {
      const app = this.getApp
      // The element carries a position in `order_list`, not an id; a missing or outdated index
      // finds no order and nothing is sent.
      const order = this.data.order_list[Number(dataset(e).index)]
      if (!order) return
      app.core.showLoading({ title: '正在加载', mask: true })
      app.request<{ url?: string }>({
        url: app.api.integral.get_qrcode,
        data: { order_no: order.order_no },
        success: (res) => {
          // The code and `hide: 0` are set in one step, so the old code is not revealed before the
          // new one arrives.
          if (res.code === 0) this.setData({ qrcode: String(res.data?.url ?? ''), hide: 0 })
          else app.core.showModal({ title: '提示', content: String(res.msg ?? '') })
        },
        complete: () => {
          app.core.hideLoading()
        },
      })
    },

    hide() {
      this.setData({ hide: 1 })
    },
  },
})
