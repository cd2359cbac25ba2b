import { centsOf } from '@/common/money'

/** Pricing and reading rules of the one-page checkout, apart from the page so they can be read and tested alone. */

type Rec = Record<string, unknown>

export interface LegacyTotalInput {
  /** Goods total of the mall's own goods. */
  total: unknown
  hasOwnGoods: boolean
  coupon: unknown
  points: unknown
  /** Member discount in tenths (9.5 is 95 %); none when absent. */
  discount: unknown
  /** Freight of the mall's own goods in effect (0 for a pick-up). */
  freight: unknown
  stores: { total_price?: unknown; express_price?: unknown }[]
}

/**
 * The payable total: the own goods less coupon and points, at the member
 * discount, at least 0.01, plus their freight; then every store block's goods
 * and freight. Computed in cents; the result is a number of yuan (12.5, not "12.50").
 */
export function legacyTotal(input: LegacyTotalInput): number {
  let cents = centsOf(input.total)
  if (input.hasOwnGoods) {
    cents -= centsOf(input.coupon)
    cents -= centsOf(input.points)
    const discount = Number(input.discount)
    if (input.discount !== undefined && input.discount !== null && Number.isFinite(discount)) cents = Math.round((cents * discount) / 10)
    if (cents <= 1) cents = 1
    cents += centsOf(input.freight)
  }
  for (const block of input.stores) cents += centsOf(block.total_price) + centsOf(block.express_price)
  return cents / 100
}

const ACTIVITY_TYPES = [
  ['pond_id', 'pond'],
  ['scratch_id', 'scratch'],
  ['lottery_id', 'lottery'],
  ['step_id', 'step'],
] as const

/** The order type of the payment module: the first activity the page holds, else "s". */
export function orderType(data: Rec): 'pond' | 'scratch' | 'lottery' | 'step' | 's' {
  for (const [key, type] of ACTIVITY_TYPES) if (data[key]) return type
  return 's'
}

/** A prize or step-exchange order. */
export function isActivityOrder(data: Rec): boolean {
  return orderType(data) !== 's'
}

/** A prize order (pond, scratch or lottery): it pays the freight only. */
export function isPrizeOrder(data: Rec): boolean {
  return !!(data.pond_id || data.scratch_id || data.lottery_id)
}

/** A JSON option read once; undefined when it is not JSON. */
export function readJsonOption(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

