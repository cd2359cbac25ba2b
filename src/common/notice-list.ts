import { definePage, type PageInstance } from '@/platform/page'
import type { PageOptions } from '@/platform/types'

/** The notification lists come whole: one request per opening, up to this many entries. */
export const NOTICE_LIMIT = 100000

const WHITE_BAR = { navigationBarBackgroundColor: '#FFFFFF', navigationBarTextStyle: 'black' } as const

/**
 * One notification list: it asks once on load for the whole list of its route and
 * formats each entry's time as the reply arrives.
 */
export function noticeListPage<R extends Record<string, any>, X extends Record<string, (...args: any[]) => any> = Record<never, never>>(opts: {
  title: string
  route: (api: any) => string
  timeOf: (record: R) => unknown
  /** The list's own taps; `this` is the page. */
  methods?: X & ThisType<PageInstance<{ list: R[]; timelist: string[] }>>
}) {
  return definePage({
    window: { navigationBarTitleText: opts.title, ...WHITE_BAR },
    data: () => ({ list: [] as R[], timelist: [] as string[] }),
    onLoad(options: PageOptions) {
      this.iMessageList()
    },
    methods: {
      iMessageList() {
        this.getApp.request({
          url: opts.route(this.getApp.api),
          data: { page: 1, limit: NOTICE_LIMIT },
          success: (res) => {
            const list = res?.data?.list
            if (!Array.isArray(list)) return
            const records = list.filter((r): r is R => typeof r === 'object' && r !== null)
            const timelist = records.map((r) => this.parse2Time(opts.timeOf(r)) ?? '')
            this.setData({ timelist, list: records })
          },
        })
      },
      ...(opts.methods as X),
    },
  })
}
