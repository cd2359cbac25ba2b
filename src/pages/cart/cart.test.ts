/*
 * Exercises the cart from two sides: the pure helpers for quantity bounds, totals and the checkout
 * hand-off, and the whole page in a test app. `fixtureCart` feeds the page a fixed list reply for
 * ticks and sums, while `realCart` fills a cart on the demo server so that saves and deletes can
 * be checked against what was stored. Tests act through tap events and then read the page data or
 * the order of the cart requests. Held replies keep a save or delete running, which shows what
 * waits for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addToCart, cartOf } from '../../../server/store/cart'
import { combinationOf } from '../../../server/store/goods'
import { catalogue } from '../../../server/seed/catalogue'
import type { PageEntry } from '@/platform/router'
import { parsePageUrl } from '@/platform/url'
import { tapEvent } from '@/platform/use-page'
import { createTestApp, framedLoader } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import cartPage, { canAdd, canLess, handOff, tickedCents, type CartItem, type CartStore } from './cart'

type CartData = ReturnType<typeof cartPage.data>

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const CART = '/pages/cart/cart'
const CHECKOUT = 'pages/new-order-submit/new-order-submit'
/** The checkout is another page's: a stand-in shows where settling leads. */
const pages = { [CHECKOUT]: framedLoader }

/**
 * The defaults describe one ticketless line of 10.00 that can be bought. `price` is not worked out
 * from `num`, so a test that overrides the quantity must give a matching line total as well.
 */
const line = (cart_id: number, over: Partial<CartItem> = {}): CartItem => ({
  cart_id,
  goods_id: cart_id * 10,
  goods_name: `商品${cart_id}`,
  goods_pic: '',
  attr_list: [],
  num: 1,
  max_num: 9,
  unitPrice: '10.00',
  price: '10.00',
  disabled: false,
  checked: false,
  ...over,
})

/** Two own lines (one disabled) and two stores: one with two lines (one disabled), one without lines. */
const FIXTURE = {
  list: [line(1), line(2, { disabled: true, price: '3.00', unitPrice: '3.00' })],
  store_list: [
    { id: 7, name: '康源堂旗舰店', checked_all: false, list: [line(3, { price: '20.00', unitPrice: '20.00' }), line(4, { disabled: true, price: '5.50', unitPrice: '5.50' })] },
    { id: 8, name: '百康大药房', checked_all: false, list: [] },
  ],
}

/** A cart page whose list reply is the fixture (or a given body), with the rest answered by the demo server. */
async function fixtureCart(body: unknown = { code: 0, msg: '', data: FIXTURE }) {
  // A fresh copy for every reply keeps ticks and quantities set by one load out of the shared
  // fixture and out of the next load.
  const h = heldServer({ answer: (route) => (route === 'cart/list' ? structuredClone(body) : undefined) })
  const t = createTestApp({ server: h.server, pages })
  t.signIn(1004)
  const entry = await t.open(CART)
  await settle()
  return { t, h, entry, page: entry.page, data: entry.page.data as CartData }
}

/** A real cart on the demo server: member 1004 with `nums.length` lines of goods in stock. */
async function realCart(nums: number[]) {
  const h = heldServer()
  const t = createTestApp({ server: h.server, pages })
  t.signIn(1004)
  // Stock of at least 10 leaves room for the plus taps in these tests; goods without a combination
  // count as having none.
  const goods = catalogue().goods.filter((g) => (combinationOf(t.server.state, g.id, [])?.stock ?? 0) >= 10)
  const lines = nums.map((n, i) => addToCart(t.server.state, 1004, goods[i]!.id, [], n))
  const entry = await t.open(CART)
  await settle()
  return { t, h, entry, page: entry.page, data: entry.page.data as CartData, lines }
}

/**
 * Ticks address a line by its position, in the own list or inside a store.
 */
const self = (i: number) => tapEvent({ kind: 'self', index: i })
const inStore = (s: number, i: number) => tapEvent({ kind: 'store', store: s, index: i })
/**
 * Quantity taps address a line by its cart id instead; `store` is the store's position in the
 * list, not its id.
 */
