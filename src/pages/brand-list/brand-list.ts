import { openGoods, parseBrandata, sharePath, type GoodsSummary } from '@/common/catalogue'
import { createGoodsPager, pagerData } from '@/common/goods-pager'
import type { ImageTable } from '@/common/types'
import { definePage } from '@/platform/page'
import type { PageOptions, ShareContent } from '@/platform/types'
import { dropRequests, newestRequest } from '@/common/newest'
import { asList } from '@/common/values'

/** Every list request filters by the page's brand; the category is never sent. */
export const pager = createGoodsPager({ query: (page) => ({ brand_id: page.data.brand_id ?? '' }) })

/** False once the page was opened without a readable brand record. */
function hasBrand(page: { data: { unreadable_brand?: boolean } }): boolean {
  return !page.data.unreadable_brand
}

export const TABS = [{ title: '首页' }, { title: '宝贝' }, { title: '新品' }, { title: '活动' }]

/** One brand: its logo and name, four tabs, its goods page by page and a search within the brand. */
export default definePage({
  window: { navigationBarTitleText: '', navigationBarBackgroundColor: '#3A6132', navigationStyle: 'custom' },
  data: () => ({
    ...pagerData(),
    brand_id: '' as string | number,
    logo: '',
    name: '',
    unreadable_brand: false,
    tabList: TABS.map((t) => ({ ...t })),
    tabIndex: 0,
    tosearch: true,
    searkey: '',
    search_list: [] as GoodsSummary[],
    __wxapp_img: undefined as ImageTable | undefined,
  }),
  onLoad(options: PageOptions) {
    // A missing or malformed brand record opens the page without a brand.
    const brand = parseBrandata(options.brandata)
    this.setData({
      brand_id: brand.id ?? '',
      logo: typeof brand.pic_url === 'string' ? brand.pic_url : '',
      name: brand.name === undefined || brand.name === null ? '' : String(brand.name),
    })
    // Without a readable brand there is no list to show: the empty-list tip,
    // never every brand's goods under a blank header.
    if (!Object.keys(brand).length) this.setData({ unreadable_brand: true, show_no_data_tip: true })
    else pager.loadData(this, options)
  },
  onShow() {
    if (hasBrand(this)) pager.showHandOff(this)
  },
  onUnload() {
    pager.dispose(this)
    dropRequests(this, 'search')
  },
  onReachBottom() {
    if (hasBrand(this)) pager.reachBottom(this)
  },
  onShareAppMessage(): ShareContent {
    const brandata = { id: this.data.brand_id, pic_url: this.data.logo, name: this.data.name }
    return { path: sharePath(this.getApp, 'pages/brand-list/brand-list', { brandata: JSON.stringify(brandata) }) }
  },
  methods: {
    ...pager.pageMethods(),
    quickNavigation() {},
    searchCancel() {
      this.getApp.core.navigateBack({ delta: 1 })
    },
    searchkey(e: { detail?: { value?: unknown } }) {
      this.setData({ searkey: String(e?.detail?.value ?? '') })
    },
    /** Searches the brand's goods for the typed text; the reply of the latest search decides. */
    searchGoods() {
      const app = this.getApp
      const current = newestRequest(this, 'search')
      app.request({
        url: app.api.default.search,
        data: { brand_id: this.data.brand_id, keyword: this.data.searkey },
        success: (res) => {
          if (!current()) return
          this.setData({ tosearch: false })
          if (res.code === 0) this.setData({ search_list: asList(res.data?.list) })
        },
      })
    },
    canclesearch() {
      this.setData({ tosearch: true })
    },
    selectIndex(index: number) {
      this.setData({ tabIndex: index })
    },
    openGoods(id: unknown) {
      openGoods(this.getApp, id)
    },
  },
})
