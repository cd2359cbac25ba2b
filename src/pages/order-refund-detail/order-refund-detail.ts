import type { AfterSaleDetail } from '@/common/order-records'
import type { ImageTable } from '@/common/types'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { refundSendActions } from './refund-send-actions'

/** One after-sale case: its state, the return address, the goods, the request, and the return parcel. */
export default definePage({
  window: { navigationBarTitleText: '售后单详情' },
  data: () => ({
    isPageShow: false,
    pageType: 'DAPP',
    order_refund: null as AfterSaleDetail | null,
    /** The chosen carrier of `order_refund.express_list`; null while none is chosen. */
    express_index: null as number | null,
    __wxapp_img: undefined as ImageTable | undefined,
  }),

  onLoad(options: PageOptions) {
    const app = this.getApp
    app.core.showLoading({ title: '正在加载' })
    app.request<AfterSaleDetail>({
      url: app.api.order.refund_detail,
      data: { order_refund_id: options.id },
      success: (res) => {
        if (res.code === 0 && res.data && typeof res.data === 'object') this.setData({ order_refund: res.data, isPageShow: true })
      },
      complete: () => {
        app.core.hideLoading()
      },
    })
  },

  onShow() {
    refundSendActions.init(this)
  },
})
