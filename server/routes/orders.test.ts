/*
 * Runs the order routes against the seed orders of one buyer: lists, cancelling, shipment,
 * receipt, after-sale and comments. `setup()` gives a test its server, a signed-in caller and
 * `find`, which picks a seed order by its state. A test then acts as the buyer through the mall
 * routes and as the mall through the `/__demo` ones, and reads the result from the replies or
 * straight from the store. Many tests repeat a step that has just succeeded, to show that money,
 * stock or points move once.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DemoServer } from '../app'
import { AFTER_SALE_WINDOW_S } from '../store/after-sale'
import { couponsOf, usable, useCoupon } from '../store/coupons'
import { balanceOf } from '../store/ledger'
import { combinationOf } from '../store/goods'
import { ordersOf } from '../store/orders'
import { demoRequest, mallGet, mallPost, postJson, testServer } from '../test-support'

const BUYER = 1004
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

/**
 * The seed data is part of these tests: `find` takes the first order that fits, and its `!` hides
 * a miss, so a seed change that leaves no match shows up as an error on undefined.
 */
function setup() {
  const server = testServer()
  const token = server.issueToken(BUYER)
  // The token is spread in last, so the fields of a call cannot replace it. A test that needs
  // another user, or none, calls `mallGet` itself.
  const get = async (route: string, fields: Record<string, string> = {}) =>
    (await mallGet(server, route, { ...fields, access_token: token })).json()
  const post = async (route: string, fields: Record<string, string>) =>
    (await mallPost(server, route, { ...fields, access_token: token })).json()
  // These are the store's own order objects: after a route call a test sees the new state on the
  // order it already holds.
  const orders = () => ordersOf(server.state, BUYER)
  /** The buyer's first seed order in a state. */
  const find = (test: (o: ReturnType<typeof orders>[number]) => boolean) => orders().find(test)!
  return { server, token, get, post, orders, find }
}

/**
 * Takes the token as an argument so that a test can also upload as someone else and then try to
 * use that picture.
 */
async function upload(server: DemoServer, token: string): Promise<string> {
  const form = new FormData()
  form.append('access_token', token)
  form.append('image', new Blob([PNG], { type: 'image/png' }), 'a.png')
  const body = await (await mallPost(server, 'default/upload_image', form)).json()
  return body.data.url
}

describe('order/list', () => {
  // Tabs 0 to 3 add up to the 12 orders of tab -1 (2 + 3 + 2 + 5). Tab 4 lists after-sale cases,
  // which are counted apart from them.
  it.each([
    ['-1', 12],
    ['0', 2],
    ['1', 3],
    ['2', 2],
    ['3', 5],
    ['4', 3],
  ])('tab %s lists the seed orders of that state', async (status, count) => {
    const { get } = setup()
    const first = await get('order/list', { status })
    const second = await get('order/list', { status, page: '2' })
    expect(first.code).toBe(0)
    // A page holds ten rows, so the 12 orders need both pages: 10 and 2.
    expect(first.data.list.length + second.data.list.length).toBe(count)
    // A page past the end is an empty list, not an error; page 0 is refused.
    expect((await get('order/list', { status, page: '3' })).data.list).toEqual([])
  })

  it('pages ten at a time, newest first, and refuses a page that is no number', async () => {
    const { get } = setup()
    const first = (await get('order/list', { status: '-1' })).data.list
    const second = (await get('order/list', { status: '-1', page: '2' })).data.list
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(2)
    const times = [...first, ...second].map((o: { addtime: string }) => o.addtime)
    // Sorting the times as text and reversing them gives newest first; equal times pass in either
    // order.
    expect([...times].sort().reverse()).toEqual(times)
    expect((await get('order/list', { status: '-1', page: '0' })).code).toBe(1)
    expect((await get('order/list', { status: '7' })).code).toBe(1)
  })

  it('the after-sale tab with an order id lists only that order\'s cases', async () => {
    const { get, find } = setup()
    // The seed order with an agreed return whose goods have not been sent back yet.
    const order = find((o) => o.lines[0]!.goodsId === 1002 && o.isConfirm === 1)
    const list = (await get('order/list', { status: '4', order_id: String(order.id) })).data.list
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ order_id: order.id, refund_type: 1, is_agree: 1, is_user_send: 0, refund_status: 0 })
  })

  it("shows no other user's orders, and answers -1 without a sign-in", async () => {
    const { server, get } = setup()
    const mine = (await get('order/list', { status: '-1' })).data.list.map((o: { order_id: number }) => o.order_id)
    const other = ordersOf(server.state, 1001)[0]!
    expect(mine).not.toContain(other.id)
    expect((await get('order/detail', { order_id: String(other.id) })).code).toBe(1)
    expect((await get('order/revoke', { order_id: String(other.id) })).code).toBe(1)
    // The refusal must also leave the other user's order untouched, not just answer with an error.
    expect(other.isCancel).toBe(0)
    // A missing sign-in has its own code, -1, while a refused request answers 1.
    expect((await (await mallGet(server, 'order/list', { status: '-1' })).json()).code).toBe(-1)
  })
})

