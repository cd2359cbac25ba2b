import { fail, ok } from '../envelope'
import type { DemoState } from '../state'
import { appointTypeWire, couponRecord, couponsOf, findCoupon, type HeldCoupon } from '../store/coupons'
import {
  categoryEntries, couponOffers, findOffer, minPriceDesc, OfferRefused, offerRecord, receivedEntry, takeOffer, type CouponOffer,
} from '../store/coupon-offers'
import { yuanText } from '../../shared/money'
import { count, id, oneOf } from './fields'
import { refusing } from './refusing'
import { get, signedIn, type RouteModule } from './types'
import { dayText } from '../../shared/mall-time'

const NO_COUPON = '优惠券不存在'

/** What a coupon applies to: its categories (appoint type 1) or its goods (2). */
const scopeOf = (c: { appointType: number; catIds: number[]; goodsIds: number[] }) => ({
  cat: c.appointType === 1 ? categoryEntries(c.catIds) : [],
  goods: c.appointType === 2 ? c.goodsIds.map((id) => ({ id })) : [],
})

/** A held coupon as my coupons reads it (`UserCouponRecord`). */
function heldRecord(c: HeldCoupon) {
  return {
    ...couponRecord(c),
    ...scopeOf(c),
    is_expire: c.status === 2 ? 1 : 0,
    is_use: c.status === 1 ? 1 : 0,
  }
}

/** One coupon in full (`CouponDetailRecord`): a held one, or an offer with what the user holds of it. */
function detailRecord(held: HeldCoupon | undefined, offer: CouponOffer | undefined) {
  const common = held ?? offer!
  const record = {
    id: held ? held.couponId : offer!.id,
    name: common.name,
    sub_price: yuanText(common.subCents),
    min_price_desc: minPriceDesc(common.minCents),
    is_receive: held ? 1 : 0,
    status: held ? held.status : 0,
    appoint_type: appointTypeWire(common.appointType),
    ...scopeOf(common),
    rule: offer?.rule ?? '',
  }
  if (held) return { ...record, user_coupon_id: held.id, expire_type: 2, expire_day: 0, ...datesOf(held) }
  const o = offer!
  return { ...record, expire_type: o.expireType, expire_day: o.expireDay, ...(o.expireType === 2 ? datesOf(o) : { begin_time: '', end_time: '' }) }
}

const datesOf = (c: { beginTime: number; endTime: number }) => {
  return { begin_time: dayText(c.beginTime), end_time: dayText(c.endTime) }
}

const offerList = (state: DemoState, userId: number) => couponOffers(state).map((o) => offerRecord(state, userId, o))

/** An id that may be sent as 0 for "none". */
const idOrNone = (msg: string) => count(msg, { min: 0, max: Number.MAX_SAFE_INTEGER }).or(0)

export const couponRoutes: RouteModule = {
  coupon: {
    /** With `status`: the user's coupons in that state; without: the coupon centre's offers. */
    index: get(signedIn({ status: oneOf(['0', '1', '2'], '状态无效').optional() }, ({ input, state, user }) => {
      if (input.status === undefined) return ok({ list: offerList(state, user.record.id) })
      const status = Number(input.status)
      return ok({ list: couponsOf(state, user.record.id).filter((c) => c.status === status).map(heldRecord) })
    })),
    /** One coupon: the user's own (`user_conpon_id`, so spelt on the wire) or an offer (`coupon_id`). */
    coupon_detail: get(signedIn({ user_conpon_id: idOrNone(NO_COUPON), coupon_id: idOrNone(NO_COUPON) }, ({ input, state, user }) => {
      const userId = user.record.id
      if (input.user_conpon_id) {
        const held = findCoupon(state, userId, input.user_conpon_id)
        return held ? ok({ list: detailRecord(held, findOffer(state, held.couponId)) }) : fail(NO_COUPON)
      }
      const offer = input.coupon_id ? findOffer(state, input.coupon_id) : undefined
      if (!offer) return fail(NO_COUPON)
      const held = couponsOf(state, userId).find((c) => c.couponId === offer.id)
      return ok({ list: detailRecord(held, offer) })
    })),
    /** Takes an offer: once a user, within its stock; answers the coupon granted and the offers again. */
    receive: get(signedIn({ id: id(NO_COUPON) }, ({ input, state, user }) => {
      const offer = findOffer(state, input.id)
      if (!offer) return fail(NO_COUPON)
      return refusing(() => {
        const held = takeOffer(state, user.record.id, offer)
        return ok({ list: [receivedEntry(held)], coupon_list: offerList(state, user.record.id) }, '领取成功')
      })
    })),
  },
  default: {
    /** The offers of the coupon centre (the novice gift page waits for them). */
    coupon_list: get(signedIn(({ state, user }) => ok({ list: offerList(state, user.record.id) }))),
  },
}
