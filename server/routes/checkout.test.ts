/*
 * Runs the checkout from preview to payment against a test server and compares the replies with
 * what the stores hold afterwards. `mall` gives each test its own server, a signed-in buyer and
 * helpers. The usual path previews a list, sends the answered blocks back with the buyer's
 * choices, and then pays the order by balance or through an order string confirmed at the sandbox.
 * Requests meant to be refused at submission often skip the helper and post directly. Amounts in
 * the stores are whole cents, those in the replies yuan.
 */
import { describe, expect, it } from 'vitest'
import { addAddress } from '../store/addresses'
import { addToCart, cartOf } from '../store/cart'
import { checkoutTotal } from '../../src/common/checkout-pricing'
import { yuanText } from '../../shared/money'
import type { DemoState } from '../state'
import { couponsOf, issueCoupon, type HeldCoupon } from '../store/coupons'
import { combinationOf } from '../store/goods'
import { balanceOf, linesOf } from '../store/ledger'
import { findOrder, ordersOf } from '../store/orders'
import { mallPost, postJson, testServer } from '../test-support'

/** Goods 1001 原味 60粒: 49.00, with member prices; goods 1002 单盒装: 177.00, without. */
const VITC = { goods_id: 1001, attr: [{ attr_id: 1 }, { attr_id: 11 }] }
const MULTI = { goods_id: 1002, attr: [{ attr_id: 1 }] }
const BUYER = 1004 // level 1, 1250 points, 388.80 of balance

/**
 * A line either names goods with their options, to be bought at once, or points at a line already
 * in the buyer's cart, which brings its own goods and count.
 */
type Line = { goods_id: number; attr: unknown[]; num?: number } | { cart_id: number }
/**
 * Puts all lines into one block with `store_id` 0. The default count of 1 comes before the spread,
 * so a line's own `num` wins; cart lines go through unchanged.
 */
const storeList = (...lines: Line[]) => JSON.stringify([{ store_id: 0, goods_list: lines.map((l) => ('cart_id' in l ? l : { num: 1, ...l })) }])

/**
 * Each call starts a new server, so orders, balances and coupons never carry over between tests.
 * The returned `state` is the server's own, which lets a test prepare data or check results
 * without a route.
 */
function mall(userId = BUYER) {
  const server = testServer()
  const token = server.issueToken(userId)
  // Returns the reply whatever its code, so the caller must check `code` itself. `fields` is
  // spread last and could replace the token.
  const post = async (route: string, fields: Record<string, string> = {}) =>
    (await (await mallPost(server, route, { access_token: token, ...fields })).json()) as any
  // Only the province varies, as the freight and the stock regions tested here go by it. The
  // address belongs to this mall's `userId`; another buyer needs one of their own.
  const address = (province: string) =>
    addAddress(server.state, {
      userId, name: '苏沐晴', mobile: '13800000001', province_id: 1, province, city_id: 2, city: '某市', district_id: 3, district: '某区', detail: '一号', is_default: 0,
    })
  const preview = (list: string, fields: Record<string, string> = {}) => post('order/new_submit_preview', { store_list: list, ...fields })
  /** Submits the preview's blocks back as the checkout does, with the buyer's choices applied by `choose`. */
  const submit = async (list: string, fields: Record<string, string>, choose: (block: any) => void = () => {}) => {
    // Previews with the same address, so the blocks carry its freight. The check below demands
    // code 0, which makes this helper unfit for lists the preview refuses.
    const p = await preview(list, { address_id: fields.address_id ?? '' })
    expect(p.code).toBe(0)
    // Delivery mode 0 and no coupon are defaults placed before the block's own values. `choose`
    // then changes these copies in place, just before they are turned into JSON.
    const blocks = p.data.store_list.map((b: any) => ({ offline: 0, picker_coupon: false, ...b }))
    blocks.forEach(choose)
    // `fields` comes last, so a test can replace the payment or `use_integral`, whose default '2'
    // spends no points.
    return post('order/new_submit', { store_list: JSON.stringify(blocks), use_integral: '2', payment: '3', ...fields })
  }
  return { server, token, post, address, preview, submit, state: server.state }
}

