/*
 * Runs tables of wire codes through the separate readers for checkouts, recorded orders and
 * withdrawals. The same number means different things to each: 1 is no checkout way, WeChat on an
 * order and Alipay on a withdrawal.
 */
import { describe, expect, it } from 'vitest'
import { cashWayOf } from './cash-ways'
import { recordedPayName, wayOfPayment, wayOfRecord } from './pay-ways'

describe('the wire codes of the pay ways', () => {
  it.each([
    [0, 'wechat'], ['3', 'balance'], [4, 'alipay'], [2, 'cod'],
    [-1, null], [1, null], ['', null], [' ', null], [null, null], [true, null], ['0x3', null],
  ])('a checkout payment code %j is %s', (code, key) => {
    expect(wayOfPayment(code)?.key ?? null).toBe(key)
  })

  // Codes without a way give a null key yet still show "余额", because recordedPayName falls back to
  // the balance entry.
  it.each([
    [1, 'wechat', '微信'], ['4', 'alipay', '支付宝'], [3, 'balance', '余额'], [2, 'cod', '货到付款'],
    [0, null, '余额'], [undefined, null, '余额'], ['', null, '余额'], [9, null, '余额'],
  ])('an order recorded with pay_type %j is %s, shown "%s"', (code, key, name) => {
    expect(wayOfRecord(code)?.key ?? null).toBe(key)
    expect(recordedPayName(code)).toBe(name)
  })

  it.each([
    [1, '支付宝'], ['1', '支付宝'], ['0x1', '微信'], [2, '微信'], [0, '微信'], [undefined, '微信'], ['', '微信'], [true, '微信'],
  ])('a withdrawal with cash_type %j was paid out by %s', (code, name) => {
    expect(cashWayOf(code).name).toBe(name)
  })
})
