/*
 * Drives the coupon detail page in the test app as a signed-in user: opening it, taking the
 * coupon, and a take whose answer is lost. Timers are faked, so a request's outcome shows only
 * once `settle` has moved the clock on. Each step therefore acts, settles, and then reads page
 * data, toast or loading state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { tapEvent } from '@/platform/use-page'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

async function open(query: string) {
  const t = createTestApp()
  t.signIn(1004)
  const entry = await t.open('/pages/coupon-detail/coupon-detail' + query)
  await settle()
  return { t, page: entry.page as any }
}

describe('coupon detail', () => {
  it('asks nothing without options', async () => {
    const { t, page } = await open('')
    expect(t.received('coupon/coupon_detail')).toHaveLength(0)
    expect(page.data.list).toBeUndefined()
  })

  it('asks by coupon_id with user_conpon_id 0, takes the coupon and shows the popup', async () => {
    const { t, page } = await open('?coupon_id=21')
    // Fields arrive at the server as strings, so the number 0 that the page fills in for the
    // absent id is seen here as '0'.
    expect(t.received('coupon/coupon_detail')[0]!.fields).toMatchObject({ user_conpon_id: '0', coupon_id: '21' })
    expect(page.data.list).toMatchObject({ id: 21, is_receive: 0, expire_type: 1 })
    page.receive(tapEvent({ index: 21 }))
    await settle()
    expect(page.data.list.is_receive).toBe(1)
    expect(page.data.get_coupon_list).toHaveLength(1)
    page.hideGetCoupon(tapEvent({ url: '' }))
    expect(page.data.get_coupon_list).toEqual([])
  })

  it('a take whose answer is lost says the network failed and reads the coupon back: taken, no "立即领取"', async () => {
    const { t, page } = await open('?coupon_id=21')
    // With this fault the server still carries out the take and only its answer goes missing, so
    // the 1 expected below can come only from the read-back.
    t.server.faults.set('coupon/receive', 'lost')
    page.receive(tapEvent({ index: 21 }))
    await settle()
    expect(t.user.toast).toMatchObject({ title: '加载失败,请检查您的网络', icon: 'none' })
    expect(t.user.loading).toBeNull()
    // Converted first because the field may be a number or a string.
    expect(Number(page.data.list.is_receive)).toBe(1)
    // A second take (from a page drawn before) is refused, and says so.
    t.server.faults.set('coupon/receive', null)
    page.receive(tapEvent({ index: 21 }))
    await settle()
    expect(t.user.toast).toMatchObject({ title: '您已领取过该优惠券', icon: 'none' })
  })

  it('leaves "暂无记录" for an unknown coupon', async () => {
    const { page } = await open('?coupon_id=999')
    expect(page.data.list).toBeUndefined()
  })
})
