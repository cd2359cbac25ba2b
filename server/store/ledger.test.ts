import { describe, expect, it } from 'vitest'
import { DemoState } from '../state'
import { addLine, balanceOf, centsText, currentUserRecord, InsufficientBalance, linesOf, toCents } from './ledger'

const state = () => new DemoState({ smsCode: '123456', password: 'velmora123', log: () => {} })

describe('ledger', () => {
  it('opens with the seed balances; a reply reads the sum of lines, the stored record keeps no copy', () => {
    const s = state()
    const user = s.users.get(1004)!
    expect(balanceOf(s, 1004, 'money')).toBe(38880)
    addLine(s, 1004, 'money', -1234, '订单支付', 'O1')
    addLine(s, 1004, 'points', 50, '签到')
    expect(currentUserRecord(s, user)).toMatchObject({ money: '376.46', integral: 1300 })
    expect(user.record).toMatchObject({ money: '388.80', integral: 1250 })
    expect(linesOf(s, 1004, 'money')[0]).toMatchObject({ amount: -1234, ref: 'O1' })
  })

  it('refuses a line that would take an account below zero and writes nothing', () => {
    const s = state()
    expect(() => addLine(s, 1005, 'money', -1, '订单支付')).toThrow(InsufficientBalance)
    expect(() => addLine(s, 1005, 'points', -121, '兑换')).toThrow('积分不足')
    expect(linesOf(s, 1005, 'money')).toEqual([])
    expect(() => addLine(s, 1004, 'money', 0.5, 'x')).toThrow()
  })

  it.each([
    ['12.3', 1230], ['0.01', 1], ['100', 10000], [19.9, 1990], ['1.234', NaN], ['', NaN], ['abc', NaN], [null, NaN],
  ])('toCents(%j) = %d', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it.each([[0, '0.00'], [5, '0.05'], [123456, '1234.56'], [-250, '-2.50']])('centsText(%d) = %s', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })
})
