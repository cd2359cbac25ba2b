/*
 * Exercises the points mall through its routes: sign-ins, coupon exchanges, points orders,
 * shipping control and pick-up verification. Every test starts its own server through mall(), acts
 * as seeded users by their ids, and calls routes by name as a client would. Replies are then
 * compared with the ledger, stock and orders read straight from the server's state, so a wrong
 * reply and a wrong movement both show. Cash parts are settled by a sandbox that takes the package
 * string of an earlier reply. The expected numbers rest on seeded balances, prices and stock, so a
 * change of seed needs a change here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addLine, balanceOf } from '../store/ledger'
import { cancelOrder, shipOrder } from '../store/order-life'
import { findPointsOrder } from '../store/orders'
import { stockOf } from '../store/points-mall'
import { demoRequest, mallGet, mallPost, postJson, sandboxPay, testServer } from '../test-support'
import { qrText } from '../qr-picture'

const RICH = 1001 // 12860 points, an address, a clerk of no shop
const POOR = 1005 // 120 points
/**
 * Two clerks of different shops are needed to show that being a clerk is not enough: the one of
 * the order's own shop passes where the other is refused.
 */
const CLERK_OF_SHOP_1 = 1002
const CLERK_OF_SHOP_2 = 1003

/**
 * Gives a test its own server, with the state behind it, callers for chosen users and a way to
 * pay. Tests assert absolute figures, such as 50 of goods 1 in stock, so sharing one server
 * between them would make the results depend on their order.
 */
function mall() {
  const server = testServer()
  // Binds a user id to two helpers. The call helper sends integral/submit as a POST and other
  // routes as GET, because that is the one route of the points mall registered with post; another
  // POST route would have to be added to this condition.
  const as = (userId: number) => {
    // A token a call: the sign-in tests move the clock over days, past a token's life.
    const call = async (route: string, fields: Record<string, string> = {}) =>
      (await (await (route === 'integral/submit' ? mallPost : mallGet)(server, route, { access_token: server.issueToken(userId), ...fields })).json()) as any
    // The balance comes from the ledger and not from a reply, which makes it an independent check
    // on what the routes report.
    return { call, points: () => balanceOf(server.state, userId, 'points') }
  }
  // Hands a reply's package string to the sandbox and reports whether the payment was accepted, so
  // a refused or repeated payment reads as false.
  const pay = async (pkg: string) => (await sandboxPay(server, 'wxpay', pkg)).ok
  return { server, state: server.state, as, pay }
}

/**
 * The route takes its goods as JSON text inside one field, hence the stringify. An empty attr list
 * suits goods without a choice, for which the server fills in the single option itself.
 */
const goodsInfo = (goods_id: number, attr: { attr_id: number; attr_name: string }[] = []) => JSON.stringify({ goods_id, attr })
/**
 * Builds the fields of a delivery order. The address_id key is left out when none is given,
 * because a key holding undefined would, once spread over other fields, wipe out an address set
 * there.
 */
const express = (goods_id: number, attr: { attr_id: number; attr_name: string }[] = [], address_id?: string) => ({ offline: '1', goods_info: goodsInfo(goods_id, attr), ...(address_id ? { address_id } : {}) })

// Runs after a failed test too, so a faked date cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers())

