/*
 * Follows the welcome gift from preview through order and payment to cancellation. member()
 * prepares a server whose user may claim the gift, and its call helper sends each request with
 * that user's token unless another is given. The tests check the answers together with the state
 * behind them: the claim flag is_share_gift, the money balance and the stored orders. That flag
 * has to move with the order, set when it is placed and cleared when it is cancelled.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { addAddress } from '../store/addresses'
import { addLine, balanceOf } from '../store/ledger'
import { ordersOf } from '../store/orders'
import { mallGet, mallPost } from '../test-support'
import { userStates } from './user-state'

const MEMBER = 1005

/** A new share member with an address and some balance. */
function member() {
  const server = createDemoServer({ log: () => {} })
  const token = server.issueToken(MEMBER)
  // These two flags are what the claim check reads: is_share must be 1, and is_share_gift must not
  // be 1.
  Object.assign(userStates(server.state).get(MEMBER)!, { is_share: 1, is_share_gift: 0 })
  // Ledger amounts are in cents, so this is 50.00 yuan, enough for the freight of 8.00.
  addLine(server.state, MEMBER, 'money', 5000, '充值')
  const address = addAddress(server.state, {
    userId: MEMBER, name: '叶青禾', mobile: '13800000000', province_id: 1, province: '北京市', city_id: 2, city: '市辖区', district_id: 3, district: '朝阳区', detail: '建国路88号', is_default: 1,
  })
  // The gift goods are named by the user record, and a line with any other goods_id is refused.
  const giftId = server.state.users.get(MEMBER)!.record.gift.id
  // Fields in over replace those of the single line, so a case can spoil one value and keep the
  // rest valid.
  const gift = (over: Record<string, unknown> = {}) => JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: giftId, num: 1, attr: [{ attr_id: 1 }], ...over }] }])
  const call = async (route: string, fields: Record<string, unknown>, t = token) =>
    (await (await (route === 'order/pay_data' || route === 'order/revoke' ? mallGet : mallPost)(server, route, { access_token: t, ...fields } as Record<string, string>)).json()) as any
  return { server, token, address, gift, call }
}

describe('velm/sharegiftbefore', () => {
  it('previews the gift at no charge: its freight is all there is to pay', async () => {
    const { call, gift, address } = member()
    const body = await call('velm/sharegiftbefore', { store_list: gift(), address_id: address.id })
    expect(body.code).toBe(0)
    const [block] = body.data.store_list
    // The goods cost nothing, but freight is worked out as for goods of no value, which comes to
    // 800 cents here and is shown as 8.
    expect(block).toMatchObject({ store_id: 0, level_price: '0.00', express_price: 8 })
    expect(block.goods_list).toHaveLength(1)
    expect(block.coupon_list).toEqual([])
  })

  // Each case gets the prepared member, so it can change the claim flags before giving its fields;
  // the comma expressions set the flag first and then return the fields.
  it.each<[string, (m: ReturnType<typeof member>) => Record<string, unknown>, string]>([
    ['another goods', (m) => ({ store_list: m.gift({ goods_id: 1001 }) }), '领取的商品不正确'],
    ['two pieces', (m) => ({ store_list: m.gift({ num: 2 }) }), '领取的商品不正确'],
    ['a broken list', () => ({ store_list: '[{' }), '商品信息格式不正确'],
    ['a member who claimed it', (m) => (userStates(m.server.state).get(MEMBER)!.is_share_gift = 1, { store_list: m.gift() }), '专属福利已领取'],
    ['a user who is no share member', (m) => (userStates(m.server.state).get(MEMBER)!.is_share = 0, { store_list: m.gift() }), '开通分享会员后才能领取专属福利'],
  ])('refuses %s', async (_case, fields, msg) => {
    const m = member()
    expect(await m.call('velm/sharegiftbefore', fields(m))).toMatchObject({ code: 1, msg })
  })
})