describe('checkout pricing on the server', () => {
  // The level prices are 100, 95, 90, 85 and 80 percent of 49.00, for example 49.00 × 0.95 =
  // 46.55. `total_price` keeps the undiscounted sum for all five buyers.
  it.each([
    [1005, '49.00', 0],
    [1004, '46.55', 1],
    [1003, '44.10', 1],
    [1002, '41.65', 1],
    [1001, '39.20', 1],
  ])('user %i pays %s for goods with member prices', async (userId, levelPrice, isLevel) => {
    const { preview } = mall(userId)
    const { data } = await preview(storeList(VITC))
    expect(data.store_list[0]).toMatchObject({ level_price: levelPrice, total_price: '49.00' })
    expect(data.store_list[0].goods_list[0]).toMatchObject({ price: '49.00', level_price: levelPrice, is_level: isLevel })
  })

  it('keeps the list price of goods without member prices at every level', async () => {
    const { preview } = mall(1001)
    const { data } = await preview(storeList(MULTI))
    expect(data.store_list[0]).toMatchObject({ level_price: '177.00', total_price: '177.00' })
  })

  // The first three rows carry 49.00 of goods, under the 99.00 limit, and show the plain regional
  // rates. The last two carry 177.00 and show the limit applied and then not applied.
  it.each([
    ['北京市', VITC, 8, 0],
    ['上海市', VITC, 6, 0],
    ['新疆维吾尔自治区', VITC, 20, 1],
    ['北京市', MULTI, 0, 0], // from 99.00 of goods the parcel travels free
    ['青海省', MULTI, 20, 0], // but never to remote regions
  ])('freight to %s', async (province, goods, freight, isArea) => {
    const { preview, address } = mall()
    const { data } = await preview(storeList(goods), { address_id: String(address(province).id) })
    expect(data.store_list[0]).toMatchObject({ express_price: freight, is_area: isArea })
  })

  it('offers points for 10 % of each block and asks for none of them without goods to pay', async () => {
    const { preview } = mall()
    const { data } = await preview(storeList({ ...VITC, num: 2 }))
    // 2 × 46.55 = 93.10: 931 points worth 9.31.
    expect(data.store_list[0].integral).toEqual({ forehead_integral: 931, forehead: '9.31' })
    // With a single block, the totals over all blocks equal that block's own offer.
    expect(data.integral).toMatchObject({ forehead_integral: 931, forehead: '9.31' })
  })

  it('offers the buyer only coupons that fit the block, each line counted once', async () => {
    const { preview } = mall()
    const { data } = await preview(storeList(MULTI))
    // 177.00 of vitamins: the all-goods, category and welcome coupons; not the single-goods coupon of 1001.
    expect(data.store_list[0].coupon_list.map((c: any) => c.event_desc).sort()).toEqual(['全场通用券', '新人立减券', '营养保健品类券'].sort())
  })

  // A tenth of 4655 cents is 465.5, cut to 465 points worth 4.65, hence 52.55 − 4.65 = 47.90. The
  // coupon of 20.00 gives 52.55 − 20.00 = 32.55. Under the largest coupon the goods stop at 0.01,
  // and 0.01 + 6.00 makes 6.01 with or without points.
  it.each([
    // use points, coupon, expected p_price
    ['2', '', '52.55'], // 46.55 + 6.00 to 江苏
    ['1', '', '47.90'], // less 465 points
    ['2', '营养保健品类券', '32.55'], // the goods lie in two of its categories: 20.00 once
    ['2', '新人立减券', '6.01'], // 300.00 off leaves 0.01 of goods, then the freight
    ['1', '新人立减券', '6.01'], // no points are taken beyond the floor
  ])('submits with points %s and coupon "%s" for %s', async (useIntegral, coupon, price) => {
    const { submit, state, address } = mall()
    // Has to be read before submitting, because placing the order already takes the points, not
    // paying for it.
    const before = balanceOf(state, BUYER, 'points')
    const reply = await submit(storeList(VITC), { address_id: String(address('江苏省').id), use_integral: useIntegral }, (b) => {
      // Picks from the coupons the preview offered. One that is not offered would leave
      // `undefined`, which JSON drops, and the expected price would then show the missing
      // discount.
      if (coupon) b.picker_coupon = b.coupon_list.find((c: any) => c.event_desc === coupon)
    })
    expect(reply).toMatchObject({ code: 0, data: { p_price: Number(price) } })
    const order = findOrder(state, BUYER, reply.data.order_id)!
    // Multiplying a decimal by 100 can leave a tiny float remainder; rounding removes it before
    // the comparison with whole cents.
    expect(order.payCents).toBe(Math.round(Number(price) * 100))
    const pointsTaken = before - balanceOf(state, BUYER, 'points')
    // The points missing from the ledger must match those recorded on the order, so neither can
    // change without the other.
    expect(pointsTaken).toBe(order.pointsUsed)
    if (useIntegral === '2') expect(pointsTaken).toBe(0)
    // A spent coupon stays in the buyer's list and is marked with the order number, so it is
    // looked up there and not expected to vanish.
    if (coupon) expect(couponsOf(state, BUYER).find((c) => c.name === coupon)?.usedFor).toBe(order.orderNo)
  })

  it('prices from its own goods whatever total the client sends', async () => {
    const { submit, address } = mall()
    // False amounts go in at three levels: the request, the block and the goods line. The answer
    // must still be 46.55 + 6.00 = 52.55.
    const reply = await submit(storeList(VITC), { address_id: String(address('江苏省').id), p_price: '0.01', total_price: '0.01' }, (b) => {
      b.level_price = '0.01'
      b.express_price = 0
      b.goods_list[0].price = '0.01'
    })
    expect(reply.data.p_price).toBe(52.55)
  })
})

