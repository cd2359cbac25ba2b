/*
 * Runs the selling side of goods against real seed data, from looking up a combination through
 * member pricing, stock and refusals to parsing attribute ids. State-based cases build their own
 * `DemoState`, because stock taken is counted per state while the goods models are cached for the
 * whole module. Expected stock is therefore a difference from an earlier read or from a second
 * untouched state. The bare import of the seed orders is there for its side effects, and the last
 * suite depends on those orders having taken stock.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '../seed/catalogue'
import { SHOWCASE } from '../seed/goods-detail'
import '../seed/orders'
import { DemoState } from '../state'
import { ordersOf } from './orders'
import {
  attrIdsOf,
  combinationOf,
  combinationsOf,
  giveBackStock,
  goodsRecord,
  goodsStock,
  OutOfStock,
  refusalOf,
  takeStock,
  unitPriceCents,
} from './goods'

const fresh = () => new DemoState({ smsCode: '123456', password: 'pw', log: () => {} })

describe('goods combinations', () => {
  it.each([
    ['no groups', SHOWCASE.noGroups, 0, 1],
    ['one default option', SHOWCASE.defaultOption, 1, 1],
    ['one group', SHOWCASE.oneGroup, 1, 3],
    ['two groups', SHOWCASE.twoGroups, 2, 6],
  ])('a goods with %s has one combination per choice', (_kind, id, groups, combos) => {
    const state = fresh()
    const goods = goodsRecord(state, id)!
    expect(goods.groups).toHaveLength(groups)
    expect(combinationsOf(state, id)).toHaveLength(combos)
    for (const c of combinationsOf(state, id)) {
      // `attrs` follows the order of the goods' groups while `attrIds` is sorted by number, so the
      // ids are sorted before comparing.
      expect(c.attrs.map((a) => a.attr_id).sort((x, y) => x - y)).toEqual(c.attrIds)
      // `choicesOf` skips a group with no matching option, so equal group lists prove that no
      // group was left without a choice.
      expect(c.attrs.map((a) => a.attr_group_id)).toEqual(goods.groups.map((g) => g.attr_group_id))
    }
  })

  it('takes no ids and the default id as the same combination of a goods with one default option', () => {
    const state = fresh()
    expect(combinationOf(state, SHOWCASE.defaultOption, [])).toEqual(combinationOf(state, SHOWCASE.defaultOption, [1]))
    // Taken through [] but read back through [1]: both resolve to the stored combination, whose
    // own ids form the stock key.
    takeStock(state, SHOWCASE.defaultOption, [], 2)
    expect(combinationOf(state, SHOWCASE.defaultOption, [1])!.stock).toBe(combinationOf(fresh(), SHOWCASE.defaultOption, [1])!.stock - 2)
  })

  it('knows no combination for a partial choice, an id of another goods or an unknown goods', () => {
    const state = fresh()
    expect(combinationOf(state, SHOWCASE.twoGroups, [1])).toBeUndefined()
    // Two ids are the right length here, so this fails on matching the ids, unlike the partial
    // choice above.
    expect(combinationOf(state, SHOWCASE.twoGroups, [1, 2])).toBeUndefined()
    expect(combinationOf(state, SHOWCASE.oneGroup, [])).toBeUndefined()
    expect(combinationOf(state, 99999, [])).toBeUndefined()
    expect(goodsRecord(state, 'abc')).toBeUndefined()
  })

  it('prices every goods of the catalogue between the list cell\'s lowest and highest price', () => {
    const state = fresh()
    for (const cell of catalogue().goods) {
      const prices = combinationsOf(state, cell.id).map((c) => c.priceCents)
      // Rounding is needed because yuan times 100 can miss the whole cent, as 0.29 * 100 gives
      // 28.999999999999996.
      expect(Math.min(...prices), String(cell.id)).toBe(Math.round(Number(cell.min_price) * 100))
      expect(Math.max(...prices), String(cell.id)).toBeLessThanOrEqual(Math.round(Number(cell.max_price) * 100))
    }
  })

  it('sells the share-membership gift in its default option', () => {
    const state = fresh()
    expect(combinationOf(state, 301, [1])).toMatchObject({ priceCents: 39900, attrs: [{ attr_group_name: '规格', attr_name: '默认' }] })
  })
})

describe('member prices', () => {
  const member = SHOWCASE.twoGroups
  const plain = SHOWCASE.noGroups
  it.each([
    [-1, 1000],
    [0, 1000],
    [1, 950],
    [2, 900],
    [3, 850],
    [4, 800],
  ])('level %i pays %i per mille of the price of a member-priced goods', (level, rate) => {
    const state = fresh()
    const combo = combinationsOf(state, member)[0]!
    // At level 1 a price of 12345 cents gives 11727.75, expected as 11728. Levels -1 and 0 have no
    // member price and fall back to the ordinary one.
    expect(unitPriceCents(state, member, combo.attrIds, level)).toBe(Math.round((combo.priceCents * rate) / 1000))
  })

  it('charges every level the price of a goods without member prices', () => {
    const state = fresh()
    expect(goodsRecord(state, plain)!.isLevel).toBe(false)
    const price = combinationOf(state, plain, [])!.priceCents
    for (const level of [-1, 0, 1, 4]) expect(unitPriceCents(state, plain, [], level)).toBe(price)
  })
})

describe('stock', () => {
  it('takes and gives back stock per combination, and refuses more than is left', () => {
    const state = fresh()
    // These are snapshots: their `stock` keeps the count from before the take, so it can serve as
    // the baseline below.
    const [first, second] = combinationsOf(state, SHOWCASE.oneGroup)
    takeStock(state, SHOWCASE.oneGroup, first!.attrIds, first!.stock)
    expect(combinationOf(state, SHOWCASE.oneGroup, first!.attrIds)!.stock).toBe(0)
    expect(combinationOf(state, SHOWCASE.oneGroup, second!.attrIds)!.stock).toBe(second!.stock)
    expect(() => takeStock(state, SHOWCASE.oneGroup, first!.attrIds, 1)).toThrow(OutOfStock)
    giveBackStock(state, SHOWCASE.oneGroup, [...first!.attrIds].reverse(), 2)
    // Exactly 2 also shows that the refused take above counted nothing, since it throws before the
    // tally changes.
    expect(combinationOf(state, SHOWCASE.oneGroup, first!.attrIds)!.stock).toBe(2)
  })

  it('keeps one sold-out combination in a goods of two groups', () => {
    const stocks = combinationsOf(fresh(), SHOWCASE.twoGroups).map((c) => c.stock)
    expect(stocks.filter((n) => n === 0)).toHaveLength(1)
  })

  // The checks run in the order goods, count, combination, order limit, stock, and the first
  // failure gives the message.
  it.each([
    ['a fair count', SHOWCASE.buyLimit, [], 3, null],
    ['more than one order may take', SHOWCASE.buyLimit, [], 4, '每单限购3件'],
    ['no pieces', SHOWCASE.oneGroup, [1], 0, '请输入正确的购买数量'],
    ['a broken count', SHOWCASE.oneGroup, [1], 1.5, '请输入正确的购买数量'],
    ['a partial choice', SHOWCASE.twoGroups, [1], 1, '请选择规格'],
    ['a sold-out combination', SHOWCASE.nearlySoldOut, [1, 11], 1, '商品库存不足'],
    ['an unknown goods', 99999, [], 1, '商品不存在'],
  ])('refuses or allows %s', (_case, id, ids, num, refusal) => {
    const state = fresh()
    const unit = goodsRecord(state, id)?.unit
    // The limit message ends in the goods' own unit, so 件 in the table is swapped for it; a null
    // refusal stays null.
    expect(refusalOf(state, id, ids, num)).toBe(refusal && refusal.replace('件', unit ?? '件'))
  })
})

describe('attrIdsOf', () => {
  // One bad entry makes the whole list null. Ids sort as numbers, so 2 comes before 12, and '0x10'
  // is refused although `Number` would read it as 16.
  it.each([
    [[], []],
    [[{ attr_id: 12, attr_name: '120粒' }, { attr_id: 2 }], [2, 12]],
    [[3, '1'], [1, 3]],
    [[{ attr_name: 'x' }], null],
    [[0], null],
    [['0x10'], null],
    [[{ attr_id: ' 3 ' }], null],
    [[true], null],
  ])('reads %j as %j', (list, ids) => {
    expect(attrIdsOf(list)).toEqual(ids)
  })
})

describe('stock of the seed orders', () => {
  it('is taken before any stock is read, so reading the orders first or last shows the same stock', () => {
    const ids = catalogue().goods.map((g) => g.id)
    const stockFirst = fresh()
    const before = ids.map((id) => goodsStock(stockFirst, id))
    const ordersFirst = fresh()
    for (const user of [1001, 1002, 1003, 1004, 1005]) ordersOf(ordersFirst, user)
    expect(ids.map((id) => goodsStock(ordersFirst, id))).toEqual(before)
    // The seed orders hold stock: the stock read first is already less than the catalogue's own.
    const seeded = ids.reduce((sum, id) => sum + goodsRecord(stockFirst, id)!.combinations.reduce((n, c) => n + Math.max(0, c.stock), 0), 0)
    // Without this check, the comparison above would also pass if the seed orders took no stock in
    // either state.
    expect(before.reduce((a, b) => a + b, 0)).toBeLessThan(seeded)
  })
})
