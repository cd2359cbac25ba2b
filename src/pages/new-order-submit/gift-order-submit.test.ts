/*
 * Runs the welcome-gift checkout in a test app backed by the test server's store, and checks both
 * sides: what the page holds and shows, and which requests, orders and balance changes follow.
 * `giftApp` prepares an entitled member, `openGift` stores the address and navigates, and `tap`
 * calls a page method with a made-up event. Timers are fake, so replies and delayed page changes
 * need `settle` to advance the clock. Expectations placed right after a tap, without `settle`,
 * check what the page does synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addAddress } from '../../../server/store/addresses'
import { addLine, balanceOf } from '../../../server/store/ledger'
import { ordersOf } from '../../../server/store/orders'
import { userStates } from '../../../server/routes/user-state'
import { giftStoreList } from '@/pages/user/user-membership'
import { MISSING_REPLY_TEXT } from '@/common/reply'
import { createTestApp, framedLoader } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { tapEvent } from '@/platform/use-page'
import { routeUrl } from '@/platform/url'
import type { PageEntry } from '@/platform/router'

type T = ReturnType<typeof createTestApp>
type Rec = Record<string, any>
const MEMBER = 1005
const ROUTE = 'pages/new-order-submit/gift-order-submit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
/**
 * Advancing asynchronously also lets promise callbacks run between timers. The tests use 10 ms for
 * a reply, 1100 ms for the move after a payment and 2000 ms for the move after "提交成功".
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/** A client whose member has just become a share member, with an address chosen; `answer` may stand in for a route's reply. */
function giftApp(answer?: (route: string) => unknown) {
  // A route for which `answer` gives undefined still gets the server's own reply; the free-gift
  // test relies on this to keep a real preview.
  const held = heldServer({ answer: (route) => answer?.(route) })
  const t = createTestApp({ server: held.server, pages: { 'pages/order/order': framedLoader, 'pages/card/card': framedLoader } })
  // Both flags decide the outcome: with `is_share` at 0 the submission is refused, and with
  // `is_share_gift` at 1 the preview is refused as already claimed. A paid gift turns the second
  // one to 1.
  userStates(t.server.state).get(MEMBER)!.is_share = 1
  userStates(t.server.state).get(MEMBER)!.is_share_gift = 0
  const address = addAddress(t.server.state, {
    userId: MEMBER, name: '叶青禾', mobile: '13800000000', province_id: 1, province: '北京市', city_id: 2, city: '市辖区', district_id: 3, district: '朝阳区', detail: '建国路88号', is_default: 1,
  })
  return { t, held, address }
}

/**
 * Filtering by kind keeps any other orders of this member out of the counts.
 */
const giftOrders = (t: T) => ordersOf(t.server.state, MEMBER).filter((o) => o.kind === 'gift')
const giftList = (t: T) => giftStoreList(t.server.state.users.get(MEMBER)!.record.gift.id)

/** Opens the gift checkout as the user centre does: on top of another page, with the gift's store list. */
async function openGift(t: T, address?: Rec, storeList: unknown = giftList(t)): Promise<PageEntry> {
  t.signIn(MEMBER)
  // The address must be stored before the page opens, because the first show reads PICKER_ADDRESS
  // and asks for the preview at once.
  if (address) t.core.setStorageSync('PICKER_ADDRESS', address)
  // The index page lies underneath so that "返回" has a page to go back to.
  await t.open('/pages/index/index')
  await t.host.stack.navigateTo(routeUrl(ROUTE, { store_list: storeList }))
  await settle(10)
  return t.top()!
}

const tap = (entry: PageEntry, method: string, ds: Rec = {}, detail: unknown = {}) => entry.page[method](tapEvent(ds, detail))

