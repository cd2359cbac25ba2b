// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GoodsBuy from './goods-buy.vue'
import GoodsInfo from './goods-info.vue'
import GoodsRecommend from './goods-recommend.vue'
import OptionPicker from './option-picker.vue'

/**
 * The grid reads its heading and loading pictures from these settings.
 */
const IMG = { dapp: { good_recommend: { url: '/i/r.svg' } }, system: { loading: { url: '/i/l.svg' } } }
/**
 * Three items make an odd count, so the last row is half full, and the sales of 10, 20 and 30
 * differ so that a mixed-up order would show.
 */
const LIST = [1, 2, 3].map((id) => ({ id, name: `商品${id}`, pic_url: `/g/${id}.svg`, price: '9.90', sales: id * 10 }))

describe('related goods grid', () => {
  // An empty list and an absent one must both leave out the whole block, heading included, and a
  // full list stays hidden while the detail tab is not active.
  it.each([
    ['an empty list', { goods_list: [], tab_detail: 'active' }],
    ['no list', { tab_detail: 'active' }],
    ['the comment tab', { goods_list: LIST, tab_detail: '' }],
  ])('draws nothing for %s', (_name, data) => {
    expect(mount(GoodsRecommend, { props: { data: { __wxapp_img: IMG, ...data } } }).find('.goods-recommend').exists()).toBe(false)
  })

  it('two to a row, sales only while the switch is on, each cell its own goods page', () => {
    const on = mount(GoodsRecommend, { props: { data: { __wxapp_img: IMG, goods_list: LIST, tab_detail: 'active', __is_sales: 1 } } })
    // The side comes from the position in the list, so the third item starts a new row on the
    // left.
    expect(on.findAll('.goods-item').map((c) => c.classes().find((k) => k.startsWith('pic-')))).toEqual(['pic-left', 'pic-right', 'pic-left'])
    expect(on.findAll('.goods-sales').map((s) => s.text())).toEqual(['已售10', '已售20', '已售30'])
    expect(on.find('.goods-item').attributes('href')).toBe('#/pages/goods/goods?id=1')
    const off = mount(GoodsRecommend, { props: { data: { __wxapp_img: IMG, goods_list: LIST, tab_detail: 'active', __is_sales: 0 } } })
    expect(off.find('.goods-sales').exists()).toBe(false)
  })
})

describe('buy bar', () => {
  // The points page has its own single button although its goods are in category 0, the category
  // that otherwise gives both buttons.
  it.each([
    [{ goods: { cat_id: 0 } }, ['加入购物车', '立即购买']],
    [{ goods: { cat_id: 5 } }, ['立即购买']],
    [{ goods: {} }, []],
    [{ goods: { cat_id: 0 }, pageType: 'INTEGRAL' }, ['立即兑换']],
  ])('%j shows %j', (data, buttons) => {
    const w = mount(GoodsBuy, { props: { data: { pageType: 'DAPP', __user_info: { level: 1 }, ...data } } })
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
    // The bar itself stays even with no buttons, as for goods that have not arrived; only a
    // blacklisted user loses it.
    expect(w.find('.bar-bottom').exists()).toBe(true)
  })

  it('a blacklisted user gets no bar; each button reports its own event', async () => {
    expect(mount(GoodsBuy, { props: { data: { pageType: 'DAPP', __user_info: { blacklist: 1 }, goods: { cat_id: 0 } } } }).html()).not.toContain('bar-bottom')
    const w = mount(GoodsBuy, { props: { data: { pageType: 'DAPP', __user_info: {}, goods: { cat_id: 0 } } } })
    await w.find('.add-cart').trigger('click')
    await w.find('.buy-now').trigger('click')
    // Test utils may record native clicks beside the component's own events, so the two names are
    // looked for among the keys and not as the full list.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['addCart', 'buyNow']))
    // The goods record is empty here and the button is still drawn: on a points page the page type
    // decides before the goods do.
    const points = mount(GoodsBuy, { props: { data: { pageType: 'INTEGRAL', __user_info: {}, goods: {} } } })
    await points.find('.buy-now').trigger('click')
    expect(points.emitted('exchangeGoods')).toHaveLength(1)
  })
})

