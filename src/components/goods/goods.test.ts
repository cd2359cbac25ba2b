/*
 * Checks the goods page at two levels. Plain functions for greying, quantity, price lines,
 * rewards, share text and the checkout address are called directly with small records. The page
 * flows run in a test app that each test creates for itself: it opens a goods address, calls the
 * page's handlers as taps would, lets fake time pass so that replies land, then reads the page
 * data, the toast or modal, and the requests the server received. Order matters there: sign-in
 * comes before the page opens, a fault is set before the request it should hit, and a modal is
 * answered before a tap that depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SHOWCASE } from '../../../server/seed/goods-detail'
import { cartOf } from '../../../server/store/cart'
import { readShareText } from '@/pages/index/share-entry'
import type { PageEntry } from '@/platform/router'
import { parsePageUrl } from '@/platform/url'
import { tapEvent } from '@/platform/use-page'
import { createTestApp } from '@/testing/app'
import { soldOutIds, typedQuantity, type AttrCombination } from './attr-picker'
import { countText, priceLines, quickLines, rewardLine, serviceTags } from './info'
import { buyBarKind, checkoutUrl, type StoreListEntry } from './purchase'
import { shareLink, shareText } from './share'
import { ownShareCode } from '@/common/share'

type T = ReturnType<typeof createTestApp>

// Timers are faked before a test creates its app, so waits of many seconds cost no real time; real
// timers return afterwards to keep tests apart.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
/**
 * The async variant also runs promise callbacks between timers. With the synchronous one, code
 * awaiting a reply would not have continued by the next assertion.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/**
 * Waits 150 ms of fake time after opening and returns the page on top of the stack. It does not
 * check that the goods record arrived, which lets a test with a timed-out goods request use it
 * too.
 */
async function openGoods(t: T, id: number): Promise<PageEntry> {
  await t.open(`/pages/goods/goods?id=${id}`)
  await settle(150)
  return t.top()!
}

/**
 * The ids stand in group order, one per group, and num is the combination's stock; the name is
 * just the id as text, since greying is tested by id.
 */
const combo = (ids: number[], num: number): AttrCombination => ({ attr_list: ids.map((attr_id) => ({ attr_id, attr_name: String(attr_id) })), num })

describe('greying of sold-out choices', () => {
  // Colours 1, 2 × sizes 10, 20; red/large and blue/small are sold out.
  const COMBOS = [combo([1, 10], 5), combo([1, 20], 0), combo([2, 10], 0), combo([2, 20], 3)]
  // With 1 chosen, 20 would complete 1/20, which has stock 0, so 20 greys. With 1/10 chosen,
  // swapping the size gives 1/20 and swapping the colour gives 2/10, both at 0, so 20 and 2 grey.
  // With 1/20 chosen, the swaps 1/10 and 2/20 have stock 5 and 3, so nothing greys.
  it.each([
    ['nothing chosen, two groups open', [], []],
    ['colour 1 chosen: size 20 completes a sold-out one', [1], [20]],
    ['size 10 chosen: colour 2 completes a sold-out one', [10], [2]],
    ['1/10 chosen: the swaps that are sold out', [1, 10], [20, 2]],
    ['the chosen combination itself sold out: the choice is not greyed', [1, 20], []],
  ])('%s', (_name, chosen, greyed) => {
    // The result is compared as a set of ids: both sides get the same default sort, so the order
    // in which ids are found does not matter.
    expect([...soldOutIds(2, COMBOS, chosen)].sort()).toEqual([...greyed].sort())
  })

  // Option 1 has stock 0 here and still stays ungreyed, so the group count passed first decides
  // before any stock is looked at.
  it('one group never greys', () => {
    expect([...soldOutIds(1, [combo([1], 0), combo([2], 4)], [])]).toEqual([])
  })
})