describe('cancel and refund before shipment', () => {
  it('an unpaid order is cancelled at once: its stock, coupon and points go back and it leaves the lists', async () => {
    const { server, get, find } = setup()
    // Needs an order that spent points, or the check on their return would prove nothing.
    const order = find((o) => !o.isPay && o.pointsUsed > 0)
    const coupon = couponsOf(server.state, BUYER).find((c) => usable(c))!
    // The link is made by hand from both sides: the coupon notes the order number, and the order
    // notes the coupon's id so that the cancel can find it.
    useCoupon(coupon, order.orderNo)
    order.couponId = coupon.id
    const line = order.lines[0]!
    // Stock and points are read just before the cancel, so the differences belong to it alone.
    const stock = combinationOf(server.state, line.goodsId, line.attrIds)!.stock
    const points = balanceOf(server.state, BUYER, 'points')
    const reply = await get('order/revoke', { order_id: String(order.id) })
    expect(reply).toMatchObject({ code: 0, msg: '订单已取消' })
    expect(combinationOf(server.state, line.goodsId, line.attrIds)!.stock).toBe(stock + line.num)
    expect(balanceOf(server.state, BUYER, 'points')).toBe(points + order.pointsUsed)
    expect(coupon).toMatchObject({ status: 0, usedFor: '' })
    const ids = (await get('order/list', { status: '0' })).data.list.map((o: { order_id: number }) => o.order_id)
    expect(ids).not.toContain(order.id)
    // A second cancel is refused, so stock and points cannot go back twice.
    expect((await get('order/revoke', { order_id: String(order.id) })).code).toBe(1)
  })

  it('a paid order asks for its refund; the mall agreeing pays it back to the balance once', async () => {
    const { server, get, find } = setup()
    // Leaves out orders that already have a request open, since `revoke` would refuse those.
    const order = find((o) => o.isPay === 1 && !o.isSend && !o.applyDelete)
    const balance = balanceOf(server.state, BUYER, 'money')
    expect((await get('order/revoke', { order_id: String(order.id) })).code).toBe(0)
    expect(order.applyDelete).toBe(1)
    expect((await get('order/revoke', { order_id: String(order.id) })).code).toBe(1)
    // Asking moves no money; the balance changes when the mall agrees.
    expect(balanceOf(server.state, BUYER, 'money')).toBe(balance)
    // Shipping waits while the request is open.
    expect((await postJson(server, '/__demo/orders/ship', { order_id: order.id })).status).toBe(400)

    expect((await postJson(server, '/__demo/orders/refund-request', { order_id: order.id, agree: true })).status).toBe(200)
    // The whole payment comes back, freight included, unlike an after-sale refund, which keeps the
    // freight.
    expect(balanceOf(server.state, BUYER, 'money')).toBe(balance + order.payCents)
    expect(order.isCancel).toBe(1)
    // The request is closed by now, so agreeing again fails and the balance stays as it was.
    expect((await postJson(server, '/__demo/orders/refund-request', { order_id: order.id, agree: true })).status).toBe(400)
    expect(balanceOf(server.state, BUYER, 'money')).toBe(balance + order.payCents)
  })

  it('a shipped order cannot be revoked', async () => {
    const { get, find } = setup()
    // Shipped but not yet received: from shipment on, the way back is after-sale, not `revoke`.
    const order = find((o) => o.isSend === 1 && !o.isConfirm)
    expect((await get('order/revoke', { order_id: String(order.id) })).code).toBe(1)
    expect(order.isCancel).toBe(0)
  })
})