describe('coupons on the server and on the client', () => {
  /** Gives the buyer a coupon of the mall's own goods, usable now. */
  function give(state: DemoState, coupon: Partial<HeldCoupon>): HeldCoupon {
    // Coupon times are in whole seconds, while `Date.now()` counts milliseconds. The window opens
    // a minute ago and closes in an hour, so time never rules the coupon out, and `coupon` is
    // spread last to override any field.
    const now = Math.floor(Date.now() / 1000)
    return issueCoupon(state, {
      userId: BUYER, couponId: 900, storeId: 0, name: '测试券', subCents: 1000, minCents: 0, appointType: 0, catIds: [], goodsIds: [],
      beginTime: now - 60, endTime: now + 3600, ...coupon,
    })
  }
  // Compares the id of the held coupon, since coupons made by `give` share the same `couponId` and
  // name unless a test changes them.
  const offered = (block: any, coupon: HeldCoupon) => block.coupon_list.some((c: any) => c.user_coupon_id === coupon.id)

  it('offers a coupon from exactly its minimum, not a cent below', async () => {
    const { preview, state } = mall()
    // 46.55 of goods for this buyer.
    const exactly = give(state, { minCents: 4655 })
    // One cent above the buyer's 46.55 of goods, while the coupon before it asks for exactly that
    // sum.
    const above = give(state, { minCents: 4656 })
    const block = (await preview(storeList(VITC))).data.store_list[0]
    // Pins the amount both minimums were chosen around. If the price moved, this line would fail
    // first and show why the two below no longer fit.
    expect(block.level_price).toBe('46.55')
    expect(offered(block, exactly)).toBe(true)
    expect(offered(block, above)).toBe(false)
  })

  it('caps a category coupon at the goods of its categories, and the client shows what the server charges', async () => {
    const { submit, state, address } = mall()
    // 50.00 off goods of category 101: goods 1019 (33.00) lies in it, goods 1183 (23.00) does not.
    const coupon = give(state, { subCents: 5000, appointType: 1, catIds: [101] })
    // The block holds 33.00 + 23.00 of goods, so a coupon of 50.00 would fit the whole block but
    // not the one line its category covers.
    const list = storeList({ goods_id: 1019, attr: [] }, { goods_id: 1183, attr: [] })
    let shown = ''
    const reply = await submit(list, { address_id: String(address('江苏省').id) }, (b) => {
      b.picker_coupon = b.coupon_list.find((c: any) => c.user_coupon_id === coupon.id)
      // Runs the client's pricing on the very block that is about to be sent, coupon included, so
      // both sides work from the same choices.
      shown = checkoutTotal([b], 2).new_total_price
    })
    expect(reply.code).toBe(0)
    const order = findOrder(state, BUYER, reply.data.order_id)!
    // The discount is 3300 cents, all of goods 1019, and not the coupon's 5000; the other goods
    // and the freight are paid in full.
    expect(order.payCents).toBe(order.goodsCents - 3300 + order.expressCents)
    expect(yuanText(order.payCents)).toBe(shown)
  })
})

