/*
 * Tests the favourites page, which keeps two separately paged lists, goods and topics, behind two
 * tabs. A scripted server answers each list with pages of chosen sizes and can refuse chosen
 * pages, so the tests can follow paging through its end, a refusal and a reply still under way.
 * The page numbers the server received are compared as well as the page's data, since a repeated
 * or needless request may leave the data looking right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, framedLoader } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import favoritePage from './favorite'

type FavoriteData = ReturnType<typeof favoritePage.data>

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const PAGE = '/pages/favorite/favorite'
const pages = { 'pages/goods/goods': framedLoader, 'pages/topic/topic': framedLoader }

const ROUTE = { goods: 'user/favorite_list', topic: 'user/topic_favorite_list' } as const
type Tab = keyof typeof ROUTE

/**
 * `goods_id` differs from `id` by 1000, so a test can tell which of the two was used to open the
 * goods.
 */
const goods = (id: number) => ({ id, goods_id: id + 1000, goods_pic: '', name: `商品${id}`, price: '9.90', is_negotiable: 0 })
const topic = (id: number) => ({ id, layout: 0, title: `专题${id}`, read_count: '12人浏览', cover_pic: '', goods_count: 0 })
const make = { goods, topic }

/**
 * The favourites page over fixed pages of each list: `sizes[tab][n - 1]` entries
 * on page n (none past the end); a page listed in `refuse` is answered with code 1.
 */
async function open(sizes: Record<Tab, number[]>, refuse: { tab: Tab; page: number }[] = []) {
  const answer = (route: string, fields: Record<string, string>) => {
    const tab = (Object.keys(ROUTE) as Tab[]).find((k) => ROUTE[k] === route)
    if (!tab) return undefined
    const n = Number(fields.page)
    if (refuse.some((r) => r.tab === tab && r.page === n)) {
      // The refusal is used up once given, so asking for the same page again succeeds; this is
      // what the retry test relies on.
      refuse.splice(refuse.findIndex((r) => r.tab === tab && r.page === n), 1)
      return { code: 1, msg: '请稍后再试' }
    }
    // Pages count from 1 and the array from 0. With sizes [10, 3], page 2 has 3 entries and page 3
    // has none.
    const size = sizes[tab][n - 1] ?? 0
    // Ids run on across pages: page 2 starts at (2 - 1) * 10 + 0 + 1 = 11.
    return { code: 0, msg: '', data: { list: Array.from({ length: size }, (_, i) => make[tab]((n - 1) * 10 + i + 1)) } }
  }
  const h = heldServer({ answer })
  const t = createTestApp({ server: h.server, pages })
  t.signIn(1004)
  const entry = await t.open(PAGE)
  // Taken once and read again after each step, so the tests rely on the page updating this same
  // object.
  const data = entry.page.data as FavoriteData
  // The page numbers asked for in one list, in order, with repeats kept.
  const asked = (tab: Tab) => t.received(ROUTE[tab]).map((r) => Number(r.fields.page))
  return { t, h, page: entry.page as any, data, asked }
}