const qty = (cart_id: number | string, kind = 'self', store?: number) => tapEvent({ cart_id, kind, store })
const routes = (t: ReturnType<typeof createTestApp>) => t.server.requests.map((r) => r.route).filter((r) => r.startsWith('cart/'))

/**
 * A tab switch hides the cart and a second one shows it again on the same page instance. This sets
 * off the save on hide and the reload on show.
 */
async function leaveAndComeBack(t: ReturnType<typeof createTestApp>) {
  await t.host.stack.switchTab('/pages/index/index')
  await settle()
  await t.host.stack.switchTab(CART)
  await settle()
}

describe('quantity bounds', () => {
  it.each([
    // num, max_num, minus works, plus works
    [1, 5, false, true],
    [2, 5, true, true],
    [5, 5, true, false],
    [7, 5, true, false], // loaded above its stock: only down
    [1, 1, false, false],
    [1, 0, false, false], // sold out
  ])('a line of %i with stock %i: minus %s, plus %s', (num, max_num, less, add) => {
    expect([canLess({ num }), canAdd({ num, max_num })]).toEqual([less, add])
  })

  it('plus and minus stop at the stock and at 1, for own and store lines alike; the line total follows', async () => {
    const { page, data } = await fixtureCart({
      code: 0,
      msg: '',
      data: { list: [line(1, { num: 2, max_num: 3, unitPrice: '12.35', price: '24.70', checked: true })], store_list: [{ id: 7, name: 'S', list: [line(3, { num: 1, max_num: 2 })] }] },
    })
    // Three taps from 2 with a stock of 3: the first reaches 3 and the other two change nothing.
    // The total is 3 × 12.35 = 37.05.
    for (let i = 0; i < 3; i++) page.cartAdd(qty(1))
    expect(data.cart_list[0]).toMatchObject({ num: 3, price: '37.05' })
    // Two of the five taps bring the line from 3 to 1, and the rest are ignored.
    for (let i = 0; i < 5; i++) page.cartLess(qty(1))
    expect(data.cart_list[0]).toMatchObject({ num: 1, price: '12.35' })
    expect(data.total_price).toBe('12.35')

    // The store line starts at 1, so minus leaves it there; of the two plus taps after it, one
    // reaches the stock of 2.
    page.cartLess(qty(3, 'store', 0))
    expect(data.store_list[0]!.list[0]!.num).toBe(1)
    page.cartAdd(qty(3, 'store', 0))
    page.cartAdd(qty(3, 'store', 0))
    expect(data.store_list[0]!.list[0]).toMatchObject({ num: 2, price: '20.00' })
  })
})

describe('totals', () => {
  it.each([
    ['nothing ticked', [], '0.00'],
    ['cents that floats would lose', [['0.10', true], ['0.20', true]], '0.30'],
    ['unticked lines do not count', [['12.50', true], ['99.00', false]], '12.50'],
    ['a number and a text', [[3, true], ['12.50', true]], '15.50'],
  ] as [string, [string | number, boolean][], string][])('%s', async (_name, lines, total) => {
    const own = lines.map(([price, checked], i) => line(i + 1, { price: String(price), checked }))
    const { yuanText } = await import('@/common/money')
    // Sums are made in whole cents: 10 + 20 gives 30 and so "0.30", where adding 0.1 and 0.2 as
    // floats gives 0.30000000000000004.
    expect(yuanText(tickedCents(own, []))).toBe(total)
  })

  it('a load sums the lines the reply gives ticked, in both parts', async () => {
    const ticked = structuredClone(FIXTURE)
    ticked.list[0]!.checked = true
    ticked.store_list[0]!.list[0]!.checked = true
    const { data } = await fixtureCart({ code: 0, msg: '', data: ticked })
    // 10.00 from the own line and 20.00 from the store line; nobody has tapped yet, so the sum
    // comes from the load itself.
    expect(data.total_price).toBe('30.00')
    expect(data.loading).toBe(false)
  })

  it('keeps only the fields the page reads from a reply', async () => {
    const extra = structuredClone(FIXTURE) as any
    extra.list[0].secret = 'x'
    extra.store_list[0].owner_phone = '1'
    const { data } = await fixtureCart({ code: 0, msg: '', data: extra })
    expect(data.cart_list[0]).not.toHaveProperty('secret')
    expect(data.store_list[0]).not.toHaveProperty('owner_phone')
  })
})