describe('option picker panel', () => {
  // One option is chosen, one is greyed, and the second group has no options, so it must not leave
  // a heading with nothing under it.
  const groups = [
    { attr_group_id: 1, attr_group_name: '口味', attr_list: [{ attr_id: 11, attr_name: '原味', checked: true }, { attr_id: 12, attr_name: '柠檬', attr_num_0: true }] },
    { attr_group_id: 2, attr_group_name: '空组', attr_list: [] },
  ]
  const base = { show_attr_picker: true, attr_group_list: groups, form: { number: 1 }, goods: { price: '9.90', num: 4, cover_pic: '/c.svg' } }

  it('DAPP: price, the member tag only for true, stock, chosen and greyed options, no block for an empty group', () => {
    const w = mount(OptionPicker, { props: { data: { ...base, pageType: 'DAPP', goods: { ...base.goods, is_member_price: true, attr_pic: '/a.svg' } } } })
    expect(w.find('.price').text()).toBe('￥9.90会员价')
    expect(w.find('.stock').text()).toBe('库存4')
    expect(w.findAll('.attr-group')).toHaveLength(1)
    // The base class is filtered out, leaving just the state classes: the chosen option is not
    // greyed and the greyed one is not chosen.
    expect(w.findAll('.attr-item').map((o) => o.classes().filter((k) => k !== 'attr-item'))).toEqual([['active'], ['attr_num_0']])
    // The picture of the chosen option comes before the cover, which is the fallback checked at
    // the end of this test.
    expect(w.find('.head-pic img').attributes('src')).toBe('/a.svg')
    // With a quantity of 1 the first button of the stepper is disabled, matching the floor the
    // page keeps.
    expect(w.find('.number-btn').classes()).toContain('disabled')
    // The member tag needs the boolean true; the number 1, used for other marks of the goods, must
    // not bring it up.
    const one = mount(OptionPicker, { props: { data: { ...base, pageType: 'DAPP', goods: { ...base.goods, is_member_price: 1 } } } })
    expect(one.find('.member-tag').exists()).toBe(false)
    expect(one.find('.head-pic img').attributes('src')).toBe('/c.svg')
  })

  it('INTEGRAL: the points price, no stock and no quantity row', () => {
    // Without a matched combination the goods' own 300 points are shown, and a price of 0 adds no
    // cash part.
    const before = mount(OptionPicker, { props: { data: { ...base, pageType: 'INTEGRAL', goods: { ...base.goods, integral: 300, price: 0 } } } })
    expect(before.find('.price').text()).toBe('300积分')
    expect(before.find('.stock').exists()).toBe(false)
    expect(before.find('.number-row').exists()).toBe(false)
    // The status "attr" marks a matched combination: its 200 points and ￥5.00 replace the goods'
    // own figures, including the ￥9.90 in the base record.
    const matched = mount(OptionPicker, { props: { data: { ...base, pageType: 'INTEGRAL', status: 'attr', attr_integral: 200, attr_price: '5.00' } } })
    expect(matched.find('.price').text()).toBe('200积分+￥5.00')
  })
})

describe('information block', () => {
  const goods = { id: 7, name: '鱼油', price: '99.00', original_price: '120.00', min_member_price: '88.00', is_level: true, sales: 3, unit: '瓶' }
  it('a store’s goods: the store without a link to a page the app does not have', () => {
    const w = mount(GoodsInfo, { props: { data: { pageType: 'DAPP', __user_info: { level: 1 }, __is_member_price: 1, __is_sales: 1, hide: 'hide', goods: { ...goods, num: 40, store: { id: 2, name: '康源堂', logo: '/s.svg', goods_num: 16, sale_num: 900 } } } } })
    // The exact text proves that the stock of 40 is not appended. The sign is there because the
    // viewer has level 1 and the member switch is on.
    expect(w.find('.price-line').text()).toBe('￥99.00')
    expect(w.find('.store-name').text()).toBe('康源堂')
    expect(w.text()).not.toContain('进店逛逛')
  })

  it('the quick head: "选规格" with its badge for goods with options, "加入购物车" or the stepper for those without', () => {
    const data = { pageType: 'DAPP', quick: '1', __user_info: { level: -1 }, hide: 'hide' }
    const withOptions = mount(GoodsInfo, { props: { data: { ...data, goods_num: 2, goods: { ...goods, use_attr: 1 } } } })
    // The text is the label followed by the badge, so 2 is the count already in the cart.
    expect(withOptions.find('.choose-option').text()).toBe('选规格2')
    expect(withOptions.find('.option-row').exists()).toBe(false)
    // For goods without options the count decides: 0 shows the add button, 1 shows the stepper in
    // its place.
    const none = mount(GoodsInfo, { props: { data: { ...data, goods_num: 0, goods: { ...goods, use_attr: 0 } } } })
    expect(none.find('.quick-add').text()).toBe('加入购物车')
    const some = mount(GoodsInfo, { props: { data: { ...data, goods_num: 1, goods: { ...goods, use_attr: 0 } } } })
    // The value is read from the element, because an input's value is not part of its text.
    expect((some.find('input.count').element as HTMLInputElement).value).toBe('1')
  })

  it('a tap on the video itself keeps the modal; a tap beside it reports close for the page to act on', async () => {
    const w = mount(GoodsInfo, { props: { data: { pageType: 'DAPP', __user_info: { level: 1 }, hide: '', url: '/v.mp4', goods } } })
    // The click bubbles from the video to the modal, so the component reports close for both taps.
    // The page's close handler tells them apart by the target's id and ignores "video"; losing
    // that id would stop playback on a tap on the video itself.
    await w.find('video').trigger('click')
    await w.find('.modal').trigger('click')
    const events = w.emitted('close')!.map((e) => (e[0] as { target: { id: string } }).target.id)
    expect(events).toEqual(['video', ''])
  })
})
