/*
 * Checks that a withdrawal request and its ledger debit appear together or not at all, that the
 * debit falls on the account named, and that the daily commission total follows filings and
 * refusals. Each test builds its own DemoState, so balances and request ids don't carry over, and
 * reads results back from the ledger, the withdrawal book or both.
 */
import { describe, expect, it, vi } from 'vitest'
import { DemoState } from '../state'
import { addLine, balanceOf, InsufficientBalance, linesOf } from './ledger'
import { commissionFiledSince, decideWithdrawal, fileWithdrawal, startOfDay, withdrawalsOf } from './withdrawals'

const fresh = () => new DemoState({ smsCode: '123456', password: 'pw', log: () => {} })
const USER = 1004

describe('fileWithdrawal', () => {
  it('files the request under way together with its debit', () => {
    const s = fresh()
    // Taken first because the user may already have seeded requests; the assertions compare
    // against this count.
    const before = [balanceOf(s, USER, 'money'), withdrawalsOf(s, USER).length]
    const made = fileWithdrawal(s, USER, 5000, 1)
    expect(made).toMatchObject({ cents: 5000, cashType: 1, status: 2, account: 'money' })
    expect(withdrawalsOf(s, USER)).toHaveLength(before[1]! + 1)
    expect(linesOf(s, USER, 'money')[0]).toMatchObject({ amount: -5000, reason: '提现', ref: `W${made.id}` })
    expect(balanceOf(s, USER, 'money')).toBe(before[0]! - 5000)
  })

  // The user starts with 38880 cents, so 38881 is refused by a single cent.
  it.each<[string, 'money' | 'commission', number]>([
    ['more than the balance', 'money', 38881],
    ['commission never earned', 'commission', 1],
  ])('refuses %s: neither a request nor a line', (_case, account, cents) => {
    const s = fresh()
    const filed = withdrawalsOf(s, USER).length
    expect(() => fileWithdrawal(s, USER, cents, 2, account)).toThrow(InsufficientBalance)
    expect(withdrawalsOf(s, USER)).toHaveLength(filed)
    expect(linesOf(s, USER, account).filter((l) => l.reason === '提现')).toEqual([])
  })

  it('pays commission out from the commission account', () => {
    const s = fresh()
    addLine(s, USER, 'commission', 3000, '分享佣金')
    fileWithdrawal(s, USER, 3000, 2, 'commission')
    expect([balanceOf(s, USER, 'commission'), balanceOf(s, USER, 'money')]).toEqual([0, 38880])
  })
})

describe("the day's commission payouts of all users", () => {
  it('counts the commission withdrawals filed since a midnight, by anyone, and frees a refused one', () => {
    vi.useFakeTimers()
    try {
      // The two clock settings share a UTC date but straddle the mall's midnight at 16:00 UTC, so
      // a total grouped by UTC day would fail here.
      vi.setSystemTime(Date.UTC(2026, 4, 10, 15, 30)) // 23:30 in the mall
      const s = fresh()
      for (const userId of [1001, 1002]) addLine(s, userId, 'commission', 100_000, '分享佣金')
      fileWithdrawal(s, 1001, 4000, 2, 'commission')
      vi.setSystemTime(Date.UTC(2026, 4, 10, 16, 10)) // 00:10 the next day in the mall
      const today = startOfDay(Math.floor(Date.now() / 1000))
      const [a, b] = [fileWithdrawal(s, 1001, 1500, 2, 'commission'), fileWithdrawal(s, 1002, 2500, 1, 'commission')]
      fileWithdrawal(s, 1002, 10_000, 2, 'money')
      // Today holds 1500 + 2500 = 4000; yesterday's 4000 makes 8000. The 10,000 from the money
      // account is left out.
      expect([commissionFiledSince(s, today), commissionFiledSince(s, today - 86_400)]).toEqual([4000, 8000])
      decideWithdrawal(s, b, 'refuse')
      decideWithdrawal(s, a, 'approve')
      decideWithdrawal(s, a, 'pay')
      // Refusing took 2500 off its filing day; approving and paying leave the 1500 counted.
      expect(commissionFiledSince(s, today)).toBe(1500)
      s.reset()
      expect(commissionFiledSince(s, today)).toBe(0)
    } finally {
      // Restored even when an assertion throws, so later tests don't inherit the fake clock.
      vi.useRealTimers()
    }
  })
})
