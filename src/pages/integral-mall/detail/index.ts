import { askMall, createPagedList, type MallPage, type PagedList } from '@/common/paged-list'
import type { PageHookMembers } from '@/common/page-hooks'
import { definePage, installs } from '@/platform/page'
import type { PageOptions } from '@/platform/types'

export interface IntegralLogRecord {
  id?: number | string
  content?: string
  content_1?: string
  integral?: number | string
  addtime?: string
}

/** The direction an option asks for: 1 income unless it is "2" (read loosely; another value marks no tab). */
export function ledgerStatus(option: unknown): number | string {
  return option === undefined || option === '' ? 1 : String(option) === '1' ? 1 : String(option) === '2' ? 2 : String(option)
}

/** "积分明细": the points ledger of one direction, page after page. */
export default definePage({
  window: { navigationBarTitleText: '积分明细' },
  data: () => ({
    status: 1 as number | string,
    p: 1,
    list: [] as IntegralLogRecord[],
  }),
  state: () => ({ pages: undefined as PagedList | undefined, noMore: false }),
  installs: installs<PageHookMembers>(),

  onLoad(options: PageOptions) {
    this.setData({ status: ledgerStatus(options.status) })
    const app = this.getApp
    this.pages = createPagedList<MallPage<IntegralLogRecord>>({
      ask: askMall<IntegralLogRecord>(app, app.api.integral.integral_detail, (page) => {
        app.core.showLoading({ title: '加载中' })
        return { page, status: this.data.status }
      }, () => app.core.hideLoading()),
      show: (reply, { pageNo }) => {
        if (!reply.list.length) this.noMore = true
        this.setData({ list: [...this.data.list, ...reply.list], p: pageNo + 1 })
      },
      // An empty page ends the scrolling, not the shows: each show still asks the page after it.
      last: () => false,
    })
  },
  // Every show asks the next page (the first show the first); the list is never cleared while the screen lives.
  onShow() {
    this.loadData()
  },
  onUnload() {
    this.pages?.dispose()
  },
  onReachBottom() {
    if (!this.noMore) this.loadData()
  },

  methods: {
    loadData() {
      this.pages?.next()
    },
    income() {
      this.getApp.core.redirectTo({ url: '/pages/integral-mall/detail/index?status=1' })
    },
    expenditure() {
      this.getApp.core.redirectTo({ url: '/pages/integral-mall/detail/index?status=2' })
    },
  },
})