describe('favourites', () => {
  it('asks for page 1 of both lists at once; both show their empty text until the replies', async () => {
    const h = heldServer()
    // Both routes are held before the page opens, since the two first requests leave during
    // loading.
    h.hold(ROUTE.goods)
    h.hold(ROUTE.topic)
    const t = createTestApp({ server: h.server, pages })
    t.signIn(1004)
    const entry = await t.open(PAGE)
    await settle()
    const data = entry.page.data as FavoriteData
    expect(h.held.map((r) => [r.route, r.fields.page])).toEqual([
      [ROUTE.goods, '1'],
      [ROUTE.topic, '1'],
    ])
    expect([data.goods.is_loading, data.topic.is_loading]).toEqual([true, true])
    expect([data.goods.list, data.topic.list]).toEqual([[], []])
    // Without a filter this lets out one held reply, the goods list's, which is why the topic list
    // needs a second call.
    h.release()
    await settle()
    // Only the topic list is still loading.
    expect([data.goods.is_loading, data.topic.is_loading]).toEqual([false, true])
    h.release()
    await settle()
    expect(data.topic.is_loading).toBe(false)
  })

  it.each(['goods', 'topic'] as const)('%s: pages append until an empty page, which ends the list', async (tab) => {
    const { page, data, asked } = await open({ goods: [10, 3], topic: [10, 3] })
    await settle()
    const bottom = () => (tab === 'goods' ? page.goodsScrollBottom() : page.topicScrollBottom())
    expect(data[tab].list).toHaveLength(10)
    bottom()
    await settle()
    // Three entries are a short page, yet `is_more` stays true: only an empty page ends the list.
    expect([data[tab].list.length, data[tab].page, data[tab].is_more]).toEqual([13, 2, true])
    bottom()
    await settle()
    // The empty third page still moves `page` on to 3, but adds no entries and clears `is_more`.
    expect([data[tab].list.length, data[tab].page, data[tab].is_more]).toEqual([13, 3, false])
    bottom()
    bottom()
    await settle()
    // The last two reaches of the end sent nothing, as the list had ended.
    expect(asked(tab)).toEqual([1, 2, 3])
    // The other list was left alone.
    const other = tab === 'goods' ? 'topic' : 'goods'
    expect(asked(other)).toEqual([1])
  })

  // Neither size table yields an entry for page 1: one says 0 and the other has no pages at all,
  // which the server answers alike.
  it('a first page that comes back empty ends the list at once', async () => {
    const { page, data, asked } = await open({ goods: [0], topic: [] })
    await settle()
    expect([data.goods.is_more, data.topic.is_more]).toEqual([false, false])
    page.goodsScrollBottom()
    page.topicScrollBottom()
    await settle()
    expect([asked('goods'), asked('topic')]).toEqual([[1], [1]])
  })

  it('a refused page changes nothing, and the next reach of the end asks for it again', async () => {
    const { page, data, asked } = await open({ goods: [10, 2], topic: [] }, [{ tab: 'goods', page: 2 }])
    await settle()
    page.goodsScrollBottom()
    await settle()
    // `page` stays at 1 and `is_more` stays true, so the next request is for page 2 again;
    // `is_loading` must be cleared or that request would be blocked.
    expect([data.goods.list.length, data.goods.page, data.goods.is_more, data.goods.is_loading]).toEqual([10, 1, true, false])
    page.goodsScrollBottom()
    await settle()
    expect(asked('goods')).toEqual([1, 2, 2])
    expect(data.goods.list).toHaveLength(12)
  })

  it('a reach of the end while the list loads sends nothing', async () => {
    const { h, page, asked } = await open({ goods: [10, 10], topic: [] })
    await settle()
    // Held only after the first page has arrived, so it is page 2 that is still loading when the
    // second reach comes.
    h.hold(ROUTE.goods)
    page.goodsScrollBottom()
    page.goodsScrollBottom()
    await settle()
    expect(asked('goods')).toEqual([1, 2])
    h.release()
    await settle()
  })

  it('tabs change by tap and by swipe and load nothing; cells open the goods by goods_id and the topic by id', async () => {
    const { t, page, data } = await open({ goods: [2], topic: [2] })
    await settle()
    page.tabSwitch({ currentTarget: { dataset: { index: 1 } } })
    expect(data.swiper_current).toBe(1)
    page.swiperChange({ detail: { current: 0 } })
    expect(data.swiper_current).toBe(0)
    // The second goods entry has id 2 and goods_id 1002, so the '1002' expected below shows that
    // goods_id was passed on.
    page.openGoods(data.goods.list[1]!.goods_id)
    await settle()
    expect([t.top()!.route, t.top()!.options.id]).toEqual(['pages/goods/goods', '1002'])
    await t.host.stack.navigateBack()
    await settle()
    page.openTopic(data.topic.list[0]!.id)
    await settle()
    expect([t.top()!.route, t.top()!.options.id]).toEqual(['pages/topic/topic', '1'])
    await t.host.stack.navigateBack()
    await settle()
    // Coming back loads nothing.
    expect(t.received(ROUTE.goods)).toHaveLength(1)
  })

  it('signed out, the server refuses both lists: they stay empty with no message', async () => {
    const t = createTestApp({ serverOptions: { log: () => {} }, pages })
    const entry = await t.open(PAGE)
    await settle()
    const data = entry.page.data as FavoriteData
    // Loading must end on a refusal too; otherwise both lists would stay marked as loading and
    // never ask again.
    expect([data.goods.list, data.topic.list, data.goods.is_loading, data.topic.is_loading]).toEqual([[], [], false, false])
  })
})
