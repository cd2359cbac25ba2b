import type { PageInstance } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { sameId, type GoodsSummary } from './catalogue'
import type { ResultEnvelope } from './types'
import { asList, dataset } from './values'

/** A node of the cached category tree, with the pager's marks. */
export interface CategoryNode {
  id: number | string
  name?: string
  list?: CategoryNode[]
  checked?: boolean
  [field: string]: unknown
}

/** The page data that the goods-list pager reads and writes. */
export interface PagerData {
  /** The query value: a category id, or on the brand pages a brand id. */
  cat_id: string | number
  /** Comma-joined goods ids that restrict the list, sent unchanged. */
  goods_id: string
  /** The page number the coming next-page request asks for. */
  page: number
  goods_list: GoodsSummary[]
  sort: number | string
  sort_type: number | string
  show_no_data_tip: boolean
  show_loading_bar: boolean
  cat_list: CategoryNode[]
  height_bar: string
}

export function pagerData(): PagerData {
  return {
    cat_id: '',
    goods_id: '',
    page: 1,
    goods_list: [],
    sort: 0,
    sort_type: -1,
    show_no_data_tip: false,
    show_loading_bar: false,
    cat_list: [],
    height_bar: '',
  }
}

/** The paging flags of a page kind: every instance of the page shares them. */
export interface PagerFlags {
  /** A next-page request is under way. */
  busy: boolean
  /** The last page that came back was empty. */
  noMore: boolean
}

type Page = PageInstance<any>

/** A request as the pager sends it. */
interface PagerRequest {
  url: string
  data: Record<string, unknown>
}

export interface PagerSetup {
  /** The query field and its value; by default `cat_id` from page data. */
  query?: (page: Page) => Record<string, unknown>
  /** The next-page request when it is another route than the goods list. */
  nextRequest?: (page: Page, pageNo: number) => PagerRequest
  /** Whether a next-page reply is taken; by default one with code 0. */
  acceptNext?: (res: ResultEnvelope) => boolean
}

/** What the pager knows of one page instance: which query is current and whether its first page is awaited. */
interface QueryState {
  query: number
  firstPending: boolean
}

const subsOf = (node: CategoryNode | undefined): CategoryNode[] => asList<CategoryNode>(node?.list)

/** Reads the cached category tree; anything but a list is an empty tree. */
export function storedCategoryTree(page: Page): CategoryNode[] {
  return asList<CategoryNode>(page.getApp.core.getStorageSync(page.getApp.const.CAT_LIST)).filter(
    (n) => n && typeof n === 'object',
  )
}

/**
 * The goods-list pager of the catalogue pages: one page of goods at a time, the
 * list replaced when the query changes and appended at the bottom, four sort
 * orders, and the reload request left in storage.
 *
 * Replies to a query that is no longer current (another sort, category or
 * reload since) are dropped, and no next page is asked while the first page of
 * the current query is still awaited, so pages never overlap.
 */
