/*
 * Runs the checkout's payment flow end to end, from a tap on a page to the state the fake server
 * is left in. Each test opens a page through `payPage`, calls its payment method, moves a fake
 * clock on, answers the modal or payment sheet if one opens, and then compares what the buyer sees
 * with the requests received and the orders stored. Replies are replaced per route or made to fail
 * by faults, which is how refusals and lost answers arise. The rule behind many of the cases is
 * that an order is placed once and paid at most once, whatever is tapped or lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addAddress } from '../../server/store/addresses'
import { balanceOf } from '../../server/store/ledger'
import { findOrder, ordersOf } from '../../server/store/orders'
import { createTestApp, framedLoader, type TestAppOptions } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { isFreePrice } from './order-flow'
import { PURCHASE_UNKNOWN_TEXT } from './purchase'

const PAGE = 'pages/test/pay'
const BUYER = 1004
/**
 * The goods travel as JSON text inside the form, so a broken text such as "[{" can reach the
 * server and be refused there.
 */
const VITC = JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: 1001, num: 1, attr: [{ attr_id: 1 }, { attr_id: 11 }] }] }])

// The flow waits on real delays, 1000 ms after a balance payment and 2000 ms after a free order.
// The fake clock has to be in place before an app is created, so that its timers fall under it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
/**
 * The async form also lets promise callbacks run between timers, so replies arrive while the clock
 * moves.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/** A signed-in buyer on a framed page that carries the payment methods, as a checkout does. */
async function payPage(opts: TestAppOptions & { userId?: number; parentId?: number } = {}) {
  // The order list is registered because successful endings lead there. Pages given by a test are
  // spread last and win over these two.
  const t = createTestApp({ ...opts, pages: { [PAGE]: framedLoader, 'pages/order/order': framedLoader, ...opts.pages } })
  const userId = opts.userId ?? BUYER
  t.signIn(userId)
  // Without a stored parent the requests carry `parent_user_id` "0", as the balance test expects.
  if (opts.parentId) t.core.setStorageSync('PARENT_ID', opts.parentId)
  const address = addAddress(t.server.state, {
    userId, name: '苏沐晴', mobile: '13800000001', province_id: 1, province: '江苏省', city_id: 2, city: '苏州市', district_id: 3, district: '姑苏区', detail: '一号', is_default: 0,
  })
  const entry = await t.open(`/${PAGE}`)
  const order = (payment: number, more: Record<string, unknown> = {}) => ({ store_list: VITC, address_id: address.id, use_integral: 2, payment, ...more })
  // Type "s" picks the `order/new_submit` route; `more` can override a field of the order, such as
  // `store_list`.
  const submit = (payment: number, more: Record<string, unknown> = {}, type = 's') => entry.page.order_submit(order(payment, more), type)
  // Read from the server's state rather than the page, so it shows what was really placed and
  // paid.
  const placedOrders = () => ordersOf(t.server.state, userId).filter((o) => o.kind === 's')
  return { t, entry, submit, placedOrders }
}

describe('a free order', () => {
  it.each([0, '0', '0.00', '0.0', ' 0 '])('p_price %j is free', (price) => expect(isFreePrice(price)).toBe(true))
  // "" and null would both turn into 0 under `Number`, so they must be turned away before the
  // conversion; a missing price must not pass for a free order.
  it.each(['0.01', '', 'abc', null, undefined, '-', 1])('p_price %j is not', (price) => expect(isFreePrice(price)).toBe(false))

  it.each([0, '0', '0.00'])('with p_price %j shows "提交成功", pays nothing and opens the "待发货" tab 2 s later', async (price) => {
    // Returning undefined leaves the other routes to the server; just the submission gets this
    // prepared price.
    const held = heldServer({ answer: (route) => (route === 'order/new_submit' ? { code: 0, msg: '', data: { order_id: 9, order_id_list: [9], p_price: price } } : undefined) })
    const { t, submit } = await payPage({ server: held.server })
    // Payment 4 normally fetches pay data and opens the sheet, so the zero price alone is what
    // stops it here.
    submit(4)
    await settle(10)
    expect(t.user.toast?.title).toBe('提交成功')
    expect(t.user.loading).toBeFalsy()
    // With the 10 ms above this passes the 2000 ms redirect delay.
    await settle(2000)
    expect(t.top()!.route).toBe('pages/order/order')
    expect(t.top()!.page.options).toEqual({ status: '1' })
    expect(t.received('order/pay_data')).toHaveLength(0)
    expect(t.user.sheet).toBeNull()
  })
})

