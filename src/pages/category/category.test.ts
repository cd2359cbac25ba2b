/*
 * Exercises the goods page of a sub-category, where tabs of sibling categories sit over one goods
 * list. The tests open the page by URL, tap tabs through catClick and read back both the page data
 * and the fields the server received. They pin down how the plain first load differs from a tab
 * load, how paging ends, and which reply wins when several are under way. Held replies let a test
 * fix the order of arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import type { PageEntry } from '@/platform/router'
import { pager } from './category'

type T = ReturnType<typeof createTestApp>

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // These flags live in the page's module, so without the reset one test's end of list or open
  // request would carry over into the next.
  pager.flags.busy = pager.flags.noMore = false
})

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

async function open(t: T, url: string): Promise<PageEntry> {
  const entry = await t.open(url)
  await settle()
  return entry
}

/**
 * A tap passes a record with a numeric id, while the opening category comes from the URL as text.
 * Hence checkeIndex is '102' after opening but 101 after a tap.
 */
const tab = (entry: PageEntry, id: number) => (entry.page.catClick as (r: unknown) => void)({ id, name: String(id) })
/**
 * Gives the requests in order as pairs of category and page; undefined marks a request sent
 * without a page field.
 */
const catMore = (t: T) => t.received('default/cat_more').map((r) => [r.fields.cat_id, r.fields.page])
/**
 * As a set, it shows at once whether goods of more than one category got mixed.
 */
const catsOf = (entry: PageEntry) => new Set(entry.page.data.goods_list.map((g: { cat_id: number }) => g.cat_id))

