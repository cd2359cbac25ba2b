/*
 * Tests the coupon centre against the test server: taking an offer, taking it twice, losing the
 * answer, and following links from the popup and from a card. Checks are made on both sides, in
 * the page's data and in the requests and coupons the server holds, because the page could look
 * right while a coupon was granted twice. Fake timers hold replies back until `settle` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { couponsOf } from '../../../server/store/coupons'
import { createTestApp } from '@/testing/app'
import { tapEvent } from '@/platform/use-page'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

async function open() {
  const t = createTestApp()
  t.signIn(1004)
  const entry = await t.open('/pages/coupon-list/coupon-list')
  await settle()
  return { t, page: entry.page as any }
}

const offer = (page: any, id: number) => page.data.coupon_list.find((c: any) => c.id === id)

describe('coupon centre', () => {
  it('takes an offer once: the popup shows the granted coupon and the card turns taken', async () => {
    const { t, page } = await open()
    expect(offer(page, 21).is_receive).toBe(0)
    page.receive(tapEvent({ id: 21 }))
    // Tapped again before any time passes, so the first take is still in flight and this one must
    // not reach the server.
    page.receive(tapEvent({ id: 21 }))
    await settle()
    expect(t.received('coupon/receive')).toHaveLength(1)
    expect(page.data.get_coupon_list).toHaveLength(1)
    expect(offer(page, 21).is_receive).toBe(1)
    // Read from the server's own store: user 1004 must hold one coupon 21, whatever the popup
    // shows.
    expect(couponsOf(t.server.state, 1004).filter((c) => c.couponId === 21)).toHaveLength(1)
    expect(t.user.loading).toBeNull()

    page.closeCouponBox()
    expect(page.data.get_coupon_list).toBe('')
    // A refused second take changes nothing and says why.
    page.receive(tapEvent({ id: 21 }))
    await settle()
    expect(page.data.get_coupon_list).toBe('')
    expect(t.user.toast).toMatchObject({ title: '您已领取过该优惠券', icon: 'none' })
  })

  it.each([
    // The server took it though the answer was lost: the list read back shows it taken.
    ['lost after the take', 'lost', 1],
    ['never answered', 'broken', 0],
  ] as const)('a take whose answer is %s says the network failed and the card shows what the server holds', async (_case, fault, taken) => {
    const { t, page } = await open()
    t.server.faults.set('coupon/receive', fault)
    page.receive(tapEvent({ id: 21 }))
    await settle()
    expect(t.user.toast).toMatchObject({ title: '加载失败,请检查您的网络', icon: 'none' })
    expect(t.user.loading).toBeNull()
    // One read when the page was shown, and a second after the take that got no answer.
    expect(t.received('coupon/index').length).toBe(2)
    expect(offer(page, 21).is_receive).toBe(taken)
  })

  it('"立即使用" closes the popup and opens only an app page', async () => {
    const { t, page } = await open()
    // The page has no `hideGetCoupon` among its own methods; `receive` installs it, so a take has
    // to come before the calls below.
    page.receive(tapEvent({ id: 23 }))
    await settle()
    const nav = vi.spyOn(t.core, 'navigateTo').mockImplementation(() => undefined)
    // This is no app page path, so the popup closes but no navigation is recorded; the one call
    // expected below comes from the second url.
    page.hideGetCoupon(tapEvent({ url: 'javascript:alert(1)' }))
    expect(page.data.get_coupon_list).toBeNull()
    page.hideGetCoupon(tapEvent({ url: '/pages/list/list?goods_id=1001' }))
    expect(nav.mock.calls.map(([o]) => (o as { url: string }).url)).toEqual(['/pages/list/list?goods_id=1001'])
  })

  it('stays blank while the offers are refused, and opens the goods of a goods coupon', async () => {
    const t = createTestApp()
    t.signIn(1004)
    t.server.faults.set('coupon/index', 'code1')
    const entry = await t.open('/pages/coupon-list/coupon-list')
    await settle()
    const page = entry.page as any
    expect(page.data.coupon_list).toBeUndefined()
    const nav = vi.spyOn(t.core, 'navigateTo').mockImplementation(() => undefined)
    // The goods come from the tapped element and not from `coupon_list`, so this works though no
    // offers were loaded: ids 12 and 15 become `12,15`.
    page.goodsList(tapEvent({ goods: [{ id: 12 }, { id: 15 }] }))
    expect(nav).toHaveBeenCalledWith({ url: '/pages/list/list?goods_id=12,15' })
  })
})