describe('orders paid later', () => {
  // The order has a price to pay, yet payment 2 ends the flow after the submission, hence `isPay`
  // 0 beside `payType` 2.
  it('cash on delivery is placed unpaid with "提交成功" and the "待发货" tab, with no payment call', async () => {
    const { t, submit, placedOrders } = await payPage()
    submit(2)
    await settle(10)
    expect(t.user.toast?.title).toBe('提交成功')
    await settle(2000)
    expect(t.top()!.page.options).toEqual({ status: '1' })
    expect(t.received('order/pay_data')).toHaveLength(0)
    expect(placedOrders()).toMatchObject([{ isPay: 0, payType: 2 }])
  })

  it('a free activity order (-1) and a gift order on delivery are placed and never paid through a provider', async () => {
    const accepted = { code: 0, msg: '', data: { order_id: 5, order_id_list: [5], p_price: '12.00' } }
    const held = heldServer({ answer: (route) => (route === 'pond/submit' || route === 'velm/sharebecome' ? accepted : undefined) })
    const { t, entry } = await payPage({ server: held.server })
    // Payment -1 is treated like cash on delivery: nothing to pay now, whatever `p_price` says,
    // here 12.00.
    entry.page.order_submit({ payment: -1 }, 'pond')
    await settle(10)
    expect(t.user.toast?.title).toBe('提交成功')
    await settle(2000)
    // The first ending redirected away from the checkout. A new page also starts with no
    // remembered order, so the gift is really submitted.
    const gift = await t.open(`/${PAGE}`)
    gift.page.order_submitg({ payment: 2 }, 's')
    await settle(2100)
    expect(t.received('pond/submit')).toHaveLength(1)
    expect(t.received('velm/sharebecome')).toHaveLength(1)
    expect(t.received('order/pay_data')).toHaveLength(0)
    expect(t.received('velm/sharepay')).toHaveLength(0)
    expect(t.user.sheet).toBeNull()
  })
})

describe('a refused or unanswered submission', () => {
  it('code 1 shows the message, places nothing, and the next tap sends again', async () => {
    const { t, submit } = await payPage()
    submit(4, { store_list: '[{' })
    await settle(10)
    expect(t.user.toast).toMatchObject({ title: '商品信息格式不正确' })
    expect(t.user.loading).toBeFalsy()
    // The refusal released the page and left no placed order behind, so this tap submits afresh; a
    // lock still held would keep the count below at 1.
    submit(4, { store_list: '[]' })
    await settle(10)
    expect(t.received('order/new_submit')).toHaveLength(2)
  })

  it('a step order short of the step currency names the currency', async () => {
    const held = heldServer({ answer: (route) => (route === 'step/submit' ? { code: 1, msg: '活力币不足' } : undefined) })
    const { t, entry } = await payPage({ server: held.server })
    // The currency name is read from the page's data, and replaces the server's text only when
    // that is exactly "活力币不足".
    entry.page.setData({ dapp: { option: { step: { currency_name: '步数币' } } } })
    entry.page.order_submit({ payment: 4 }, 'step')
    await settle(10)
    expect(t.user.toast?.title).toBe('步数币不足')
  })

  it.each(['lost', 'timeout', 'http500'] as const)('a submission meeting "%s" leaves no loading indicator up', async (fault) => {
    const { t, submit } = await payPage()
    t.server.faults.set('order/new_submit', fault)
    submit(4)
    await settle(fault === 'timeout' ? 30_100 : 10) // the host gives up after 30 s
    expect(t.user.loading).toBeFalsy()
    expect(t.user.sheet).toBeNull()
    // A server error is left to the request layer to show, so its text is not checked here.
    if (fault !== 'http500') expect(t.user.toast?.title).toMatch(/网络/)
  })
})

