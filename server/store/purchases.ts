import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DemoState } from '../state'
import { addLine, centsText, InsufficientBalance, transaction } from './ledger'
import { Refusal } from './refusal'

/**
 * Purchases: anything a user pays for (orders, the share membership, the novice
 * gift pack, a recharge, the cash part of a points order, an ad-screen posting
 * order) is paid here, one of two ways:
 *
 * - `payFromBalance(state, purchase)`: in one ledger transaction, `check()`, the
 *   money lines (−`cents` in all, reason `title`), then `settle('balance')`. A
 *   refusal at any step ("余额不足" included) leaves the ledger as it was.
 * - `providerOrderString(state, purchase, provider)`: `check()`, then a trade with
 *   an unguessable number and an order string signed with this run's secret,
 *   which the caller hands to the client as `res`. The payment sandbox shows a
 *   sheet only for a string this module signed, for a trade still open, at its
 *   amount (`checkTrade`), and its confirmation settles the trade once
 *   (`settleTrade`): `check()` again, then `settle(provider)`, in one ledger
 *   transaction. No money line is written for the price: the provider took it.
 *
 * A purchase is described by its caller:
 *
 *     { kind, userId, cents, title, ref?, parts?, check?(), settle(way) }
 *
 * `check` holds the checks that can refuse (throw PaymentError with the text to
 * show); `settle` is what the purchase gives when paid and runs only after every
 * check, so value is taken only once nothing can refuse any more. `settle` may
 * write ledger lines of its own (a recharge credits the balance, a points order
 * takes its points): they drop with the rest when a later step throws.
 *
 * For the callers to come: a recharge is `{kind: 'recharge', cents, settle: () =>
 * addLine(state, userId, 'money', cents, '充值', ref)}` paid through a provider
 * only; the cash part of a points order takes its points in `settle`, beside
 * marking the order paid; an ad-screen posting order marks its posting paid.
 *
 * Trades are kept while open for TRADE_LIFETIME_MS and once settled for
 * SETTLED_KEEP_MS (so a retried confirmation is told "订单已支付"), at most
 * MAX_TRADES_PER_USER of each buyer, whose own oldest go first: memory stays
 * flat under a stream of pay-data requests, and one buyer's stream never drops
 * another buyer's trade. Trades past their time are swept once a SWEEP_EVERY_MS.
 */

/** How a purchase was paid. */
export type PayWay = 'balance' | 'wxpay' | 'alipay'
export type Provider = Exclude<PayWay, 'balance'>

/** The provider of a client's `pay_type` ("WECHAT_APP_PAY", "ALIPAY_APP_PAY"), or undefined for another way. */
export function providerOf(payType: unknown): Provider | undefined {
  return payType === 'WECHAT_APP_PAY' ? 'wxpay' : payType === 'ALIPAY_APP_PAY' ? 'alipay' : undefined
}

/** Thrown when a purchase cannot be paid; the message is the text to show. */
export class PaymentError extends Refusal {}

export interface Purchase<T = void> {
  /** What is bought ("order", "membership", "novice-gift", "recharge", "points-order", "ad-order"...). */
  kind: string
  /** The buyer. */
  userId: number
  /** The price, in cents. */
  cents: number
  /** The ledger line's reason and the order string's subject ("订单支付", "开通分享会员"...). */
  title: string
  /** The record the money line belongs to (an order number...), or ''. */
  ref?: string
  /** A purchase of several records pays one money line each: their cents add up to `cents`. */
  parts?: { cents: number; ref: string }[]
  /** The last checks that can refuse; run before any value moves, again when a trade settles. */
  check?: () => void
  /** What the purchase gives, once it is paid; what it returns goes back to the caller of `payFromBalance`. */
  settle: (way: PayWay) => T
}

interface Trade {
  tradeNo: string
  purchase: Purchase<unknown>
  provider: Provider
  made: number
  /** When the sandbox confirmed it; 0 while open. */
  settled: number
}

interface TradeDesk {
  /** This run's signing secret: only strings signed with it are paid. */
  secret: Buffer
  trades: Map<string, Trade>
  /** Each buyer's trades, oldest first. */
  byBuyer: Map<number, Map<string, Trade>>
  lastSweep: number
}

/** An open trade can be paid for this long. */
export const TRADE_LIFETIME_MS = 2 * 60 * 60 * 1000
/** A settled trade is remembered this long, to refuse its string again with "订单已支付". */
export const SETTLED_KEEP_MS = 30 * 60 * 1000
/** Trades kept at most for one buyer; the buyer's oldest go first. */
export const MAX_TRADES_PER_USER = 100
/** How often the trades past their time are swept out. */
export const SWEEP_EVERY_MS = 60 * 1000

const PAID = '订单已支付'
/** What a string this server did not issue, or no longer knows, is told. */
export const PAYMENT_FAILED = '支付失败'

const desk = (state: DemoState) =>
  state.area<TradeDesk>('purchases', () => ({ secret: randomBytes(32), trades: new Map(), byBuyer: new Map(), lastSweep: Date.now() }))

