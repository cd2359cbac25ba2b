/*
 * Exercises the one-page checkout through its routes: previews, submissions of cart lines, orders
 * for prizes and step exchanges, and the cancelling of an exchange. shop() gives each test a new
 * server with a signed-in member, two filled cart lines, an address and a helper that sends a
 * request and parses the reply. The tests then compare replies with stock, cart, orders, coupons
 * and step balance read straight from the stores. Goods prices are looked up in the store, while
 * prize ids, their goods and the freight are fixed seed values.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { catalogue } from '../seed/catalogue'
import { addAddress } from '../store/addresses'
import { addToCart, cartOf } from '../store/cart'
import { couponsOf } from '../store/coupons'
import { combinationOf, unitPriceCents } from '../store/goods'
import { ordersOf } from '../store/orders'
import { stepBalance } from '../store/prizes'
import { mallGet, mallPost } from '../test-support'

/**
 * The prizes and exchanges 41 to 44 used below must belong to this seed member, and prize 32 to
 * someone else.
 */
const USER = 1004

/** A member with two cart lines of the mall's own goods and an address. */
function shop() {
  const server = createDemoServer({ log: () => {} })
  // The seed orders hold their stock from the moment they are first read; read them before any stock is.
  ordersOf(server.state, USER)
  const token = server.issueToken(USER)
  // An empty choice finds a combination just for goods that need no options, so the lines can be
  // added with an empty attribute list.
  const goods = catalogue().goods.filter((g) => combinationOf(server.state, g.id, [])).slice(0, 2)
  // The first line holds 1 piece and the second 2, so a total that ignores the counts or swaps the
  // lines does not match.
  const lines = goods.map((g, i) => addToCart(server.state, USER, g.id, [], i + 1))
  const address = addAddress(server.state, {
    userId: USER, name: '苏沐晴', mobile: '13800000001', province_id: 1, province: '北京市', city_id: 2, city: '市辖区', district_id: 3, district: '朝阳区', detail: '建国路88号', is_default: 1,
  })
  // The expected total of a line at the level 1 price: if the second goods cost 2500 cents,
  // cents(1) is 5000.
  const cents = (i: number) => unitPriceCents(server.state, goods[i]!.id, [], 1)! * (i + 1)
  // To call without signing in, pass an empty string: it leaves access_token out, whereas
  // undefined would bring the default token back.
  const call = async (route: string, fields: Record<string, unknown>, t: string | undefined = token) => {
    // Previews and order/revoke are read with GET, the other routes are posted.
    const send = route.endsWith('preview') || route === 'order/revoke' ? mallGet : mallPost
    return (await (await send(server, route, { ...(t ? { access_token: t } : {}), ...fields })).json()) as any
  }
  return { server, token, goods, lines, address, cents, call }
}

describe('order/submit_preview', () => {
  it('prices the cart lines at the member’s price and echoes what the submission sends back', async () => {
    const { call, lines, cents, address } = shop()
    const body = await call('order/submit_preview', { cart_id_list: JSON.stringify(lines.map((l) => l.id)) })
    expect(body.code).toBe(0)
    expect(body.data.list).toHaveLength(2)
    // The reply gives yuan, and multiplying by 100 can miss the whole cent: 19.99 * 100 is
    // 1998.9999999999998 in floating point, which rounding brings back to 1999.
    expect(Math.round(Number(body.data.total_price) * 100)).toBe(cents(0) + cents(1))
    expect(body.data.cart_id_list).toEqual(lines.map((l) => l.id))
    expect(body.data.address).toMatchObject({ id: address.id })
    expect(body.data.pay_type_list.map((p: any) => p.payment)).toEqual([0, 3])
  })

  it.each<[string, Record<string, unknown>, string | number]>([
    ['nothing to buy', {}, '请选择要结算的商品'],
    ['a cart id that is not the caller’s', { cart_id_list: '[999999]' }, '购物车商品已变化，请返回购物车重新结算'],
    ['a broken JSON option', { cart_id_list: '[1,' }, '购物车信息格式不正确'],
    ['a buy-now line without a count', { goods_info: JSON.stringify({ goods_id: 1001, num: 0 }) }, '商品数量不正确'],
    ['an address of someone else', { cart_id_list: '[]', address_id: 999999 }, '收货地址不存在'],
  ])('refuses %s with code 1', async (_case, fields, msg) => {
    const { call, goods } = shop()
    // The table is built before shop() runs and cannot know a goods id, so the address case gets
    // its buy-now line here. Without goods to buy, it could be refused for that and not for its
    // address.
    const body = await call('order/submit_preview', fields.address_id ? { ...fields, goods_info: JSON.stringify({ goods_id: goods[0]!.id, num: 1 }) } : fields)
    expect(body).toMatchObject({ code: 1, msg })
  })

  it('answers a caller who is not signed in with -1', async () => {
    const { call, lines } = shop()
    expect((await call('order/submit_preview', { cart_id_list: `[${lines[0]!.id}]` }, '')).code).toBe(-1)
  })
})