describe('quantity', () => {
  // Leading digits count and the rest is dropped, so "12abc" gives 12 and "2.7" gives 2. Text
  // without a number, and anything below 1, falls back to 1.
  it.each([
    ['12abc', 12],
    ['abc', 1],
    ['-3', 1],
    ['2.7', 2],
    ['0', 1],
    ['', 1],
  ])('typed %j gives %i', (text, n) => expect(typedQuantity(text)).toBe(n))

  it('"+" stops at the buy limit with its message, typing above it takes the limit', async () => {
    const t = createTestApp()
    const entry = await openGoods(t, SHOWCASE.buyLimit)
    expect(entry.page.data.goods.one_buy_limit).toBe(3)
    // From a quantity of 1 the first two calls give 2 and 3; the third would pass the limit of 3,
    // so it leaves the number alone and raises the modal.
    entry.page.numberAdd()
    entry.page.numberAdd()
    entry.page.numberAdd()
    expect(entry.page.data.form).toEqual({ number: 3 })
    expect(t.user.modal).toMatchObject({ title: '提示', content: '数量超过最大限购数' })
    t.user.answerModal(true)
    // A typed 9 is cut to the limit of 3 instead of being refused back to the earlier value.
    entry.page.numberBlur({ detail: { value: '9' } })
    expect(entry.page.data.form).toEqual({ number: 3 })
    // Three steps down from 3 give 2, 1 and 1: the quantity has a floor of 1.
    entry.page.numberSub()
    entry.page.numberSub()
    entry.page.numberSub()
    expect(entry.page.data.form).toEqual({ number: 1 })
  })

  it('a full choice asks for its price and stock; a tap on a greyed option changes nothing', async () => {
    const t = createTestApp()
    const entry = await openGoods(t, SHOWCASE.twoGroups)
    const [colours, sizes] = entry.page.data.attr_group_list
    // With one of two groups chosen there is no full combination yet, so no price request may go
    // out.
    entry.page.dappAttrClick(tapEvent({ groupId: colours.attr_group_id, id: colours.attr_list[0].attr_id }))
    expect(t.received('default/goods_attr_info')).toHaveLength(0)
    // Read from the page data again, because the greyed flags follow from the colour just tapped;
    // the arrays taken before the tap may not carry them.
    const greyed = entry.page.data.attr_group_list[1].attr_list.find((o: { attr_num_0?: boolean }) => o.attr_num_0)
    expect(greyed).toBeDefined()
    // Kept as text, so a later change inside the same objects would still show up as a difference.
    const before = JSON.stringify(entry.page.data.attr_group_list)
    entry.page.dappAttrClick(tapEvent({ groupId: sizes.attr_group_id, id: greyed.attr_id }))
    expect(JSON.stringify(entry.page.data.attr_group_list)).toBe(before)

    const open = entry.page.data.attr_group_list[1].attr_list.find((o: { attr_num_0?: boolean }) => !o.attr_num_0)
    entry.page.dappAttrClick(tapEvent({ groupId: sizes.attr_group_id, id: open.attr_id }))
    // Asserted before any time passes: the indicator must be up as soon as the tap completes the
    // choice, and the mask covers the page until the reply.
    expect(t.user.loading).toMatchObject({ title: '正在加载', mask: true })
    await settle(1)
    expect(t.user.loading).toBeNull()
    const sent = t.received('default/goods_attr_info')[0]!.fields
    // The field travels as JSON text and holds the chosen ids in group order, colour before size.
    expect(JSON.parse(sent.attr_list)).toEqual([colours.attr_list[0].attr_id, open.attr_id])
    expect(entry.page.data.goods.num).toBeGreaterThan(0)
  })

  it('a combination reply that never comes still closes the masked loading indicator', async () => {
    const t = createTestApp()
    const entry = await openGoods(t, SHOWCASE.oneGroup)
    // Set after the page has opened, so the goods record loads normally and only the combination
    // request goes unanswered.
    t.server.faults.set('default/goods_attr_info', 'timeout')
    const g = entry.page.data.attr_group_list[0]
    entry.page.dappAttrClick(tapEvent({ groupId: g.attr_group_id, id: g.attr_list[0].attr_id }))
    expect(t.user.loading).not.toBeNull()
    // By 31 seconds of fake time the request must have been given up. If the indicator were closed
    // on success alone, its mask would stay over the page.
    await settle(31_000)
    expect(t.user.loading).toBeNull()
  })
})