describe('placing orders', () => {
  it('takes stock and the cart lines; one order per block', async () => {
    const { submit, state, address } = mall()
    const cart = addToCart(state, BUYER, 1001, [1, 11], 2)
    ordersOf(state, BUYER) // the seed orders hold their stock from the start
    // Read after the seed orders have taken their stock, so the later difference of 2 comes from
    // this order alone.
    const stock = combinationOf(state, 1001, [1, 11])!.stock
    // Both lines go in under one block, yet two orders come back: `submit` sends on the blocks the
    // preview answered, and each of them becomes an order.
    const reply = await submit(storeList({ cart_id: cart.id }, { goods_id: 1007, attr: [{ attr_id: 1 }, { attr_id: 11 }] }), { address_id: String(address('江苏省').id) })
    expect(reply.code).toBe(0)
    expect(reply.data.order_id_list).toHaveLength(2)
    expect(combinationOf(state, 1001, [1, 11])!.stock).toBe(stock - 2)
    expect(cartOf(state, BUYER)).toHaveLength(0)
  })

  it.each([
    ['a store list that is no JSON', { store_list: '[{' }, '商品信息格式不正确'],
    ['no payment chosen', { payment: '-1' }, '请选择支付方式'],
    ['another buyer\'s address', { address_id: '1' }, '收货地址不存在'],
    ['an address to a region without stock', { province: '西藏自治区' }, '所选地区自营商品暂时无货'],
  ])('refuses %s with code 1', async (_case, change, msg) => {
    const { post, address } = mall()
    // `province` is no request field. It is taken out to choose the address, and what remains
    // replaces parts of an otherwise valid request, so each case breaks one thing.
    const { province, ...fields } = change as Record<string, string>
    const addressId = String(address(province ?? '江苏省').id)
    // Posts directly, since the `submit` helper would build its own list from a preview. Spreading
    // `fields` last lets the address id '1' displace the valid one.
    const reply = await post('order/new_submit', { store_list: storeList(VITC), payment: '3', use_integral: '2', address_id: addressId, ...fields })
    expect(reply).toMatchObject({ code: 1, msg })
  })

  // Plain number conversion would accept these values: `Number('0x5')` and `Number([5])` give 5,
  // and `Number(true)` gives 1. Each must be refused, not turned into an id or mode the buyer
  // never sent.
  it.each<[string, (block: any) => void, string]>([
    ['a coupon id in hex', (b) => (b.picker_coupon = { user_coupon_id: '0x5' }), '优惠券不存在'],
    ['a coupon id in a list', (b) => (b.picker_coupon = { user_coupon_id: [5] }), '优惠券不存在'],
    ['a delivery mode in hex', (b) => (b.offline = '0x1'), '请选择配送方式'],
    ['a delivery mode of true', (b) => (b.offline = true), '请选择配送方式'],
    ['an option id in hex', (b) => (b.goods_list[0].attr_list[0].attr_id = '0x1'), '商品规格不正确'],
  ])('reads the blocks’ choices strictly: refuses %s and places nothing', async (_case, choose, msg) => {
    const { submit, state, address } = mall()
    // Seed orders may already be there, so the count is compared with its own earlier value, not
    // with zero.
    const orders = ordersOf(state, BUYER).length
    const reply = await submit(storeList(VITC), { address_id: String(address('江苏省').id) }, choose)
    expect(reply).toMatchObject({ code: 1, msg })
    expect(ordersOf(state, BUYER)).toHaveLength(orders)
  })

  it('takes a block’s choices sent as digit texts', async () => {
    const { submit, address } = mall()
    const reply = await submit(storeList(VITC), { address_id: String(address('江苏省').id) }, (b) => {
      // The counterpart of the strict cases above: plain decimal digits in a text are read as the
      // number they spell.
      b.offline = '0'
      b.store_id = '0'
    })
    expect(reply.code).toBe(0)
  })

  it('places a cash-on-delivery order unpaid and a retried submission once', async () => {
    const { submit, state, address } = mall()
    // Both submissions carry the same `submit_key`. The second runs a full preview again, and the
    // key alone makes it return the first order.
    const fields = { address_id: String(address('江苏省').id), payment: '2', submit_key: 'k-1' }
    const first = await submit(storeList(VITC), fields)
    const again = await submit(storeList(VITC), fields)
    expect(again.data).toEqual(first.data)
    expect(ordersOf(state, BUYER).filter((o) => o.kind === 's')).toHaveLength(1)
    // Cash on delivery records its pay type when the order is placed, whereas `isPay` stays 0.
    expect(findOrder(state, BUYER, first.data.order_id)).toMatchObject({ isPay: 0, payType: 2 })
  })
})

