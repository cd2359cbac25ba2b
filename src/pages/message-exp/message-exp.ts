import { noticeListPage } from '@/common/notice-list'
import { routeUrl } from '@/platform/url'

export interface ShippingNoticeRecord {
  id?: number | string
  send_time?: number | string
  show_data?: { pic?: string; name?: string; order_no?: string }
}

/** The shipping notices: one card per shipped order, leading to its parcel tracking. */
export default noticeListPage({
  title: '物流通知',
  route: (api) => api.velm.exp_logistics,
  timeOf: (r: ShippingNoticeRecord) => r.send_time,
  methods: {
    toExp(id: unknown) {
      if (id === undefined || id === null || id === '') return
      this.getApp.core.navigateTo({ url: routeUrl('pages/express-detail/express-detail', { id }) })
    },
  },
})
