/*
 * Drives the goods list page and the goods-by-brand page inside a test app, and checks both the
 * requests its server received and the data the page ended up with. A test opens a page by its
 * address, moves the fake clock so that timers and replies run, then calls page hooks or methods
 * as a user's scroll or tap would. Nothing happens between these steps by itself, so an
 * expectation placed before a `settle` sees the state while a request is still under way. Both
 * pages page through module-level pagers whose flags outlive a single page, which is why they are
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { tapEvent } from '@/platform/use-page'
import type { PageEntry } from '@/platform/router'
import { pager as listPager } from './list'
import { pager as brandPager, upArrowUrl } from '../listbrand/listbrand'

type T = ReturnType<typeof createTestApp>

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The paging flags belong to the page kind and outlive a test's pages.
  listPager.flags.busy = listPager.flags.noMore = false
  brandPager.flags.busy = brandPager.flags.noMore = false
})

/**
 * The async form also lets promise callbacks run between timers, which replies need. One
 * millisecond is enough once no ready delay is pending.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/** Opens the goods list page and lets its ready steps (100 ms after ready) and first replies run. */
async function openList(t: T, url: string): Promise<PageEntry> {
  const entry = await t.open(url)
  // 150 ms passes the page's READY_DELAY of 100 ms and leaves 50 ms for the replies to the
  // requests sent then.
  await settle(150)
  return entry
}

/**
 * The page numbers of all list requests so far, in sending order. They are compared as text ('1',
 * '2'), the form in which the server records the fields.
 */
const pagesAsked = (t: T) => t.received('default/goods_list').map((r) => r.fields.page)

describe('goods list page: load and first page', () => {
  it('titles the bar with the category name and asks page 1 of the category in the default order', async () => {
    const t = createTestApp()
    // Opened without `openList`, so the clock stands before the ready timer: the indicator and the
    // title are already set by `onLoad`, but no request has gone out.
    const entry = await t.open('/pages/list/list?cat_id=39&cat_name=%E7%89%B9%E5%88%AB%E5%95%86%E5%93%81')
    expect(t.user.loading).toMatchObject({ title: '正在加载' })
    expect(t.host.frameOf(entry)?.title).toBe('特别商品')
    expect(t.received('default/goods_list')).toHaveLength(0)

    await settle(150)
    expect(t.received('default/goods_list').map((r) => r.fields)).toEqual([
      expect.objectContaining({ cat_id: '39', page: '1', sort: '0', sort_type: '-1', goods_id: '' }),
    ])
    expect(t.user.loading).toBeFalsy()
    expect(entry.page.data.goods_list.length).toBeGreaterThan(0)
    // `page` holds the next page to ask for, not the last one shown, so it is 2 after page 1
    // arrived.
    expect(entry.page.data.page).toBe(2)
  })

  it.each([
    ['only goods ids (a coupon scope)', '/pages/list/list?goods_id=1001,1002,1003', { cat_id: '', goods_id: '1001,1002,1003' }],
    ['no options', '/pages/list/list', { cat_id: '', goods_id: '' }],
  ])('opened with %s: the title stays and the request carries the ids as given', async (_name, url, fields) => {
    const t = createTestApp()
    const entry = await openList(t, url)
    // A frame without a title of its own counts as keeping the window title; only a different
    // title fails here.
    expect(t.host.frameOf(entry)?.title ?? '商品列表').toBe('商品列表')
    expect(t.received('default/goods_list')[0]!.fields).toMatchObject(fields)
  })

  it('a category name holding "&", "#", "%" and "+" reaches the title whole', async () => {
    const t = createTestApp()
    const name = 'A&B #1 50% +C'
    // Encoding keeps "&" and "#" from cutting the query short: "50%" travels as "50%25" and "+" as
    // "%2B". Decoding twice, or reading "+" as a space, would change the name.
    const entry = await t.open(`/pages/list/list?cat_id=1&cat_name=${encodeURIComponent(name)}`)
    expect(t.host.frameOf(entry)?.title).toBe(name)
    expect(entry.page.options).toEqual({ cat_id: '1', cat_name: name })
  })

  it('a category without goods shows the empty text and asks nothing more at the bottom', async () => {
    const t = createTestApp()
    const entry = await openList(t, '/pages/list/list?cat_id=3902')
    // An empty reply is still a successful one: `page` moves on to 2 and the end of the list is
    // noted, so the arrival at the bottom below sends nothing.
    expect(entry.page.data).toMatchObject({ goods_list: [], show_no_data_tip: true, page: 2 })
    entry.page.onReachBottom!()
    await settle()
    expect(pagesAsked(t)).toEqual(['1'])
  })

  it('a refused first page shows the empty text, keeps page 1 and no end of list', async () => {
    const t = createTestApp()
    t.server.faults.set('default/goods_list', 'code1')
    const entry = await openList(t, '/pages/list/list?cat_id=101')
    // The refused reply shows the same empty text as an empty category, but `page` stays 1 and
    // `noMore` stays false, so page 1 can still be asked for again.
    expect(entry.page.data).toMatchObject({ goods_list: [], show_no_data_tip: true, page: 1 })
    expect(listPager.flags.noMore).toBe(false)
  })
})

