/*
 * Calls the user-centre routes of a demo server and checks each reply against the state behind it.
 * The `member` helper builds a server with a token for one user; a test then changes that server's
 * state through store functions such as `addLine` or `shipOrder`, or through a route, and reads
 * the result back over HTTP. This works because the helper hands out the server's own state, so a
 * direct write shows in the next reply. Expected figures are mostly computed from the stores
 * rather than written down, so they follow the seed data.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { catalogue } from '../seed/catalogue'
import { setGoodsFavourite } from '../store/favourites'
import { addLine, balanceOf, linesOf } from '../store/ledger'
import { shipOrder } from '../store/order-life'
import { ordersOf } from '../store/orders'
import { mallGet, postJson } from '../test-support'
import { FAVOURITES_PAGE_SIZE } from './user'
import { userStates } from './user-state'

/**
 * Silences the server's log so that the test report stays readable.
 */
const quiet = { log: () => {} }

/**
 * Each call builds a new server, so ledger lines, favourites or membership set up in one test do
 * not reach another. Two calls also give two unrelated states: to compare two users on one server,
 * issue a second token from the same `server`.
 */
function member(userId = 1004) {
  const server = createDemoServer(quiet)
  const token = server.issueToken(userId)
  // A signed-out call has to pass null for `t`: undefined would pick the default and send the
  // member's token after all. `fields` is spread last, so a test can override the token as well.
  const get = async (route: string, fields: Record<string, string> = {}, t: string | null = token) =>
    (await (await mallGet(server, route, t === null ? fields : { access_token: t, ...fields })).json()) as any
  return { server, token, get, state: server.state }
}

/**
 * Routes that must refuse a signed-out client. A route is covered by the sign-in test once its key
 * is listed here.
 */
const ROUTES = [
  'user/index',
  'velm/userequest',
  'velm/bevip',
  'velm/becovip',
  'velm/imessagelist',
  'velm/exp_logistics',
  'velm/cash_list',
  'user/favorite_list',
  'user/topic_favorite_list',
]

describe('sign-in', () => {
  // No route fields are sent, even to routes that need some, such as the purchase: the sign-in
  // refusal has to come before any complaint about a field. A token the server did not issue must
  // count the same as no token.
  it.each(ROUTES)('%s answers code -1 without a token and with a forged one', async (route) => {
    const { get } = member()
    expect((await get(route, {}, null)).code).toBe(-1)
    expect((await get(route, {}, 'forged')).code).toBe(-1)
  })
})

describe('user/index', () => {
  it('counts the user’s own orders by status, and moves with them', async () => {
    const { get, state } = member(1004)
    // Cancelled orders go first because `statusOf` gives them no status; leaving them in would
    // count an unpaid, cancelled order under `status_0`.
    const mine = ordersOf(state, 1004).filter((o) => !o.isCancel)
    const expected = {
      status_0: mine.filter((o) => !o.isPay).length,
      status_1: mine.filter((o) => o.isPay && !o.isSend).length,
      status_2: mine.filter((o) => o.isSend && !o.isConfirm).length,
    }
    const body = await get('user/index')
    expect(body.code).toBe(0)
    // `expected` holds three statuses, so finished orders under `status_3` are not compared here.
    expect(body.data.order_count).toMatchObject(expected)
    // The shipping half runs when the seed has an order that is paid, unsent, not cancelled and
    // without `applyDelete`.
    const toShip = mine.find((o) => o.isPay && !o.isSend && !o.applyDelete)
    if (toShip) {
      shipOrder(state, toShip)
      const after = (await get('user/index')).data.order_count
      // Shipping moves one order across: counts of 2 and 1 become 1 and 2. Both are compared
      // together, so an order counted twice or lost would show.
      expect([after.status_1, after.status_2]).toEqual([expected.status_1 - 1, expected.status_2 + 1])
    }
  })

  it('gives the balance and points of the ledger', async () => {
    const { get, state } = member(1004)
    // Ledger amounts are whole cents, so -1234 takes 12.34 yuan; points are plain whole numbers.
    addLine(state, 1004, 'money', -1234, '订单支付')
    addLine(state, 1004, 'points', 50, '签到')
    const { user_info } = (await get('user/index')).data
    // The reply gives money as yuan text. Rounding is needed because the product can fall just
    // short of a whole number: 0.29 * 100 is 28.999999999999996 in floating point.
    expect(Math.round(Number(user_info.money) * 100)).toBe(balanceOf(state, 1004, 'money'))
    expect(user_info.integral).toBe(balanceOf(state, 1004, 'points'))
    // Both routes take these two figures from `currentUserRecord`, so the two pages must agree.
    const { user } = (await get('velm/userequest')).data
    expect([user.money, user.integral]).toEqual([user_info.money, user_info.integral])
  })
})

