// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CheckoutBar from './checkout-bar.vue'

// `draw` attaches each bar to the document, so the body is emptied after each test to keep one
// bar's nodes from reaching the next.
afterEach(() => {
  document.body.innerHTML = ''
})

const draw = (data: Record<string, unknown>, points?: unknown) => mount(CheckoutBar, { props: { data, points }, attachTo: document.body })

describe('the checkout bar', () => {
  // A total of 0 is a known price and prints "￥0", while null leaves the label bare and drops the
  // points with it, even at 30. Points of "0" add no "+0积分". `is_allowed` reads the other way
  // round from its name: 1 (here "1") shows the rule's message in place of the submit button, 0
  // keeps the button.
  it.each([
    { case: 'an order that may go', data: { new_total_price: '27.90' }, points: undefined, total: '总计：￥27.90', rule: null, submit: true },
    { case: 'a points price', data: { new_total_price: '27.90' }, points: 30, total: '总计：￥27.90+30积分', rule: null, submit: true },
    { case: 'no points price', data: { new_total_price: 0 }, points: '0', total: '总计：￥0', rule: null, submit: true },
    { case: 'a total not known yet', data: { new_total_price: null }, points: 30, total: '总计：', rule: null, submit: true },
    { case: 'an order rule that forbids it', data: { new_total_price: '9.00', offer_rule: { is_allowed: '1', msg: '满99元起送' } }, points: undefined, total: '总计：￥9.00', rule: '满99元起送', submit: false },
    { case: 'an order rule that allows it', data: { new_total_price: '9.00', offer_rule: { is_allowed: 0, msg: '满99元起送' } }, points: undefined, total: '总计：￥9.00', rule: null, submit: true },
  ])('shows the total and "提交" or the rule for $case', ({ data, points, total, rule, submit }) => {
    const view = draw(data, points)
    expect(view.find('.total').text().replace(/\s+/g, '')).toBe(total)
    expect(view.find('.rule').exists() ? view.find('.rule').text() : null).toBe(rule)
    expect(view.find('.submit-btn').exists()).toBe(submit)
  })

  // `is_area` wins over an order rule that would also block. Comparing the whole text proves that
  // neither the total nor the rule is drawn beside the notice.
  it('with no stock in the region shows only the notice, whatever the rule', () => {
    const view = draw({ is_area: '1', new_total_price: '9.00', offer_rule: { is_allowed: 1, msg: '满99元起送' } })
    expect(view.text()).toBe('所选地区自营商品暂时无货')
  })

  it('reports "提交"', async () => {
    const view = draw({ new_total_price: '1.00' })
    await view.find('.submit-btn').trigger('click')
    expect(view.emitted('submit')).toHaveLength(1)
  })
})
