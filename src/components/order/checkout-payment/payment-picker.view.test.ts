// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PaymentPicker from './payment-picker.vue'
import PaymentRow from './payment-row.vue'
import CheckoutAddress from '../checkout-address/checkout-address.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `payment` comes both as a number and as a string, and the second way has no `icon`, so the tests
 * cover mixed code types and a row without a picture.
 */
const WAYS = [
  { id: 1, name: '线上支付', payment: 0, icon: '/wechat.png' },
  { id: 2, name: '账户余额支付', payment: '3' },
  { id: 3, name: '货到付款', payment: 2, icon: '/cod.png' },
]

/**
 * The picker emits a platform-style tap event rather than a bare value. The page reads the choice
 * from `currentTarget.dataset.index`, so that shape is part of the contract.
 */
const indexOf = (e: unknown) => (e as { currentTarget: { dataset: { index: unknown } } }).currentTarget.dataset.index

/**
 * `props` is spread last, so a test can replace any default, even with undefined as the
 * missing-list test does.
 */
function draw(props: Record<string, unknown> = {}) {
  return mount(PaymentPicker, { props: { ways: WAYS, payment: 3, tick: '/tick.png', ...props }, attachTo: document.body })
}

describe('the checkout payment picker', () => {
  it('reports a way by its payment code, not its position, and marks the chosen one', async () => {
    const view = draw()
    const rows = view.findAll('.pay-block')
    await rows[2]!.trigger('click')
    await rows[0]!.trigger('click')
    expect(view.emitted('pick')!.map(([e]) => indexOf(e))).toEqual([2, 0])
    // The chosen code is the number 3 and the second way holds the string "3", so the match must
    // not depend on the type. The red label and the tick have to agree on the same row.
    expect(rows.map((r) => r.find('.red').exists())).toEqual([false, true, false])
    expect(rows.map((r) => r.find('.pay-tick').exists())).toEqual([false, true, false])
  })

  it('names and pictures the ways by their own name and icon unless the page says otherwise', () => {
    const own = draw().findAll('.pay-block')
    expect(own.map((r) => r.text())).toEqual(['线上支付', '账户余额支付', '货到付款'])
    // A way without an icon gets no image element at all, which is read here as null.
    expect(own.map((r) => (r.find('.pay-icon').exists() ? r.find('.pay-icon').attributes('src') : null))).toEqual(['/wechat.png', null, '/cod.png'])

    // Both callbacks receive the way itself: `labelOf` turns the second way's "3" into "方式3".
    // `iconOf` gives a picture even to the way that has none of its own.
    const named = draw({ labelOf: (w: { payment: unknown }) => `方式${w.payment}`, iconOf: () => '/same.png' }).findAll('.pay-block')
    expect(named.map((r) => r.text())).toEqual(['方式0', '方式3', '方式2'])
    expect(named.map((r) => r.find('.pay-icon').attributes('src'))).toEqual(['/same.png', '/same.png', '/same.png'])
  })

  it('draws only its head for a missing list', () => {
    const view = draw({ ways: undefined })
    expect(view.findAll('.pay-block')).toHaveLength(0)
    expect(view.find('.pay-head').text()).toContain('支付方式')
  })

  // Three taps are made in each row, and the one on `.pay-modal` adds no close. With
  // `closeOnBackdrop` the control and the backdrop count, 1 + 1 = 2; without it only the control
  // does, 1.
  it.each([
    { closeOnBackdrop: true, closes: 2 },
    { closeOnBackdrop: false, closes: 1 },
  ])('closes by its close control, and by a tap beside the box only with closeOnBackdrop $closeOnBackdrop', async ({ closeOnBackdrop, closes }) => {
    const view = draw({ closeOnBackdrop })
    await view.find('.pay-x').trigger('click')
    await view.find('[data-backdrop]').trigger('click')
    await view.find('.pay-modal').trigger('click')
    expect(view.emitted('close') ?? []).toHaveLength(closes)
  })
})

describe('the checkout payment and address rows', () => {
  it('the payment row shows the label it is given and reports a tap', async () => {
    const view = mount(PaymentRow, { props: { label: '账户余额支付' } })
    expect(view.text()).toBe('支付方式账户余额支付')
    await view.trigger('click')
    expect(view.emitted('open')).toHaveLength(1)
  })

  // With no address the row shows a prompt but still reports the tap, since that is how a buyer
  // picks the first one. The expected text has no gaps because all white space is stripped before
  // comparing.
  it.each([
    { address: null, text: '请选择收货地址' },
    { address: { name: '苏沐晴', mobile: '13800000001', province: '江苏省', city: '苏州市', district: '姑苏区', detail: '干将西路1188号' }, text: '收货人：苏沐晴13800000001收货地址：江苏省苏州市姑苏区干将西路1188号' },
  ])('the address row reads "$text" and reports a tap', async ({ address, text }) => {
    // The strip picture comes from the page's own `__wxapp_img` data, not from a prop of its own,
    // so the page has to pass that record along with the address.
    const view = mount(CheckoutAddress, { props: { data: { address, __wxapp_img: { pt: { address_top: { url: '/strip.png' } } } } } })
    expect(view.find('.address-picker').text().replace(/\s+/g, '')).toBe(text)
    expect(view.find('.address-bg-img').attributes('src')).toBe('/strip.png')
    await view.find('.address-picker').trigger('click')
    expect(view.emitted('pick')).toHaveLength(1)
  })
})