describe('goods list pager: paging', () => {
  it('pages to the first empty page, one request at a time, and then asks nothing', async () => {
    // Category 101 holds 24 goods: pages of 10, 10 and 4, then an empty page.
    const t = createTestApp()
    const entry = await openList(t, '/pages/list/list?cat_id=101')
    // The rounds bring 10, 4 and 0 goods, so the list grows from 10 to 20 to 24 and stays there,
    // while `page` goes from 2 to 5. The short page of 4 does not end the paging; the empty page 4
    // does.
    for (let i = 0; i < 3; i++) {
      entry.page.onReachBottom!()
      entry.page.onReachBottom!() // a second arrival while the page is under way asks nothing
      // Read before the clock moves: the bar has to appear in the same call that sends the
      // request.
      expect(entry.page.data.show_loading_bar).toBe(true)
      await settle()
      expect(entry.page.data.show_loading_bar).toBe(false)
    }
    entry.page.onReachBottom!()
    await settle()
    expect(pagesAsked(t)).toEqual(['1', '2', '3', '4'])
    expect(entry.page.data.goods_list).toHaveLength(24)
    // 24 different ids show that no page was appended twice in place of another; the length alone
    // would not tell.
    expect(new Set(entry.page.data.goods_list.map((g: { id: number }) => g.id)).size).toBe(24)
    expect(entry.page.data.page).toBe(5)
    expect(listPager.flags.noMore).toBe(true)
  })

  it('asks no next page while the first page of the query is still awaited', async () => {
    const h = heldServer()
    const t = createTestApp({ server: h.server })
    h.hold('default/goods_list')
    const entry = await openList(t, '/pages/list/list?cat_id=101')
    // This arrival is dropped, not queued: after the held reply is let go, page 2 is asked for
    // only when the bottom is reached once more.
    entry.page.onReachBottom!()
    await settle()
    expect(pagesAsked(t)).toEqual(['1'])
    h.pass('default/goods_list')
    h.release()
    await settle()
    entry.page.onReachBottom!()
    await settle()
    expect(pagesAsked(t)).toEqual(['1', '2'])
  })

  it('a refused next page appends nothing and the next arrival asks the same page again', async () => {
    const t = createTestApp()
    const entry = await openList(t, '/pages/list/list?cat_id=101')
    // Set only after page 1 has arrived, so the fault meets page 2 alone.
    t.server.faults.set('default/goods_list', 'http500')
    entry.page.onReachBottom!()
    await settle()
    expect(t.user.modal?.title).toBe('系统错误')
    t.user.answerModal(false)
    // `page` moves on only with a good reply. Left at 2, it makes the next arrival ask for page 2
    // again, so the list goes from 10 to 20 goods without a gap.
    expect(entry.page.data).toMatchObject({ page: 2, show_loading_bar: false })
    expect(entry.page.data.goods_list).toHaveLength(10)
    t.server.faults.set('default/goods_list', null)
    entry.page.onReachBottom!()
    await settle()
    expect(pagesAsked(t)).toEqual(['1', '2', '2'])
    expect(entry.page.data.goods_list).toHaveLength(20)
  })

  it('a next page that never answers clears the busy flag after the time-out', async () => {
    const t = createTestApp()
    const entry = await openList(t, '/pages/list/list?cat_id=101')
    t.server.faults.set('default/goods_list', 'timeout')
    entry.page.onReachBottom!()
    // Moves the fake clock past the request's time-out without a real wait. Had `busy` stayed set,
    // every later arrival at the bottom would be ignored.
    await settle(31_000)
    expect(listPager.flags.busy).toBe(false)
    expect(entry.page.data.show_loading_bar).toBe(false)
  })

  it('sends a several-id goods scope unchanged with every page, first and next', async () => {
    const t = createTestApp()
    // Fifteen ids, 1001 to 1015, are more than one page of 10. The whole scope has to go with page
    // 2 as well, since the server picks the remaining 5 goods from it.
    const ids = Array.from({ length: 15 }, (_, i) => 1001 + i).join(',')
    const entry = await openList(t, `/pages/list/list?goods_id=${ids}`)
    entry.page.onReachBottom!()
    await settle()
    expect(t.received('default/goods_list').map((r) => [r.fields.page, r.fields.goods_id])).toEqual([
      ['1', ids],
      ['2', ids],
    ])
    expect(entry.page.data.goods_list).toHaveLength(15)
  })

  it('the second visit after the first reached the end still pages', async () => {
    const t = createTestApp()
    let entry = await openList(t, '/pages/list/list?cat_id=3902')
    // The flag belongs to the shared pager, so the second visit starts with it set. Its first load
    // has to clear it, or the bottom of category 101 would ask for nothing.
    expect(listPager.flags.noMore).toBe(true)
    entry = await openList(t, '/pages/list/list?cat_id=101')
    entry.page.onReachBottom!()
    await settle()
    expect(pagesAsked(t)).toEqual(['1', '1', '2'])
  })
})

