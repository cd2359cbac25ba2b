/*
 * Opens the order list with a token the server does not know and checks the question
 * sessionLostNotice asks, on a fake clock that settle advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { SESSION_LOST_TEXT } from './session-lost'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const settle = (ms = 50) => vi.advanceTimersByTimeAsync(ms)

describe('a session the mall has forgotten', () => {
  it('the order list says so once, whatever its load asked, and "去登录" opens the sign-in page', async () => {
    const t = createTestApp()
    t.signIn(1004)
    // Written after signIn, so this unknown token is the one the page sends.
    t.core.setStorageSync('ACCESS_TOKEN', 'a-token-the-server-forgot')
    await t.open('/pages/order/order')
    await settle()
    expect(t.user.loading).toBeNull()
    expect(t.user.modal).toMatchObject({ title: '提示', content: SESSION_LOST_TEXT, confirmText: '去登录' })
    t.user.answerModal(true)
    await settle()
    await t.host.stack.settled()
    expect(t.user.modal).toBeNull()
    expect(t.top()!.route).toBe('pages/login/login')
  })

  it('"取消" keeps the page; the same token refused again asks nothing, a signed-in session nothing at all', async () => {
    const t = createTestApp()
    t.core.setStorageSync('ACCESS_TOKEN', 'a-token-the-server-forgot')
    const entry = await t.open('/pages/order/order')
    await settle()
    t.user.answerModal(false)
    // Sends the refused token again; it equals the `told` value already remembered, so no second
    // question opens.
    entry.page.loadOrderList(0)
    await settle()
    expect(t.user.modal).toBeNull()
    expect(t.top()!.route).toBe('pages/order/order')

    t.signIn(1004)
    entry.page.loadOrderList(0)
    await settle()
    expect(t.user.modal).toBeNull()
    // A filled list shows that the load was accepted, not merely that the notice stayed quiet.
    expect(entry.page.data.order_list.length).toBeGreaterThan(0)
  })
})
