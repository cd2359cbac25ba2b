import type { DemoState } from '../state'
import { yuanText } from '../../shared/money'
import { findCategory } from '../seed/catalogue'
import { appointTypeWire, couponsOf, issueCoupon, issuedCount, type HeldCoupon } from './coupons'
import { Refusal } from './refusal'
import { dayText } from '../../shared/mall-time'

/**
 * The coupons the mall offers in its coupon centre. Taking one issues a held
 * coupon (coupons.ts) with the offer's id as its `couponId`, so the checkout
 * offers it like any other; a user takes an offer once, and no more are
 * taken than the offer's stock.
 */

export interface CouponOffer extends Pick<HeldCoupon, 'name' | 'subCents' | 'minCents' | 'appointType' | 'catIds' | 'goodsIds'> {
  id: number
  /** 1: valid `expireDay` days from the take; 2: valid from `beginTime` to `endTime`. */
  expireType: 1 | 2
  expireDay: number
  /** Unix seconds (with `expireType` 2). */
  beginTime: number
  endTime: number
  /** How many may be taken in all. */
  stock: number
  rule: string
}

const DAY = 86_400

function seedOffers(): CouponOffer[] {
  const now = Math.floor(Date.now() / 1000)
  const base = { catIds: [] as number[], goodsIds: [] as number[], expireType: 1 as const, expireDay: 30, beginTime: now - DAY, endTime: now + 30 * DAY, rule: '', stock: 1000 }
  const list: CouponOffer[] = [
    { ...base, id: 21, name: '满99减15', subCents: 1500, minCents: 9900, appointType: 0, stock: 500, rule: '每人限领一张，结算时选用，不与其他优惠同享。' },
    { ...base, id: 22, name: '维矿鱼油专享券', subCents: 800, minCents: 5000, appointType: 1, catIds: [101, 102, 6101], expireType: 2 },
    { ...base, id: 23, name: '维C单品立减', subCents: 300, minCents: 0, appointType: 2, goodsIds: [1001], stock: 100 },
    { ...base, id: 24, name: '限量无门槛券', subCents: 500, minCents: 0, appointType: 0, stock: 1 },
  ]
  return list
}

function offers(state: DemoState): CouponOffer[] {
  return state.area('coupon-offers', seedOffers)
}

/** The offers of the coupon centre, in the mall's order. */
export function couponOffers(state: DemoState): readonly CouponOffer[] {
  return offers(state)
}

export function findOffer(state: DemoState, id: number): CouponOffer | undefined {
  return offers(state).find((o) => o.id === id)
}

export function hasTaken(state: DemoState, userId: number, offer: CouponOffer): boolean {
  return couponsOf(state, userId).some((c) => c.couponId === offer.id)
}

export class OfferRefused extends Refusal {}

/** Issues the offer to the user: once each, within the stock. */
export function takeOffer(state: DemoState, userId: number, offer: CouponOffer, now = Math.floor(Date.now() / 1000)): HeldCoupon {
  if (hasTaken(state, userId, offer)) throw new OfferRefused('您已领取过该优惠券')
  if (issuedCount(state, offer.id) >= offer.stock) throw new OfferRefused('优惠券已领完')
  const [beginTime, endTime] = offer.expireType === 1 ? [now, now + offer.expireDay * DAY] : [offer.beginTime, offer.endTime]
  if (endTime < now) throw new OfferRefused('优惠券已过期')
  return issueCoupon(state, {
    userId, couponId: offer.id, storeId: 0, name: offer.name, subCents: offer.subCents, minCents: offer.minCents,
    appointType: offer.appointType, catIds: [...offer.catIds], goodsIds: [...offer.goodsIds], beginTime, endTime,
  })
}

const day = dayText

/** What the threshold says to the buyer. */
export function minPriceDesc(minCents: number): string {
  return minCents > 0 ? `满${yuanText(minCents)}元可用` : '无门槛'
}

/** The categories of a scope as `{id, name}` entries. */
export function categoryEntries(catIds: readonly number[]) {
  return catIds.map((id) => {
    const found = findCategory(id)
    return { id, name: found ? (found.sub ?? found.top).name : '' }
  })
}

/** What a scope says when it is not a list of goods. */
function scopeContent(offer: CouponOffer): string {
  if (offer.appointType === 1) return `仅限${categoryEntries(offer.catIds).map((c) => c.name).join('、')}使用`
  return '全场通用'
}

/** An offer as the coupon centre reads it (`CouponOfferRecord`). */
export function offerRecord(state: DemoState, userId: number, offer: CouponOffer) {
  const [begin, end] = offer.expireType === 1 ? [Math.floor(Date.now() / 1000), Math.floor(Date.now() / 1000) + offer.expireDay * DAY] : [offer.beginTime, offer.endTime]
  return {
    id: offer.id,
    name: offer.name,
    sub_price: yuanText(offer.subCents),
    min_price: yuanText(offer.minCents),
    appoint_type: appointTypeWire(offer.appointType),
    goods: offer.goodsIds.map((id) => ({ id })),
    content: scopeContent(offer),
    is_receive: hasTaken(state, userId, offer) ? 1 : 0,
    begin_time: day(begin),
    end_time: day(end),
  }
}

/** A just-taken coupon as the received-coupons popup reads it (`ReceivedCouponEntry`). */
export function receivedEntry(c: HeldCoupon) {
  return {
    id: c.id,
    type: 1,
    sub_price: yuanText(c.subCents),
    min_price: yuanText(c.minCents),
    desc: `${c.name} · ${day(c.beginTime)} ~ ${day(c.endTime)}`,
    url: c.appointType === 2 ? `/pages/list/list?goods_id=${c.goodsIds.join(',')}` : '/pages/index/index',
  }
}

/** The coupons of the novice gift pack, put into the buyer's account when the pack is paid. */
const NOVICE_PACK: readonly Pick<HeldCoupon, 'name' | 'subCents' | 'minCents'>[] = [
  { name: '新人礼包 · 满199减50', subCents: 5000, minCents: 19900 },
  { name: '新人礼包 · 满99减20', subCents: 2000, minCents: 9900 },
  { name: '新人礼包 · 满59减10', subCents: 1000, minCents: 5900 },
  { name: '新人礼包 · 满39减10', subCents: 1000, minCents: 3900 },
  { name: '新人礼包 · 无门槛10元', subCents: 1000, minCents: 0 },
]

export function grantNovicePack(state: DemoState, userId: number, now = Math.floor(Date.now() / 1000)): HeldCoupon[] {
  return NOVICE_PACK.map((c) =>
    issueCoupon(state, { ...c, userId, couponId: 0, storeId: 0, appointType: 0, catIds: [], goodsIds: [], beginTime: now, endTime: now + 30 * DAY }),
  )
}
