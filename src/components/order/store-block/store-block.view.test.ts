// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import StoreBlock from './store-block.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const IMG = { shop: { down: { url: '/down.svg' } } }
/**
 * Overrides come last, so each test states just the field it is about. The defaults switch off the
 * member price, the points price and the granted points, although level_price is filled in: a
 * member price must depend on is_level, not on that amount being present.
 */
const line = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  goods_pic: `/g${id}.png`,
  goods_name: `商品${id}`,
  attr_list: [{ attr_group_name: '规格', attr_name: '60粒' }],
  num: 2,
  price: '99.00',
  is_level: 0,
  level_price: '89.10',
  integral_price: 0,
  give: 0,
  ...more,
})

/**
 * An empty record comes first in store_list and the block under test second, so a reported index
 * of 1 proves that the block passes on its own position. Its defaults are an express block with
 * store_id 0, collapsed, with an address chosen. The order form is stubbed, so the tests see
 * whether it is placed but not what it draws.
 */
function draw(block: Record<string, unknown>, props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const data = { store_list: [{}, { name: '平台自营', store_id: 0, offline: 0, express_price: '6.00', show: false, ...block }], address: { id: 1 }, __wxapp_img: IMG }
  return mount(StoreBlock, {
    props: { data, index: 1, time: '2026-12-26', ...props },
    slots,
    global: { stubs: { 'order-submit-form': true } },
    attachTo: document.body,
  })
}

const indexOf = (e: unknown) => (e as { currentTarget: { dataset: { index: unknown } } }).currentTarget.dataset.index
/**
 * The label is the first span found anywhere in the row; a row without one gives '' instead of
 * throwing.
 */
const labelOf = (row: ReturnType<ReturnType<typeof draw>['find']>) => (row.find('span').exists() ? row.find('span').text() : '')
/** The value at the right of a row, '' when it has none; null when the block has no such row. */
function rowText(view: ReturnType<typeof draw>, label: string): string | null {
  const row = view.findAll('.row').find((r) => labelOf(r) === label)
  if (!row) return null
  // Direct children alone count, so spans nested deeper in the row are not taken for its value. A
  // single span is the label itself, hence ''; with '运费' and '￥6.00' the last one, '￥6.00', is
  // returned.
  const spans = row.findAll(':scope > span')
  return spans.length > 1 ? spans.at(-1)!.text() : ''
}

