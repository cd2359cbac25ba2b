import { randomBytes } from 'node:crypto'
import { pictureUrl } from '../images'
import { DAY, MEMBERS_WITH_HISTORY, SIGN_IN_DAYS_AGO } from '../seed/points-history'
import { POINTS_COUPONS, POINTS_GOODS, SHOP_CLERKS, SIGN_IN_SETTING, type PointsCouponSeed, type PointsGoodsSeed } from '../seed/points-mall'
import type { DemoState } from '../state'
import { issueCoupon, findCoupon } from './coupons'
import { findShop } from './delivery'
import { addLine, balanceOf, transaction } from './ledger'
import { onOrderCancel } from './order-life'
import { createOrder, POINTS_ORDER_KIND, pointsOrdersOf, type Consignee, type StoredOrder } from './orders'
import { PaymentError, providerOrderString, type PayWay, type Purchase } from './purchases'
import { Refusal } from './refusal'
import { mallClock, mallMidnight, mallTimeOf } from '../../shared/mall-time'

/**
 * The points mall's store: goods and coupon stock, exchanges, points orders
 * (kept in the one order store with their own kind) and the daily sign-in.
 * Points move only through ledger lines; an exchange takes its points and its
 * stock in one transaction, and a cancelled order gives back both, with its
 * cash part when it was paid.
 */

/** A refusal of the points mall; the message is the text to show. */
export class PointsRefused extends Refusal {}

export const POINTS_SHORT = '当前积分不足'
export const SOLD_OUT = '已领完,来晚一步'
export const LIMIT_REACHED = '兑换次数已达上限'
export const GOODS_SOLD_OUT = '商品库存不足'

interface CouponExchange {
  id: number
  userId: number
  couponId: number
  heldId: number
  integral: number
  cents: number
  time: number
}

interface SignInBook {
  /** Signed dates, "Y/M/D", ascending. */
  dates: string[]
  /** The streak as of the last date. */
  continuation: number
}

interface PointsMall {
  goodsStock: Map<string, number>
  couponsLeft: Map<number, number>
  /** Each user's coupon exchanges, oldest first. */
  exchanges: Map<number, CouponExchange[]>
  nextExchangeId: number
  signIns: Map<number, SignInBook>
}

const stockKey = (goodsId: number, attrIds: readonly number[]) => `${goodsId}:${[...attrIds].sort((a, b) => a - b).join(',')}`

function mall(state: DemoState): PointsMall {
  return state.area<PointsMall>('pointsMall', () => ({
    goodsStock: new Map(POINTS_GOODS.flatMap((g) => g.combinations.map((c) => [stockKey(g.id, c.attrIds), c.num] as const))),
    couponsLeft: new Map(POINTS_COUPONS.map((c) => [c.id, c.totalNum])),
    exchanges: new Map(),
    nextExchangeId: 1,
    signIns: seededSignIns(Date.now()),
  }))
}

/** The sign-ins of the members' points history ("每日签到" lines), so their calendar and their ledger agree. */
function seededSignIns(now: number): Map<number, SignInBook> {
  const dates = SIGN_IN_DAYS_AGO.map((days) => dateText(now - days * DAY))
  // The streak as of the last of those days: the days in a row that end with it.
  let continuation = dates.length ? 1 : 0
  for (let i = SIGN_IN_DAYS_AGO.length - 2; i >= 0 && SIGN_IN_DAYS_AGO[i] === SIGN_IN_DAYS_AGO[i + 1]! + 1; i--) continuation++
  return new Map(MEMBERS_WITH_HISTORY.map((userId) => [userId, { dates: [...dates], continuation }]))
}

export const pointsGoods = (id: number): PointsGoodsSeed | undefined => POINTS_GOODS.find((g) => g.id === id)
export const pointsCoupon = (id: number): PointsCouponSeed | undefined => POINTS_COUPONS.find((c) => c.id === id)

export function stockOf(state: DemoState, goodsId: number, attrIds: readonly number[]): number {
  return mall(state).goodsStock.get(stockKey(goodsId, attrIds)) ?? 0
}

export function goodsStockOf(state: DemoState, goods: PointsGoodsSeed): number {
  return goods.combinations.reduce((sum, c) => sum + stockOf(state, goods.id, c.attrIds), 0)
}

