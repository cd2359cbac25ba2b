import { definePage } from '@/platform/page'

/** The sample teammates: four sample entries; nothing on the page reacts to a tap. */
export default definePage({
  window: { navigationBarTitleText: '我的队友', navigationBarTextStyle: 'white', enablePullDownRefresh: true },
  data: () => ({}),
  onPullDownRefresh() {
    // Nothing to reload: the spinner goes at once.
    this.getApp.core.stopPullDownRefresh()
  },
})
