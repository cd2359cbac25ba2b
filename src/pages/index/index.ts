import { definePage } from '@/platform/page'

/** The home tab. */
export default definePage({
  data: () => ({}),
  onReady() {
    this.getApp.page.onReady(this)
  },
})
