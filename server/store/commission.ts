import type { DemoState } from '../state'
import { addLine, balanceOf, netOfRef, openingSeeders } from './ledger'
import type { StoredOrder } from './orders'

/**
 * Commission, its own ledger account: the buyer's parent (the sharer bound by
 * share/bind_parent, or the seed hierarchy's) earns COMMISSION_RATE of what a
 * paid order cost without its freight and its refunded lines, when the buyer
 * confirms its receipt. One line (reason "分享佣金", ref the order number) per
 * order.
 */
export const COMMISSION_RATE = 0.05

/** The demo members' commission already earned at the start of a run, in cents. */
const OPENING: Record<number, number> = { 1001: 86420, 1002: 35680, 1003: 12850, 1004: 4260 }

openingSeeders.push(() =>
  Object.entries(OPENING).map(([userId, amount]) => ({ userId: Number(userId), account: 'commission' as const, amount, reason: '开户佣金' })),
)

/** The reason of the line that takes back the commission of a line refunded after the receipt. */
export const COMMISSION_TAKEN_BACK = '售后退款扣回佣金'

/** Who earns an order's commission: the buyer's parent, or undefined for none. */
export function earnerOf(state: DemoState, order: StoredOrder): number | undefined {
  const parentId = state.users.get(order.userId)?.record.parent?.id
  return parentId && parentId !== order.userId ? parentId : undefined
}

/** The commission of a paid order, in cents: floored, of what it cost without its freight and `refundedCents` (its refunded lines). */
export function commissionOf(order: StoredOrder, refundedCents: number): number {
  if (!order.isPay) return 0
  return Math.floor(Math.max(0, order.payCents - order.expressCents - refundedCents) * COMMISSION_RATE)
}

/** Writes the commission an order earns at its receipt; `refundedCents` is what its refunded lines cost. */
export function earnCommission(state: DemoState, order: StoredOrder, refundedCents: number): void {
  const parentId = earnerOf(state, order)
  const cents = commissionOf(order, refundedCents)
  if (parentId && cents > 0) addLine(state, parentId, 'commission', cents, '分享佣金', order.orderNo)
}

/**
 * After a line of a received order is refunded, takes back from the earner what
 * its commission lines hold above what the order earns with `refundedCents`
 * refunded: never more than was given, so the shares of several lines add up to
 * the whole. What the earner no longer holds (paid out meanwhile) is not taken:
 * the account never goes below zero.
 */
export function takeBackCommission(state: DemoState, order: StoredOrder, refundedCents: number): void {
  const parentId = earnerOf(state, order)
  if (!parentId) return
  const held = netOfRef(state, parentId, 'commission', order.orderNo)
  const due = Math.min(held - commissionOf(order, refundedCents), balanceOf(state, parentId, 'commission'))
  if (due > 0) addLine(state, parentId, 'commission', -due, COMMISSION_TAKEN_BACK, order.orderNo)
}
