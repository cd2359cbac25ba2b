import type { DemoState } from '../state'
import { stockPrimers, type AttrChoice } from './goods'

/**
 * The orders of the store, as kept (money in cents). Routes turn them into the
 * records the order pages read; this module keeps only the facts and their ids.
 */

export interface OrderLine {
  /** The order line (`order_detail_id`). */
  id: number
  goodsId: number
  attrIds: number[]
  attrs: AttrChoice[]
  name: string
  pic: string
  num: number
  /** All pieces of the line together, in cents. */
  totalCents: number
  /** 1 when a member-level price applied. */
  isLevel: 0 | 1
  /** False when the line's stock was never taken (seed history), so a cancel gives none back. */
  stockHeld?: boolean
  /** The points the line took: its share of the order's points discount and the points it asked beside money. */
  pointsUsed?: number
  /** The points its checkout promised ("订单完成赠送"), written when the buyer confirms receipt. */
  givePoints?: number
}

/** One step of a parcel's way, as the carrier reports it. */
export interface TraceStep {
  detail: string
  /** Unix seconds. */
  time: number
}

/** The buyer's comment on one line of a received order. */
export interface LineComment {
  lineId: number
  /** 3 good, 2 medium, 1 bad. */
  score: 1 | 2 | 3
  content: string
  pics: string[]
  time: number
}

export interface Consignee {
  name: string
  mobile: string
  /** The whole address text, '' for a pick-up. */
  address: string
}

/** What the server keeps of one order. */
export interface StoredOrder {
  id: number
  orderNo: string
  userId: number
  /** 0 for the self-run shop, else the store's id. */
  storeId: number
  /** Which checkout made it: the mall checkout, the welcome gift, a legacy activity... */
  kind: string
  lines: OrderLine[]
  goodsCents: number
  expressCents: number
  couponCents: number
  /** The coupon used, returned on a cancel; 0 for none. */
  couponId: number
  pointsUsed: number
  pointsCents: number
  /** What the buyer pays: goods − discounts (at least 0.01 when not free) + freight. */
  payCents: number
  /** 0 not chosen yet, 1 微信, 2 支付宝 (cash on delivery for the list), 3 余额... as the routes define. */
  payType: number
  isPay: 0 | 1
  isSend: 0 | 1
  isConfirm: 0 | 1
  isComment: 0 | 1
  /** 1 while a cancellation or refund request waits for the mall. */
  applyDelete: 0 | 1
  /** 1 once cancelled: the order is hidden from the lists and its stock given back. */
  isCancel: 0 | 1
  isOffline: 0 | 1
  /** The pick-up shop when isOffline is 1, else 0. */
  shopId: number
  consignee: Consignee
  /** The buyer's message. */
  content: string
  /** The merchant's message. */
  words: string
  express: string
  expressNo: string
  /** Unix seconds. */
  addtime: number
  payTime: number
  sendTime: number
  confirmTime: number
  /** Fields of the custom order form, as submitted. */
  form: unknown
  /** The parcel's steps, oldest first. */
  trace: TraceStep[]
  comments: LineComment[]
  /** An activation code delivered with the order, or null. */
  activationCode: string | null
  cancelTime: number
}

/** Fields of an order's life after placing; a new order starts them empty. */
type LifeFields = 'trace' | 'comments' | 'activationCode' | 'cancelTime'

export interface OrderBook {
  orders: StoredOrder[]
  nextId: number
  nextLineId: number
  /** Each user's orders, in the order they were filed. */
  byUser: Map<number, StoredOrder[]>
  byId: Map<number, StoredOrder>
  byNo: Map<string, StoredOrder>
}

/** An empty order book. */
export const newOrderBook = (): OrderBook => ({ orders: [], nextId: 1, nextLineId: 1, byUser: new Map(), byId: new Map(), byNo: new Map() })

/** Stores whose order book is being seeded right now (its seed orders take stock). */
const seeding = new WeakSet<DemoState>()

