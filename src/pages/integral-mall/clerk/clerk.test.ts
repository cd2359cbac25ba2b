/*
 * Runs the verification of a pick-up points order from the scanned code to the server's stored
 * order. `scanned` places the order as the buyer and then opens the page as a chosen clerk;
 * `verify` presses the button and answers the question. The tests then check three things
 * together: what the user is shown, which requests went out, and whether the order is marked in
 * the server's state. Every modal has to be answered before the flow goes on, so the order of
 * `answerModal` and `settle` matters.
 */
import { describe, expect, it } from 'vitest'
import { findPointsOrder } from '../../../../server/store/orders'
import { mallPost } from '../../../../server/test-support'
import { routeUrl } from '@/platform/url'
import { createTestApp } from '@/testing/app'

const BUYER = 1001
const CLERK_OF_SHOP_1 = 1002
const CLERK_OF_SHOP_2 = 1003

/** A paid pick-up order of the buyer at shop 1, and the app of `userId`, opened as its verification code opens it. */
async function scanned(userId: number) {
  const t = createTestApp()
  // The order is posted straight to the server with a token of the buyer, so the app itself is
  // first signed in as the clerk and holds no trace of the buyer's session.
  const placed = (await (
    await mallPost(t.server, 'integral/submit', {
      access_token: t.server.issueToken(BUYER),
      offline: '2',
      goods_info: JSON.stringify({ goods_id: 1, attr: [] }),
      shop_id: '1',
      address_name: '陆承安',
      address_mobile: '13800000004',
    })
  ).json()) as any
  const orderNo = String(placed.data.order_no)
  t.signIn(userId)
  // The order number travels as `scene`, which is what makes the page offer verification; passed
  // as `id` it would open for viewing.
  const entry = await t.open(routeUrl('pages/integral-mall/clerk/clerk', { scene: orderNo }))
  await t.settle()
  // `verified` is a function so that it looks the order up again at each call; a plain value would
  // stay at the state before verification.
  return { t, page: entry.page as any, orderNo, verified: () => !!findPointsOrder(t.server.state, { orderNo })!.isSend }
}

async function verify(t: ReturnType<typeof createTestApp>, page: any, confirm = true) {
  page.clerk()
  // The question must be open before it is answered, which also shows that pressing the button
  // alone sends nothing.
  expect(t.user.modal).toMatchObject({ title: '提示', content: '是否确认核销？' })
  t.user.answerModal(confirm)
  await t.settle()
}

describe('verifying a points order from its code', () => {
  it('a clerk of its shop sees the order and verifies it; the notice leads to the home tab', async () => {
    const { t, page, orderNo, verified } = await scanned(CLERK_OF_SHOP_1)
    // `status` stays undefined for an order opened by its code; opened by `id` it would be 1.
    expect(page.data).toMatchObject({ order_id: orderNo, status: undefined })
    expect(page.data.order_info).toMatchObject({ order_no: orderNo, is_offline: 2 })
    await verify(t, page)
    expect(t.received('integral/clerk')[0]!.fields.order_id).toBe(orderNo)
    expect(t.user.modal).toMatchObject({ title: '', content: '核销成功', showCancel: false, confirmText: '确认' })
    expect(t.user.loading).toBeNull()
    expect(verified()).toBe(true)
    t.user.answerModal(true)
    await t.settle()
    expect(t.top()!.route).toBe('pages/index/index')
  })

  it('"取消" verifies nothing and asks nothing', async () => {
    const { t, page, verified } = await scanned(CLERK_OF_SHOP_1)
    await verify(t, page, false)
    expect(t.received('integral/clerk')).toHaveLength(0)
    expect(verified()).toBe(false)
    expect(t.top()!.page).toBe(page)
  })

  it('a second verification is refused under "警告！", and its button too leads to the home tab', async () => {
    const { t, page } = await scanned(CLERK_OF_SHOP_1)
    await verify(t, page)
    t.user.answerModal(true)
    await t.settle()
    // The first success has left for the home tab, so the page is opened afresh with the same
    // number, as a second scan would do.
    const again = (await t.open(routeUrl('pages/integral-mall/clerk/clerk', { scene: page.data.order_id }))).page as any
    await t.settle()
    await verify(t, again)
    expect(t.user.modal).toMatchObject({ title: '警告！', content: '订单已核销', confirmText: '确认' })
    t.user.answerModal(true)
    await t.settle()
    expect(t.top()!.route).toBe('pages/index/index')
  })

  it('a clerk of another shop cannot open it: the message, then the "待收货" points orders', async () => {
    const { t, verified } = await scanned(CLERK_OF_SHOP_2)
    expect(t.user.modal).toMatchObject({ title: '提示', showCancel: false })
    // The refusal's wording belongs to the server, so the test asks just that there is some text.
    expect(String(t.user.modal!.content)).not.toBe('')
    t.user.answerModal(true)
    await t.settle()
    expect(t.top()!.route).toBe('pages/integral-mall/order/order')
    expect(t.top()!.options.status).toBe('2')
    expect(verified()).toBe(false)
  })
})
