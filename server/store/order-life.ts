import type { DemoState } from '../state'
import { casesOf, RECEIPT_POINTS } from './after-sale'
import { earnCommission } from './commission'
import { giveBackCoupon } from './coupons'
import { giveBackStock } from './goods'
import { addLine, addRefundLine, netOfRef, transaction, type Account } from './ledger'
import type { StoredOrder } from './orders'
import { Refusal } from './refusal'

/**
 * What happens to an order after it was placed: cancellation and refund before
 * shipment, shipment and the parcel's steps, receipt. Each step answers with the
 * text to show, or throws OrderRefused with the reason.
 */

/** A step the order's state does not allow; its message is the text to show. */
export class OrderRefused extends Refusal {}

/** Called when an order is cancelled, in the ledger transaction that gives back its points and money; a throw cancels nothing. */
export const onOrderCancel: ((state: DemoState, order: StoredOrder) => void)[] = []

export const DEFAULT_CARRIER = '顺丰速运'

/** Accounts an order may take value from beside money and points, given back by its own lines on a cancel. */
const OTHER_ACCOUNTS: Account[] = ['steps', 'commission']

/**
 * Cancels the order: everything it took goes back to the buyer — stock, its
 * coupon, points, the step currency of an exchange, and (when paid) the money.
 */
export function cancelOrder(state: DemoState, order: StoredOrder, now = Date.now()): void {
  if (order.isCancel) throw new OrderRefused('订单已取消')
  transaction(state, () => {
    if (order.pointsUsed > 0) addLine(state, order.userId, 'points', order.pointsUsed, '订单取消退还积分', order.orderNo)
    for (const account of OTHER_ACCOUNTS) {
      const net = netOfRef(state, order.userId, account, order.orderNo)
      if (net < 0) addLine(state, order.userId, account, -net, '订单取消退还', order.orderNo)
    }
    if (order.isPay && order.payCents > 0) addRefundLine(state, order.userId, 'money', order.payCents, '订单退款', order.orderNo)
    for (const hook of [...onOrderCancel]) hook(state, order)
  })
  order.isCancel = 1
  order.applyDelete = 0
  order.cancelTime = Math.floor(now / 1000)
  for (const line of order.lines) {
    if (line.stockHeld !== false) giveBackStock(state, line.goodsId, line.attrIds, line.num)
  }
  if (order.couponId) giveBackCoupon(state, order.userId, order.couponId)
}

/**
 * The buyer's "取消" / "退款": an unpaid order is cancelled at once; a paid one
 * that has not left asks the mall for its refund.
 */
export function revokeOrder(state: DemoState, order: StoredOrder): string {
  if (order.isCancel) throw new OrderRefused('订单已取消')
  if (order.isSend) throw new OrderRefused('订单已发货，请在收货后申请售后')
  if (!order.isPay) {
    cancelOrder(state, order)
    return '订单已取消'
  }
  if (order.applyDelete) throw new OrderRefused('退款申请已提交，请等待商家处理')
  order.applyDelete = 1
  return '退款申请已提交，请等待商家处理'
}

/** The mall's answer to a refund request of a paid order. */
export function decideRevoke(state: DemoState, order: StoredOrder, agree: boolean): void {
  if (!order.applyDelete || order.isCancel) throw new OrderRefused('no refund request waits on this order')
  if (agree) cancelOrder(state, order)
  else order.applyDelete = 0
}

/** The mall ships a paid order; a pick-up order leaves without a parcel. */
export function shipOrder(
  state: DemoState,
  order: StoredOrder,
  parcel: { express?: string; expressNo?: string } = {},
  now = Date.now(),
): void {
  if (order.isCancel) throw new OrderRefused('the order is cancelled')
  if (!order.isPay) throw new OrderRefused('the order is not paid')
  if (order.isSend) throw new OrderRefused('the order is shipped already')
  if (order.applyDelete) throw new OrderRefused('a refund request waits on this order')
  const time = Math.floor(now / 1000)
  order.isSend = 1
  order.sendTime = time
  if (order.isOffline) return
  order.express = parcel.express || DEFAULT_CARRIER
  order.expressNo = parcel.expressNo || `SF${String(order.id).padStart(4, '0')}${String(time).slice(-8)}`
  order.trace.push({ detail: `【上海市】${order.express} 已揽收，快件正发往转运中心`, time })
}

/** The carrier reports one more step of the parcel. */
export function addTraceStep(order: StoredOrder, detail: string, now = Date.now()): void {
  if (!order.isSend || !order.express) throw new OrderRefused('the order has no parcel on its way')
  order.trace.push({ detail, time: Math.floor(now / 1000) })
}

/**
 * The buyer confirms that the goods arrived: the points the checkout promised
 * for its lines are written now, but none for a line already refunded.
 */
export function confirmOrder(state: DemoState, order: StoredOrder, now = Date.now()): string {
  if (order.isCancel) throw new OrderRefused('订单已取消')
  if (!order.isSend) throw new OrderRefused('订单尚未发货')
  if (order.isConfirm) throw new OrderRefused('订单已确认收货')
  const refunded = new Set(casesOf(state, order.userId, order.id).filter((c) => c.status === 1).map((c) => c.lineId))
  const give = order.lines.reduce((s, l) => s + (refunded.has(l.id) ? 0 : (l.givePoints ?? 0)), 0)
  const refundedCents = order.lines.reduce((s, l) => s + (refunded.has(l.id) ? l.totalCents : 0), 0)
  transaction(state, () => {
    if (give > 0) addLine(state, order.userId, 'points', give, RECEIPT_POINTS, order.orderNo)
    earnCommission(state, order, refundedCents)
  })
  order.isConfirm = 1
  order.confirmTime = Math.floor(now / 1000)
  return '已确认收货'
}

/** The order's state in words, as the detail shows it. */
export function orderStatusText(order: StoredOrder): string {
  if (order.isCancel) return '已取消'
  if (!order.isPay) return '待付款'
  if (!order.isSend) return order.applyDelete ? '退款申请中' : '待发货'
  if (!order.isConfirm) return '待收货'
  return order.isComment ? '已完成' : '已收货，待评价'
}
