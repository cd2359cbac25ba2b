/*
 * Drives one buyer's orders through the routes and checks what the ledger gained or lost at each
 * stage: payment, cancel, receipt, return and exchange. The helper `buyer()` hands out closures
 * over one server and one token, so their calls act on the same account. Tests read a sum before a
 * step and compare it after, because the account's starting lines are not zero. Order matters: an
 * order is paid before it is shipped, and a case is agreed before goods are sent back.
 */
import { describe, expect, it } from 'vitest'
import { addAddress } from '../store/addresses'
import { addLine, balanceOf, centsText, linesOf, type Account } from '../store/ledger'
import { findOrder } from '../store/orders'
import { mallGet, mallPost, postJson, sandboxPay, testServer } from '../test-support'

/** Goods 1001 原味 60粒: 46.55 for the level-1 buyer, in two categories of 营养保健品类券 (20.00 off). */
const VITC = { goods_id: 1001, attr: [{ attr_id: 1 }, { attr_id: 11 }], num: 1 }
/**
 * This user's balance covers the orders placed here but not the membership price, which the
 * refused purchase further down relies on.
 */
const BUYER = 1004
/** The buyer's parent, who earns 5 % of the buyer's received orders. */
const PARENT = 1003
/** The routes asked by GET; the others take a POST. */
const GETS = new Set(['order/list', 'order/revoke', 'order/confirm', 'order/refund_detail', 'velm/becovip', 'user/index'])

/** A buyer who places, pays, ships and returns orders through the routes, as the pages do. */
function buyer() {
  const server = testServer()
  const token = server.issueToken(BUYER)
  // The route name picks GET or POST through `GETS`, so a GET route that a new test calls has to
  // be added there.
  const call = async (route: string, fields: Record<string, string> = {}) =>
    (await (await (GETS.has(route) ? mallGet : mallPost)(server, route, { access_token: token, ...fields })).json()) as any
  const address = addAddress(server.state, {
    userId: BUYER, name: '苏沐晴', mobile: '13800000001', province_id: 1, province: '江苏省', city_id: 2, city: '某市', district_id: 3, district: '某区', detail: '一号', is_default: 0,
  })
  // Adds up the lines themselves instead of asking for a balance, so it can be held against the
  // balance the user page shows.
  const sum = (account: Account) => linesOf(server.state, BUYER, account).reduce((s, l) => s + l.amount, 0)
  /** Places one order of the goods (VITC unless given) with the coupon (if named) and the points offer. */
  const place = async (coupon = '', points = '1', goods: object[] = [VITC]) => {
    // The preview's store blocks go back into the submit with a coupon picked. No coupon matches
    // the default '' and the block then carries `false`. Points '1' spends points on the order,
    // '2' leaves them alone.
    const list = JSON.stringify([{ store_id: 0, goods_list: goods }])
    const preview = await call('order/new_submit_preview', { store_list: list, address_id: String(address.id) })
    const blocks = preview.data.store_list.map((b: any) => ({ offline: 0, ...b, picker_coupon: b.coupon_list.find((c: any) => c.event_desc === coupon) ?? false }))
    const reply = await call('order/new_submit', { store_list: JSON.stringify(blocks), address_id: String(address.id), use_integral: points, payment: '3' })
    // Stops here when the submit is refused; otherwise the failure would surface later as a
    // missing order.
    expect(reply.code).toBe(0)
    return findOrder(server.state, BUYER, reply.data.order_id)!
  }
  const ship = (orderId: number) => postJson(server, '/__demo/orders/ship', { order_id: orderId })
  /** Takes a line through after-sale to its end: `type` 1 returns and refunds, 2 exchanges. */
  const afterSale = async (lineId: number, type: '1' | '2') => {
    expect(await call('order/refund', { type, order_detail_id: String(lineId), desc: '不合适', pic_list: '[]' })).toMatchObject({ code: 0 })
    const list = (await call('order/list', { status: '4' })).data.list
    // The newest case comes first.
    const id = list[0].order_refund_id
    // The mall's consent has to come first: goods cannot be sent back on a case that is still
    // open.
    await postJson(server, '/__demo/after-sale', { order_refund_id: id, action: 'agree' })
    await call('order/refund_send', { order_refund_id: String(id), express: '顺丰速运', express_no: 'SF1234567890' })
    // Only a return gets the refund step. An exchange ends once the goods are on their way back.
    if (type === '1') expect((await postJson(server, '/__demo/after-sale', { order_refund_id: id, action: 'refund' })).status).toBe(200)
    return (await call('order/refund_detail', { order_refund_id: String(id) })).data
  }
  const shown = async () => (await (await mallGet(server, 'user/index', { access_token: token })).json()).data.user_info
  /** Places an order and pays it from the balance, ships it and confirms its receipt. */
  const received = async (goods: object[]) => {
    // No coupon and no points, so the balance pays the goods at full price plus freight.
    const order = await place('', '2', goods)
    expect((await call('order/pay_data', { order_id: String(order.id), pay_type: 'BALANCE_PAY' })).code).toBe(0)
    await ship(order.id)
    expect((await call('order/confirm', { order_id: String(order.id) })).code).toBe(0)
    return order
  }
  return { server, call, place, ship, afterSale, sum, shown, received }
}

