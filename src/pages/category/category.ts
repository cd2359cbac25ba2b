/*
 * Shows one category's goods beneath a row of sibling tabs and swaps the goods when a tab is
 * tapped. Opening the page and tapping a tab ask the same route, each after taking a query marker
 * from the shared pager, and goods reach the screen only while that marker is current. Both paths
 * then set `page` to 2, so further requests go on from the category held in `checkeIndex`. The
 * no-more flag lives on the module-level pager and not in page data, so both paths clear it before
 * they ask.
 */
import { openGoods, sharePath, type GoodsSummary } from '@/common/catalogue'
import { sendToMall } from '@/common/request'
import { createGoodsPager, pagerData } from '@/common/goods-pager'
import type { ImageTable, ResultEnvelope } from '@/common/types'
import type { PageOptions, ShareContent } from '@/platform/types'
import { definePage } from '@/platform/page'
import { setOwnTitle } from '@/common/page-title'

/** Further pages follow the active tab's category through the category route. */
export const pager = createGoodsPager({
  nextRequest: (page, pageNo) => ({
    url: page.getApp.api.default.cat_more,
    data: { page: pageNo, cat_id: page.data.checkeIndex },
  }),
})

interface CatMoreReply {
  parent_cat?: { id?: number | string; name?: string }
  cat_list?: { id: number | string; name?: string }[]
  list?: GoodsSummary[]
}

/** The goods of one category under a row of tabs: the category and its siblings. */
export default definePage({
  window: { navigationBarTitleText: '分类' },
  data: () => ({
    ...pagerData(),
    checkeIndex: '' as string | number,
    cat_list: [] as { id: number | string; name?: string; checked?: boolean }[],
    __wxapp_img: undefined as ImageTable | undefined,
  }),
  onLoad(options: PageOptions) {
    pager.flags.noMore = false
    const app = this.getApp
    const query = pager.newQuery(this)
    sendToMall(app.core, {
      url: app.api.default.cat_more,
      data: { cat_id: options.cat_id ?? '' },
      success: (res: { data?: unknown }) => {
        const body = res?.data as ResultEnvelope<CatMoreReply> | undefined
        const reply = body && typeof body === 'object' ? body.data : undefined
        if (!reply || typeof reply !== 'object') return
        const name = reply.parent_cat?.name
        if (name !== undefined && name !== null) setOwnTitle(this, String(name))
        // Title and tabs are taken whether or not the query is still current; only the goods below
        // depend on that.
        if (Array.isArray(reply.cat_list)) this.setData({ cat_list: reply.cat_list })
        // Goods of a tab tapped meanwhile are not replaced by the opening category's.
        if (Array.isArray(reply.list) && pager.isCurrent(this, query)) {
          this.setData({ goods_list: reply.list, page: 2 })
        }
      },
      complete: () => pager.firstDone(this, query),
    })
    this.setData({ checkeIndex: options.cat_id ?? '' })
  },
  onShow() {
    pager.showHandOff(this)
  },
  onUnload() {
    pager.dispose(this)
  },
  onReachBottom() {
    pager.reachBottom(this)
  },
  onShareAppMessage(): ShareContent {
    return { path: sharePath(this.getApp, 'pages/list/list', { cat_id: this.data.cat_id }) }
  },
  methods: {
    /** A tap on a tab: that category's goods replace the shown ones when they arrive. */
    catClick(record: { id?: number | string } | null | undefined) {
      const id = record?.id
      if (id === undefined || id === null) return
      // Set before the request goes out, so that a further page asked for from now on carries the
      // tapped category's id.
      this.setData({ checkeIndex: id, cat_id: id })
      pager.flags.noMore = false
      const app = this.getApp
      const query = pager.newQuery(this)
      app.request<CatMoreReply>({
        url: app.api.default.cat_more,
        data: { cat_id: id },
        success: (res) => {
          // If tabs 5 and 8 are tapped in turn, a late answer for 5 stops here and touches neither
          // the goods, the no-more flag nor the empty tip.
          if (!pager.isCurrent(this, query)) return
          const list = res.data && Array.isArray(res.data.list) ? res.data.list : null
          if (res.code === 0 && list) {
            this.setData({ goods_list: list, page: 2 })
            if (!list.length) pager.flags.noMore = true
          }
          // A reply without a list array leaves the tip as it was, so a failure is not shown as an
          // empty category.
          if (list) this.setData({ show_no_data_tip: list.length === 0 })
        },
        complete: () => pager.firstDone(this, query),
      })
    },
    loadMoreGoodsList() {
      pager.loadMore(this)
    },
    openGoods(id: unknown) {
      openGoods(this.getApp, id)
    },
  },
})
