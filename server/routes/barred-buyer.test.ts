/*
 * Checks that a member barred from buying can still sign in and read their record, but is refused
 * by the cart and by both checkouts. `barred` prepares the member with an address and a cart line,
 * so that a refused order can't be put down to either being absent. Stock, orders and cart are
 * compared around each refusal.
 */
import { describe, expect, it } from 'vitest'
import { BARRED_PHONE } from '../app'
import { addAddress } from '../store/addresses'
import { addToCart, cartOf } from '../store/cart'
import { BARRED_FROM_BUYING } from '../store/checkout'
import { combinationOf } from '../store/goods'
import { ordersOf } from '../store/orders'
import { mallGet, mallPost, testServer } from '../test-support'

/** Goods 1001, 原味 60粒. */
const VITC = { goods_id: 1001, attr: [{ attr_id: 1 }, { attr_id: 11 }] }
/**
 * One block for store 0 holding a single unit of VITC, in the text form the checkout route takes.
 */
const storeList = JSON.stringify([{ store_id: 0, goods_list: [{ ...VITC, num: 1 }] }])

/** The demo member barred from buying, signed in, with an address and a cart line put there before the bar. */
function barred() {
  const server = testServer()
  const user = server.state.userByPhone(BARRED_PHONE)!
  const token = server.issueToken(user.record.id)
  // Written straight to the store, so the region ids 1, 2 and 3 never meet the region lookup that
  // a save through the address route makes.
  const address = addAddress(server.state, {
    userId: user.record.id, name: user.record.nickname, mobile: BARRED_PHONE, province_id: 1, province: '江苏省', city_id: 2, city: '南京市', district_id: 3, district: '玄武区', detail: '一号', is_default: 1,
  })
  // Goes through the store because the `cart/add_cart` route refuses this member. The ids 1 and 11
  // are the same choice that VITC spells out as `attr`.
  const line = addToCart(server.state, user.record.id, VITC.goods_id, [1, 11], 1)
  const call = async (route: string, fields: Record<string, string>) =>
    (await (await mallPost(server, route, { access_token: token, ...fields })).json()) as { code: number; msg: string }
  return { server, user, token, address, line, call }
}

describe('the demo member barred from buying', () => {
  it('signs in like any member and reads its record with blacklist 1', async () => {
    const { server, token, user } = barred()
    const body = (await (await mallGet(server, 'user/index', { access_token: token })).json()) as { code: number; data: { user_info: Record<string, unknown> } }
    expect(body.code).toBe(0)
    expect(body.data.user_info).toMatchObject({ id: user.record.id, blacklist: 1 })
    expect(ordersOf(server.state, user.record.id)).toEqual([])
  })

  it.each<[string, string, (b: ReturnType<typeof barred>) => Record<string, string>]>([
    ['adding to the cart', 'cart/add_cart', () => ({ goods_id: String(VITC.goods_id), attr: JSON.stringify(VITC.attr), num: '1' })],
    ['a buy-now order of the checkout', 'order/new_submit', (b) => ({ store_list: storeList, payment: '3', use_integral: '2', address_id: String(b.address.id) })],
    ['a cart order of the one-page checkout', 'order/submit', (b) => ({ cart_id_list: JSON.stringify([b.line.id]), address_id: String(b.address.id), payment: '3' })],
  ])('refuses %s with code 1 and its message, and takes no stock', async (_case, route, fields) => {
    // A new server for each row, so the stock and cart of one case can't affect the next.
    const b = barred()
    // The seeded orders of the other members hold stock from the first look at the order book on.
    expect(ordersOf(b.server.state, b.user.record.id)).toEqual([])
    const stock = combinationOf(b.server.state, VITC.goods_id, [1, 11])!.stock
    expect(await b.call(route, fields(b))).toMatchObject({ code: 1, msg: BARRED_FROM_BUYING })
    expect(ordersOf(b.server.state, b.user.record.id)).toEqual([])
    expect(combinationOf(b.server.state, VITC.goods_id, [1, 11])!.stock).toBe(stock)
    // The line put there before stays; nothing was added.
    expect(cartOf(b.server.state, b.user.record.id).map((l) => l.num)).toEqual([1])
  })
})