describe('daily sign-in by the server’s date', () => {
  // Without a zone suffix the text is read as local time, so 09:00 falls on the named day wherever
  // the test runs.
  const at = (day: string) => vi.setSystemTime(new Date(`${day}T09:00:00`))

  it('counts a streak of days in a row, gives the bonus from the streak’s length on, and starts again after a gap', async () => {
    // Faking Date alone leaves the real timers running; with those frozen as well, awaited server
    // calls could hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock is set before the server is built, so anything dated at start-up already sees the
    // faked day.
    at('2026-12-25')
    const { as } = mall()
    const me = as(POOR)
    const start = me.points()
    // Eight days in a row cross the year's end, then 2 January is skipped. That covers the step
    // from 12/31 to 1/1 as well as the reset after a gap.
    const days = ['2026-12-25', '2026-12-26', '2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-03']
    const seen: [number, number][] = []
    for (const day of days) {
      at(day)
      const before = me.points()
      // The client claims a day in 1999 at each sign-in. The streak can come out right just when
      // the server ignores that date.
      const reply = await me.call('integral/register', { today: '1999/1/1' })
      expect(reply.code).toBe(0)
      // Turns the ISO day into the reply's form, dropping a leading zero from month and day:
      // 2027-01-03 becomes 2027/1/3, while 2026-12-25 becomes 2026/12/25.
      expect(reply.data.today).toBe(day.replace(/-0?/g, '/'))
      // Pairs the streak in the reply with the points the ledger gained in this one sign-in.
      seen.push([reply.data.continuation, me.points() - before])
    }
    // Days 1–6 earn 10; the 7th and 8th in a row earn 10 + 50; after a day missed the streak is 1 again.
    expect(seen).toEqual([[1, 10], [2, 10], [3, 10], [4, 10], [5, 10], [6, 10], [7, 60], [8, 60], [1, 10]])
    // The sum is 60 + 120 + 10 = 190 points, which also shows that nothing was credited between
    // the sign-ins.
    expect(me.points() - start).toBe(6 * 10 + 2 * 60 + 10)
    // The date sent is the skipped day. Today still reads as signed, because the clock stands on 3
    // January and that day was signed.
    const explain = await me.call('integral/explain', { today: '2027/1/2' })
    expect(explain.data.registerTime).toEqual(['2026/12/25', '2026/12/26', '2026/12/27', '2026/12/28', '2026/12/29', '2026/12/30', '2026/12/31', '2027/1/1', '2027/1/3'])
    expect(explain.data.today).toBe(1)
    expect(explain.data.register).toEqual({ continuation: 1 })
  })

  it('refuses a second sign-in on one day, whatever date the client sends', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at('2026-12-27')
    const { as } = mall()
    const me = as(POOR)
    const before = me.points()
    expect((await me.call('integral/register', { today: '2026/12/27' })).code).toBe(0)
    // Claiming tomorrow's date must not open a second sign-in, since the clock has not moved; the
    // balance below therefore rises by one day's 10 points.
    const again = await me.call('integral/register', { today: '2026/12/28' })
    expect(again).toMatchObject({ code: 1, msg: '今日已签到' })
    expect(me.points()).toBe(before + 10)
  })

  it('a streak broken since the last sign-in reads 0, and a user who never signed in has no register record', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at('2026-12-20')
    const { as } = mall()
    const me = as(POOR)
    // The key has to be absent and not merely empty: its presence is how the reply tells a user
    // who has signed at some time from one who has not.
    expect((await me.call('integral/explain')).data).not.toHaveProperty('register')
    await me.call('integral/register')
    at('2026-12-27')
    const explain = (await me.call('integral/explain')).data
    // Signed on the 20th and read on the 27th, the streak is over but the register record stays,
    // with 0 in it.
    expect(explain.register).toEqual({ continuation: 0 })
    expect(explain).not.toHaveProperty('today')
    // The two routes differ in how they say "not signed today": explain leaves the key out, index
    // sends false.
    expect((await me.call('integral/index')).data.today).toBe(false)
  })
})

describe('the members’ sign-ins before the run', () => {
  it('stand in their calendar on the days their ledger gives "每日签到", the streak running from yesterday', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-27T09:00:00'))
    const { as } = mall()
    const me = as(RICH)
    const explain = (await me.call('integral/explain')).data
    // Status 1 selects the lines that add points. Keeping the sign-in lines and rewriting their
    // dates gives the days to compare with the calendar, which should tell the same story as the
    // ledger.
    const signedDays = (await me.call('integral/integral_detail', { status: '1', page: '1' })).data.list
      .filter((l: { content: string }) => l.content === '每日签到')
      .map((l: { addtime: string }) => l.addtime.slice(0, 10).replace(/-0?/g, '/'))
    // The ledger detail runs newest first and the calendar oldest first, hence the reversal.
    expect(explain.registerTime).toEqual(signedDays.reverse())
    // The literal list is checked too, because two empty lists would also be equal to each other.
    expect(explain.registerTime).toEqual(['2026/11/29', '2026/12/7', '2026/12/18', '2026/12/24', '2026/12/26'])
    expect(explain).not.toHaveProperty('today')
    // The 26th is signed and the 25th is not, so signing on the 27th makes a streak of 2, however
    // many earlier days stand in the calendar.
    expect((await me.call('integral/register')).data.continuation).toBe(2)
  })
})