describe('buy bar by goods kind', () => {
  const DAPP = 'DAPP'
  // The blacklist compares with the number 1, so "1" as text leaves the bar up, while the category
  // and the special marks are accepted as text too. A special mark overrides category 0 and takes
  // the cart button away.
  it.each([
    ['blacklisted user', { __user_info: { blacklist: 1 }, goods: { cat_id: 0 } }, 'none'],
    ['blacklist as text does not hide', { __user_info: { blacklist: '1' }, goods: { cat_id: 0 } }, 'both'],
    ['points page', { pageType: 'INTEGRAL', goods: { cat_id: 0 } }, 'exchange'],
    ['category 0', { goods: { cat_id: 0 } }, 'both'],
    ['category "0" as text', { goods: { cat_id: '0' } }, 'both'],
    ['category 5 (special)', { goods: { cat_id: 5 } }, 'buy'],
    ['category 0, special', { goods: { cat_id: 0, is_special: 1 } }, 'buy'],
    ['category 0, change special', { goods: { cat_id: 0, is_change_special: '1' } }, 'buy'],
    ['no goods yet', { goods: {} }, 'empty'],
  ])('%s', (_name, data, kind) => {
    // The row's data is spread last, so a row may replace the page type or the whole user record;
    // the other rows get a guest of level -1 on an ordinary page.
    expect(buyBarKind({ pageType: DAPP, __user_info: { level: -1 }, ...data })).toBe(kind)
  })
})

