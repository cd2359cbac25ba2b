// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { PageEntry } from '@/platform/router'
import { PAGE_ENTRY } from '@/platform/use-page'
import { createTestApp, flush } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import ExpressView from './express-detail.vue'

// Empties the document body so that no markup carries over into the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The shared page parts are stubbed, leaving only the parcel view's own markup to be searched.
 */
const STUBS = { 'comp-common': true, 'comp-header': true, 'comp-footer': true }
/**
 * Newest first, as the page expects them from the server; the view does not sort, so this order is
 * also the one drawn.
 */
const steps = [
  { detail: '已签收，签收人：本人', datetime: '2026-12-26 10:00:00' },
  { detail: '派件中', datetime: '2026-12-26 08:00:00' },
  { detail: '已揽件', datetime: '2026-12-25 18:00:00' },
]

/**
 * Opens the page with a canned reply and mounts the view over that same page entry. The `flush`
 * lets the reply land before mounting, so the first render already has the parcel or, after a
 * refusal, the dialog is up.
 */
async function expressView(url: string, reply: unknown) {
  const h = heldServer({ answer: (route) => (route === 'order/express_detail' ? reply : undefined) })
  const t = createTestApp({ server: h.server })
  t.signIn(1004)
  const entry: PageEntry = await t.open(url)
  await flush()
  const view = mount(ExpressView, { global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: STUBS } })
  await nextTick()
  return { t, entry, view }
}

describe('parcel tracking', () => {
  it('draws the steps in the reply’s order, the newest green and joined by the line, and copies the number', async () => {
    const { t, view } = await expressView('/pages/express-detail/express-detail?id=5&order_type=s', {
      code: 0,
      msg: '',
      data: { goods_pic: '/p.png', status_text: '运输中', express: '中通快递', express_no: 'ZT100', list: steps },
    })
    // The page's own options are translated on the way: `id=5&order_type=s` is sent as order_id 5
    // with type 'mall'.
    expect(t.received('order/express_detail')[0]!.fields).toMatchObject({ order_id: '5', type: 'mall' })
    expect(view.findAll('.step .detail').map((d) => d.text())).toEqual(steps.map((s) => s.detail))
    expect(view.findAll('.step').map((s) => s.classes('current'))).toEqual([true, false, false])
    // Each pair tells whether the line carries the `top` and the `bottom` class: the first step
    // has nothing above it, the last nothing below it, and the middle one joins both neighbours.
    expect(view.findAll('.line').map((l) => [l.classes('top'), l.classes('bottom')])).toEqual([
      [false, true],
      [true, true],
      [true, false],
    ])
    expect(view.find('.status').text()).toBe('运输中')
    await view.find('.copy').trigger('click')
    // The toast is raised from the clipboard call's success callback, so pending work has to
    // finish before it is checked.
    await flush()
    expect(t.host.record.clipboard).toBe('ZT100')
    expect(t.user.toast?.title).toBe('已复制')
  })

  it('one step draws no line; no steps show "暂无物流信息" under the header', async () => {
    const one = await expressView('/pages/express-detail/express-detail?id=5', { code: 0, msg: '', data: { express: 'EMS', list: [steps[0]] } })
    // A lone step is first and last at once, so its line element is present but has neither class.
    expect(one.view.findAll('.line:not(.top):not(.bottom)')).toHaveLength(1)
    // The reply has no `list` key at all, which must count as no steps and still leave the header
    // drawn.
    const none = await expressView('/pages/express-detail/express-detail?id=5', { code: 0, msg: '', data: { express: 'EMS', express_no: 'E1' } })
    expect(none.view.find('.none').text()).toBe('暂无物流信息')
    expect(none.view.text()).toContain('快递单号：E1')
  })

  it('a points order by inId; a refusal shows the server’s words and goes back', async () => {
    const { t } = await expressView('/pages/express-detail/express-detail?id=5&inId=8', { code: 1, msg: '积分订单不存在' })
    // With both ids in the url `inId` wins: 8 is sent instead of 5, and the type becomes 'IN'.
    expect(t.received('order/express_detail')[0]!.fields).toMatchObject({ order_id: '8', type: 'IN' })
    expect(t.user.modal).toMatchObject({ title: '提示', content: '积分订单不存在', showCancel: false })
    const back = vi.spyOn(t.core, 'navigateBack')
    // Answers the dialog with confirm, the one answer on which the page goes back; the spy has to
    // be set before it.
    t.user.answerModal(true)
    await flush()
    expect(back).toHaveBeenCalled()
  })
})
