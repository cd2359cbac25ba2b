/*
 * Runs the balance page and the transaction detail page against a test server under fake timers,
 * checking both what they send and what they keep in page data and storage. Replies arrive only
 * when the clock is advanced, so each step that causes a request is followed by `settle` before
 * its result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addLine, centsText, balanceOf } from '../../../server/store/ledger'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { detailOf } from './detail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const MEMBER = 1004

/**
 * Signs in before launching the route, because both pages send their request while opening.
 */
async function open(route: string, server?: ReturnType<typeof heldServer>['server']) {
  const t = createTestApp({ server, serverOptions: { log: () => {} } })
  t.signIn(MEMBER)
  await t.host.stack.reLaunch(route)
  await settle(20)
  return { t, page: t.top()!.page as any }
}

describe('the balance', () => {
  it('shows the server’s balance and writes only it into the stored user record', async () => {
    const held = heldServer()
    // The ledger counts in cents: 1234 is stored here and comes back as the text "12.34" in the
    // first row of the list.
    addLine(held.server.state, MEMBER, 'money', 1234, '充值', 'R9')
    const t = createTestApp({ server: held.server })
    t.signIn(MEMBER)
    // Stored before the launch, since `onShow` reads USER_INFO before it sends its request. The
    // local nickname must survive while the money is replaced.
    t.core.setStorageSync('USER_INFO', { id: MEMBER, nickname: '本机', money: '0.00' })
    await t.host.stack.reLaunch('/pages/balance/balance')
    await settle(20)
    const page = t.top()!.page as any
    const shown = centsText(balanceOf(held.server.state, MEMBER, 'money'))
    expect(page.data.user_money).toBe(shown)
    expect(t.core.getStorageSync('USER_INFO')).toEqual({ id: MEMBER, nickname: '本机', money: shown })
    expect(page.data.list[0]).toMatchObject({ desc: '充值', price: '12.34' })
  })

  it('a tab fills its own list, also when another tab is open by the time its reply comes', async () => {
    const held = heldServer()
    const { t, page } = await open('/pages/balance/balance', held.server)
    // Holding starts after the page has opened, so the request made on show is already answered
    // and only the two tab requests wait.
    held.hold('velm/money_detail')
    page.getRechage()
    page.Commission()
    expect(page.data.status).toBe(2)
    // Lets the recharge reply out while tab 2 is open. The page sends the number 4, which the
    // server sees as text.
    held.release((r) => r.fields.search_type === '4')
    await settle(20)
    expect(page.data.recharge_list).toEqual([])
    held.release()
    await settle(20)
    expect(page.data.commission_list).toEqual([expect.objectContaining({ desc: '开户佣金', price: '42.60' })])
    page.showAll()
    // One request on show and one for each of the two taps; `showAll` only changes the status.
    expect(t.received('velm/money_detail')).toHaveLength(3)
  })
})

describe('the transaction detail', () => {
  it('takes only the members it draws from a reply', () => {
    // `flag: 0` is kept because members are copied by presence, not by truthiness.
    expect(detailOf({ pay_price: '1.00', flag: 0, order_no: 'R1', __user_info: 'x', status: 9 })).toEqual({ pay_price: '1.00', flag: 0, order_no: 'R1' })
    expect(detailOf(null)).toEqual({})
  })

  it('copies only `order_type` and `id` from its options into the page and the lookup', async () => {
    const { t, page } = await open('/pages/balance/detail?order_type=&id=7&__wxapp_img=x&list=y')
    expect(t.received('recharge/detail')[0]!.fields).toMatchObject({ order_type: '', id: '7' })
    // The request layer adds `_platform`, `_version` and `access_token`; the page itself
    // contributes only `id` and `order_type`.
    expect(Object.keys(t.received('recharge/detail')[0]!.fields).sort()).toEqual(['_platform', '_version', 'access_token', 'id', 'order_type'])
    expect(page.data.list).toMatchObject({ content: '开户余额', flag: 1 })
    expect(typeof page.data.__wxapp_img).not.toBe('string')
  })

  it('a refused lookup shows the server’s message', async () => {
    const { t, page } = await open('/pages/balance/detail?order_type=r&id=99')
    expect(t.user.modal).toMatchObject({ title: '提示', content: '记录不存在' })
    // A reply whose code is not 0 never reaches `setData`, so the list keeps its initial
    // undefined.
    expect(page.data.list).toBeUndefined()
  })
})
