import { nvRequest, nvTokenOrSignIn } from '@/common/nv-request'
import { definePage } from '@/platform/page'

export interface NvMenuEntry {
  icon: string
  name: string
  url: string
}

/** The menu "我的设备": the account records twice over, the posting orders and the ad machine. */
const DRIVELIST: readonly NvMenuEntry[] = [
  { icon: '/static/nvimg/mydig.png', name: '我的权证', url: '/pages/lmnv/balance' },
  { icon: '/static/nvimg/mypost.png', name: '我的投放订单', url: '/pages/lmnv/mypost-order' },
  { icon: '/static/nvimg/ggg.png', name: '广告机', url: '/pages/lmnv/admachine' },
  { icon: '/static/nvimg/myqua.png', name: '我的审核', url: '/pages/lmnv/balance' },
]

/** The ad-screen account's home: its name and available amount as the server gives them, and its menu. */
export default definePage({
  window: { navigationBarTitleText: '我的' },
  data: () => ({
    drivelist: DRIVELIST.map((e) => ({ ...e })),
    /** The user information of the latest reply; null until one came. */
    list: null as Record<string, unknown> | null,
  }),

  onShow() {
    this.lmuser()
  },

  methods: {
    lmuser() {
      const app = this.getApp
      if (!nvTokenOrSignIn(app.core)) return
      nvRequest<Record<string, unknown>>(app, {
        url: app.nvapi.userinfo,
        expect: 'data',
        success: (body) => this.setData({ list: body.data ?? null }),
      })
    },

    toUrl(entry: NvMenuEntry) {
      this.getApp.core.navigateTo({ url: entry.url })
    },
  },
})
