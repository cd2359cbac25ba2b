/*
 * Runs the one-page checkout through its handlers, with the preview reply scripted by each test.
 * preview builds a full reply whose fields a test can replace, checkoutApp makes the server answer
 * with it, and openCheckout signs in, opens the page and waits for the draw. tap then plays the
 * buyer. The submission tests swap the page's order_submit for a spy, so they read what would go
 * to payment without paying. The groups follow the buyer's way: loading, choosing, submitting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { tapEvent } from '@/platform/use-page'
import { MISSING_REPLY_TEXT } from '@/common/reply'
import type { PageEntry } from '@/platform/router'

type T = ReturnType<typeof createTestApp>
type Rec = Record<string, any>
const USER = 1004
const ROUTE = 'pages/order-submit/order-submit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
/**
 * Moves the faked clock and lets promise callbacks run in between; without it a reply is not yet
 * drawn when a test looks.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/**
 * Also the source of the contact: its name and mobile are what the page offers for a pick-up until
 * the buyer types others.
 */
const ADDRESS = { id: 7, name: '苏沐晴', mobile: '13800000001', province: '北京市', city: '市辖区', district: '朝阳区', detail: '建国路88号' }
/**
 * Two shops on purpose, so none is preselected by default; tests for the preselection cut the list
 * to one or name one in is_shop.
 */
const SHOPS = [
  { id: 11, name: '静安店', mobile: '021-1', address: '南京西路1号', distance: '1.2km' },
  { id: 12, name: '徐汇店', mobile: '021-2', address: '漕溪北路2号', distance: -1 },
]
/**
 * Status 0 can be chosen, 1 is used and 2 is expired, as the messages in the coupon test show. The
 * deduction is text, like other amounts of the reply.
 */
const coupon = (id: number, status: number, sub = '10') => ({ user_coupon_id: id, status, sub_price: sub, min_price_desc: '满50可用', event_desc: '店铺券', begin_time: '2026-12-01', end_time: '2027-01-31' })

/** A preview of the one-page checkout: two self-run lines, a store block, the buyer's default address. */
function preview(over: Rec = {}): Rec {
  // The overrides are spread last and replace whole fields: a test that passes form or store_list
  // supplies all of it, since nothing is merged inside.
  return {
    total_price: '100.00',
    list: [
      { goods_pic: '/p/1.png', goods_name: '益生菌粉', attr_list: [{ attr_group_name: '规格', attr_name: '30袋' }], num: 1, price: '60.00', give: 6 },
      { goods_pic: '/p/2.png', goods_name: '鱼油软胶囊', attr_list: [], num: 2, price: '40.00', give: 0 },
    ],
    express_price: '8.00',
    coupon_list: [coupon(31, 0, '10'), null, coupon(32, 1, '20'), coupon(33, 2, '30')],
    shop_list: SHOPS,
    send_type: 0,
    level: { discount: 9 },
    integral: { forehead: '5.00', forehead_integral: 500, integration: '每100积分抵扣1元' },
    goods_card_list: [],
    store_list: [{ id: 5, name: '康宁药房', list: [{ goods_pic: '/p/3.png', goods_name: '血压计', num: 1, price: '20.00', give: 2 }], express_price: 6, total_price: '20.00', cart_id_list: [91] }],
    pay_type_list: [
      { payment: 0, name: '线上支付', icon: '' },
      { payment: 3, name: '账户余额支付', icon: '' },
    ],
    offer_rule: { is_allowed: 0, msg: '' },
    is_area: 0,
    address: ADDRESS,
    form: { is_form: 0, name: '', list: [] },
    cart_id_list: [90, 91],
    ...over,
  }
}

/** A client whose server answers the preview with `reply` (changeable between previews). */
function checkoutApp(reply: () => Rec | undefined = () => ({ code: 0, msg: '', data: preview() })) {
  // reply is called anew for each preview request, so a test that reassigns the variable it closes
  // over changes the next answer without a new app.
  const held = heldServer({ answer: (route) => (route === 'order/submit_preview' ? reply() : undefined) })
  const t = createTestApp({ server: held.server })
  return t
}

const query = (options: Rec) =>
  Object.entries(options)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')

async function openCheckout(t: T, options: Rec = { cart_id_list: '[90,91]' }): Promise<PageEntry> {
  // Signing in comes before the page opens, because the preview request is sent on opening and
  // must carry the access token.
  t.signIn(USER)
  const entry = await t.open(`/${ROUTE}?${query(options)}`)
  await settle(10)
  return entry
}

