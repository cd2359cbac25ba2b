// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { drawPageView } from '@/testing/draw-view'
import def from './cashin'
import CashinView from './cashin.vue'

/**
 * The amount row, way row and pay-way sheet are stubbed, so the text assertions see only what the
 * view itself draws.
 */
const STUBS = { 'amount-row': true, 'way-row': true, 'pay-way-sheet': true }

describe('the withdrawal settings', () => {
  // An empty expected text marks the case in which the settings block must be absent.
  it.each([
    ['before their reply: blank, no closed state nor empty fee', {}, ''],
    ['once they have come: the multiple, the state and the fee', { cash_multiple: 10, cash_open: 1, cash_rate: 0.05 }, '提现倍数:10'],
  ])('%s', async (_case, cash_confi, text) => {
    const { w } = await drawPageView(def, CashinView, { cash_confi }, STUBS)
    const settings = w.find('.settings')
    expect(settings.exists()).toBe(text !== '')
    if (text) expect(settings.text()).toContain(text)
    // An empty cash_confi has no rate to draw, so the label must not appear with a bare percent
    // sign.
    expect(w.text()).not.toContain('提现手续费:%')
  })
})
