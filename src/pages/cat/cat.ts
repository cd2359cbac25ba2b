/*
 * Runs in one of two modes, settled in onLoad. Without a cat_id, onShow loads the category tree
 * each time and the stored cat_style decides what the reply does: select the first category, store
 * the tree, or load goods. With a cat_id, cat_style becomes -1, onShow leaves the tree alone, and
 * childrenCat looks the id up and loads its goods. Goods start in list() in either mode; it writes
 * the page and cat_id from which the module's pager builds later requests. Brand tabs load at each
 * show.
 */
import { brandGoodsRoute, districtId, goodsRoute, sameId, type BrandRecord, type BrandTab, type GoodsSummary } from '@/common/catalogue'
import { createGoodsPager } from '@/common/goods-pager'
import { openTarget } from '@/common/navigate'
import { fetchUserState, notChecked } from '@/common/user-state'
import type { DappSettings, ResultEnvelope, UserRecord } from '@/common/types'
import type { PageOptions } from '@/platform/types'
import { definePage, type PageInstance } from '@/platform/page'
import { routeUrl } from '@/platform/url'
import { KEY } from '@/common/storage-keys'
import { newestRequest } from '@/common/newest'
import { isRecord } from '@/common/reply'
import { asList, dataset } from '@/common/values'

/** A node of the category tree: top categories hold sub-categories, sub-categories hold goods cells. */
export interface CategoryRecord {
  id: number | string
  name?: string
  list?: (CategoryRecord | GoodsSummary)[]
  advert_pic?: string
  advert_url?: string
  pic_url?: string
  /**
   * Written in place on the tree's records by selectCategory, goodsAll and goodsItem, which leave
   * at most one record per list marked.
   */
  active?: boolean
  [field: string]: unknown
}

/** The category goods of layout 5 and of a tab opened with a category; no view draws them. */
export const pager = createGoodsPager({
  // list() writes cat_id when a first page arrives, so the next request follows the goods shown:
  // after the first page of category 1, it asks page 2 with cat_id 1.
  nextRequest: (page, pageNo) => ({
    url: page.getApp.api.default.goods_list,
    data: { page: pageNo, cat_id: page.data.cat_id ?? '' },
  }),
  acceptNext: (res) => Array.isArray(res?.data?.list),
})

type CatPage = PageInstance<any>

const subsOf = (node: unknown): CategoryRecord[] =>
  isRecord(node) ? asList<CategoryRecord>((node as CategoryRecord).list) : []

/** The stored store settings, read now. */
function storedDapp(page: CatPage): DappSettings | undefined {
  // Storage gives '' for a missing key; that and other non-objects become undefined, which callers
  // handle with optional chaining.
  const v = page.getApp.core.getStorageSync(page.getApp.const.DAPP)
  return v && typeof v === 'object' ? (v as DappSettings) : undefined
}