/**
 * Calls the handler by name with a dataset and a detail. Tests pass indexes both as numbers and as
 * text, and the page has to take either.
 */
const tap = (entry: PageEntry, method: string, ds: Rec = {}, detail: unknown = {}) => entry.page[method](tapEvent(ds, detail))

/** Replaces the payment step the show installed, to read what the page hands it. */
function spyOnSubmit(entry: PageEntry) {
  // Call it after openCheckout: the show puts its own payment step on the page and would replace a
  // spy set earlier.
  const spy = vi.fn()
  entry.page.order_submit = spy
  return spy
}

describe('one-page checkout: preview', () => {
  it('sends each option once in its own form and draws the reply with its defaults', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t, { cart_id_list: '[90,91]', store_list: '[{"id":5}]', cart_list: '{"x":1}', goods_info: 'g:1', bargain_order_id: '4' })
    const [sent] = t.received('order/submit_preview')
    // Each option travels as the text it had in the address, while the address and position go out
    // empty because nothing has been chosen yet.
    expect(sent!.fields).toMatchObject({ address_id: '', longitude: '', latitude: '', cart_id_list: '[90,91]', store_list: '[{"id":5}]', cart_list: '{"x":1}', goods_info: 'g:1', bargain_order_id: '4' })
    expect(sent!.fields.access_token).toBeTruthy()
    const d = entry.page.data as Rec
    expect(d.address).toMatchObject({ id: 7 })
    expect([d.name, d.mobile]).toEqual(['苏沐晴', '13800000001'])
    // The reply holds a null between the coupons. It is dropped, which also shifts the positions
    // that pickCoupon uses later.
    expect(d.coupon_list.map((c: Rec) => c.user_coupon_id)).toEqual([31, 32, 33])
    // The reply says '8.00'; the page keeps a number.
    expect(d.express_price).toBe(8)
    // Two payment types are offered, so none is preselected, and -1 stands for no choice. The
    // empty shop below follows from the two shops in the same way.
    expect(d.payment).toBe(-1)
    expect(d.shop).toEqual({})
    // (100 − 5 points) × 0.9 + 8 freight + 20 + 6 of the store block.
    expect(d.new_total_price).toBe(119.5)
    expect(t.user.loading).toBeFalsy()
  })

  it.each([
    ['cart_id_list', { cart_id_list: '[90,' }],
    ['store_list', { cart_id_list: '[90]', store_list: '{broken' }],
  ])('an unreadable %s shows "提示" and goes back without asking the server', async (_name, options) => {
    const t = checkoutApp()
    t.signIn(USER)
    // A page is opened underneath first, so going back has somewhere to land and the route can be
    // checked.
    await t.open('/pages/index/index')
    await t.host.stack.navigateTo(`/${ROUTE}?${query(options)}`)
    await settle(10)
    expect(t.user.modal).toMatchObject({ title: '提示', confirmText: '返回', showCancel: false })
    t.user.answerModal(true)
    await settle(10)
    expect(t.top()!.route).toBe('pages/index/index')
    // Both rows hold JSON that breaks off or cannot be parsed, and the page must stop before the
    // server sees any of it.
    expect(t.received('order/submit_preview')).toHaveLength(0)
  })

  it('one shop or `is_shop` preselects the shop, and a single payment type the payment', async () => {
    // One shop and one payment type leave nothing to choose, so both are set from the reply: shop
    // 12 and payment 3.
    let reply = preview({ shop_list: [SHOPS[1]], pay_type_list: [{ payment: 3, name: '账户余额支付' }] })
    const t = checkoutApp(() => ({ code: 0, data: reply }))
    const entry = await openCheckout(t)
    expect(entry.page.data.shop).toMatchObject({ id: 12 })
    expect(entry.page.data.payment).toBe(3)

    // Here both shops are listed again, and it is is_shop that decides; the second one is named so
    // that taking the first would fail.
    reply = preview({ is_shop: SHOPS[1] })
    const u = checkoutApp(() => ({ code: 0, data: reply }))
    const other = await openCheckout(u)
    expect(other.page.data.shop).toMatchObject({ id: 12 })
  })

  it('a refused preview shows the message with "返回"; a missing one closes the indicator', async () => {
    const t = checkoutApp(() => ({ code: 1, msg: '商品已下架' }))
    t.signIn(USER)
    await t.open('/pages/index/index')
    // The option is [1] in encoded form, readable JSON, so the request goes out and the refusal
    // comes from the server.
    await t.host.stack.navigateTo(`/${ROUTE}?cart_id_list=%5B1%5D`)
    await settle(10)
    expect(t.user.modal).toMatchObject({ title: '提示', content: '商品已下架', confirmText: '返回' })
    expect(t.user.loading).toBeFalsy()
    t.user.answerModal(true)
    await settle(10)
    expect(t.top()!.route).toBe('pages/index/index')

    const u = checkoutApp(() => undefined)
    // The fault is set before the page opens, because the preview is asked for at once. The toast
    // spy has to be in place by then too.
    u.server.faults.set('order/submit_preview', 'broken')
    const toast = vi.spyOn(u.core, 'showToast')
    await openCheckout(u)
    expect(u.user.loading).toBeFalsy()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: MISSING_REPLY_TEXT }))
  })
})