export function createGoodsPager(setup: PagerSetup = {}) {
  const flags: PagerFlags = { busy: false, noMore: false }
  const states = new WeakMap<Page, QueryState>()

  const stateOf = (page: Page): QueryState => {
    let s = states.get(page)
    if (!s) states.set(page, (s = { query: 0, firstPending: false }))
    return s
  }

  const queryFields = (page: Page): Record<string, unknown> =>
    setup.query ? setup.query(page) : { cat_id: page.data.cat_id ?? '' }

  const listFields = (page: Page, pageNo: number): Record<string, unknown> => ({
    ...queryFields(page),
    page: pageNo,
    sort: page.data.sort,
    sort_type: page.data.sort_type,
    goods_id: page.data.goods_id ?? '',
  })

  const pager = {
    flags,

    /** Starts a new query on the page: earlier replies no longer count. Gives the query's tag. */
    newQuery(page: Page): number {
      const s = stateOf(page)
      s.query += 1
      s.firstPending = true
      return s.query
    },
    /** Whether a tagged reply still belongs to the page's current query. */
    isCurrent(page: Page, query: number): boolean {
      return stateOf(page).query === query
    },
    /** The first page of a query has completed, answered or not. */
    firstDone(page: Page, query: number): void {
      const s = stateOf(page)
      if (s.query === query) s.firstPending = false
    },
    /** The page closes: replies still under way are dropped. */
    dispose(page: Page): void {
      const s = stateOf(page)
      s.query += 1
      s.firstPending = false
    },

    /** First-page request: replaces the list. */
    reload(page: Page): void {
      const app = page.getApp
      flags.noMore = false
      page.setData({ page: 1, goods_list: [], show_no_data_tip: false })
      const query = pager.newQuery(page)
      app.request({
        url: app.api.default.goods_list,
        data: listFields(page, 1),
        success(res) {
          if (!pager.isCurrent(page, query)) return
          if (res.code === 0) {
            const list = asList<GoodsSummary>(res.data?.list)
            if (!list.length) flags.noMore = true
            page.setData({ page: 2, goods_list: list })
          }
          page.setData({ show_no_data_tip: asList(page.data.goods_list).length === 0 })
        },
        complete() {
          pager.firstDone(page, query)
        },
      })
    },

    /** Next-page request: appends to the list; one at a time. */
    loadMore(page: Page): void {
      if (flags.busy || stateOf(page).firstPending) return
      const app = page.getApp
      const pageNo = Number(page.data.page) || 2
      const query = stateOf(page).query
      const sent = setup.nextRequest
        ? setup.nextRequest(page, pageNo)
        : { url: app.api.default.goods_list, data: listFields(page, pageNo) }
      page.setData({ show_loading_bar: true })
      flags.busy = true
      app.request({
        url: sent.url,
        data: sent.data,
        success(res) {
          if (!pager.isCurrent(page, query)) return
          if (!(setup.acceptNext ? setup.acceptNext(res) : res.code === 0)) return
          const list = asList<GoodsSummary>(res.data?.list)
          if (!list.length) flags.noMore = true
          page.setData({ goods_list: asList(page.data.goods_list).concat(list), page: pageNo + 1 })
        },
        complete() {
          flags.busy = false
          page.setData({ show_loading_bar: false })
        },
      })
    },

    /** The page's reach-bottom event: the next page unless the list has ended. */
    reachBottom(page: Page): void {
      if (!flags.noMore) pager.loadMore(page)
    },

    /** A tap on a sort button: its `sort` code and, for the price, `default_sort_type` 0. */
    sortClick(page: Page, e: unknown): void {
      const ds = dataset(e)
      const code = ds.sort
      if (code === undefined || code === null || code === '') return
      const def = ds.default_sort_type === undefined || ds.default_sort_type === '' ? -1 : Number(ds.default_sort_type)
      let sortType: number
      if (String(code) === String(page.data.sort)) {
        if (def === -1) return
        const current = String(page.data.sort_type)
        sortType = current === '-1' ? def : current === '0' ? 1 : 0
      } else {
        sortType = def
      }
      page.setData({ sort: Number(code), sort_type: sortType })
      pager.reload(page)
    },

    /** First load from the page's options. */
    loadData(page: Page, options: PageOptions = {}): void {
      const tree = storedCategoryTree(page)
      let heightBar = ''
      const catId = options.cat_id
      if (catId !== undefined && catId !== null) {
        for (const top of tree) {
          let holds = false
          for (const sub of subsOf(top)) {
            sub.checked = sameId(sub.id, catId)
            if (sub.checked) holds = true
          }
          const own = sameId(top.id, catId)
          top.checked = own || holds
          if (holds || (own && subsOf(top).length)) heightBar = 'height-bar'
        }
      }
      page.setData({
        cat_list: tree,
        cat_id: catId ?? '',
        height_bar: heightBar,
        goods_id: options.goods_id ? options.goods_id : '',
      })
      pager.reload(page)
    },

    /** Honours a reload request left in storage: queries again for the stored category. */
    showHandOff(page: Page): void {
      const core = page.getApp.core
      const keys = page.getApp.const
      if (!core.getStorageSync(keys.LIST_PAGE_RELOAD)) return
      const stored = core.getStorageSync(keys.LIST_PAGE_OPTIONS)
      core.removeStorageSync(keys.LIST_PAGE_OPTIONS)
      core.removeStorageSync(keys.LIST_PAGE_RELOAD)
      const catId =
        stored && typeof stored === 'object' && stored.cat_id !== undefined && stored.cat_id !== null ? stored.cat_id : ''
      const tree = asList<CategoryNode>(page.data.cat_list)
      let heightBar: string | undefined
      for (const top of tree) {
        let holds = false
        for (const sub of subsOf(top)) {
          sub.checked = sameId(sub.id, catId)
          if (sub.checked) holds = true
        }
        top.checked = holds || sameId(top.id, catId)
        if (top.checked && subsOf(top).length) heightBar = 'height-bar'
      }
      page.setData({ cat_id: catId, cat_list: tree, ...(heightBar ? { height_bar: heightBar } : {}) })
      pager.reload(page)
    },

    /** A tap on a top category of the marks. */
    catClick(page: Page, e: unknown): void {
      const index = Number(dataset(e).index)
      const tree = asList<CategoryNode>(page.data.cat_list)
      const chosen = tree[index]
      if (!chosen) return
      tree.forEach((top, i) => {
        top.checked = i === index
        for (const sub of subsOf(top)) sub.checked = false
      })
      page.setData({ cat_list: tree, cat_id: chosen.id, height_bar: subsOf(chosen).length ? 'height-bar' : '' })
      pager.reload(page)
    },

    /** A tap on a sub-category of the marks. */
    subCatClick(page: Page, e: unknown): void {
      const ds = dataset(e)
      const tree = asList<CategoryNode>(page.data.cat_list)
      const chosen = subsOf(tree[Number(ds.parentIndex)])[Number(ds.index)]
      if (!chosen) return
      for (const top of tree) for (const sub of subsOf(top)) sub.checked = sub === chosen
      page.setData({ cat_list: tree, cat_id: chosen.id })
      pager.reload(page)
    },

    /** "All": no category. */
    allClick(page: Page): void {
      const tree = asList<CategoryNode>(page.data.cat_list)
      for (const top of tree) {
        top.checked = false
        for (const sub of subsOf(top)) sub.checked = false
      }
      page.setData({ cat_list: tree, cat_id: '', height_bar: '' })
      pager.reload(page)
    },

    /** The page methods of a list page that hand its loads and taps to the pager. */
    pageMethods() {
      return {
        loadData(this: Page, options: PageOptions) {
          pager.loadData(this, options)
        },
        reloadGoodsList(this: Page) {
          pager.reload(this)
        },
        loadMoreGoodsList(this: Page) {
          pager.loadMore(this)
        },
        sortClick(this: Page, e: unknown) {
          pager.sortClick(this, e)
        },
        catClick(this: Page, e: unknown) {
          pager.catClick(this, e)
        },
        subCatClick(this: Page, e: unknown) {
          pager.subCatClick(this, e)
        },
        allClick(this: Page) {
          pager.allClick(this)
        },
      }
    },
  }
  return pager
}

export type GoodsPager = ReturnType<typeof createGoodsPager>