describe('add to cart and buy now', () => {
  it('a tap before the goods arrived does nothing; the first tap opens the picker; then the choice is checked', async () => {
    const t = createTestApp()
    t.signIn(1004)
    // The fault stands before the page opens, so this first page stays without its goods record
    // for the whole wait.
    t.server.faults.set('default/goods', 'timeout')
    const waiting = await openGoods(t, SHOWCASE.twoGroups)
    // The optional call allows for a page whose handler is not installed yet; either way the
    // picker must stay closed.
    waiting.page.buyNow?.()
    expect(waiting.page.data.show_attr_picker).toBe(false)
    t.server.faults.set('default/goods', null)

    const entry = await openGoods(t, SHOWCASE.twoGroups)
    entry.page.addCart()
    expect(entry.page.data.show_attr_picker).toBe(true)
    // The first tap only opened the picker. This second one checks the choice and names the first
    // group still open, and nothing is posted to the cart.
    entry.page.addCart()
    expect(t.user.toast).toMatchObject({ title: '请选择' + entry.page.data.attr_group_list[0].attr_group_name, image: '/static/images/icon-warning.png' })
    expect(t.received('cart/add_cart')).toHaveLength(0)
  })

  it('a quantity above the combination’s stock is refused with the stock toast', async () => {
    const t = createTestApp()
    t.signIn(1004)
    const entry = await openGoods(t, SHOWCASE.oneGroup)
    entry.page.showAttrPicker()
    // One above the stock the page shows. No option is tapped in this test, yet the stock toast
    // appears and not the one asking for a choice.
    entry.page.setData({ form: { number: Number(entry.page.data.goods.num) + 1 } })
    entry.page.buyNow()
    expect(t.user.toast?.title).toBe('商品库存不足，请选择其它规格或数量')
    expect(entry.page.data.show_attr_picker).toBe(true)
  })

  it('goods without groups: "[]" to the cart, once per tap while the request is under way', async () => {
    const t = createTestApp()
    t.signIn(1004)
    const entry = await openGoods(t, SHOWCASE.noGroups)
    entry.page.showAttrPicker()
    // Both calls run before any reply can land, so the second meets a request under way and must
    // not post again.
    entry.page.addCart()
    entry.page.addCart()
    expect(t.user.loading).toMatchObject({ title: '正在提交', mask: true })
    await settle(1)
    // Goods without groups still send the attribute field, as the JSON text of an empty list.
    expect(t.received('cart/add_cart').map((r) => r.fields.attr)).toEqual(['[]'])
    expect(t.user.loading).toBeNull()
    expect(t.user.modal).toMatchObject({ title: '提示', showCancel: false })
    expect(entry.page.data.show_attr_picker).toBe(false)
  })

  it('ten fast taps on "加入购物车" add once: taps while the answer is up neither post nor reopen the picker', async () => {
    const t = createTestApp()
    t.signIn(1004)
    const entry = await openGoods(t, SHOWCASE.noGroups)
    // Tap 1 opens the picker and tap 2 posts. The reply lands before tap 3, so taps 3 to 10 meet
    // the open answer modal and neither post nor open the picker.
    for (let i = 0; i < 10; i++) {
      entry.page.addCart()
      await settle(1) // replies land between the taps
    }
    expect(t.received('cart/add_cart')).toHaveLength(1)
    expect(t.user.modal).toMatchObject({ title: '提示', content: '添加购物车成功' })
    expect(entry.page.data.show_attr_picker).toBe(false)
    t.user.answerModal(true)
    await settle(1)
    entry.page.addCart() // once the answer is read, a tap opens the picker again
    expect(entry.page.data.show_attr_picker).toBe(true)
  })

  // In both cases the page cannot know whether the goods were added. It must report a failure and
  // keep the picker open for a retry.
  it.each([
    ['breaks off after the server added it', 'lost'],
    ['comes back unreadable', 'broken'],
  ] as const)('an add whose reply %s says so until read, never an empty "提示"; the retry adds once', async (_case, fault) => {
    const t = createTestApp()
    t.signIn(1004)
    const entry = await openGoods(t, SHOWCASE.noGroups)
    // Counts in the server's own cart, not in the page, and sums quantities over all lines of
    // these goods, so a second line and a raised quantity both count.
    const inCart = () => cartOf(t.server.state, 1004).filter((l) => l.goodsId === SHOWCASE.noGroups).reduce((n, l) => n + l.num, 0)
    // The user's cart may already hold these goods, so the final check is relative to this number.
    const before = inCart()
    entry.page.showAttrPicker()
    t.server.faults.set('cart/add_cart', fault)
    entry.page.addCart()
    await settle(5_000)
    expect(t.user.loading).toBeNull()
    expect(t.user.modal).toMatchObject({ title: '提示', content: '加入购物车失败,请检查您的网络后重试' })
    expect(entry.page.data.show_attr_picker).toBe(true)
    t.user.answerModal(true)
    await settle(1)
    // The fault is lifted only after the failure has been read, so the next tap is the user's
    // retry and gets a normal reply.
    t.server.faults.set('cart/add_cart', null)
    entry.page.addCart()
    await settle(1)
    expect(t.user.modal).toMatchObject({ content: '添加购物车成功' })
    const [first, retry] = t.received('cart/add_cart')
    // The retry must repeat the first request's key. When the first add reached the server and
    // only its reply was lost, a new key would read as another order and the count could end at
    // before + 2.
    expect(retry!.fields.submit_key).toBe(first!.fields.submit_key)
    expect(inCart()).toBe(before + 1)
  })

  it('buy now of a store’s goods: the store’s block, the kept code, and the route decodes back equal', async () => {
    const t = createTestApp()
    t.signIn(1004)
    // The code is encoded on purpose: it decodes to "AB&share_code=x", which would split into two
    // parameters if it were later written into an address unencoded.
    await t.open(`/pages/goods/goods?id=${SHOWCASE.storeGoods}&share_code=AB%26share_code%3Dx`)
    await settle(150)
    const entry = t.top()!
    const nav = vi.spyOn(t.core, 'navigateTo')
    entry.page.showAttrPicker()
    for (const g of entry.page.data.attr_group_list) {
      const o = g.attr_list.find((x: { attr_num_0?: boolean }) => !x.attr_num_0)
      entry.page.dappAttrClick(tapEvent({ groupId: g.attr_group_id, id: o.attr_id }))
      // Lets the reply to a completed choice land before the next tap or the purchase, so buying
      // does not run against a request still open.
      await settle(1)
    }
    entry.page.buyNow()
    const url = nav.mock.calls[0]![0].url as string
    const { route, options } = parsePageUrl(url)
    expect(route).toBe('pages/new-order-submit/new-order-submit')
    expect(Object.keys(options).sort()).toEqual(['share_code', 'store_list'])
    expect(options.share_code).toBe('AB&share_code=x')
    const list = JSON.parse(options.store_list!) as StoreListEntry[]
    // The goods id is text because it comes from the page address, while the store id is taken
    // over as the goods record holds it.
    expect(list).toEqual([{ store_id: entry.page.data.goods.store.id, goods_list: [{ goods_id: String(SHOWCASE.storeGoods), num: 1, attr: expect.any(Array) }] }])
    // One attribute entry per group: a missing one would send an incomplete choice to checkout.
    expect((list[0]!.goods_list[0] as { attr: unknown[] }).attr).toHaveLength(entry.page.data.attr_group_list.length)
  })

  it.each([
    ['an attribute name holding "&share_code="', 'x&share_code=evil', ''],
    ['a share code of query characters', '默认', 'a b&c=d#e'],
    ['no share code kept', '默认', null],
  ])('the hand-off survives %s', (_name, attrName, code) => {
    const list: StoreListEntry[] = [
      { store_id: 0, goods_list: [{ goods_id: '7', num: 2, attr: [{ attr_group_id: 1, attr_group_name: '规格', attr_id: 3, attr_name: attrName }] }] },
    ]
    // Builds the address and parses it with the router's own parser, so encoding and decoding are
    // checked as a pair.
    const { route, options } = parsePageUrl(checkoutUrl(list, code))
    expect(route).toBe('pages/new-order-submit/new-order-submit')
    expect(JSON.parse(options.store_list!)).toEqual(list)
    expect(options.share_code).toBe(code === null ? undefined : code)
    // The key count shows that a "&share_code=" inside an attribute name added no parameter, and
    // that null leaves the share code out altogether.
    expect(Object.keys(options).length).toBe(code === null ? 1 : 2)
  })
})