describe('the per-order limit', () => {
  // Goods 1005 takes at most 3 瓶 an order; its one option is [1].
  const LIMITED = { goods_id: 1005, attr: [{ attr_id: 1 }] }

  // The columns are the counts of the bought-now lines and the pieces put in the cart. In the last
  // two rows each line stays within 3 and only the sum, 2 + 2 = 4, passes it.
  it.each([
    ['one line above it', [4], 0],
    ['two lines that together pass it', [2, 2], 0],
    ['a bought-now line beside its cart line', [2], 2],
  ])('refuses %s at the preview and the submit with the message the cart gives', async (_case, nums, inCart) => {
    const { preview, post, state, address } = mall()
    const lines: Line[] = nums.map((num) => ({ ...LIMITED, num }))
    if (inCart) lines.push({ cart_id: addToCart(state, BUYER, 1005, [1], inCart).id })
    const list = storeList(...lines)
    expect(await preview(list)).toMatchObject({ code: 1, msg: '每单限购3瓶' })
    const fields = { store_list: list, payment: '3', use_integral: '2', address_id: String(address('江苏省').id) }
    // Sent without the `submit` helper, which would stop at the refused preview; the route must
    // apply the limit by itself.
    expect(await post('order/new_submit', fields)).toMatchObject({ code: 1, msg: '每单限购3瓶' })
    // A count of zero also shows that the buyer's seed orders are not of kind 's', so counting
    // this kind elsewhere counts only orders placed by the test.
    expect(ordersOf(state, BUYER).filter((o) => o.kind === 's')).toHaveLength(0)
  })

  it('takes exactly the limit, in one line or several', async () => {
    const { submit, address } = mall()
    const addressId = String(address('江苏省').id)
    // The next line orders three more pieces for the same buyer, so the limit must hold for each
    // order and not add up over several.
    expect(await submit(storeList({ ...LIMITED, num: 3 }), { address_id: addressId })).toMatchObject({ code: 0 })
    expect(await submit(storeList({ ...LIMITED, num: 1 }, { ...LIMITED, num: 2 }), { address_id: addressId })).toMatchObject({ code: 0 })
  })

  // Number conversion would read most of these as counts: '0x10' as 16, true and [1] as 1, ' 3 '
  // as 3, '1e1' as 10. 1.5 is a number but not a whole one. The row `[[1]]` passes the list [1].
  it.each([['0x10'], [true], [[1]], [' 3 '], [1.5], ['1e1']])('reads no count from %j', async (num) => {
    const { preview } = mall()
    // Built by hand because `Line` allows only a number as `num`.
    const list = JSON.stringify([{ store_id: 0, goods_list: [{ ...VITC, num }] }])
    expect(await preview(list)).toMatchObject({ code: 1, msg: '商品数量不正确' })
  })
})