describe('share membership', () => {
  it('a balance payment takes the store’s price through the ledger and makes the member', async () => {
    const { get, state } = member(1004)
    // Adds 100.00 yuan so that the balance covers the price; without a top-up the same payment is
    // refused as 余额不足, as a later test shows. It comes before `before` is read, so the difference
    // measured below is the purchase alone.
    addLine(state, 1004, 'money', 10000, '充值')
    const before = balanceOf(state, 1004, 'money')
    const price = state.users.get(1004)!.record.setting.price
    const body = await get('velm/becovip', { pay_type: 'BALANCE_PAY', pay_price: price })
    expect(body.code).toBe(0)
    expect(before - balanceOf(state, 1004, 'money')).toBe(Math.round(Number(price) * 100))
    // Index 0 is the newest line, so this is the debit just made. Its amount is negative because
    // the money leaves the account.
    expect(linesOf(state, 1004, 'money')[0]).toMatchObject({ reason: '开通分享会员', amount: -Math.round(Number(price) * 100) })
    expect((await get('velm/userequest')).data.user).toMatchObject({ is_share: 1, is_share_gift: 0 })
    // A second purchase is refused and takes nothing.
    const again = await get('velm/becovip', { pay_type: 'BALANCE_PAY', pay_price: price })
    // The balance might also be too short by now, so the message is checked too: being a member
    // already has to be the reason given.
    expect(again).toMatchObject({ code: 1, msg: '您已是分享会员' })
    expect(linesOf(state, 1004, 'money').filter((l) => l.reason === '开通分享会员')).toHaveLength(1)
  })

  it.each([
    ['a price below the store’s', '0.01'],
    ['a price that is no amount', 'abc'],
  ])('refuses %s and moves no money', async (_, payPrice) => {
    const { get, state } = member(1004)
    // 1000.00 yuan is more than the price, so a refusal here must come from `pay_price` and not
    // from a short balance.
    addLine(state, 1004, 'money', 100000, '充值')
    const before = balanceOf(state, 1004, 'money')
    const body = await get('velm/becovip', { pay_type: 'BALANCE_PAY', pay_price: payPrice })
    expect(body.code).toBe(1)
    expect(balanceOf(state, 1004, 'money')).toBe(before)
    // Reads the stored state directly: a refusal must leave the membership untouched as well as
    // the money.
    expect(userStates(state).get(1004)!.is_share).toBe(0)
  })

  it('refuses a short balance, an unknown way, a member above level 1 and an unapproved member', async () => {
    const { get, state } = member(1004)
    const price = state.users.get(1004)!.record.setting.price
    // Nothing is credited in this test, so the seed balance is below the price.
    expect(await get('velm/becovip', { pay_type: 'BALANCE_PAY', pay_price: price })).toMatchObject({ code: 1, msg: '余额不足' })
    expect((await get('velm/becovip', { pay_type: 'CASH', pay_price: price })).code).toBe(1)
    // Changes the stored record in place, which the route then sees. The call that follows pays
    // through a provider, so the short balance cannot be what refuses it.
    userStates(state).get(1004)!.is_checked = 0
    expect((await get('velm/becovip', { pay_type: 'WECHAT_APP_PAY', pay_price: price })).code).toBe(1)
    // User 1003 has level 2. The helper builds a new server here, so the `is_checked` change above
    // plays no part.
    const club = member(1003)
    expect((await club.get('velm/becovip', { pay_type: 'WECHAT_APP_PAY' })).code).toBe(1)
  })

  it('a provider payment makes the member only once the sandbox has paid its order string, and only once', async () => {
    const { server, get, state } = member(1004)
    // No top-up is needed, since the money comes from the provider and not from the balance. `res`
    // is the order string that the client would hand to the payment app.
    const body = await get('velm/becovip', { pay_type: 'ALIPAY_APP_PAY', pay_price: state.users.get(1004)!.record.setting.price })
    expect(body.code).toBe(0)
    expect(typeof body.res).toBe('string')
    // Asking for an order string must change nothing yet; otherwise an abandoned payment would
    // still make a member.
    expect(userStates(state).get(1004)!.is_share).toBe(0)
    // Paying takes two steps: fetch the sheet for the order string, then send it back with the
    // same provider and string. Each call fetches its own sheet, so a second run repeats the whole
    // payment.
    const pay = async () => {
      const { sheet } = (await (await postJson(server, '/__demo/pay/sheet', { provider: 'alipay', orderInfo: body.res })).json()) as any
      return postJson(server, '/__demo/pay', { provider: 'alipay', orderInfo: body.res, sheet })
    }
    expect((await pay()).status).toBe(200)
    const user = (await get('velm/userequest')).data.user
    expect([user.is_share, user.is_share_gift]).toEqual([1, 0])
    expect((await get('user/index')).data.user_info.level_name).toBe('分享会员')
    // The same order string is not paid a second time.
    expect((await pay()).status).toBe(400)
    // The refused second payment must not leave a second notice.
    expect((await get('velm/imessagelist')).data.list.filter((n: any) => n.title.includes('分享会员'))).toHaveLength(1)
  })
})

