/*
 * Tests what a buyer can do with a points order already in the list: pay it, cancel it or show its
 * verification code. Orders are placed straight through the server's endpoints, so the
 * confirmation page takes no part, and the list is opened afterwards on a chosen tab. The tests
 * then call the page's handlers with tap events, answer the sheet or modal that follows, and
 * compare the page with the order stored on the server. An unpaid cash order and a paid pick-up
 * order serve as the two starting points.
 */
import { describe, expect, it } from 'vitest'
import type { DemoServer } from '../../../../server/app'
import { balanceOf } from '../../../../server/store/ledger'
import { shipOrder } from '../../../../server/store/order-life'
import { findPointsOrder } from '../../../../server/store/orders'
import { mallGet, mallPost } from '../../../../server/test-support'
import { tapEvent } from '@/platform/use-page'
import { createTestApp } from '@/testing/app'

const BUYER = 1001
const VITAMINS = JSON.stringify({ goods_id: 2, attr: [{ attr_id: 112, attr_name: '120片' }, { attr_id: 121, attr_name: '原味' }] })
/**
 * The empty options are accepted by the server here, as the check on the reply code in place
 * confirms.
 */
const PROBIOTICS = JSON.stringify({ goods_id: 1, attr: [] })

/** Places a points order for the buyer on the server: a cash one by express, or a paid pick-up. */
async function place(server: DemoServer, kind: 'cash' | 'pick-up'): Promise<{ id: number; order_no: string }> {
  const token = server.issueToken(BUYER)
  // The address id comes from a preview, so it need not be fixed here. It is fetched for both
  // kinds, though the cash order alone uses it.
  const address = ((await (await mallGet(server, 'integral/submit_preview', { access_token: token, goods_info: PROBIOTICS })).json()) as any).data.address.id
  const fields: Record<string, string> =
    kind === 'cash'
      ? { offline: '1', goods_info: VITAMINS, address_id: String(address) }
      : { offline: '2', goods_info: PROBIOTICS, shop_id: '1', address_name: '陆承安', address_mobile: '13800000004' }
  const reply = (await (await mallPost(server, 'integral/submit', { access_token: token, ...fields })).json()) as any
  // Stops at once when the order is refused, before a later check could fail for a less obvious
  // reason.
  expect(reply.code).toBe(0)
  return { id: reply.data.order_id, order_no: reply.data.order_no }
}

async function openList(kind: 'cash' | 'pick-up', status: number) {
  const t = createTestApp()
  t.signIn(BUYER)
  // The order must exist before the list opens, because the page loads its orders on opening.
  const order = await place(t.server, kind)
  const entry = await t.open(`/pages/integral-mall/order/order?status=${status}`)
  await t.settle()
  const page = entry.page as any
  // Looks the order up at each call, so a check after an action sees the state at that moment.
  const stored = () => findPointsOrder(t.server.state, { id: order.id })!
  return { t, page, order, stored, points: () => balanceOf(t.server.state, BUYER, 'points') }
}

describe('"付款" on an unpaid points order', () => {
  it('paid in the sheet: the order is paid once and the "待发货" list replaces the page', async () => {
    const { t, page, order, stored } = await openList('cash', 0)
    page.orderSubmitPay(tapEvent({ id: order.id }))
    await t.settle()
    // The id leaves as a number in the tap event and arrives as text among the request fields.
    expect(t.received('integral/order_submit')[0]!.fields.id).toBe(String(order.id))
    t.user.answerSheet({})
    await t.settle()
    expect(stored().isPay).toBe(1)
    expect(t.top()!.route).toBe('pages/integral-mall/order/order')
    // The order has moved on from the unpaid tab, so the list that opens is the one with status 1.
    expect(t.top()!.options.status).toBe('1')
  })

  it('cancelled in the sheet: "订单尚未支付" and the list stays, the order unpaid', async () => {
    const { t, page, order, stored } = await openList('cash', 0)
    page.orderSubmitPay(tapEvent({ id: order.id }))
    await t.settle()
    t.user.answerSheet(null)
    await t.settle()
    expect(t.user.modal).toMatchObject({ title: '提示', content: '订单尚未支付', showCancel: false, confirmText: '确认' })
    expect(stored().isPay).toBe(0)
    // Comparing the page object itself shows that no new list page was opened, which a check of
    // the route could not tell.
    expect(t.top()!.page).toBe(page)
  })

  it('refused by the server: its message in a "提示" modal, no payment started', async () => {
    // A pick-up order costs points alone and is paid on placing, so the server has nothing to
    // charge.
    const { t, page, order } = await openList('pick-up', 1)
    page.orderSubmitPay(tapEvent({ id: order.id }))
    await t.settle()
    expect(t.user.sheet).toBeNull()
    expect(t.user.modal).toMatchObject({ title: '提示', content: '订单无需支付', confirmText: '确认' })
  })
})