describe('ticks across stores', () => {
  it('single ticks never set a group box or "全选"; the group box acts on its own state', async () => {
    const { page, data } = await fixtureCart()
    page.cartCheck(inStore(0, 0))
    // The second line is disabled, yet a single tap ticks it and its 5.50 joins the 20.00 of the
    // first.
    page.cartCheck(inStore(0, 1))
    expect(data.store_list[0]!.list.every((l) => l.checked)).toBe(true)
    expect(data.store_list[0]!.checked_all).toBe(false)
    expect(data.total_price).toBe('25.50')
    // The box was clear, so the next tap ticks every line (they are ticked already).
    page.checkGroup(tapEvent({ store: 0 }))
    expect(data.store_list[0]!.checked_all).toBe(true)
    expect(data.store_list[0]!.list.map((l) => l.checked)).toEqual([true, true])
    // The box is set now, so this tap clears it and every line of the store.
    page.checkGroup(tapEvent({ store: 0 }))
    expect(data.store_list[0]!.list.map((l) => l.checked)).toEqual([false, false])
    expect(data.total_price).toBe('0.00')
  })

  it('"全选" in normal mode skips a disabled own line but ticks disabled store lines', async () => {
    const { page, data } = await fixtureCart()
    page.cartCheckAll()
    expect(data.cart_list.map((l) => l.checked)).toEqual([true, false])
    // The store without lines gets its box set as well.
    expect(data.store_list.map((s) => s.checked_all)).toEqual([true, true])
    expect(data.store_list[0]!.list.map((l) => l.checked)).toEqual([true, true])
    // 10.00 + 20.00 + 5.50; the disabled own line of 3.00 is not ticked and adds nothing.
    expect(data.total_price).toBe('35.50')
    page.cartCheck(self(0))
    // Unticking one own line also clears "全选". The next tap on it therefore ticks again instead of
    // clearing.
    expect(data.cart_check_all).toBe(false)
    page.cartCheckAll()
    expect(data.cart_list[0]!.checked).toBe(true)
  })

  it('entering and leaving edit mode unticks own lines only', async () => {
    const { page, data } = await fixtureCart()
    page.cartCheck(self(0))
    page.cartCheck(inStore(0, 0))
    page.cartEdit()
    expect(data.show_cart_edit).toBe(true)
    expect(data.cart_list[0]!.checked).toBe(false)
    expect(data.store_list[0]!.list[0]!.checked).toBe(true)
    // The own line's 10.00 has left the sum, which leaves the store line's 20.00.
    expect(data.total_price).toBe('20.00')
    // In edit mode "全选" reaches the disabled own line too.
    page.cartCheckAll()
    expect(data.cart_list.map((l) => l.checked)).toEqual([true, true])
    page.cartDone()
    expect([data.show_cart_edit, data.cart_check_all, data.cart_list.some((l) => l.checked)]).toEqual([false, false, false])
  })

  it('the hand-off: own block first as store 0, then each store with ticked lines; none when nothing is ticked', () => {
    const own = [line(1, { checked: true }), line(2)]
    const stores: CartStore[] = [
      { id: 7, name: 'A', checked_all: false, list: [line(3, { checked: true }), line(4, { checked: true, disabled: true })] },
      { id: 8, name: 'B', checked_all: false, list: [line(5)] },
      { id: 9, name: 'C', checked_all: false, list: [] },
    ]
    expect(handOff(own, stores)).toEqual([
      { store_id: 0, goods_list: [{ cart_id: 1 }] },
      { store_id: 7, goods_list: [{ cart_id: 3 }, { cart_id: 4 }] },
    ])
    expect(handOff([line(1)], stores.slice(1))).toEqual([])
  })
})