describe('order/submit', () => {
  it('places the order at the server’s own price, takes the stock, empties the cart lines, once per submission key', async () => {
    const { server, call, lines, goods, cents, address } = shop()
    // Kept as a plain number, so taking stock later cannot change it. The second goods are watched
    // because their line holds 2 pieces, which gives the expected drop of 2.
    const stock = combinationOf(server.state, goods[1]!.id, [])!.stock
    // The total_price of 0.01 is deliberately false: the order must be priced from the store
    // whatever the page claims.
    const fields = { cart_id_list: JSON.stringify(lines.map((l) => l.id)), address_id: address.id, payment: 3, total_price: '0.01', submit_key: 'k-1' }
    const first = await call('order/submit', fields)
    expect(first.code).toBe(0)
    expect(Math.round(Number(first.data.p_price) * 100)).toBe(cents(0) + cents(1))
    expect(combinationOf(server.state, goods[1]!.id, [])!.stock).toBe(stock - 2)
    expect(cartOf(server.state, USER)).toHaveLength(0)
    // The cart lines are gone by now, so an equal reply shows that the first one was repeated and
    // no new order was tried.
    const again = await call('order/submit', fields)
    expect(again).toEqual(first)
    expect(ordersOf(server.state, USER).filter((o) => o.kind === 'legacy')).toHaveLength(1)
  })

  // Many of these values are ones that a loose conversion would accept: Number turns '0x5' and ' 5
  // ' into 5, '1e1' into 10, true into 1 and null into 0. Ids and modes must be refused in such
  // forms, not read as some other record's number.
  it.each<[string, Record<string, unknown>, string]>([
    ['no payment', { payment: -1 }, '请选择支付方式'],
    ['no address', { address_id: '' }, '请选择收货地址'],
    ...['0x5', ' 5 ', '5.0', '-5', '1e1'].map((v): [string, Record<string, unknown>, string] => [`a coupon id of "${v}"`, { user_coupon_id: v }, '优惠券不存在']),
    ...['0x1', ' 1', 'true', '2'].map((v): [string, Record<string, unknown>, string] => [`a delivery mode of "${v}"`, { offline: v }, '请选择配送方式']),
    ['a shop id in hex', { shop_id: '0x1' }, '请选择门店'],
    ...['"0x1"', '" 2 "', 'true', 'null'].map((v): [string, Record<string, unknown>, string] => [
      `a store block id of ${v}`, { store_list: `[{"id":${v},"cart_id_list":[]}]` }, '店铺信息格式不正确',
    ]),
  ])('refuses %s and takes nothing', async (_case, over, msg) => {
    const { server, call, lines, address, goods } = shop()
    const stock = combinationOf(server.state, goods[0]!.id, [])!.stock
    // The changed field is spread last over an order that is otherwise complete, so the refusal
    // comes from that field.
    const body = await call('order/submit', { cart_id_list: `[${lines[0]!.id}]`, address_id: address.id, payment: 3, ...over })
    expect(body).toMatchObject({ code: 1, msg })
    expect(combinationOf(server.state, goods[0]!.id, [])!.stock).toBe(stock)
    expect(cartOf(server.state, USER)).toHaveLength(2)
  })
})

describe('the one-page checkout’s ordinary orders', () => {
  it('reach the mall checkout’s route in their own form and are placed as one-page orders', async () => {
    const { server, call, lines, address } = shop()
    const body = await call('order/new_submit', { cart_id_list: `[${lines[0]!.id}]`, address_id: address.id, payment: 3, use_integral: 2 })
    expect(body.code).toBe(0)
    // The kind stored with the order tells the two checkouts apart, since both use this route.
    expect(ordersOf(server.state, USER).filter((o) => o.kind === 'legacy')).toHaveLength(1)
  })

  it('refuse a coupon that is used or expired, whatever the page sent', async () => {
    const { server, call, lines, address } = shop()
    // A status other than 0 marks a coupon that can no longer be spent. The check below makes the
    // test fail clearly if the seed data has no such coupon.
    const spent = couponsOf(server.state, USER).find((c) => c.status !== 0)!
    expect(spent).toBeDefined()
    const body = await call('order/submit', { cart_id_list: `[${lines[0]!.id}]`, address_id: address.id, payment: 3, user_coupon_id: spent.id })
    expect(body.code).toBe(1)
    expect(cartOf(server.state, USER)).toHaveLength(2)
  })

  it('collect at a shop without freight; a shop that does not exist is refused', async () => {
    const { call, lines, address } = shop()
    // This preview supplies a real shop id and the goods total to compare with; the submissions
    // below send a name and a mobile number in place of an address.
    const preview = await call('order/submit_preview', { cart_id_list: `[${lines[1]!.id}]`, address_id: address.id })
    const shopId = preview.data.shop_list[0].id
    const fields = { cart_id_list: `[${lines[1]!.id}]`, payment: 3, offline: 1, address_name: '苏沐晴', address_mobile: '13800000001' }
    // The unknown shop is tried first with the same cart line, so the order that follows also
    // shows that the refusal left the line in the cart.
    expect(await call('order/submit', { ...fields, shop_id: 999 })).toMatchObject({ code: 1, msg: '请选择门店' })
    const placed = await call('order/submit', { ...fields, shop_id: shopId })
    expect(placed.code).toBe(0)
    // The preview's total_price is the sum of the goods alone, so an equal order price means that
    // no freight was added.
    expect(Math.round(placed.data.p_price * 100)).toBe(Math.round(Number(preview.data.total_price) * 100))
  })
})

