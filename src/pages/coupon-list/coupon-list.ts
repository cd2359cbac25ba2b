/*
 * Lists the coupons on offer and lets the user take them. The list is loaded each time the page is
 * shown, and a take may bring a newer list along with the granted coupons, so the cards and the
 * popup change in one update. When the server gave no answer, the list is read again, because the
 * take may still have gone through.
 */
import { installHideGetCoupon, type CouponPopupMembers } from '@/common/share-after'
import type { ReceivedCouponEntry } from '@/components/get-coupon/get-coupon.vue'
import { goodsListUrl } from '@/common/coupon-scope'
import { loadCouponList, RECEIVE_FAILED } from '@/common/offer-list'
import { refusalText, serverAnswered } from '@/common/reply'
import { definePage, installs } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'

/** A coupon the mall offers. */
export interface CouponOfferRecord {
  id: number | string
  sub_price?: number | string
  min_price?: number | string
  appoint_type?: number | string | null
  goods?: { id?: number | string }[] | null
  content?: string
  is_receive?: number | string
  begin_time?: string
  end_time?: string
}

type TapEvent = { currentTarget?: { dataset?: Record<string, unknown> } }

/** The coupon centre: the offers, each taken with "立即领取"; a take shows what it granted in the popup. */
export default definePage({
  window: { navigationBarTitleText: '红包' },
  installs: installs<CouponPopupMembers>(),
  data: () => ({
    coupon_list: undefined as CouponOfferRecord[] | undefined | null,
    get_coupon_list: undefined as ReceivedCouponEntry[] | '' | null | undefined,
  }),

  onShow() {
    loadCouponList(this, this.getApp.api.coupon.index)
  },

  methods: {
    receive(e: TapEvent) {
      const id = e?.currentTarget?.dataset?.id
      const app = this.getApp
      // Taps made while a take is under way are dropped until `done` runs, whichever offer they
      // are for, since the flight is keyed by page and not by coupon id.
      pageFlight(this, 'receive').run((done) => {
        app.core.showLoading({ mask: true })
        // Puts the popup's `hideGetCoupon` on the page before the request, so it is there by the
        // time the popup can open.
        installHideGetCoupon(app, this)
        app.request<{ list?: unknown; coupon_list?: unknown }>({
          url: app.api.coupon.receive,
          data: { id },
          success: (res) => {
            if (res.code === 1) app.core.showToast({ title: refusalText(res, RECEIVE_FAILED), icon: 'none' })
            if (res.code !== 0) return
            // Without a `coupon_list` array the empty spread adds no key, and the offers on screen
            // stay as they are.
            this.setData({
              get_coupon_list: Array.isArray(res.data?.list) ? (res.data.list as ReceivedCouponEntry[]) : [],
              ...(Array.isArray(res.data?.coupon_list) ? { coupon_list: res.data.coupon_list as CouponOfferRecord[] } : {}),
            })
          },
          complete: (res) => {
            app.core.hideLoading()
            done()
            // The coupon may have been taken after all: the list is read again, so it says so.
            if (!serverAnswered(res)) loadCouponList(this, app.api.coupon.index, false)
          },
        })
      })
    },
    goodsList(e: TapEvent) {
      const url = goodsListUrl(e?.currentTarget?.dataset?.goods as CouponOfferRecord['goods'])
      if (url) this.getApp.core.navigateTo({ url })
    },
    closeCouponBox() {
      this.setData({ get_coupon_list: '' })
    },
  },
})
