import type { PageInstance } from '@/platform/page'

/**
 * Lifecycle members that only hand the moment to the page hooks, for a page
 * that has nothing of its own to do then; spread into the page definition.
 */
export const forwardedHooks = {
  onReady(this: PageInstance) {
    this.getApp.page.onReady(this)
  },
  onShow(this: PageInstance) {
    this.getApp.page.onShow(this)
  },
  onHide(this: PageInstance) {
    this.getApp.page.onHide(this)
  },
  onUnload(this: PageInstance) {
    this.getApp.page.onUnload(this)
  },
}

/** Pull-down and reach-bottom, only handed to the page hooks, for a page that loads nothing more on them. */
export const forwardedScrollHooks = {
  onPullDownRefresh(this: PageInstance) {
    this.getApp.page.onPullDownRefresh(this)
  },
  onReachBottom(this: PageInstance) {
    this.getApp.page.onReachBottom(this)
  },
}
