/*
 * Drives the search page through a test app and checks both of its outputs: the requests the
 * server received and the history left in storage. A typed search goes through `confirm`, which
 * writes the history and then searches; a tapped keyword goes through `chip`, which only searches.
 * Replies and the blur delay run on a fake clock, so a test must call `settle` before it looks at
 * results, while history writes can be checked at once. Tests that need control over paging or
 * late replies put a held server under the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { tapEvent } from '@/platform/use-page'
import type { PageEntry } from '@/platform/router'

type T = ReturnType<typeof createTestApp>

// The 300 ms blur delay is stepped by hand on the fake clock; the real one returns after each test
// so that no later test inherits a stopped clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The async form also lets promise callbacks run between timers, which replies need. The default
 * of 1 ms stays far below the blur delay.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/** Search replies of a store whose results for every keyword fill `pages` pages ("empty" pages give no goods). */
function pagedSearch(pageCount: number, empty: number[] = []) {
  return heldServer({
    answer: (route, fields) => {
      if (route !== 'default/search') return undefined
      // Form fields reach the server as text ("1"), so the page is turned into a number before it
      // is compared and multiplied.
      const page = Number(fields.page)
      // Ids are page × 10 + i, so page 2 gives 21 and 22 and no two pages share an id. A page past
      // the count is empty, which makes a count of 0 answer page 1 with nothing.
      const list =
        page > pageCount || empty.includes(page)
          ? []
          : [1, 2].map((i) => ({ id: page * 10 + i, name: `${fields.keyword} ${page}-${i}`, pic_url: '', price: '9.90', url: `/pages/goods/goods?id=${page * 10 + i}` }))
      // The full count is reported even with an empty list, so an empty middle page does not cut
      // the paging short.
      return { code: 0, msg: '', data: { list, page_count: pageCount } }
    },
  })
}

/**
 * The wait lets the categories asked in `onLoad` arrive; a search made before that would send an
 * empty default category.
 */
async function openSearch(t: T): Promise<PageEntry> {
  const entry = await t.open('/pages/search/search')
  await settle()
  return entry
}

const confirm = (entry: PageEntry, value: string) =>
  (entry.page.inputConfirm as (e: unknown) => void)({ detail: { value } })
const chip = (entry: PageEntry, keyword: string) => (entry.page.historyClick as (e: unknown) => void)(tapEvent({ keyword }))
/**
 * Keyword and page of each search request, in the order received; pages compare as text.
 */
const asked = (t: T) => t.received('default/search').map((r) => [r.fields.keyword, r.fields.page])
/**
 * A cleared history reads back as the empty text, hence the fallback to an empty list.
 */
const keywords = (t: T) => (t.core.getStorageSync('SEARCH_HISTORY_LIST') || []).map((e: { keyword: string }) => e.keyword)

describe('search page: history', () => {
  it('shows the stored history newest first when the page shows', async () => {
    const t = createTestApp()
    // Seeded before the page opens, because the page reads the history when it shows.
    t.core.setStorageSync('SEARCH_HISTORY_LIST', [{ keyword: '维生素' }, { keyword: '鱼油' }])
    const entry = await openSearch(t)
    expect(entry.page.data.history_list).toEqual([{ keyword: '鱼油' }, { keyword: '维生素' }])
    expect(entry.page.data).toMatchObject({ show_history: true, show_result: false })
  })

  it('stores typed searches as typed, twice when typed twice, and never more than 20', async () => {
    const t = createTestApp()
    const entry = await openSearch(t)
    // Two spaces are not the empty text, and the handler does not trim, so they count as a search.
    confirm(entry, '  ')
    confirm(entry, '鱼油')
    confirm(entry, '鱼油')
    expect(keywords(t)).toEqual(['  ', '鱼油', '鱼油'])
    // 3 entries plus 18 make 21, one over the limit: the oldest, the two spaces, falls out and the
    // first "鱼油" moves to the front.
    for (let i = 1; i <= 18; i++) confirm(entry, `k${i}`)
    expect(keywords(t)).toHaveLength(20)
    expect(keywords(t)[0]).toBe('鱼油')
    expect(keywords(t).at(-1)).toBe('k18')
    await settle()
    // Starting a new search discards the replies to earlier ones, not the requests, so the very
    // first keyword still reached the server.
    expect(t.received('default/search').map((r) => r.fields.keyword)[0]).toBe('  ')
  })

  it('an empty confirmation does nothing; a chip searches without changing the history', async () => {
    const t = createTestApp()
    t.core.setStorageSync('SEARCH_HISTORY_LIST', [{ keyword: '鱼油' }])
    const entry = await openSearch(t)
    confirm(entry, '')
    chip(entry, '')
    await settle()
    expect(t.received('default/search')).toHaveLength(0)
    chip(entry, '鱼油')
    await settle()
    expect(asked(t)).toEqual([['鱼油', '1']])
    expect(keywords(t)).toEqual(['鱼油'])
  })

  it('a search made on the open page shows in the history at the next show; after clearing it stays hidden until then', async () => {
    const t = createTestApp()
    const entry = await openSearch(t)
    confirm(entry, '鱼油')
    // Confirming writes to storage only; the list on the page stays as it was read at the last
    // show.
    expect(entry.page.data.history_list).toEqual([])
    t.host.stack.call(entry, 'onShow')
    expect(entry.page.data.history_list).toEqual([{ keyword: '鱼油' }])
    ;(entry.page.deleteSearchHistory as () => void)()
    // Clearing sets null, which differs from the empty list that an empty history gives at show.
    expect(entry.page.data.history_list).toBeNull()
    expect(t.core.getStorageSync('SEARCH_HISTORY_LIST')).toBe('')
    confirm(entry, '钙片')
    expect(entry.page.data.history_list).toBeNull()
    t.host.stack.call(entry, 'onShow')
    expect(entry.page.data.history_list).toEqual([{ keyword: '钙片' }])
  })

  it('a malformed stored history opens the page with what can be read', async () => {
    const t = createTestApp()
    // Only the first entry passes the filter: "junk" is no object, null is dropped before its
    // keyword is read, and 3 is no text.
    t.core.setStorageSync('SEARCH_HISTORY_LIST', [{ keyword: 'ok' }, 'junk', null, { keyword: 3 }])
    const entry = await openSearch(t)
    expect(entry.page.data.history_list).toEqual([{ keyword: 'ok' }])
    t.core.setStorageSync('SEARCH_HISTORY_LIST', '{not a list')
    t.host.stack.call(entry, 'onShow')
    expect(entry.page.data.history_list).toEqual([])
  })
})

