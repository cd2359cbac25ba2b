// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PAGE_ENTRY } from '@/platform/use-page'
import { createTestApp, flush } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import SubmitView from './index.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const STUBS = { 'comp-common': true, 'comp-header': true, 'comp-footer': true }
/**
 * The route carries one option while the preview below carries two, so the drawn options show
 * which of the two sources the view uses.
 */
const GOODS_INFO = JSON.stringify({ goods_id: 2, attr: [{ attr_group_id: 1, attr_group_name: '规格', attr_id: 3, attr_name: '60片' }], attr_price: '19.90', attr_integral: 500 })
/**
 * The two distances cover both forms the type allows, a number and a text.
 */
const SHOPS = [
  { id: 1, name: '静安旗舰店', mobile: '021-62880001', address: '南京西路1266号', distance: -1 },
  { id: 2, name: '徐汇体验店', mobile: '021-64270002', address: '漕溪北路88号', distance: '3.1km' },
]
const ADDRESS = { id: 9, name: '陆承安', mobile: '13800000004', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路 478 号' }

/**
 * The overrides are spread last and replace whole fields: a test that passes goods must give all
 * the goods fields it needs, since nothing is merged inside.
 */
function preview(over: Record<string, unknown> = {}) {
  return {
    code: 0,
    msg: '',
    data: {
      goods: { name: '复合维生素片', cover_pic: '/g.png', attr: [{ attr_group_name: '规格', attr_name: '60片' }, { attr_group_name: '包装', attr_name: '瓶装' }], attr_price: '19.90', attr_integral: 500 },
      address: ADDRESS,
      express_price: '8.00',
      shop_list: SHOPS,
      total_price: '19.90',
      send_type: 0,
      ...over,
    },
  }
}

/**
 * The path repeats the table key, so an expected src names the entry that was drawn.
 */
const picture = (key: string) => ({ url: `/img/${key}.png` })
const TABLE = {
  pt: { address_top: picture('pt.address_top'), address_bottom: picture('pt.address_bottom'), address: picture('pt.address') },
  share: { right: picture('share.right') },
  dapp: { jiantou_r: picture('dapp.jiantou_r') },
}
/**
 * Sources come in document order, so the expectations also fix where each picture stands.
 */
const pictures = (view: ReturnType<typeof mount>, under: string) => view.findAll(`${under} img`).map((i) => i.attributes('src'))

/**
 * Opens the page on a fixed preview reply and then mounts the view over it, so the tests see the
 * drawing after the reply has landed.
 */
async function confirmation(reply: unknown, pictures = false) {
  const h = heldServer({ answer: (route) => (route === 'integral/submit_preview' ? reply : undefined) })
  const t = createTestApp({ server: h.server })
  t.signIn(1004)
  const entry = await t.open('/pages/integral-mall/order-submit/index?goods_info=' + GOODS_INFO)
  // Lets the preview requested by onShow arrive; mounting earlier would draw the initial data.
  await flush()
  // The picture table is put in before mounting, so it is already there for the first draw.
  if (pictures) entry.page.setData({ __wxapp_img: TABLE })
  // The view receives the entry opened above, so clicks in it act on the same page object that t
  // drives.
  const view = mount(SubmitView, { global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: STUBS } })
  await nextTick()
  return { t, entry, view }
}