describe('shipment, tracking and receipt', () => {
  it('receipt only for a shipped order, once; the timeline grows newest first as the parcel moves', async () => {
    const { server, get, find } = setup()
    // An order with an open refund request would not do here, because shipping it is refused.
    const order = find((o) => o.isPay === 1 && !o.isSend && !o.applyDelete)
    const id = String(order.id)
    // Before shipment there is nothing to receive and no parcel to track, so both calls fail.
    expect((await get('order/confirm', { order_id: id })).code).toBe(1)
    expect((await get('order/express_detail', { order_id: id, type: 'mall' })).code).toBe(1)

    // The request names no carrier, and the reply shows the one that was filled in.
    const shipped = await (await postJson(server, '/__demo/orders/ship', { order_id: order.id })).json()
    expect(shipped.express).toBe('顺丰速运')
    await postJson(server, '/__demo/orders/track', { order_id: order.id, detail: '快件已到达 北京顺义集散中心' })
    const trace = (await get('order/express_detail', { order_id: id, type: 'mall' })).data
    expect(trace).toMatchObject({ express: '顺丰速运', express_no: shipped.express_no, status_text: '运输中' })
    // The later event stands first. The pick-up entry was written by the shipment itself and is
    // matched by a part of its text.
    expect(trace.list.map((s: { detail: string }) => s.detail)).toEqual([
      '快件已到达 北京顺义集散中心',
      expect.stringContaining('已揽收'),
    ])

    expect(await get('order/confirm', { order_id: id })).toMatchObject({ code: 0, msg: '已确认收货' })
    expect((await get('order/confirm', { order_id: id })).code).toBe(1)
    // Receipt turns the status from in transit to signed for, with no further tracking event.
    expect((await get('order/express_detail', { order_id: id, type: 'mall' })).data.status_text).toBe('已签收')
  })

  it('type IN names a points order: a mall order\'s id with it is refused for tracking and comments', async () => {
    const { get, find } = setup()
    // The same order can be tracked under type 'mall', so it is the type that makes these calls
    // fail.
    const order = find((o) => o.isSend === 1)
    expect((await get('order/express_detail', { order_id: String(order.id), type: 'IN' })).code).toBe(1)
    expect((await get('order/comment_preview', { order_id: String(order.id), type: 'IN' })).code).toBe(1)
  })
})