describe('information block', () => {
  const goods = { price: '99.00', original_price: '120.00', min_member_price: '88.00', is_level: true, sales: 5, unit: '件' }
  const base = { pageType: 'DAPP', __is_sales: 1, goods }
  // The sign needs a viewer above level -1 and the switch on. For a guest the second line is the
  // member figure, ￥88.00, only when the switch is the number 1 and the goods have level prices;
  // with "1" as text it falls back to the list price, ￥120.00.
  it.each([
    ['a member, switch on', { __is_member_price: 1, __user_info: { level: 1 } }, '￥', '99.00', '￥120.00', true],
    ['a member, switch off', { __is_member_price: 0, __user_info: { level: 1 } }, '', '99.00', '￥120.00', true],
    ['a guest, switch exactly 1', { __is_member_price: 1, __user_info: { level: -1 } }, '', '99.00', '￥88.00', false],
    ['a guest, switch "1"', { __is_member_price: '1', __user_info: { level: -1 } }, '', '99.00', '￥120.00', true],
    ['a guest, goods without level prices', { __is_member_price: 1, __user_info: { level: -1 }, goods: { ...goods, is_level: false } }, '', '99.00', '￥120.00', true],
  ])('%s', (_name, data, sign, price, second, listPrice) => {
    const lines = priceLines({ ...base, ...data })
    expect(lines).toMatchObject({ sign, price, second, listPrice, sales: '销量：5 件' })
  })

  it('a store’s goods show the price alone; negotiable goods have no sign, second line or sales', () => {
    // The stock of 17 is given so that the exact text "￥99.00" shows it is not written after the
    // price.
    const store = priceLines({ ...base, __is_member_price: 1, __user_info: { level: 2 }, goods: { ...goods, num: 17, store: { id: 1 } } })
    expect(store.sign + store.price).toBe('￥99.00')
    const negotiable = priceLines({ ...base, __is_member_price: 1, __user_info: { level: 2 }, goods: { ...goods, is_negotiable: 1 } })
    expect(negotiable).toMatchObject({ sign: '', second: '', sales: '' })
  })

  it.each([
    ['the empty record the page starts with', {}],
    ['a record without a list price', { price: '99.00', sales: 5 }],
  ])('no bare "￥" line for %s; sales only with a record', (_name, record) => {
    const data = { ...base, __user_info: { level: 1 }, goods: record }
    const lines = priceLines(data)
    expect(lines.second).toBe('')
    // The text ends in a space because the unit is joined after one and this record has no unit.
    expect(lines.sales).toBe(Object.keys(record).length ? '销量：5 ' : '')
    // The quick-purchase head reads the same record.
    const quick = quickLines(data)
    expect(quick.second).toBe('')
    expect(quick.sales).toBe(Object.keys(record).length ? '销量:5 ' : '')
  })

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof priceLines>>]>([
    ['points only', { integral: 300, price: '0.00' }, { points: '300积分', sign: '', price: '', extra: '' }],
    ['points and cash', { integral: 500, price: '19.90' }, { points: '500积分', extra: '+￥19.90' }],
    ['member prices on', { integral: 300, price: '9.90', min_member_price: 5 }, { points: '300积分', sign: '', price: '', extra: '+￥9.90' }],
  ])('a points goods is priced in points, its cash part after them: %s', (_case, g, lines) => {
    // The points branch returns before the member condition is looked at, so the switch and the
    // level change nothing. A price of "0.00" is not above 0 and adds no cash part, while "19.90"
    // gives "+￥19.90".
    expect(priceLines({ ...base, pageType: 'INTEGRAL', __is_member_price: 1, __user_info: { level: 0 }, goods: { ...goods, ...g } })).toMatchObject({ ...lines, sales: '' })
  })

  it('special goods show their shareholder places', () => {
    // Level 0 already counts as signed in, since a guest is -1. The badge also needs the member
    // condition to hold and the goods to have no store.
    expect(priceLines({ ...base, __is_member_price: 1, __user_info: { level: 0 }, goods: { ...goods, is_special: 1, rest_shareholder_num: 4 } }).badge).toBe('还剩4个股东名额')
  })

  // Null means no reward field is above 0. Ordinary goods read the integrel fields, so a device
  // count of 3 alone gives a line with empty texts, not null; special goods read the device counts
  // and put the asset code before the number.
  it.each([
    [{ is_special: 0, pay_device_num: 3 }, { label: '', buy: '', share: '' }],
    [{ is_special: 0, pay_device_integrel: 10 }, { label: '积分', buy: '购买即送10分', share: '分享即送0分' }],
    [{ is_special: 1, pay_device_num: 5, share_device_num: 0, digital_cat_code: 'VMA' }, { label: '数字资产', buy: '购买即送VMA5分', share: '分享即送VMA0分' }],
    [{ is_special: 0 }, null],
  ])('reward line of %j', (g, line) => expect(rewardLine(g)).toEqual(line))

  it('service tags show their own texts; counts above 999 read "999+"', () => {
    expect(serviceTags(['包邮', '假一赔十', ''])).toEqual(['快递包邮', '假一赔十'])
    // A count of exactly 999 is still written out. A missing count becomes NaN, fails the
    // comparison and ends as "0".
    expect([999, 1000, '12', undefined].map(countText)).toEqual(['999', '999+', '12', '0'])
  })
})