describe('sub-category goods page', () => {
  it('opened with a sub-category: the parent titles the bar, the siblings are the tabs, its goods show', async () => {
    const t = createTestApp()
    t.signIn(1004)
    const entry = await open(t, '/pages/category/category?cat_id=102&cat_name=%E9%B1%BC%E6%B2%B9%26%E7%A3%B7%E8%84%82')
    // The title is the parent category's name, not the cat_name given in the URL.
    expect(t.host.frameOf(entry)?.title).toBe('营养保健')
    expect(entry.page.data.cat_list.map((c: { id: number }) => c.id)).toEqual([101, 102, 103, 104])
    expect(entry.page.data).toMatchObject({ checkeIndex: '102', page: 2 })
    expect(catsOf(entry)).toEqual(new Set([102]))
    // The first load is a plain request: nothing added, not even the token.
    expect(t.received('default/cat_more')[0]!.fields).toEqual({ cat_id: '102' })
  })

  it('a first load without goods shows an empty area without the empty text; without cat_id no goods area', async () => {
    const t = createTestApp()
    const entry = await open(t, '/pages/category/category?cat_id=3902')
    // The empty text stays off after an opening load without goods, whereas a tapped tab without
    // goods turns it on.
    expect(entry.page.data).toMatchObject({ goods_list: [], show_no_data_tip: false })
    const none = await open(t, '/pages/category/category')
    expect(none.page.data.checkeIndex).toBe('')
    expect(none.page.data.cat_list.length).toBeGreaterThan(0)
  })

  it('a refused first load leaves the page as it opened', async () => {
    const t = createTestApp()
    t.server.faults.set('default/cat_more', 'http500')
    const entry = await open(t, '/pages/category/category?cat_id=102')
    // A frame without a title of its own is counted as showing the default one.
    expect(t.host.frameOf(entry)?.title ?? '分类').toBe('分类')
    expect(entry.page.data).toMatchObject({ cat_list: [], goods_list: [], page: 1 })
    // No "系统错误" dialog: the first load does not go through the request layer.
    expect(t.user.modal).toBeNull()
  })

  it('after a tab tap the bottom asks the next pages of that tab and stops after the first empty page', async () => {
    const t = createTestApp()
    const entry = await open(t, '/pages/category/category?cat_id=102')
    tab(entry, 101)
    // Checked before the clock moves: the tab turns active with the tap, not with the reply.
    expect(entry.page.data).toMatchObject({ checkeIndex: 101, cat_id: 101 })
    await settle()
    for (let i = 0; i < 4; i++) {
      entry.page.onReachBottom!()
      // The second call comes while the first one's request is still open and must not send
      // another for the same page.
      entry.page.onReachBottom!()
      await settle()
    }
    // The tap loads without a page number and the bottom then asks 2, 3 and 4. Eight calls at the
    // bottom give only three requests: repeats are dropped while one is open, and the last round
    // comes after the end was found.
    expect(catMore(t)).toEqual([
      ['102', undefined],
      ['101', undefined],
      ['101', '2'],
      ['101', '3'],
      ['101', '4'],
    ])
    expect(entry.page.data.goods_list).toHaveLength(24)
    expect(catsOf(entry)).toEqual(new Set([101]))
  })

  it('a tab without goods shows the empty text and the bottom then asks nothing', async () => {
    const t = createTestApp()
    const entry = await open(t, '/pages/category/category?cat_id=3901')
    tab(entry, 3902)
    await settle()
    expect(entry.page.data).toMatchObject({ goods_list: [], show_no_data_tip: true })
    entry.page.onReachBottom!()
    await settle()
    // The two requests are the opening load and the tap; the bottom added none.
    expect(catMore(t)).toHaveLength(2)
  })

  it('a refused tab load keeps the goods shown under the active tab', async () => {
    const t = createTestApp()
    const entry = await open(t, '/pages/category/category?cat_id=102')
    // Set only after opening, so the first load succeeds and leaves goods of 102 to be kept.
    t.server.faults.set('default/cat_more', 'code1')
    tab(entry, 101)
    await settle()
    expect(entry.page.data.checkeIndex).toBe(101)
    expect(catsOf(entry)).toEqual(new Set([102]))
  })

  it('keeps out goods of a tab no longer active, and of the opening category once a tab was tapped', async () => {
    const h = heldServer()
    h.hold('default/cat_more')
    const t = createTestApp({ server: h.server })
    const entry = await open(t, '/pages/category/category?cat_id=102')
    tab(entry, 101)
    tab(entry, 103)
    await settle()
    entry.page.onReachBottom!() // nothing while the active tab's first page is awaited
    await settle()
    expect(catMore(t)).toEqual([
      ['102', undefined],
      ['101', undefined],
      ['103', undefined],
    ])
    // Lets the last tapped tab answer first, so the replies for 101 and 102 come late and could
    // overwrite its goods.
    h.release((r) => r.fields.cat_id === '103')
    await settle()
    h.release((r) => r.fields.cat_id === '101')
    h.release((r) => r.fields.cat_id === '102')
    await settle()
    expect(catsOf(entry)).toEqual(new Set([103]))
    // The tabs and title of the first load still arrive.
    expect(entry.page.data.cat_list).toHaveLength(4)
    expect(t.host.frameOf(entry)?.title).toBe('营养保健')
  })

  it('a reload request asks the goods list of the stored category; the active tab and further pages stay', async () => {
    const t = createTestApp()
    t.core.setStorageSync('LIST_PAGE_RELOAD', 1)
    // Names a category other than the one in the URL, so the goods shown tell which of the two was
    // used.
    t.core.setStorageSync('LIST_PAGE_OPTIONS', { cat_id: 201 })
    const entry = await open(t, '/pages/category/category?cat_id=102')
    expect(t.received('default/goods_list')[0]!.fields).toMatchObject({ cat_id: '201', page: '1', sort: '0', sort_type: '-1', goods_id: '' })
    // The tab still marks the opening category although the goods now come from 201.
    expect(entry.page.data.checkeIndex).toBe('102')
    expect(catsOf(entry)).toEqual(new Set([201]))
  })

  it.each([
    ['signed in', 1004, '/pages/list/list?user_id=1004&cat_id=101'],
    ['signed out', null, '/pages/list/list?cat_id=101'],
  ])('share path %s', async (_name, user, path) => {
    const t = createTestApp()
    if (user) t.signIn(user)
    const entry = await open(t, '/pages/category/category?cat_id=102')
    tab(entry, 101)
    // The path carries the tapped tab's id, not the opening one, and has a user_id only when
    // somebody is signed in.
    expect(entry.page.onShareAppMessage!({ from: 'menu' })).toEqual({ path })
  })
})
