/*
 * Runs the checkout of store blocks against the test server, from the store list in the page's
 * address through preview, choices, submission and payment. Each test builds its own app with
 * `checkoutApp`, opens the page with `openCheckout` and acts through `tap`. Results are read from
 * the page data, from the requests the server received and from its stored orders, cart, coupons
 * and balance. Time is faked, so replies and delayed moves need `settle`, and taps made without it
 * in between count as simultaneous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addAddress } from '../../../server/store/addresses'
import { addToCart, cartOf } from '../../../server/store/cart'
import { couponsOf } from '../../../server/store/coupons'
import { ordersOf } from '../../../server/store/orders'
import { balanceOf } from '../../../server/store/ledger'
import { createTestApp, framedLoader, type TestAppOptions } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { tapEvent } from '@/platform/use-page'
import type { PageEntry } from '@/platform/router'

type T = ReturnType<typeof createTestApp>

/** The order list and the address choice stand in as framed pages, so the checkout can leave for them and come back. */
const NEIGHBOURS = { 'pages/order/order': framedLoader, 'pages/address-picker/address-picker': framedLoader }
/**
 * `pages` is rebuilt after the spread of `opts`, so a test that passes its own pages adds to the
 * neighbours or replaces one of them without losing the rest.
 */
const checkoutApp = (opts: TestAppOptions = {}) => createTestApp({ ...opts, pages: { ...NEIGHBOURS, ...opts.pages } })
const USER = 1004

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

function addressFor(t: T, province = '北京市') {
  // `province` changes the name alone; the ids stay those of the first address. Tests that need
  // two addresses tell them apart by the `id` the store assigns.
  return addAddress(t.server.state, {
    userId: USER, name: '苏沐晴', mobile: '13800000001', province_id: 1, province, city_id: 2, city: '市辖区', district_id: 3, district: '朝阳区', detail: '建国路88号', is_default: 1,
  })
}

/** Goods 1001 comes in flavours and sizes: 原味 60粒 costs 49.00. */
const VITC = [{ attr_id: 1 }, { attr_id: 11 }]
/**
 * Goods 1001 gets its flavour and size unless `attr` is given, and other goods get none. The
 * result is already encoded for a query string, so callers must not encode it again.
 */
const buyNow = (goodsId = 1001, num = 1, attr: unknown[] = goodsId === 1001 ? VITC : []) => encodeURIComponent(JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: goodsId, num, attr }] }]))

/** Signs in, stores an address as the address choice page would, and opens the checkout. */
async function openCheckout(t: T, storeList = buyNow(), extra = '', opts: { address?: boolean } = {}): Promise<PageEntry> {
  t.signIn(USER)
  // Has to come before `open`, as the first show takes the address from storage for its preview.
  // `extra` is appended to the address as it is and must therefore start with "&".
  if (opts.address !== false) t.core.setStorageSync('PICKER_ADDRESS', addressFor(t))
  const entry = await t.open(`/pages/new-order-submit/new-order-submit?store_list=${storeList}${extra}`)
  await settle(10)
  return entry
}

const tap = (entry: PageEntry, method: string, ds: Record<string, unknown> = {}, detail: unknown = {}) =>
  entry.page[method](tapEvent(ds, detail))