describe('share text', () => {
  it('five lines whose clipboard code the home page reads back', () => {
    const link = shareLink('https://m.test/h5', 12, 'ABC')
    const text = shareText({ name: 'G', max_price: 99, id: 12 }, link, 'ABC')
    expect(text.split('\n')).toEqual([
      'G',
      '【售价】99元',
      '【下单链接】https://m.test/h5/pages/goods/goods?id=12&share_code=ABC',
      '-----------------',
      '复制这条信息,￥12&ABC￥到【Velmora】即可查看',
    ])
    // Reading takes the part between the two ￥ signs and splits it at "&", so the id comes back as
    // text. Changing that last line's form breaks pasting on the home page.
    expect(readShareText(text)).toEqual({ id: '12', code: 'ABC' })
  })

  // The code can be plain text or sit inside a record, and without a user the result is empty
  // text, so callers get a string in each case.
  it.each([
    ['a text code', { share_code: '860014', level: 1 }, '860014'],
    ['a general agent’s record', { share_code: { code: '860041' }, level: 4 }, '860041'],
    ['nobody', '', ''],
  ])('share code of %s', (_name, user, code) => expect(ownShareCode(user as never)).toBe(code))

  it('copying from the sheet closes it and lets the page scroll; the text carries the user’s own code', async () => {
    const t = createTestApp()
    t.signIn(1001)
    const entry = await openGoods(t, SHOWCASE.oneGroup)
    entry.page.showShareModal()
    expect(entry.page.data).toMatchObject({ share_modal_active: 'active', no_scroll: true })
    entry.page.onShareWebMessage()
    // Checked before any time passes: the sheet closes at once and does not wait for the
    // clipboard, which is read after the next step of time.
    expect(entry.page.data).toMatchObject({ share_modal_active: '', no_scroll: false })
    await settle(1)
    expect(t.host.record.clipboard).toContain('￥' + SHOWCASE.oneGroup + '&860041￥')
    expect(t.user.toast?.title).toBe('复制成功')
  })

  it('the poster flow opens the modal, takes the user’s own code for buy now, and saves nothing before a poster exists', async () => {
    const t = createTestApp()
    t.signIn(1003)
    const entry = await openGoods(t, SHOWCASE.oneGroup)
    entry.page.showShareModal()
    entry.page.getGoodsQrcode()
    expect(entry.page.data).toMatchObject({ hideqr: '', share_modal_active: '', no_scroll: false, ifShowQr: true })
    // The link is absolute, so everything up to "/h5" is cut off before the page parser sees it.
    expect(parsePageUrl(entry.page.data.val.replace(/^.*\/h5/, '')).options).toEqual({ id: String(SHOWCASE.oneGroup), share_code: '860023' })
    // The test hands in the finished code image itself, standing for the drawing component's
    // callback. From here the page's share code is the user's own, which buy now then uses.
    entry.page.qrResult('data:image/png;base64,AAAA')
    expect(entry.page.data).toMatchObject({ sgqrcode: 'data:image/png;base64,AAAA', share_code: '860023', ifShow: true })
    // No poster picture exists yet, so saving must end in a failure toast.
    entry.page.saveSharePic()
    await settle(1)
    expect(t.user.toast?.title).toMatch(/fail/)
    entry.page.picfail()
    expect(entry.page.data.sharepic).toBe('')
    entry.page.hideqrcode()
    expect(entry.page.data.hideqr).toBe(1)
  })
})
