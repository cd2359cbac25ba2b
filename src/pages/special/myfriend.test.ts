/*
 * Checks the paging of the teammates page with scripted replies under fake timers. open queues the
 * replies, signs in, stores an ITEM record and opens the page; the answer function takes one reply
 * per request and logs the fields that were sent. The cases then reach the bottom repeatedly and
 * compare the logged page numbers, the ids in the list, ITEM, the indicator and the toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/**
 * The child of an entry has the id of the next entry, so mate(10) holds a child 11. The ids helper
 * reads the top level only, so this overlap does not disturb the comparisons.
 */
const mate = (id: number) => ({ id, nickname: `队友${id}`, total_price: '1.00', price: '0.50', child: [{ id: id + 1, price: '0.10', child: [] }] })
const list = (n: number, from: number) => Array.from({ length: n }, (_, i) => mate(from + i))

/**
 * The teammates page of 苏沐晴 over `replies`: the reply of each request of `velm/myteam`, in the
 * order they are sent (a thrown error is a lost reply); after the last, empty pages.
 */
async function open(replies: (Record<string, unknown> | Error)[], query = '', item: unknown = { carGoods: [{ goods_id: 1, num: 1 }] }) {
  // Fields are logged when the request reaches the answer function, so a request whose reply is
  // held is counted too.
  const sent: Record<string, string>[] = []
  const h = heldServer({
    answer: (route, fields) => {
      if (route !== 'velm/myteam') return undefined
      sent.push(fields)
      const reply = replies.shift() ?? { code: 0, data: { list: [] } }
      if (reply instanceof Error) throw reply
      return reply
    },
  })
  const t = createTestApp({ server: h.server })
  t.signIn(1004)
  if (item !== undefined) t.core.setStorageSync('ITEM', item)
  const top = await t.open('/pages/special/myfriend' + query)
  await settle()
  // The page's own fields: the request layer adds the token, the version and the platform to each.
  const pages = () => sent.map((f) => f.page ?? '-')
  // page is declared one line below; the helper is called only after open has returned, when it
  // has its value.
  const ids = () => page.data.order_list0.map((e: any) => e.id)
  const page = top.page as any
  return { t, h, page, pages, ids, sent }
}

/**
 * The page_count of 9 is not what ends the list: the cases below stop earlier, at an empty later
 * page.
 */
const ok = (l: unknown[]) => ({ code: 0, data: { list: l, page_count: 9 } })

describe('the teammates page', () => {
  it('asks page 1 without fields of its own under the loading indicator, then pages at the bottom up to the first empty later page', async () => {
    const { t, page, pages, ids, sent } = await open([ok(list(2, 10)), ok(list(10, 100)), ok(list(10, 200)), ok([])])
    expect(Object.keys(sent[0]!).filter((k) => !['access_token', '_version', '_platform'].includes(k))).toEqual([])
    expect(page.data.status).toBe(2)
    expect(t.core.getStorageSync('ITEM')).toBe('')
    for (let i = 0; i < 6; i++) {
      page.onReachBottom()
      await settle()
      // Later pages go without the indicator.
      expect(t.user.loading).toBeNull()
    }
    // Six reaches of the bottom send only three requests. Pages 2 and 3 add 10 entries each to the
    // first 2, giving 22, and the empty page 4 ends the list.
    expect(pages()).toEqual(['-', '2', '3', '4'])
    expect(ids()).toHaveLength(22)
  })

  it('keeps later pages one at a time, and sends none before page 1 is answered', async () => {
    const { h, page, pages, t } = await open([ok(list(1, 10)), ok(list(1, 20))], '', undefined)
    h.hold('velm/myteam')
    // A new load while the route is held discards the first list and asks page 1 again, which is
    // why two requests without a page number are expected.
    page.loadOrderList(2)
    await settle()
    expect(t.user.loading).toMatchObject({ title: '正在加载', mask: true })
    page.onReachBottom()
    await settle()
    expect(pages()).toEqual(['-', '-'])
    h.release((r) => r.fields.page === undefined)
    await settle()
    expect(t.user.loading).toBeNull()
    // Two reaches in a row send one request, because page 2 is still under way at the second.
    page.onReachBottom()
    page.onReachBottom()
    await settle()
    expect(pages()).toEqual(['-', '-', '2'])
  })

  it('asks a refused or lost later page again, and stops at an empty later page after an empty first page only', async () => {
    // The five reaches meet, in turn, a refusal, a loss, three entries, an empty page and nothing
    // at all. Page 2 is therefore sent three times, page 3 once, and the fifth reach is silent
    // because the list has ended.
    const { page, pages, ids, t } = await open([ok([]), { code: 1, msg: '请稍后再试' }, new Error('connection reset'), ok(list(3, 10)), ok([])])
    expect(ids()).toEqual([])
    for (let i = 0; i < 5; i++) {
      page.onReachBottom()
      await settle()
    }
    expect(pages()).toEqual(['-', '2', '2', '2', '3'])
    expect(ids()).toEqual([10, 11, 12])
    expect(t.user.toast?.title).toBe('加载失败,请检查您的网络')
  })

  it.each([
    ['"1"', '?status=1'],
    ['"x"', '?status=x'],
  ])('opened with the status %s loads page 1 but never asks for more', async (_name, query) => {
    // The second reply is there to be left over: onReachBottom passes on to the list only when the
    // status equals 2.
    const { page, pages, ids } = await open([ok(list(2, 10)), ok(list(2, 20))], query)
    page.onReachBottom()
    await settle()
    expect(pages()).toEqual(['-'])
    expect(ids()).toEqual([10, 11])
  })

  // An expected toast of undefined means that none was raised, since the optional chaining below
  // gives undefined when there is no toast.
  it.each<[string, Record<string, unknown> | Error, unknown, string | undefined]>([
    ['a refused first page', { code: 1, msg: '请稍后再试' }, { carGoods: [] }, undefined],
    ['a lost first page', new Error('connection reset'), { carGoods: [] }, '加载失败,请检查您的网络'],
  ])('%s leaves the list and ITEM as they were, says only a loss, and hides the indicator', async (_name, first, item, toast) => {
    const { t, ids } = await open([first], '', item)
    expect(ids()).toEqual([])
    expect(t.core.getStorageSync('ITEM')).toEqual(item)
    expect(t.user.loading).toBeNull()
    expect(t.user.toast?.title).toBe(toast)
  })

  it('takes a first page without a list as no entries and still removes ITEM; a later one without a list is an empty page, the end', async () => {
    // The first reply counts as an empty page but does not end the list, because only pages after
    // the first can. The second has a text where the list should be, counts as empty too and ends
    // it, so the third reply is never asked for.
    const { t, page, pages, ids } = await open([{ code: 0, data: {} }, { code: 0, data: { list: 'x' } }, ok(list(1, 30))])
    expect(ids()).toEqual([])
    expect(t.core.getStorageSync('ITEM')).toBe('')
    for (let i = 0; i < 3; i++) {
      page.onReachBottom()
      await settle()
    }
    expect(pages()).toEqual(['-', '2'])
  })
})
