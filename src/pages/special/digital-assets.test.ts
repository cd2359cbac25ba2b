/*
 * Drives the asset list page against a test server, with timers faked so that settle decides when
 * replies land. openAssets signs the member in, stores an ITEM record and opens the route, so each
 * page case begins after the first reply has been handled. The cases then read page data, storage
 * and the requests received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DIGITAL_ASSETS } from '../../../server/seed/digital'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { listShown } from './digital-assets'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const MEMBER = 1001

async function openAssets(query = '', held = heldServer()) {
  const t = createTestApp({ server: held.server })
  t.signIn(MEMBER)
  t.core.setStorageSync('ITEM', { goods_id: 1 })
  await t.host.stack.reLaunch(`/pages/special/digital-assets${query}`)
  await settle(20)
  return { t, held, page: t.top()!.page as any }
}

describe('digital assets', () => {
  it.each<[unknown, boolean]>([[2, true], ['2', true], [1, false], ['', false]])('status %j shows the list: %s', (status, shown) => {
    expect(listShown(status)).toBe(shown)
  })

  it('the first page replaces list and total and removes ITEM; later pages add, a refused one is asked again', async () => {
    let refuse = true
    // Only the first request for page 2 is refused: the flag is cleared in the same expression
    // that gives the refusal, so the repeat gets undefined and is answered by the server.
    const held = heldServer({ answer: (route, f) => (route === 'velm/digital_list' && f.page === '2' && refuse ? ((refuse = false), { code: 1, msg: '', data: null }) : undefined) })
    const { t, page } = await openAssets('', held)
    const mine = DIGITAL_ASSETS.filter((a) => a.userId === MEMBER)
    expect(t.received('velm/digital_list')[0]!.fields.page).toBeUndefined()
    expect([page.data.order_list.length, page.data.timelist.length]).toEqual([10, 10])
    expect(page.data.digital_money).toBeGreaterThan(0)
    expect(t.core.getStorageSync('ITEM')).toBe('')
    page.onReachBottom()
    await settle(20)
    page.onReachBottom()
    await settle(20)
    // The refusal does not advance the page number, so the second reach of the bottom sends 2
    // again instead of 3.
    expect(t.received('velm/digital_list').map((r) => r.fields.page)).toEqual([undefined, '2', '2'])
    expect(page.data.order_list).toHaveLength(mine.length)
    page.todigiDetail(page.data.order_list[0])
    vi.useRealTimers()
    await t.settle()
    expect(t.top()!.route).toBe('pages/special/digital-detail')
    expect(t.top()!.page.data.special_id).toBe(String(mine[0]!.id))
  })

  it('a refused first page keeps ITEM and shows no total; another status draws no list but still asks', async () => {
    const held = heldServer({ answer: (route) => (route === 'velm/digital_list' ? { code: 1, msg: '', data: null } : undefined) })
    const { t, page } = await openAssets('?status=1', held)
    expect(t.received('velm/digital_list')).toHaveLength(1)
    expect(page.data.digital_money).toBeNull()
    // ITEM is removed only when a first page is shown, and a refusal never gets that far.
    expect(t.core.getStorageSync('ITEM')).toEqual({ goods_id: 1 })
    expect(t.user.loading).toBeNull()
  })
})
