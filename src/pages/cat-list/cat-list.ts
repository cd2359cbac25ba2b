/*
 * Keeps two separate loads in one page's data: the goods state run by the pager, and the brand
 * tabs fetched by getBrandData. Opening hands the options to the pager first, then asks for the
 * tabs and takes checkeIndex from the bid option. A tab tap writes the chosen cat_id and then has
 * the pager reload, while a brand tap leaves for the route built from the whole brand record.
 */
import { brandGoodsRoute, sharePath, type BrandRecord, type BrandTab } from '@/common/catalogue'
import { sendToMall } from '@/common/request'
import { createGoodsPager, pagerData } from '@/common/goods-pager'
import type { ResultEnvelope } from '@/common/types'
import { definePage } from '@/platform/page'
import type { PageOptions, ShareContent } from '@/platform/types'
import { asList, dataset } from '@/common/values'

export const pager = createGoodsPager()

/** The older brand zone: the brand groups under server tabs, with no local-brand layout. */
export default definePage({
  window: { navigationBarTitleText: '', navigationStyle: 'custom' },
  data: () => ({
    ...pagerData(),
    brand_list: [{ name: '', list: [] }, { name: '', list: [] }, { name: '', list: [] }, { name: '', list: [] }] as BrandTab[],
    checkeIndex: 0 as number | string | undefined,
    moreOneindex: -1,
    showMore: false,
  }),
  onLoad(options: PageOptions) {
    pager.loadData(this, options)
    this.getBrandData()
    this.setData({ checkeIndex: options.bid })
  },
  onUnload() {
    pager.dispose(this)
  },
  onReachBottom() {},
  onShareAppMessage(): ShareContent {
    return { path: sharePath(this.getApp, 'pages/list/list', { cat_id: this.data.cat_id }) }
  },
  methods: {
    getBrandData() {
      const app = this.getApp
      sendToMall(app.core, {
        url: app.api.default.brand_list,
        data: {},
        success: (res: { data?: unknown }) => {
          const body = res?.data as ResultEnvelope<{ list?: BrandTab[] }> | undefined
          const list = body && typeof body === 'object' ? body.data?.list : undefined
          // A reply whose data.list is no array leaves the tabs as they are, at first the four
          // blank ones of data(); an empty array does replace them.
          if (Array.isArray(list)) this.setData({ brand_list: asList<BrandTab>(list) })
        },
      })
    },
    catClick(e: unknown) {
      const index = Number(dataset(e).index)
      const tab = asList<BrandTab>(this.data.brand_list)[index]
      // An index outside the tabs, such as 7 of 4, or a missing one (NaN) finds no tab, so cat_id
      // becomes ''. An id of 0 is kept, since only undefined and null are replaced.
      const id = tab?.id
      this.setData({
        checkeIndex: index,
        moreOneindex: -1,
        showMore: false,
        cat_id: id === undefined || id === null ? '' : id,
      })
      // Comes after setData so that the reload starts with the new cat_id already in the page
      // data.
      pager.reload(this)
    },
    loadMore(_tab: unknown, group: number) {
      this.setData({ moreOneindex: group, showMore: true })
    },
    toBrand(brand: BrandRecord) {
      this.getApp.core.navigateTo({ url: brandGoodsRoute(brand) })
    },
    loadData(options: PageOptions) {
      pager.loadData(this, options)
    },
    reloadGoodsList() {
      pager.reload(this)
    },
    loadMoreGoodsList() {},
    sortClick(e: unknown) {
      pager.sortClick(this, e)
    },
    quickNavigation() {},
  },
})
