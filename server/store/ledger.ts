import type { DemoState } from '../state'

/** The two accounts a user holds: money in cents, points in whole points. */
export type Account = 'money' | 'points'

/** One movement of money or points; a balance is the sum of its account's lines. */
export interface LedgerLine {
  id: number
  userId: number
  account: Account
  /** Cents for money, points for points; negative when taken. */
  amount: number
  /** What the line is for, as a shopper reads it ("订单支付", "退款", "开户余额"...). */
  reason: string
  /** The record the line belongs to (an order number, a payment...), or ''. */
  ref: string
  time: number
}

interface Ledger {
  lines: LedgerLine[]
  nextId: number
}

/** The run's ledger: opening lines from the seed users' balances and points. */
function ledger(state: DemoState): Ledger {
  return state.area<Ledger>('ledger', () => {
    const book: Ledger = { lines: [], nextId: 1 }
    const now = Date.now()
    for (const user of state.users.values()) {
      const cents = Math.round(Number(user.record.money) * 100)
      if (cents) book.lines.push({ id: book.nextId++, userId: user.record.id, account: 'money', amount: cents, reason: '开户余额', ref: '', time: now })
      const points = Math.round(user.record.integral)
      if (points) book.lines.push({ id: book.nextId++, userId: user.record.id, account: 'points', amount: points, reason: '开户积分', ref: '', time: now })
    }
    return book
  })
}

/** The user's balance: cents for money, points for points. */
export function balanceOf(state: DemoState, userId: number, account: Account): number {
  let sum = 0
  for (const line of ledger(state).lines) if (line.userId === userId && line.account === account) sum += line.amount
  return sum
}

/** The user's lines of one account, newest first. */
export function linesOf(state: DemoState, userId: number, account: Account): LedgerLine[] {
  return ledger(state)
    .lines.filter((line) => line.userId === userId && line.account === account)
    .reverse()
}

/** Thrown when a line would take an account below zero. */
export class InsufficientBalance extends Error {}

/**
 * Writes one line and brings the user record's `money` / `integral` up to date.
 * A line that would take the account below zero is refused with InsufficientBalance
 * (its message is the text to show: "余额不足" / "积分不足").
 */
export function addLine(
  state: DemoState,
  userId: number,
  account: Account,
  amount: number,
  reason: string,
  ref = '',
): LedgerLine {
  if (!Number.isInteger(amount)) throw new Error(`ledger amounts are whole ${account === 'money' ? 'cents' : 'points'}: ${amount}`)
  const book = ledger(state)
  if (amount < 0 && balanceOf(state, userId, account) + amount < 0) {
    throw new InsufficientBalance(account === 'money' ? '余额不足' : '积分不足')
  }
  const line: LedgerLine = { id: book.nextId++, userId, account, amount, reason, ref, time: Date.now() }
  book.lines.push(line)
  syncUserRecord(state, userId)
  return line
}

/** Copies the balances into the user record that the routes hand out. */
export function syncUserRecord(state: DemoState, userId: number): void {
  const user = state.users.get(userId)
  if (!user) return
  user.record.money = centsText(balanceOf(state, userId, 'money'))
  user.record.integral = balanceOf(state, userId, 'points')
}

/** "12.30" for 1230. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole cents of a money text or number ("12.3" → 1230); NaN when it is not a price. */
export function toCents(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^-?\d+(\.\d{1,2})?$/.test(text)) return NaN
  return Math.round(Number(text) * 100)
}