/** The category tab: the category tree and the brand tabs, in the layout the store chose. */
export default definePage({
  window: { navigationBarTitleText: '', navigationStyle: 'custom' },
  data: () => ({
    tab_index: 0,
    dapp: undefined as DappSettings | undefined,
    cat_list: [] as CategoryRecord[],
    current_cat: {} as CategoryRecord | CategoryRecord[] | null,
    brand_list: [] as BrandTab[],
    brand_index: 0,
    sub_cat_list_scroll_top: 0,
    shownetError: false,
    showapply: false,
    user_info: undefined as UserRecord | undefined,
    cat_style: 0,
    page: 1,
    goods_list: undefined as GoodsSummary[] | undefined,
    cat_id: undefined as number | string | undefined,
    show_no_data_tip: undefined as boolean | undefined,
    show_loading_bar: undefined as boolean | undefined,
  }),
  onLoad(options: PageOptions) {
    this.useRequest()
    const dapp = storedDapp(this)
    if (options.cat_id) {
      // Has to be in place before onShow, which reads it to decide whether to load the tree.
      this.setData({ cat_style: -1 })
      // Puts the same mark into the settings handed to the page data below, so dapp.cat_style and
      // cat_style agree.
      if (dapp) dapp.cat_style = -1
      this.getApp.core.showLoading({ title: '正在加载', mask: true })
      this.childrenCat(options.cat_id)
    }
    this.setData({ dapp })
  },
  onShow() {
    this.getApp.core.hideLoading()
    if (this.data.cat_style !== -1) this.loadData()
    this.getBrandList()
    const core = this.getApp.core
    const user = core.getStorageSync(KEY.USER_INFO)
    if (user && typeof user === 'object') this.setData({ user_info: user })
    // Members above level 1 are asked about again at each show; level 1 has only the check made in
    // onLoad. A missing level gives NaN, which fails the comparison too.
    if (user && Number((user as UserRecord).level) > 1) {
      fetchUserState(this.getApp, ({ user: state }) => this.setData({ showapply: notChecked(state) }))
    }
  },
  onUnload() {
    pager.dispose(this)
  },
  onReachBottom() {
    if (pager.flags.noMore) return
    // The other layouts load no goods, so the bottom asks nothing there. The stored layout must be
    // the number 5, not text.
    if (storedDapp(this)?.cat_style === 5 || this.data.cat_style === -1) this.loadMoreGoodsList()
  },
  methods: {
    /** The load gate: any signed-in user whose qualification is not approved sees the modal. */
    useRequest() {
      fetchUserState(this.getApp, ({ user }) => this.setData({ showapply: notChecked(user) }))
    },
    /** Loads the category tree; the stored tree shows meanwhile. */
    loadData() {
      const app = this.getApp
      // Read once before the request, so the reply is handled by the layout that was in force when
      // it was asked.
      const style = storedDapp(this)?.cat_style
      const stored = app.core.getStorageSync(app.const.CAT_LIST)
      // An earlier selection points into the tree being replaced, so it is dropped along with it.
      if (Array.isArray(stored)) this.setData({ cat_list: stored, current_cat: null })
      // Of tree replies arriving out of order, the newest request's counts.
      const current = newestRequest(this, 'tree')
      app.request<{ list?: CategoryRecord[] }>({
        url: app.api.default.cat_list,
        success: (res) => {
          // A refused or outdated reply changes nothing, and a stored tree stays on show without a
          // selection.
          if (res.code !== 0 || !current()) return
          const list = asList<CategoryRecord>(res.data?.list)
          this.setData({ shownetError: false, cat_list: list })
          // The comparisons are strict: a layout stored as "2" fills cat_list but reaches no
          // branch, so nothing is selected or stored.
          if (style === 2 || style === 4) this.selectCategory(0)
          else if (style === 1 || style === 3) {
            this.setData({ cat_list: list, current_cat: null })
            app.core.setStorageSync(app.const.CAT_LIST, list)
          } else if (style === 5) this.goodsAll({ currentTarget: { dataset: { index: 0 } } })
        },
        complete: () => app.core.stopPullDownRefresh(),
      })
    },
    getBrandList() {
      const app = this.getApp
      const district = districtId(app)
      app.request<{ list?: BrandTab[] }>({
        url: app.api.new.get_brand_list,
        data: { district_id: district },
        success: (res) => {
          // Without an array in the reply the earlier tabs stay; an empty array clears them.
          if (Array.isArray(res?.data?.list)) this.setData({ brand_list: res.data!.list })
        },
      })
    },
    tabChange(n: number) {
      this.setData({ tab_index: n })
    },
    catItemClick(e: unknown) {
      this.selectCategory(Number(dataset(e).index))
    },
    /** Selects a top category: no request, the tree holds what the panes draw. */
    selectCategory(p: number) {
      const list = asList<CategoryRecord>(this.data.cat_list)
      // Visits the whole list so that the former mark goes as the new one is set.
      list.forEach((c, i) => {
        if (c && typeof c === 'object') c.active = i === p
      })
      // current_cat is the same object as the tree's record, not a copy. An index outside the
      // list, or NaN, marks nothing and gives null: with 3 categories, p = 5 finds list[5]
      // undefined.
      this.setData({ cat_list: list, current_cat: list[p] ?? null, sub_cat_list_scroll_top: 0 })
    },
    brandItemClick(p: number) {
      this.setData({ brand_index: p })
    },
    toClist(sub: CategoryRecord) {
      this.getApp.core.navigateTo({ url: routeUrl('pages/category/category', { cat_id: sub.id, cat_name: sub.name }) })
    },
    toGoods(url: string) {
      this.getApp.core.navigateTo({ url })
    },
    goodsCell(goods: GoodsSummary) {
      this.toGoods(goodsRoute(goods.id))
    },
    subCatList(sub: CategoryRecord) {
      this.getApp.core.navigateTo({ url: routeUrl('pages/list/list', { cat_id: sub.id }) })
    },
    advert(cat: CategoryRecord) {
      openTarget(this.getApp, cat.advert_url)
    },
    tobrand(brand: BrandRecord) {
      this.getApp.core.navigateTo({ url: brandGoodsRoute(brand) })
    },

    /** Opened with a category: finds it in the tree and loads its goods. */
    childrenCat(catId: string) {
      const app = this.getApp
      // The pager is shared by openings of this page, so an end reached earlier must not count for
      // this one while the tree is awaited.
      pager.flags.noMore = false
      app.request<{ list?: CategoryRecord[] }>({
        url: app.api.default.cat_list,
        success: (res) => {
          if (res.code !== 0) return
          let matched = false
          for (const top of asList<CategoryRecord>(res.data?.list)) {
            if (!top || typeof top !== 'object') continue
            // catId comes from the route as text while tree ids may be numbers, so plain equality
            // would miss '101' against 101.
            if (sameId(top.id, catId)) {
              matched = true
              // Set first, because firstcat takes the id from current_cat.
              this.setData({ current_cat: top })
              // The second argument says whether the category stays current: one with
              // sub-categories does, one without leaves current_cat as [].
              this.firstcat(null, subsOf(top).length > 0)
            }
            subsOf(top).forEach((sub, i) => {
              if (!sameId(sub?.id, catId)) return
              matched = true
              // goodsItem looks the index up in current_cat, so the parent must be there before
              // the call. If '101' is the parent's first sub-category, i is 0 and goodsItem finds
              // it again as subs[0], turns current_cat into [] and asks goods for 101.
              this.setData({ current_cat: top })
              this.goodsItem({ currentTarget: { dataset: { index: i } } }, false)
            })
          }
          if (!matched) this.setData({ show_no_data_tip: true })
        },
        complete: () => app.core.stopPullDownRefresh(),
      })
    },
    goodsAll(e: unknown) {
      const p = Number(dataset(e).index)
      const list = asList<CategoryRecord>(this.data.cat_list)
      list.forEach((c, i) => {
        if (c && typeof c === 'object') c.active = i === p
      })
      const cat = list[p]
      // page must be back at 1 before list() runs, since list() reads the page number from the
      // data. An empty tree ends here with current_cat null and no request.
      this.setData({ cat_list: list, page: 1, goods_list: [], show_no_data_tip: false, current_cat: cat ?? null })
      if (cat) this.list(cat.id)
    },
    firstcat(_e: unknown, keep = true) {
      const current = this.data.current_cat as CategoryRecord | null
      // Taken before setData, which may replace current_cat with []. That [] is also why arrays
      // are ruled out: it means no category is current.
      const id = current && !Array.isArray(current) ? current.id : undefined
      this.setData({ page: 1, goods_list: [], show_no_data_tip: false, ...(keep ? {} : { current_cat: [] }) })
      if (id !== undefined) this.list(id)
    },
    goodsItem(e: unknown, keep = true) {
      const p = Number(dataset(e).index)
      // Resolved before setData for the same reason: with keep false, current_cat is gone
      // afterwards.
      const subs = subsOf(this.data.current_cat)
      subs.forEach((s, i) => {
        if (s && typeof s === 'object') s.active = i === p
      })
      const sub = subs[p]
      this.setData({ page: 1, goods_list: [], show_no_data_tip: false, ...(keep ? {} : { current_cat: [] }) })
      if (sub) this.list(sub.id)
    },
    /** A first page of a category's goods under the loading indicator, which closes however the request ends. */
    list(catId: number | string, _flag?: unknown) {
      const app = this.getApp
      app.core.showLoading({ title: '正在加载', mask: true })
      pager.flags.noMore = false
      const pageNo = Number(this.data.page) || 2
      // Marks this request as the newest first page; the reply to an earlier one then fails
      // isCurrent and cannot overwrite the goods of a category chosen later.
      const query = pager.newQuery(this)
      app.request<{ list?: GoodsSummary[] }>({
        url: app.api.default.goods_list,
        data: { cat_id: catId, page: pageNo },
        success: (res) => {
          if (!pager.isCurrent(this, query)) return
          if (res.code === 0) {
            const list = asList<GoodsSummary>(res.data?.list)
            // An empty first page means there is no second one, so onReachBottom stops asking.
            if (!list.length) pager.flags.noMore = true
            // Page and category move together with the goods. After page 1 of category 61, page is
            // 2 and cat_id is 61, which is what nextRequest needs.
            this.setData({ page: pageNo + 1, goods_list: list, cat_id: catId })
          }
          // Reached for a refusing code as well: the callers have emptied goods_list by then, so
          // the tip shows.
          this.setData({ show_no_data_tip: asList(this.data.goods_list).length === 0 })
        },
        complete: () => {
          // Reported from complete rather than success, so a request that fails is reported to the
          // pager too.
          pager.firstDone(this, query)
          // A newer first page keeps the indicator until it completes itself.
          if (pager.isCurrent(this, query)) app.core.hideLoading()
        },
      })
    },
    loadMoreGoodsList() {
      pager.loadMore(this)
    },
  },
})