describe('after-sale', () => {
  it('applies within the line\'s refundable amount with own pictures only, once per line', async () => {
    const { server, token, get, post, find } = setup()
    // An uncommented received order is one still inside the after-sale window; two lines let the
    // test see that a case on one leaves the other alone.
    const order = find((o) => o.isConfirm === 1 && !o.isComment && o.lines.length === 2)
    const line = order.lines[0]!
    const preview = await get('order/refund_preview', { order_detail_id: String(line.id) })
    // The ceiling is the line's own total in yuan, not the order's.
    expect(preview.data).toMatchObject({ order_detail_id: line.id, num: line.num, max_refund_price: (line.totalCents / 100).toFixed(2) })

    const mine = await upload(server, token)
    // Uploaded by user 1001: a real picture, but not the buyer's own.
    const others = await upload(server, server.issueToken(1001))
    // The defaults form a valid request, so each refused call below differs from it in a single
    // field.
    const send = (fields: Record<string, string>) =>
      post('order/refund', { type: '1', order_detail_id: String(line.id), desc: '破损', pic_list: '[]', ...fields })
    expect((await send({ desc: '' })).code).toBe(1)
    expect((await send({ type: '3' })).code).toBe(1)
    expect((await send({ pic_list: JSON.stringify([others]) })).msg).toBe('图片无效，请重新上传')
    // Seven pictures are too many, even though each is the buyer's own.
    expect((await send({ pic_list: JSON.stringify(Array(7).fill(mine)) })).code).toBe(1)
    expect((await send({ pic_list: JSON.stringify([mine, null]) })).code).toBe(1)
    // Succeeds only because none of the refused attempts opened a case; the next call shows what
    // an open case does.
    expect((await send({ pic_list: JSON.stringify([mine]) })).code).toBe(0)
    expect((await send({})).msg).toBe('该商品已申请售后')

    const detail = await get('order/detail', { order_id: String(order.id) })
    expect(detail.data.refund).toBe(1)
    expect(detail.data.goods_list[0]).toMatchObject({ order_refund_enable: 1, is_order_refund: 1 })
    // The second line can still apply: a case belongs to a line, not to the order.
    expect(detail.data.goods_list[1]).toMatchObject({ order_refund_enable: 1, is_order_refund: 0 })
  })

  it('refuses lines of unshipped orders, of orders past the window and of other users', async () => {
    const { server, get, find } = setup()
    const unshipped = find((o) => o.isPay === 1 && !o.isSend)
    const old = find((o) => o.isComment === 1)
    const other = ordersOf(server.state, 1001).find((o) => o.isConfirm === 1)!
    // Each line fails for a different reason. Another user's line reads as not existing, so the
    // answer does not reveal that it does.
    for (const [line, msg] of [
      [unshipped.lines[0]!, '订单发货后才能申请售后'],
      [old.lines[0]!, '已超过售后期限'],
      [other.lines[0]!, '订单商品不存在'],
    ] as const) {
      expect(await get('order/refund_preview', { order_detail_id: String(line.id) })).toMatchObject({ code: 1, msg })
    }
  })

  it('a return: agreed, sent back with a listed carrier, then refunded to the balance once', async () => {
    const { server, get, post, find } = setup()
    const order = find((o) => o.isConfirm === 1 && !o.isComment && o.lines.length === 2)
    const line = order.lines[1]!
    await post('order/refund', { type: '1', order_detail_id: String(line.id), desc: '不想要了', pic_list: '[]' })
    // Filtering by the order id makes the first row this case; without it the seed cases would be
    // in the list too.
    const caseId = String((await get('order/list', { status: '4', order_id: String(order.id) })).data.list[0].order_refund_id)
    const sendBack = (express: string, express_no: string) =>
      post('order/refund_send', { order_refund_id: caseId, express, express_no, form_id: '', orderType: 'DAPP' })

    expect((await sendBack('顺丰速运', 'SF1234567890')).msg).toBe('商家同意后才能寄回商品')
    // The mall cannot pay out on a case it has not agreed to.
    expect((await postJson(server, '/__demo/after-sale', { order_refund_id: Number(caseId), action: 'refund' })).status).toBe(400)
    await postJson(server, '/__demo/after-sale', { order_refund_id: Number(caseId), action: 'agree' })
    // Carrier, number and number format are checked in turn, and a refused try does not use up the
    // step: the valid one after them still goes through.
    expect((await sendBack('', 'SF1234567890')).msg).toBe('请选择快递公司')
    expect((await sendBack('顺丰速运', '')).msg).toBe('请填写快递单号')
    expect((await sendBack('顺丰速运', 'SF 12<34')).msg).toBe('快递单号格式不正确')
    expect((await sendBack('顺丰速运', 'SF1234567890')).code).toBe(0)
    // The parcel is recorded once; a second number cannot replace the first.
    expect((await sendBack('顺丰速运', 'SF1234567890')).code).toBe(1)

    const balance = balanceOf(server.state, BUYER, 'money')
    expect((await postJson(server, '/__demo/after-sale', { order_refund_id: Number(caseId), action: 'refund' })).status).toBe(200)
    // Only this line's total is paid back, not the payment for the whole order.
    expect(balanceOf(server.state, BUYER, 'money')).toBe(balance + line.totalCents)
    // A finished case refuses a second refund, which the unchanged balance below confirms.
    expect((await postJson(server, '/__demo/after-sale', { order_refund_id: Number(caseId), action: 'refund' })).status).toBe(400)
    expect(balanceOf(server.state, BUYER, 'money')).toBe(balance + line.totalCents)
    const detail = (await get('order/refund_detail', { order_refund_id: caseId })).data
    expect(detail).toMatchObject({ refund_status: 1, is_user_send: 1, user_send_express: '顺丰速运', user_send_express_no: 'SF1234567890' })
  })

  it('a refused case leaves the line open to a new request; an open or agreed one holds it', async () => {
    const { server, get, post, find } = setup()
    const order = find((o) => o.isConfirm === 1 && !o.isComment && o.lines.length === 2)
    const line = order.lines[0]!
    const apply = () => post('order/refund', { type: '2', order_detail_id: String(line.id), desc: '换一瓶', pic_list: '[]' })
    const decide = (id: number, action: string) => postJson(server, '/__demo/after-sale', { order_refund_id: id, action })
    // New cases are found by comparing the ids before and after. That works on the first page
    // alone: three seed cases and two new ones stay under ten.
    const caseIds = async () => (await get('order/list', { status: '4' })).data.list.map((o: { order_refund_id: number }) => o.order_refund_id)
    const row = async () => (await get('order/detail', { order_id: String(order.id) })).data.goods_list[0]

    const before = await caseIds()
    expect(await apply()).toMatchObject({ code: 0 })
    const first = (await caseIds()).find((id: number) => !before.includes(id))
    expect((await decide(first, 'refuse')).status).toBe(200)
    // `is_order_refund` falls back to 0 after a refusal, as if the line had never applied.
    expect(await row()).toMatchObject({ order_refund_enable: 1, is_order_refund: 0 })
    expect(await get('order/refund_preview', { order_detail_id: String(line.id) })).toMatchObject({ code: 0 })

    expect(await apply()).toMatchObject({ code: 0 })
    expect(await apply()).toMatchObject({ code: 1, msg: '该商品已申请售后' })
    // The refused case stays in the list, so its id has to be left out as well.
    const second = (await caseIds()).find((id: number) => !before.includes(id) && id !== first)
    expect((await decide(second, 'agree')).status).toBe(200)
    // Agreement does not free the line: one case holds it from the request until a refusal.
    expect(await apply()).toMatchObject({ code: 1, msg: '该商品已申请售后' })
    expect(await row()).toMatchObject({ order_refund_enable: 1, is_order_refund: 1 })
  })

  it('the window holds to its last second after the order time and not a second longer', async () => {
    const { get, find } = setup()
    const order = find((o) => o.isConfirm === 1 && !o.isComment && o.lines.length === 2)
    const preview = () => get('order/refund_preview', { order_detail_id: String(order.lines[0]!.id) })
    // Only `Date` is faked. Real timers keep running, so awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Order times are in seconds and the clock takes milliseconds, hence the factor 1000. The
      // window counts from the order time, not from the receipt.
      vi.setSystemTime((order.addtime + AFTER_SALE_WINDOW_S) * 1000)
      expect(await preview()).toMatchObject({ code: 0 })
      vi.setSystemTime((order.addtime + AFTER_SALE_WINDOW_S + 1) * 1000)
      expect(await preview()).toMatchObject({ code: 1, msg: '已超过售后期限' })
    } finally {
      // Restores the clock even when an expectation fails; otherwise later tests would run at the
      // faked time.
      vi.useRealTimers()
    }
  })

  it("another user's case is not found", async () => {
    const { server, get } = setup()
    // Listed with user 1001's own token, so the case surely exists and the refusal comes from who
    // is asking.
    const theirs = await (await mallGet(server, 'order/list', { status: '4', access_token: server.issueToken(1001) })).json()
    expect((await get('order/refund_detail', { order_refund_id: String(theirs.data.list[0].order_refund_id) })).code).toBe(1)
  })
})