describe('paying by balance', () => {
  it('asks first; declining sends nothing, accepting pays once and opens the "全部" tab', async () => {
    const { t, submit, placedOrders } = await payPage()
    submit(3)
    // No clock step is needed: the question opens within the tap itself, before anything is sent.
    expect(t.user.modal).toMatchObject({ title: '当前账户余额：388.80', content: '是否确定使用余额支付' })
    t.user.answerModal(true) // on Android the confirm slot says "取消"
    await settle(10)
    expect(t.received('order/new_submit')).toHaveLength(0)

    // Taken after the declined attempt, so the difference at the end is the cost of one payment,
    // compared in cents with the order's own amount.
    const before = balanceOf(t.server.state, BUYER, 'money')
    submit(3)
    t.user.answerModal(false)
    await settle(10)
    expect(t.received('order/pay_data')).toHaveLength(1)
    expect(t.received('order/pay_data')[0]!.fields).toMatchObject({ pay_type: 'BALANCE_PAY', condition: '2', parent_user_id: '0' })
    // The loading indicator outlives the payment by 1000 ms, so it can be checked as gone only
    // after this wait.
    await settle(1000)
    expect(t.user.loading).toBeFalsy()
    expect(t.top()!.page.options).toEqual({ status: '-1' })
    const [order] = placedOrders()
    expect(order).toMatchObject({ isPay: 1, payType: 3 })
    expect(before - balanceOf(t.server.state, BUYER, 'money')).toBe(order!.payCents)
  })

  it('a refused balance payment shows the message, then the orders as they stand', async () => {
    // This buyer's balance does not cover the order. Submission and payment are separate requests,
    // so the refusal leaves an unpaid order behind.
    const { t, submit, placedOrders } = await payPage({ userId: 1005 })
    submit(3)
    t.user.answerModal(false)
    await settle(10)
    expect(t.user.modal).toMatchObject({ title: '提示', content: '余额不足', confirmText: '确认' })
    // The order list opens once this message is closed, not before.
    t.user.answerModal(true)
    await settle(10)
    expect(t.top()!.page.options).toEqual({ status: '-1' })
    expect(placedOrders()).toMatchObject([{ isPay: 0 }])
  })

  it('with cards granted by the order shows the card popup on the page instead of leaving', async () => {
    const { t, entry, submit } = await payPage()
    // Any card in this list makes a paid balance order raise the popup in place of the redirect.
    entry.page.setData({ goods_card_list: [{ id: 1, pic_url: '', content: '专属服务卡' }] })
    submit(3)
    t.user.answerModal(false)
    await settle(1100)
    expect(entry.page.data.show_card).toBe(true)
    expect(t.top()!.route).toBe(PAGE)
  })
})

describe('paying through a provider in the sandbox', () => {
  it('fetches the order string with the parent and token in the query, pays in the sheet, and the order is paid', async () => {
    const { t, submit, placedOrders } = await payPage({ parentId: 1003 })
    // Both stored values have to be there before the tap, since the parent is bound as soon as the
    // order is accepted.
    t.core.setStorageSync('SHARE_SETTING', { level: 1 })
    submit(4)
    await settle(10)
    // The sharer becomes the buyer's parent beside the payment.
    expect(t.received('share/bind_parent').map((r) => r.fields)).toMatchObject([{ parent_id: '1003', condition: '1' }])
    const [pay] = t.received('order/pay_data')
    expect(pay!.method).toBe('POST')
    expect(pay!.fields).toMatchObject({ pay_type: 'ALIPAY_APP_PAY', parent_user_id: '1003', condition: '2', _plaform: expect.any(String) })
    // The ids travel as JSON text, here a list with the single order just placed.
    expect(JSON.parse(pay!.fields.order_id_list!)).toEqual([placedOrders()[0]!.id])
    expect(t.user.sheet).toMatchObject({ kind: 'payment' })
    // An open sheet is not a payment yet; the order turns paid only after the sheet is answered.
    expect(placedOrders()[0]!.isPay).toBe(0)
    t.user.answerSheet({})
    await settle(1100)
    expect(placedOrders()[0]).toMatchObject({ isPay: 1, payType: 4 })
    expect(t.top()!.route).toBe('pages/order/order')
  })

  it('cancelled in the sheet: "支付失败", the order unpaid; the next tap pays the same order without placing it again', async () => {
    const { t, submit, placedOrders } = await payPage()
    submit(0)
    await settle(10)
    // A null answer stands for the buyer closing the sheet without paying.
    t.user.answerSheet(null)
    await settle(10)
    expect(t.user.toast?.title).toBe('支付失败')
    expect(placedOrders()).toMatchObject([{ isPay: 0 }])
    expect(t.top()!.route).toBe(PAGE)

    // The page still remembers its placed order, so this tap goes straight to the pay data and the
    // submission count stays at 1.
    submit(0)
    await settle(10)
    expect(t.received('order/new_submit')).toHaveLength(1)
    t.user.answerSheet({})
    await settle(1100)
    expect(placedOrders()).toMatchObject([{ isPay: 1, payType: 1 }])
  })

  it.each([
    ['no order string', { code: 0, msg: '' }],
    ['an empty order string', { code: 0, msg: '', res: '' }],
    ['a refusal', { code: 1, msg: '订单已取消' }],
    ['a refused order string', { code: 1, msg: '支付信息有误' }],
  ])('pay data with %s starts no payment: "支付失败", and the buyer stays on the checkout', async (_case, reply) => {
    const held = heldServer({ answer: (route) => (route === 'order/pay_data' ? reply : undefined) })
    const { t, submit } = await payPage({ server: held.server })
    // The pay-data request carries the token in its address, so the message shown must not repeat
    // any of it.
    const token = t.core.getStorageSync('ACCESS_TOKEN') as string
    submit(4)
    await settle(10)
    expect(t.user.sheet).toBeNull()
    expect(t.user.toast?.title).toBe('支付失败')
    // A refused provider payment shows a toast and stays, whereas a refused balance payment opens
    // a modal and leaves.
    expect(t.user.modal).toBeNull()
    expect(t.user.loading).toBeFalsy()
    expect(t.user.toast?.title).not.toContain(token)
    // Long enough for the flow's longest delay, so a late redirect would show.
    await settle(2000)
    expect(t.top()!.route).toBe(PAGE)
  })

  it('a sandbox "ok" that the server does not confirm is no payment: "支付失败", and the checkout still orders', async () => {
    // The sheet's success is checked against the order itself, and this reply says the order is
    // still unpaid.
    const held = heldServer({ answer: (route) => (route === 'order/detail' ? { code: 0, msg: '', data: { is_pay: 0 } } : undefined) })
    const { t, entry, submit } = await payPage({ server: held.server })
    submit(4)
    await settle(10)
    t.user.answerSheet({})
    await settle(1100)
    expect(t.received('order/detail')).toHaveLength(1)
    expect(t.user.toast?.title).toBe('支付失败')
    expect(t.top()!.route).toBe(PAGE)
    // The flag is set only for a paid order; once set, the page stops offering to submit.
    expect(entry.page.data.order_paid).not.toBe(true)
  })

  it('ten fast taps place one order and ask for one order string', async () => {
    const { t, submit } = await payPage()
    for (let i = 0; i < 10; i++) submit(4)
    await settle(10)
    // The sheet is still unanswered, so the purchase is under way and the second burst is ignored
    // like the repeats in the first.
    for (let i = 0; i < 10; i++) submit(4)
    await settle(10)
    expect(t.received('order/new_submit')).toHaveLength(1)
    expect(t.received('order/pay_data')).toHaveLength(1)
  })
})

