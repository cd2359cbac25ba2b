import type { DemoState } from '../state'
import { addLine, balanceOf, centsText, netOfRef, transaction, type Account } from './ledger'
import { Refusal } from './refusal'
import { mallMidnight } from '../../shared/mall-time'

/** One withdrawal request of a user. */
export interface Withdrawal {
  id: number
  userId: number
  /** Cents. */
  cents: number
  /** The account it pays out from. */
  account: Extract<Account, 'money' | 'commission'>
  /** 1 Alipay, 2 WeChat. */
  cashType: 1 | 2
  /** 1 paid out, 2 under way, 3 refused. */
  status: 1 | 2 | 3
  /** Unix seconds. */
  addTime: number
  /** A commission withdrawal approved by the mall and waiting for its payout (待打款). */
  approved?: boolean
  /** Where the money goes: the kind (a commission withdrawal's 0 WeChat, 1 Alipay, 2 bank card, 3 balance; a balance one's 1 Alipay, 2 WeChat) and the account. */
  payee?: Payee
}

export interface Payee {
  payType: number
  name: string
  mobile: string
  bankName: string
}

interface WithdrawalBook {
  list: Withdrawal[]
  nextId: number
  byUser: Map<number, Withdrawal[]>
  byId: Map<number, Withdrawal>
  /** Commission withdrawals under way or paid, in cents, by the local day they were filed on (its midnight). */
  commissionByDay: Map<number, number>
}

function enter(b: WithdrawalBook, w: Withdrawal): void {
  b.list.push(w)
  b.byId.set(w.id, w)
  const own = b.byUser.get(w.userId)
  if (own) own.push(w)
  else b.byUser.set(w.userId, [w])
  if (w.account === 'commission' && w.status !== 3) countCommission(b, w, w.cents)
}

function countCommission(b: WithdrawalBook, w: Withdrawal, cents: number): void {
  const day = startOfDay(w.addTime)
  b.commissionByDay.set(day, (b.commissionByDay.get(day) ?? 0) + cents)
}

const DAY = 86400

/** The run's withdrawals: the demo members above level 0 have a few of each outcome. */
function book(state: DemoState): WithdrawalBook {
  return state.area<WithdrawalBook>('withdrawals', () => {
    const made: WithdrawalBook = { list: [], nextId: 1, byUser: new Map(), byId: new Map(), commissionByDay: new Map() }
    const now = Math.floor(Date.now() / 1000)
    for (const user of state.users.values()) {
      if (user.record.level < 1) continue
      const userId = user.record.id
      const seeds: [number, 1 | 2, 1 | 2 | 3, number][] = [
        [20000, 1, 1, 20],
        [5000, 2, 3, 9],
        [12800, 2, 2, 1],
      ]
      for (const [cents, cashType, status, daysAgo] of seeds) {
        enter(made, { id: made.nextId++, userId, cents, account: 'money', cashType, status, addTime: now - daysAgo * DAY })
      }
    }
    return made
  })
}

/** The user's withdrawals, newest first. */
export function withdrawalsOf(state: DemoState, userId: number): Withdrawal[] {
  return (book(state).byUser.get(userId) ?? []).slice().sort((a, b) => b.addTime - a.addTime || b.id - a.id)
}

/** What commission withdrawals of all users filed since `since` (Unix seconds of a local midnight) take, refused ones aside, in cents. */
export function commissionFiledSince(state: DemoState, since: number): number {
  let cents = 0
  for (const [day, sum] of book(state).commissionByDay) if (day >= since) cents += sum
  return cents
}

/**
 * Files a withdrawal request under way together with its debit of the account
 * it pays out from (the balance, or a share member's commission):
 * one ledger transaction, so there is never one without the other. A short
 * account is refused with InsufficientBalance ("余额不足" / "佣金不足").
 */
export function fileWithdrawal(
  state: DemoState,
  userId: number,
  cents: number,
  cashType: Withdrawal['cashType'],
  account: Withdrawal['account'] = 'money',
  payee?: Payee,
): Withdrawal {
  if (!Number.isInteger(cents) || cents <= 0) throw new Error(`a withdrawal is a positive number of cents: ${cents}`)
  const b = book(state)
  return transaction(state, () => {
    const id = b.nextId
    addLine(state, userId, account, -cents, '提现', `W${id}`)
    const made: Withdrawal = { id, userId, cents, account, cashType, status: 2, addTime: Math.floor(Date.now() / 1000), ...(payee ? { payee } : {}) }
    enter(b, made)
    b.nextId++
    return made
  })
}