/** The run's orders, seeded by `orderSeeders` on first use. */
function book(state: DemoState): OrderBook {
  return state.area<OrderBook>('orders', () => {
    const made = newOrderBook()
    seeding.add(state)
    try {
      for (const seed of orderSeeders) seed(state, made)
    } finally {
      seeding.delete(state)
    }
    return made
  })
}

// The seed orders hold their stock from the start, whichever is read first.
stockPrimers.push((state) => {
  if (!seeding.has(state)) book(state)
})

/** Makers of seed orders (the order pages register theirs); each adds through `createOrder`'s book. */
export const orderSeeders: ((state: DemoState, book: OrderBook) => void)[] = []

export type NewOrder = Omit<StoredOrder, 'id' | 'orderNo' | 'addtime' | 'lines' | LifeFields> &
  Partial<Pick<StoredOrder, LifeFields>> & {
    lines: Omit<OrderLine, 'id'>[]
    addtime?: number
  }

/** The kind of the points mall's orders: numbered "IN…", listed and found only by the points routes. */
export const POINTS_ORDER_KIND = 'points'

const isMallOrder = (o: StoredOrder) => o.kind !== POINTS_ORDER_KIND

/** Files a new order with fresh ids and number; the caller has priced it and taken its stock. */
export function createOrder(state: DemoState, order: NewOrder): StoredOrder {
  return addOrder(book(state), order)
}

/** Adds an order to a book (the seeders use it before the book is in the store). */
export function addOrder(target: OrderBook, order: NewOrder): StoredOrder {
  const prefix = order.kind === POINTS_ORDER_KIND ? 'IN' : 'VM'
  const id = target.nextId++
  const addtime = order.addtime ?? Math.floor(Date.now() / 1000)
  const stored: StoredOrder = {
    trace: [],
    comments: [],
    activationCode: null,
    cancelTime: 0,
    ...order,
    id,
    orderNo: `${prefix}${addtime}${String(id).padStart(5, '0')}`,
    addtime,
    lines: order.lines.map((line) => ({ ...line, id: target.nextLineId++ })),
  }
  target.orders.push(stored)
  target.byId.set(id, stored)
  if (!target.byNo.has(stored.orderNo)) target.byNo.set(stored.orderNo, stored)
  const own = target.byUser.get(stored.userId)
  if (own) own.push(stored)
  else target.byUser.set(stored.userId, [stored])
  return stored
}

const newestFirst = (a: StoredOrder, b: StoredOrder) => b.addtime - a.addtime || b.id - a.id

const ownOrders = (state: DemoState, userId: number) => book(state).byUser.get(userId) ?? []

/** The user's mall orders, newest first. */
export function ordersOf(state: DemoState, userId: number): StoredOrder[] {
  return ownOrders(state, userId).filter(isMallOrder).sort(newestFirst)
}

/** The user's points-mall orders, newest first. */
export function pointsOrdersOf(state: DemoState, userId: number): StoredOrder[] {
  return ownOrders(state, userId)
    .filter((o) => !isMallOrder(o))
    .sort(newestFirst)
}

/** The points-mall order of this id or number, of any user (the caller checks who may see it). */
export function findPointsOrder(state: DemoState, key: { id?: number; orderNo?: string }): StoredOrder | undefined {
  const b = book(state)
  const o = key.id !== undefined ? b.byId.get(key.id) : b.byNo.get(key.orderNo ?? '')
  return o && !isMallOrder(o) ? o : undefined
}

/** Every order of the store (the demo control acts on any user's). */
export function allOrders(state: DemoState): StoredOrder[] {
  return book(state).orders
}

/** The user's mall order of this id, or undefined when there is none or it is another user's. */
export function findOrder(state: DemoState, userId: number, id: number | string): StoredOrder | undefined {
  const o = book(state).byId.get(Number(id))
  return o && o.userId === userId && isMallOrder(o) ? o : undefined
}
