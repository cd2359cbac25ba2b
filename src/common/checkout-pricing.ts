/**
 * The payable total a checkout shows, computed in whole cents from its store
 * blocks and the buyer's choices. It is for display: the server prices the order.
 */
import { centsOf, yuanText } from './money'

export interface PricedCoupon {
  sub_price?: unknown
  appoint_type?: unknown
  cat_id_list?: unknown
  goods_id_list?: unknown
}

export interface PricedGoodsLine {
  price?: unknown
  goods_id?: unknown
  cat_id?: unknown
}

export interface PricedBlock {
  level_price?: unknown
  picker_coupon?: PricedCoupon | false | null
  integral?: { forehead?: unknown } | null
  offline?: unknown
  express_price?: unknown
  offer_rule?: { is_allowed?: unknown; msg?: unknown } | null
  is_area?: unknown
  goods_list?: PricedGoodsLine[] | null
}

export interface CheckoutTotal {
  new_total_price: string
  offer_rule: Record<string, unknown>
  is_area: 0 | 1
}

/** Whether a list holds the value, a number and its text counting alike. */
function holds(list: unknown, value: unknown): boolean {
  if (!Array.isArray(list)) return false
  return list.some((item) => item === value || (item !== null && value !== null && item !== '' && value !== '' && Number(item) === Number(value) && !Number.isNaN(Number(item))))
}

/** What the chosen coupon takes off a block: its amount, at most the price of the goods its scope covers. */
export function couponCents(coupon: PricedCoupon | false | null | undefined, lines: PricedGoodsLine[]): number {
  if (!coupon) return 0
  const sub = centsOf(coupon.sub_price)
  if (sub <= 0) return 0
  const type = Number(coupon.appoint_type)
  let covered = 0
  if (type === 1 && Array.isArray(coupon.cat_id_list)) {
    // A line in two of the coupon's categories is one line: it counts once.
    for (const line of lines) {
      const cats = Array.isArray(line.cat_id) ? line.cat_id : [line.cat_id]
      if (cats.some((c) => holds(coupon.cat_id_list, c))) covered += centsOf(line.price)
    }
  } else if (type === 2 && Array.isArray(coupon.goods_id_list)) {
    for (const line of lines) if (holds(coupon.goods_id_list, line.goods_id)) covered += centsOf(line.price)
  }
  return sub > covered && covered > 0 ? covered : sub
}

/**
 * The total of the blocks: each block's member-price goods, less its coupon and
 * (with points on) its points deduction, at least 0.01 when its goods cost
 * something; plus the freight of delivered blocks. A delivered block's blocking
 * rule and out-of-area flag become the order's.
 */
export function checkoutTotal(blocks: readonly PricedBlock[] | null | undefined, integralRadio: unknown): CheckoutTotal {
  let total = 0
  let offerRule: Record<string, unknown> = {}
  let isArea: 0 | 1 = 0
  for (const block of blocks ?? []) {
    const level = centsOf(block.level_price)
    let amount = level - couponCents(block.picker_coupon, block.goods_list ?? [])
    const forehead = centsOf(block.integral?.forehead)
    if (forehead > 0 && Number(integralRadio) === 1) amount -= forehead
    if (level > 0 && amount < 1) amount = 1
    if (level <= 0) amount = Math.max(amount, 0)
    if (block.offline !== undefined && block.offline !== null && block.offline !== '' && Number(block.offline) === 0) {
      amount += centsOf(block.express_price)
      if (block.offer_rule && Number(block.offer_rule.is_allowed) === 1) offerRule = block.offer_rule
      if (Number(block.is_area) === 1) isArea = 1
    }
    total += amount
  }
  return { new_total_price: yuanText(Math.max(total, 0)), offer_rule: offerRule, is_area: isArea }
}
