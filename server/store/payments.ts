import { randomBytes } from 'node:crypto'
import { onPayment, PaymentRefused } from '../sandbox'
import type { DemoState } from '../state'
import { addLine, balanceOf, centsText } from './ledger'
import { findOrder, type StoredOrder } from './orders'

/**
 * Paying orders: from the balance, settled here at once, or through a payment
 * provider, whose order string this module makes and whose confirmation comes
 * only from the payment sandbox. An order is paid once.
 */

/** `payType` of a paid order. */
export const PAY_TYPES = { wechat: 1, cashOnDelivery: 2, balance: 3, alipay: 4 } as const

/** Thrown when orders cannot be paid; the message is the text to show. */
export class PaymentError extends Error {}

/** A provider payment waiting for the sandbox to confirm it. */
interface Trade {
  tradeNo: string
  userId: number
  orderIds: number[]
  cents: number
  provider: 'wxpay' | 'alipay'
  /** Confirmed by the sandbox: the same order string pays nothing again. */
  done: boolean
}

interface TradeBook {
  map: Map<string, Trade>
  next: number
}

const tradeBook = (state: DemoState) => state.area<TradeBook>('providerTrades', () => ({ map: new Map(), next: 1 }))
const trades = (state: DemoState) => tradeBook(state).map
/** A trade number nobody can guess: the sandbox sheet is the only way to a payment. */
const nextTradeNo = (state: DemoState) => `VT${Date.now()}${String(tradeBook(state).next++).padStart(4, '0')}${randomBytes(8).toString('hex')}`

/** Refuses orders that cannot be paid now. */
export function checkPayable(orders: StoredOrder[]): void {
  if (orders.length === 0) throw new PaymentError('订单不存在')
  if (orders.some((o) => o.isCancel)) throw new PaymentError('订单已取消')
  if (orders.some((o) => o.isPay)) throw new PaymentError('订单已支付')
}

function markPaid(orders: StoredOrder[], payType: number): void {
  const now = Math.floor(Date.now() / 1000)
  for (const o of orders) {
    o.isPay = 1
    o.payType = payType
    o.payTime = now
  }
}

/** Pays the orders from the user's balance: one ledger line per order. */
export function payByBalance(state: DemoState, userId: number, orders: StoredOrder[]): void {
  checkPayable(orders)
  const total = orders.reduce((s, o) => s + o.payCents, 0)
  if (balanceOf(state, userId, 'money') < total) throw new PaymentError('余额不足')
  for (const o of orders) if (o.payCents > 0) addLine(state, userId, 'money', -o.payCents, '订单支付', o.orderNo)
  markPaid(orders, PAY_TYPES.balance)
}

/** Marks orders paid on delivery (cash on delivery): nothing moves now. */
export function chooseCashOnDelivery(orders: StoredOrder[]): void {
  checkPayable(orders)
  for (const o of orders) o.payType = PAY_TYPES.cashOnDelivery
}

/**
 * The provider's order string for paying the orders; the orders are marked
 * paid when the sandbox confirms a payment with it.
 */
export function providerOrderString(state: DemoState, userId: number, orders: StoredOrder[], provider: 'wxpay' | 'alipay'): string {
  checkPayable(orders)
  const cents = orders.reduce((s, o) => s + o.payCents, 0)
  const tradeNo = nextTradeNo(state)
  trades(state).set(tradeNo, { tradeNo, userId, orderIds: orders.map((o) => o.id), cents, provider, done: false })
  const subject = orders.length === 1 ? `订单 ${orders[0]!.orderNo}` : `${orders.length} 个订单`
  return `trade_no=${tradeNo}&total_fee=${centsText(cents)}&subject=${encodeURIComponent(subject)}`
}

/** The trade number of a provider order string, or ''. */
function tradeNoOf(orderInfo: string): string {
  try {
    return new URLSearchParams(orderInfo).get('trade_no') ?? ''
  } catch {
    return ''
  }
}

/** The user's orders of these ids; fewer when some are not theirs. */
export function ordersByIds(state: DemoState, userId: number, ids: number[]): StoredOrder[] {
  return ids.map((id) => findOrder(state, userId, id)).filter((o): o is StoredOrder => !!o)
}

// A confirmed sandbox payment with one of our order strings pays its orders,
// once; a payment for orders already paid or cancelled is refused.
onPayment.push((payment, { state }) => {
  const trade = trades(state).get(tradeNoOf(payment.orderInfo))
  if (!trade) return
  if (trade.done) throw new PaymentRefused('订单已支付')
  const orders = ordersByIds(state, trade.userId, trade.orderIds)
  try {
    checkPayable(orders.length === trade.orderIds.length ? orders : [])
  } catch (err) {
    throw new PaymentRefused(err instanceof Error ? err.message : String(err))
  }
  trade.done = true
  markPaid(orders, trade.provider === 'alipay' ? PAY_TYPES.alipay : PAY_TYPES.wechat)
})