describe('one-page checkout: choices', () => {
  it('the points line shows the store’s rules for paying with points', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t)
    // The text comes from integral.integration of the reply, not from the page.
    tap(entry, 'integration')
    expect(t.user.modal).toMatchObject({ title: '积分使用规则', content: '每100积分抵扣1元', showCancel: false, confirmText: '我知道了' })
  })

  it('keeps the buyer’s input across the address page and takes the chosen address once', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t)
    // Pick-up is selected while the name is typed and express again before leaving, so the inputs
    // have to outlast that change as well.
    tap(entry, 'getOffline', { index: '1' })
    tap(entry, 'KeyName', {}, { value: '林一' })
    // Store index -1 is the message for the mall's own goods and lands in content; 0 and up
    // address the store blocks.
    tap(entry, 'bindkeyinput', { storeIndex: '-1' }, { value: '请放门口' })
    // The index here is the payment's own code, not a place in the list: the list has two entries,
    // and 3 becomes payment 3.
    tap(entry, 'payPicker', { index: 3 })
    tap(entry, 'getOffline', { index: '0' })
    entry.page.goToAddress()
    // Polled for up to ten seconds instead of settled, so the test does not depend on how long
    // opening the address page takes.
    await vi.waitFor(() => expect(t.top()!.route).toBe('pages/address-picker/address-picker'), { timeout: 10_000 })
    const picked = { ...ADDRESS, id: 8, name: '周航', mobile: '13900000002' }
    // Stands in for the buyer's pick: the choice is handed over through storage, so it must be
    // written before going back shows the checkout again.
    t.core.setStorageSync('PICKER_ADDRESS', picked)
    await t.host.stack.navigateBack()
    await settle(10)
    const d = entry.page.data as Rec
    expect(d.address).toMatchObject({ id: 8 })
    // The chosen address replaces the typed name 林一 with its own, while the message and the
    // payment choice survive the new preview.
    expect([d.name, d.content, d.payment]).toEqual(['周航', '请放门口', 3])
    // The entry is gone once taken, so a later show cannot apply the same choice again.
    expect(t.core.getStorageSync('PICKER_ADDRESS')).toBeFalsy()
    expect(t.received('order/submit_preview').at(-1)!.fields.address_id).toBe('8')
  })

  it('pick-up sets the freight aside and express brings back the latest one; is_area counts only by express', async () => {
    const t = checkoutApp(() => ({ code: 0, data: preview({ is_area: 1, store_list: [] }) }))
    const entry = await openCheckout(t)
    const d = entry.page.data as Rec
    tap(entry, 'getOffline', { index: '1' })
    // Tapped twice on purpose: the second tap finds the freight already at 0 and must not remember
    // that 0 as the express freight.
    tap(entry, 'getOffline', { index: '1' })
    // Without store blocks the total is (100 − 5) × 0.9 = 85.5. Going back to express adds the 8
    // freight again for 93.5.
    expect([d.offline, d.express_price, d.new_total_price]).toEqual([1, 0, 85.5])
    tap(entry, 'getOffline', { index: '0' })
    expect([d.offline, d.express_price, d.new_total_price]).toEqual([0, 8, 93.5])
  })

  it('a used or expired coupon cannot be chosen; a usable one lowers the total and "不使用优惠券" clears it', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t)
    const d = entry.page.data as Rec
    tap(entry, 'showCouponPicker')
    expect(d.show_coupon_picker).toBe(true)
    // Positions count in the cleaned list: with the null gone, 1 is the used coupon 32 and 2 the
    // expired coupon 33.
    for (const [index, text] of [[1, '该优惠券已使用'], [2, '该优惠券已过期']] as const) {
      tap(entry, 'pickCoupon', { index })
      expect(t.user.toast).toMatchObject({ title: text })
      // False, not null or an empty object, is the page's value for no coupon.
      expect(d.picker_coupon).toBe(false)
    }
    tap(entry, 'pickCoupon', { index: 0 })
    expect(d.picker_coupon).toMatchObject({ user_coupon_id: 31 })
    expect(d.show_coupon_picker).toBe(false)
    // (100 − 10 − 5) × 0.9 = 76.5, plus 8 freight and 26 for the store block. The coupon comes off
    // before the member discount.
    expect(d.new_total_price).toBe(110.5)
    tap(entry, 'showCouponPicker')
    // Index -1, here as text, is the entry for using no coupon, and the total returns to the one
    // first drawn.
    tap(entry, 'pickCoupon', { index: '-1' })
    expect(d.picker_coupon).toBe(false)
    expect(d.new_total_price).toBe(119.5)
  })

  it('a remembered coupon that the next preview offers used or not at all is dropped', async () => {
    let reply = preview()
    const t = checkoutApp(() => ({ code: 0, data: reply }))
    const entry = await openCheckout(t)
    tap(entry, 'showCouponPicker')
    tap(entry, 'pickCoupon', { index: 0 })
    // The same coupon id comes back as used, so finding the id in the new list is not enough to
    // keep the choice.
    reply = preview({ coupon_list: [coupon(31, 1)] })
    // The two steps are called by hand in this order: the choices have to be stored before the new
    // preview is asked for and drawn.
    entry.page.getInputData()
    entry.page.getOrderData(entry.page.data.options)
    await settle(10)
    expect(entry.page.data.picker_coupon).toBe(false)
  })

  it('a picture choice of the form is followed by a show that asks nothing; the next show asks again', async () => {
    const form = { is_form: 1, name: '订单信息', list: [{ name: '处方', type: 'uploadImg', required: 1, default: '' }] }
    const t = checkoutApp(() => ({ code: 0, data: preview({ form }) }))
    const entry = await openCheckout(t)
    const before = t.received('order/submit_preview').length
    // No file is handed over, so the show after the picker must be skipped even when the choice
    // brings nothing.
    t.host.record.nextFiles = []
    tap(entry, 'uploadImg', { index: 0 })
    await settle(10)
    // Played by hand, as the return from the picture picker. The count of previews stays the same
    // here and grows by one at the next show, so the skip lasts for a single show.
    entry.page.onShow!()
    await settle(10)
    expect(t.received('order/submit_preview')).toHaveLength(before)
    expect(t.user.loading).toBeFalsy()
    entry.page.onShow!()
    await settle(10)
    expect(t.received('order/submit_preview')).toHaveLength(before + 1)
  })
})

