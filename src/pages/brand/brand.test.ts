/*
 * Exercises two pages that show brands under tabs: the brand zone and the older page in
 * `cat-list`. The brand zone asks for its brands both on load and on show, so opening it yields
 * two requests and each return to it one more, while the older page asks once and also loads goods
 * by tab. Tests count the requests received and read page data after `settle` has let the replies
 * in. Held or replaced answers cover refusals and replies out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { tapEvent } from '@/platform/use-page'
import type { PageEntry } from '@/platform/router'
import { pager as catListPager } from '../cat-list/cat-list'

type T = ReturnType<typeof createTestApp>

beforeEach(() => vi.useFakeTimers())
// The older page's pager is a module object shared by the tests in this file, so its flags are
// cleared by hand; a new test app does not renew them.
afterEach(() => {
  vi.useRealTimers()
  catListPager.flags.busy = catListPager.flags.noMore = false
})

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

async function open(t: T, url: string): Promise<PageEntry> {
  const entry = await t.open(url)
  await settle()
  return entry
}

/**
 * The index goes in as the tapped element's dataset, from which `catClick` reads it and turns it
 * into a number.
 */
const tapTab = (entry: PageEntry, i: number) => (entry.page.catClick as (e: unknown) => void)(tapEvent({ index: i }))

describe('brand zone page', () => {
  it('selects the tab of the option bid and asks the brands of the stored province, or of 2 when none is stored', async () => {
    const t = createTestApp()
    const entry = await open(t, '/pages/brand/brand?bid=1')
    // The option stays text, as the route gives it; only a tap stores a number.
    expect(entry.page.data.checkeIndex).toBe('1')
    expect(t.received('default/brand_list').map((r) => r.fields)).toEqual([{ district_id: '2' }, { district_id: '2' }])

    const local = createTestApp()
    // Must be stored before the page opens, because the district is read anew at the start of each
    // brand request and the first one goes out on load.
    local.core.setStorageSync('CITYINDEX', 1941)
    const page = await open(local, '/pages/brand/brand?bid=3')
    expect(local.received('default/brand_list').map((r) => r.fields.district_id)).toEqual(['1941', '1941'])
    // The local tab nests its brands one level deeper, as `list.list`, where the other tabs hold
    // an array of groups.
    expect(page.page.data.brand_list[3].list.list.map((b: { name: string }) => b.name)).toContain('岭南凉茶坊')
  })

  it('shows placeholder tabs until a reply with a list comes; a reply without one changes nothing', async () => {
    // With `data: null` the handler finds no array and returns before `setData`, so the
    // placeholder tabs stay.
    const h = heldServer({ answer: (route) => (route === 'default/brand_list' ? { code: 1, msg: 'no', data: null } : undefined) })
    const t = createTestApp({ server: h.server })
    const entry = await open(t, '/pages/brand/brand?bid=0')
    expect(entry.page.data.brand_list).toEqual([
      { name: '', list: [{ name: '', list: [] }] },
      { name: '', list: [{ name: '', list: [] }] },
      { name: '', list: [{ name: '', list: [] }] },
      { name: '', list: { list: [] } },
    ])
  })

  it('a tab tap holds the position as a number and folds every group; a refresh keeps tab and expansion', async () => {
    const t = createTestApp()
    const entry = await open(t, '/pages/brand/brand?bid=0')
    ;(entry.page.loadMore as (a: unknown, b: number) => void)(0, 0)
    expect(entry.page.data).toMatchObject({ moreOneindex: 0, showMore: true })
    // Stands for coming back to the page. It sends the third request, and its reply replaces only
    // `brand_list`, which is why the tab and the opened group survive.
    t.host.stack.call(entry, 'onShow')
    await settle()
    expect(t.received('default/brand_list')).toHaveLength(3)
    expect(entry.page.data).toMatchObject({ checkeIndex: '0', moreOneindex: 0 })
    tapTab(entry, 0)
    // The tapped position is the number 0 where the option was the text "0". Tapping the tab that
    // is already open folds its groups too, and sends nothing.
    expect(entry.page.data).toMatchObject({ checkeIndex: 0, moreOneindex: -1, showMore: false })
    expect(t.received('default/brand_list')).toHaveLength(3)
  })

  it('of two replies arriving out of order, the newer request decides', async () => {
    // Numbers the answers, so the name left in the page tells which reply was kept.
    let answer = 0
    const h = heldServer({
      answer: (route) =>
        route === 'default/brand_list' ? { code: 0, msg: '', data: { list: [{ name: `reply ${++answer}`, list: [] }] } } : undefined,
    })
    h.hold('default/brand_list')
    const t = createTestApp({ server: h.server })
    const entry = await open(t, '/pages/brand/brand?bid=0')
    expect(h.held).toHaveLength(2)
    // Of the two held requests, from load and from show, the newer is answered first. The older
    // reply then arrives last and has to be ignored.
    h.release((r) => r === h.held[1])
    await settle()
    h.release()
    await settle()
    expect(entry.page.data.brand_list[0].name).toBe('reply 2')
  })

  it('a logo opens the brand goods page with the whole record, which arrives whole', async () => {
    const t = createTestApp()
    const entry = await open(t, '/pages/brand/brand?bid=0')
    // The name and slogan hold "&", "#", "%" and "+", characters that change meaning in a query
    // unless they are escaped. The slogan is a member the goods page does not use, so finding it
    // shows that the whole record travels.
    const brand = { id: 6, name: 'N&L 诺思林', pic_url: '/demo-img/brand/Nuosilin.svg', slogan: '#1 100% 纯 + 净' }
    ;(entry.page.toBrand as (b: unknown) => void)(brand)
    await t.host.stack.settled()
    await settle()
    expect(t.top()!.route).toBe('pages/brand-list/brand-list')
    expect(JSON.parse(t.top()!.options.brandata!)).toEqual(brand)
    // Back on the zone the tabs load again and keep the chosen tab.
    await t.host.stack.navigateBack()
    await settle()
    // Two requests from opening and one from the show after going back.
    expect(t.received('default/brand_list')).toHaveLength(3)
    expect(t.top()!.page.data.checkeIndex).toBe('0')
  })

  it.each([
    ['signed in', 1002, '/pages/list/list?user_id=1002&cat_id='],
    ['signed out', null, '/pages/list/list?cat_id='],
  ])('share path %s', async (_name, user, path) => {
    const t = createTestApp()
    if (user) t.signIn(user)
    const entry = await open(t, '/pages/brand/brand')
    // `user_id` comes first and only for a signed-in user; `cat_id` is sent along even though it
    // is empty.
    expect(entry.page.onShareAppMessage!({ from: 'menu' })).toEqual({ path })
  })
})

