// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { OrderDetailRecord } from '@/common/order-records'
import type { PageEntry } from '@/platform/router'
import { PAGE_ENTRY } from '@/platform/use-page'
import { createTestApp, flush } from '@/testing/app'
import OrderDetailView from './order-detail.vue'

// Empties the document that the tests share, so markup left by one cannot reach the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Placeholders stand in for these shared components, so the queries below meet the page's own
 * markup.
 */
const STUBS = { 'comp-common': true, 'comp-header': true, 'comp-footer': true }

/**
 * Opens the page for its entry, hands that entry to the view, then writes the order straight into
 * page data. The tests can thus show any state without a matching order on the server.
 */
async function detailView(order: OrderDetailRecord, hidSh = false) {
  const t = createTestApp()
  const entry: PageEntry = await t.open('/pages/order-detail/order-detail?id=1')
  // Lets the page's own detail request finish first; a later reply could overwrite the order set
  // below.
  await flush()
  const view = mount(OrderDetailView, { global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: STUBS } })
  entry.page.setData({ order, isPageShow: true, hidSh })
  // Vue renders changed data on the next tick, so the view would still show the old state without
  // this.
  await nextTick()
  return view
}

/**
 * A line that can still be applied for after sale. `over` is spread last and replaces whole
 * fields, `attr` included.
 */
const row = (over: Record<string, unknown> = {}) => ({
  goods_id: 11,
  goods_pic: '/p.png',
  name: '维生素C',
  attr: [{ attr_group_name: '规格', attr_name: '60粒' }],
  num: 2,
  total_price: '59.80',
  is_level: 0,
  order_detail_id: 301,
  order_refund_enable: 1,
  is_order_refund: 0,
  ...over,
})

/**
 * A shipped, unconfirmed delivery with a carrier and parcel number, so a test names only what
 * differs. A `goods_list` in `over` replaces the default list instead of adding to it.
 */
const order = (over: Partial<OrderDetailRecord> = {}): OrderDetailRecord => ({
  order_id: 1,
  order_no: 'VM1',
  status: '待收货',
  addtime: '2026-12-20 10:00:00',
  pay_type: 3,
  pay_price: '69.80',
  goods_total_price: '59.80',
  express_price: '10.00',
  num: 2,
  coupon_sub_price: '0.00',
  integral: null,
  before_update: '',
  content: '',
  words: '',
  is_send: 1,
  is_confirm: 0,
  apply_delete: 0,
  express: '顺丰速运',
  express_no: 'SF1',
  is_offline: 0,
  name: '苏沐晴',
  mobile: '13800000001',
  address: '北京市 朝阳区',
  goods_list: [row()],
  ...over,
})

/**
 * Texts come in document order, so comparing them checks the order of the entries as well.
 */
const bar = (view: ReturnType<typeof mount>) => view.find('.bar').findAll('button, span').map((n) => n.text())
/**
 * Takes the first span of each line, its label, and leaves the amount out.
 */
const priceLabels = (view: ReturnType<typeof mount>) => view.findAll('.prices .line').map((l) => l.find('span').text())

describe('order detail view', () => {
  it('names the consignee of a delivery "收货人：" and the contact of a pick-up "联系人："', async () => {
    expect((await detailView(order())).find('.contact-line').text()).toContain('收货人：苏沐晴')
    // With an empty address there is no address line, and with empty coordinates no navigation
    // button, though the shop itself is shown.
    const pickup = await detailView(
      order({ is_offline: 1, address: '', shop: { name: '静安店', mobile: '021-1', address: '康宁路 88 号', longitude: '', latitude: '' } }),
    )
    expect(pickup.find('.contact-line').text()).toContain('联系人：苏沐晴')
    expect(pickup.find('.contact-address').exists()).toBe(false)
    expect(pickup.find('.shop').text()).toContain('门店名称：静安店')
    expect(pickup.find('.nav').exists()).toBe(false)
  })

  // An empty override means the default shipped order. In the last case the second row could still
  // be applied for, yet the bar goes by the first row, and "确认收货" is expected to be absent with
  // it.
  it.each<[string, Partial<OrderDetailRecord>, string[]]>([
    ['shipped', {}, ['确认收货', '申请售后', '查看物流']],
    ['received', { is_confirm: 1 }, ['申请售后', '查看物流']],
    ['first line applied for', { goods_list: [row({ is_order_refund: 1 })] }, ['确认收货', '已申请售后', '查看物流']],
    ['first line not for after-sale', { goods_list: [row({ order_refund_enable: 0 }), row()] }, ['查看物流']],
  ])('the bottom bar of a %s order', async (_, over, entries) => {
    expect(bar(await detailView(order(over)))).toEqual(entries)
  })

  it('an order past its after-sale window offers no "申请售后", but still says "已申请售后"', async () => {
    // `hidSh` is given directly, so the order's `addtime` plays no part. It removes only the offer
    // to apply; a case already filed keeps its entry.
    expect(bar(await detailView(order({ is_confirm: 1 }), true))).toEqual(['查看物流'])
    expect(bar(await detailView(order({ is_confirm: 1, goods_list: [row({ is_order_refund: 1 })] }), true))).toEqual(['已申请售后', '查看物流'])
  })

  it('price rows: coupon, points and the extra row only when they hold something', async () => {
    // The default coupon value is '0.00', a truthy string, so the row has to be judged by its
    // amount and not by whether the field is filled.
    expect(priceLabels(await detailView(order()))).toEqual(['商品总价', '运费(快递)', '商品数量', '订单总价', '实付款'])
    // `before_update` supplies the label of the extra row, which stands after the points and
    // before the order total.
    const full = await detailView(order({ coupon_sub_price: '5.00', integral: { forehead: '2.00' }, before_update: '改价', money: '-1.00' }))
    expect(priceLabels(full)).toEqual(['商品总价', '运费(快递)', '商品数量', '优惠券优惠', '积分抵扣', '改价', '订单总价', '实付款'])
    expect(priceLabels(await detailView(order({ coupon_sub_price: 0, integral: { forehead: 0 } })))).not.toContain('优惠券优惠')
  })

  // One order covers several rules: markup in `status` and `words`, a code held by the order but
  // shown on both rows, and a second row priced '0.00'.
  it('shows server texts as text, an activation code on every row, and "退款" only before shipment', async () => {
    const view = await detailView(
      order({
        status: '<img src=x onerror=alert(1)>待发货',
        words: '<b>加急</b>',
        is_send: 0,
        activation_code: 'AC-1',
        goods_list: [row(), row({ goods_id: 12, total_price: '0.00' })],
      }),
    )
    expect(view.find('.status').text()).toBe('<img src=x onerror=alert(1)>待发货')
    // Had the status been inserted as HTML, an image element would exist here.
    expect(view.find('.status img').exists()).toBe(false)
    expect(view.find('.message-text.small').text()).toBe('<b>加急</b>')
    expect(view.findAll('.acode').map((a) => a.text())).toEqual(['邀请码:AC-1', '邀请码:AC-1'])
    // The row with a total of '0.00' does not get the `link` class.
    expect(view.findAll('.pic').map((p) => p.classes('link'))).toEqual([true, false])
    expect(view.find('.refund-line button').text()).toBe('退款')
    // The default carrier and parcel number are still set, so it is `is_send` 0 that keeps the
    // parcel block away.
    expect(view.find('.parcel').exists()).toBe(false)
  })
})