function moveStock(state: DemoState, goodsId: number, attrIds: readonly number[], delta: number): void {
  const key = stockKey(goodsId, attrIds)
  const left = mall(state).goodsStock.get(key) ?? 0
  if (left + delta < 0) throw new PointsRefused(GOODS_SOLD_OUT)
  mall(state).goodsStock.set(key, left + delta)
}

/** A combination's price: its own points and cash part, or the goods' where it has none. */
export function priceOf(goods: PointsGoodsSeed, attrIds: readonly number[]): { integral: number; cents: number } | undefined {
  const c = goods.combinations.find((k) => stockKey(0, k.attrIds) === stockKey(0, attrIds))
  if (!c) return undefined
  return { integral: c.integral > 0 ? c.integral : goods.integral, cents: c.cents > 0 ? c.cents : goods.cents }
}

// ---- coupons -------------------------------------------------------------

export function couponsLeft(state: DemoState, couponId: number): number {
  return mall(state).couponsLeft.get(couponId) ?? 0
}

export function exchangesOf(state: DemoState, userId: number, couponId?: number): CouponExchange[] {
  return (mall(state).exchanges.get(userId) ?? []).filter((e) => couponId === undefined || e.couponId === couponId)
}

/** The coupon's refusals for this user: points first, then stock, then the user's limit. */
function checkCoupon(state: DemoState, userId: number, coupon: PointsCouponSeed): void {
  if (balanceOf(state, userId, 'points') < coupon.integral) throw new PointsRefused(POINTS_SHORT)
  if (couponsLeft(state, coupon.id) <= 0) throw new PointsRefused(SOLD_OUT)
  if (exchangesOf(state, userId, coupon.id).length >= coupon.userNum) throw new PointsRefused(LIMIT_REACHED)
}

const DAY_S = 86_400

/** Takes the points and one coupon, and gives the user the coupon; all or nothing. */
function giveCoupon(state: DemoState, userId: number, coupon: PointsCouponSeed, now = Date.now()): CouponExchange {
  return transaction(state, () => {
    checkCoupon(state, userId, coupon)
    const id = mall(state).nextExchangeId
    if (coupon.integral > 0) addLine(state, userId, 'points', -coupon.integral, '积分商城兑换优惠券', `IC${id}`)
    const sec = Math.floor(now / 1000)
    const window = coupon.expireType === 1
      ? { beginTime: sec, endTime: sec + coupon.expireDay * DAY_S }
      : { beginTime: mallTimeOf(`${coupon.beginTime} 00:00:00`) / 1000, endTime: mallTimeOf(`${coupon.endTime} 23:59:59`) / 1000 }
    const held = issueCoupon(state, {
      userId, couponId: 1000 + coupon.id, storeId: 0, name: coupon.name, subCents: coupon.subCents, minCents: coupon.minCents,
      appointType: 0, catIds: [], goodsIds: [], ...window,
    })
    mall(state).couponsLeft.set(coupon.id, couponsLeft(state, coupon.id) - 1)
    mall(state).nextExchangeId++
    const made: CouponExchange = { id, userId, couponId: coupon.id, heldId: held.id, integral: coupon.integral, cents: coupon.cents, time: now }
    const { exchanges } = mall(state)
    const own = exchanges.get(made.userId)
    if (own) own.push(made)
    else exchanges.set(made.userId, [made])
    return made
  })
}

/** A coupon for points only. */
export function exchangeCouponForPoints(state: DemoState, userId: number, coupon: PointsCouponSeed): CouponExchange {
  if (coupon.cents > 0) throw new PointsRefused('该优惠券需支付现金')
  return giveCoupon(state, userId, coupon)
}

/** What the client pays a cash part with: the provider's fields, its package the signed order string. */
export function payFields(state: DemoState, purchase: Purchase<unknown>) {
  return {
    timeStamp: String(Math.floor(Date.now() / 1000)),
    nonceStr: randomBytes(16).toString('hex'),
    package: providerOrderString(state, purchase, 'wxpay'),
    signType: 'HMAC-SHA256',
    paySign: '',
  }
}

const asPayment = (fn: () => void) => () => {
  try {
    fn()
  } catch (err) {
    if (err instanceof PointsRefused) throw new PaymentError(err.message)
    throw err
  }
}

