/*
 * Drives the coupon routes through requests to a demo mall and checks the replies, sometimes
 * against the store's state. A coupon taken through `coupon/receive` is followed into the centre's
 * list, the detail, the user's own list and finally a checkout. Each test opens its own mall, so
 * stock and held coupons used up in one do not reach the next.
 */
import { describe, expect, it } from 'vitest'
import { addAddress } from '../store/addresses'
import { couponsOf } from '../store/coupons'
import { findOrder } from '../store/orders'
import { signedInMall } from '../test-support'

const BUYER = 1004

const mall = () => signedInMall(BUYER)

/**
 * Finds an offer in a reply by its id. A missing offer gives undefined, which then fails the
 * caller's expectation or property read.
 */
const offer = (reply: any, id: number) => reply.data.list.find((o: any) => o.id === id)

describe('coupon centre', () => {
  it('takes an offer once: the centre, the detail and my coupons then show it taken', async () => {
    const { get } = mall()
    expect(offer(await get('coupon/index'), 21)).toMatchObject({ is_receive: 0, sub_price: '15.00', min_price: '99.00' })
    expect((await get('coupon/coupon_detail', { coupon_id: '21' })).data.list).toMatchObject({ is_receive: 0, expire_type: 1, expire_day: 30 })
    const taken = await get('coupon/receive', { id: '21' })
    expect(taken).toMatchObject({ code: 0, data: { list: [{ sub_price: '15.00', min_price: '99.00' }] } })
    // The receive reply carries the refreshed offers as `coupon_list`, so they are wrapped again
    // into the shape `offer` reads.
    expect(offer({ data: { list: taken.data.coupon_list } }, 21).is_receive).toBe(1)
    expect(await get('coupon/receive', { id: '21' })).toMatchObject({ code: 1, msg: '您已领取过该优惠券' })

    // With a status the same route lists held coupons. There `id` is still the offer's id, while
    // `user_coupon_id` names the user's own copy.
    const mine = (await get('coupon/index', { status: '0' })).data.list.filter((c: any) => c.id === 21)
    expect(mine).toHaveLength(1)
    // Asked for by offer id, the detail now describes the held coupon: `expire_type` was 1 with 30
    // days before taking, and is 2 with fixed dates after.
    const detail = await get('coupon/coupon_detail', { user_conpon_id: '0', coupon_id: '21' })
    expect(detail.data.list).toMatchObject({ id: 21, is_receive: 1, status: 0, expire_type: 2 })
    const own = await get('coupon/coupon_detail', { user_conpon_id: String(mine[0].user_coupon_id), coupon_id: '0' })
    expect(own.data.list).toMatchObject({ id: 21, is_receive: 1, expire_type: 2 })
  })

  it('hands out no more than the stock, and no more to a second try of the same user', async () => {
    const { get } = mall()
    // The third argument sends the request as another user. 1003 gets the coupon and 1002 is told
    // none are left, so the seeded stock allows just one more.
    expect((await get('coupon/receive', { id: '24' }, 1003)).code).toBe(0)
    expect(await get('coupon/receive', { id: '24' }, 1002)).toMatchObject({ code: 1, msg: '优惠券已领完' })
    // The refused user must not be marked as holding the offer.
    expect(offer(await get('coupon/index', {}, 1002), 24).is_receive).toBe(0)
  })

  it.each([
    ['an unknown offer', 'coupon/receive', { id: '999' }, '优惠券不存在'],
    ['a bad id', 'coupon/receive', { id: '1;2' }, '优惠券不存在'],
    ['a detail without ids', 'coupon/coupon_detail', { user_conpon_id: '0', coupon_id: '0' }, '优惠券不存在'],
    ['a bad status', 'coupon/index', { status: '9' }, '状态无效'],
  ])('refuses %s with a message', async (_name, route, fields, msg) => {
    const { get } = mall()
    expect(await get(route, fields)).toMatchObject({ code: 1, msg })
  })

  it("never shows another user's held coupon", async () => {
    const { get, state } = mall()
    // The id is a real one, held by 1003, but the request comes from 1004. The lookup is made with
    // the caller's user id, so it ends like an unknown coupon.
    const theirs = couponsOf(state, 1003)[0]!
    expect(await get('coupon/coupon_detail', { user_conpon_id: String(theirs.id), coupon_id: '0' })).toMatchObject({ code: 1 })
  })

  it('lists my coupons by state with their scope', async () => {
    const { get } = mall()
    const unused = (await get('coupon/index', { status: '0' })).data.list
    const used = (await get('coupon/index', { status: '1' })).data.list
    expect(unused.every((c: any) => c.is_use === 0 && c.is_expire === 0)).toBe(true)
    expect(used.length).toBeGreaterThan(0)
    expect(used.every((c: any) => c.is_use === 1)).toBe(true)
    const cats = unused.find((c: any) => c.appoint_type === 1)
    // Categories are sent with their names, goods as bare ids.
    expect(cats.cat.map((c: any) => c.name)).toContain('维生素矿物质')
    expect(unused.find((c: any) => c.appoint_type === 2).goods).toEqual([{ id: 1001 }])
  })

  // Both flags are derived from the status, so at most one is 1: status 1 sets `is_use`, status 2
  // sets `is_expire`.
  it.each([
    ['0', { status: 0, is_use: 0, is_expire: 0 }],
    ['1', { status: 1, is_use: 1, is_expire: 0 }],
    ['2', { status: 2, is_use: 0, is_expire: 1 }],
  ])('my coupons of status %s carry their own is_use and is_expire', async (status, flags) => {
    const { get } = mall()
    const list = (await get('coupon/index', { status })).data.list
    // An empty list would let the loop below pass without checking anything.
    expect(list.length).toBeGreaterThan(0)
    for (const c of list) expect(c).toMatchObject(flags)
  })

  it('sends a coupon of every goods with no appoint_type, which the pages show as 全场通用', async () => {
    const { get } = mall()
    const held = (await get('coupon/index', { status: '0' })).data.list.find((c: any) => c.name === '新人立减券')
    // Null must come back on all four paths: the held list, the held detail, the offer list and
    // the offer detail.
    expect(held.appoint_type).toBeNull()
    const detail = (await get('coupon/coupon_detail', { user_conpon_id: String(held.user_coupon_id), coupon_id: '0' })).data.list
    expect(detail.appoint_type).toBeNull()
    const offer = (await get('coupon/index')).data.list.find((c: any) => c.id === 24)
    expect(offer.appoint_type).toBeNull()
    expect((await get('coupon/coupon_detail', { user_conpon_id: '0', coupon_id: '24' })).data.list.appoint_type).toBeNull()
  })

  it('a taken coupon is offered by the checkout and used by one order only', async () => {
    const { post, get, state } = mall()
    await get('coupon/receive', { id: '23' })
    const address = addAddress(state, {
      userId: BUYER, name: '苏沐晴', mobile: '13800000001', province_id: 1, province: '江苏省', city_id: 2, city: '某市', district_id: 3, district: '某区', detail: '一号', is_default: 0,
    })
    const list = JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: 1001, attr: [{ attr_id: 1 }, { attr_id: 11 }], num: 1 }] }])
    // Submits the way a client does: it previews, then sends the previewed store block back with
    // the picked coupon, or false when coupon 23 is not offered.
    const submit = async () => {
      const p = await post('order/new_submit_preview', { store_list: list, address_id: String(address.id) })
      const block = p.data.store_list[0]
      const picked = block.coupon_list.find((c: any) => c.id === 23)
      return { picked, reply: await post('order/new_submit', { store_list: JSON.stringify([{ offline: 0, ...block, picker_coupon: picked ?? false }]), address_id: String(address.id), use_integral: '2', payment: '3' }) }
    }
    const first = await submit()
    expect(first.picked).toBeTruthy()
    expect(first.reply.code).toBe(0)
    // Coupon 23 takes 300 cents, or 3.00 yuan, off the order.
    expect(findOrder(state, BUYER, first.reply.data.order_id)!.couponCents).toBe(300)
    const second = await submit()
    // The first order used up the only copy, so the second preview no longer lists it.
    expect(second.picked).toBeUndefined()
  })
})
