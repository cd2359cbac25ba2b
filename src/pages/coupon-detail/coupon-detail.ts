/*
 * Shows one coupon in full, lets the user take it, and leads on to the goods it covers. The page
 * options supply the ids for the detail request, whose answer fills `list`. A successful take
 * patches that record in place and fills `get_coupon_list` with what was granted. If the server
 * gave no answer, the outcome of the take is unknown, so the detail is loaded once more to settle
 * it.
 */
import { openTarget } from '@/common/navigate'
import { goodsListUrl, type ScopedCoupon } from '@/common/coupon-scope'
import { isRecord, refusalText, serverAnswered } from '@/common/reply'
import { RECEIVE_FAILED } from '@/common/offer-list'
import type { ReceivedCouponEntry } from '@/components/get-coupon/get-coupon.vue'
import { definePage } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'
import type { PageOptions } from '@/platform/types'
import { is } from '@/common/values'

/** One coupon in full. */
export interface CouponDetailRecord extends ScopedCoupon {
  id: number | string
  name?: string
  sub_price?: string
  min_price_desc?: string
  is_receive?: number | string
  status?: number | string
  expire_type?: number | string
  expire_day?: number | string
  begin_time?: string
  end_time?: string
  rule?: string
}

type TapEvent = { currentTarget?: { dataset?: Record<string, unknown> } }

/**
 * Both ids go out with each detail request, so a missing one is sent as 0: `?coupon_id=21` gives
 * user_conpon_id 0 and coupon_id 21.
 */
const idOption = (v: string | undefined) => (v === undefined || v === '' ? 0 : v)

/** A coupon's detail, opened from the coupon centre with `coupon_id` (or with a held `user_coupon_id`). */
export default definePage({
  window: { navigationBarTitleText: '红包详情' },
  data: () => ({
    list: undefined as CouponDetailRecord | undefined,
    get_coupon_list: undefined as ReceivedCouponEntry[] | '' | undefined,
  }),

  onLoad() {
    this.loadDetail()
  },

  methods: {
    /** The coupon's detail; a read-back after a lost reply goes without the indicator, which would hide what was said. */
    loadDetail(indicator = true) {
      const app = this.getApp
      const userCouponId = idOption(this.options.user_coupon_id)
      const couponId = idOption(this.options.coupon_id)
      // NaN is falsy like 0, so ids that are not numeric also end here, and `list` stays
      // undefined.
      if (!Number(userCouponId) && !Number(couponId)) return
      if (indicator) app.core.showLoading({ title: '加载中' })
      app.request<{ list?: unknown }>({
        url: app.api.coupon.coupon_detail,
        data: { user_conpon_id: userCouponId, coupon_id: couponId },
        success: (res) => {
          const list = res.data?.list
          if (res.code === 0 && isRecord(list)) this.setData({ list: list as CouponDetailRecord })
        },
        complete: () => indicator && app.core.hideLoading(),
      })
    },

    receive(e: TapEvent) {
      const id = e?.currentTarget?.dataset?.index
      const app = this.getApp
      // A second tap during a take sends nothing. The flight ends with `done`, called from
      // `complete` so that a failed request frees the button too.
      pageFlight(this, 'receive').run((done) => {
        app.core.showLoading({ mask: true })
        app.request<{ list?: unknown }>({
          url: app.api.coupon.receive,
          data: { id },
          success: (res) => {
            if (res.code === 1) app.core.showToast({ title: refusalText(res, RECEIVE_FAILED), icon: 'none' })
            if (res.code !== 0) return
            // The path key changes one field of the loaded coupon and keeps the rest, so no new
            // detail request is needed after a successful take.
            this.setData({ 'list.is_receive': 1, get_coupon_list: Array.isArray(res.data?.list) ? (res.data.list as ReceivedCouponEntry[]) : [] })
          },
          complete: (res) => {
            app.core.hideLoading()
            done()
            // The coupon may have been taken after all: its detail is read again, so it says so.
            if (!serverAnswered(res)) this.loadDetail(false)
          },
        })
      })
    },
    goodsList(e: TapEvent) {
      const shown = this.data.list
      // Only the coupon on screen leads on, and only with appoint_type 2, a goods coupon. Ids are
      // compared as numbers since either side may be a string; a tap without an id gives NaN,
      // which equals nothing.
      if (!shown || Number(e?.currentTarget?.dataset?.id) !== Number(shown.id) || !is(shown.appoint_type, 2)) return
      const url = goodsListUrl(shown.goods)
      if (url) this.getApp.core.navigateTo({ url })
    },
    hideGetCoupon(e: TapEvent) {
      const url = e?.currentTarget?.dataset?.url
      this.setData({ get_coupon_list: [] })
      if (url) openTarget(this.getApp, url)
    },
    closeCouponBox() {
      this.setData({ get_coupon_list: '' })
    },
  },
})
