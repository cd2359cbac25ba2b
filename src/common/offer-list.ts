import type { PageInstance } from '@/platform/page'

/**
 * Loads a list of offers into the page data `coupon_list` under a touch-blocking
 * overlay: set only by an accepted reply with a list (the pages draw once it is
 * set), kept as it was otherwise; the overlay goes with any ending.
 */
export function loadCouponList(page: PageInstance, url: string): void {
  const app = page.getApp
  app.core.showLoading({ mask: true })
  app.request<{ list?: unknown }>({
    url,
    success: (res) => {
      if (res.code === 0 && Array.isArray(res.data?.list)) page.setData({ coupon_list: res.data.list })
    },
    complete: () => app.core.hideLoading(),
  })
}