describe('a checkout store block', () => {
  it('shows the first goods until opened, and reports the toggle with its own position', async () => {
    // show_length is the number of hidden lines, not of visible ones: of three goods one is drawn
    // and the button offers the other 2.
    const collapsed = draw({ goods_list: [line(1), line(2), line(3)], show_length: 2 })
    expect(collapsed.findAll('.cart-item .goods-name').map((n) => n.text())).toEqual(['商品1'])
    expect(collapsed.find('.show-more').text()).toBe('展开另外2')
    await collapsed.find('.show-more').trigger('click')
    expect(indexOf(collapsed.emitted('more')![0]![0])).toBe(1)

    const open = draw({ goods_list: [line(1), line(2), line(3)], show: true })
    expect(open.findAll('.cart-item')).toHaveLength(3)
    expect(open.find('.show-more').text()).toBe('点击收起')
    expect(open.find('.down').classes('up')).toBe(true)

    // With a single line there is nothing to unfold, so the toggle is missing altogether.
    expect(draw({ goods_list: [line(1)] }).find('.show-more').exists()).toBe(false)
  })

  // Each case changes one field of the goods line and expects null for the parts that must not
  // appear. The points price is tried with the points prop on and off, because integral_price
  // alone must not show it.
  it.each([
    { case: 'a member price', goods: { is_level: 1 }, points: false, struck: true, level: '会员折扣价：￥89.10', extra: null, give: null },
    { case: 'a points price where points are shown', goods: { integral_price: 30 }, points: true, struck: false, level: null, extra: '+30积分', give: null },
    { case: 'a points price where they are not', goods: { integral_price: 30 }, points: false, struck: false, level: null, extra: null, give: null },
    { case: 'points granted', goods: { give: 4 }, points: false, struck: false, level: null, extra: null, give: '订单完成赠送4积分' },
  ])('draws a goods line with $case', ({ goods, points, struck, level, extra, give }) => {
    const view = draw({ goods_list: [line(1, goods)] }, { points })
    const item = view.find('.cart-item')
    // The ordinary price stays in all the cases; a member price strikes it through and adds its
    // own line.
    expect(item.find('.red').text()).toBe('￥:99.00')
    expect(item.find('.red').classes('struck')).toBe(struck)
    expect(item.find('.level-price').exists() ? item.find('.level-price').text() : null).toBe(level)
    expect(item.find('.green').exists() ? item.find('.green').text() : null).toBe(extra)
    expect(item.find('.goods-intrgral').exists() ? item.find('.goods-intrgral').text() : null).toBe(give)
    expect(item.find('.goods-attr').text()).toBe('规格:60粒')
  })

  // offline comes as a number or as a string, and both forms must count as pick-up. A missing
  // address matters to express alone; for pick-up, pickupFreight decides between '￥0' and an empty
  // value.
  it.each([
    { case: 'express with an address', block: { offline: 0 }, address: { id: 1 }, pickupFreight: false, freight: '￥6.00' },
    { case: 'express without an address', block: { offline: 0 }, address: null, pickupFreight: false, freight: '请先选择收货地址' },
    { case: 'pick-up where it is free', block: { offline: '1' }, address: null, pickupFreight: true, freight: '￥0' },
    { case: 'pick-up where the row stays empty', block: { offline: 1 }, address: null, pickupFreight: false, freight: '' },
  ])('shows the freight of $case', ({ block, address, pickupFreight, freight }) => {
    const view = draw({ goods_list: [line(1)], ...block }, { pickupFreight })
    // draw fixes an address, so the case's own is put in after mounting. The other page data is
    // copied along because setProps replaces data whole, and the row is read after nextTick, when
    // the new value has been rendered.
    view.setProps({ data: { ...view.props('data'), address } })
    return view.vm.$nextTick().then(() => expect(rowText(view, '运费')).toBe(freight))
  })

  it('draws "快递配送" ("到店自提" for a block collected in a shop) unless the page gives its own delivery row, and places the page rows in their slots', () => {
    expect(rowText(draw({ goods_list: [line(1)] }), '配送方式')).toBe('快递配送')
    expect(rowText(draw({ goods_list: [line(1)], offline: '1' }), '配送方式')).toBe('到店自提')
    const view = draw({ goods_list: [line(1)] }, {}, {
      delivery: () => h('div', { class: 'row own-delivery' }, '自选'),
      choices: () => h('div', { class: 'row own-choice' }, '优惠券'),
      fields: () => h('div', { class: 'row own-field' }, '邀请码'),
    })
    expect(rowText(view, '配送方式')).toBeNull()
    // Rows filled by a slot are named by their own- class and built-in rows by their label, which
    // puts both kinds in one list and checks their order from top to bottom.
    const order = view.findAll('.row').map((r) => r.classes().find((c) => c.startsWith('own-')) ?? labelOf(r))
    expect(order).toEqual(['own-delivery', 'own-choice', '运费', 'own-field', '买家留言'])
  })

  it('reports the typed message with its block position and places the order form in the self-run block only', async () => {
    const view = draw({ goods_list: [line(1)], content: '周末送' })
    const input = view.find('input[name="content"]')
    // The stored message must show before anything is typed, since content comes from the block's
    // data.
    expect((input.element as HTMLInputElement).value).toBe('周末送')
    await input.setValue('工作日送')
    const [e] = view.emitted('content')!.at(-1)! as [{ currentTarget: { dataset: { index: unknown } }; detail: { value: unknown } }]
    expect([e.currentTarget.dataset.index, e.detail.value]).toEqual([1, '工作日送'])
    expect(view.find('order-submit-form-stub').exists()).toBe(true)
    // The default store_id of 0 marks the self-run block; 7 is any other store, where the form
    // must be left out.
    expect(draw({ goods_list: [line(1)], store_id: 7 }).find('order-submit-form-stub').exists()).toBe(false)
  })
})
