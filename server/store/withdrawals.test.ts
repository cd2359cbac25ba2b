import { describe, expect, it } from 'vitest'
import { DemoState } from '../state'
import { addLine, balanceOf, InsufficientBalance, linesOf } from './ledger'
import { fileWithdrawal, withdrawalsOf } from './withdrawals'

const fresh = () => new DemoState({ smsCode: '123456', password: 'pw', log: () => {} })
const USER = 1004

describe('fileWithdrawal', () => {
  it('files the request under way together with its debit', () => {
    const s = fresh()
    const before = [balanceOf(s, USER, 'money'), withdrawalsOf(s, USER).length]
    const made = fileWithdrawal(s, USER, 5000, 1)
    expect(made).toMatchObject({ cents: 5000, cashType: 1, status: 2, account: 'money' })
    expect(withdrawalsOf(s, USER)).toHaveLength(before[1]! + 1)
    expect(linesOf(s, USER, 'money')[0]).toMatchObject({ amount: -5000, reason: '提现', ref: `W${made.id}` })
    expect(balanceOf(s, USER, 'money')).toBe(before[0]! - 5000)
  })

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