/** A coupon for points and cash: the points and the coupon move only once the sandbox confirms the cash. */
export function couponPurchase(state: DemoState, userId: number, coupon: PointsCouponSeed): Purchase<unknown> {
  if (coupon.cents <= 0) throw new PointsRefused('该优惠券无需支付')
  return {
    kind: 'points-coupon',
    userId,
    cents: coupon.cents,
    title: '积分商城兑换优惠券',
    check: asPayment(() => checkCoupon(state, userId, coupon)),
    settle: () => asPayment(() => giveCoupon(state, userId, coupon))(),
  }
}

/** Whether the user's held coupon of an exchange has been used. */
export function exchangedCouponUsed(state: DemoState, e: CouponExchange): boolean {
  return findCoupon(state, e.userId, e.heldId)?.status === 1
}

export function heldCouponOf(state: DemoState, e: CouponExchange) {
  return findCoupon(state, e.userId, e.heldId)
}

// ---- orders --------------------------------------------------------------

export interface PointsOrderRequest {
  goods: PointsGoodsSeed
  attrIds: number[]
  /** 1 express delivery to `consignee`, 2 pick-up at `shopId`. */
  offline: 1 | 2
  consignee: Consignee
  shopId: number
  content: string
}

/** Points and cash of an order: the combination's price, and the freight for a delivery. */
export function orderPrice(req: Pick<PointsOrderRequest, 'goods' | 'attrIds' | 'offline'>) {
  const price = priceOf(req.goods, req.attrIds)
  if (!price) throw new PointsRefused('请选择规格')
  const expressCents = req.offline === 1 ? req.goods.expressCents : 0
  return { integral: price.integral, goodsCents: price.cents, expressCents, payCents: price.cents + expressCents }
}

/**
 * Places a points order: its points and its stock are taken in one transaction,
 * so a refusal (points short, stock out, the user's limit) takes neither. An
 * order with nothing to pay in cash is paid at once; one with a cash part waits
 * for the sandbox (`orderPurchase`).
 */
export function placePointsOrder(state: DemoState, userId: number, req: PointsOrderRequest, now = Date.now()): StoredOrder {
  const { integral, goodsCents, expressCents, payCents } = orderPrice(req)
  const { goods } = req
  if (goods.sendType === 1 && req.offline !== 1) throw new PointsRefused('该商品仅支持快递配送')
  if (goods.sendType === 2 && req.offline !== 2) throw new PointsRefused('该商品仅支持到店自提')
  if (req.offline === 2 && !findShop(0, req.shopId)) throw new PointsRefused('请选择门店')
  if (goods.userLimit > 0) {
    const bought = pointsOrdersOf(state, userId).filter((o) => !o.isCancel && o.lines.some((l) => l.goodsId === goods.id)).length
    if (bought >= goods.userLimit) throw new PointsRefused(LIMIT_REACHED)
  }
  if (balanceOf(state, userId, 'points') < integral) throw new PointsRefused(POINTS_SHORT)
  if (stockOf(state, goods.id, req.attrIds) <= 0) throw new PointsRefused(GOODS_SOLD_OUT)
  const group = new Map(goods.groups.flatMap((g) => g.attr_list.map((a) => [a.attr_id, g] as const)))
  const attrs = req.attrIds.map((id) => {
    const g = group.get(id)!
    return { attr_group_id: g.attr_group_id, attr_group_name: g.attr_group_name, attr_id: id, attr_name: g.attr_list.find((a) => a.attr_id === id)!.attr_name }
  })
  return transaction(state, () => {
    const order = createOrder(state, {
      userId, storeId: 0, kind: POINTS_ORDER_KIND,
      lines: [{ goodsId: goods.id, attrIds: req.attrIds, attrs, name: goods.name, pic: coverOf(goods), num: 1, totalCents: goodsCents, isLevel: 0, stockHeld: false }],
      goodsCents, expressCents, couponCents: 0, couponId: 0, pointsUsed: integral, pointsCents: 0, payCents,
      payType: 0, isPay: payCents > 0 ? 0 : 1, isSend: 0, isConfirm: 0, isComment: 0, applyDelete: 0, isCancel: 0,
      isOffline: req.offline === 2 ? 1 : 0, shopId: req.offline === 2 ? req.shopId : 0,
      consignee: req.consignee, content: req.content, words: '', express: '', expressNo: '',
      payTime: payCents > 0 ? 0 : Math.floor(now / 1000), sendTime: 0, confirmTime: 0, form: null,
      addtime: Math.floor(now / 1000),
    })
    try {
      if (integral > 0) addLine(state, userId, 'points', -integral, '积分商城兑换商品', order.orderNo)
      moveStock(state, goods.id, req.attrIds, -1)
    } catch (err) {
      order.isCancel = 1
      throw err
    }
    return order
  })
}

