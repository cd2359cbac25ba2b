import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/app'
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

describe('the points coupon page', () => {
  it('an exchange whose answer is lost says the network failed, hides "提交中" and counts nothing', async () => {
    const t = createTestApp()
    t.signIn(1001)
    const entry = await t.open('/pages/integral-mall/coupon-info/index?coupon_id=1')
    await flush()
    const page = entry.page as any
    const before = page.data.coupon.num
    t.server.faults.set('integral/exchange_coupon', 'lost')
    page.exchangeCoupon()
    t.user.answerModal(true)
    await flush()
    expect(t.user.toast).toMatchObject({ title: '加载失败,请检查您的网络', icon: 'none' })
    expect(t.user.loading).toBeNull()
    expect(page.data.showModel).toBe(false)
    expect(page.data.coupon.num).toBe(before)
  })
})
