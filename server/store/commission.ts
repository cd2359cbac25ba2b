import type { DemoState } from '../state'
import { addLine, openingSeeders } from './ledger'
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

/** Writes the commission an order earns at its receipt; `refundedCents` is what its refunded lines cost. */
export function earnCommission(state: DemoState, order: StoredOrder, refundedCents: number): void {
  if (!order.isPay) return
  const parentId = state.users.get(order.userId)?.record.parent?.id
  if (!parentId || parentId === order.userId) return
  const base = order.payCents - order.expressCents - refundedCents
  const cents = Math.floor(Math.max(0, base) * COMMISSION_RATE)
  if (cents > 0) addLine(state, parentId, 'commission', cents, '分享佣金', order.orderNo)
}
