import { askMall, createPagedList, type MallPage, type PagedList } from '@/common/paged-list'
import { isRecord, serverAnswered } from '@/common/reply'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'

/** One commission withdrawal as the records show it; `status` is the server's word. */
export interface ShareCashRecord {
  id?: number | string
  price?: number | string
  addtime?: string
  status?: string | number | null
}

export const CASH_TABS = [
  { status: -1, label: '全部' },
  { status: 0, label: '待审核' },
  { status: 1, label: '待打款' },
  { status: 2, label: '已打款' },
  { status: 3, label: '无效' },
] as const

/** The option `status` as a whole number: -1 when it is not given or empty. */
export function statusOption(v: unknown): number {
  if (v === undefined || v === null || v === '') return -1
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : -1
}

/** "提现明细": the commission withdrawals of one state, page by page as the user scrolls. */
export default definePage({
  window: { navigationBarTitleText: '提现明细' },
  data: () => ({
    status: -1 as number,
    cash_list: [] as ShareCashRecord[],
    show_no_data_tip: false,
  }),
  state: () => ({
    records: undefined as PagedList | undefined,
  }),

  onLoad(options: PageOptions) {
    this.LoadCashList(options.status)
  },
  onUnload() {
    this.records?.dispose()
  },
  onReachBottom() {
    this.records?.next()
  },

  methods: {
    /**
     * The first page of a state. Later pages go out one at a time and only once
     * the first has ended; a page refused or lost is asked again at the next
     * bottom reached, never skipped.
     */
    LoadCashList(option: unknown) {
      const status = statusOption(option)
      const app = this.getApp
      this.setData({ status })
      this.records?.dispose()
      this.records = createPagedList<MallPage<ShareCashRecord>>({
        ask: askMall<ShareCashRecord>(
          app,
          app.api.share.cash_detail,
          (pageNo) => (pageNo === 1 ? { status } : { status, page: pageNo }),
          (res, { pageNo, taken }) => {
            if (pageNo !== 1 || !taken) return
            app.core.hideLoading()
            // A refusal shows the tip too; a sign-out or no reply shows neither rows nor tip.
            if (serverAnswered(res) && isRecord(res.data) && res.data.code !== -1) this.setData({ show_no_data_tip: this.data.cash_list.length === 0 })
          },
        ),
        show: (page, { first }) => this.setData({ cash_list: first ? page.list : [...this.data.cash_list, ...page.list] }),
      })
      app.core.showLoading({ title: '正在加载', mask: true })
      this.records.first()
    },

    /** A tab opens the records of its state afresh, in place of this page. */
    openTab(status: number) {
      this.getApp.core.redirectTo({ url: `/pages/cash-detail/cash-detail?status=${status}` })
    },
  },
})
