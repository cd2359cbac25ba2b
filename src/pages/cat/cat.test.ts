/*
 * Drives the category tab through a test app and an in-process server, checking page data, stored
 * values and the requests the server received. Each test stores a layout first, opens the page,
 * lets the fake clock run so replies arrive, and then calls page methods as the view would. Tests
 * that need to see the state before a reply use a server that holds chosen routes until released.
 * The groups cover the tree, the goods of a category, the brands and the qualification modal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userStates } from '../../../server/routes/user-state'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { tapEvent } from '@/platform/use-page'
import type { PageEntry } from '@/platform/router'
import { pager } from './cat'

type T = ReturnType<typeof createTestApp>

// With the clock faked, timer-driven work moves only when a test advances it, so a test decides
// when to look.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The pager belongs to the imported module and outlives each test app. A noMore left at true by
  // a test that pages to the end would make onReachBottom return at once in a later one.
  pager.flags.busy = pager.flags.noMore = false
})

/**
 * The async form also lets promise callbacks run between timers, which a reply needs to get from
 * the server into the page data.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/** A test app whose stored store settings choose the category tab's layout. */
function withLayout(catStyle: unknown, opts: Parameters<typeof createTestApp>[0] = {}): T {
  const t = createTestApp(opts)
  // Has to be stored before the page opens, because the page reads the layout while it loads and
  // shows.
  t.core.setStorageSync('DAPP', { cat_style: catStyle })
  return t
}

async function openCat(t: T, url = '/pages/cat/cat'): Promise<PageEntry> {
  const entry = await t.open(url)
  // Lets the replies to the requests of onLoad and onShow come in, except those a test holds back.
  await settle()
  return entry
}

/** Leaves the tab for a page on top and comes back to it. */
async function leaveAndReturn(t: T, entry: PageEntry) {
  // Calls the two lifecycle handlers directly on the entry; no other page is really opened, so the
  // page keeps its data.
  t.host.stack.call(entry, 'onHide')
  t.host.stack.call(entry, 'onShow')
  await settle()
}

const ids = (list: { id: unknown }[]) => list.map((c) => c.id)