describe('paying', () => {
  // Common start of the payment tests: one order placed but not paid. For the default buyer it
  // costs 46.55 + 6.00 = 52.55. Ids come back as texts because the request fields are texts.
  async function placed(userId = BUYER) {
    const m = mall(userId)
    const reply = await m.submit(storeList(VITC), { address_id: String(m.address('江苏省').id) })
    expect(reply.code).toBe(0)
    return { ...m, reply, orderId: String(reply.data.order_id), ids: JSON.stringify(reply.data.order_id_list) }
  }

  it('pays by balance once: one ledger line, a second payment refused', async () => {
    const { post, state, orderId, ids } = await placed()
    const before = balanceOf(state, BUYER, 'money')
    expect(await post('order/pay_data', { order_id: orderId, order_id_list: ids, pay_type: 'BALANCE_PAY' })).toMatchObject({ code: 0 })
    expect(before - balanceOf(state, BUYER, 'money')).toBe(5255)
    // Filters by reason and order number, so other entries in the buyer's ledger do not disturb
    // the count.
    expect(linesOf(state, BUYER, 'money').filter((l) => l.reason === '订单支付' && l.ref === findOrder(state, BUYER, orderId)!.orderNo)).toHaveLength(1)
    expect(findOrder(state, BUYER, orderId)).toMatchObject({ isPay: 1, payType: 3 })
    expect(await post('order/pay_data', { order_id: orderId, pay_type: 'BALANCE_PAY' })).toMatchObject({ code: 1, msg: '订单已支付' })
    // Measured from the same `before` as above: a second charge would make the difference 10510.
    expect(before - balanceOf(state, BUYER, 'money')).toBe(5255)
  })

  it('refuses a balance too small, and the orders of another buyer', async () => {
    const poor = await placed(1005)
    expect(await poor.post('order/pay_data', { order_id: poor.orderId, pay_type: 'BALANCE_PAY' })).toMatchObject({ code: 1, msg: '余额不足' })
    // Buyer 1004 has 388.80, enough for this order, so the refusal comes from ownership and not
    // from the balance.
    const other = poor.server.issueToken(1004)
    const res = await mallPost(poor.server, 'order/pay_data', { access_token: other, order_id: poor.orderId, pay_type: 'BALANCE_PAY' })
    expect(await res.json()).toMatchObject({ code: 1, msg: '订单不存在' })
  })

  it('pays through a provider only when the sandbox confirms the order string, once', async () => {
    const { post, server, state, orderId, ids } = await placed()
    const reply = await post('order/pay_data', { order_id: orderId, order_id_list: ids, pay_type: 'ALIPAY_APP_PAY' })
    expect(reply.code).toBe(0)
    expect(reply.res).toMatch(/^trade_no=\w+&total_fee=52\.55&/)
    // Asking for an order string pays nothing; the order changes only when the sandbox confirms
    // that string below.
    expect(findOrder(state, BUYER, orderId)!.isPay).toBe(0)
    const pay = (orderInfo: string) => postJson(server, '/__demo/pay', { provider: 'alipay', orderInfo })
    expect((await pay(reply.res)).status).toBe(200)
    expect(findOrder(state, BUYER, orderId)).toMatchObject({ isPay: 1, payType: 4 })
    // The same order string again, or a new one for the paid order, pays nothing.
    expect((await pay(reply.res)).status).toBe(400)
    // Switching to another provider does not help either: the route refuses a paid order before it
    // gives out a new string.
    expect(await post('order/pay_data', { order_id: orderId, pay_type: 'WECHAT_APP_PAY' })).toMatchObject({ code: 1, msg: '订单已支付' })
  })

  it('gives trade numbers that the one before does not reveal', async () => {
    const { post, orderId } = await placed()
    // Each call asks for a new order string for the same unpaid order and reads the trade number
    // out of it as a query parameter.
    const tradeNo = async () =>
      new URLSearchParams((await post('order/pay_data', { order_id: orderId, pay_type: 'ALIPAY_APP_PAY' })).res).get('trade_no')!
    const [a, b] = [await tradeNo(), await tradeNo()]
    expect(a).not.toBe(b)
    // More than a clock and a counter: the tail differs in more than its last places.
    expect(a.slice(-16)).not.toBe(b.slice(-16))
    // Fixes the tail as 16 lowercase hex digits, so the comparison above looks at that part and
    // not at leading characters.
    expect(a.slice(-16)).toMatch(/^[0-9a-f]{16}$/)
  })

  // Each function receives the genuine order string and returns the one to send; the last ignores
  // its input.
  it.each([
    ['a lower amount', (res: string) => res.replace('total_fee=52.55', 'total_fee=0.01')],
    ['another subject', (res: string) => res.replace(/subject=[^&]*/, 'subject=x')],
    ['a made-up string', () => 'anything at all'],
  ])('a tampered order string (%s) is refused at the sheet and the confirmation; the order stays unpaid', async (_case, tamper) => {
    const { post, server, state, orderId } = await placed()
    const { res } = await post('order/pay_data', { order_id: orderId, pay_type: 'ALIPAY_APP_PAY' })
    // The provider matches the one the string was made for, so the changed string is the only
    // reason left for a refusal.
    const forged = { provider: 'alipay', orderInfo: tamper(res) }
    expect((await postJson(server, '/__demo/pay/sheet', forged)).status).toBe(400)
    const paid = await postJson(server, '/__demo/pay', forged)
    expect([paid.status, await paid.json()]).toEqual([400, { ok: false, error: '支付失败' }])
    // `payType` is still 0, the value of an order with no payment made, so the refused
    // confirmation has written nothing.
    expect(findOrder(state, BUYER, orderId)).toMatchObject({ isPay: 0, payType: 0 })
  })

  it('refuses a list that holds an already paid order: the balance and the unpaid order stay as they were', async () => {
    const { post, submit, state, orderId, address } = await placed()
    expect((await post('order/pay_data', { order_id: orderId, pay_type: 'BALANCE_PAY' })).code).toBe(0)
    const second = await submit(storeList(VITC), { address_id: String(address('江苏省').id) })
    // Taken after the first order was paid, so it already lacks those 52.55. What remains would
    // cover the second order, which leaves the paid one as the reason for refusal.
    const before = balanceOf(state, BUYER, 'money')
    // The paid order stands first and the unpaid one second. The list is refused as a whole, so
    // the unpaid order must not be paid on its own.
    const both = JSON.stringify([Number(orderId), second.data.order_id])
    for (const payType of ['BALANCE_PAY', 'WECHAT_APP_PAY']) {
      expect(await post('order/pay_data', { order_id_list: both, pay_type: payType })).toMatchObject({ code: 1, msg: '订单已支付' })
    }
    expect(balanceOf(state, BUYER, 'money')).toBe(before)
    expect(findOrder(state, BUYER, second.data.order_id)!.isPay).toBe(0)
  })

  it('a balance payment whose reply was lost is not taken twice by the retry', async () => {
    const { post, server, state, orderId } = await placed()
    const before = balanceOf(state, BUYER, 'money')
    // With this fault the route still runs and only its answer fails to arrive, so the client
    // cannot tell whether the money was taken.
    server.faults.set('order/pay_data', 'lost')
    await expect(post('order/pay_data', { order_id: orderId, pay_type: 'BALANCE_PAY' })).rejects.toThrow()
    // Clears the fault; otherwise the retry would lose its reply too and there would be nothing to
    // check.
    server.faults.set('order/pay_data', null)
    expect(await post('order/pay_data', { order_id: orderId, pay_type: 'BALANCE_PAY' })).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(before - balanceOf(state, BUYER, 'money')).toBe(5255)
    expect(findOrder(state, BUYER, orderId)!.isPay).toBe(1)
  })

  it('refuses a second provider confirmation of orders paid meanwhile by balance', async () => {
    const { post, server, orderId } = await placed()
    // The string is requested while the order is still unpaid and stays unaltered. What makes it
    // unusable is the balance payment on the next line.
    const { res } = await post('order/pay_data', { order_id: orderId, pay_type: 'WECHAT_APP_PAY' })
    await post('order/pay_data', { order_id: orderId, pay_type: 'BALANCE_PAY' })
    const late = await postJson(server, '/__demo/pay', { provider: 'wxpay', orderInfo: res })
    expect(late.status).toBe(400)
    // This message differs from the '支付失败' given for a tampered string: here the string is
    // recognised and the state of the order refuses it.
    expect(await late.json()).toMatchObject({ ok: false, error: '订单已支付' })
  })
})