describe('gift checkout: preview', () => {
  it.each([
    ['lost on its way', 'lost', MISSING_REPLY_TEXT],
    // The request layer's "系统错误" dialog tells of a server error; the page adds nothing.
    ['a server error', 'http500', undefined],
  ] as const)('a preview %s closes the loading indicator and is told once', async (_case, fault, toast) => {
    const { t, address } = giftApp()
    // Set before opening, since the preview is requested during the page's first show.
    t.server.faults.set('velm/sharegiftbefore', fault)
    await openGift(t, address)
    // The indicator is hidden in the request's `complete`, which has to run for a lost reply as
    // well as for an error.
    expect(t.user.loading).toBeFalsy()
    expect(t.user.toast?.title).toBe(toast)
  })

  it('sends the gift as the user centre wrote it, with no invitation code; the gift costs its freight only', async () => {
    const { t, address } = giftApp()
    const entry = await openGift(t, address)
    const [sent] = t.received('velm/sharegiftbefore')
    // Compared as whole JSON text, so a dropped field or a changed key order in the gift's list
    // fails here too.
    expect(sent!.fields.store_list).toBe(JSON.stringify(giftList(t)))
    expect(sent!.fields).not.toHaveProperty('invitation_code')
    expect(sent!.fields).toMatchObject({ address_id: String(address.id), longitude: '', latitude: '' })
    const d = entry.page.data as Rec
    expect(d.store_list).toHaveLength(1)
    expect(d.store_list[0].goods_list[0]).toMatchObject({ num: 1, is_level: 1, level_price: '0.00' })
    // Beijing freight on a gift of no charge.
    expect(d.new_total_price).toBe('8.00')
    // The server's two ways, none added; with two nothing is chosen yet.
    expect(d.pay_type_list.map((p: Rec) => p.payment)).toEqual([0, 3])
    expect(d.payment).toBe(-1)
    expect(t.user.loading).toBeFalsy()
  })

  it.each([
    ['not JSON', '{gift'],
    ['empty', ''],
  ])('a store list that is %s shows "提示" and goes back, asking nothing', async (_case, text) => {
    const { t } = giftApp()
    // The unreadable list sets `bad_options` on load, and the show that follows stops on it; that
    // is why no preview is counted below.
    await openGift(t, undefined, text)
    expect(t.user.modal).toMatchObject({ title: '提示', confirmText: '返回' })
    // Going back hangs on the modal's `complete`, so the page stays until the dialog is answered.
    t.user.answerModal(true)
    await settle(10)
    expect(t.top()!.route).toBe('pages/index/index')
    expect(t.received('velm/sharegiftbefore')).toHaveLength(0)
  })

  it('a member with no gift to claim is told so and sent back', async () => {
    const { t, address } = giftApp()
    // Overrides the flag `giftApp` has just cleared. The server then refuses the preview with code
    // 1, which the page turns into a dialog with "返回".
    userStates(t.server.state).get(MEMBER)!.is_share_gift = 1
    await openGift(t, address)
    expect(t.user.modal).toMatchObject({ title: '提示', content: '专属福利已领取', confirmText: '返回' })
    expect(t.user.loading).toBeFalsy()
  })

  it('keeps the payment way and the message across the address page', async () => {
    const { t, address } = giftApp()
    const entry = await openGift(t, address)
    // `index` carries the payment number itself here (3 is the balance), whereas for
    // `bindContentInput` below it is the block's position in the store list.
    tap(entry, 'payPicker', { index: 3 })
    tap(entry, 'bindContentInput', { index: 0 }, { value: '周末送' })
    // Leaving saves the choices as a snapshot and marks a new preview as due. On return that
    // preview is merged with the snapshot, hence two previews in total and the kept way and
    // message.
    entry.page.goToAddress()
    await vi.waitFor(() => expect(t.top()!.route).toBe('pages/address-picker/address-picker'), { timeout: 10_000 })
    await t.host.stack.navigateBack()
    await settle(10)
    expect(t.received('velm/sharegiftbefore')).toHaveLength(2)
    expect(entry.page.data.payment).toBe(3)
    expect(entry.page.data.store_list[0].content).toBe('周末送')
  })
})

