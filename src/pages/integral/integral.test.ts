/*
 * Drives the three-tab points log by calling its tab handlers and comparing the type and page of
 * each request with the counters and lists kept per tab. Holding a reply shows that one request at
 * a time goes out for the whole page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

async function openLog(query = '') {
  const held = heldServer()
  const t = createTestApp({ server: held.server })
  t.signIn(1004)
  await t.host.stack.reLaunch(`/pages/integral/integral${query}`)
  await settle(20)
  // Writes each request as type:page, so "18:2" is the second page of type 18.
  const asked = () => t.received('integral/integral_detail').map((r) => `${r.fields.type}:${r.fields.page}`)
  return { t, held, page: t.top()!.page as any, asked }
}

describe('the points log', () => {
  it('each tap asks its tab’s next page; a tap while a request is under way only selects its tab', async () => {
    const { held, page, asked } = await openLog()
    expect(asked()).toEqual(['0:1'])
    expect(page.data.list).toHaveLength(10)
    held.hold('integral/integral_detail')
    page.loadData()
    page.getfenxiang()
    // The tab changes although its request is not sent, because the other tab's is still waiting.
    expect(page.data.type).toBe(18)
    held.pass('integral/integral_detail')
    held.release()
    await settle(20)
    // Page 2 of "全部" went into its own list although "分享" is in view.
    expect([page.data.list.length, page.data.fxlist.length, page.data.p]).toEqual([13, 0, 3])
    // The earlier tap sent nothing, so this one asks for page 1.
    page.getfenxiang()
    await settle(20)
    page.onReachBottom()
    await settle(20)
    expect(asked()).toEqual(['0:1', '0:2', '18:1', '18:2'])
    expect(page.data.type).toBe(18)
    // The counter holds the next page to ask: 3 after two loaded pages.
    expect(page.data.pfx).toBe(3)
    expect(page.data.fxlist.every((r: any) => r.content.includes('分享'))).toBe(true)
  })

  it('a refused page changes no counter and is asked again', async () => {
    const { t, page, asked } = await openLog('?status=1')
    t.server.faults.set('integral/integral_detail', 'code1')
    page.getxiaofei()
    await settle(20)
    // Counter and list change together when a page is accepted, so a refusal moves neither.
    expect([page.data.pxf, page.data.xflist.length]).toEqual([1, 0])
    t.server.faults.clear()
    page.getxiaofei()
    await settle(20)
    // The first entry, the load on opening, is skipped.
    expect(asked().slice(1)).toEqual(['4:1', '4:1'])
    expect(page.data.pxf).toBe(2)
    expect(page.data.status).toBe('1')
  })
})
