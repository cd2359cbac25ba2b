import { noticeListPage } from '@/common/notice-list'

export interface CashRecord {
  price?: number | string
  cash_type?: number | string
  status?: number | string
  add_time?: number | string
}

/** The withdrawal notices: every withdrawal request of the user with its outcome. */
export default noticeListPage({
  title: '提现记录',
  route: (api) => api.velm.cash_list,
  timeOf: (r: CashRecord) => r.add_time,
})
