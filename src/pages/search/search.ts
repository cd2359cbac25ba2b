import { type GoodsSummary } from '@/common/catalogue'
import { openTarget } from '@/common/navigate'
import type { ImageTable } from '@/common/types'
import type { PageOptions } from '@/platform/types'
import { definePage, type PageInstance } from '@/platform/page'
import { currentRequest, dropRequests, newestRequest } from '@/common/newest'
import { asList } from '@/common/values'

/** The stored history keeps this many typed searches. */
export const HISTORY_LIMIT = 20
/** After the input loses the focus, held results come back this much later. */
export const BLUR_DELAY = 300

export interface HistoryEntry {
  keyword: string
}

/** The stored history, oldest first; anything malformed is left out. */
export function readHistory(page: PageInstance<any>): HistoryEntry[] {
  return asList<HistoryEntry>(page.getApp.core.getStorageSync(page.getApp.const.SEARCH_HISTORY_LIST)).filter(
    (e) => e && typeof e === 'object' && typeof e.keyword === 'string',
  )
}

/** Finds goods by a typed keyword, keeps the typed keywords and pages the results. */
export default definePage({
  window: { navigationBarTitleText: '', navigationStyle: 'custom' },
  data: () => ({
    keyword: '',
    page: 1,
    pageCount: 0,
    goods_list: [] as GoodsSummary[],
    is_search: true,
    show_history: true,
    show_result: false,
    history_list: [] as HistoryEntry[] | null,
    hot_list: [] as HistoryEntry[],
    cats: [] as Record<string, unknown>[],
    default_cat: {} as Record<string, unknown>,
    __wxapp_img: undefined as ImageTable | undefined,
  }),
  state: () => ({
    /** A result page is under way: reaching the bottom asks for no other. */
    loadingPage: false,
    blurTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  }),
  onLoad(options: PageOptions) {
    this.cats()
  },
  onShow() {
    this.setData({ history_list: this.getHistoryList(true) })
  },
  onUnload() {
    clearTimeout(this.blurTimer)
    // Replies still under way belong to nobody now.
    dropRequests(this, 'search')
  },
  onReachBottom() {
    if (this.loadingPage) return
    const next = Number(this.data.page) + 1
    if (next <= Number(this.data.pageCount)) this.getGoodsList(next)
  },
  methods: {
    cats() {
      const app = this.getApp
      app.request({
        url: app.api.default.cats,
        success: (res) => {
          if (res.code !== 0) return
          const data = res.data ?? {}
          this.setData({
            cats: asList(data.list),
            default_cat: data.default_cat && typeof data.default_cat === 'object' ? data.default_cat : {},
          })
        },
      })
    },
    /** The stored history; newest first when `reversed`. */
    getHistoryList(reversed = false): HistoryEntry[] {
      const list = readHistory(this)
      return reversed ? [...list].reverse() : list
    },
    /** Adds a typed search to the stored history, dropping the oldest past the limit. */
    setHistory(keyword: string) {
      const list = readHistory(this)
      list.push({ keyword })
      while (list.length > HISTORY_LIMIT) list.shift()
      this.getApp.core.setStorageSync(this.getApp.const.SEARCH_HISTORY_LIST, list)
    },
    inputFocus() {
      clearTimeout(this.blurTimer)
      this.setData({ show_history: true, show_result: false })
    },
    inputBlur() {
      if (!asList(this.data.goods_list).length) return
      clearTimeout(this.blurTimer)
      this.blurTimer = setTimeout(() => {
        this.blurTimer = undefined
        this.setData({ show_history: false, show_result: true })
      }, BLUR_DELAY)
    },
    inputConfirm(e: { detail?: { value?: unknown } }) {
      const text = e?.detail?.value
      if (typeof text !== 'string' || text === '') return
      this.setHistory(text)
      this.startSearch(text)
    },
    historyClick(e: { currentTarget?: { dataset?: { keyword?: unknown } } }) {
      const keyword = e?.currentTarget?.dataset?.keyword
      if (typeof keyword !== 'string' || keyword === '') return
      this.startSearch(keyword)
    },
    /** A new search: the results start again from page 1; replies to earlier searches no longer count. */
    startSearch(keyword: string) {
      dropRequests(this, 'search')
      this.setData({ page: 1, keyword, goods_list: [], pageCount: 0 })
      this.getGoodsList(1)
    },
    /** Loads one result page; the page counter moves on only once that page has arrived. */
    getGoodsList(pageNo: number) {
      const app = this.getApp
      const sameSearch = currentRequest(this, 'search')
      const newest = newestRequest(this, 'page')
      this.loadingPage = true
      this.setData({ show_history: false, show_result: true, is_search: true })
      app.request({
        url: app.api.default.search,
        data: { keyword: this.data.keyword, defaultCat: JSON.stringify(this.data.default_cat ?? {}), page: pageNo },
        success: (res) => {
          if (!sameSearch() || res.code !== 0) return
          const goods = asList<GoodsSummary>(this.data.goods_list).concat(asList<GoodsSummary>(res.data?.list))
          this.setData({
            goods_list: goods,
            page: pageNo,
            pageCount: Number(res.data?.page_count) || 0,
            is_search: goods.length > 0,
          })
        },
        complete: () => {
          if (newest()) this.loadingPage = false
        },
      })
    },
    deleteSearchHistory() {
      this.setData({ history_list: null })
      this.getApp.core.removeStorageSync(this.getApp.const.SEARCH_HISTORY_LIST)
    },
    searchCancel() {
      this.getApp.core.navigateBack({ delta: 1 })
    },
    /** A result opens the route that the server gave it, when it is a page of the app. */
    openResult(goods: GoodsSummary) {
      openTarget(this.getApp, goods?.url)
    },
  },
})