describe('checkout: preview', () => {
  it('sends the store list as it came, draws the blocks, preselects nothing and totals member price plus freight', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t, buyNow(1001, 2), '&share_code=860023')
    const [preview] = t.received('order/new_submit_preview')
    // The page's `share_code` option travels under the name `invitation_code`, and the store list
    // must equal the decoded text of the option.
    expect(preview!.fields).toMatchObject({ store_list: decodeURIComponent(buyNow(1001, 2)), invitation_code: '860023', longitude: '', latitude: '' })
    const d = entry.page.data
    expect(d.store_list).toHaveLength(1)
    expect(d.store_list[0]).toMatchObject({ store_id: 0, show: false, show_length: 0, offline: 0, picker_coupon: false })
    expect(d.store_list[0]!.shop).toMatchObject({ is_default: 1 })
    // Level 1 pays 95 %: 2 × 49.00 → 93.10; Beijing freight 8.00; 931 points (10 %) take off 9.31 while points are on.
    expect(d.new_total_price).toBe('91.79')
    expect(d.payment).toBe(-1)
    expect(d.pay_type_list!.map((p: { payment: unknown }) => p.payment)).toEqual([0, 3, 4])
    expect(d.uintegral).toBe(1250)
    expect(t.user.loading).toBeFalsy()
  })

  it('shows no total until a preview has priced the order, nor after a preview that failed', async () => {
    const held = heldServer()
    // Held before the page opens, so the 10 ms inside `openCheckout` pass with the preview still
    // unanswered.
    held.hold('order/new_submit_preview')
    const t = checkoutApp({ server: held.server })
    const entry = await openCheckout(t)
    // The total must be null and not 0 here, since a zero would read as a price.
    expect(entry.page.data.new_total_price).toBeNull()
    held.release()
    await settle(10)
    // 49.00 at 95 % is 46.55, freight 8.00, 465 points take off 4.65.
    expect(entry.page.data.new_total_price).toBe('49.90')

    // A separate app, so that the total priced above cannot carry over into the failed case.
    const failed = checkoutApp()
    failed.server.faults.set('order/new_submit_preview', 'http500')
    const unpriced = await openCheckout(failed)
    expect(unpriced.page.data.new_total_price).toBeNull()
  })

  it.each([
    ['not JSON', '%7Bbroken'],
    ['an empty list', encodeURIComponent('[]')],
    ['missing', ''],
  ])('a store list that is %s shows "提示" and goes back, asking nothing', async (_case, text) => {
    const t = checkoutApp()
    t.signIn(USER)
    // Gives the refused checkout a page to return to.
    await t.open('/pages/index/index')
    await t.host.stack.navigateTo(`/pages/new-order-submit/new-order-submit?store_list=${text}`)
    await settle(10)
    expect(t.user.modal).toMatchObject({ title: '提示', confirmText: '返回' })
    // The way back runs when the dialog completes, not when it opens.
    t.user.answerModal(true)
    await settle(10)
    expect(t.top()!.route).toBe('pages/index/index')
    expect(t.received('order/new_submit_preview')).toHaveLength(0)
  })

  it('a refused preview shows the message with "返回"; an unanswered one leaves no loading behind', async () => {
    const t = checkoutApp()
    // This fault makes the server answer with code 1, the case in which the page shows the
    // server's message and leaves.
    t.server.faults.set('order/new_submit_preview', 'code1')
    await openCheckout(t)
    expect(t.user.modal).toMatchObject({ title: '提示', content: '演示：请求被拒绝', confirmText: '返回' })

    const u = checkoutApp()
    u.server.faults.set('order/new_submit_preview', 'lost')
    await openCheckout(u)
    expect(u.user.loading).toBeFalsy()
  })

  it('keeps the coupon, message and payment across a trip to the address choice, but not the delivery mode', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t)
    tap(entry, 'showCouponPicker', { index: 0 })
    const coupons = entry.page.data.coupon_list!
    // Looked up by name because `pickCoupon` takes a position in the list just loaded. A missing
    // name would give -1, the value that stands for no coupon further down, and the check of
    // `event_desc` after the return would catch it.
    const vitC = coupons.findIndex((c: Record<string, any>) => c.event_desc === '维C单品券')
    tap(entry, 'pickCoupon', { index: vitC })
    tap(entry, 'bindContentInput', { index: 0 }, { value: '放门卫' })
    tap(entry, 'payPicker', { index: 0 })
    // With its single block collected in the shop the order needs no address, so `store_offline`
    // turns false.
    tap(entry, 'getOffline', { index: 0, offline: '1' })
    expect(entry.page.data.store_offline).toBe(false)

    tap(entry, 'goToAddress')
    await settle(10)
    const other = addressFor(t, '上海市')
    // Replaces the stored address before going back, because the returning show reads it and sends
    // its id with the new preview.
    t.core.setStorageSync('PICKER_ADDRESS', other)
    await t.host.stack.navigateBack(1)
    await settle(10)

    expect(t.received('order/new_submit_preview').at(-1)!.fields.address_id).toBe(String(other.id))
    const block = entry.page.data.store_list[0]!
    // The merge restores the message and coupon from the snapshot but leaves the block on
    // delivery, so the address block is shown again.
    expect(block).toMatchObject({ content: '放门卫', offline: 0 })
    expect((block.picker_coupon as Record<string, unknown>).event_desc).toBe('维C单品券')
    // 0 is a real payment way and -1 means none; a falsy test on the snapshot would lose this
    // choice.
    expect(entry.page.data.payment).toBe(0)
    expect(entry.page.data.store_offline).toBe(true)
  })
})

