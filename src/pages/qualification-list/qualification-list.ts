import { definePage } from '@/platform/page'
import { routeUrl } from '@/platform/url'

/** One case of a review list. */
export interface QualificationCaseEntry {
  id: number | string
  avatar_url?: string
  user_id?: number | string
  nickname?: string
  /** The first review's verdict of a judged case: 1 passed, anything else rejected. */
  status?: number | string
}

/** The judged tab's filters: all judged, passed, rejected (the first review's `status` the server lists by). */
export const FILTERS = [
  { value: 3, text: '全部' },
  { value: 1, text: '已通过' },
  { value: 2, text: '已驳回' },
] as const
export type Filter = (typeof FILTERS)[number]['value']

const QUALIFICATION = 'pages/qualification/qualification'
/** One request gives the whole list. */
const WHOLE_LIST = 999999

const filterOf = (v: unknown): Filter | undefined => FILTERS.find((f) => f.value === Number(v))?.value

/** The reviewer's lists: the cases waiting for the first review and those judged, each opening its case. */
export default definePage({
  window: { navigationBarTitleText: '资质审核', enablePullDownRefresh: false },
  data: () => ({
    /** 0 the waiting cases, 1 the judged ones. */
    clickIndex: 0 as 0 | 1,
    checkIndex: 3 as Filter,
    status: 0,
    unchecklist: [] as QualificationCaseEntry[],
    checkedlist: [] as QualificationCaseEntry[],
  }),

  onShow() {
    // A verdict given on the case page comes back here: both lists are read again.
    this.usercheck()
    this.userchecked(3)
  },

  methods: {
    usercheck() {
      const app = this.getApp
      app.request<{ list?: unknown }>({
        url: app.api.velm.checklist,
        data: { status: this.data.status, page: 1, limit: WHOLE_LIST },
        success: (res) => {
          if (res.code === 0 && Array.isArray(res.data?.list)) this.setData({ unchecklist: res.data.list })
        },
      })
    },

    userchecked(given: unknown) {
      const filter = filterOf(given)
      if (filter === undefined) return
      const app = this.getApp
      this.setData({ checkIndex: filter })
      app.request<{ list?: unknown }>({
        url: app.api.velm.checklist,
        data: { status: filter, page: 1, limit: WHOLE_LIST },
        success: (res) => {
          // After quick taps on two filters, the list shown is the one of the filter lit.
          if (this.data.checkIndex !== filter) return
          if (res.code === 0 && Array.isArray(res.data?.list)) this.setData({ checkedlist: res.data.list })
        },
      })
    },

    checkWaiting() {
      this.setData({ clickIndex: 0 })
    },

    checkAll() {
      this.setData({ clickIndex: 1 })
      this.userchecked(3)
    },

    toCheck(id: unknown) {
      if (id === undefined || id === null || id === '') return
      this.getApp.core.navigateTo({ url: routeUrl(QUALIFICATION, { check_id: id, checkIndex: this.data.checkIndex }) })
    },

    toMine() {
      this.getApp.core.navigateTo({ url: routeUrl(QUALIFICATION) })
    },
  },
})
