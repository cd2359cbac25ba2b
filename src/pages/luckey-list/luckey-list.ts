import { noviceGiftPurchase } from '@/common/novice-gift'
import { loadCouponList } from '@/common/offer-list'
import type { UserState } from '@/common/user-state'
import { definePage } from '@/platform/page'

/** The novice pack as the stored user record describes it. */
export interface CouponNovice {
  coupon_novice_title?: string
  coupon_novice_content?: string
  coupon_novice_price?: string | number
}

/** The novice gift pack: bought once from this page; afterwards it leads to my coupons. */
export default definePage({
  window: { navigationBarTitleText: '领红包' },
  data: () => ({
    coupon_list: undefined as unknown[] | undefined | null,
    coupon_novice: {} as CouponNovice,
    usereq: {} as Partial<UserState>,
  }),

  onShow() {
    const app = this.getApp
    loadCouponList(this, app.api.default.coupon_list)
    const user = app.getUser()
    if (user && user.coupon_novice && typeof user.coupon_novice === 'object') this.setData({ coupon_novice: user.coupon_novice as CouponNovice })
    this.couponStatus()
  },

  methods: {
    couponStatus() {
      const app = this.getApp
      app.request<{ user?: unknown }>({
        url: app.api.velm.userequest,
        success: (res) => {
          const user = res.data?.user
          if (res.code === 0 && user && typeof user === 'object') this.setData({ usereq: user as UserState })
        },
      })
    },
    openCoupons() {
      this.getApp.core.navigateTo({ url: '/pages/coupon/coupon' })
    },
    /** The home page's purchase; a bought pack keeps the page open and asks the state again. */
    ...noviceGiftPurchase({
      paid(page) {
        page.couponStatus()
      },
      androidRefusalDefaultTime: true,
    }),
  },
})
