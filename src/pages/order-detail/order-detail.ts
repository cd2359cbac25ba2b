import { askThenAct } from '@/common/order-action'
import { afterSaleClosed, type OrderDetailRecord, type TraceStep } from '@/common/order-records'
import { recordedPayName } from '@/common/pay-ways'
import type { ImageTable } from '@/common/types'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { routeUrl } from '@/platform/url'

/** The tracking request waits this long after each show. */
export const TRACE_DELAY = 1000

/** One order in full: state and parcel, goods, price, order facts, consignee or pick-up shop. */
export default definePage({
  window: { navigationBarTitleText: '订单详情' },
  data: () => ({
    order: undefined as OrderDetailRecord | undefined,
    /** The order's "支付方式:", read from its `pay_type` when the reply comes. */
    pay_name: '',
    isPageShow: false,
    /** The after-sale window had passed when the page loaded. */
    hidSh: false,
    /** The parcel's latest step. */
    explast: {} as TraceStep,
    __wxapp_img: undefined as ImageTable | undefined,
  }),
  state: () => ({
    traceTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  }),

  onLoad(options: PageOptions) {
    const app = this.getApp
    app.core.showLoading({ title: '正在加载' })
    const pages = app.core.getCurrentPages()
    const below = pages.length > 1 ? pages[pages.length - 2] : undefined
    app.request<OrderDetailRecord>({
      url: app.api.order.detail,
      data: { order_id: options.id, route: below?.route ?? '' },
      success: (res) => {
        if (res.code !== 0 || !res.data) return
        this.setData({ hidSh: afterSaleClosed(res.data.addtime), order: res.data, pay_name: recordedPayName(res.data.pay_type), isPageShow: true })
      },
      complete: () => {
        app.core.hideLoading()
      },
    })
  },

  onShow() {
    this.traceTimer = setTimeout(() => this.expriseFirst(), TRACE_DELAY)
  },

  onUnload() {
    clearTimeout(this.traceTimer)
  },

  methods: {
    /** Reads the parcel's latest step of the shown order. */
    expriseFirst() {
      const app = this.getApp
      const order = this.data.order
      if (!order) return
      app.core.showLoading({ title: '正在加载' })
      app.request<{ list?: TraceStep[] }>({
        url: app.api.order.express_detail,
        data: { order_id: order.order_id, type: 'mall' },
        success: (res) => {
          const list = res.data?.list
          if (res.code === 0 && Array.isArray(list) && list.length) this.setData({ explast: list[0] })
        },
        // Closed however the request ends, a lost reply included: no indicator is left up.
        complete: () => app.core.hideLoading(),
      })
    },

    copyText(text: unknown) {
      this.getApp.core.setClipboardData({
        data: String(text ?? ''),
        success: () => this.getApp.core.showToast({ title: '已复制' }),
      })
    },

    copyAcode(code: unknown) {
      this.getApp.core.setClipboardData({
        data: String(code ?? ''),
        success: () => this.getApp.core.showToast({ title: '复制成功' }),
      })
    },

    location() {
      const shop = this.data.order?.shop
      if (!shop) return
      this.getApp.core.openLocation({
        latitude: parseFloat(String(shop.latitude)),
        longitude: parseFloat(String(shop.longitude)),
        name: shop.name,
        address: shop.address,
      })
    },

    openGoods(goodsId: unknown) {
      this.getApp.core.navigateTo({ url: routeUrl('pages/goods/goods', { id: goodsId }) })
    },

    openExpress() {
      const o = this.data.order
      if (!o) return
      this.getApp.core.navigateTo({
        url: routeUrl('pages/express-detail/express-detail', { id: o.order_id, order_type: String(o.order_type ?? '') }),
      })
    },

    openRefund() {
      const row = this.data.order?.goods_list?.[0]
      if (!row) return
      this.getApp.core.navigateTo({ url: routeUrl('pages/order-refund/order-refund', { id: row.order_detail_id }) })
    },

    /** "确认收货": once confirmed, the order loads again so the button goes. */
    orderConfirm(orderId: unknown) {
      const app = this.getApp
      askThenAct(this, { content: '是否确认已收到货？' }, app.api.order.confirm, orderId, (res) => {
        app.core.showToast({ title: String(res.msg ?? ''), icon: 'none' })
        if (res.code === 0) this.reopen(orderId)
      })
    },

    /** "退款": asks the mall to revoke the order; the page then opens it afresh. */
    orderRevoke(orderId: unknown) {
      const app = this.getApp
      askThenAct(this, { content: '是否退款该订单？' }, app.api.order.revoke, orderId, (res) => {
        app.core.showModal({
          title: '提示',
          content: String(res.msg ?? ''),
          showCancel: false,
          success: () => this.reopen(orderId),
        })
      })
    },

    reopen(orderId: unknown) {
      this.getApp.core.redirectTo({ url: routeUrl('pages/order-detail/order-detail', { id: orderId }) })
    },

  },
})
