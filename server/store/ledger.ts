import { strictCents, yuanText } from '../../shared/money'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { Refusal } from './refusal'

/**
 * Every stored value of a user is an account of this ledger: a balance is the
 * sum of its account's lines, read when a reply is made, and a line is the only
 * way value moves. Steps that move value together run in `transaction`, which
 * drops every line it wrote when any step inside throws.
 */

/**
 * The accounts a user holds, each in whole units: money and commission in cents,
 * points in whole points, the step currency of the activity orders in hundredths.
 */
export type Account = 'money' | 'points' | 'steps' | 'commission'

/** One movement of value; a balance is the sum of its account's lines. */
export interface LedgerLine {
  id: number
  userId: number
  account: Account
  /** In the account's unit; negative when taken. */
  amount: number
  /** What the line is for, as a shopper reads it ("订单支付", "退款", "开户余额"...). */
  reason: string
  /** The record the line belongs to (an order number, a trade...), or ''. */
  ref: string
  time: number
  /** Set on a line that pays a refund back: it then has a refund number (`refundNo`). */
  refund?: true
}

/** The lines of one account or one record, oldest first, and what they add up to. */
interface Tally {
  lines: LedgerLine[]
  sum: number
}

interface Ledger {
  lines: LedgerLine[]
  nextId: number
  /** By user and account, kept as lines are written and dropped, so no read goes through every line. */
  byAccount: Map<string, Tally>
  /** By user, account and record. */
  byRef: Map<string, Tally>
}

const accountKey = (userId: number, account: Account) => `${userId}/${account}`
const refKey = (userId: number, account: Account, ref: string) => `${userId}/${account}/${ref}`

function tallyIn(index: Map<string, Tally>, key: string): Tally {
  let tally = index.get(key)
  if (!tally) index.set(key, (tally = { lines: [], sum: 0 }))
  return tally
}

function enter(book: Ledger, line: LedgerLine): void {
  book.lines.push(line)
  for (const tally of tallies(book, line)) {
    tally.lines.push(line)
    tally.sum += line.amount
  }
}

/** Drops the lines from `mark` on, newest first, from the book and its indexes. */
function dropFrom(book: Ledger, mark: number): void {
  for (let i = book.lines.length - 1; i >= mark; i--) {
    const line = book.lines[i]!
    for (const tally of tallies(book, line)) {
      tally.lines.pop()
      tally.sum -= line.amount
    }
  }
  book.lines.length = mark
}

function tallies(book: Ledger, line: LedgerLine): Tally[] {
  const own = tallyIn(book.byAccount, accountKey(line.userId, line.account))
  return line.ref ? [own, tallyIn(book.byRef, refKey(line.userId, line.account, line.ref))] : [own]
}

/** An opening line of the run's ledger (a seed balance, a seed record's line); without a time it is dated at the start. */
export type OpeningLine = Pick<LedgerLine, 'userId' | 'account' | 'amount' | 'reason'> & Partial<Pick<LedgerLine, 'ref' | 'time' | 'refund'>>

/** The refund number of a refund's line ("TK", its Unix seconds and its id), or '' for any other line. */
export const refundNo = (line: LedgerLine) => (line.refund ? `TK${Math.floor(line.time / 1000)}${String(line.id).padStart(6, '0')}` : '')

/**
 * Makers of opening lines, run when the ledger is first used after a start or a
 * reset: the lines of seed records that moved value before the run (the
 * dividends of digital assets, commission earned...).
 */
export const openingSeeders: ((state: DemoState) => OpeningLine[])[] = []

/**
 * The seed users' balances and points are their figures at the start: each
 * user's opening line ("开户余额", "开户积分") is what the other opening lines
 * leave of them, dated before them.
 */
function openingBook(state: DemoState): LedgerLine[] {
  const now = Date.now()
  const seeded = openingSeeders
    .flatMap((seed) => seed(state))
    .filter((line) => line.amount)
    .map((line) => ({ ref: '', time: now, ...line }))
    .sort((a, b) => a.time - b.time)
  const byUser = new Map<number, typeof seeded>()
  for (const line of seeded) (byUser.get(line.userId) ?? byUser.set(line.userId, []).get(line.userId)!).push(line)
  const lines: Omit<LedgerLine, 'id'>[] = []
  for (const { record } of state.users.values()) {
    const own = byUser.get(record.id) ?? []
    const first = Math.min(now, ...own.map((line) => line.time))
    const rest = (account: Account) => own.reduce((sum, line) => sum + (line.account === account ? line.amount : 0), 0)
    const opening: [Account, number, string][] = [
      ['money', Math.round(Number(record.money) * 100) - rest('money'), '开户余额'],
      ['points', Math.round(record.integral) - rest('points'), '开户积分'],
    ]
    for (const [account, amount, reason] of opening) if (amount) lines.push({ userId: record.id, account, amount, reason, ref: '', time: first })
  }
  return [...lines, ...seeded].map((line, i) => ({ ...line, id: i + 1 }))
}