describe('goods list page: reload request, scrolling, share and cells', () => {
  it('a reload request left in storage asks the stored category after the own first page; both keys end removed', async () => {
    const t = createTestApp()
    // Both keys must be stored before the page opens, because this page looks for a reload request
    // just once, in its ready step, right after its own `loadData`.
    t.core.setStorageSync('LIST_PAGE_RELOAD', 1)
    t.core.setStorageSync('LIST_PAGE_OPTIONS', { cat_id: 102 })
    const entry = await openList(t, '/pages/list/list?cat_id=101')
    expect(t.received('default/goods_list').map((r) => [r.fields.cat_id, r.fields.page])).toEqual([
      ['101', '1'],
      ['102', '1'],
    ])
    // A removed key reads as an empty string from this storage.
    expect(t.core.getStorageSync('LIST_PAGE_RELOAD')).toBe('')
    expect(t.core.getStorageSync('LIST_PAGE_OPTIONS')).toBe('')
    // Only the current query fills the list.
    expect(entry.page.data.goods_list.every((g: { cat_id: number }) => g.cat_id === 102)).toBe(true)
  })

  it('later shows run nothing: back from a goods page the list and its pages stay', async () => {
    const t = createTestApp()
    const entry = await openList(t, '/pages/list/list?cat_id=101')
    entry.page.onReachBottom!()
    await settle()
    // The request is left in storage on purpose: this page has no `onShow` of its own, so hiding
    // and showing it must neither ask again nor drop the 20 goods.
    t.core.setStorageSync('LIST_PAGE_RELOAD', 1)
    t.host.stack.call(entry, 'onHide')
    t.host.stack.call(entry, 'onShow')
    await settle()
    expect(pagesAsked(t)).toEqual(['1', '2'])
    expect(entry.page.data.goods_list).toHaveLength(20)
  })

  it('keeps the scroll offset and scrolls back to the top in 300 ms', async () => {
    const t = createTestApp()
    const entry = await openList(t, '/pages/list/list?cat_id=101')
    const scroll = vi.spyOn(t.core, 'pageScrollTo')
    entry.page.onPageScroll!({ scrollTop: 480 })
    expect(entry.page.data.scrollTop).toBe(480)
    ;(entry.page.goTop as () => void)()
    expect(scroll).toHaveBeenCalledWith({ scrollTop: 0, duration: 300 })
  })

  it('a cell opens the goods page of its goods', async () => {
    const t = createTestApp()
    const entry = await openList(t, '/pages/list/list?cat_id=101')
    const nav = vi.spyOn(t.core, 'navigateTo')
    const first = entry.page.data.goods_list[0]
    ;(entry.page.openGoods as (id: unknown) => void)(first.id)
    expect(nav).toHaveBeenCalledWith({ url: `/pages/goods/goods?id=${first.id}` })
  })

  it.each([
    ['signed in', 1004, '/pages/list/list?user_id=1004&cat_id=101'],
    ['signed out', null, '/pages/list/list?cat_id=101'],
  ])('share path %s', async (_name, user, path) => {
    const t = createTestApp()
    // The signed-out row has null here and skips the sign-in, so its path must come without
    // `user_id` instead of with an empty one.
    if (user) t.signIn(user)
    const entry = await openList(t, '/pages/list/list?cat_id=101')
    expect(entry.page.onShareAppMessage!({ from: 'menu' })).toEqual({ path })
  })
})