describe('velm/sharebecome and velm/sharepay', () => {
  it('places the gift once, whatever total the client names; the balance pays its freight once', async () => {
    const { server, call, gift, address } = member()
    const placed = await call('velm/sharebecome', { store_list: gift(), address_id: address.id, payment: 3, use_integral: 1, total_price: '0', submit_key: 'g1' })
    // The total_price of 0 has no effect: p_price comes from the placed order, 800 cents / 100 =
    // 8.
    expect(placed).toMatchObject({ code: 0, data: { p_price: 8 } })
    // Repeating the key g1 gives the first answer again. Had the handler run a second time, the
    // claim check would have refused, since the flag is already 1.
    expect(await call('velm/sharebecome', { store_list: gift(), address_id: address.id, payment: 3, submit_key: 'g1' })).toEqual(placed)
    // A new key does run the handler, and the claim made under g1 now blocks it.
    expect(await call('velm/sharebecome', { store_list: gift(), address_id: address.id, payment: 3, submit_key: 'g2' })).toMatchObject({ code: 1, msg: '专属福利已领取' })

    const pay = { order_id: placed.data.order_id, order_id_list: JSON.stringify(placed.data.order_id_list), pay_type: 'BALANCE_PAY' }
    expect((await call('velm/sharepay', pay)).code).toBe(0)
    expect(balanceOf(server.state, MEMBER, 'money')).toBe(5000 - 800)
    expect(await call('velm/sharepay', pay)).toMatchObject({ code: 1, msg: '订单已支付' })
    // Only one gift order exists after three submissions, and it is paid with the freight alone.
    expect(ordersOf(server.state, MEMBER).filter((o) => o.kind === 'gift')).toMatchObject([{ isPay: 1, payCents: 800 }])
  })

  it('pays only the caller’s own gift orders', async () => {
    const { server, call, gift, address } = member()
    const placed = await call('velm/sharebecome', { store_list: gift(), address_id: address.id, payment: 3 })
    const other = server.issueToken(1004)
    // The order exists, but the lookup takes the caller's id, so for another user it is reported
    // as not found.
    expect(await call('velm/sharepay', { order_id: placed.data.order_id, pay_type: 'BALANCE_PAY' }, other)).toMatchObject({ code: 1, msg: '订单不存在' })
    // CASH is not among PAY_WAYS, so the field reader refuses it before any order is looked up.
    expect(await call('velm/sharepay', { order_id: placed.data.order_id, pay_type: 'CASH' })).toMatchObject({ code: 1 })
  })

  it('a cancelled gift order gives the claim back; the gift can be claimed again', async () => {
    const { server, call, gift, address } = member()
    const first = await call('velm/sharebecome', { store_list: gift(), address_id: address.id, payment: 3, submit_key: 'g1' })
    expect(await call('order/revoke', { order_id: first.data.order_id })).toMatchObject({ code: 0, msg: '订单已取消' })
    // Cancelling runs the hook that the gift module adds to onOrderCancel, which resets the flag
    // for orders of kind "gift".
    expect(userStates(server.state).get(MEMBER)!.is_share_gift).toBe(0)
    // The new key makes this a submission of its own rather than a repeat of g1.
    const again = await call('velm/sharebecome', { store_list: gift(), address_id: address.id, payment: 3, submit_key: 'g2' })
    expect(again).toMatchObject({ code: 0 })
    expect(userStates(server.state).get(MEMBER)!.is_share_gift).toBe(1)
  })

  it('without an address for delivery nothing is placed', async () => {
    const { server, call, gift } = member()
    expect(await call('velm/sharebecome', { store_list: gift(), payment: 0 })).toMatchObject({ code: 1, msg: '请选择收货地址' })
    // The flag is set only after the orders are placed, so a refusal on the way leaves the gift
    // claimable.
    expect(userStates(server.state).get(MEMBER)!.is_share_gift).toBe(0)
  })
})
