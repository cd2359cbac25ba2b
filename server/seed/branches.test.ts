/*
 * Checks replies that depend on particular seed data: refund numbers, points goods with one way of
 * delivery, shop distances, withdrawal limits and the points mall's share title. Each test signs a
 * member in with signedInMall and reads the replies through its get and post helpers. Where the
 * seed alone does not produce the case, the test first changes the state through the ledger, the
 * withdrawals store or a control route. The member ids matter, since the expected values belong to
 * those members' seed data.
 */
import { describe, expect, it } from 'vitest'
import { addLine } from '../store/ledger'
import { ordersOf } from '../store/orders'
import { postJson, signedInMall } from '../test-support'
import { fileWithdrawal } from '../store/withdrawals'

// The demo mall reaches the branches its pages draw: each of these is a branch a page shows only for such data.

const detailOf = (get: ReturnType<typeof signedInMall>['get'], id: number) => get('recharge/detail', { order_type: '', id: String(id) })

describe('refund numbers on the balance', () => {
  it('the seeded refunded return has its line, with an order number and a refund number; other lines have none', async () => {
    const { get } = signedInMall(1004)
    const { list } = (await get('velm/money_detail')).data
    const refund = list.find((l: any) => l.desc === '售后退款')
    expect(refund).toBeDefined()
    expect(Number(refund.price)).toBeGreaterThan(0)
    const detail = (await detailOf(get, refund.id)).data
    expect(detail.order_no).toMatch(/\d/)
    // The number is TK followed by digits alone, while a line that is no refund gives an empty
    // string rather than leaving the field out.
    expect(detail.order_refund_no).toMatch(/^TK\d+$/)
    const other = list.find((l: any) => l.desc !== '售后退款')
    expect((await detailOf(get, other.id)).data.order_refund_no).toBe('')
  })

  it('a refund paid during the run gets its own number; the seed balances stay what the users start with', async () => {
    const { server, state, get } = signedInMall(1004)
    // Read before the refund is agreed to, so this is the seeded balance, with the seeded refund
    // line already in the list.
    expect((await get('velm/money_detail')).data.money).toBe('388.80')
    // Needs a seeded order that is paid, has a cancellation request waiting and cost more than
    // zero, so that agreeing pays money back. Without such an order the next line throws on
    // asked.id.
    const asked = ordersOf(state, 1004).find((o) => o.applyDelete === 1 && o.isPay === 1 && o.payCents > 0)!
    expect((await postJson(server, '/__demo/orders/refund-request', { order_id: asked.id, agree: true })).status).toBe(200)
    const { list } = (await get('velm/money_detail')).data
    const numbers = []
    for (const line of list.filter((l: any) => l.desc === '订单退款' || l.desc === '售后退款')) numbers.push((await detailOf(get, line.id)).data.order_refund_no)
    // One line is the seeded return and the other is the refund just agreed to; the set below then
    // shows that their numbers differ.
    expect(numbers).toHaveLength(2)
    expect(new Set(numbers).size).toBe(2)
    // a line that is no refund carries no number even when it names an order
    const paid = addLine(state, 1004, 'money', -100, '订单支付', asked.orderNo)
    expect((await detailOf(get, paid.id)).data).toMatchObject({ order_no: asked.orderNo, order_refund_no: '' })
  })

  it('a member whose seed balance is below the refund shows no refund line and keeps a balance that is not below zero', async () => {
    const { get } = signedInMall(1005)
    const { list, money } = (await get('velm/money_detail')).data
    expect(money).toBe('0.00')
    expect(list.filter((l: any) => l.desc === '售后退款' || Number(l.price) < 0)).toEqual([])
  })
})