describe('saving the cart', () => {
  it('a delete saves changed quantities first, then deletes, then reloads what the server kept', async () => {
    const { t, page, data, lines } = await realCart([1, 2])
    // Raises the second line from 2 to 3 on the page alone. The server learns of it through the
    // save that goes ahead of the delete; without that save the reload would bring back 2.
    page.cartAdd(qty(lines[1]!.id))
    page.cartEdit()
    page.cartCheck(self(0))
    page.cartDelete()
    expect(t.user.modal).toMatchObject({ title: '提示', content: '确认删除1项内容？' })
    t.user.answerModal(true)
    await settle()
    // Just the last three routes are compared, since opening the page has already loaded the list.
    expect(routes(t).slice(-3)).toEqual(['cart/cart_edit', 'cart/delete', 'cart/list'])
    expect(data.cart_list.map((l) => [l.cart_id, l.num])).toEqual([[lines[1]!.id, 3]])
    expect(data.show_cart_edit).toBe(false)
    expect(t.user.loading).toBeNull()
    expect(t.user.toast?.title).toBe('删除成功')
  })

  it('a cancelled delete, and a delete with nothing ticked, send nothing; a second tap while one runs sends one', async () => {
    const { t, h, page } = await realCart([1, 1])
    const before = routes(t).length
    page.cartEdit()
    page.cartDelete()
    // With nothing ticked there is no confirmation either.
    expect(t.user.modal).toBeNull()
    page.cartCheck(self(0))
    page.cartDelete()
    t.user.answerModal(false)
    await settle()
    expect(routes(t).length).toBe(before)

    // Holding the reply keeps the first delete unfinished while the second tap is made.
    h.hold('cart/delete')
    page.cartDelete()
    t.user.answerModal(true)
    await settle()
    page.cartDelete()
    // The tap during a running delete does not even open the confirmation.
    expect(t.user.modal).toBeNull()
    h.release()
    await settle()
    expect(routes(t).filter((r) => r === 'cart/delete')).toHaveLength(1)
  })

  it('a delete that gets no reply closes its loading and says so', async () => {
    const { t, page } = await realCart([1])
    page.cartEdit()
    page.cartCheck(self(0))
    // Set after the page has loaded, so the list is there and just the delete goes unanswered.
    t.server.faults.set('cart/delete', 'broken')
    page.cartDelete()
    t.user.answerModal(true)
    await settle()
    expect(t.user.loading).toBeNull()
    expect(t.user.toast?.title).toContain('删除失败')
  })

  it('the reload on show waits for the save sent on hide', async () => {
    const { t, h, lines } = await realCart([1])
    const page = t.top()!.page
    page.cartAdd(qty(lines[0]!.id))
    // The hold must be in place before the page is left, because leaving is what sends the save.
    h.hold('cart/cart_edit')
    const lists = () => routes(t).filter((r) => r === 'cart/list').length
    const before = lists()
    await leaveAndComeBack(t)
    // The page is showing again, but its save is still open. A list read now could return the old
    // quantity of 1.
    expect(lists()).toBe(before)
    h.release()
    await settle()
    expect(lists()).toBe(before + 1)
    expect(t.top()!.page.data.cart_list[0]!.num).toBe(2)
  })

  it.each([
    ['without a sign-in', (t: ReturnType<typeof createTestApp>) => t.core.removeStorageSync('ACCESS_TOKEN')],
    ['after a refused load', (t: ReturnType<typeof createTestApp>) => t.server.faults.set('cart/list', 'code1')],
    ['after a load that got no reply', (t: ReturnType<typeof createTestApp>) => t.server.faults.set('cart/list', 'broken')],
  ])('sends no save %s, so an empty page never overwrites the cart', async (_name, before) => {
    // The fault or the missing token has to be in place before the page opens, since opening it
    // starts the first load.
    const t = createTestApp({ pages })
    t.signIn(1004)
    before(t)
    await t.open(CART)
    await settle()
    // Hiding normally saves the lists on the page. Here they were never loaded, so a save would
    // send an empty cart.
    await leaveAndComeBack(t)
    expect(routes(t)).not.toContain('cart/cart_edit')
  })
})

