import { describe, expect, it } from 'vitest'
import { exchangeQuestion, exchangeRefusal, type PointsCoupon } from './index'

const coupon = (c: Partial<PointsCoupon>): PointsCoupon => ({ id: 1, integral: 200, price: '0.00', total_num: 5, user_num: 1, num: 0, ...c })

describe('a coupon exchange on the client (the server checks again)', () => {
  it.each<[string, Partial<PointsCoupon>, unknown, string | null]>([
    ['an equal balance passes', {}, 200, null],
    ['one point short, even sold out: points first', { total_num: 0 }, 199, '当前积分不足'],
    ['sold out', { total_num: 0 }, 500, '已领完,来晚一步'],
    ['the limit reached', { num: 1 }, 500, '兑换次数已达上限'],
    ['a limit of 0 refuses every exchange', { user_num: 0 }, 500, '兑换次数已达上限'],
    ['counts as text read by their leading digits', { integral: '200', total_num: '3', num: '0', user_num: '2' }, '250', null],
  ])('%s', (_case, c, points, refusal) => expect(exchangeRefusal(coupon(c), points)).toBe(refusal))

  it.each<[unknown, string]>([
    ['0.00', '需要200积分'],
    ['0.01', '需要200积分+￥0.01'],
    ['9.90', '需要200积分+￥9.9'],
    ['10.00', '需要200积分+￥10'],
  ])('a cash part of %s asks "%s"', (price, text) => expect(exchangeQuestion(coupon({ price: price as string }))).toBe(text))
})