describe('checkout: choices and checks', () => {
  it('a coupon of a category takes off at most the goods it covers; pick-up drops the freight and the address', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t)
    // Points are switched off first so that the sums below consist of goods, freight and coupon
    // alone.
    tap(entry, 'integralSwitchChange', {}, { value: false })
    expect(entry.page.data.new_total_price).toBe('54.55') // 46.55 + 8.00
    tap(entry, 'showCouponPicker', { index: 0 })
    tap(entry, 'pickCoupon', { index: entry.page.data.coupon_list!.findIndex((c: Record<string, any>) => c.event_desc === '营养保健品类券') })
    // The coupon takes off 20.00: 54.55 − 20.00 = 34.55. Pick-up then removes the freight of 8.00,
    // leaving 26.55.
    expect(entry.page.data.new_total_price).toBe('34.55')
    tap(entry, 'getOffline', { index: 0, offline: '1' })
    expect(entry.page.data.new_total_price).toBe('26.55')
    tap(entry, 'showCouponPicker', { index: 0 })
    // Position -1 clears the coupon, and the 20.00 come back: 26.55 + 20.00 = 46.55, the goods at
    // member price.
    tap(entry, 'pickCoupon', { index: '-1' })
    expect(entry.page.data.store_list[0]!.picker_coupon).toBe(false)
    expect(entry.page.data.new_total_price).toBe('46.55')
  })

  it('asks for an address unless the order is picked up, and opens the payment picker when no payment is chosen', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t, buyNow(), '', { address: false })
    // The address is checked before the payment, so this tap ends in the dialog although no
    // payment is chosen either.
    tap(entry, 'orderSubmit')
    expect(t.user.modal).toMatchObject({ title: '提示', content: '请选择收货地址' })
    t.user.answerModal(true)
    tap(entry, 'getOffline', { index: 0, offline: '1' })
    // Pick-up lifts the need for an address, so the check now gets as far as the missing payment
    // and opens the picker.
    tap(entry, 'orderSubmit')
    expect(entry.page.data.show_payment).toBe(true)
    expect(t.received('order/new_submit')).toHaveLength(0)
  })

  it('a required form field left empty stops the order with the form name', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t)
    tap(entry, 'selectForm', { index: 0, formId: 0, k: 0 }) // a radio: choosing the chosen one keeps it
    const list = entry.page.data.store_list[0]!.form!.list!
    // Copies the options with each one unselected. Through the page's own control a radio cannot
    // be emptied, as the tap above shows, so the state is written directly.
    entry.page.setData({ 'store_list.0.form.list.0.default_list': list[0]!.default_list!.map((o: Record<string, any>) => ({ ...o, is_selected: 0 })) })
    tap(entry, 'payPicker', { index: 0 })
    tap(entry, 'orderSubmit')
    expect(t.user.modal).toMatchObject({ content: '请填写订单信息，加‘*’为必填项' })
    t.user.answerModal(true)
    // Choosing another option fills the field again, and the next tap goes through with the
    // payment chosen earlier.
    tap(entry, 'selectForm', { index: 0, formId: 0, k: 1 })
    tap(entry, 'orderSubmit')
    await settle(10)
    expect(t.received('order/new_submit')).toHaveLength(1)
  })

  it('waits for the buyer\'s points before judging them: no false "积分不足"', async () => {
    const held = heldServer()
    // This route brings the buyer's points; holding its reply keeps them unknown while the preview
    // is answered normally.
    held.hold('user/index')
    const t = checkoutApp({ server: held.server })
    const pointsGoods = 1259 // 99.00 and 60 points
    const entry = await openCheckout(t, buyNow(pointsGoods))
    // Makes sure the goods really carry a points price; without one the order would not have to
    // wait and the test would prove nothing.
    expect(Number(entry.page.data.store_list[0]!.total_integral_price)).toBeGreaterThan(0)
    tap(entry, 'payPicker', { index: 0 })
    tap(entry, 'orderSubmit')
    await settle(10)
    expect(t.user.toast?.title).not.toBe('积分不足')
    // The tap is neither refused nor sent: the submission waits for the points.
    expect(t.received('order/new_submit')).toHaveLength(0)
    held.release((r) => r.route === 'user/index')
    await settle(10)
    // The waiting submission goes out by itself once the points are known, without a second tap.
    expect(t.received('order/new_submit')).toHaveLength(1)
  })
})