describe('one-page checkout: submission', () => {
  // Each row gives the change to the preview, what the buyer does first and the sign expected on
  // the page. The changes let a row pass the checks that are not its subject: the pick-up rows
  // without a contact, for example, name a shop.
  it.each<[string, Rec, (e: PageEntry) => void, Rec]>([
    ['no stock by express', { is_area: 1 }, () => undefined, { toast: '所选地区无货' }],
    ['no address by express', { address: null }, () => undefined, { toast: '请选择收货地址' }],
    ['pick-up without a shop', {}, (e) => tap(e, 'getOffline', { index: '1' }), { modal: '请选择门店' }],
    [
      'pick-up without a contact name',
      { is_shop: SHOPS[0] },
      (e) => {
        // Name and phone are filled from the default address, so they have to be emptied before
        // the missing contact can be met.
        tap(e, 'getOffline', { index: '1' })
        tap(e, 'KeyName', {}, { value: '' })
        tap(e, 'KeyMobile', {}, { value: '' })
      },
      { pageToast: '请填写联系人' },
    ],
    ['pick-up without a phone', { is_shop: SHOPS[0] }, (e) => (tap(e, 'getOffline', { index: '1' }), tap(e, 'KeyMobile', {}, { value: '' })), { pageToast: '请填写联系方式' }],
    [
      'a required choice of the form unanswered',
      { form: { is_form: 1, name: '订单信息', list: [{ name: '用途', type: 'checkbox', required: 1, default_list: [{ name: '自用', is_selected: 0 }] }] } },
      () => undefined,
      { modal: '请填写订单信息，加‘*’为必填项' },
    ],
    ['no payment chosen', {}, () => undefined, { picker: true }],
  ])('%s: nothing is sent', async (_case, over, prepare, seen) => {
    const t = checkoutApp(() => ({ code: 0, data: preview(over) }))
    const entry = await openCheckout(t)
    prepare(entry)
    const submit = spyOnSubmit(entry)
    entry.page.orderSubmit({ detail: { formId: 'f1' } })
    expect(submit).not.toHaveBeenCalled()
    // The refusals show up in different places: a toast with the warning picture, a modal without
    // cancel, the page's own _toast, or the payment picker opening. A row names one of them.
    if (seen.toast) expect(t.user.toast).toMatchObject({ title: seen.toast, image: '/static/images/icon-warning.png' })
    if (seen.modal) expect(t.user.modal).toMatchObject({ content: seen.modal, showCancel: false })
    if (seen.pageToast) expect(entry.page.data._toast).toMatchObject({ title: seen.pageToast })
    // The last row changes nothing, so the order is complete but for the payment. The picker opens
    // instead of a message.
    if (seen.picker) expect(entry.page.data.show_payment).toBe(true)
  })

  it('hands the payment step the buyer’s choices (never a total) with the order type "s"', async () => {
    const form = {
      is_form: 1,
      name: '订单信息',
      list: [
        { name: '希望送达日期', type: 'date', required: 1, default: '' },
        { name: '时间', type: 'time', required: 1, default: '' },
        { name: '用途', type: 'radio', required: 1, default_list: [{ name: '自用', is_selected: 0 }, { name: '送礼', is_selected: 0 }] },
      ],
    }
    const t = checkoutApp(() => ({ code: 0, data: preview({ form, goods_info: { a: 1 } }) }))
    const entry = await openCheckout(t)
    // index is the field's place in the form and k the choice within it, here the second one, 送礼.
    tap(entry, 'selectForm', { index: 2, k: 1 })
    tap(entry, 'showCouponPicker')
    tap(entry, 'pickCoupon', { index: 0 })
    // Switching the points off is expected in the request as use_integral 2, not as 0 or a missing
    // field.
    tap(entry, 'integralSwitchChange', {}, { value: false })
    // Index 0 is the first store block, so this message has to travel inside store_list and not as
    // the order's own content.
    tap(entry, 'bindkeyinput', { storeIndex: '0' }, { value: '工作日送' })
    tap(entry, 'payPicker', { index: 0 })
    const submit = spyOnSubmit(entry)
    entry.page.orderSubmit({ detail: { formId: 'f1' } })
    expect(submit).toHaveBeenCalledTimes(1)
    const [request, type] = submit.mock.calls[0]!
    expect(type).toBe('s')
    // store_list and goods_info are compared as JSON text: the page turns the reply's goods_info
    // object into a string before handing it on.
    expect(request).toMatchObject({
      address_id: 7,
      offline: 0,
      cart_id_list: '[90,91]',
      store_list: JSON.stringify([{ id: 5, cart_id_list: [91], content: '工作日送' }]),
      goods_info: '{"a":1}',
      user_coupon_id: 31,
      use_integral: 2,
      payment: 0,
      formId: 'f1',
    })
    // The amount shown stays on the page; the payment step is given the choices alone.
    expect(request).not.toHaveProperty('total_price')
    // No message was typed for the mall's own goods, so the field is left out, not sent empty.
    expect(request).not.toHaveProperty('content')
    const sentForm = JSON.parse(request.form)
    // Date and time had empty defaults, yet both are required and pass: the page's own time value
    // and 00:00 fill them. The radio field has no default, which is why the third is undefined.
    expect(sentForm.list.map((f: Rec) => f.default)).toEqual([entry.page.data.time, '00:00', undefined])
    expect(sentForm.list[2].default_list[1].is_selected).toBe(1)
  })

  it('once its orders are paid, a show asks no preview and "提交" hands nothing on: both say so and lead to the orders', async () => {
    const t = checkoutApp()
    const entry = await openCheckout(t)
    const submit = spyOnSubmit(entry)
    const previews = t.received('order/submit_preview').length
    const redirect = vi.spyOn(t.core, 'redirectTo')
    entry.page.setData({ order_paid: true }) // as the payment step leaves a paid checkout
    // The show must leave the preview alone here, since the checkout it would redraw is already
    // paid.
    entry.page.onShow!()
    await settle(10)
    expect(t.user.modal).toMatchObject({ content: '订单已支付', confirmText: '查看订单' })
    expect(t.received('order/submit_preview')).toHaveLength(previews)
    t.user.answerModal(true)
    await settle(10)
    expect(redirect).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/order/order?status=-1' }))
    // Submitting takes the same way out: the modal appears again and the spy stays unused.
    entry.page.orderSubmit({ detail: {} })
    expect(t.user.modal).toMatchObject({ content: '订单已支付' })
    expect(submit).not.toHaveBeenCalled()
  })

  it('a pick-up order carries the contact and shop, and no address', async () => {
    // A named shop and a single payment type are preselected, so the pick-up order is complete
    // without further taps, and the contact comes from the default address.
    const t = checkoutApp(() => ({ code: 0, data: preview({ is_shop: SHOPS[0], pay_type_list: [{ payment: 3 }] }) }))
    const entry = await openCheckout(t)
    tap(entry, 'getOffline', { index: '1' })
    const submit = spyOnSubmit(entry)
    entry.page.orderSubmit({ detail: {} })
    const [request] = submit.mock.calls[0]!
    expect(request).toMatchObject({ offline: 1, shop_id: 11, address_name: '苏沐晴', address_mobile: '13800000001', payment: 3 })
    // The preview still holds an address, but a pick-up must not pass it on.
    expect(request).not.toHaveProperty('address_id')
  })

  it('store blocks only: the one block’s message is the content; blocks without cart ids are not sent', async () => {
    const t = checkoutApp(() => ({
      code: 0,
      data: preview({ list: [], total_price: 0, store_list: [{ id: 5, name: '康宁药房', list: [], total_price: 20, express_price: 6 }], pay_type_list: [{ payment: 3 }] }),
    }))
    const entry = await openCheckout(t)
    // Just the block counts: 20 + 6 = 26. With no own goods, neither the points and member
    // discount of the reply nor the floor of 0.01 applies.
    expect(entry.page.data.new_total_price).toBe(26)
    const submit = spyOnSubmit(entry)
    entry.page.orderSubmit({ detail: {} })
    const [request] = submit.mock.calls[0]!
    // The block has no cart ids, so no block is left to send and store_list is an empty string,
    // not '[]'. The content is empty because nothing was typed.
    expect(request).toMatchObject({ store_list: '', content: '' })
  })

  // The last column is the payment handed on. Null means that nothing is handed on and the picker
  // opens first, which is the case with freight to pay.
  it.each<[string, Rec, string, number | null]>([
    ['a prize without freight goes on unpaid', { pond_id: '3' }, 'pond', -1],
    ['a pond and a step id: the pond wins', { pond_id: '3', step_id: '9' }, 'pond', -1],
    ['a step exchange with freight opens the picker', { step_id: '9', freight: '8.00' }, 'step', null],
  ])('%s', async (_case, ids, type, payment) => {
    // freight belongs to the preview reply and is taken out; the remaining ids go into the page
    // address as options.
    const { freight, ...options } = ids
    const t = checkoutApp(() => ({ code: 0, data: preview({ express_price: freight ?? 0 }) }))
    const entry = await openCheckout(t, { cart_id_list: '[90]', ...options })
    const submit = spyOnSubmit(entry)
    entry.page.orderSubmit({ detail: {} })
    if (payment === null) {
      expect(entry.page.data.show_payment).toBe(true)
      expect(submit).not.toHaveBeenCalled()
      return
    }
    const [request, sentType] = submit.mock.calls[0]!
    expect(sentType).toBe(type)
    // With nothing to pay the buyer is not asked, and the order goes on with payment -1, still
    // unchosen.
    expect(request.payment).toBe(payment)
    // Both rows that get this far hold the pond id, and it reaches the payment step as the text
    // from the address.
    expect(request.pond_id).toBe('3')
  })

  it('a step exchange is not held back by a form it does not draw', async () => {
    const form = { is_form: 1, name: '订单信息', list: [{ name: '用途', type: 'text', required: 1, default: '' }] }
    // The required field is unanswered and would stop an ordinary order. Freight 0 keeps the
    // payment picker out of the way, so the form alone is tested.
    const t = checkoutApp(() => ({ code: 0, data: preview({ form, express_price: 0 }) }))
    const entry = await openCheckout(t, { cart_id_list: '[90]', step_id: '9' })
    const submit = spyOnSubmit(entry)
    entry.page.orderSubmit({ detail: {} })
    // One call proves that neither the form nor a missing payment held the exchange back.
    expect(submit).toHaveBeenCalledTimes(1)
    expect(submit.mock.calls[0]![1]).toBe('step')
  })
})