/** The balance withdrawal's settings, as `velm/cash_list` shows them; yuan amounts in cents here. */
export interface WithdrawalSettings {
  /** The least amount of one withdrawal. */
  minCents: number
  /** An amount is a whole number of this many cents. */
  multipleCents: number
  /** 1 while withdrawals are open. */
  status: 0 | 1
  /** The fee as a fraction of the amount (shown, taken by the payout). */
  rate: number
  /** What one user may withdraw in a day, requests under way and paid together. */
  dayLimitCents: number
}

/** The run's settings (the tests switch withdrawals off through them). */
export const withdrawalSettings = (state: DemoState) =>
  state.area<WithdrawalSettings>('withdrawal-settings', () => ({
    minCents: Math.round(Number(state.config.share_setting.min_money) * 100) || 1000,
    multipleCents: 1000,
    status: 1,
    rate: 0.006,
    dayLimitCents: 500000,
  }))

/** The refusal of a withdrawal request; its message is the text to show. */
export class WithdrawalRefused extends Refusal {}

/** Unix seconds of the mall's midnight that starts the day of `seconds`. */
export const startOfDay = (seconds: number) => mallMidnight(seconds * 1000) / 1000

/**
 * Whether the user may ask for a balance withdrawal at all: withdrawals are
 * open, and the balance reaches the minimum.
 */
export function checkMayWithdraw(state: DemoState, userId: number): void {
  const set = withdrawalSettings(state)
  if (set.status !== 1) throw new WithdrawalRefused('提现暂时已关闭')
  if (balanceOf(state, userId, 'money') < set.minCents) throw new WithdrawalRefused(`余额不足${centsText(set.minCents)}元，暂不能提现`)
}

/**
 * The rules of one balance withdrawal of `cents`, in this order: open, the
 * minimum, the multiple, the balance, the day's limit.
 */
export function checkWithdrawal(state: DemoState, userId: number, cents: number, now = Date.now()): void {
  const set = withdrawalSettings(state)
  if (set.status !== 1) throw new WithdrawalRefused('提现暂时已关闭')
  if (cents < set.minCents) throw new WithdrawalRefused(`提现金额不能低于${centsText(set.minCents)}元`)
  if (cents % set.multipleCents !== 0) throw new WithdrawalRefused(`提现金额须为${centsText(set.multipleCents)}元的整数倍`)
  if (cents > balanceOf(state, userId, 'money')) throw new WithdrawalRefused('余额不足')
  const today = startOfDay(Math.floor(now / 1000))
  const taken = withdrawalsOf(state, userId)
    .filter((w) => w.account === 'money' && w.status !== 3 && w.addTime >= today)
    .reduce((sum, w) => sum + w.cents, 0)
  if (taken + cents > set.dayLimitCents) {
    throw new WithdrawalRefused(`超出今日提现额度，今日还可提现${centsText(Math.max(0, set.dayLimitCents - taken))}元`)
  }
}

/** The withdrawal of this id, or undefined. */
export function withdrawalById(state: DemoState, id: number): Withdrawal | undefined {
  return book(state).byId.get(id)
}

/** How the mall decides a withdrawal under way. */
export type WithdrawalOutcome = 'approve' | 'pay' | 'refuse'

/**
 * The mall decides a withdrawal under way: a commission withdrawal is first
 * approved (待打款), then paid; a balance one is paid at once. A refusal gives
 * back, in one transaction with its state, what the request took (a seed
 * request filed without a debit gets nothing back). A commission withdrawal of
 * the fourth kind is paid into the balance: one credit line there.
 */
export function decideWithdrawal(state: DemoState, w: Withdrawal, outcome: WithdrawalOutcome): Withdrawal {
  if (w.status !== 2) throw new WithdrawalRefused('该提现已处理')
  if (outcome === 'approve') {
    if (w.account !== 'commission' || w.approved) throw new WithdrawalRefused('该提现无需审核')
    w.approved = true
    return w
  }
  return transaction(state, () => {
    const ref = `W${w.id}`
    if (outcome === 'refuse') {
      const taken = -netOfRef(state, w.userId, w.account, ref)
      if (taken > 0) addLine(state, w.userId, w.account, taken, '提现退回', ref)
      w.status = 3
      if (w.account === 'commission') countCommission(book(state), w, -w.cents)
    } else {
      if (w.payee?.payType === 3) addLine(state, w.userId, 'money', w.cents, '佣金提现到余额', ref)
      w.status = 1
    }
    return w
  })
}