describe('search page: results and paging', () => {
  it('sends the keyword, the default category as JSON text and page 1', async () => {
    const t = createTestApp()
    const entry = await openSearch(t)
    confirm(entry, '鱼油')
    await settle()
    expect(t.received('default/search')[0]!.fields).toMatchObject({
      keyword: '鱼油',
      page: '1',
      defaultCat: JSON.stringify(entry.page.data.default_cat),
    })
    // Proves that the categories had arrived; with an empty default category the comparison above
    // would hold as well.
    expect(entry.page.data.default_cat).toMatchObject({ id: 1 })
    expect(entry.page.data).toMatchObject({ show_history: false, show_result: true, is_search: true })
    expect(entry.page.data.goods_list[0].name).toContain('鱼油')
  })

  it('a search made before the categories have answered sends "{}"', async () => {
    const h = heldServer()
    // Held before the app is created, since the page asks for the categories as soon as it loads.
    h.hold('default/cats')
    const t = createTestApp({ server: h.server })
    const entry = await openSearch(t)
    confirm(entry, '鱼油')
    await settle()
    expect(t.received('default/search')[0]!.fields.defaultCat).toBe('{}')
  })

  // Each row is a page count and the requests expected in order. With 0 the first page is still
  // asked, because the count is known only from its reply.
  it.each([
    [3, [['k', '1'], ['k', '2'], ['k', '3']]],
    [1, [['k', '1']]],
    [0, [['k', '1']]],
  ])('with page_count %i the bottom asks the further pages one by one, then nothing', async (count, pages) => {
    const h = pagedSearch(count)
    const t = createTestApp({ server: h.server })
    const entry = await openSearch(t)
    confirm(entry, 'k')
    await settle()
    // The second call of each round comes while the first one's page is loading and must ask
    // nothing. Four rounds outlast the longest case: a count of 3 needs two, then page 4 exceeds
    // the count.
    for (let i = 0; i < 4; i++) {
      entry.page.onReachBottom!()
      entry.page.onReachBottom!()
      await settle()
    }
    expect(asked(t)).toEqual(pages)
    expect(entry.page.data.goods_list).toHaveLength(count === 0 ? 0 : count * 2)
    expect(entry.page.data.is_search).toBe(count > 0)
  })

  it('a first page without results shows the no-result notice', async () => {
    const t = createTestApp()
    const entry = await openSearch(t)
    confirm(entry, '不存在的商品')
    await settle()
    // `is_search` is set to true when the request starts and turns false only once the reply
    // leaves the list empty.
    expect(entry.page.data).toMatchObject({ goods_list: [], is_search: false, pageCount: 0, show_result: true })
  })

  it('a later page without goods keeps the results shown, without the no-result notice', async () => {
    const h = pagedSearch(3, [2])
    const t = createTestApp({ server: h.server })
    const entry = await openSearch(t)
    confirm(entry, 'k')
    await settle()
    entry.page.onReachBottom!()
    await settle()
    // The counter moves to 2 although nothing was added, so the next arrival would ask page 3. The
    // notice depends on the whole list, still holding the two goods of page 1, not on the last
    // reply.
    expect(entry.page.data).toMatchObject({ is_search: true, page: 2 })
    expect(entry.page.data.goods_list).toHaveLength(2)
  })

  it('a refused next page does not move the counter: the next arrival asks the same page again', async () => {
    const t = createTestApp()
    const entry = await openSearch(t)
    confirm(entry, '鱼油')
    await settle()
    // Without a second page, reaching the bottom would send nothing and the fault below would go
    // unused.
    expect(entry.page.data.pageCount).toBeGreaterThan(1)
    t.server.faults.set('default/search', 'code1')
    entry.page.onReachBottom!()
    await settle()
    // A non-zero code leaves the counter alone, but completion still clears the loading flag,
    // which is what allows the second request for page 2.
    expect(entry.page.data.page).toBe(1)
    t.server.faults.set('default/search', null)
    entry.page.onReachBottom!()
    await settle()
    expect(asked(t)).toEqual([
      ['鱼油', '1'],
      ['鱼油', '2'],
      ['鱼油', '2'],
    ])
    expect(entry.page.data).toMatchObject({ page: 2, is_search: true })
    const found = entry.page.data.goods_list.map((g: { id: number }) => g.id)
    expect(found.length).toBeGreaterThan(10)
    // Unique ids show that the retried page was appended once.
    expect(new Set(found).size).toBe(found.length)
  })

  it('drops the replies of an earlier search and keeps the new search busy until its own page arrives', async () => {
    const h = pagedSearch(5)
    h.hold('default/search')
    const t = createTestApp({ server: h.server })
    const entry = await openSearch(t)
    confirm(entry, 'old')
    await settle()
    // The second search starts while the first is held, so two requests are open and only the
    // newer one may fill the list or clear the loading flag.
    confirm(entry, 'new')
    await settle()
    // The old search's reply comes last-but-one: dropped; its completion does not free the new search.
    h.release((r) => r.fields.keyword === 'old')
    await settle()
    expect(entry.page.data.goods_list).toEqual([])
    // Nothing is asked here: the new search is still loading, and its page count is still the 0
    // that starting a search sets.
    entry.page.onReachBottom!()
    await settle()
    expect(asked(t)).toEqual([
      ['old', '1'],
      ['new', '1'],
    ])
    h.pass('default/search')
    h.release()
    await settle()
    // The names carry the keyword, so they tell whose reply filled the list.
    expect(entry.page.data.goods_list.map((g: { name: string }) => g.name)).toEqual(['new 1-1', 'new 1-2'])
  })
})