describe('exchanging a coupon', () => {
  // One row fails on the user's side, 120 points against a price of 200, and the other on the
  // coupon's side, with a user who has plenty of points, so each refusal has a single cause.
  it.each<[string, number, number, string]>([
    ['points short (120 for 200)', POOR, 1, '当前积分不足'],
    ['none left', RICH, 3, '已领完,来晚一步'],
  ])('refuses when %s and takes nothing', async (_case, userId, couponId, msg) => {
    const { as } = mall()
    const me = as(userId)
    const before = me.points()
    expect(await me.call('integral/exchange_coupon', { id: String(couponId), type: '1' })).toMatchObject({ code: 1, msg })
    expect(me.points()).toBe(before)
  })

  it.each([
    ['exactly the coupon’s 200 points exchanges it, leaving none', 200, 0],
    ['one point short is refused', 199, 1],
  ])('%s', async (_case, held, code) => {
    const { as, state } = mall()
    const me = as(POOR)
    // Brings the balance to the exact figure by adding the difference: from 120 points, 80 more
    // for the first row and 79 for the second.
    addLine(state, POOR, 'points', held - me.points(), '测试调整')
    expect((await me.call('integral/exchange_coupon', { id: '1', type: '1' })).code).toBe(code)
    expect(me.points()).toBe(code === 0 ? 0 : held)
  })

  it('points only: takes the points, gives the coupon, and stops at the user’s limit', async () => {
    const { as } = mall()
    const me = as(RICH)
    const before = me.points()
    // The home and the coupon's own page each show the exchange state. Both are read after every
    // exchange, so they cannot drift apart unnoticed.
    const typeOnHome = async () => (await me.call('integral/index')).data.coupon_list.find((c: { id: number }) => c.id === 1).type
    const typeOnPage = async () => (await me.call('integral/coupon_info', { coupon_id: '1' })).data.coupon.type
    const types: unknown[] = []
    for (let i = 0; i < 2; i++) {
      expect((await me.call('integral/exchange_coupon', { id: '1', type: '1' })).code).toBe(0)
      types.push(await typeOnHome(), await typeOnPage())
    }
    // Allowed twice: still "立即兑换" after the first exchange, "已兑换" after the second.
    expect(types).toEqual([0, 0, 1, 1])
    expect(await me.call('integral/exchange_coupon', { id: '1', type: '1' })).toMatchObject({ code: 1, msg: '兑换次数已达上限' })
    // Two exchanges at 200 points make 400; the third, refused one must not add to that.
    expect(me.points()).toBe(before - 400)
    const info = (await me.call('integral/coupon_info', { coupon_id: '1' })).data.coupon
    // The user's own count goes up while the shared remainder goes down, from 100 to 98.
    expect(info).toMatchObject({ num: 2, total_num: 98, type: 1 })
    // Coupons and goods come wrapped together in a list of one element, hence the [0] before
    // userCoupon.
    const mine = (await me.call('integral/exchange')).data.list[0].userCoupon
    expect(mine).toHaveLength(2)
    expect(mine[0]).toMatchObject({ coupon: { name: '积分兑换券', min_price: '99.00' }, integral: 200, price: '0.00', is_use: 0 })
  })

  it('points and cash: nothing moves until the sandbox confirms; then the points go once and the coupon comes', async () => {
    const { as, pay } = mall()
    const me = as(RICH)
    const before = me.points()
    expect((await me.call('integral/exchange_coupon', { id: '2', type: '1' })).code).toBe(1) // a cash coupon is not points only
    const reply = await me.call('integral/exchange_coupon', { id: '2', type: '2' })
    expect(reply.code).toBe(0)
    // These are the five fields a WeChat payment call takes. Comparing the sorted keys also fails
    // the test if anything extra slips into the reply.
    expect(Object.keys(reply.data).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    // Opening the trade takes no points yet; they go when the payment is confirmed, so an
    // abandoned trade costs the user nothing.
    expect(me.points()).toBe(before)
    expect(await pay(reply.data.package)).toBe(true)
    // The same string is paid a second time to show that a repeated confirmation is refused. The
    // balance below is down by 500 and not by 1000.
    expect(await pay(reply.data.package)).toBe(false)
    expect(me.points()).toBe(before - 500)
    expect((await me.call('integral/coupon_info', { coupon_id: '2' })).data.coupon).toMatchObject({ num: 1, total_num: 19 })
    // The limit of one is checked again at payment: a second trade opened before the first was paid is refused.
    expect(await me.call('integral/exchange_coupon', { id: '2', type: '2' })).toMatchObject({ code: 1, msg: '兑换次数已达上限' })
  })

  it('a trade whose coupon ran out before payment is not settled', async () => {
    const { as, pay } = mall()
    const me = as(RICH)
    // Both trades can be opened because neither counts as an exchange until it is paid. The check
    // made at payment is what stops the second one.
    const first = await me.call('integral/exchange_coupon', { id: '2', type: '2' })
    const second = await me.call('integral/exchange_coupon', { id: '2', type: '2' })
    // Read after both trades are open, so the difference below belongs to the payments alone: 500
    // points for the first and none for the second.
    const before = me.points()
    expect(await pay(first.data.package)).toBe(true)
    expect(await pay(second.data.package)).toBe(false)
    expect(me.points()).toBe(before - 500)
  })
})

describe('points orders', () => {
  // One option from each of two groups. This combination costs 900 points and 29.90 in cash with
  // 10 in stock, which makes it the cash order of the tests below.
  const VITAMIN_120_PLAIN = [{ attr_id: 112, attr_name: '120片' }, { attr_id: 121, attr_name: '原味' }]

  // Each row is a title, a user, the fields to submit and the expected refusal. The row short of
  // points is a pick-up, so a missing delivery address cannot refuse it first. The odd ids are
  // values that a loose Number() would accept: "0x1", " 1 ", true, [1] and "1e0" all turn into 1,
  // a real goods, and "0x70" into 112, a real option. Their refusal shows that ids are read
  // strictly.
  it.each<[string, number, Record<string, string>, string]>([
    ['points short', POOR, { offline: '2', goods_info: goodsInfo(1), shop_id: '1', address_name: '叶青禾', address_mobile: '13800000005' }, '当前积分不足'],
    ['a combination out of stock', RICH, express(2, [{ attr_id: 111, attr_name: '60片' }, { attr_id: 122, attr_name: '柑橘' }]), '商品库存不足'],
    ['goods out of stock', RICH, express(4), '商品库存不足'],
    ['an incomplete choice', RICH, express(2, [{ attr_id: 111, attr_name: '60片' }]), '请选择规格'],
    ['an unreadable goods_info', RICH, { offline: '1', goods_info: '{goods_id' }, '商品信息有误'],
    ['pick-up without a shop', RICH, { offline: '2', goods_info: goodsInfo(1), address_name: '陆', address_mobile: '13800000004' }, '请选择门店'],
    ['pick-up without a name', RICH, { offline: '2', goods_info: goodsInfo(1), shop_id: '1', address_mobile: '13800000004' }, '请填写收货人'],
    ['a pick-up name turned round by U+202E', RICH, { offline: '2', goods_info: goodsInfo(1), shop_id: '1', address_name: '陆\u202e安承', address_mobile: '13800000004' }, '收货人不能包含控制字符'],
    ['a pick-up name with a control character', RICH, { offline: '2', goods_info: goodsInfo(1), shop_id: '1', address_name: '陆\u001b[31m', address_mobile: '13800000004' }, '收货人不能包含控制字符'],
    ...[JSON.stringify('0x1'), '" 1 "', 'true', '[1]', '"1e0"'].map((id): [string, number, Record<string, string>, string] => (
      [`a goods id of ${id}`, RICH, { offline: '1', goods_info: `{"goods_id":${id},"attr":[]}` }, '商品不存在']
    )),
    ...[JSON.stringify('0x70'), '" 112 "', '[112]', 'true'].map((id): [string, number, Record<string, string>, string] => (
      [`an option id of ${id}`, RICH, { offline: '1', goods_info: `{"goods_id":2,"attr":[{"attr_id":${id}},{"attr_id":121}]}` }, '请选择规格']
    )),
    ['options that are no list', RICH, { offline: '1', goods_info: '{"goods_id":2,"attr":{"0":{"attr_id":112},"1":{"attr_id":121}}}' }, '请选择规格'],
  ])('refuses %s and takes nothing', async (_case, userId, fields, msg) => {
    const { as, state } = mall()
    const me = as(userId)
    const before = me.points()
    // The preview hands back the user's first saved address. The optional chaining covers a user
    // who has none.
    const address = (await me.call('integral/submit_preview', { goods_info: goodsInfo(1) })).data?.address?.id
    // The row's fields are spread last, so they win over the default. Supplying a valid address
    // lets the delivery rows get as far as the stock check.
    const reply = await me.call('integral/submit', { address_id: address ? String(address) : '', ...fields })
    expect(reply).toMatchObject({ code: 1, msg })
    // These two refusals come from the step that submit and preview share, so the preview has to
    // give the same answer to the same goods_info.
    if (msg === '商品不存在' || msg === '请选择规格') expect(await me.call('integral/submit_preview', { goods_info: fields.goods_info! })).toMatchObject({ code: 1, msg })
    expect(me.points()).toBe(before)
    // Goods 1 starts with 50 in stock. An order refused halfway would show here, or as an entry in
    // the order list checked next.
    expect(stockOf(state, 1, [1])).toBe(50)
    expect((await me.call('integral/list', { status: '-1' })).data.list).toEqual([])
  })

  it('one per user where the goods says so; a cancelled order does not use it up', async () => {
    const { as, server } = mall()
    const me = as(RICH)
    // The address id is taken from a preview and not written out, so the test does not depend on
    // the ids of seeded addresses.
    const address = String((await me.call('integral/submit_preview', { goods_info: goodsInfo(3) })).data.address.id)
    const first = await me.call('integral/submit', express(3, [], address))
    expect(first.code).toBe(0)
    expect(await me.call('integral/submit', express(3, [], address))).toMatchObject({ code: 1, msg: '兑换次数已达上限' })
    // Paid with points at once: its buyer asks for the refund, which the mall agrees.
    expect(await me.call('integral/revoke', { order_id: String(first.data.order_id) })).toMatchObject({ code: 0 })
    // Agreeing to the request is what cancels the order. After that the exchange is free again,
    // once, as the two submissions below show.
    expect((await postJson(server, '/__demo/orders/refund-request', { order_id: first.data.order_id, agree: true })).status).toBe(200)
    expect((await me.call('integral/submit', express(3, [], address))).code).toBe(0)
    expect(await me.call('integral/submit', express(3, [], address))).toMatchObject({ code: 1, msg: '兑换次数已达上限' })
  })

  it('a cash order cancelled before payment cannot be paid later through the sandbox', async () => {
    const { as, state, pay } = mall()
    const me = as(RICH)
    // Both balances are noted, because a cancel of an unpaid order must return the points without
    // crediting cash that was never paid.
    const [points, money] = [me.points(), balanceOf(state, RICH, 'money')]
    const address = String((await me.call('integral/submit_preview', { goods_info: goodsInfo(2, VITAMIN_120_PLAIN) })).data.address.id)
    const placed = await me.call('integral/submit', express(2, VITAMIN_120_PLAIN, address))
    expect(placed).toMatchObject({ code: 0, type: 2 })
    // Asking again yields a second payment string for the same order. Both strings must be dead
    // after the cancel, so both are tried.
    const asked = await me.call('integral/order_submit', { id: String(placed.data.order_id) })
    expect((await me.call('integral/revoke', { order_id: String(placed.data.order_id) })).code).toBe(0)
    expect(await pay(placed.data.package)).toBe(false)
    expect(await pay(asked.data.package)).toBe(false)
    expect(findPointsOrder(state, { id: placed.data.order_id })).toMatchObject({ isPay: 0, isCancel: 1 })
    expect([me.points(), balanceOf(state, RICH, 'money')]).toEqual([points, money])
    // Back at 10, the one piece held by the order is on the shelf again.
    expect(stockOf(state, 2, [112, 121])).toBe(10)
  })

  it('a pick-up order pays no freight; the same goods delivered does', async () => {
    const { as, state, pay } = mall()
    const me = as(RICH)
    const pickUp = { offline: '2', goods_info: goodsInfo(2, VITAMIN_120_PLAIN), shop_id: '1', address_name: '陆承安', address_mobile: '13800000004' }
    const placed = await me.call('integral/submit', pickUp)
    expect(placed).toMatchObject({ code: 0, type: 2 })
    // The goods cost 2990 cents in either case. Delivery adds 800 for freight, giving the 3790
    // expected of the second order.
    expect(findPointsOrder(state, { id: placed.data.order_id })).toMatchObject({ payCents: 2990, expressCents: 0 })
    expect(await pay(placed.data.package)).toBe(true)
    expect((await me.call('integral/list', { status: '1' })).data.list[0]).toMatchObject({ pay_price: '29.90', express_price: '0.00', is_offline: 2 })
    const address = String((await me.call('integral/submit_preview', { goods_info: goodsInfo(2, VITAMIN_120_PLAIN) })).data.address.id)
    const delivered = await me.call('integral/submit', express(2, VITAMIN_120_PLAIN, address))
    expect(findPointsOrder(state, { id: delivered.data.order_id })).toMatchObject({ payCents: 3790, expressCents: 800 })
  })

  it('a points-only order is paid at once; express delivery and pick-up keep their own details', async () => {
    const { as, state } = mall()
    const me = as(RICH)
    const before = me.points()
    const preview = (await me.call('integral/submit_preview', { goods_info: goodsInfo(1) })).data
    expect(preview).toMatchObject({ total_price: '0.00', express_price: '0.00', goods: { attr_integral: 800, attr: [{ attr_id: 1 }] } })
    // The client's freight of -5 has no effect: submit declares no such field and takes the
    // freight from the goods.
    const sent = await me.call('integral/submit', { ...express(1, [], String(preview.address.id)), express_price: '-5' })
    expect(sent).toMatchObject({ code: 0, type: 1 })
    const pickUp = await me.call('integral/submit', { offline: '2', goods_info: goodsInfo(1), shop_id: '2', address_name: '陆承安', address_mobile: '13800000004' })
    expect(pickUp).toMatchObject({ code: 0, type: 1 })
    // Two orders at 800 points each make 1600, and the stock falls from 50 to 48.
    expect(me.points()).toBe(before - 1600)
    expect(stockOf(state, 1, [1])).toBe(48)
    // The list runs newest first, so the pick-up order placed second is the first element.
    const [second, first] = (await me.call('integral/list', { status: '1' })).data.list
    // A delivery order carries an address and no shop; the pick-up order below has it the other
    // way round.
    expect(first).toMatchObject({ is_pay: 1, is_offline: 1, integral: 800, pay_price: '0.00', name: '陆承安', shop: null })
    expect(first.order_no).toMatch(/^IN/)
    expect(first.address).toContain('文三路')
    expect(second).toMatchObject({ is_offline: 2, name: '陆承安', mobile: '13800000004', address: '', shop: { name: 'Velmora 徐汇体验店' } })
  })

  it('points and cash: the freight is added on the server, the sandbox pays once, and a cancel gives both back', async () => {
    const { as, state, pay } = mall()
    const me = as(RICH)
    const before = me.points()
    const moneyBefore = balanceOf(state, RICH, 'money')
    const address = String((await me.call('integral/submit_preview', { goods_info: goodsInfo(2, VITAMIN_120_PLAIN) })).data.address.id)
    // A freight of 0 sent by the client must not lower the price; the list below still shows 29.90
    // + 8.00 = 37.90.
    const placed = await me.call('integral/submit', { ...express(2, VITAMIN_120_PLAIN, address), express_price: '0' })
    expect(placed).toMatchObject({ code: 0, type: 2 })
    // The points go when the order is placed, before the cash is paid, unlike those of a coupon
    // trade.
    expect(me.points()).toBe(before - 900)
    expect((await me.call('integral/list', { status: '0' })).data.list[0]).toMatchObject({ pay_price: '37.90', total_price: '29.90', express_price: '8.00', is_pay: 0 })
    // A lost payment is asked for again from the list; the first string stays payable once.
    const again = await me.call('integral/order_submit', { id: String(placed.data.order_id) })
    expect(await pay(again.data.package)).toBe(true)
    // With the order paid through the newer string, the older one is refused and the buyer is not
    // charged twice.
    expect(await pay(placed.data.package)).toBe(false)
    const order = findPointsOrder(state, { id: placed.data.order_id })!
    expect(order).toMatchObject({ isPay: 1, payType: 1 })
    expect(stockOf(state, 2, [112, 121])).toBe(9)
    // Cancels through the store directly, since a paid order is not cancelled at once by the
    // buyer's own route.
    cancelOrder(state, order)
    expect(me.points()).toBe(before)
    // The whole payment comes back to the money balance, 2990 for the goods and 800 for freight.
    expect(balanceOf(state, RICH, 'money') - moneyBefore).toBe(3790)
    expect(stockOf(state, 2, [112, 121])).toBe(10)
    expect((await me.call('integral/list', { status: '4' })).data.list[0]).toMatchObject({ refund_type: 1, refund_price: '37.90' })
    // The points come back as a ledger line of their own, while the line that took them stays, so
    // the two tabs show 900 and -900.
    expect((await me.call('integral/integral_detail', { status: '1' })).data.list[0]).toMatchObject({ content: '订单取消退还积分', integral: '900' })
    expect((await me.call('integral/integral_detail', { status: '2' })).data.list[0]).toMatchObject({ content: '积分商城兑换商品', integral: '-900' })
  })

  it('an unpaid order cancelled by its buyer gives its points and stock back at once', async () => {
    const { as, state } = mall()
    const me = as(RICH)
    const before = me.points()
    const address = String((await me.call('integral/submit_preview', { goods_info: goodsInfo(2, VITAMIN_120_PLAIN) })).data.address.id)
    const placed = await me.call('integral/submit', express(2, VITAMIN_120_PLAIN, address))
    // Another user's attempt is made first. Had it worked, the buyer's own cancel below would find
    // the order already cancelled.
    expect(await as(POOR).call('integral/revoke', { order_id: String(placed.data.order_id) })).toMatchObject({ code: 1 })
    expect((await me.call('integral/revoke', { order_id: String(placed.data.order_id) })).code).toBe(0)
    expect(me.points()).toBe(before)
    expect(stockOf(state, 2, [112, 121])).toBe(10)
  })

  it('tracking and comments answer type IN for the buyer’s points orders only', async () => {
    const { as, state } = mall()
    const me = as(RICH)
    const address = String((await me.call('integral/submit_preview', { goods_info: goodsInfo(1) })).data.address.id)
    const placed = await me.call('integral/submit', express(1, [], address))
    const orderId = String(placed.data.order_id)
    // Ships through the store, because tracking needs a parcel and confirming is refused for an
    // order that is not sent.
    shipOrder(state, findPointsOrder(state, { id: placed.data.order_id })!)
    expect((await me.call('order/express_detail', { order_id: orderId, type: 'IN' })).data.express).toBe('顺丰速运')
    expect((await as(POOR).call('order/express_detail', { order_id: orderId, type: 'IN' })).msg).toBe('积分订单不存在')
    // Without the type the id is looked for among the ordinary orders, where this order is not
    // found.
    expect((await me.call('order/express_detail', { order_id: orderId })).msg).toBe('订单不存在')
    expect((await me.call('order/revoke', { order_id: orderId, type: 'IN' })).code).toBe(1)
    expect((await me.call('integral/confirm', { order_id: orderId })).code).toBe(0)
    expect((await me.call('order/comment_preview', { order_id: orderId, type: 'IN' })).data.goods_list).toHaveLength(1)
    const list = (await me.call('order/list', { status: '-1' })).data.list
    expect(list.some((o: { order_no: string }) => o.order_no.startsWith('IN'))).toBe(false)
  })
})

describe('the mall’s control on a points order', () => {
  it('ships and tracks it by the id the points list gives, as a mall order; a pick-up order is sent without a parcel', async () => {
    const { server, as } = mall()
    const me = as(RICH)
    const address = String((await me.call('integral/submit_preview', { goods_info: goodsInfo(1) })).data.address.id)
    const delivery = (await me.call('integral/submit', express(1, [], address))).data.order_id
    const pickUp = (await me.call('integral/submit', { offline: '2', goods_info: goodsInfo(1), shop_id: '2', address_name: '陆承安', address_mobile: '13800000004' })).data.order_id
    const control = async (path: string, body: unknown) => (await postJson(server, path, body)).json()
    const shipped = await control('/__demo/orders/ship', { order_id: delivery, express: '中通快递', express_no: 'ZT1001' })
    expect(shipped).toEqual({ ok: true, express: '中通快递', express_no: 'ZT1001' })
    // The count is 2 because shipping itself already wrote the pick-up step.
    expect(await control('/__demo/orders/track', { order_id: delivery, detail: '派送中' })).toEqual({ ok: true, steps: 2 })
    expect(await control('/__demo/orders/ship', { order_id: delivery })).toEqual({ error: 'the order is shipped already' })
    // A pick-up order can be marked as sent, but the carrier stays empty since there is no parcel.
    expect((await control('/__demo/orders/ship', { order_id: pickUp })).express).toBe('')
    const waiting = (await me.call('integral/list', { status: '2' })).data.list
    // The pick-up order was placed second and so comes first. Both stand in the tab of orders sent
    // but not yet confirmed.
    expect(waiting.map((o: { id: number; express: string }) => [o.id, o.express])).toEqual([[pickUp, ''], [delivery, '中通快递']])
    const trace = (await me.call('order/express_detail', { order_id: String(delivery), type: 'IN' })).data
    expect(trace).toMatchObject({ express_no: 'ZT1001', status_text: '运输中', list: [{ detail: '派送中' }, { detail: '【上海市】中通快递 已揽收，快件正发往转运中心' }] })
  })
})

describe('pick-up verification', () => {
  // Goods 1 costs points and no cash, so the order is paid the moment it is placed and can go
  // straight to its QR code and verification.
  async function pickUpOrder(shopId: string) {
    const m = mall()
    const buyer = m.as(RICH)
    const placed = await buyer.call('integral/submit', { offline: '2', goods_info: goodsInfo(1), shop_id: shopId, address_name: '陆承安', address_mobile: '13800000004' })
    return { ...m, buyer, orderNo: placed.data.order_no as string }
  }

  it('the buyer and a clerk of the order’s shop read it; only that clerk verifies it, once', async () => {
    const { server, as, buyer, orderNo } = await pickUpOrder('1')
    const qr = await buyer.call('integral/get_qrcode', { order_no: orderNo })
    expect(qr.data.path).toBe(`/pages/integral-mall/clerk/clerk?scene=${encodeURIComponent(orderNo)}`)
    // The picture is the QR of that path, which a clerk's scan opens, and it is served.
    expect(qrText(String(qr.data.url).match(/\/qr\/([^/]+)\.svg$/)?.[1] ?? '')).toBe(qr.data.path)
    const picture = await demoRequest(server, qr.data.url)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    // Even the shop's clerk gets no code: it is given to the buyer, who shows it.
    expect((await as(CLERK_OF_SHOP_1).call('integral/get_qrcode', { order_no: orderNo })).code).toBe(1)
    expect((await as(CLERK_OF_SHOP_1).call('integral/clerk_order_details', { id: orderNo })).data.mobile).toBe('13800000004')
    expect((await as(CLERK_OF_SHOP_2).call('integral/clerk_order_details', { id: orderNo })).code).toBe(1)
    // Reading and verifying are separate rights. The buyer may read the order but cannot verify
    // it, which would let a pick-up be closed without the shop.
    expect((await buyer.call('integral/clerk', { order_id: orderNo })).code).toBe(1)
    expect((await as(CLERK_OF_SHOP_2).call('integral/clerk', { order_id: orderNo })).code).toBe(1)
    expect(await as(CLERK_OF_SHOP_1).call('integral/clerk', { order_id: orderNo })).toMatchObject({ code: 0, msg: '核销成功' })
    expect(await as(CLERK_OF_SHOP_1).call('integral/clerk', { order_id: orderNo })).toMatchObject({ code: 1, msg: '订单已核销' })
    // Verification moves the order into the tab of confirmed orders, so the buyer has nothing left
    // to confirm.
    expect((await buyer.call('integral/list', { status: '3' })).data.list).toHaveLength(1)
  })
})

describe('the home and the goods', () => {
  it('lists goods by category with their stock, and a goods with its combinations', async () => {
    const { as } = mall()
    const me = as(RICH)
    expect((await me.call('integral/goods_list', { cat_id: '1' })).data.list.map((g: { id: number }) => g.id)).toEqual([1, 2])
    // Category 0 stands for no filter, and the goods fit on one page, so a second page is empty
    // and not an error.
    expect((await me.call('integral/goods_list', { cat_id: '0', page: '2' })).data.list).toEqual([])
    const info = (await me.call('integral/goods_info', { id: '2' })).data
    expect(info.goods).toMatchObject({ integral: 500, price: '19.90', goods_num: 35, use_attr: 1 })
    expect(info.goods.attr[2]).toEqual({ attr_list: [{ attr_id: 112, attr_name: '120片' }, { attr_id: 121, attr_name: '原味' }], num: 10, price: '29.90', integral: 900, pic: expect.any(String) })
    const index = (await me.call('integral/index')).data
    expect(index.user.integral).toBe(me.points())
    // This user has exchanged nothing yet, so even a coupon with none left reads 0: the type tells
    // of the user's own limit, not of stock.
    expect(index.coupon_list.map((c: { type: number }) => c.type)).toEqual([0, 0, 0])
  })
})