describe('points goods that the checkout offers one way only', () => {
  const info = (goods_id: number) => JSON.stringify({ goods_id, attr: [] })

  // The pairs are goods id and send_type. The refusals in the next test show what two of them
  // mean: goods 6 with 1 can only be delivered, and goods 5 with 2 can only be picked up.
  it.each([
    [1, 0],
    [6, 1],
    [5, 2],
  ])('goods %i is offered with send_type %i', async (goods, sendType) => {
    const { get } = signedInMall(1001)
    expect((await get('integral/submit_preview', { goods_info: info(goods) })).data.send_type).toBe(sendType)
  })

  it.each<[number, Record<string, string>, string]>([
    [5, { offline: '1' }, '该商品仅支持到店自提'],
    [6, { offline: '2', shop_id: '1', address_name: '陆承安', address_mobile: '13800000004' }, '该商品仅支持快递配送'],
  ])('refuses goods %i sent the other way, and takes no points', async (goods, fields, msg) => {
    const { get, post } = signedInMall(1001)
    const preview = (await get('integral/submit_preview', { goods_info: info(goods) })).data
    const before = (await get('integral/index')).data?.integral
    // The case's fields are spread last so that they replace the blank defaults: goods 6 sends a
    // name and mobile for pick-up, while goods 5 keeps both blank.
    const reply = await post('integral/submit', { goods_info: info(goods), address_id: String(preview.address.id), content: '', submit_key: `k-${goods}`, address_name: '', address_mobile: '', ...fields })
    expect(reply).toMatchObject({ code: 1, msg })
    expect((await get('integral/index')).data?.integral).toBe(before)
  })

  it('one goods has a video, the others none', async () => {
    const { get } = signedInMall(1001)
    // Promise.all keeps the order of the ids, and the filter below drops the empty addresses, so
    // the check fails if a second goods gains a video.
    const urls = await Promise.all([1, 2, 3, 4, 5, 6].map(async (id) => (await get('integral/goods_info', { id: String(id) })).data.goods.video_url))
    expect(urls.filter(Boolean)).toEqual(['/demo-video/goods-9006.webm'])
  })
})

describe('pick-up shops by the buyer’s place', () => {
  it('lists the shops nearest the address’s city first, each with its distance', async () => {
    const { get } = signedInMall(1001) // an address in Hangzhou
    const shops = (await get('integral/submit_preview', { goods_info: JSON.stringify({ goods_id: 1, attr: [] }) })).data.shop_list
    expect(shops[0].name).toContain('杭州')
    expect(shops.map((s: any) => s.distance).every((d: unknown) => typeof d === 'string' && /^\d+(\.\d)?k?m$/.test(d))).toBe(true)
    // Brings both units to kilometres before comparing: "850m" becomes 0.85 and "3.2km" stays 3.2.
    // The test is for "km" because both endings finish in "m".
    const km = shops.map((s: any) => (s.distance.endsWith('km') ? Number.parseFloat(s.distance) : Number.parseFloat(s.distance) / 1000))
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The comparator makes the order numeric.
    expect(km).toEqual([...km].sort((a: number, b: number) => a - b))
  })

  it('gives -1 for every shop when the buyer has no address', async () => {
    const { get } = signedInMall(1005)
    const data = (await get('integral/submit_preview', { goods_info: JSON.stringify({ goods_id: 1, attr: [] }) })).data
    expect(data.address).toBeNull()
    // The set folds equal values together, so this demands the number -1 for every shop and also
    // fails on an empty shop list.
    expect(new Set(data.shop_list.map((s: any) => s.distance))).toEqual(new Set([-1]))
  })
})

describe('commission withdrawals without a daily limit', () => {
  const apply = { cash: '20', name: '顾怀瑾', mobile: '6222', bank_name: '', pay_type: '0', scene: 'CASH', form_id: '' }

  it('tells 顾怀瑾 -1 and lets him apply when the platform has nothing left to pay today; others are bound', async () => {
    const { state, get, post } = signedInMall(1003)
    expect((await get('share/get_price')).data.cash_max_day).toBe(-1)
    // A limited member gets text with two decimals, unlike the number -1 above. The third argument
    // sends the request as member 1004 instead of the one signed in.
    expect((await get('share/get_price', {}, 1004)).data.cash_max_day).toMatch(/^\d+\.\d\d$/)
    // the platform's whole day already paid out to another member
    addLine(state, 1001, 'commission', 2_000_000, '分享佣金')
    // The commission is credited on the line before, so the member has the sum that this
    // withdrawal takes. Afterwards the day's remainder reads 0.00 for member 1004.
    fileWithdrawal(state, 1001, 2_000_000, 2, 'commission')
    expect((await get('share/get_price', {}, 1004)).data.cash_max_day).toBe('0.00')
    expect(await post('share/apply', { ...apply, name: '苏沐晴' }, 1004)).toMatchObject({ code: 1, msg: '今日剩余提现金额为0.00元' })
    // The same request that was just refused to 1004 succeeds for 1003, so the exemption holds
    // when applying and not only in the figure shown.
    expect(await post('share/apply', apply)).toMatchObject({ code: 0 })
  })
})

it('the points mall home finds its share title among the bar titles', async () => {
  const { get } = signedInMall(1004)
  // Falls back to the store reply when the first one carries no bar titles.
  const titles = (await get('default/dapp')).data?.wx_bar_title ?? (await get('default/store')).data?.wx_bar_title
  expect(titles.find((t: any) => t.url === 'integral-mall/index/index')?.title).toMatch(/积分商城/)
})