/** A cash way's code as the order records keep it. */
const PAY_TYPE: Record<PayWay, number> = { wxpay: 1, alipay: 4, balance: 3 }

/** The cash part of a points order, paid once through the sandbox. */
export function orderPurchase(state: DemoState, order: StoredOrder): Purchase<unknown> {
  return {
    kind: 'points-order',
    userId: order.userId,
    cents: order.payCents,
    title: '积分订单支付',
    ref: order.orderNo,
    check: () => {
      if (order.isCancel) throw new PaymentError('订单已取消')
      if (order.isPay) throw new PaymentError('订单已支付')
    },
    settle: (way) => {
      order.isPay = 1
      order.payType = PAY_TYPE[way]
      order.payTime = Math.floor(Date.now() / 1000)
    },
  }
}

// A cancelled points order gives its goods back to the points mall's stock.
onOrderCancel.push((state, order) => {
  if (order.kind !== POINTS_ORDER_KIND) return
  for (const line of order.lines) moveStock(state, line.goodsId, line.attrIds, line.num)
})

export function coverOf(goods: PointsGoodsSeed): string {
  return pictureUrl('goods', `points-${goods.id}`)
}

/** Whether the user is a clerk of the order's pick-up shop. */
export function isClerkOf(userId: number, order: StoredOrder): boolean {
  return !!order.isOffline && (SHOP_CLERKS[order.shopId] ?? []).includes(userId)
}

/** The clerk marks a pick-up order collected: once, and only for a paid order still waiting. */
export function verifyOrder(userId: number, order: StoredOrder, now = Date.now()): string {
  if (!isClerkOf(userId, order)) throw new PointsRefused('您不是该门店的核销员')
  if (order.isCancel) throw new PointsRefused('订单已取消')
  if (!order.isPay) throw new PointsRefused('订单尚未支付')
  if (order.isSend) throw new PointsRefused('订单已核销')
  if (order.applyDelete) throw new PointsRefused('订单取消申请中')
  const sec = Math.floor(now / 1000)
  order.isSend = 1
  order.sendTime = sec
  order.isConfirm = 1
  order.confirmTime = sec
  return '核销成功'
}

// ---- sign-in -------------------------------------------------------------

/** "2026/12/7": the mall's date of a moment (milliseconds), without leading zeros. */
export function dateText(time: number): string {
  const c = mallClock(time)
  return `${c.y}/${c.m}/${c.d}`
}

const dayBefore = (time: number) => dateText(mallMidnight(time) - 1)

function signInsOf(state: DemoState, userId: number): SignInBook {
  const books = mall(state).signIns
  let b = books.get(userId)
  if (!b) books.set(userId, (b = { dates: [], continuation: 0 }))
  return b
}

/** The user's sign-in state by the server's date: the signed dates, the streak still running, and today. */
export function signInState(state: DemoState, userId: number, now = Date.now()) {
  const b = signInsOf(state, userId)
  const last = b.dates.at(-1)
  const today = last === dateText(now)
  const running = today || last === dayBefore(now)
  return { dates: [...b.dates], continuation: running ? b.continuation : 0, signed: b.dates.length > 0, today }
}

/**
 * Signs the user in for the server's today: the day's points, and the bonus on
 * every day of a streak at least `register_continuation` long (as the result
 * box says). A second sign-in the same day is refused.
 */
export function signIn(state: DemoState, userId: number, now = Date.now()): { continuation: number; points: number } {
  const b = signInsOf(state, userId)
  const today = dateText(now)
  if (b.dates.at(-1) === today) throw new PointsRefused('今日已签到')
  const continuation = b.dates.at(-1) === dayBefore(now) ? b.continuation + 1 : 1
  const s = SIGN_IN_SETTING
  const bonus = continuation >= s.register_continuation ? s.register_reward : 0
  transaction(state, () => {
    addLine(state, userId, 'points', s.register_integral, '每日签到', `RG${today}`)
    if (bonus) addLine(state, userId, 'points', bonus, `连续签到${continuation}天奖励`, `RG${today}`)
  })
  b.dates.push(today)
  b.continuation = continuation
  return { continuation, points: s.register_integral + bonus }
}