describe('activity orders of the one-page checkout', () => {
  const prizeLine = (goodsId: number) => JSON.stringify({ goods_id: goodsId, num: 1, attr: [] })

  it('a prize costs nothing but its freight: one free of freight goes without a payment, and is ordered once', async () => {
    const { server, call, address } = shop()
    // A payment of -1 means that none was chosen, which passes here because nothing is left to
    // pay.
    const pond = { pond_id: 41, goods_info: prizeLine(1006), address_id: address.id, payment: -1 }
    const placed = await call('pond/submit', { ...pond, submit_key: 'p1' })
    expect(placed).toMatchObject({ code: 0, data: { p_price: 0 } })
    expect(await call('pond/submit', { ...pond, submit_key: 'p1' })).toEqual(placed)
    // The new key gets past the remembered reply and reaches the prize itself, which has already
    // been ordered.
    expect(await call('pond/submit', { ...pond, submit_key: 'p2' })).toMatchObject({ code: 1, msg: '奖品已领取' })
    // Matching against an array also compares its length, so this proves that there is one order.
    // It counts as paid at once.
    expect(ordersOf(server.state, USER).filter((o) => o.kind === 'pond')).toMatchObject([{ goodsCents: 0, isPay: 1 }])
  })

  it('a prize with freight needs a payment way and asks only the freight', async () => {
    const { call, address } = shop()
    const lottery = { lottery_id: 43, goods_info: prizeLine(1004), address_id: address.id }
    expect(await call('lottery/submit', { ...lottery, payment: -1 })).toMatchObject({ code: 1, msg: '请选择支付方式' })
    // The same prize is sent again after the refusal, so the failed attempt must not have used it
    // up. The price of 8 is the freight in yuan.
    expect(await call('lottery/submit', { ...lottery, payment: 3 })).toMatchObject({ code: 0, data: { p_price: 8 } })
  })

  // The two cases fail at different checks: the first prize is not the caller's, the second is the
  // caller's but for goods other than 1005.
  it.each<[string, Record<string, unknown>, string]>([
    ['another user’s prize', { scratch_id: 32, goods_info: JSON.stringify({ goods_id: 1003, num: 1, attr: [] }) }, '奖品不存在'],
    ['other goods than the prize', { scratch_id: 42, goods_info: JSON.stringify({ goods_id: 1005, num: 1, attr: [] }) }, '奖品信息不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { call, address } = shop()
    expect(await call('scratch/submit', { ...fields, address_id: address.id, payment: 3 })).toMatchObject({ code: 1, msg })
  })

  it('a step exchange takes its goods’ price in steps and its freight in money', async () => {
    const { server, call, address } = shop()
    const before = stepBalance(server.state, USER)
    const body = await call('step/submit', { step_id: 44, goods_info: prizeLine(1005), address_id: address.id, payment: 3 })
    expect(body).toMatchObject({ code: 0, data: { p_price: 8 } })
    // One step stands for one cent of the level 1 price, so goods at 2500 cents would take 2500
    // steps. The freight of 8 yuan stays out of the step balance.
    expect(stepBalance(server.state, USER)).toBe(before - unitPriceCents(server.state, 1005, [], 1)!)
  })

  it('a step exchange refused for want of an address takes no steps', async () => {
    const { server, call } = shop()
    // Read before the attempt: steps must not be taken until the address has been checked, or a
    // refused exchange would cost the member steps.
    const before = stepBalance(server.state, USER)
    const body = await call('step/submit', { step_id: 44, goods_info: prizeLine(1005), payment: 3 })
    expect(body).toMatchObject({ code: 1, msg: '请选择收货地址' })
    expect(stepBalance(server.state, USER)).toBe(before)
    expect(ordersOf(server.state, USER).filter((o) => o.kind === 'step')).toEqual([])
  })

  it('a cancelled exchange gives its steps back: exchange and cancel as often as you like', async () => {
    const { server, call, address } = shop()
    const before = stepBalance(server.state, USER)
    for (let round = 1; round <= 7; round++) {
      // Each round needs its own submit_key. With a repeated key the first reply would come back,
      // naming an order that is already cancelled, and no steps would be taken.
      const body = await call('step/submit', { step_id: 44, goods_info: prizeLine(1005), address_id: address.id, payment: 3, submit_key: `s${round}` })
      expect(body, `round ${round}`).toMatchObject({ code: 0 })
      expect(stepBalance(server.state, USER)).toBeLessThan(before)
      expect(await call('order/revoke', { order_id: body.data.order_id })).toMatchObject({ code: 0, msg: '订单已取消' })
      // Compared with the balance from before the first round, so a refund that is off by even one
      // step shows in the round where it happens.
      expect(stepBalance(server.state, USER)).toBe(before)
    }
  })
})