describe('goods-by-brand list page: the sort bar', () => {
  // Builds the tap a sort button would send. As in SORTS, only the price button carries a first
  // direction; the sort code itself travels as text.
  const sortTap = (entry: PageEntry, sort: number) =>
    (entry.page.sortClick as (e: unknown) => void)(tapEvent(sort === 2 ? { sort: '2', default_sort_type: 0 } : { sort: String(sort) }))

  it('asks the brand by brand_id, page 1, in the default order', async () => {
    const t = createTestApp()
    const entry = await t.open('/pages/listbrand/listbrand?cat_id=7')
    // This page asks in `onLoad`, without a ready delay, so the default single millisecond brings
    // the reply.
    await settle()
    expect(t.received('default/goods_list')[0]!.fields).toMatchObject({ brand_id: '7', page: '1', sort: '0', sort_type: '-1', goods_id: '' })
    expect(t.received('default/goods_list')[0]!.fields).not.toHaveProperty('cat_id')
    expect(entry.page.data.goods_list.every((g: { brand_id: number }) => g.brand_id === 7)).toBe(true)
  })

  it('cycles the sorts: repeated taps on the chosen text sort send nothing, the price alternates up and down', async () => {
    const t = createTestApp()
    const entry = await t.open('/pages/listbrand/listbrand?cat_id=7')
    await settle()
    // Each row is a tapped sort and the [sort, sort_type] it must send, or null for no request.
    // The first row is null because 0 is already chosen on opening. The price goes 0, 1, 0 while
    // tapped in a row; after a tap on sort 3 it starts again at 0 and does not go on to 1.
    const taps: [number, [string, string] | null][] = [
      [0, null],
      [2, ['2', '0']],
      [2, ['2', '1']],
      [2, ['2', '0']],
      [3, ['3', '-1']],
      [3, null],
      [2, ['2', '0']],
      [1, ['1', '-1']],
      [1, null],
    ]
    for (const [sort, sent] of taps) {
      // Counting first and slicing afterwards leaves just the requests this one tap caused.
      const before = t.received('default/goods_list').length
      sortTap(entry, sort)
      await settle()
      const asked = t.received('default/goods_list').slice(before).map((r) => [r.fields.sort, r.fields.sort_type])
      expect(asked, `tap on ${sort}`).toEqual(sent ? [sent] : [])
    }
  })

  it('a sort change empties the list at once, starts again at page 1, and the end of the old order no longer holds', async () => {
    const t = createTestApp()
    const entry = await t.open('/pages/listbrand/listbrand?cat_id=7')
    await settle()
    // Five arrivals are enough to get past the last page of this brand; those after the empty page
    // send nothing.
    for (let i = 0; i < 5; i++) {
      entry.page.onReachBottom!()
      await settle()
    }
    expect(brandPager.flags.noMore).toBe(true)
    sortTap(entry, 2)
    // Checked before the clock moves: goods in the old order must not stay on view while the new
    // first page is awaited.
    expect(entry.page.data).toMatchObject({ goods_list: [], page: 1 })
    await settle()
    entry.page.onReachBottom!()
    await settle()
    expect(t.received('default/goods_list').slice(-2).map((r) => [r.fields.page, r.fields.sort, r.fields.sort_type])).toEqual([
      ['1', '2', '0'],
      ['2', '2', '0'],
    ])
    // Prices are text and have to be compared as numbers, since as text "100.00" would come before
    // "20.00".
    const prices = entry.page.data.goods_list.map((g: { price: string }) => Number(g.price))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })

  it('drops the reply of an order that is no longer chosen, also a next page sent before the change', async () => {
    const h = heldServer()
    const t = createTestApp({ server: h.server })
    // No brand: every goods of the store, many pages of them.
    const entry = await t.open('/pages/listbrand/listbrand')
    await settle()
    h.hold('default/goods_list')
    entry.page.onReachBottom!() // page 2 of the default order, held
    sortTap(entry, 3) // first page by sales, held
    sortTap(entry, 2) // first page by price, held
    // Replies come back newest first.
    h.release((r) => r.fields.sort === '2')
    await settle()
    // Both outdated replies arrive after the price order has filled the list. Accepting the one by
    // sales would replace the goods, and accepting the old page 2 would append to them, so 10
    // goods in price order show that both were dropped.
    h.release((r) => r.fields.sort === '3')
    h.release((r) => r.fields.page === '2')
    await settle()
    const byPrice = entry.page.data.goods_list.map((g: { price: string }) => Number(g.price))
    expect(byPrice).toHaveLength(10)
    expect(byPrice).toEqual([...byPrice].sort((a, b) => a - b))
    // The dropped next page had put up the loading bar, so the bar has to go even though that
    // reply is not used.
    expect(entry.page.data).toMatchObject({ page: 2, sort: 2, sort_type: 0, show_loading_bar: false })
  })

  it('honours a reload request on every show; without stored options it asks no category', async () => {
    const t = createTestApp()
    const entry = await t.open('/pages/listbrand/listbrand?cat_id=7')
    await settle()
    t.core.setStorageSync('LIST_PAGE_RELOAD', true)
    // Here the reload request is looked for in `onShow`, so it works on a page that is already
    // open. With no options stored, the new query replaces the brand and `cat_id` becomes empty.
    t.host.stack.call(entry, 'onShow')
    await settle()
    expect(t.received('default/goods_list').at(-1)!.fields).toMatchObject({ brand_id: '', page: '1' })
    expect(entry.page.data.cat_id).toBe('')
    expect(t.core.getStorageSync('LIST_PAGE_RELOAD')).toBe('')
    // No reload request: a show sends nothing.
    const count = t.received('default/goods_list').length
    t.host.stack.call(entry, 'onShow')
    await settle()
    expect(t.received('default/goods_list')).toHaveLength(count)
  })

  it('the share path opens the same brand list; without a user it carries no user_id', async () => {
    const t = createTestApp()
    const entry = await t.open('/pages/listbrand/listbrand?cat_id=7')
    expect(entry.page.onShareAppMessage!({ from: 'menu' })).toEqual({ path: '/pages/listbrand/listbrand?cat_id=7' })
  })

  // "-active" goes before a known extension. An address without one gets ".png" in both states,
  // and a missing table entry gives an empty address even while active.
  it.each([
    ['/demo-img/sort/up.svg', false, '/demo-img/sort/up.svg'],
    ['/demo-img/sort/up.svg', true, '/demo-img/sort/up-active.svg'],
    ['https://cdn.example/sort/up', false, 'https://cdn.example/sort/up.png'],
    ['https://cdn.example/sort/up', true, 'https://cdn.example/sort/up-active.png'],
    [undefined, true, ''],
  ])('the price up arrow of %s (active %s) is %s', (base, active, url) => {
    expect(upArrowUrl(base, active)).toBe(url)
  })
})
