import { openGoods, sharePath } from '@/common/catalogue'
import { createGoodsPager, pagerData } from '@/common/goods-pager'
import type { ImageTable } from '@/common/types'
import { definePage } from '@/platform/page'
import type { PageOptions, ShareContent } from '@/platform/types'

/** The paging flags of the goods list page, shared by its instances. */
export const pager = createGoodsPager()

/** The ready steps run this long after the page is ready. */
export const READY_DELAY = 100
/** The back-to-top scroll takes this long. */
export const TOP_SCROLL_MS = 300

/** The goods of one category, or of a coupon's goods scope, two to a row, page by page. */
export default definePage({
  window: { navigationBarTitleText: '商品列表' },
  data: () => ({
    ...pagerData(),
    scrollTop: 0,
    __wxapp_img: undefined as ImageTable | undefined,
  }),
  state: () => ({
    loadOptions: {} as PageOptions,
    readyTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  }),
  onLoad(options: PageOptions) {
    this.loadOptions = options
    this.getApp.core.showLoading({ title: '正在加载' })
    if (options.cat_name !== undefined && options.cat_name !== null) {
      this.getApp.core.setNavigationBarTitle({ title: options.cat_name })
    }
  },
  onReady() {
    this.readyTimer = setTimeout(() => {
      this.readyTimer = undefined
      const options = this.loadOptions
      pager.loadData(this, options)
      pager.showHandOff(this)
      this.getApp.core.hideLoading()
    }, READY_DELAY)
  },
  onUnload() {
    clearTimeout(this.readyTimer)
    pager.dispose(this)
  },
  onReachBottom() {
    pager.reachBottom(this)
  },
  onPageScroll(e: { scrollTop: number }) {
    this.setData({ scrollTop: e.scrollTop })
  },
  onShareAppMessage(): ShareContent {
    return { path: sharePath(this.getApp, 'pages/list/list', { cat_id: this.data.cat_id }) }
  },
  methods: {
    loadData(options: PageOptions) {
      pager.loadData(this, options)
    },
    reloadGoodsList() {
      pager.reload(this)
    },
    loadMoreGoodsList() {
      pager.loadMore(this)
    },
    goTop() {
      this.getApp.core.pageScrollTo({ scrollTop: 0, duration: TOP_SCROLL_MS })
    },
    openGoods(id: unknown) {
      openGoods(this.getApp, id)
    },
  },
})