describe('category tab: the tree by layout', () => {
  it('layout 2, first visit: the tree arrives and its first category shows with its sub-categories and goods', async () => {
    const t = withLayout(2)
    const entry = await openCat(t)
    const { cat_list, current_cat } = entry.page.data
    // The listed ids must be present, but their order is not checked and further categories are
    // allowed.
    expect(ids(cat_list)).toEqual(expect.arrayContaining([1, 61, 38, 35, 60, 39]))
    expect(cat_list.map((c: { active: boolean }) => c.active)).toEqual(cat_list.map((_: unknown, i: number) => i === 0))
    // Compares identity, not content: the selection is the very record in the tree, so a mark set
    // on one shows on the other.
    expect(current_cat).toBe(cat_list[0])
    expect(current_cat.list[0].list[0]).toEqual(expect.objectContaining({ cover_pic: expect.any(String) }))
    // Storage answers '' for a key never written, so this shows that layout 2 does not store the
    // tree.
    expect(t.core.getStorageSync('CAT_LIST')).toBe('')
  })

  it('a sub-category header opens its goods page with id and name, a name holding "&" arriving whole', async () => {
    const t = withLayout(2)
    const entry = await openCat(t)
    // Picks the name with "&" because, put into a query unescaped, it would end cat_name early and
    // start another parameter.
    const sub = entry.page.data.current_cat.list.find((s: { name: string }) => s.name.includes('&'))
    ;(entry.page.toClist as (s: unknown) => void)(sub)
    await t.host.stack.settled()
    expect(t.top()!.route).toBe('pages/category/category')
    // Route options are text, so the numeric id comes back as a string.
    expect(t.top()!.options).toEqual({ cat_id: String(sub.id), cat_name: '鱼油&磷脂' })
  })

  it('a goods cell opens the goods page of its id', async () => {
    const t = withLayout(2)
    const entry = await openCat(t)
    const nav = vi.spyOn(t.core, 'navigateTo')
    const goods = entry.page.data.current_cat.list[0].list[0]
    ;(entry.page.goodsCell as (g: unknown) => void)(goods)
    expect(nav).toHaveBeenCalledWith({ url: `/pages/goods/goods?id=${goods.id}` })
    // The goods page opens within this test, not during the next one.
    await t.host.stack.settled()
    expect(t.top()!.route).toBe('pages/goods/goods')
  })

  it('layout 2 with a stored tree: it shows at once unselected, then the fresh tree selects its first category', async () => {
    const h = heldServer()
    const t = withLayout(2, { server: h.server })
    t.core.setStorageSync('CAT_LIST', [{ id: 9, name: '旧分类', list: [] }])
    // Holding the tree reply keeps the page in the state where only the stored tree is there to
    // show.
    h.hold('default/cat_list')
    const entry = await openCat(t)
    // The null selection comes from the stored tree being shown; without one, current_cat would
    // still be its initial {}.
    expect(entry.page.data).toMatchObject({ cat_list: [{ id: 9, name: '旧分类' }], current_cat: null })
    h.release()
    await settle()
    expect(entry.page.data.current_cat.id).toBe(1)
  })

  it('coming back to the tab selects the first category again; the view and the brand tab stay', async () => {
    const t = withLayout(2)
    const entry = await openCat(t)
    ;(entry.page.catItemClick as (e: unknown) => void)(tapEvent({ index: 2 }))
    ;(entry.page.tabChange as (n: number) => void)(1)
    ;(entry.page.brandItemClick as (n: number) => void)(2)
    // Confirms that the selection really moved to index 2; otherwise the return to index 0 below
    // would prove nothing.
    expect(entry.page.data.current_cat.id).toBe(entry.page.data.cat_list[2].id)
    await leaveAndReturn(t, entry)
    // The reload at show selects through selectCategory, which writes neither tab_index nor
    // brand_index.
    expect(entry.page.data).toMatchObject({ tab_index: 1, brand_index: 2 })
    expect(entry.page.data.current_cat.id).toBe(entry.page.data.cat_list[0].id)
  })

  it.each([1, 3])('layout %i: nothing is selected and the fresh tree is stored after each show', async (style) => {
    const t = withLayout(style)
    const entry = await openCat(t)
    expect(entry.page.data.current_cat).toBeNull()
    expect(ids(t.core.getStorageSync('CAT_LIST'))).toEqual(ids(entry.page.data.cat_list))
  })

  it('a layout stored as the text "2" selects nothing and stores nothing', async () => {
    const t = withLayout('2')
    const entry = await openCat(t)
    expect(entry.page.data.cat_list.length).toBeGreaterThan(0)
    // The layout is compared with numbers, so "2" matches no branch. With no stored tree either,
    // current_cat keeps the {} it was created with.
    expect(entry.page.data.current_cat).toEqual({})
    expect(t.core.getStorageSync('CAT_LIST')).toBe('')
  })

  it('layout 2 with an empty tree selects nothing', async () => {
    // Answers the tree route alone with an empty list and returns undefined for the other routes.
    const h = heldServer({ answer: (route) => (route === 'default/cat_list' ? { code: 0, msg: '', data: { list: [] } } : undefined) })
    const t = withLayout(2, { server: h.server })
    const entry = await openCat(t)
    expect(entry.page.data).toMatchObject({ cat_list: [], current_cat: null })
  })
})