describe('a reply lost after the server acted', () => {
  it('a lost balance reply is read back from the order: paid once, shown as paid, without a second request', async () => {
    const { t, submit, placedOrders } = await payPage()
    const before = balanceOf(t.server.state, BUYER, 'money')
    // With "lost" the server carries the request out and only its reply goes missing, so the money
    // has already moved when the client hears nothing.
    t.server.faults.set('order/pay_data', 'lost')
    submit(3)
    t.user.answerModal(false)
    await settle(1100)
    expect(t.user.loading).toBeFalsy()
    // The read-back settles the payment as paid, so the buyer sees no message about the lost
    // reply.
    expect(t.user.modal).toBeNull()
    expect(t.top()!.page.options).toEqual({ status: '-1' })
    const [order] = placedOrders()
    expect(order).toMatchObject({ isPay: 1, payType: 3 })
    expect(before - balanceOf(t.server.state, BUYER, 'money')).toBe(order!.payCents)
    expect(t.received('order/pay_data')).toHaveLength(1)
  })

  it('when the read-back is lost too the buyer is told, and the retry pays nothing twice', async () => {
    const { t, entry, submit, placedOrders } = await payPage()
    t.server.faults.set('order/pay_data', 'lost')
    // With the read-back lost as well, the client cannot tell paid from unpaid, though the server
    // did take the money.
    t.server.faults.set('order/detail', 'lost')
    submit(3)
    t.user.answerModal(false)
    await settle(10)
    expect(t.user.loading).toBeFalsy()
    expect(t.user.modal?.content).toBe(PURCHASE_UNKNOWN_TEXT)
    t.user.answerModal(true)
    expect(entry.page.data.order_paid).not.toBe(true)
    // Taken after the first payment, so any further charge by the retry would show as a
    // difference.
    const paid = balanceOf(t.server.state, BUYER, 'money')
    expect(placedOrders()).toMatchObject([{ isPay: 1 }])

    t.server.faults.set('order/pay_data', null)
    t.server.faults.set('order/detail', null)
    // The retry reuses the remembered order, and the server refuses it as already paid. That
    // refusal shows its message and then opens the order list, with the balance unchanged.
    submit(3)
    t.user.answerModal(false)
    await settle(10)
    expect(t.received('order/new_submit')).toHaveLength(1)
    expect(t.user.modal).toMatchObject({ content: '订单已支付' })
    t.user.answerModal(true)
    await settle(10)
    expect(t.top()!.route).toBe('pages/order/order')
    expect(balanceOf(t.server.state, BUYER, 'money')).toBe(paid)
    expect(findOrder(t.server.state, BUYER, placedOrders()[0]!.id)).toMatchObject({ isPay: 1, payType: 3 })
  })
})
