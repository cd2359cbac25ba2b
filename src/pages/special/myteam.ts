import { askMall, createPagedList, type MallPage, type PagedList } from '@/common/paged-list'
import { numberOf } from '@/common/values'
import type { TeamEntry } from '@/components/team/entry-view'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'

type TeamPage = MallPage<TeamEntry, { page_count?: number | string }>

/** The list types of `velm/myteam`: 1 first-level agents, 2 clubs. */
type TeamType = 1 | 2

/** Entries a page asks for, and members below each entry: the whole list normally comes in page 1. */
const LIMIT = 100000

/** The page data keys of each list type. */
const KEYS = {
  1: { list: 'agent_list', page: 'agent_page', total: 'agent_total_page' },
  2: { list: 'club_list', page: 'club_page', total: 'club_total_page' },
} as const

/**
 * "我的团队": a general agent sees the first-level agents and the clubs below them, each in a card
 * that opens one at a time and pages on at its own bottom, up to the page count of its first reply;
 * every other level sees the plain list of clubs, which asks one more page at every reach of the bottom.
 */
export default definePage({
  window: { navigationBarTitleText: '我的团队' },
  data: () => ({
    /** The user's level as a number; null when the stored record has none (nothing is drawn). */
    mylevel: null as number | null,
    agent_list: [] as TeamEntry[],
    agent_page: 1,
    agent_total_page: 0,
    club_list: [] as TeamEntry[],
    club_page: 1,
    club_total_page: 0,
    /** The open card: 0 the agents card, 1 the clubs card, null both closed. */
    active_index: null as 0 | 1 | null,
  }),
  state: () => ({
    agents: undefined as PagedList | undefined,
    clubs: undefined as PagedList | undefined,
    /** Requests under way: the one loading indicator goes when the last of them has ended. */
    asking: 0,
  }),

  onLoad(options: PageOptions) {
    const user = this.getApp.getUser()
    const mylevel = user ? numberOf(user.level) : null
    this.setData({ mylevel })
    if (mylevel === 4) {
      this.agents = this.teamList(1)
      this.agents.first()
    }
    this.clubs = this.teamList(2)
    this.clubs.first()
  },
  onUnload() {
    this.agents?.dispose()
    this.clubs?.dispose()
  },
  onReachBottom() {
    // At level 4 each card pages at its own bottom.
    if (this.data.mylevel !== 4) this.clubs?.next()
  },

  methods: {
    /**
     * One list type, paged: in the cards of level 4 it ends after the page count of its first reply
     * (nothing more when that is 0 or 1); the plain list has no end.
     */
    teamList(type: TeamType): PagedList {
      const keys = KEYS[type]
      const carded = this.data.mylevel === 4
      return createPagedList<TeamPage>({
        ask: (pageNo, settle) => this.getList(type, pageNo, settle),
        show: (page, { pageNo, first }) => {
          if (first) this.setData({ [keys.list]: page.list, [keys.total]: numberOf(page.page_count) ?? 0, [keys.page]: pageNo })
          else this.setData({ [keys.list]: [...this.data[keys.list], ...page.list], [keys.page]: pageNo })
        },
        last: (page, pageNo) => carded && !((pageNo === 1 ? numberOf(page.page_count) ?? 0 : this.data[keys.total]) > pageNo),
      })
    },
    /** Sends page `pageNo` of a list type under the loading indicator. */
    getList(type: TeamType, pageNo: number, settle: (page: TeamPage | null) => boolean) {
      const app = this.getApp
      this.asking += 1
      app.core.showLoading({ title: '正在加载', mask: true })
      askMall<TeamEntry, { page_count?: number | string }>(
        app,
        app.api.velm.myteam,
        () => ({ type, page: pageNo, limit: LIMIT, limit2: LIMIT }),
        () => {
          this.asking -= 1
          if (this.asking === 0) app.core.hideLoading()
        },
      )(pageNo, settle)
    },
    loadAgent() {
      this.agents?.next()
    },
    loadClub() {
      this.clubs?.next()
    },
    /** A tap on a card's header: a closed card opens and the other closes; the open one closes. */
    toggleCard(index: 0 | 1) {
      this.setData({ active_index: this.data.active_index === index ? null : index })
    },
  },
})