function ledger(state: DemoState): Ledger {
  return state.area<Ledger>('ledger', () => {
    const opening = openingBook(state)
    const book: Ledger = { lines: [], nextId: opening.length + 1, byAccount: new Map(), byRef: new Map() }
    for (const line of opening) enter(book, line)
    return book
  })
}

/** The user's balance of one account. */
export function balanceOf(state: DemoState, userId: number, account: Account): number {
  return ledger(state).byAccount.get(accountKey(userId, account))?.sum ?? 0
}

/** The user's lines of one account, newest first. */
export function linesOf(state: DemoState, userId: number, account: Account): LedgerLine[] {
  const tally = ledger(state).byAccount.get(accountKey(userId, account))
  return tally ? tally.lines.slice().reverse() : []
}

/** The lines of one record (an order, a trade...) in one account, oldest first. */
export function linesOfRef(state: DemoState, userId: number, account: Account, ref: string): LedgerLine[] {
  const tally = ref ? ledger(state).byRef.get(refKey(userId, account, ref)) : undefined
  return tally ? tally.lines.slice() : []
}

/** What one record's lines add up to in one account: below 0 when the record took from it. */
export function netOfRef(state: DemoState, userId: number, account: Account, ref: string): number {
  return ref ? (ledger(state).byRef.get(refKey(userId, account, ref))?.sum ?? 0) : 0
}

/** What a short account is told. */
const SHORT: Record<Account, string> = { money: '余额不足', points: '积分不足', steps: '活力币不足', commission: '佣金不足' }

/** Thrown when a line would take an account below zero; its message is the text to show. */
export class InsufficientBalance extends Refusal {}

/**
 * Writes one line. A line that would take the account below zero is refused
 * with InsufficientBalance ("余额不足", "积分不足", "活力币不足", "佣金不足").
 */
export function addLine(state: DemoState, userId: number, account: Account, amount: number, reason: string, ref = ''): LedgerLine {
  if (!Number.isInteger(amount)) throw new Error(`ledger amounts are whole units of ${account}: ${amount}`)
  const book = ledger(state)
  if (amount < 0 && balanceOf(state, userId, account) + amount < 0) throw new InsufficientBalance(SHORT[account])
  const line: LedgerLine = { id: book.nextId++, userId, account, amount, reason, ref, time: Date.now() }
  enter(book, line)
  return line
}

/** Writes the line of a refund paid back into an account; it carries a refund number. */
export function addRefundLine(state: DemoState, userId: number, account: Account, amount: number, reason: string, ref = ''): LedgerLine {
  const line = addLine(state, userId, account, amount, reason, ref)
  line.refund = true
  return line
}

/**
 * Runs `steps` as one ledger transaction: when any step throws, every line
 * written inside is dropped and the error goes on. Transactions nest; an inner
 * one that throws drops only its own lines unless the outer one lets it go on.
 * Only lines are undone: a step that changes other records makes its checks
 * before it, or writes its lines before the change that cannot be undone.
 */
export function transaction<T>(state: DemoState, steps: () => T): T {
  const book = ledger(state)
  const mark = book.lines.length
  try {
    return steps()
  } catch (err) {
    dropFrom(book, mark)
    throw err
  }
}

/**
 * The user record as replies hand it out: its `money` and `integral` are the
 * ledger's balances now (the stored record holds only the opening figures).
 */
export function currentUserRecord(state: DemoState, user: DemoUser): DemoUser['record'] {
  const id = user.record.id
  return { ...user.record, money: centsText(balanceOf(state, id, 'money')), integral: balanceOf(state, id, 'points') }
}

/** "12.30" for 1230. */
export const centsText = yuanText

/** Whole cents of a money text or number ("12.3" → 1230); NaN when it is not a price. */
export function toCents(value: unknown): number {
  return strictCents(value, { signed: true }) ?? NaN
}
