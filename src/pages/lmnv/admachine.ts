import { definePage } from '@/platform/page'

/** The ad machine: its own bar with a switch between two kinds of device, and nothing under it yet. */
export default definePage({
  window: { navigationBarTitleText: '', navigationStyle: 'custom', enablePullDownRefresh: false },
  data: () => ({
    /** 0 "常规设备", 1 "其他设备". */
    tab_index: 0,
  }),

  methods: {
    tabChange(index: number) {
      if (index === 0 || index === 1) this.setData({ tab_index: index })
    },

    /** The page has no host bar, so its back picture goes back one page. */
    goBack() {
      this.getApp.core.navigateBack({ delta: 1 })
    },
  },
})
