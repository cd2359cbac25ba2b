/*
 * Opens the brand goods page on a test app with fake timers and checks its requests, its page data
 * and its share path. The brand travels in the `brandata` option as JSON text; when it yields no
 * record, the page must ask for no goods at all. Goods and search results are kept apart:
 * `tosearch` tells which of the two shows, and a search leaves the goods list untouched. Held
 * replies let a test choose the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { routeUrl } from '@/platform/url'
import type { PageEntry } from '@/platform/router'
import { pager } from './brand-list'

type T = ReturnType<typeof createTestApp>

beforeEach(() => vi.useFakeTimers())
// The pager is created once in the page's module, so its flags outlive the page of a single test.
// Without the reset, a test ending in the middle of a load or on the last page would hand that
// state to the next one.
afterEach(() => {
  vi.useRealTimers()
  pager.flags.busy = pager.flags.noMore = false
})

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

const BRAND = { id: 7, name: '蓝海洋', pic_url: '/demo-img/brand/Lanhaiyang.svg' }

/**
 * Leaving out `brandata` opens BRAND, because a default parameter applies to undefined only.
 * Passing null therefore opens the route with no option at all, while any text, even broken JSON,
 * is sent as it is.
 */
async function open(t: T, brandata: unknown = JSON.stringify(BRAND)): Promise<PageEntry> {
  const entry = await t.open(typeof brandata === 'string' ? routeUrl('pages/brand-list/brand-list', { brandata }) : '/pages/brand-list/brand-list')
  await settle()
  return entry
}

/**
 * Mimics an input event, whose text the page reads from `detail.value`. It only stores the text;
 * nothing is sent until `search` is called.
 */
const type = (entry: PageEntry, value: string) => (entry.page.searchkey as (e: unknown) => void)({ detail: { value } })
const search = (entry: PageEntry) => (entry.page.searchGoods as () => void)()