describe('settling', () => {
  it('saves, then opens the checkout with the ticked lines as an encoded store_list', async () => {
    const { t, h, page } = await fixtureCart()
    page.cartCheck(self(0))
    page.cartCheck(inStore(0, 1))
    h.hold('cart/cart_edit')
    page.cartSubmit()
    // A second tap while the first is still saving; the checks below expect one checkout and one
    // save from both.
    page.cartSubmit()
    expect(t.user.loading).toMatchObject({ title: '正在提交', mask: true })
    await settle()
    // The checkout does not open until the save has been answered.
    expect(t.top()!.route).toBe('pages/cart/cart')
    h.release()
    await settle()
    // Waits for the page stack to finish opening the checkout, which `settle` alone does not
    // promise.
    await t.host.stack.settled()
    expect(t.user.loading).toBeNull()
    const top = t.top()!
    expect(top.route).toBe(CHECKOUT)
    expect(JSON.parse(String(top.page.options.store_list))).toEqual([
      { store_id: 0, goods_list: [{ cart_id: 1 }] },
      { store_id: 7, goods_list: [{ cart_id: 4 }] },
    ])
    expect(t.host.stack.stack.filter((e) => e.route === CHECKOUT)).toHaveLength(1)
    // The hide under the checkout finds the lists just saved and sends no second save.
    expect(routes(t).filter((r) => r === 'cart/cart_edit')).toHaveLength(1)
  })

  it('after "结算", a change made back on the cart is saved by the next hide', async () => {
    const { t, page, lines } = await realCart([2])
    page.cartCheck(self(0))
    page.cartSubmit()
    await settle()
    await t.host.stack.settled()
    expect(t.top()!.route).toBe(CHECKOUT)
    await t.host.stack.navigateBack(1)
    await settle()
    const saves = () => routes(t).filter((r) => r === 'cart/cart_edit').length
    // One save so far, made by "结算"; neither the hide under the checkout nor the return has added
    // another.
    expect(saves()).toBe(1)
    page.cartAdd(qty(lines[0]!.id))
    // Calls the hide directly, without leaving the page, to see whether the new quantity counts as
    // a change.
    page.onHide!()
    await settle()
    expect(saves()).toBe(2)
    // The line began with 2 and was raised once, so 3 in the store shows that the second save
    // carried the new value.
    expect(cartOf(t.server.state, 1004)[0]!.num).toBe(3)
  })

  it('the route text carries store_list encoded, so its JSON adds no options', async () => {
    const { t, page } = await fixtureCart()
    page.cartCheck(self(0))
    // The spy lets the call through and keeps the url as the page built it, before the router
    // parses it.
    const nav = vi.spyOn(t.core, 'navigateTo')
    page.cartSubmit()
    await settle()
    const url = String((nav.mock.calls[0]![0] as { url: string }).url)
    expect(url).not.toContain('{')
    // Raw JSON could bring `&` or `=` into the query and split it into more options; a single key
    // shows that it stayed whole.
    expect(Object.keys(parsePageUrl(url).options)).toEqual(['store_list'])
  })

  it('with nothing ticked nothing is sent and the page stays', async () => {
    const { t, page } = await fixtureCart()
    const before = routes(t).length
    page.cartSubmit()
    await settle()
    expect(routes(t).length).toBe(before)
    expect(t.top()!.route).toBe('pages/cart/cart')
  })
})

describe('the cart and its gate', () => {
  it('an empty cart ends its loading; a user sees only their own cart', async () => {
    const t = createTestApp({ pages })
    // The goods go into another member's cart, so the empty lists below also show that carts are
    // kept apart.
    addToCart(t.server.state, 1003, catalogue().goods[0]!.id, [], 1)
    t.signIn(1004)
    const entry: PageEntry = await t.open(CART)
    await settle()
    expect(entry.page.data).toMatchObject({ cart_list: [], store_list: [], loading: false, total_price: '0.00' })
  })

  it.each([
    ['a club member not yet approved', 1003, true],
    ['a level-1 member', 1004, false],
  ])('%s: the qualification modal shows %s', async (_name, userId, shown) => {
    const t = createTestApp({ pages })
    t.signIn(userId)
    const entry = await t.open(CART)
    await settle()
    expect(entry.page.data.showapply).toBe(shown)
    // Closes the modal by hand. Its state after the return then shows that the gate is judged anew
    // on each show and not remembered as dismissed.
    entry.page.setData({ showapply: false })
    await leaveAndComeBack(t)
    expect(entry.page.data.showapply).toBe(shown)
  })
})
