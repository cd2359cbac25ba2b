import type { DemoState } from '../state'
import { findOrder, type StoredOrder } from './orders'
import { payFromBalance, PaymentError, providerOrderString, type PayWay, type Provider, type Purchase } from './purchases'

export { PaymentError } from './purchases'

/**
 * Paying orders through the purchase module: from the balance, one ledger line
 * per order, or through a payment provider whose confirmation comes only from
 * the payment sandbox. An order is paid once.
 */

/** `payType` of a paid order. */
export const PAY_TYPES = { wechat: 1, cashOnDelivery: 2, balance: 3, alipay: 4 } as const

const PAY_TYPE_OF: Record<PayWay, number> = { balance: PAY_TYPES.balance, wxpay: PAY_TYPES.wechat, alipay: PAY_TYPES.alipay }

/** Refuses orders that cannot be paid now. */
export function checkPayable(orders: StoredOrder[]): void {
  if (orders.length === 0) throw new PaymentError('订单不存在')
  if (orders.some((o) => o.isCancel)) throw new PaymentError('订单已取消')
  if (orders.some((o) => o.isPay)) throw new PaymentError('订单已支付')
}

/** Called for each order as it is marked paid, inside the payment's ledger transaction (service cards are granted so). */
export const onOrderPaid: ((state: DemoState, order: StoredOrder) => void)[] = []

function markPaid(state: DemoState, orders: StoredOrder[], payType: number): void {
  const now = Math.floor(Date.now() / 1000)
  for (const o of orders) {
    o.isPay = 1
    o.payType = payType
    o.payTime = now
    for (const hook of [...onOrderPaid]) hook(state, o)
  }
}

/** The purchase of the user's orders, by id: each is checked again when a provider trade settles. */
function ordersPurchase(state: DemoState, userId: number, orders: StoredOrder[]): Purchase {
  const ids = orders.map((o) => o.id)
  const current = () => {
    const found = ordersByIds(state, userId, ids)
    return found.length === ids.length ? found : []
  }
  return {
    kind: 'order',
    userId,
    cents: orders.reduce((s, o) => s + o.payCents, 0),
    title: '订单支付',
    parts: orders.map((o) => ({ cents: o.payCents, ref: o.orderNo })),
    check: () => checkPayable(current()),
    settle: (way) => markPaid(state, current(), PAY_TYPE_OF[way]),
  }
}

/** Pays the orders from the user's balance: one ledger line per order. */
export function payByBalance(state: DemoState, userId: number, orders: StoredOrder[]): void {
  payFromBalance(state, ordersPurchase(state, userId, orders))
}

/** Marks orders paid on delivery (cash on delivery): nothing moves now. */
export function chooseCashOnDelivery(orders: StoredOrder[]): void {
  checkPayable(orders)
  for (const o of orders) o.payType = PAY_TYPES.cashOnDelivery
}

/** The provider's order string for paying the orders; they are marked paid when the sandbox confirms it. */
export function ordersOrderString(state: DemoState, userId: number, orders: StoredOrder[], provider: Provider): string {
  return providerOrderString(state, ordersPurchase(state, userId, orders), provider)
}

/** The user's orders of these ids; fewer when some are not theirs. */
export function ordersByIds(state: DemoState, userId: number, ids: number[]): StoredOrder[] {
  return ids.map((id) => findOrder(state, userId, id)).filter((o): o is StoredOrder => !!o)
}
