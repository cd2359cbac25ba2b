/*
 * Tables of cases for two pure helpers: which route text reads as goods, and how freight enters
 * the total.
 */
import { describe, expect, it } from 'vitest'
import { readGoodsInfo, totalWithFreight } from './index'

describe('the points order confirmation', () => {
  it.each<[unknown, boolean]>([
    ['{"goods_id":2,"attr":[{"attr_id":112,"attr_name":"120片"}]}', true],
    ['{goods_id:2', false],
    ['[]', false],
    ['{"attr":[]}', false],
    [undefined, false],
  ])('reads goods_info %j: %s', (raw, readable) => expect(readGoodsInfo(raw) !== null).toBe(readable))

  // The number column is offline, 2 for pick-up. In cents 0.10 and 0.20 are 10 and 20, so the sum
  // reads 0.30.
  it.each<[string, unknown, unknown, number, string]>([
    ['express adds the freight', '29.90', '8.00', 1, '37.90'],
    ['pick-up leaves it out', '29.90', '8.00', 2, '29.90'],
    ['no float noise', '0.10', '0.20', 1, '0.30'],
    ['nothing to pay', '0.00', 0, 1, '0.00'],
  ])('%s', (_case, total, freight, offline, text) => expect(totalWithFreight(total, freight, offline)).toBe(text))
})
