import { askMall, createPagedList, type PagedList } from '@/common/paged-list'
import { removeWhenStored } from '@/common/storage-keys'
import { is } from '@/common/values'
import type { TeamEntry } from '@/components/team/entry-view'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'

/**
 * "我的队友": an ordinary member's teammates, page by page at the bottom of the page while the
 * status is 2, up to the first empty later page. The first reply also clears the goods page's
 * stored quick-purchase cart.
 */
export default definePage({
  window: { navigationBarTitleText: '我的队友' },
  data: () => ({
    order_list0: [] as TeamEntry[],
    /** The option `status` as given, 2 when absent: later pages are asked only at 2. */
    status: 2 as number | string,
  }),
  state: () => ({ friends: undefined as PagedList | undefined }),

  onLoad(options: PageOptions) {
    this.loadOrderList(options.status === undefined || options.status === '' ? 2 : options.status)
  },
  onUnload() {
    this.friends?.dispose()
  },
  onReachBottom() {
    if (is(this.data.status, 2)) this.friends?.next()
  },

  methods: {
    /** Page 1 under the loading indicator; later pages go out one at a time once it has come. */
    loadOrderList(status: number | string) {
      const app = this.getApp
      const core = app.core
      this.setData({ status })
      this.friends?.dispose()
      const ask = askMall<TeamEntry>(
        app,
        app.api.velm.myteam,
        // The first page is asked without fields of its own.
        (pageNo) => (pageNo === 1 ? {} : { page: pageNo }),
        (_res, { pageNo }) => {
          if (pageNo === 1) core.hideLoading()
        },
      )
      this.friends = createPagedList({
        ask: (pageNo, settle) => {
          if (pageNo === 1) core.showLoading({ title: '正在加载', mask: true })
          ask(pageNo, settle)
        },
        show: (page, { first }) => {
          if (!first) {
            this.setData({ order_list0: [...this.data.order_list0, ...page.list] })
            return
          }
          this.setData({ order_list0: page.list })
          removeWhenStored(core, 'ITEM')
        },
        // An empty first page does not end the list: only an empty later page does.
        last: (page, pageNo) => pageNo > 1 && page.list.length === 0,
      })
      this.friends.first()
    },
  },
})
