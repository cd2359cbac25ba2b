import { definePage, type PageInstance } from '@/platform/page'
import type { PageOptions, ShareContent } from '@/platform/types'
import { routeUrl } from '@/platform/url'
import type { UserRecord } from '@/common/types'
import { createPagedList, type PagedList } from '@/common/paged-list'

/** A channel of the bar, as the server gives it; `type` marks the active one. */
export interface TopicChannel {
  id: number | string
  name: string
  type?: string
}

/** A topic cell. */
export interface TopicSummary {
  id: number | string
  title: string
  read_count: string
  cover_pic: string
  goods_count: string | number
  layout: number
}

/** The fixed channels: "全部" and "精选". */
export const ALL_CHANNEL = 0
export const CHOSEN_CHANNEL = -1
/** Width the bar's scroll position advances per server channel when opened with a channel, in px. */
export const CHANNEL_STEP = 66
/** Where a tapped channel comes to stand from the bar's left edge, in px. */
export const TAPPED_CHANNEL_LEFT = 85
const ACTIVE = 'active'

interface ListRequest {
  page: number
  type: number | string
  reload?: boolean
  loadmore?: boolean
}

type ListReply = { code?: number; data?: { list?: unknown } }
const listOf = (res: ListReply): TopicSummary[] | null =>
  res?.code === 0 ? (Array.isArray(res.data?.list) ? (res.data!.list as TopicSummary[]) : []) : null

/** A page of topics; the opening page is asked before any channel is chosen. */
type TopicPage = { list: TopicSummary[]; opening: boolean }

type Page = PageInstance<any>

/**
 * The paging of the topic list. A first page asks the chosen channel with
 * `reload`, a further one the active channel with `loadmore`; the opening page
 * of the screen asks only `page` 1.
 */
interface TopicPaging {
  list: PagedList
  /** The next first page is the screen's opening one. */
  opening: boolean
  /** The channel a first page asks. */
  type: number | string
}
const pagings = new WeakMap<Page, TopicPaging>()

function pagingOf(page: Page): TopicPaging {
  let paging = pagings.get(page)
  if (!paging) pagings.set(page, (paging = { list: topicList(page), opening: false, type: ALL_CHANNEL }))
  return paging
}

const topicList = (page: Page): PagedList =>
  createPagedList<TopicPage>({
    ask: (pageNo, settle) => {
      const paging = pagingOf(page)
      const opening = paging.opening
      paging.opening = false
      const data = opening
        ? { page: 1 }
        : pageNo === 1
          ? { page: 1, type: paging.type, reload: true }
          : { page: pageNo, type: Number(page.data.currentChannelIndex), loadmore: true }
      let reply: TopicPage | null = null
      page.getApp.request<{ list?: unknown }>({
        url: page.getApp.api.default.topic_list,
        data,
        success: (res) => {
          const list = listOf(res)
          if (list !== null) reply = { list, opening }
        },
        complete: () => {
          const taken = settle(reply)
          if (opening) page.setData({ is_loading: false })
          else if (taken) {
            if (pageNo > 1) page.setData({ loading_more: false })
            page.getApp.core.hideLoading()
          }
        },
      })
    },
    show: (reply, { pageNo, first }) => {
      if (reply.opening && page.data.typeid !== undefined) return page.openChannel(page.data.typeid)
      const list = first ? reply.list : [...(page.data.list ?? []), ...reply.list]
      page.setData({ list, page: pageNo, is_more: reply.list.length > 0 })
    },
  })

