/*
 * Keeps two independently paged lists, goods and topics, behind a two-panel swiper and loads the
 * first page of both on opening. The tab handlers only move swiper_current; paging goes through
 * loadList, which keeps the busy flag, the last page drawn and the end marker under the tab's own
 * key in the page data. Reaching the bottom of a list asks for the page after the last one drawn.
 */
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { routeUrl } from '@/platform/url'

export interface FavoriteGoodsRecord {
  id?: number | string
  goods_id?: number | string
  goods_pic?: string
  name?: string
  price?: number | string
  is_negotiable?: unknown
}

export interface TopicFavorite {
  id?: number | string
  layout?: number | string
  title?: string
  read_count?: string
  cover_pic?: string
  goods_count?: number | string
}

interface ListState<R> {
  list: R[]
  page: number
  is_more: boolean
  is_loading: boolean
}

/**
 * A function rather than a shared constant, so the two tabs never hold the same object or array.
 */
const listState = <R>(): ListState<R> => ({ list: [], page: 1, is_more: true, is_loading: false })

type Tab = 'goods' | 'topic'
type Mode = 'reload' | 'loadmore'

/** The tab sliding takes this long when a tab text is tapped. */
export const SLIDE_MS = 300

/** The user's favourites: goods and topics, each tab a list of its own, page by page. */
export default definePage({
  window: { navigationBarTitleText: '' },
  data: () => ({
    swiper_current: 0,
    goods: listState<FavoriteGoodsRecord>(),
    topic: listState<TopicFavorite>(),
  }),

  onLoad(options: PageOptions) {
    this.loadGoodsList({ page: 1, mode: 'reload' })
    this.loadTopicList({ page: 1, mode: 'reload' })
  },

  methods: {
    loadList(tab: Tab, url: string, request: { page: number; mode: Mode }) {
      const state = this.data[tab] as ListState<unknown>
      // One request per tab at a time: a scroll or reload that comes during a load is dropped, not
      // queued.
      if (state.is_loading) return
      // Only load-more stops at the end; a reload may start over on a finished list.
      if (request.mode === 'loadmore' && !state.is_more) return
      this.setData({ [`${tab}.is_loading`]: true })
      this.getApp.request({
        url,
        data: { page: request.page },
        success: (res) => {
          if (res.code !== 0) return
          const got = Array.isArray(res.data?.list) ? (res.data.list as unknown[]) : null
          if (!got) return
          const list = request.mode === 'reload' ? got : [...(this.data[tab] as ListState<unknown>).list, ...got]
          // The page number moves only with a drawn reply, so a refused page 3 is asked again at
          // the next scroll. An empty page 3 adds nothing and ends the paging.
          this.setData({ [`${tab}.list`]: list, [`${tab}.page`]: request.page, [`${tab}.is_more`]: got.length > 0 })
        },
        complete: () => this.setData({ [`${tab}.is_loading`]: false }),
      })
    },
    loadGoodsList(request: { page: number; mode: Mode }) {
      this.loadList('goods', this.getApp.api.user.favorite_list, request)
    },
    loadTopicList(request: { page: number; mode: Mode }) {
      this.loadList('topic', this.getApp.api.user.topic_favorite_list, request)
    },
    goodsScrollBottom() {
      this.loadGoodsList({ page: this.data.goods.page + 1, mode: 'loadmore' })
    },
    topicScrollBottom() {
      this.loadTopicList({ page: this.data.topic.page + 1, mode: 'loadmore' })
    },
    tabSwitch(e: { currentTarget?: { dataset?: { index?: unknown } } }) {
      // A missing index becomes NaN and fails the check below, leaving the tab as it is.
      const index = Number(e?.currentTarget?.dataset?.index)
      if (index === 0 || index === 1) this.setData({ swiper_current: index })
    },
    swiperChange(e: { detail?: { current?: unknown } }) {
      const index = Number(e?.detail?.current)
      if (index === 0 || index === 1) this.setData({ swiper_current: index })
    },
    openGoods(goodsId: unknown) {
      if (goodsId === undefined || goodsId === null || goodsId === '') return
      this.getApp.core.navigateTo({ url: routeUrl('pages/goods/goods', { id: goodsId }) })
    },
    openTopic(id: unknown) {
      if (id === undefined || id === null || id === '') return
      this.getApp.core.navigateTo({ url: routeUrl('pages/topic/topic', { id }) })
    },
  },
})
