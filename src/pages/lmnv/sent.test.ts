/*
 * Runs the same values through both readers side by side, because they differ: '12.345' is kept as
 * text but reads as '--' for money, having three decimals.
 */
import { describe, expect, it } from 'vitest'
import { sentMoney, sentText } from './sent'

describe('figures the ad-screen server sent', () => {
  it.each([
    [undefined, '--', '--'],
    [null, '--', '--'],
    ['', '--', '--'],
    ['  ', '--', '--'],
    ['顾怀瑾', '顾怀瑾', '--'],
    ['4340.50', '4340.50', '4340.50'],
    [12, '12', '12'],
    [NaN, '--', '--'],
    ['12.345', '12.345', '--'],
    ['-1.00', '-1.00', '--'],
    ['1e3', '1e3', '--'],
    [{ money: 1 }, '--', '--'],
  ])('%j reads as text %j and as money %j', (value, text, money) => {
    expect(sentText(value)).toBe(text)
    expect(sentMoney(value)).toBe(money)
  })
})
