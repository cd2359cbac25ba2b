/*
 * Shows how a parcel is travelling, from one request made when the page loads. `orderRef` turns
 * the page options into the order id and type that the route expects. A success replaces
 * `express_detail` whole, while a refusal with code 1 raises a dialog whose confirmation leaves
 * the page.
 */
import { orderRef, type ExpressTrace } from '@/common/order-records'
import { refusalText } from '@/common/reply'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'

/** The parcel of a mall or points order: carrier, number and the carrier's steps, newest first. */
export default definePage({
  window: { navigationBarTitleText: '物流详情' },
  data: () => ({
    express_detail: {} as ExpressTrace,
  }),

  onLoad(options: PageOptions) {
    this.loadData(orderRef(options))
  },

  methods: {
    loadData(fields: { order_id: string; type: string }) {
      const app = this.getApp
      app.core.showLoading({ title: '正在加载' })
      app.request<ExpressTrace>({
        url: app.api.order.express_detail,
        data: fields,
        success: (res) => {
          if (res.code === 0) {
            // Falls back to an empty object when no usable data came, so the view can go on
            // reading fields from it.
            this.setData({ express_detail: res.data && typeof res.data === 'object' ? res.data : {} })
          } else if (res.code === 1) {
            app.core.showModal({
              title: '提示',
              content: refusalText(res, '物流信息加载失败'),
              showCancel: false,
              success: (r: { confirm: boolean }) => {
                if (r.confirm) app.core.navigateBack()
              },
            })
          }
        },
        complete: () => {
          app.core.hideLoading()
        },
      })
    },

    copyText(e: { currentTarget?: { dataset?: { text?: unknown } } }) {
      // A missing text is copied as an empty string, where a plain `String(undefined)` would put
      // the word "undefined" on the clipboard.
      const text = e?.currentTarget?.dataset?.text
      this.getApp.core.setClipboardData({
        data: String(text ?? ''),
        success: () => this.getApp.core.showToast({ title: '已复制' }),
      })
    },
  },
})
