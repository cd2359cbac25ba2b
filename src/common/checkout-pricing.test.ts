/*
 * Pins the checkout's sums: what a list of priced blocks costs in total, and how many cents a
 * coupon takes off the goods lines it covers. The total cases work on whole blocks with freight,
 * points and delivery rules, while the coupon cases call couponCents directly with two fixed
 * lines. Totals are compared as yuan texts, coupon amounts as whole cents.
 */
import { describe, expect, it } from 'vitest'
import { checkoutTotal, couponCents, type PricedBlock } from './checkout-pricing'

/**
 * Goods 1 in category 101 unless a case says otherwise; cat_id is a list because one line may lie
 * in several categories.
 */
const line = (price: string, goods_id = 1, cat_id: unknown = [101]) => ({ price, goods_id, cat_id })

describe('checkout total', () => {
  // The number after the blocks is the points choice: 1 takes the points amount off, 50 - 5 + 6 =
  // 51.00, and 2 leaves it, 56.00. Freight joins after the floor, so in the two-block case 10 - 30
  // becomes 0.01 and the other block adds 40 + 6, giving 46.01.
  it.each<[string, PricedBlock[], number, string]>([
    ['member price plus freight', [{ level_price: '100', offline: 0, express_price: 8 }], 1, '108.00'],
    ['a coupon for everything', [{ level_price: 100, picker_coupon: { sub_price: '10' }, offline: 0, express_price: 0 }], 1, '90.00'],
    ['points on', [{ level_price: '50', integral: { forehead: '5.00' }, offline: 0, express_price: 6 }], 1, '51.00'],
    ['points off', [{ level_price: '50', integral: { forehead: '5.00' }, offline: 0, express_price: 6 }], 2, '56.00'],
    ['pick-up adds no freight', [{ level_price: '50', offline: '1', express_price: 6 }], 1, '50.00'],
    ['decimal sums in whole cents', [{ level_price: '0.1', offline: 1 }, { level_price: '0.2', offline: 1 }], 1, '0.30'],
    ['no blocks', [], 1, '0.00'],
    // A coupon larger than the goods leaves 0.01 of them, and the freight on top.
    ['goods floored at 0.01 before freight', [{ level_price: '20', picker_coupon: { sub_price: '300' }, offline: 0, express_price: 8 }], 1, '8.01'],
    ['points and coupon together floored', [{ level_price: '5', picker_coupon: { sub_price: '4.5' }, integral: { forehead: '0.5' }, offline: 1 }], 1, '0.01'],
    // One block's big coupon does not lower what another block costs.
    [
      'floors per block, not across blocks',
      [
        { level_price: '10', picker_coupon: { sub_price: '30' }, offline: 1 },
        { level_price: '40', offline: 0, express_price: 6 },
      ],
      1,
      '46.01',
    ],
    ['free goods stay free', [{ level_price: '0', offline: 0, express_price: 8 }], 1, '8.00'],
  ])('%s', (_case, blocks, radio, total) => {
    expect(checkoutTotal(blocks, radio).new_total_price).toBe(total)
  })

  it('takes the blocking rule and the out-of-area flag from delivered blocks only, starting empty', () => {
    const rule = { is_allowed: 1, msg: '满99元起送' }
    // A delivered block whose rule has is_allowed 0 leaves offer_rule an empty object.
    expect(checkoutTotal([{ level_price: 1, offline: 0, offer_rule: { is_allowed: 0 } }], 1)).toMatchObject({ offer_rule: {}, is_area: 0 })
    // The same rule that counts for a delivered block is ignored here, with its is_area, because
    // offline is 1.
    expect(checkoutTotal([{ level_price: 1, offline: 1, offer_rule: rule, is_area: 1 }], 1)).toMatchObject({ offer_rule: {}, is_area: 0 })
    const later = { is_allowed: '1', msg: '不在配送范围' }
    const both = checkoutTotal(
      [
        { level_price: 1, offline: 0, offer_rule: rule },
        { level_price: 1, offline: '0', offer_rule: later, is_area: '1' },
      ],
      1,
    )
    // When two delivered blocks both carry a rule, the later one is kept; wire texts such as "1"
    // and "0" count like the numbers.
    expect(both).toMatchObject({ offer_rule: later, is_area: 1 })
  })
})

describe('what a coupon takes off', () => {
  // The lines cost 6.00 and 9.00, 15.00 together, so a 10.00 coupon is capped by either line alone
  // but not by both.
  const lines = [line('6.00', 7, [101, 1]), line('9.00', 8, [201])]
  // The last column is in cents. Counting the 6.00 line once per matching category would make
  // 12.00 and let the whole 10.00 through, so 600 proves the single count. Ids match across types:
  // '1' finds 1 and '8' finds 8.
  it.each<[string, Record<string, unknown>, number]>([
    ['a category coupon covering 6.00 of goods takes 6.00', { sub_price: '10', appoint_type: 1, cat_id_list: [101] }, 600],
    // The line lies in two of the coupon's categories: it still counts once.
    ['a line in two of its categories counts once', { sub_price: '10', appoint_type: 1, cat_id_list: ['1', 101] }, 600],
    ['covered goods of 15.00 take the whole 10.00', { sub_price: '10', appoint_type: 1, cat_id_list: [101, 201] }, 1000],
    ['a category coupon covering nothing takes its amount', { sub_price: '10', appoint_type: 1, cat_id_list: [999] }, 1000],
    ['a goods coupon takes at most its goods', { sub_price: '10', appoint_type: 2, goods_id_list: ['8'] }, 900],
    ['a goods coupon without its list takes its amount', { sub_price: '10', appoint_type: 2 }, 1000],
    ['a coupon of 0 takes nothing', { sub_price: '0', appoint_type: 0 }, 0],
  ])('%s', (_case, coupon, off) => {
    expect(couponCents(coupon, lines)).toBe(off)
  })

  it('no coupon takes nothing', () => {
    // Both false and null stand for no coupon chosen, and neither may throw.
    expect(couponCents(false, lines)).toBe(0)
    expect(couponCents(null, lines)).toBe(0)
  })
})