describe('gift checkout: submission and payment', () => {
  it('with no way chosen "提交" opens the picker; a choice only closes it; the balance is asked, then the gift is placed and paid once', async () => {
    const { t, address } = giftApp()
    // Amounts are in cents: 10,000 is 100.00, ample for the freight of 8.00. The balance is read
    // after this line so that the later difference is the payment alone.
    addLine(t.server.state, MEMBER, 'money', 10_000, '充值')
    const money = balanceOf(t.server.state, MEMBER, 'money')
    const entry = await openGift(t, address)
    // Payment is still -1, so the check before ordering opens the picker and sends nothing.
    entry.page.orderSubmit()
    expect(entry.page.data.show_payment).toBe(true)
    tap(entry, 'payPicker', { index: 3 })
    expect(entry.page.data.show_payment).toBe(false)
    expect(t.user.modal).toBeNull()
    expect(t.received('velm/sharebecome')).toHaveLength(0)

    // No time passes between the ten calls, so the counts of one submission and one payment below
    // show that repeated taps are dropped while the first is under way.
    for (let i = 0; i < 10; i++) entry.page.orderSubmit()
    expect(t.user.modal).toMatchObject({ content: '是否确定使用余额支付' })
    // Android puts the accepting word in the cancel slot.
    t.user.answerModal(false)
    await settle(1100)
    expect(t.received('velm/sharebecome')).toHaveLength(1)
    expect(t.received('velm/sharepay')).toHaveLength(1)
    const [order] = giftOrders(t)
    // The goods are free and the 800 cents are the Beijing freight, the same amount that leaves
    // the balance.
    expect(order).toMatchObject({ isPay: 1, payCents: 800, goodsCents: 0 })
    expect(balanceOf(t.server.state, MEMBER, 'money')).toBe(money - 800)
    expect(userStates(t.server.state).get(MEMBER)!.is_share_gift).toBe(1)
    expect(t.top()!.route).toBe('pages/order/order')
    expect(t.top()!.page.options).toEqual({ status: '-1' })
  })

  it('"线上支付" goes through Alipay with the pay data asked by GET, and the sandbox pays the order', async () => {
    const { t, address } = giftApp()
    const entry = await openGift(t, address)
    tap(entry, 'payPicker', { index: 0 })
    entry.page.orderSubmit()
    await settle(10)
    const [pay] = t.received('order/pay_data')
    expect(pay).toMatchObject({ method: 'GET', fields: expect.objectContaining({ pay_type: 'ALIPAY_APP_PAY' }) })
    expect(t.user.sheet).toMatchObject({ kind: 'payment' })
    t.user.answerSheet({})
    await settle(1100)
    // The way picked was payment 0, yet the paid order is recorded with `payType` 4.
    expect(giftOrders(t)).toMatchObject([{ isPay: 1, payType: 4 }])
  })

  it('cash on delivery places the gift with "提交成功" and the "待发货" tab, and starts no payment', async () => {
    const { t, address } = giftApp()
    const entry = await openGift(t, address)
    // The server offers ways 0 and 3 for a gift, so cash on delivery has to be written into the
    // page by hand.
    entry.page.setData({ pay_type_list: [{ id: 2, name: '货到付款', payment: 2 }], payment: 2 })
    entry.page.orderSubmit()
    await settle(10)
    expect(t.user.toast?.title).toBe('提交成功')
    await settle(2000)
    expect(t.top()!.page.options).toEqual({ status: '1' })
    expect(t.received('order/pay_data')).toHaveLength(0)
    expect(t.received('velm/sharepay')).toHaveLength(0)
    expect(t.user.sheet).toBeNull()
    expect(giftOrders(t)).toMatchObject([{ isPay: 0, payType: 2 }])
  })

  // `'0'` and `'0.00'` are truthy strings, so the price has to be compared as a number; a plain
  // truthiness test would start a payment for them.
  it.each([0, '0', '0.00'])('an accepted gift with p_price %j is free: "提交成功", no payment', async (price) => {
    const { t, address } = giftApp((route) => (route === 'velm/sharebecome' ? { code: 0, msg: '', data: { order_id: 5, order_id_list: [5], p_price: price } } : undefined))
    const entry = await openGift(t, address)
    tap(entry, 'payPicker', { index: 0 })
    entry.page.orderSubmit()
    await settle(10)
    expect(t.user.toast?.title).toBe('提交成功')
    await settle(2000)
    expect(t.top()!.page.options).toEqual({ status: '1' })
    expect(t.received('order/pay_data')).toHaveLength(0)
  })

  it('a refused submission shows the server’s message and leaves the page as it was', async () => {
    const { t, address } = giftApp()
    const entry = await openGift(t, address)
    tap(entry, 'payPicker', { index: 0 })
    // Withdrawn after the preview has succeeded, so that the refusal hits the submission and not
    // the preview.
    userStates(t.server.state).get(MEMBER)!.is_share = 0
    entry.page.orderSubmit()
    await settle(10)
    expect(t.user.toast?.title).toBe('开通分享会员后才能领取专属福利')
    expect(t.user.loading).toBeFalsy()
    expect(t.top()!.route).toBe(ROUTE)
    expect(giftOrders(t)).toHaveLength(0)
  })

  it('a lost reply to the submission: the next tap places no second gift and pays the one placed', async () => {
    const { t, address } = giftApp()
    const entry = await openGift(t, address)
    tap(entry, 'payPicker', { index: 0 })
    t.server.faults.set('velm/sharebecome', 'lost')
    entry.page.orderSubmit()
    await settle(10)
    expect(t.user.loading).toBeFalsy()
    // The server has stored the gift although its reply never reached the page.
    expect(giftOrders(t)).toHaveLength(1)
    t.server.faults.set('velm/sharebecome', null)
    // The second tap carries the same `submitKey`, made once on load, by which the server
    // recognises the gift it already holds.
    entry.page.orderSubmit()
    await settle(10)
    expect(giftOrders(t)).toHaveLength(1)
    t.user.answerSheet({})
    await settle(1100)
    expect(giftOrders(t)).toMatchObject([{ isPay: 1 }])
  })

  it('a gift whose preview lists cards shows the card-grant popup after a balance payment', async () => {
    const cards = [{ id: 1, pic_url: '/c.png', content: '体检卡' }]
    const { t, address } = giftApp()
    addLine(t.server.state, MEMBER, 'money', 10_000, '充值')
    const entry = await openGift(t, address)
    // Written after the preview, because a preview's own fields would overwrite the list.
    entry.page.setData({ goods_card_list: cards })
    tap(entry, 'payPicker', { index: 3 })
    entry.page.orderSubmit()
    t.user.answerModal(false)
    await settle(1100)
    expect(entry.page.data.show_card).toBe(true)
    // After 1100 ms a paid gift without cards has moved to the order list; with cards the page
    // stays so that the popup can be seen.
    expect(t.top()!.route).toBe(ROUTE)
  })

  it('the self-run block’s required form field stops the gift with the form’s message', async () => {
    const { t, address } = giftApp()
    const entry = await openGift(t, address)
    tap(entry, 'payPicker', { index: 3 })
    // Clearing this one option leaves the required field without a choice, which the block check
    // counts as empty.
    entry.page.setData({ 'store_list.0.form.list.0.default_list.0.is_selected': 0 })
    entry.page.orderSubmit()
    expect(t.user.modal).toMatchObject({ title: '提示', content: '请填写订单信息，加‘*’为必填项' })
    expect(t.received('velm/sharebecome')).toHaveLength(0)
  })
})
