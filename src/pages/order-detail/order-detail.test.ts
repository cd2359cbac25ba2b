/*
 * Drives the order detail page inside the test app on fake timers, from its first request to the
 * delayed tracking request and the receipt and refund actions. `openDetail` signs the buyer in,
 * picks one of their stored orders and opens it above the order list. The tests at the end open
 * the page by its address instead, for another buyer's order or with a fault set beforehand.
 * Assertions look at what the server received, what its store holds and what the user sees, and
 * `settle` has to run before a reply can show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findOrder, ordersOf } from '../../../server/store/orders'
import { parsePageUrl } from '@/platform/url'
import { createTestApp } from '@/testing/app'
import { TRACE_DELAY } from './order-detail'

// With the clock faked, the tracking delay and the 31 seconds of the unanswered request pass
// without real waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The async form also lets promise callbacks run between timers, so one millisecond is enough for
 * the replies awaited here.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const BUYER = 1004

/**
 * `pick` gets the stored orders themselves, so it may change one as well as choose it. The buyer
 * must have a matching order, or reading its id throws.
 */
async function openDetail(pick: (o: ReturnType<typeof ordersOf>[number]) => boolean) {
  const t = createTestApp()
  t.signIn(BUYER)
  const order = ordersOf(t.server.state, BUYER).find(pick)!
  // Puts a page beneath the detail, whose route the detail request reports as `route`.
  await t.open('/pages/order/order')
  await settle()
  const nav = t.core.navigateTo({ url: `/pages/order-detail/order-detail?id=${order.id}` })
  void nav
  await settle()
  const entry = t.top()!
  return { t, order, entry, page: entry.page }
}

describe('order detail', () => {
  it('asks for the order with the route it came from, then for its parcel a second after showing', async () => {
    const { t, order, page } = await openDetail((o) => o.isSend === 1 && !!o.express && !o.isConfirm)
    expect(t.received('order/detail')[0]!.fields).toMatchObject({ order_id: String(order.id), route: 'pages/order/order' })
    expect(page.data.isPageShow).toBe(true)
    // Only about a millisecond has passed since the page was shown, well short of `TRACE_DELAY`.
    expect(t.received('order/express_detail')).toHaveLength(0)
    // Set after the detail reply and before the timer fires, so it meets the tracking request
    // alone.
    t.server.faults.set('order/express_detail', 'timeout')
    await settle(TRACE_DELAY)
    expect(t.user.loading).toMatchObject({ title: '正在加载' })
    expect(t.received('order/express_detail')[0]!.fields).toMatchObject({ order_id: String(order.id), type: 'mall' })
    await settle(31_000) // a tracking request that is never answered leaves no indicator up
    expect(t.user.loading).toBeNull()
    t.server.faults.set('order/express_detail', null)
    // Called directly, because the timer is started on show and has already fired.
    page.expriseFirst()
    await settle()
    expect(t.user.loading).toBeNull()
    // The page takes the first step of the reply while the store keeps the latest one last, so
    // this also checks that the reply is in newest-first order.
    expect(page.data.explast.detail).toBe(order.trace.at(-1)!.detail)
  })

  it.each([
    [4, '支付宝'],
    [1, '微信'],
    [3, '余额'],
    [2, '货到付款'],
    [0, '余额'],
  ])('an order the mall records with pay_type %s shows "支付方式:%s"', async (payType, name) => {
    // The comma expression writes `payType` on the first paid order and then yields true, so
    // `find` stops there. Unpaid orders are skipped untouched, and the new value is in the store
    // before the page asks for it.
    const { page } = await openDetail((o) => o.isPay === 1 && ((o.payType = payType), true))
    expect(page.data.pay_name).toBe(name)
  })

  it('a confirmed receipt opens the order afresh, so "确认收货" is gone', async () => {
    const { t, order, page } = await openDetail((o) => o.isSend === 1 && !o.isConfirm)
    // The spy records the call and still lets it through.
    const redirect = vi.spyOn(t.core, 'redirectTo')
    page.orderConfirm(order.id)
    expect(t.user.modal).toMatchObject({ content: '是否确认已收到货？', cancelText: '否', confirmText: '是' })
    t.user.answerModal(true)
    await settle()
    // Read from the server's store, so it shows that the request took effect there and not just on
    // the page.
    expect(findOrder(t.server.state, BUYER, order.id)!.isConfirm).toBe(1)
    expect(t.user.loading).toBeNull()
    expect(parsePageUrl((redirect.mock.calls[0]![0] as { url: string }).url)).toEqual({
      route: 'pages/order-detail/order-detail',
      options: { id: String(order.id) },
    })
  })

  it('"退款" asks the mall, shows its words and opens the order afresh on the button', async () => {
    const { t, order, page } = await openDetail((o) => o.isPay === 1 && !o.isSend && !o.applyDelete)
    const redirect = vi.spyOn(t.core, 'redirectTo')
    page.orderRevoke(order.id)
    expect(t.user.modal!.content).toBe('是否退款该订单？')
    t.user.answerModal(true)
    await settle()
    expect(findOrder(t.server.state, BUYER, order.id)!.applyDelete).toBe(1)
    // This is the second dialog, carrying the mall's answer. The redirect hangs on its button, so
    // it has to be answered too.
    expect(t.user.modal!.showCancel).toBe(false)
    t.user.answerModal(true)
    await settle()
    expect(redirect).toHaveBeenCalledTimes(1)
  })

  it('another user’s order is not shown, and nothing asks for its parcel', async () => {
    const t = createTestApp()
    t.signIn(BUYER)
    const other = ordersOf(t.server.state, 1003)[0]!
    const entry = await t.open(`/pages/order-detail/order-detail?id=${other.id}`)
    // Waits past the delay, so the missing tracking request means the page held no order, not that
    // the timer was still pending.
    await settle(TRACE_DELAY + 1)
    expect(entry.page.data.isPageShow).toBe(false)
    expect(t.user.loading).toBeNull()
    expect(t.received('order/express_detail')).toHaveLength(0)
  })

  it.each([
    ['gets no answer: the page says so', 'lost', '加载失败,请检查您的网络'],
    // A server error is told by the request layer's "系统错误" alone, not also as a lost reply.
    ['meets a server error: no lost-reply toast on top', 'http500', undefined],
  ] as const)('a detail that %s', async (_case, fault, toast) => {
    const t = createTestApp()
    t.signIn(BUYER)
    const order = ordersOf(t.server.state, BUYER)[0]!
    // Has to come before `open`, since the page sends its request while loading.
    t.server.faults.set('order/detail', fault)
    await t.open(`/pages/order-detail/order-detail?id=${order.id}`)
    await settle()
    expect(t.user.loading).toBeNull()
    // An expected `undefined` also matches when there is no toast at all, because of the optional
    // chaining.
    expect(t.user.toast?.title).toBe(toast)
  })
})