describe('"取消" on a points order', () => {
  it('"否" keeps the order and asks nothing', async () => {
    const { t, page, order, stored } = await openList('cash', 0)
    page.orderRevoke(tapEvent({ id: order.id }))
    // Checked without settling: the question is up as soon as the handler returns, before any
    // request.
    expect(t.user.modal).toMatchObject({ title: '提示', content: '是否取消该订单？', confirmText: '是', cancelText: '否' })
    t.user.answerModal(false)
    await t.settle()
    expect(t.received('integral/revoke')).toHaveLength(0)
    expect(stored().isCancel).toBeFalsy()
  })

  it('"是" on an unpaid order cancels it, gives the points back, and the list of the same tab loads again', async () => {
    const { t, page, order, points } = await openList('cash', 0)
    // Taken after the order was placed, so the 900 points are already spent and the cancellation
    // must raise this figure by 900.
    const before = points()
    page.orderRevoke(tapEvent({ id: order.id }))
    t.user.answerModal(true)
    await t.settle()
    expect(t.user.modal).toMatchObject({ title: '提示', content: '订单已取消' })
    // The list loads again after this second modal is answered, not as soon as the order is
    // cancelled.
    t.user.answerModal(true)
    await t.settle()
    expect(points()).toBe(before + 900)
    // The first request is the opening and the second the reload; both ask for tab 0, where the
    // cancelled order no longer appears.
    expect(t.received('integral/list').map((r) => r.fields.status)).toEqual(['0', '0'])
    expect(page.data.order_list).toEqual([])
  })

  it('"是" on a paid pick-up order files the request, and the order shows it is under way', async () => {
    const { t, page, order } = await openList('pick-up', 1)
    page.orderRevoke(tapEvent({ id: order.id }))
    t.user.answerModal(true)
    await t.settle()
    expect(t.user.modal?.content).toBe('退款申请已提交，请等待商家处理')
    t.user.answerModal(true)
    await t.settle()
    // A paid order is not removed by the request: it stays first in the reloaded list, with
    // apply_delete set to 1.
    expect(page.data.order_list[0]).toMatchObject({ id: order.id, apply_delete: 1 })
  })
})

describe('"核销码" on a paid pick-up order', () => {
  it('shows the verification code over the list, and a tap closes it', async () => {
    const { t, page, order } = await openList('pick-up', 1)
    // This handler takes the position in the list, not the order id, and the request must then
    // carry the number of the order at that position.
    page.orderQrcode(tapEvent({ index: 0 }))
    await t.settle()
    expect(t.received('integral/get_qrcode')[0]!.fields.order_no).toBe(order.order_no)
    // The flag works in reverse: 0 shows the code and 1 hides it.
    expect(page.data.hide).toBe(0)
    expect(page.data.qrcode).toMatch(/\S/)
    expect(t.user.loading).toBeNull()
    page.hide()
    expect(page.data.hide).toBe(1)
  })

  it('refused once the order is handed over: the message, no code', async () => {
    const { t, page, stored } = await openList('pick-up', 1)
    // Handed over after the list was loaded, so the page still holds the order as ready for
    // pick-up and the refusal has to come from the server.
    shipOrder(t.server.state, stored())
    page.orderQrcode(tapEvent({ index: 0 }))
    await t.settle()
    expect(t.user.modal).toMatchObject({ title: '提示', content: '该订单无需核销' })
    expect(page.data.hide).toBe(1)
  })
})
