/*
 * Drives the points ledger against a server whose pages hold two entries, and checks which pages
 * get asked for and what the list then holds. Each case opens the page through one helper, which
 * also hands back a reader of the ledger requests received so far. Timers are faked, so a case has
 * to await settle before it looks at the effect of a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

const entry = (id: number) => ({ id, content: `签到${id}`, integral: 10, content_1: '签到', addtime: '2026-12-01 08:00' })

/** The ledger over `pages` pages of two entries; the pages in `refuse` are refused once. */
async function open(pages: number, refuse: number[] = [], query = '') {
  const h = heldServer({
    answer: (route, fields) => {
      if (route !== 'integral/integral_detail') return undefined
      const n = Number(fields.page)
      const i = refuse.indexOf(n)
      // The page number leaves `refuse` as it is refused, so asking for it again succeeds. The
      // array that splice returns is truthy, so the expression yields the refusal.
      if (i >= 0) return refuse.splice(i, 1) && { code: 1, msg: '请稍后再试' }
      // With two pages, page 1 holds ids 11 and 12, page 2 holds 21 and 22, and page 3 is empty.
      return { code: 0, data: { list: n <= pages ? [entry(n * 10 + 1), entry(n * 10 + 2)] : [] } }
    },
  })
  const t = createTestApp({ server: h.server })
  t.signIn(1004)
  const { page } = (await t.open('/pages/integral-mall/detail/index' + query)) as { page: any }
  await settle()
  const asked = () => t.received('integral/integral_detail').map((r) => [r.fields.page, r.fields.status])
  return { page, asked }
}

describe('points ledger', () => {
  it('pages at the bottom until an empty page, while every show still asks the page after the last', async () => {
    const { page, asked } = await open(2)
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    page.onReachBottom()
    await settle()
    expect(asked()).toEqual([['1', '1'], ['2', '1'], ['3', '1']])
    page.onShow()
    await settle()
    expect(asked().map(([p]) => p)).toEqual(['1', '2', '3', '4'])
    expect(page.data.list.map((e: { id: number }) => e.id)).toEqual([11, 12, 21, 22])
    // Page 4 was empty too, yet it moved p on to 5.
    expect(page.data.p).toBe(5)
  })

  it('asks a refused page again and keeps the spending direction of the route', async () => {
    const { page, asked } = await open(3, [2], '?status=2')
    page.onReachBottom()
    await settle()
    // A refusal leaves p where it was, so the next scroll asks for page 2 again.
    expect(page.data.p).toBe(2)
    page.onReachBottom()
    await settle()
    expect(asked()).toEqual([['1', '2'], ['2', '2'], ['2', '2']])
    expect(page.data.list).toHaveLength(4)
  })

  it('sends no second request for a show while a page is under way', async () => {
    const { page, asked } = await open(3)
    page.onReachBottom()
    page.onShow()
    await settle()
    expect(asked()).toEqual([['1', '1'], ['2', '1']])
  })
})
