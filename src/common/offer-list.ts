import type { PageInstance } from '@/platform/page'

/** What a refused taking of an offer says when the server gives no reason. */
export const RECEIVE_FAILED = '领取失败'

/**
 * Loads a list of offers into the page data `coupon_list` under a touch-blocking
 * overlay: set only by an accepted reply with a list (the pages draw once it is
 * set), kept as it was otherwise; the overlay goes with any ending. A read-back
 * after a lost reply goes without the overlay (`indicator` false), which would
 * hide what was said about the loss.
 */
export function loadCouponList(page: PageInstance, url: string, indicator = true): void {
  const app = page.getApp
  if (indicator) app.core.showLoading({ mask: true })
  app.request<{ list?: unknown }>({
    url,
    success: (res) => {
      if (res.code === 0 && Array.isArray(res.data?.list)) page.setData({ coupon_list: res.data.list })
    },
    complete: () => indicator && app.core.hideLoading(),
  })
}
