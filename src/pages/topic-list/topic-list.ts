import { definePage } from '@/platform/page'
import type { PageOptions, ShareContent } from '@/platform/types'
import { routeUrl } from '@/platform/url'
import type { UserRecord } from '@/common/types'
import { currentRequest, newestRequest } from '@/common/newest'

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
    this.getApp.page.onLoad(this, options)
    if (options.type !== undefined && options.type !== '') this.setData({ typeid: options.type })
    this.loadTopicList({ page: 1, reload: true })
  },

  onShow() {
    this.getApp.page.onShow(this)
  },

  onPullDownRefresh() {
    this.getApp.page.onPullDownRefresh(this)
    const channel = Number(this.data.currentChannelIndex)
    this.switchChannel(channel)
    this.sortTopic({ page: 1, type: channel, reload: true })
    this.getApp.core.stopPullDownRefresh()
  },

  onReachBottom() {
    this.getApp.page.onReachBottom(this)
    if (this.data.is_more !== true) return
    // One further page at a time.
    if (this.data.loading_more) return
    const channel = Number(this.data.currentChannelIndex)
    this.switchChannel(channel)
    this.sortTopic({ page: Number(this.data.page ?? 1) + 1, type: channel, loadmore: true })
  },

  onShareAppMessage(): ShareContent {
    this.getApp.page.onShareAppMessage(this)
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

    firstPage() {
      const current = newestRequest(this, 'list')
      this.getApp.request<{ list?: unknown }>({
        url: this.getApp.api.default.topic_list,
        data: { page: 1 },
        success: (res) => {
          if (!current()) return
          const list = listOf(res)
          if (list === null) return
          const typeid = this.data.typeid
          if (typeid !== undefined) {
            let left = 0
            for (const channel of this.data.navbarArray) {
              left += CHANNEL_STEP
              if (String(channel.id) === String(typeid) || Number(channel.id) === Number(typeid)) break
            }
            this.setData({ scrollNavbarLeft: left })
            this.switchChannel(Number(typeid))
            this.sortTopic({ page: 1, type: typeid, reload: true })
          } else {
            this.setData({ list, page: 1, is_more: list.length > 0 })
          }
        },
        complete: () => this.setData({ is_loading: false }),
      })
    },

    /** Marks the active channel: one of the two fixed ones or a server channel. */
    switchChannel(id: number) {
      const backgrop = ['', '']
      if (id === CHOSEN_CHANNEL) backgrop[1] = ACTIVE
      else if (id === ALL_CHANNEL) backgrop[0] = ACTIVE
      const navbarArray = this.data.navbarArray.map((c) => ({ ...c, type: Number(c.id) === id ? ACTIVE : '' }))
      this.setData({ navbarArray, currentChannelIndex: id, backgrop })
    },

    /** One page of a channel: a reload replaces the list, a load-more adds to it. */
    sortTopic(fields: ListRequest) {
      const more = fields.loadmore === true
      // A reload starts a new query; a load-more belongs to the current one.
      const current = more ? currentRequest(this, 'list') : newestRequest(this, 'list')
      if (more) this.setData({ loading_more: true })
      else this.setData({ loading_more: false })
      this.getApp.request<{ list?: unknown }>({
        url: this.getApp.api.default.topic_list,
        data: { ...fields },
        success: (res) => {
          if (!current()) return
          const list = listOf(res)
          if (list === null) return
          if (more) {
            if (fields.page !== Number(this.data.page ?? 0) + 1) return
            this.setData({ list: [...(this.data.list ?? []), ...list], page: fields.page, is_more: list.length > 0 })
          } else {
            this.setData({ list, page: fields.page, is_more: list.length > 0 })
          }
        },
        complete: () => {
          if (!current()) return
          if (more) this.setData({ loading_more: false })
          this.getApp.core.hideLoading()
        },
      })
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