describe('notification lists', () => {
  it('the message list holds the user’s notices, shipped orders and withdrawals, newest first', async () => {
    const { get, state } = member(1004)
    // The `!` makes the seed a precondition: user 1004 needs a paid, unsent order that is neither
    // cancelled nor marked `applyDelete`.
    const toShip = ordersOf(state, 1004).find((o) => o.isPay && !o.isSend && !o.isCancel && !o.applyDelete)!
    shipOrder(state, toShip, { express: '顺丰速运', expressNo: 'SF100200300' })
    // The large limit brings the whole list into one reply, so the order and the set of types are
    // checked over all entries.
    const { list } = (await get('velm/imessagelist', { page: '1', limit: '100000' })).data
    const times = list.map((n: any) => n.add_time)
    // The copy matters because `sort` works in place; sorting `times` itself would compare the
    // array with itself. Entries with equal times pass in either order.
    expect([...times].sort((a: number, b: number) => b - a)).toEqual(times)
    // The set drops repeats and must match exactly, so a type that vanishes and a type that is new
    // both fail.
    expect(new Set(list.map((n: any) => n.message_type))).toEqual(new Set([0, 1, 2, 4]))
    expect(list.find((n: any) => n.message_type === 2 && n.title.includes(toShip.orderNo)).title).toContain('SF100200300')

    const shipped = (await get('velm/exp_logistics')).data.list
    // The order shipped a moment ago is the newest, so it has to come first.
    expect(shipped[0]).toMatchObject({ id: toShip.id, show_data: { order_no: toShip.orderNo, name: toShip.lines[0]!.name } })
  })

  it('each user sees only their own lists', async () => {
    const a = member(1004)
    // Issued by the same server, so both users read one shared state and a route that ignored the
    // user would show the wrong entries.
    const token = a.server.issueToken(1005)
    const other = async (route: string) => (await (await mallGet(a.server, route, { access_token: token })).json()) as any
    const mine = (await a.get('velm/cash_list')).data
    // The list of user 1004 must not be empty, or the empty list of user 1005 would prove nothing.
    expect(mine.list.length).toBeGreaterThan(0)
    expect(mine.cash_confi).toBeDefined()
    expect((await other('velm/cash_list')).data.list).toEqual([])
    const ids = new Set(ordersOf(a.state, 1005).map((o) => o.id))
    for (const entry of (await other('velm/exp_logistics')).data.list) expect(ids.has(entry.id)).toBe(true)
  })
})

describe('favourites', () => {
  it('pages the goods favourites newest first, and an empty page past the end', async () => {
    const { get, state } = member(1004)
    // Two more than a page: with a page size of 10 there are 12 goods, giving pages of 10, 2 and
    // 0.
    const goods = catalogue().goods.slice(0, FAVOURITES_PAGE_SIZE + 2)
    for (const g of goods) setGoodsFavourite(state, 1004, g.id, true)
    const page = async (n: number) => (await get('user/favorite_list', { page: String(n) })).data.list
    const first = await page(1)
    expect(first).toHaveLength(FAVOURITES_PAGE_SIZE)
    // Favourites were added in catalogue order, so the last one added heads the first page.
    expect(first[0]).toMatchObject({ goods_id: goods.at(-1)!.id, name: goods.at(-1)!.name })
    expect(await page(2)).toHaveLength(2)
    expect(await page(3)).toEqual([])
    // Another user keeps none of them.
    const other = member(1005)
    expect((await other.get('user/favorite_list', { page: '1' })).data.list).toEqual([])
  })

  it('pages the topic favourites as topic summaries', async () => {
    const { get } = member(1004)
    const body = await get('user/topic_favorite_list', { page: '1' })
    expect(body.code).toBe(0)
    // The seed gives this member one topic favourite, with id 4.
    expect(body.data.list.map((t: any) => t.id)).toEqual([4])
    expect((await get('user/topic_favorite_list', { page: '2' })).data.list).toEqual([])
    // `arrayContaining` asks for these keys and lets a summary carry more.
    for (const t of body.data.list) expect(Object.keys(t)).toEqual(expect.arrayContaining(['id', 'layout', 'title', 'read_count', 'cover_pic']))
  })
})
