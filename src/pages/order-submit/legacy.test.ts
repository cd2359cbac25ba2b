/*
 * Table tests for the pricing and reading rules of the one-page checkout, which are plain
 * functions and need no page or server. Each row is one rule with its input and exact result.
 */
import { describe, expect, it } from 'vitest'
import { legacyTotal, orderType, readJsonOption, type LegacyTotalInput } from './legacy'

/**
 * A neutral start: own goods, but every amount zero and no discount. Each row states only what it
 * changes.
 */
const base: LegacyTotalInput = { total: 0, hasOwnGoods: true, coupon: 0, points: 0, discount: undefined, freight: 0, stores: [] }

describe('one-page checkout total', () => {
  // First row: 100 − 10 − 5 = 85, at nine tenths 76.5, plus 8 freight is 84.5. In the last row
  // every amount reads as 0, and the floor of 0.01 is what remains.
  it.each<[string, Partial<LegacyTotalInput>, number]>([
    ['coupon, points, member discount, then freight', { total: 100, coupon: 10, points: 5, discount: 9, freight: 8 }, 84.5],
    ['a coupon above the goods floors them at 0.01 before the freight', { total: 15, coupon: 20, freight: 6 }, 6.01],
    ['amounts as numeric texts', { total: '100.00', coupon: '10', points: '5.00', discount: '9.5', freight: '8' }, 88.75],
    ['no points when the switch is off (the page passes none)', { total: 100, coupon: 10, freight: 0 }, 90],
    ['a pick-up has no freight of its own, store blocks keep theirs', { total: 50, freight: 0, stores: [{ total_price: 20, express_price: 6 }] }, 76],
    [
      'store blocks only: the reply total plus every block, no floor',
      { total: 0, hasOwnGoods: false, coupon: 30, stores: [{ total_price: '20.5', express_price: 6 }, { total_price: 10, express_price: '0' }] },
      36.5,
    ],
    ['12.50 stays the number 12.5', { total: 12.5 }, 12.5],
    ['cents never drift (0.1 + 0.2)', { total: 0.1, freight: 0.2 }, 0.3],
    ['unreadable amounts count as nothing', { total: 'abc', coupon: null, freight: undefined }, 0.01],
  ])('%s', (_case, input, expected) => {
    // Exact equality is meant: 0.1 + 0.2 added as plain numbers would miss 0.3.
    expect(legacyTotal({ ...base, ...input })).toBe(expected)
  })
})

describe('order type of the payment module', () => {
  // False counts like a missing id, and a prize id wins over step_id when both are held.
  it.each<[Record<string, unknown>, string]>([
    [{}, 's'],
    [{ pond_id: false, scratch_id: false, lottery_id: false }, 's'],
    [{ pond_id: '3', step_id: '9' }, 'pond'],
    [{ scratch_id: '2' }, 'scratch'],
    [{ lottery_id: '7', step_id: '1' }, 'lottery'],
    [{ step_id: '5' }, 'step'],
  ])('%j → %s', (data, type) => {
    expect(orderType(data)).toBe(type)
  })
})

describe('JSON options', () => {
  // The percent-encoded row shows that the text is parsed as it stands, without decoding.
  it.each<[unknown, unknown]>([
    ['[1,2]', [1, 2]],
    ['{"a":1}', { a: 1 }],
    ['%5B1%5D', undefined],
    ['[1,', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j reads as %j', (text, value) => {
    expect(readJsonOption(text)).toEqual(value)
  })
})