describe('the points order confirmation as drawn', () => {
  it('by express: the address joined by spaces, the goods with its options, "¥：" freight, "买家留言" and "总计：" with the cash part', async () => {
    const { view } = await confirmation(preview())
    expect(view.find('.address .line').text()).toBe('收货地址：浙江省 杭州市 西湖区 文三路 478 号')
    expect(view.findAll('.attr').map((a) => a.text())).toEqual(['规格:60片', '包装:瓶装'])
    // The goods row shows the price without freight; the freight enters the bar's total alone.
    expect(view.find('.goods .price').text()).toBe('500积分+￥19.90')
    expect(view.find('.freight').text()).toBe('运费¥：8.00')
    const message = view.findAll('label.field').at(-1)!
    expect(message.text()).toBe('买家留言')
    expect(message.find('input').attributes('placeholder')).toBe('你有什么想对商家说的都可以填写在这哦~')
    // 19.90 and the freight of 8.00 make 27.90, while the 500 points stand beside the cash and are
    // not part of the sum.
    expect(view.find('.total').text()).toBe('总计：500积分+￥27.90')
    expect(view.find('button[type=submit]').text()).toBe('提交')
  })

  it('a goods without a cash part shows its points alone in its row, the bar still "积分+￥" and the cash total', async () => {
    // A total of '0' and a numeric freight of 0 still come out as "0.00", because totalWithFreight
    // formats the sum with two decimals.
    const { view } = await confirmation(preview({ total_price: '0', express_price: 0, goods: { name: '毛巾', attr: [], attr_price: '0.00', attr_integral: 300 } }))
    expect(view.find('.goods .price').text()).toBe('300积分')
    expect(view.find('.total').text()).toBe('总计：300积分+￥0.00')
  })

  it('by pick-up: the contact inputs, the shop block and no freight; the shops layer with its headings and "手动定位"', async () => {
    // send_type 2 switches the page to pick-up by itself, so no tap on the delivery choice is
    // needed.
    const { t, view } = await confirmation(preview({ send_type: 2 }))
    const fields = view.findAll('.pickup label.field')
    expect(fields.map((f) => f.find('span').text())).toEqual(['联系人：', '联系电话：'])
    expect(fields.map((f) => f.find('input').attributes('placeholder'))).toEqual(['可以手动填写', '可以手动填写'])
    // Two shops and no is_shop leave nothing selected, so the labels stand without values.
    expect(view.findAll('.shop-lines span').map((s) => s.text())).toEqual(['门店名称：', '门店电话：', '自提门店：'])
    // One tap opens both the map's sheet and the shops layer. The sheet is answered next, and its
    // address becomes the current location.
    await view.find('button.field.shop').trigger('click')
    t.user.answerSheet({ name: '', address: '上海市静安区康宁路88号' })
    await flush()
    expect(view.findAll('.shop-picker .section').map((s) => s.text())).toEqual(['当前地址', '门店列表（仅展示离您最近的30家门店）'])
    expect(view.find('.shop-picker .location').text()).toBe('上海市静安区康宁路88号')
    expect(view.find('.shop-picker .locate').text()).toBe('手动定位')
    // The second button carries index 1, which pickShop looks up in shop_list before it closes the
    // layer.
    await view.findAll('.shop-picker button.shop')[1]!.trigger('click')
    expect(view.find('.shop-picker').exists()).toBe(false)
    expect(view.findAll('.shop-lines span').map((s) => s.text())).toEqual(['门店名称：徐汇体验店', '门店电话：021-64270002', '自提门店：漕溪北路88号'])
    expect(view.find('.freight').exists()).toBe(false)
  })

  it('the address card between its two strips: the arrow of a chosen address, the pin and arrow of none, and no glyph for an arrow', async () => {
    const chosen = (await confirmation(preview(), true)).view
    expect(pictures(chosen, '.address-card')).toEqual(['/img/pt.address_top.png', '/img/share.right.png', '/img/pt.address_bottom.png'])
    expect(chosen.find('.address-card').text()).not.toContain('›')
    // A null address in the reply leaves the page without one, which brings up the pin and the
    // prompt to choose.
    const none = (await confirmation(preview({ address: null }), true)).view
    expect(pictures(none, '.address-card')).toEqual(['/img/pt.address_top.png', '/img/pt.address.png', '/img/dapp.jiantou_r.png', '/img/pt.address_bottom.png'])
    expect(none.find('.address').text()).toBe('请选择收货地址')
  })

  it('the shop block points on with the table\'s arrow while there are shops', async () => {
    const { view } = await confirmation(preview({ send_type: 2 }), true)
    expect(pictures(view, 'button.field.shop')).toEqual(['/img/dapp.jiantou_r.png'])
    expect(view.find('button.field.shop').text()).not.toContain('›')
  })

  // These are the forms in which a server may say there is no freight. "0.00" is a non-empty text
  // and so needs the comparison with zero; the others are caught as absent or equal to zero. All
  // of them leave the total at 19.90.
  it.each([['0.00'], ['0'], [0], [''], [null]])('a freight of %j reads "¥：0"', async (freight) => {
    const { view } = await confirmation(preview({ express_price: freight }))
    expect(view.find('.freight').text()).toBe('运费¥：0')
    expect(view.find('.total').text()).toBe('总计：500积分+￥19.90')
  })

  it('an empty shop list: the shop block has no arrow and a tap on it opens neither the map nor the shops', async () => {
    // showShop calls the map before it looks at the list, so with no shops the view itself has to
    // keep the tap from reaching it.
    const { t, view } = await confirmation(preview({ send_type: 2, shop_list: [] }))
    expect(view.find('button.field.shop .more').exists()).toBe(false)
    await view.find('button.field.shop').trigger('click')
    await flush()
    expect(t.user.sheet).toBeFalsy()
    expect(view.find('.shop-picker').exists()).toBe(false)
  })
})
