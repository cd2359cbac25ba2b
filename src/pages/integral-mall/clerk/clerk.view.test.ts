// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAGE_ENTRY } from '@/platform/use-page'
import { createTestApp, flush } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import ClerkView from './clerk.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The shared frame components are stubbed, so the text and buttons found in the view come from the
 * order detail itself.
 */
const STUBS = { 'comp-common': true, 'comp-header': true, 'comp-footer': true }
const SHOP = { name: '静安旗舰店', mobile: '021-62880001', address: '南京西路1266号', longitude: '121.45', latitude: '31.22' }

/**
 * A pick-up order with 900 points and 29.90 in cash; `over` is spread last, so a test replaces
 * whole fields. A changed `shop` must therefore repeat the other shop fields, as the last test
 * does.
 */
function order(over: Record<string, unknown> = {}) {
  return {
    order_no: 'IN1001',
    addtime: '2026-12-27 07:00:54',
    is_offline: 2,
    name: '陆承安',
    mobile: '13800000004',
    shop: SHOP,
    integral: 900,
    total_price: '29.90',
    express_price: '0.00',
    detail: { pic: '/p.png', goods_name: '复合维生素片', attr: [{ attr_group_name: '规格', attr_name: '120片' }], num: 1 },
    ...over,
  }
}

async function detailView(reply: unknown, query = 'id=IN1001', held = false) {
  // Only the detail route gets the prepared reply; for other routes `answer` returns undefined.
  const h = heldServer({ answer: (route) => (route === 'integral/clerk_order_details' ? reply : undefined) })
  // The hold has to be in place before the page opens, because `onLoad` sends the request at once.
  if (held) h.hold('integral/clerk_order_details')
  const t = createTestApp({ server: h.server })
  t.signIn(1004)
  const entry = await t.open('/pages/integral-mall/clerk/clerk?' + query)
  await flush()
  // With a held reply the view is mounted while `order_info` is still undefined, which is the
  // state that the "before the reply" test looks at.
  const view = mount(ClerkView, { global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: STUBS } })
  await nextTick()
  return { t, view }
}

/**
 * Reads the amount rows as whole texts, label and value joined, so '商品数量1' is the label followed
 * by a count of 1.
 */
const rows = (view: ReturnType<typeof mount>) => view.findAll('.amounts .row').map((r) => r.text())

describe('the points order detail as drawn', () => {
  it('a pick-up order: the shop with "导航", the number with "复制", the amounts and "合计：" in points and cash', async () => {
    const { t, view } = await detailView({ code: 0, msg: '', data: order() })
    expect(view.findAll('.shop-lines .line').map((l) => l.text())).toEqual(['门店名称：静安旗舰店', '联系电话：021-62880001', '门店地址：南京西路1266号'])
    expect(rows(view)).toEqual(['商品总额900积分+ ¥ 29.90', '商品数量1', '运费¥ 0.00'])
    expect(view.find('.sum').text()).toBe('合计：900积分+ ¥ 29.90')
    expect(view.text()).toContain('订单编号：IN1001')
    // Buttons have no distinguishing selector here and are found by their exact label; the `!`
    // relies on "复制" being drawn.
    const copy = view.findAll('button').find((b) => b.text() === '复制')!
    await copy.trigger('click')
    await flush()
    expect(t.host.record.clipboard).toBe('IN1001')
    expect(t.user.toast?.title).toBe('已复制')
    expect(view.findAll('button').some((b) => b.text() === '导航')).toBe(true)
  })

  // The mode is tried both as the number 0 and as the text '0', since a strict comparison with a
  // number would miss the text. Modes 1 and 2 share one label and hide the address even though the
  // order carries one.
  it.each<[string, unknown, string, boolean]>([
    ['mode 0', 0, '联系人：陆承安', true],
    ['mode 0 sent as text', '0', '联系人：陆承安', true],
    ['an express order (1)', 1, '收货人：陆承安', false],
    ['a pick-up order (2)', 2, '收货人：陆承安', false],
  ])('the person row of %s: "%s", the address line without a label only for mode 0', async (_case, mode, person, addressShown) => {
    const { view } = await detailView({ code: 0, msg: '', data: order({ is_offline: mode, address: '浙江省 杭州市 西湖区 文三路 478 号' }) })
    expect(view.find('.person').text()).toBe(`${person}13800000004`)
    expect(view.find('.person span:last-child').text()).toBe('13800000004')
    expect(view.find('.address').exists()).toBe(addressShown)
    if (addressShown) expect(view.find('.address').text()).toBe('浙江省 杭州市 西湖区 文三路 478 号')
    expect(view.text()).not.toContain('收货地址：')
  })

  it('before the reply the person row reads "收货人：" alone', async () => {
    // The held reply has mode 0, which would read "联系人：" once it arrived; seeing "收货人：" shows that
    // the view is drawn from missing data and not from the reply.
    const { view } = await detailView({ code: 0, msg: '', data: order({ is_offline: 0 }) }, 'id=IN1001', true)
    expect(view.find('.person').text()).toBe('收货人：')
    expect(view.find('.address').exists()).toBe(false)
  })

  it('no cash part shows the points alone; a shop without a longitude has no "导航"', async () => {
    // '0.00' is a non-empty string, so the cash part must be judged by its amount. An empty
    // longitude leaves no position to navigate to, although the rest of the shop is present.
    const { view } = await detailView({ code: 0, msg: '', data: order({ total_price: '0.00', shop: { ...SHOP, longitude: '' } }) })
    expect(view.find('.sum').text()).toBe('合计：900积分')
    expect(view.findAll('button').some((b) => b.text() === '导航')).toBe(false)
  })
})
