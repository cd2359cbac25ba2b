import type { DemoState } from '../state'
import { takeBackCommission } from './commission'
import { addLine, addRefundLine, balanceOf, linesOfRef, transaction } from './ledger'
import type { OrderLine, StoredOrder } from './orders'

/**
 * After-sale cases: a buyer's request to return and refund (type 1) or exchange
 * (type 2) one line of a shipped order, and what the mall made of it.
 */

export interface AfterSaleCase {
  id: number
  userId: number
  orderId: number
  lineId: number
  /** 1 return and refund, 2 exchange. */
  type: 1 | 2
  desc: string
  /** Addresses of the uploaded pictures. */
  pics: string[]
  /** What a return and refund pays back, in cents. */
  refundCents: number
  /** 0 open, 1 return agreed and refunded, 2 exchange agreed, 3 refused. */
  status: 0 | 1 | 2 | 3
  isAgree: 0 | 1
  isUserSend: 0 | 1
  userExpress: string
  userExpressNo: string
  /** Unix seconds. */
  addtime: number
}

interface CaseBook {
  nextId: number
  byId: Map<number, AfterSaleCase>
  /** Each user's cases, oldest first. */
  byUser: Map<number, AfterSaleCase[]>
  /** The cases of each order line. */
  byLine: Map<number, AfterSaleCase[]>
}

function listIn<K, V>(index: Map<K, V[]>, key: K): V[] {
  let list = index.get(key)
  if (!list) index.set(key, (list = []))
  return list
}

/** Where the buyer sends goods back to. */
export const RETURN_ADDRESS = { name: '陈思远', mobile: '021-62886688', address: '上海市静安区康宁路 88 号 Velmora 售后仓 3 号门' }

/** Carriers a buyer may send goods back with. */
export const RETURN_CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流', 'EMS']

/** The window after the order time in which after-sale can be asked for. */
export const AFTER_SALE_WINDOW_S = 7 * 24 * 3600

function caseBook(state: DemoState): CaseBook {
  return state.area<CaseBook>('afterSale', () => ({ nextId: 1, byId: new Map(), byUser: new Map(), byLine: new Map() }))
}

/** The user's cases, newest first; only those of one order when `orderId` is given. */
export function casesOf(state: DemoState, userId: number, orderId?: number): AfterSaleCase[] {
  return (caseBook(state).byUser.get(userId) ?? [])
    .filter((c) => orderId === undefined || c.orderId === orderId)
    .sort((a, b) => b.addtime - a.addtime || b.id - a.id)
}

/** The user's case of this id; undefined for none or another user's. */
export function findCase(state: DemoState, userId: number, id: number | string): AfterSaleCase | undefined {
  const c = caseBook(state).byId.get(Number(id))
  return c?.userId === userId ? c : undefined
}

/** Any user's case (the demo control). */
export function caseById(state: DemoState, id: number | string): AfterSaleCase | undefined {
  return caseBook(state).byId.get(Number(id))
}

/**
 * The case that holds an order line: an open or an agreed one. A refused case
 * holds nothing, so within the window the buyer may ask again.
 */
export function caseOfLine(state: DemoState, lineId: number): AfterSaleCase | undefined {
  return caseBook(state).byLine.get(lineId)?.find((c) => c.status !== 3)
}

/**
 * The most a return of this line pays back: its share of what was paid for the goods
 * (discounts spread over the lines by their totals), never the freight.
 */
export function refundableCents(order: StoredOrder, line: OrderLine): number {
  const paidForGoods = Math.max(0, order.payCents - order.expressCents)
  if (order.goodsCents <= 0) return 0
  return Math.min(line.totalCents, Math.floor((line.totalCents * paidForGoods) / order.goodsCents))
}

/** Whether a line may be taken to after-sale now: paid, shipped, in the window, no case yet. */
export function lineRefundable(state: DemoState, order: StoredOrder, line: OrderLine, now = Date.now() / 1000): boolean {
  return (
    order.isPay === 1 &&
    order.isSend === 1 &&
    order.isCancel === 0 &&
    now <= order.addtime + AFTER_SALE_WINDOW_S &&
    !caseOfLine(state, line.id)
  )
}

export function openCase(state: DemoState, c: Omit<AfterSaleCase, 'id'>): AfterSaleCase {
  const book = caseBook(state)
  const made: AfterSaleCase = { ...c, id: book.nextId++ }
  book.byId.set(made.id, made)
  listIn(book.byUser, made.userId).push(made)
  listIn(book.byLine, made.lineId).push(made)
  return made
}

/** The points a line took; for lines placed before they were kept per line, its share of the order's by its goods. */
export function pointsOfLine(order: StoredOrder, line: OrderLine): number {
  if (line.pointsUsed !== undefined) return line.pointsUsed
  return order.goodsCents > 0 ? Math.floor((order.pointsUsed * line.totalCents) / order.goodsCents) : 0
}

/**
 * Why a mall decision cannot be made on a case in its state, or null when it can.
 * A refund pays back the case's money and the points spent on its line, together.
 */
export function decide(state: DemoState, c: AfterSaleCase, action: 'agree' | 'refuse' | 'refund', order: StoredOrder | undefined): string | null {
  if (c.status !== 0) return 'the case is closed'
  if (action === 'refuse') {
    c.status = 3
    return null
  }
  if (action === 'agree') {
    if (c.isAgree) return 'the case is agreed already'
    c.isAgree = 1
    if (c.type === 2) c.status = 2
    return null
  }
  if (c.type !== 1) return 'an exchange pays nothing back'
  if (!c.isAgree) return 'agree to the return first'
  if (!c.isUserSend) return 'the buyer has not sent the goods back yet'
  const line = order?.lines.find((l) => l.id === c.lineId)
  const points = order && line ? pointsOfLine(order, line) : 0
  const orderNo = order?.orderNo ?? ''
  transaction(state, () => {
    if (c.refundCents > 0) addRefundLine(state, c.userId, 'money', c.refundCents, '售后退款', orderNo)
    if (points > 0) addLine(state, c.userId, 'points', points, '售后退还积分', orderNo)
    if (order && line) takeBackReceipt(state, order, line)
  })
  c.status = 1
  return null
}

/** The reason of the points a received order gives. */
export const RECEIPT_POINTS = '订单完成赠送积分'
/** The reason of the line that takes back a refunded line's receipt points. */
export const RECEIPT_POINTS_TAKEN_BACK = '售后退款扣回赠送积分'

/**
 * What the receipt of an order gave for a line refunded after it goes back:
 * the line's receipt points from the buyer and its share of the commission
 * from the earner. Neither takes back more than the receipt gave, nor more
 * than the account holds (points spent or commission paid out meanwhile stay
 * spent: an account never goes below zero).
 */
function takeBackReceipt(state: DemoState, order: StoredOrder, line: OrderLine): void {
  const receipt = linesOfRef(state, order.userId, 'points', order.orderNo)
  const given = receipt.reduce((sum, l) => sum + (l.reason === RECEIPT_POINTS || l.reason === RECEIPT_POINTS_TAKEN_BACK ? l.amount : 0), 0)
  const points = Math.min(line.givePoints ?? 0, given, balanceOf(state, order.userId, 'points'))
  if (points > 0) addLine(state, order.userId, 'points', -points, RECEIPT_POINTS_TAKEN_BACK, order.orderNo)
  const refunded = new Set(casesOf(state, order.userId, order.id).filter((c) => c.status === 1).map((c) => c.lineId)).add(line.id)
  takeBackCommission(state, order, order.lines.reduce((sum, l) => sum + (refunded.has(l.id) ? l.totalCents : 0), 0))
}