describe('an order’s money and points over its life', () => {
  it('a return of a line with a coupon and freight pays back what was paid for it, not the freight, and its points', async () => {
    const { place, ship, afterSale, sum, call } = buyer()
    const order = await place('营养保健品类券')
    // 46.55 − 20.00 coupon − 4.65 of points (465) + 6.00 freight.
    expect([order.payCents, order.expressCents, order.pointsUsed]).toEqual([2790, 600, 465])
    expect((await call('order/pay_data', { order_id: String(order.id), pay_type: 'BALANCE_PAY' })).code).toBe(0)
    await ship(order.id)
    // Read after the payment, so the differences below hold the refund alone.
    const [money, points] = [sum('money'), sum('points')]
    const detail = await afterSale(order.lines[0]!.id, '1')
    expect(detail).toMatchObject({ refund_price: '21.90', refund_status: 1 })
    // 27.90 paid less 6.00 freight gives 21.90; the 465 points return as points, not as money.
    expect([sum('money') - money, sum('points') - points]).toEqual([2190, 465])
  })

  it('an exchange pays nothing back: its amount reads "0.00"', async () => {
    const { place, ship, afterSale, sum, call } = buyer()
    const order = await place()
    await call('order/pay_data', { order_id: String(order.id), pay_type: 'BALANCE_PAY' })
    await ship(order.id)
    // Taken after payment and shipment: from here on an exchange must leave the money lines as
    // they are.
    const money = sum('money')
    expect(await afterSale(order.lines[0]!.id, '2')).toMatchObject({ refund_type: 2, refund_price: '0.00', refund_status: 2 })
    expect(sum('money')).toBe(money)
  })

  it('the points a line promises are written when the buyer confirms receipt, once, and none for a refunded line', async () => {
    const { place, ship, afterSale, sum, call } = buyer()
    // Both orders spend no points, so the receipt is what moves the points sum.
    const kept = await place('', '2')
    const returned = await place('', '2')
    for (const o of [kept, returned]) {
      await call('order/pay_data', { order_id: String(o.id), pay_type: 'BALANCE_PAY' })
      await ship(o.id)
    }
    await afterSale(returned.lines[0]!.id, '1')
    // Read once the return is finished. That order was never received, so its refund had no
    // receipt points to take back.
    const points = sum('points')
    expect(await call('order/confirm', { order_id: String(kept.id) })).toMatchObject({ code: 0 })
    // 46.55 of goods: "订单完成赠送 4 积分".
    expect(sum('points') - points).toBe(4)
    expect((await call('order/confirm', { order_id: String(kept.id) })).code).toBe(1)
    // An order whose only line was refunded can still be confirmed; it just earns nothing.
    expect(await call('order/confirm', { order_id: String(returned.id) })).toMatchObject({ code: 0 })
    expect(sum('points') - points).toBe(4)
  })

  it('after purchases, refusals, cancels and refunds the balance shown is the sum of the lines, and the sums are what moved', async () => {
    const { server, place, ship, afterSale, sum, call, shown } = buyer()
    const start = { money: sum('money'), points: sum('points') }
    const paid = await place('营养保健品类券')
    await call('order/pay_data', { order_id: String(paid.id), pay_type: 'BALANCE_PAY' })
    // Unlike the sandbox order below, this one spends points, which its cancel has to give back.
    const cancelled = await place()
    expect(await call('order/revoke', { order_id: String(cancelled.id) })).toMatchObject({ code: 0, msg: '订单已取消' })
    const bySandbox = await place('', '2')
    // A provider payment moves no balance: `res` is the order string, and the order counts as paid
    // once the sandbox has paid it.
    const { res } = await call('order/pay_data', { order_id: String(bySandbox.id), pay_type: 'WECHAT_APP_PAY' })
    expect((await sandboxPay(server, 'wxpay', res)).status).toBe(200)
    // Refused: too much for the balance, and the paid order again.
    expect(await call('velm/becovip', { pay_type: 'BALANCE_PAY' })).toMatchObject({ code: 1, msg: '余额不足' })
    expect(await call('order/pay_data', { order_id: String(paid.id), pay_type: 'BALANCE_PAY' })).toMatchObject({ code: 1 })
    await ship(paid.id)
    await afterSale(paid.lines[0]!.id, '1')

    // 27.90 went out and 21.90 came back, so the buyer is down the 6.00 freight. The cancelled
    // order, the sandbox order and both refused payments left no trace in the sum.
    expect(sum('money')).toBe(start.money - paid.payCents + 2190)
    // Every point taken came back: the cancel's and the refunded line's.
    expect(sum('points')).toBe(start.points)
    expect(await shown()).toMatchObject({ money: centsText(sum('money')), integral: sum('points') })
    expect(findOrder(server.state, BUYER, bySandbox.id)).toMatchObject({ isPay: 1, payType: 1 })
  })

  it('a line refunded after the receipt takes back its receipt points and its share of the commission, the shares adding up to the whole', async () => {
    const { server, received, afterSale, sum } = buyer()
    // `sum` is tied to the buyer, so the parent's commission is read from the store.
    const commission = () => balanceOf(server.state, PARENT, 'commission')
    const before = { money: sum('money'), points: sum('points'), commission: commission() }
    // Two lines of one goods, so both shares are cut from one floored commission.
    const order = await received([VITC, { goods_id: 1001, attr: [{ attr_id: 2 }, { attr_id: 12 }], num: 3 }])
    const given = { points: sum('points') - before.points, commission: commission() - before.commission }
    // The commission is 5 % of what was paid for goods, without freight, rounded down to a whole
    // cent.
    expect(given.commission).toBe(Math.floor((order.payCents - order.expressCents) * 0.05))
    expect(given.points).toBeGreaterThan(0)

    const [first, second] = order.lines
    await afterSale(first!.id, '1')
    expect(sum('points') - before.points).toBe(given.points - first!.givePoints!)
    const left = commission() - before.commission
    // What stays is the floored commission on the goods still kept, so a refund takes back the
    // difference of two floors. With two lines of 46.55, 465 cents drop to 232 and then to 0: 233
    // and 232 are taken. Flooring each share alone would take 232 twice and leave a cent behind.
    expect(left).toBe(Math.floor((order.payCents - order.expressCents - first!.totalCents) * 0.05))

    await afterSale(second!.id, '1')
    // Bought, received and returned whole: the buyer has the money back, and neither keeps anything of the receipt.
    expect([sum('money'), sum('points'), commission()]).toEqual([before.money - order.expressCents, before.points, before.commission])
    // The order number ties the lines to this order, and the sign leaves out the commission first
    // paid in: one negative line per refund remains.
    const takenBack = linesOf(server.state, PARENT, 'commission').filter((l) => l.ref === order.orderNo && l.amount < 0)
    expect(takenBack.map((l) => l.reason)).toEqual(['售后退款扣回佣金', '售后退款扣回佣金'])
  })

  it('takes back only what the accounts still hold when the commission was paid out and the points spent', async () => {
    const { server, received, afterSale, sum } = buyer()
    const order = await received([VITC])
    // The earner withdraws all but 0.01; the buyer spends all but one point.
    addLine(server.state, PARENT, 'commission', 1 - balanceOf(server.state, PARENT, 'commission'), '提现')
    addLine(server.state, BUYER, 'points', 1 - sum('points'), '积分兑换')
    const money = sum('money')
    await afterSale(order.lines[0]!.id, '1')
    // The buyer's refund is paid in full even though less can be recovered from the earner.
    expect(sum('money') - money).toBe(order.payCents - order.expressCents)
    // The receipt gave 232 cents of commission and 4 points, but each account holds just 1, so 1
    // is taken and neither goes below zero.
    expect([balanceOf(server.state, PARENT, 'commission'), sum('points')]).toEqual([0, 0])
  })
})