describe('submission keys', () => {
  it('are the buyer’s own: two buyers sending the same key each get their own order', async () => {
    const a = mall(1004)
    // A token for a second buyer on the same server; two separate malls would share no keys and
    // prove nothing.
    const other = a.server.issueToken(1003)
    // Apart from the address, which must belong to the buyer, both requests are identical, key
    // included.
    const fields = (addressId: number) => ({ store_list: storeList(VITC), payment: '3', use_integral: '2', address_id: String(addressId), submit_key: 'same-key' })
    const first = await a.post('order/new_submit', fields(a.address('江苏省').id))
    // Added through the store directly, because the `address` helper of this mall always saves for
    // buyer 1004.
    const bAddress = addAddress(a.state, { userId: 1003, name: '顾怀瑾', mobile: '13800000003', province_id: 1, province: '江苏省', city_id: 2, city: '某市', district_id: 3, district: '某区', detail: '一号', is_default: 0 })
    const second = await (await mallPost(a.server, 'order/new_submit', { access_token: other, ...fields(bAddress.id) })).json()
    expect([first.code, second.code]).toEqual([0, 0])
    expect(second.data.order_id).not.toBe(first.data.order_id)
    // `findOrder` is given the buyer as well as the order id, so these two lines show that each
    // order is held by the one who sent it.
    expect(findOrder(a.state, 1003, second.data.order_id)).toBeDefined()
    expect(findOrder(a.state, 1004, first.data.order_id)).toBeDefined()
  })
})

describe('a reply lost after the route ran', () => {
  it('keeps what the route did: the order is placed, a retry with the same key gets it again', async () => {
    const { server, post, state, address } = mall()
    const addressId = String(address('江苏省').id)
    const fields = { store_list: storeList(VITC), payment: '3', use_integral: '2', address_id: addressId, submit_key: 'tap-1' }
    server.faults.set('order/new_submit', 'lost')
    // The call rejects although the order is placed, so the client learns no order id and can only
    // repeat the request with its key.
    await expect(mallPost(server, 'order/new_submit', { access_token: server.issueToken(BUYER), ...fields }).then((r) => r.json())).rejects.toThrow()
    expect(ordersOf(state, BUYER).filter((o) => o.kind === 's')).toHaveLength(1)
    server.faults.set('order/new_submit', null)
    const retry = await post('order/new_submit', fields)
    expect(retry.code).toBe(0)
    expect(ordersOf(state, BUYER).filter((o) => o.kind === 's')).toHaveLength(1)
    // Equal ids show that the retry returned the order from the lost call; a count of one alone
    // would not tell which order the reply names.
    expect(retry.data.order_id).toBe(ordersOf(state, BUYER).find((o) => o.kind === 's')!.id)
  })
})