function checkPrice(purchase: Purchase<unknown>): void {
  const parts = purchase.parts ?? [{ cents: purchase.cents, ref: purchase.ref ?? '' }]
  if (!Number.isInteger(purchase.cents) || purchase.cents < 0 || parts.reduce((s, p) => s + p.cents, 0) !== purchase.cents) {
    throw new Error(`a purchase's price is whole cents, the sum of its parts: ${purchase.cents}`)
  }
}

/** Pays the purchase from the buyer's balance, all or nothing; gives what `settle` returns. */
export function payFromBalance<T>(state: DemoState, purchase: Purchase<T>): T {
  checkPrice(purchase)
  return transaction(state, () => {
    purchase.check?.()
    try {
      for (const part of purchase.parts ?? [{ cents: purchase.cents, ref: purchase.ref ?? '' }]) {
        if (part.cents > 0) addLine(state, purchase.userId, 'money', -part.cents, purchase.title, part.ref)
      }
    } catch (err) {
      if (err instanceof InsufficientBalance) throw new PaymentError(err.message)
      throw err
    }
    return purchase.settle('balance')
  })
}

const sign = (secret: Buffer, text: string) => createHmac('sha256', secret).update(text).digest('hex')

const expired = (t: Trade, now: number) => (t.settled ? now - t.settled >= SETTLED_KEEP_MS : now - t.made >= TRADE_LIFETIME_MS)

function drop(d: TradeDesk, t: Trade): void {
  d.trades.delete(t.tradeNo)
  d.byBuyer.get(t.purchase.userId)?.delete(t.tradeNo)
}

/** Drops the trades past their time, at most once a SWEEP_EVERY_MS. */
function sweep(d: TradeDesk, now: number): void {
  if (now - d.lastSweep < SWEEP_EVERY_MS) return
  d.lastSweep = now
  for (const t of d.trades.values()) if (expired(t, now)) drop(d, t)
  for (const [userId, own] of d.byBuyer) if (own.size === 0) d.byBuyer.delete(userId)
}

/** Files a new trade, making room among its buyer's own: those past their time first, then the oldest. */
function file(d: TradeDesk, trade: Trade, now: number): void {
  const userId = trade.purchase.userId
  let own = d.byBuyer.get(userId)
  if (!own) d.byBuyer.set(userId, (own = new Map()))
  if (own.size >= MAX_TRADES_PER_USER) for (const t of own.values()) if (expired(t, now)) drop(d, t)
  for (const t of own.values()) {
    if (own.size < MAX_TRADES_PER_USER) break
    drop(d, t)
  }
  d.trades.set(trade.tradeNo, trade)
  own.set(trade.tradeNo, trade)
}

/**
 * Opens a provider trade for the purchase and gives its signed order string:
 * `trade_no=…&total_fee=…&subject=…&sign=…`.
 */
export function providerOrderString(state: DemoState, purchase: Purchase<unknown>, provider: Provider): string {
  checkPrice(purchase)
  purchase.check?.()
  const d = desk(state)
  const now = Date.now()
  sweep(d, now)
  const tradeNo = `VT${randomBytes(16).toString('hex')}`
  file(d, { tradeNo, purchase, provider, made: now, settled: 0 }, now)
  const text = `trade_no=${tradeNo}&total_fee=${centsText(purchase.cents)}&subject=${encodeURIComponent(purchase.title)}`
  return `${text}&sign=${sign(d.secret, text)}`
}

/** The open or settled trade an order string names, when this run signed it and its amount is the trade's. */
function tradeOf(state: DemoState, provider: string, orderInfo: string): Trade {
  const { secret, trades } = desk(state)
  const at = orderInfo.lastIndexOf('&sign=')
  if (at < 0) throw new PaymentError(PAYMENT_FAILED)
  const text = orderInfo.slice(0, at)
  const given = Buffer.from(orderInfo.slice(at + 6), 'utf8')
  const expected = Buffer.from(sign(secret, text), 'utf8')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new PaymentError(PAYMENT_FAILED)
  const fields = new URLSearchParams(text)
  const trade = trades.get(fields.get('trade_no') ?? '')
  const now = Date.now()
  if (!trade || (!trade.settled && now - trade.made >= TRADE_LIFETIME_MS)) throw new PaymentError(PAYMENT_FAILED)
  if (fields.get('total_fee') !== centsText(trade.purchase.cents) || trade.provider !== provider) throw new PaymentError(PAYMENT_FAILED)
  return trade
}

/** Whether the sandbox may show a sheet for this order string now (PaymentError when not); gives the trade's buyer. */
export function checkTrade(state: DemoState, provider: string, orderInfo: string): number {
  const trade = tradeOf(state, provider, orderInfo)
  if (trade.settled) throw new PaymentError(PAID)
  trade.purchase.check?.()
  return trade.purchase.userId
}

/** The sandbox's confirmation of a payment with this order string: settles its trade once. */
export function settleTrade(state: DemoState, provider: string, orderInfo: string): void {
  const trade = tradeOf(state, provider, orderInfo)
  if (trade.settled) throw new PaymentError(PAID)
  transaction(state, () => {
    trade.purchase.check?.()
    trade.purchase.settle(trade.provider)
  })
  trade.settled = Date.now()
}

/** Trades kept now (open and recently settled). */
export function tradeCount(state: DemoState): number {
  return desk(state).trades.size
}
