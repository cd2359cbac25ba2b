/*
 * Lists what a member got for points: coupons, each given a state worked out here from its use and
 * end time, and goods. Every show goes through one named flight, and a successful reply replaces
 * both lists instead of adding to them.
 */
import type { PageHookMembers } from '@/common/page-hooks'
import { definePage, installs } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'
import { is } from '@/common/values'

export interface ExchangedCoupon {
  id: number
  coupon?: { name?: string; min_price?: string }
  integral?: number
  price?: string | number
  end_time?: number | string
  is_use?: number
  status?: 1 | 2 | ''
}

export interface ExchangedGoods {
  id: number
  pic?: string
  goods_name?: string
  pay_integral?: number
  total_price?: string | number
  order?: { order_no?: string }
}

/** 1 used (also past its end), 2 expired (its end before this second), '' otherwise. */
export function couponState(c: ExchangedCoupon, nowSeconds: number): 1 | 2 | '' {
  if (is(c.is_use, 1)) return 1
  // A missing end parses to NaN, and no comparison with NaN holds, so such a coupon does not
  // expire. At second 1000 an end of 999 gives 2, while 1000 still gives ''.
  return parseInt(String(c.end_time ?? ''), 10) < nowSeconds ? 2 : ''
}

/** "我的兑换": the coupons exchanged for points and the points goods ordered. */
export default definePage({
  window: { navigationBarTitleText: '我的兑换' },
  data: () => ({ p: 1, coupon: [] as ExchangedCoupon[], goods: [] as ExchangedGoods[] }),
  installs: installs<PageHookMembers>(),

  onShow() {
    const app = this.getApp
    pageFlight(this, 'exchanges').run((done) => {
      app.core.showLoading({ title: '加载中' })
      // Whole seconds, the unit end_time is compared in. One reading serves all coupons of the
      // reply.
      const now = Math.round(Date.now() / 1000)
      app.request<{ list?: { userCoupon?: ExchangedCoupon[]; goodsDetail?: ExchangedGoods[] }[] }>({
        url: app.api.integral.exchange,
        data: { page: this.data.p },
        success: (res) => {
          // A refused reply leaves the lists of an earlier show in place.
          if (res.code !== 0) return
          const first = res.data?.list?.[0] ?? {}
          const coupons = Array.isArray(first.userCoupon) ? first.userCoupon : []
          this.setData({
            goods: Array.isArray(first.goodsDetail) ? first.goodsDetail : [],
            coupon: coupons.map((c) => ({ ...c, status: couponState(c, now) })),
          })
        },
        complete: () => {
          // Runs after success and failure alike, so a failed request also ends the flight and
          // hides the indicator.
          done()
          app.core.hideLoading()
        },
      })
    })
  },
})