describe('category tab: category goods', () => {
  it('layout 5 asks the first category goods under the loading indicator, which closes with the reply', async () => {
    const h = heldServer()
    const t = withLayout(5, { server: h.server })
    h.hold('default/goods_list')
    const entry = await openCat(t)
    // Exactly one goods request may have gone out by now. Its fields reach the server as text,
    // hence '1' for the numeric id and page.
    expect(t.received('default/goods_list').map((r) => r.fields)).toEqual([expect.objectContaining({ cat_id: '1', page: '1' })])
    // Checked while the reply is still held, the only time the indicator is open.
    expect(t.user.loading).toMatchObject({ title: '正在加载', mask: true })
    h.pass('default/goods_list')
    h.release()
    // The released reply reaches the page through the in-process server's streams, which take real turns.
    await vi.waitFor(() => expect(entry.page.data).toMatchObject({ page: 2, cat_id: 1 }))
    expect(t.user.loading).toBeNull()
    expect(entry.page.data.goods_list.length).toBe(10)

    entry.page.onReachBottom!()
    await settle()
    // The first page left page at 2 and cat_id at 1, and the request at the bottom is built from
    // these two.
    expect(t.received('default/goods_list').at(-1)!.fields).toMatchObject({ cat_id: '1', page: '2' })
  })

  it.each(['code1', 'http500', 'timeout'] as const)('a first page of goods that fails (%s) still closes the loading indicator', async (fault) => {
    const t = withLayout(5)
    t.server.faults.set('default/goods_list', fault)
    const shown = vi.spyOn(t.core, 'showLoading')
    const entry = await openCat(t)
    expect(shown).toHaveBeenCalledWith({ title: '正在加载', mask: true })
    // Long enough for the timeout case to run out; the other two faults are answered well before.
    await settle(31_000)
    // Not each fault need open a dialog, so it is answered only if there is one.
    if (t.user.modal) t.user.answerModal(false)
    expect(t.user.loading).toBeNull()
    // goodsAll emptied the list before asking, and a failed request puts nothing in its place.
    expect(entry.page.data.goods_list).toEqual([])
  })

  it('opened with a category: draws no layout and loads that sub-category, paging at each arrival at the bottom', async () => {
    const t = withLayout(2)
    const entry = await openCat(t, '/pages/cat/cat?cat_id=101')
    expect(entry.page.data.cat_style).toBe(-1)
    expect(entry.page.data.dapp.cat_style).toBe(-1)
    expect(t.received('default/goods_list').map((r) => r.fields.cat_id)).toEqual(['101'])
    // current_cat ends as [] because a sub-category found from the opening option is loaded with
    // keep set to false.
    expect(entry.page.data).toMatchObject({ cat_id: 101, page: 2, current_cat: [] })
    expect(t.user.loading).toBeNull()
    // Later shows do not load the tree again.
    const trees = t.received('default/cat_list').length
    await leaveAndReturn(t, entry)
    expect(t.received('default/cat_list')).toHaveLength(trees)
    for (let i = 0; i < 4; i++) {
      entry.page.onReachBottom!()
      await settle()
    }
    // Opening asks page 1 and the arrivals ask 2, 3 and 4. That makes three requests for four
    // arrivals: the last one finds noMore set and asks nothing.
    expect(t.received('default/goods_list').map((r) => r.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(pager.flags.noMore).toBe(true)
  })

  it('opened with a category the tree does not hold: the empty text flag is set', async () => {
    const t = withLayout(2)
    const entry = await openCat(t, '/pages/cat/cat?cat_id=424242')
    expect(entry.page.data.show_no_data_tip).toBe(true)
    // The tip is set from the tree reply alone; without a match there is no category to ask goods
    // for.
    expect(t.received('default/goods_list')).toHaveLength(0)
  })
})

describe('category tab: brands', () => {
  it.each([
    ['nothing stored', undefined, '2'],
    ['a province id', 20, '20'],
    ['a province id as text', '1941', '1941'],
    ['a value that is no whole number', '北京', '2'],
    ['a broken record', { id: 3 }, '2'],
  ])('sends the province of the home page as district_id: %s', async (_name, stored, sent) => {
    const t = withLayout(2)
    // The undefined row leaves the key unwritten, which differs from storing an undefined value.
    if (stored !== undefined) t.core.setStorageSync('CITYINDEX', stored)
    await openCat(t)
    // Comparing the whole array also proves that opening the page asks for the brands once, not
    // twice.
    expect(t.received('new/get_brand_list').map((r) => r.fields.district_id)).toEqual([sent])
  })

  it('keeps the brand tabs of the reply; position 3 holds the local brands of the province', async () => {
    const t = withLayout(2)
    const entry = await openCat(t)
    expect(entry.page.data.brand_list).toHaveLength(4)
    expect(entry.page.data.brand_list[3].list.list.length).toBeGreaterThan(0)
  })

  it('a brand logo opens the brand goods page with the whole brand record, names with "&" and "+" intact', async () => {
    const t = withLayout(2)
    const entry = await openCat(t)
    const brands = entry.page.data.brand_list[0].list[0].list
    // In a query string a bare "&" splits the value and a bare "+" is read as a space, so each
    // name would break in its own way.
    for (const name of ['N&L 诺思林', 'Vita+ 维朗']) {
      const brand = brands.find((b: { name: string }) => b.name === name)
      ;(entry.page.tobrand as (b: unknown) => void)({ ...brand, note: '#1 100%' })
      await t.host.stack.settled()
      await settle()
      expect(t.top()!.route).toBe('pages/brand-list/brand-list')
      expect(JSON.parse(t.top()!.options.brandata!)).toEqual({ ...brand, note: '#1 100%' })
      expect(t.top()!.page.data).toMatchObject({ brand_id: brand.id, name, logo: brand.pic_url })
      // Returns to the category tab so that the second name starts from the same page as the
      // first.
      await t.host.stack.navigateBack()
    }
  })

  it('an advert opens an app route; other targets are ignored', async () => {
    const t = withLayout(4)
    const entry = await openCat(t)
    const advert = entry.page.advert as (c: unknown) => void
    const nav = vi.spyOn(t.core, 'navigateTo')
    advert({ advert_url: 'javascript:alert(1)' })
    advert({ advert_url: '/pages/nowhere/nowhere' })
    // Has to be checked before the valid advert below, as the spy keeps its calls for the whole
    // test.
    expect(nav).not.toHaveBeenCalled()
    advert({ advert_url: '/pages/list/list?cat_id=61&cat_name=%E4%BC%98%E6%83%A0' })
    // The encoded name must pass through unchanged, neither decoded nor encoded a second time.
    expect(nav).toHaveBeenCalledWith({ url: '/pages/list/list?cat_id=61&cat_name=%E4%BC%98%E6%83%A0' })
  })
})

describe('category tab: the qualification gate', () => {
  function unchecked(t: T, userId: number) {
    // Changes the server's own record, so the page learns of it only by asking. It must run before
    // the page opens, because onLoad already asks.
    userStates(t.server.state).get(userId)!.is_checked = 0
  }

  it('a level-1 member whose qualification is not approved sees the modal after the load only', async () => {
    const t = withLayout(2)
    t.signIn(1004)
    unchecked(t, 1004)
    const entry = await openCat(t)
    expect(t.received('velm/userequest')).toHaveLength(1)
    // An exact comparison: the token is the only field sent.
    expect(t.received('velm/userequest')[0]!.fields).toEqual({ access_token: expect.any(String) })
    expect(entry.page.data.showapply).toBe(true)
    // Stands for closing the modal, so a later true can only come from a new answer.
    entry.page.data.showapply = false
    await leaveAndReturn(t, entry)
    expect(t.received('velm/userequest')).toHaveLength(1)
    expect(entry.page.data.showapply).toBe(false)
  })

  it('a level-3 member whose qualification is not approved sees it again at every show', async () => {
    const t = withLayout(2)
    t.signIn(1002)
    unchecked(t, 1002)
    const entry = await openCat(t)
    expect(entry.page.data).toMatchObject({ showapply: true, user_info: { id: 1002, level: 3 } })
    entry.page.data.showapply = false
    await leaveAndReturn(t, entry)
    expect(entry.page.data.showapply).toBe(true)
    // One request comes from onLoad, one from the first onShow and one from the return.
    expect(t.received('velm/userequest')).toHaveLength(3)
  })

  it('an approved member sees no modal; nobody signed in asks nothing', async () => {
    const t = withLayout(2)
    t.signIn(1002)
    const entry = await openCat(t)
    expect(entry.page.data.showapply).toBe(false)

    // A second app within the same test, with its own server record of requests and no user signed
    // in.
    const guest = withLayout(2)
    const page = await openCat(guest)
    expect(guest.received('velm/userequest')).toHaveLength(0)
    expect(page.page.data.showapply).toBe(false)
  })
})