describe('checkout: the main road against the server', () => {
  it('a cart settlement paid by balance: the order is placed once, paid once, the cart lines and the coupon are used up', async () => {
    const t = checkoutApp()
    // The attribute ids 1 and 11 are the same flavour and size as in `VITC`, so this line holds
    // two of the goods at 49.00.
    const line = addToCart(t.server.state, USER, 1001, [1, 11], 2)
    // A cart settlement names just the cart line; the server looks up goods and quantity from it.
    const storeList = encodeURIComponent(JSON.stringify([{ store_id: 0, goods_list: [{ cart_id: line.id }] }]))
    const entry = await openCheckout(t, storeList)
    tap(entry, 'showCouponPicker', { index: 0 })
    tap(entry, 'pickCoupon', { index: entry.page.data.coupon_list!.findIndex((c: Record<string, any>) => c.event_desc === '全场通用券') })
    const before = balanceOf(t.server.state, USER, 'money')
    // Read before paying, to be compared with what actually leaves the balance.
    const shown = entry.page.data.new_total_price
    // On this checkout choosing way 3 starts the order at once: the balance question appears with
    // no tap on "提交". Ten choices must still lead to one order and one payment.
    for (let i = 0; i < 10; i++) tap(entry, 'payPicker', { index: 3 })
    // The balance question: on Android the accepting word stands in the cancel slot.
    expect(t.user.modal).toMatchObject({ content: '是否确定使用余额支付', cancelText: '确定', confirmText: '取消' })
    t.user.answerModal(false)
    await settle(1100)

    expect(t.received('order/new_submit')).toHaveLength(1)
    // Here a balance payment also goes through `order/pay_data`, unlike the gift checkout, which
    // has a payment route of its own.
    expect(t.received('order/pay_data')).toHaveLength(1)
    const [order] = ordersOf(t.server.state, USER)
    expect(order).toMatchObject({ isPay: 1, payType: 3 })
    // The balance is kept in cents and the page shows yuan, hence the division by 100.
    expect((before - balanceOf(t.server.state, USER, 'money')) / 100).toBe(Number(shown))
    expect(cartOf(t.server.state, USER)).toHaveLength(0)
    // The coupon is tied to the order's number, so this also proves that it was spent on this
    // order.
    expect(couponsOf(t.server.state, USER).find((c) => c.usedFor === order!.orderNo)?.name).toBe('全场通用券')
    expect(t.top()!.route).toBe('pages/order/order')
    expect(t.top()!.page.options).toEqual({ status: '-1' })
  })
})