describe('comments', () => {
  it('only received orders, once, rows of the order with scores 1 to 3 and own pictures', async () => {
    const { server, token, get, post, find } = setup()
    const unreceived = find((o) => o.isSend === 1 && !o.isConfirm)
    expect((await get('order/comment_preview', { order_id: String(unreceived.id), type: 'mall' })).code).toBe(1)

    const order = find((o) => o.isConfirm === 1 && !o.isComment && o.lines.length === 2)
    const rows = (await get('order/comment_preview', { order_id: String(order.id), type: 'mall' })).data.goods_list
    expect(rows.map((r: { id: number }) => r.id)).toEqual(order.lines.map((l) => l.id))
    const pic = await upload(server, token)
    // Takes any value as the list, so that a test can send rows the page itself would never build.
    const send = (list: unknown) => post('order/comment', { order_id: String(order.id), type: 'mall', goods_list: JSON.stringify(list) })
    // Starts from the preview's row and adds a valid comment; `more` comes last and overrides
    // single fields.
    const row = (i: number, more = {}) => ({ ...rows[i], score: 3, content: '好用', pic_list: [], uploaded_pic_list: [], ...more })

    expect((await send([row(0, { score: '5' }), row(1)])).msg).toBe('评分无效')
    // The same row twice is refused, even though the number of rows fits the order.
    expect((await send([row(0), row(0)])).code).toBe(1)
    expect((await send([row(0, { id: 99999 })])).code).toBe(1)
    // One character over what is accepted: the limit is 2000.
    expect((await send([row(0, { content: 'x'.repeat(2001) })])).code).toBe(1)
    // The character inside is an invisible one that reverses the direction of the text after it.
    expect((await send([row(0, { content: '好\u202e用' })])).msg).toBe('评价内容不能包含控制字符')
    // Shaped like an upload path, but no such picture was uploaded by the buyer.
    expect((await send([row(0, { uploaded_pic_list: ['/demo-upload/00000000-0000-0000-0000-000000000000'] })])).code).toBe(1)
    // A refused list leaves the order open for comments, so the valid one can follow.
    expect(order.isComment).toBe(0)

    // A score may arrive as text and is stored as a number. A line break in the content is
    // accepted, unlike the control character above.
    expect(await send([row(0, { score: '2', uploaded_pic_list: [pic] }), row(1, { content: '好用\n会回购' })])).toMatchObject({ code: 0, type: 'mall' })
    expect(order.comments.map((c) => [c.score, c.pics])).toEqual([
      [2, [pic]],
      [3, []],
    ])
    expect((await send([row(0), row(1)])).msg).toBe('该订单已评价')
  })
})

// These routes answer a refusal with HTTP status 400, where the mall routes send a `code` in the
// body.
describe('demo control of orders', () => {
  it('is refused for unknown orders and bad bodies', async () => {
    const { server } = setup()
    expect((await postJson(server, '/__demo/orders/ship', { order_id: 99999 })).status).toBe(400)
    // The event's text is missing here; a parcel's step needs one.
    expect((await postJson(server, '/__demo/orders/track', { order_id: 1 })).status).toBe(400)
    // 'pay' is not an action on a case; the ones used above are agree, refuse and refund.
    expect((await postJson(server, '/__demo/after-sale', { order_refund_id: 1, action: 'pay' })).status).toBe(400)
    expect((await demoRequest(server, '/__demo/orders?phone=1')).status).toBe(400)
  })
})
