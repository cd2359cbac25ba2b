/*
 * Plays the exchange of a points goods from the first tap to either a warning or the confirmation
 * page. The member's points come in through the route, as they do from the points home, so a case
 * sets the balance by its URL. The amounts sit right at the limits: 899 points fail and 900 pass
 * for the same combination.
 */
import { describe, expect, it } from 'vitest'
import { WARNING_ICON } from '@/common/points-mall'
import { createTestApp } from '@/testing/app'
import { tapEvent } from '@/platform/use-page'

const MEMBER = 1001
const SIZE = 11
const TASTE = 12
const [S60, S120, PLAIN] = [111, 112, 121]

async function openGoods(goodsId: number, points: number) {
  const t = createTestApp()
  t.signIn(MEMBER)
  const entry = await t.open(`/pages/integral-mall/goods-info/index?goods_id=${goodsId}&integral=${points}`)
  await t.settle()
  return { t, page: entry.page as any }
}

const choose = (page: any, groupId: number, id: number) => page.dappAttrClick(tapEvent({ groupId, id }))

describe('"立即兑换" on a points goods', () => {
  // Each row gives the goods, the points brought along, the options tapped as group and option
  // ids, and the expected toast. Rows for goods 1 and 4 tap no option, so there the goods' own
  // points and stock decide.
  it.each<[string, number, number, [number, number][], string]>([
    ['a group left unchosen', 2, 5000, [[SIZE, S60]], '请选择口味'],
    ['no group chosen', 2, 5000, [], '请选择规格'],
    ['one point short of the combination', 2, 899, [[SIZE, S120], [TASTE, PLAIN]], '积分不足!'],
    ['one point short of the goods itself', 1, 799, [], '积分不足!'],
    ['sold out', 4, 5000, [], '商品库存不足!'],
  ])('refuses %s with a warning, and opens nothing', async (_case, goodsId, points, picks, refusal) => {
    const { t, page } = await openGoods(goodsId, points)
    // The first tap only opens the picker; the checks run on the second, after the options are
    // chosen.
    page.exchangeGoods()
    expect(page.data.show_attr_picker).toBe(true)
    for (const [group, id] of picks) choose(page, group, id)
    page.exchangeGoods()
    await t.settle()
    expect(t.user.toast).toMatchObject({ title: refusal, image: WARNING_ICON })
    expect(page.data.show_attr_picker).toBe(true)
    expect(t.top()!.route).toBe('pages/integral-mall/goods-info/index')
  })

  it('with exactly the points of the combination opens the confirmation with the choice', async () => {
    const { t, page } = await openGoods(2, 900)
    page.exchangeGoods()
    choose(page, SIZE, S120)
    choose(page, TASTE, PLAIN)
    page.exchangeGoods()
    await t.settle()
    expect(page.data.show_attr_picker).toBe(false)
    const opened = t.top()!
    expect(opened.route).toBe('pages/integral-mall/order-submit/index')
    // The choice travels as JSON in a single route parameter. Price and points are those of the
    // combination, not of the goods.
    expect(JSON.parse(String(opened.options.goods_info))).toEqual({
      goods_id: 2,
      attr: [
        { attr_group_id: SIZE, attr_group_name: '规格', attr_id: S120, attr_name: '120片' },
        { attr_group_id: TASTE, attr_group_name: '口味', attr_id: PLAIN, attr_name: '原味' },
      ],
      attr_price: '29.90',
      attr_integral: 900,
    })
  })
})