describe('checkout: one tap, one order', () => {
  it('ten taps on "提交" send one submission and ask for one order string', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t)
    tap(entry, 'payPicker', { index: 4 })
    // The taps follow one another without any time passing, before the first reply can arrive.
    for (let i = 0; i < 10; i++) tap(entry, 'orderSubmit')
    await settle(10)
    expect(t.received('order/new_submit')).toHaveLength(1)
    expect(t.received('order/pay_data')).toHaveLength(1)
  })

  it('a submission whose reply was lost is not placed twice: the retry pays the order the server kept', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t)
    tap(entry, 'payPicker', { index: 4 })
    t.server.faults.set('order/new_submit', 'lost')
    tap(entry, 'orderSubmit')
    await settle(10)
    expect(t.user.loading).toBeFalsy()
    // The order exists on the server although the page never heard of it.
    expect(ordersOf(t.server.state, USER).filter((o) => o.kind === 's')).toHaveLength(1)

    t.server.faults.set('order/new_submit', null)
    tap(entry, 'orderSubmit')
    await settle(10)
    const [first, retry] = t.received('order/new_submit')
    // The key is made once when the page loads and not per tap. If the retry carried a new one,
    // the server would take it for a second order.
    expect(retry!.fields.submit_key).toBe(first!.fields.submit_key)
    t.user.answerSheet({})
    await settle(1100)
    const orders = ordersOf(t.server.state, USER).filter((o) => o.kind === 's')
    // Two submissions arrived, yet one order is stored, and the retry's payment has settled it.
    expect(orders).toMatchObject([{ isPay: 1, payType: 4 }])
  })

  it('back on the checkout after an accepted order, "提交" pays that order and places no other', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t)
    tap(entry, 'payPicker', { index: 0 })
    tap(entry, 'orderSubmit')
    await settle(10)
    t.user.answerSheet(null) // cancelled in the sheet
    await settle(10)
    // The page still knows the accepted order, so this tap goes straight to its payment; the sheet
    // opens again while the count of submissions stays at one.
    tap(entry, 'orderSubmit')
    await settle(10)
    expect(t.user.sheet).toMatchObject({ kind: 'payment' })
    expect(t.received('order/new_submit')).toHaveLength(1)
  })
})

describe('checkout: its orders paid', () => {
  it('back from the order list after a sandbox payment it says the order is paid and leads to the order list; "提交" places nothing', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t)
    tap(entry, 'payPicker', { index: 4 })
    tap(entry, 'orderSubmit')
    await settle(10)
    t.user.answerSheet({})
    await settle(10)
    expect(t.user.toast?.title).toBe('支付成功!')
    await settle(1100)
    expect(t.top()!.route).toBe('pages/order/order')
    expect(entry.page.data.order_paid).toBe(true)

    await t.host.stack.navigateBack()
    await settle(10)
    // The same page instance comes back with `order_paid` still set, which makes the show ask
    // about the order list instead of requesting a preview.
    expect(t.top()).toBe(entry)
    expect(t.user.modal).toMatchObject({ content: '订单已支付', confirmText: '查看订单' })
    t.user.answerModal(true)
    await settle(10)
    expect(t.top()!.route).toBe('pages/order/order')
    expect(t.top()!.page.options).toEqual({ status: '-1' })

    // Called on the checkout while the order list covers it. The paid order is checked first of
    // all, so the dialog returns and the request counts below stay at one.
    tap(entry, 'orderSubmit')
    await settle(10)
    expect(t.user.modal).toMatchObject({ content: '订单已支付' })
    expect(t.received('order/new_submit')).toHaveLength(1)
    expect(t.received('order/pay_data')).toHaveLength(1)
    expect(t.received('order/new_submit_preview')).toHaveLength(1)
  })

  it('after the card popup of a balance payment, "提交" leads to the order list instead of paying again', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t)
    // With a card list present, a paid balance order opens the popup and does not move on to the
    // order list.
    entry.page.setData({ goods_card_list: [{ id: 1, pic_url: '', content: '专属服务卡' }] })
    tap(entry, 'payPicker', { index: 3 })
    t.user.answerModal(false)
    await settle(1100)
    expect(entry.page.data.show_card).toBe(true)
    // Stands for closing the popup. While `show_card` is set, a show does not bring up the
    // paid-order dialog.
    entry.page.setData({ show_card: false })
    tap(entry, 'orderSubmit')
    expect(t.user.modal).toMatchObject({ content: '订单已支付' })
    expect(t.received('order/pay_data')).toHaveLength(1)
  })
})

describe('checkout: the buyer\'s points unknown', () => {
  it('goods without a points price are ordered even when the points never arrive', async () => {
    const t = checkoutApp()
    // The points fail for good here, in contrast to the held reply above, where goods with a
    // points price had to wait for them.
    t.server.faults.set('user/index', 'http500')
    const entry = await openCheckout(t)
    t.user.answerModal(false) // the request layer's "系统错误"
    tap(entry, 'payPicker', { index: 4 })
    tap(entry, 'orderSubmit')
    await settle(10)
    expect(t.received('order/new_submit')).toHaveLength(1)
  })
})
