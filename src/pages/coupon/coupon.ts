import { goodsListUrl, type ScopedCoupon } from '@/common/coupon-scope'
import { definePage } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { is } from '@/common/values'

/** A coupon the user holds. */
export interface UserCouponRecord extends ScopedCoupon {
  user_coupon_id?: number | string
  status?: number
  sub_price?: string
  min_price_desc?: string
  begin_time?: string
  end_time?: string
  is_expire?: number | string
  is_use?: number | string
}

type TapEvent = { currentTarget?: { dataset?: Record<string, unknown> } }

/** My coupons: the unused ones first, then the used ones, each group in the server's order. */
export default definePage({
  window: { navigationBarTitleText: '红包' },
  data: () => ({
    list: [] as UserCouponRecord[],
    status: 0 as number | string,
    /** The coupon whose categories are shown in full, by position; -1 none. */
    check: undefined as number | undefined,
  }),

  onLoad(options: PageOptions) {
    this.setData({ status: options.status ?? 0 })
    this.loadData(options)
  },

  methods: {
    loadData(_options?: PageOptions) {
      const app = this.getApp
      app.core.showLoading({ title: '加载中' })
      for (const status of [0, 1] as const) {
        app.request<{ list?: unknown }>({
          url: app.api.coupon.index,
          data: { status },
          success: (res) => {
            if (res.code !== 0 || !Array.isArray(res.data?.list)) return
            const got = res.data.list as UserCouponRecord[]
            // Whichever answer comes first, the unused coupons stand before the used ones.
            this.setData({ list: status === 0 ? [...got, ...this.data.list] : [...this.data.list, ...got] })
          },
          complete: () => app.core.hideLoading(),
        })
      }
    },
    goodsList(e: TapEvent) {
      const id = Number(e?.currentTarget?.dataset?.id)
      const coupon = this.data.list.find((c) => Number(c.user_coupon_id) === id)
      if (!coupon || !is(coupon.appoint_type, 2)) return
      const url = goodsListUrl(coupon.goods)
      if (url) this.getApp.core.navigateTo({ url })
    },
    xia(e: TapEvent) {
      const index = Number(e?.currentTarget?.dataset?.index)
      if (Number.isInteger(index)) this.setData({ check: index })
    },
    shou() {
      this.setData({ check: -1 })
    },
    toIndex() {
      this.getApp.core.switchTab({ url: '/pages/index/index' })
    },
  },
})