describe('older brand zone page', () => {
  it('asks the brands once, with no district, and the goods of the option category', async () => {
    const t = createTestApp()
    t.core.setStorageSync('CITYINDEX', 20)
    const entry = await open(t, '/pages/cat-list/cat-list?bid=2&cat_id=5&goods_id=1001,1002')
    // A province is stored, yet the request carries no fields, unlike that of the brand zone page.
    expect(t.received('default/brand_list').map((r) => r.fields)).toEqual([{}])
    expect(t.received('default/goods_list')[0]!.fields).toMatchObject({ cat_id: '5', goods_id: '1001,1002', page: '1' })
    expect(entry.page.data.checkeIndex).toBe('2')
    // Back from a brand: nothing is asked again.
    t.host.stack.call(entry, 'onShow')
    entry.page.onReachBottom!()
    await settle()
    expect(t.received('default/brand_list')).toHaveLength(1)
    expect(t.received('default/goods_list')).toHaveLength(1)
  })

  it('each tab tap asks the goods of that tab once, with its id as cat_id', async () => {
    const t = createTestApp()
    const entry = await open(t, '/pages/cat-list/cat-list')
    tapTab(entry, 1)
    // The second tap comes before any reply to the first; both requests must still be sent, each
    // with its own tab's id.
    tapTab(entry, 3)
    await settle()
    const tabIds = entry.page.data.brand_list.map((tab: { id: number }) => String(tab.id))
    // `slice(1)` leaves out the goods request made while opening. The tab ids are numbers in the
    // page data and text in the request, hence the `String` above.
    expect(t.received('default/goods_list').slice(1).map((r) => r.fields.cat_id)).toEqual([tabIds[1], tabIds[3]])
    expect(entry.page.data).toMatchObject({ checkeIndex: 3, moreOneindex: -1, cat_id: entry.page.data.brand_list[3].id })
    expect(entry.page.onShareAppMessage!({ from: 'menu' })).toEqual({ path: `/pages/list/list?cat_id=${tabIds[3]}` })
  })
})