/** The topic list: a bar of channels and the topics of the active one, page by page. */
export default definePage({
  window: { navigationBarTitleText: '', enablePullDownRefresh: true },
  data: () => ({
    navbarArray: [] as TopicChannel[],
    navbarShowIndexArray: undefined as number[] | undefined,
    navigation: false,
    backgrop: [ACTIVE, ''] as string[],
    currentChannelIndex: ALL_CHANNEL as number,
    scrollNavbarLeft: 0,
    typeid: undefined as string | undefined,
    list: undefined as TopicSummary[] | undefined,
    page: undefined as number | undefined,
    is_more: undefined as boolean | undefined,
    is_loading: undefined as boolean | undefined,
    /** A further page is on its way. */
    loading_more: false,
  }),

  onLoad(options: PageOptions) {
    if (options.type !== undefined && options.type !== '') this.setData({ typeid: options.type })
    this.loadTopicList({ page: 1, reload: true })
  },

  onPullDownRefresh() {
    const channel = Number(this.data.currentChannelIndex)
    this.switchChannel(channel)
    this.sortTopic({ page: 1, type: channel, reload: true })
    this.getApp.core.stopPullDownRefresh()
  },

  onReachBottom() {
    if (this.data.is_more !== true) return
    const channel = Number(this.data.currentChannelIndex)
    this.switchChannel(channel)
    this.sortTopic({ page: Number(this.data.page ?? 1) + 1, type: channel, loadmore: true })
  },

  onShareAppMessage(): ShareContent {
    const user = (this.data as Record<string, unknown>).__user_info as UserRecord | undefined
    return {
      path: routeUrl('pages/topic-list/topic-list', { user_id: user ? user.id : undefined, type: this.data.typeid ?? '' }),
    }
  },

  methods: {
    /** The first load: the channels, then the first page (of the opening channel, when given). */
    loadTopicList(args: { page: number; reload?: boolean; loadmore?: boolean }) {
      if (this.data.is_loading === true) return
      if (args.loadmore && this.data.is_more !== true) return
      this.setData({ is_loading: true })
      let answered = false
      this.getApp.request<{ list?: unknown }>({
        url: this.getApp.api.default.topic_type,
        // Without channels the list of all topics still shows, and its own request tells a loss.
        lost: 'quiet',
        success: (res) => {
          answered = true
          if (res.code === 0) {
            const channels = Array.isArray(res.data?.list) ? (res.data!.list as TopicChannel[]) : []
            this.setData({
              navbarArray: channels,
              navbarShowIndexArray: channels.map((_, i) => i),
              navigation: channels.length > 0,
            })
          }
          this.firstPage()
        },
        complete: () => {
          // Without channels the list of all topics still shows.
          if (!answered) this.firstPage()
        },
      })
    },

    /** The opening page: all topics, or the channel the screen was opened with. */
    firstPage() {
      const paging = pagingOf(this)
      paging.opening = true
      paging.list.first()
    },

    /** The opening channel comes into view and its first page replaces the opening reply. */
    openChannel(typeid: string) {
      let left = 0
      for (const channel of this.data.navbarArray) {
        left += CHANNEL_STEP
        if (String(channel.id) === String(typeid) || Number(channel.id) === Number(typeid)) break
      }
      this.setData({ scrollNavbarLeft: left })
      this.switchChannel(Number(typeid))
      this.sortTopic({ page: 1, type: typeid, reload: true })
    },

    /** Marks the active channel: one of the two fixed ones or a server channel. */
    switchChannel(id: number) {
      const backgrop = ['', '']
      if (id === CHOSEN_CHANNEL) backgrop[1] = ACTIVE
      else if (id === ALL_CHANNEL) backgrop[0] = ACTIVE
      const navbarArray = this.data.navbarArray.map((c) => ({ ...c, type: Number(c.id) === id ? ACTIVE : '' }))
      this.setData({ navbarArray, currentChannelIndex: id, backgrop })
    },

    /**
     * One page of a channel: a reload asks its first page as a new query (earlier
     * replies dropped); a load-more the list's next page, one at a time.
     */
    sortTopic(fields: ListRequest) {
      const paging = pagingOf(this)
      if (fields.loadmore === true) {
        if (paging.list.next()) this.setData({ loading_more: true })
        return
      }
      paging.type = fields.type
      this.setData({ loading_more: false })
      paging.list.first()
    },

    /** A tap on a channel of the bar: it comes into view and its first page loads. */
    onTapNavbar(e: { currentTarget?: { dataset?: { id?: unknown }; offsetLeft?: number } }) {
      const id = Number(e?.currentTarget?.dataset?.id)
      if (!Number.isFinite(id)) return
      this.setData({ scrollNavbarLeft: Number(e?.currentTarget?.offsetLeft ?? 0) - TAPPED_CHANNEL_LEFT })
      this.getApp.core.showLoading({ title: '正在加载', mask: true })
      this.switchChannel(id)
      this.sortTopic({ page: 1, type: id, reload: true })
    },

    toTopic(e: { currentTarget?: { dataset?: { id?: unknown } } }) {
      const id = e?.currentTarget?.dataset?.id
      if (id === undefined || id === null || id === '') return
      this.getApp.core.navigateTo({ url: routeUrl('pages/topic/topic', { id: String(id) }) })
    },
  },
})
