import { askMall, createPagedList, type MallPage, type PagedList } from '@/common/paged-list'
import { definePage, type PageInstance } from '@/platform/page'
import type { PageOptions } from '@/platform/types'

/** One points record of `integral/integral_detail`. */
export interface IntegralLogRecord {
  id?: number | string
  content?: string
  content_1?: string
  integral?: number | string
  addtime?: string
}

/** The tabs by the record kind each asks for, with the counter and the list it keeps. */
export const POINTS_TABS = [
  { type: 0, label: '全部', handler: 'loadData', counter: 'p', list: 'list' },
  { type: 4, label: '消费', handler: 'getxiaofei', counter: 'pxf', list: 'xflist' },
  { type: 18, label: '分享', handler: 'getfenxiang', counter: 'pfx', list: 'fxlist' },
] as const

type Tab = (typeof POINTS_TABS)[number]
type Page = PageInstance<any>

/**
 * A tab's pages: every tap asks its next page and adds it, an empty page
 * included (the log never ends by itself); a refused or lost page is asked again.
 */
function tabPages(page: Page, tab: Tab): PagedList {
  const app = page.getApp
  return createPagedList<MallPage<IntegralLogRecord>>({
    ask: askMall<IntegralLogRecord>(app, app.api.integral.integral_detail, (pageNo) => ({ page: pageNo, type: tab.type }), () => app.core.hideLoading()),
    show: (reply, { pageNo }) => page.setData({ [tab.list]: [...(page.data[tab.list] ?? []), ...reply.list], [tab.counter]: pageNo + 1 }),
    last: () => false,
  })
}

/** "积分详情": the points records in three tabs, each paged on its own, one request at a time. */
export default definePage({
  window: { navigationBarTitleText: '积分详情' },
  data: () => ({
    type: 0 as number,
    p: 1,
    pxf: 1,
    pfx: 1,
    list: [] as IntegralLogRecord[],
    xflist: [] as IntegralLogRecord[],
    fxlist: [] as IntegralLogRecord[],
    status: undefined as string | undefined,
  }),
  state: () => ({
    pages: new Map<number, PagedList>(),
  }),

  onLoad(options: PageOptions) {
    if (options.status !== undefined && options.status !== '') this.setData({ status: String(options.status) })
    this.loadData()
  },
  onUnload() {
    for (const list of this.pages.values()) list.dispose()
  },
  onReachBottom() {
    this.askTab(POINTS_TABS.find((t) => t.type === this.data.type) ?? POINTS_TABS[0])
  },

  methods: {
    loadData() {
      this.askTab(POINTS_TABS[0])
    },
    getxiaofei() {
      this.askTab(POINTS_TABS[1])
    },
    getfenxiang() {
      this.askTab(POINTS_TABS[2])
    },

    /** The tab is marked at once; its next page goes out unless any tab's request is under way. */
    askTab(tab: Tab) {
      this.setData({ type: tab.type })
      for (const list of this.pages.values()) if (list.loadingFirst || list.loadingMore) return
      let list = this.pages.get(tab.type)
      if (!list) this.pages.set(tab.type, (list = tabPages(this, tab)))
      this.getApp.core.showLoading({ title: '加载中' })
      list.next()
    },
  },
})
