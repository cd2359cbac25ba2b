import { definePage } from '@/platform/page'

export default definePage({
  data: () => ({}),
  onLoad(options) {
    this.getApp.page.onLoad(this, options)
  },
  onShow() {
    this.getApp.page.onShow(this)
  },
})
