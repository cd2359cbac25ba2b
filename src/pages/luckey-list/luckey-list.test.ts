/*
 * Runs the novice gift page against the test server on a fake clock, calling the page's methods
 * directly and answering its dialogs through the test user. The cases cover a successful balance
 * payment, a refused one on each platform, and a provider payment that gets no order string. Each
 * opens the page with its own app, so a purchase in one case does not affect the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userStates } from '../../../server/routes/user-state'
import { createTestApp } from '@/testing/app'
// The purchase's code, loaded as after a first tap.
import '@/common/novice-gift-purchase'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
/**
 * Advancing by a millisecond also runs pending promises, which lets a stubbed reply reach the
 * page.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

async function open(userId: number, platform = 'android') {
  const t = createTestApp({ systemInfo: { platform } })
  t.signIn(userId)
  const entry = await t.open('/pages/luckey-list/luckey-list')
  await settle()
  return { t, page: entry.page as any }
}

describe('novice gift page', () => {
  it('buys the pack from the balance, stays on the page and turns to "前往查看" from the server state', async () => {
    const { t, page } = await open(1004)
    expect(page.data.coupon_list).toBeDefined()
    expect(page.data.coupon_novice.coupon_novice_title).toBeTruthy()
    expect(page.data.usereq.is_get_novice_gift).toBe(0)
    const nav = vi.spyOn(t.core, 'navigateTo')
    page.balancepay()
    await settle()
    t.user.answerModal(false) // Android: the accepting word sits in the cancel slot
    await settle(200)
    expect(t.user.toast?.title).toBe('支付成功')
    expect(userStates(t.server.state).get(1004)!.is_get_novice_gift).toBe(1)
    // The page's copy changes only because the paid hook calls couponStatus, which fetches the
    // user state again.
    expect(page.data.usereq.is_get_novice_gift).toBe(1)
    expect(nav).not.toHaveBeenCalled()
  })

  it.each([
    ['android', undefined],
    ['ios', 1000],
  ])('a refused balance payment on %s toasts the message for %s ms', async (platform, duration) => {
    const { t, page } = await open(1004, platform)
    t.server.faults.set('velm/newcoupon', 'code1')
    page.balancepay()
    await settle()
    t.user.answerModal(platform === 'android' ? false : true)
    await settle()
    expect(t.user.toast?.title).not.toBe('')
    // Android passes no duration, so the toast lasts the default 1500 ms; iOS asks for 1000.
    expect(t.user.toast?.duration).toBe(duration ?? 1500)
  })

  it('starts no provider payment without an order string', async () => {
    const { t, page } = await open(1001)
    const pay = vi.spyOn(t.core, 'requestPayment')
    page.appPay('ALIPAY_APP_PAY', 'alipay')
    await settle(50)
    expect(pay).not.toHaveBeenCalled()
    expect(t.user.toast?.title).toBe('您已购买过新人礼包')
  })
})