describe('brand goods page', () => {
  it('shows the brand of brandata and pages its goods by brand_id, never by category', async () => {
    const t = createTestApp()
    const entry = await open(t)
    expect(entry.page.data).toMatchObject({ brand_id: 7, name: '蓝海洋', logo: BRAND.pic_url, tosearch: true, tabIndex: 0 })
    const first = t.received('default/goods_list')[0]!.fields
    // Request fields arrive as text, so the number 7 in the page data is compared with "7" here.
    expect(first).toMatchObject({ brand_id: '7', page: '1', sort: '0', sort_type: '-1', goods_id: '' })
    expect(first).not.toHaveProperty('cat_id')
    expect(entry.page.data.goods_list.every((g: { brand_id: number }) => g.brand_id === 7)).toBe(true)
  })

  it.each([
    ['no brandata', null],
    ['text that is no JSON', '{"id":7,'],
    ['JSON that is no record', '[1,2]'],
    ['null', 'null'],
  ])('opened with %s: the page opens without a brand and shows the empty-list tip', async (_name, brandata) => {
    const t = createTestApp()
    const entry = await open(t, brandata)
    expect(t.host.errors).toEqual([])
    expect(entry.page.data).toMatchObject({ brand_id: '', name: '', logo: '', show_no_data_tip: true, goods_list: [] })
    // Reaching the bottom is a second way to start a load, so it must be blocked as well for a
    // page without a brand.
    await (entry.page.onReachBottom as () => void)()
    await settle()
    expect(t.received('default/goods_list')).toHaveLength(0)
  })

  it('a broken brandata beside an undecodable scene opens the page without a brand and without failing', async () => {
    const t = createTestApp()
    // The brandata decodes to `{"id":`, which is cut-off JSON, and the scene ends in an incomplete
    // percent escape, which `decodeURIComponent` would reject with an error. The scene must stay
    // in the options as raw text.
    const entry = await t.open('/pages/brand-list/brand-list?brandata=%7B%22id%22%3A&scene=%E0%A4%A')
    await settle()
    expect(t.host.errors).toEqual([])
    expect(entry.page.options.scene).toBe('%E0%A4%A')
    expect(entry.page.data).toMatchObject({ brand_id: '', name: '', show_no_data_tip: true })
    expect(t.received('default/goods_list')).toHaveLength(0)
  })

  it('a brand whose first page is empty shows the empty text and asks no further page; tabs and search still work', async () => {
    // Only the goods list gets this empty answer; for other routes the function returns undefined
    // and leaves the answer to the server.
    const h = heldServer({ answer: (route) => (route === 'default/goods_list' ? { code: 0, msg: '', data: { list: [] } } : undefined) })
    const t = createTestApp({ server: h.server })
    const entry = await open(t)
    expect(entry.page.data.show_no_data_tip).toBe(true)
    entry.page.onReachBottom!()
    ;(entry.page.selectIndex as (i: number) => void)(2)
    search(entry)
    await settle()
    // The single request is the one from opening. Reaching the bottom adds none, a tab only sets
    // its index, and the search goes to a different route.
    expect(t.received('default/goods_list')).toHaveLength(1)
    expect(entry.page.data).toMatchObject({ tabIndex: 2, tosearch: false })
  })

  it('searches the brand with the typed text, also an empty one; "取消" brings the goods back unchanged', async () => {
    const t = createTestApp()
    const entry = await open(t)
    // Keeps the reference, so that the `toBe` at the end proves that cancelling a search shows the
    // very same array and not a reloaded copy.
    const goods = entry.page.data.goods_list
    search(entry)
    await settle()
    expect(t.received('default/search').at(-1)!.fields).toMatchObject({ brand_id: '7', keyword: '' })
    expect(t.received('default/search').at(-1)!.fields).not.toHaveProperty('page')
    type(entry, '口罩')
    search(entry)
    await settle()
    expect(entry.page.data.tosearch).toBe(false)
    expect(entry.page.data.search_list.every((g: { name: string; brand_id: number }) => g.name.includes('口罩') && g.brand_id === 7)).toBe(true)
    ;(entry.page.canclesearch as () => void)()
    expect(entry.page.data).toMatchObject({ tosearch: true, searkey: '口罩' })
    expect(entry.page.data.goods_list).toBe(goods)
  })

  it('the first refused search shows an empty grid and "取消"', async () => {
    const t = createTestApp()
    const entry = await open(t)
    // The refusal still reaches the success handler, which sets `tosearch` to false before it
    // looks at the code. The result list keeps its initial empty array.
    t.server.faults.set('default/search', 'code1')
    search(entry)
    await settle()
    expect(entry.page.data).toMatchObject({ tosearch: false, search_list: [] })
  })

  it('of two searches, the later one decides even when its reply comes first', async () => {
    const h = heldServer()
    h.hold('default/search')
    const t = createTestApp({ server: h.server })
    const entry = await open(t)
    type(entry, '口罩')
    search(entry)
    type(entry, '鱼油')
    search(entry)
    await settle()
    // Answers the later search first. When the older reply for "口罩" follows, its `current()` is
    // false and it is dropped before it changes anything.
    h.release((r) => r.fields.keyword === '鱼油')
    await settle()
    h.release()
    await settle()
    // `every` is true for an empty list, so the length is checked first.
    expect(entry.page.data.search_list.length).toBeGreaterThan(0)
    expect(entry.page.data.search_list.every((g: { name: string }) => g.name.includes('鱼油'))).toBe(true)
  })

  it('while the results show, the bottom loads the next page of the brand goods behind them', async () => {
    const t = createTestApp()
    // An empty id still makes a readable brand, because the page only tests whether the record has
    // any members. The goods are therefore loaded, with an empty `brand_id` as the filter.
    const entry = await open(t, JSON.stringify({ id: '', name: '全部', pic_url: '' }))
    search(entry)
    await settle()
    entry.page.onReachBottom!()
    await settle()
    expect(t.received('default/goods_list').at(-1)!.fields).toMatchObject({ page: '2' })
    // The 20 goods are pages 1 and 2 together: the second page is added to the first, and
    // `tosearch` stays false so the results remain in view.
    expect(entry.page.data.goods_list).toHaveLength(20)
    expect(entry.page.data.tosearch).toBe(false)
  })

  it('the share path reopens the same brand, a name holding "&" and "#" included', async () => {
    const t = createTestApp()
    t.signIn(1004)
    // Unescaped, "&" would end the query value and "#" would cut off the rest of the path. Only
    // the start of the path is compared; reopening it proves that the remainder decodes to the
    // same brand.
    const brand = { id: 6, name: 'N&L #1 诺思林', pic_url: '/demo-img/brand/Nuosilin.svg' }
    const entry = await open(t, JSON.stringify(brand))
    const { path } = entry.page.onShareAppMessage!({ from: 'menu' }) as { path: string }
    expect(path.startsWith('/pages/brand-list/brand-list?user_id=1004&brandata=')).toBe(true)
    const shared = await t.open(path)
    await settle()
    expect(shared.page.data).toMatchObject({ brand_id: 6, name: brand.name, logo: brand.pic_url })
  })

  it('the back arrow goes back one page', async () => {
    const t = createTestApp()
    // Gives the stack a page below the brand goods page, so that there is one to go back to.
    await t.open('/pages/brand/brand?bid=0')
    await t.host.stack.navigateTo(routeUrl('pages/brand-list/brand-list', { brandata: JSON.stringify(BRAND) }))
    ;(t.top()!.page.searchCancel as () => void)()
    // `searchCancel` returns no promise, so the test waits for the navigation on the stack itself.
    await t.host.stack.settled()
    expect(t.top()!.route).toBe('pages/brand/brand')
  })
})