describe('search page: focus, results and leaving', () => {
  it('focus shows the history; leaving the input brings held results back after 300 ms, otherwise nothing', async () => {
    const t = createTestApp()
    const entry = await openSearch(t)
    const focus = entry.page.inputFocus as () => void
    const blur = entry.page.inputBlur as () => void
    focus()
    // With no results held, leaving the input returns before any timer starts; 400 ms later the
    // history is still shown.
    blur()
    await settle(400)
    expect(entry.page.data).toMatchObject({ show_history: true, show_result: false })

    confirm(entry, '鱼油')
    await settle()
    // Focus hides the results without emptying them, so the blur below has something to bring
    // back.
    focus()
    expect(entry.page.data).toMatchObject({ show_history: true, show_result: false })
    blur()
    // 299 ms plus 1 ms pins the change to exactly 300.
    await settle(299)
    expect(entry.page.data.show_result).toBe(false)
    await settle(1)
    expect(entry.page.data).toMatchObject({ show_history: false, show_result: true })
  })

  it('a result opens the route the server gave it, when it is a page of the app', async () => {
    const t = createTestApp()
    const entry = await openSearch(t)
    const nav = vi.spyOn(t.core, 'navigateTo')
    const open = entry.page.openResult as (g: unknown) => void
    open({ id: 1, url: 'javascript:alert(1)' })
    open({ id: 1, url: '/pages/goods/goods?id=1001&share_code=x' })
    // Comparing the whole call list shows that the script URL led to no navigation and that the
    // page route went through with its query unchanged.
    expect(nav.mock.calls).toEqual([[{ url: '/pages/goods/goods?id=1001&share_code=x' }]])
  })

  it('"取消" goes back to the page that opened the search', async () => {
    const t = createTestApp()
    // Cancelling goes back one page, so another page must lie under the search.
    await t.open('/pages/list/list')
    await t.host.stack.navigateTo('/pages/search/search')
    ;(t.top()!.page.searchCancel as () => void)()
    await t.host.stack.settled()
    expect(t.top()!.route).toBe('pages/list/list')
  })
})
