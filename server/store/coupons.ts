import type { DemoState } from '../state'
import { yuanText } from '../../shared/money'
import { dayText } from '../../shared/mall-time'

/**
 * The coupons users hold. A coupon takes `subCents` off the goods of one shop
 * (the self-run shop is store 0) once the goods reach `minCents`; a category or
 * goods coupon covers only the goods in its scope.
 */

/** 0 every goods of the shop, 1 the goods of some categories, 2 some goods. */
export type AppointType = 0 | 1 | 2

/** `appoint_type` on the wire: a coupon of every goods goes out as null, which the coupon pages read as "全场通用". */
export const appointTypeWire = (t: AppointType): 1 | 2 | null => (t === 0 ? null : t)

/** 0 unused, 1 used, 2 expired. */
export type CouponStatus = 0 | 1 | 2

export interface HeldCoupon {
  /** The held coupon (`user_coupon_id`). */
  id: number
  userId: number
  /** The coupon it was issued from (`id` to the client). */
  couponId: number
  storeId: number
  name: string
  subCents: number
  minCents: number
  appointType: AppointType
  catIds: number[]
  goodsIds: number[]
  /** Unix seconds. */
  beginTime: number
  endTime: number
  status: CouponStatus
  /** The order number it was used for, '' while unused. */
  usedFor: string
}

interface CouponBook {
  coupons: HeldCoupon[]
  nextId: number
}

/** The coupons kept by holder and by id, and how many were issued of each coupon. */
interface CouponIndex {
  byUser: Map<number, HeldCoupon[]>
  byId: Map<number, HeldCoupon>
  issued: Map<number, number>
}

function enter(index: CouponIndex, c: HeldCoupon): void {
  const own = index.byUser.get(c.userId)
  if (own) own.push(c)
  else index.byUser.set(c.userId, [c])
  index.byId.set(c.id, c)
  index.issued.set(c.couponId, (index.issued.get(c.couponId) ?? 0) + 1)
}

const indexOf = (state: DemoState): CouponIndex => book(state).index

const DAY = 86_400

/** The kinds of coupon the demo store hands out to every demo user. */
const TEMPLATES: readonly Omit<HeldCoupon, 'id' | 'userId' | 'beginTime' | 'endTime' | 'status' | 'usedFor'>[] = [
  { couponId: 11, storeId: 0, name: '全场通用券', subCents: 1000, minCents: 5000, appointType: 0, catIds: [], goodsIds: [] },
  { couponId: 12, storeId: 0, name: '营养保健品类券', subCents: 2000, minCents: 0, appointType: 1, catIds: [1, 101, 102], goodsIds: [] },
  { couponId: 13, storeId: 0, name: '维C单品券', subCents: 500, minCents: 0, appointType: 2, catIds: [], goodsIds: [1001] },
  { couponId: 14, storeId: 0, name: '新人立减券', subCents: 30000, minCents: 0, appointType: 0, catIds: [], goodsIds: [] },
]

/** Makers of further seed coupons (the coupon pages may register theirs). */
export const couponSeeders: ((state: DemoState, book: CouponBook) => void)[] = []

function book(state: DemoState): CouponBook & { index: CouponIndex } {
  return state.area('coupons', () => {
    const made: CouponBook = { coupons: [], nextId: 1 }
    const now = Math.floor(Date.now() / 1000)
    for (const user of state.users.values()) {
      for (const t of TEMPLATES) {
        made.coupons.push({ ...t, id: made.nextId++, userId: user.record.id, beginTime: now - DAY, endTime: now + 30 * DAY, status: 0, usedFor: '' })
      }
      // One used and one lapsed coupon, so the lists show every state.
      const used = TEMPLATES[0]!
      made.coupons.push({ ...used, id: made.nextId++, userId: user.record.id, beginTime: now - 20 * DAY, endTime: now + 10 * DAY, status: 1, usedFor: 'VM-SEED' })
      made.coupons.push({ ...used, id: made.nextId++, userId: user.record.id, beginTime: now - 40 * DAY, endTime: now - DAY, status: 2, usedFor: '' })
    }
    for (const seed of couponSeeders) seed(state, made)
    const index: CouponIndex = { byUser: new Map(), byId: new Map(), issued: new Map() }
    for (const c of made.coupons) enter(index, c)
    return Object.assign(made, { index })
  })
}

/** The coupon as the client reads it (`UserCouponRecord`). */
export function couponRecord(c: HeldCoupon) {
  const day = dayText
  return {
    id: c.couponId,
    user_coupon_id: c.id,
    name: c.name,
    status: c.status,
    sub_price: yuanText(c.subCents),
    min_price: yuanText(c.minCents),
    min_price_desc: c.minCents > 0 ? `满${c.minCents / 100}元可用` : '无门槛',
    event_desc: c.name,
    appoint_type: appointTypeWire(c.appointType),
    cat_id_list: c.appointType === 1 ? c.catIds : [],
    goods_id_list: c.appointType === 2 ? c.goodsIds : [],
    begin_time: day(c.beginTime),
    end_time: day(c.endTime),
  }
}

/** Lapses the coupons whose time is over. */
function lapse(coupons: readonly HeldCoupon[]): void {
  const now = Math.floor(Date.now() / 1000)
  for (const c of coupons) if (c.status === 0 && c.endTime < now) c.status = 2
}

/** The user's coupons, newest first. */
export function couponsOf(state: DemoState, userId: number): HeldCoupon[] {
  const own = indexOf(state).byUser.get(userId) ?? []
  lapse(own)
  return own.slice().reverse()
}

/** The user's held coupon of this id; undefined when it is another user's or unknown. */
export function findCoupon(state: DemoState, userId: number, id: number | string): HeldCoupon | undefined {
  const c = indexOf(state).byId.get(Number(id))
  if (!c || c.userId !== userId) return undefined
  lapse([c])
  return c
}

/** How many coupons were ever issued of this coupon (`couponId`), to anybody. */
export function issuedCount(state: DemoState, couponId: number): number {
  return indexOf(state).issued.get(couponId) ?? 0
}

/** Whether the coupon can be used now: unused and within its time. */
export function usable(c: HeldCoupon, now = Math.floor(Date.now() / 1000)): boolean {
  return c.status === 0 && c.beginTime <= now && now <= c.endTime
}

/** Gives a coupon to a user (coupon centre, gifts). */
export function issueCoupon(state: DemoState, coupon: Omit<HeldCoupon, 'id' | 'status' | 'usedFor'>): HeldCoupon {
  const b = book(state)
  const made: HeldCoupon = { ...coupon, id: b.nextId++, status: 0, usedFor: '' }
  b.coupons.push(made)
  enter(b.index, made)
  return made
}

/** Marks the coupon used for an order. */
export function useCoupon(c: HeldCoupon, orderNo: string): void {
  c.status = 1
  c.usedFor = orderNo
}

/** Gives a used coupon back (a cancelled order): unused again, or expired when its time is over. */
export function giveBackCoupon(state: DemoState, userId: number, id: number): void {
  const c = findCoupon(state, userId, id)
  if (!c || c.status !== 1) return
  c.usedFor = ''
  c.status = c.endTime < Math.floor(Date.now() / 1000) ? 2 : 0
}
