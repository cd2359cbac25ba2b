import { definePage } from '@/platform/page'

/** The sample team: three collapsible cards of sample entries, one open at a time, and plain ones below. */
export default definePage({
  window: { navigationBarTitleText: '我的团队', navigationBarTextStyle: 'white', enablePullDownRefresh: true },
  data: () => ({
    /** The open card by position; null all closed. */
    active_index: null as number | null,
  }),

  onPullDownRefresh() {
    // Nothing to reload: the spinner goes at once.
    this.getApp.core.stopPullDownRefresh()
  },

  methods: {
    /** A closed card opens and the others close; the open one closes. */
    triggerCollapse(index: number) {
      this.setData({ active_index: this.data.active_index === index ? null : index })
    },
  },
})
