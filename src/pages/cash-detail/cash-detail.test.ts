/*
 * Drives the commission withdrawal records page against a test server under fake timers, checking
 * which pages are asked for, which rows are kept and when the empty tip shows. openRecords seeds
 * the withdrawals but leaves opening the page to the returned function, so a test can hold replies
 * before the first request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fileWithdrawal } from '../../../server/store/withdrawals'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { statusOption } from './cash-detail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const MEMBER = 1001

/** The records page of a member with 12 commission withdrawals; page 2 is refused `refusals` times. */
async function openRecords(query = '', refusals = 0) {
  let refused = 0
  const held = heldServer({
    // The counter moves only on requests for page 2, so with `refusals` 1 the first one is refused
    // and the next gets the server's own answer.
    answer: (route, fields) => (route === 'share/cash_detail' && fields.page === '2' && refused++ < refusals ? { code: 1, msg: '系统繁忙', data: null } : undefined),
  })
  for (let i = 0; i < 12; i++) fileWithdrawal(held.server.state, MEMBER, 1000 + i, 2, 'commission', { payType: 0, name: 'a', mobile: 'b', bankName: '' })
  const t = createTestApp({ server: held.server })
  t.signIn(MEMBER)
  return { t, held, open: async () => { await t.host.stack.reLaunch(`/pages/cash-detail/cash-detail${query}`); await settle(20); return t.top()!.page as any } }
}

/**
 * The request for the first page carries no page field, so it is listed as '1'.
 */
const asked = (t: ReturnType<typeof createTestApp>) => t.received('share/cash_detail').map((r) => r.fields.page ?? '1')

describe('commission withdrawal records', () => {
  // The empty option needs its own check: Number('') is 0, which would select the state 0 instead
  // of all records.
  it.each<[unknown, number]>([[undefined, -1], ['', -1], ['0', 0], ['3', 3], ['x', -1]])('the option %j is the state %d', (option, status) => {
    expect(statusOption(option)).toBe(status)
  })

  it('no later page goes out before the first has come; a refused page is asked again, never skipped', async () => {
    const { t, held, open } = await openRecords('?status=0', 1)
    held.hold('share/cash_detail')
    const page = await open()
    page.onReachBottom()
    expect(asked(t)).toEqual(['1'])
    expect(t.received('share/cash_detail')[0]!.fields.status).toBe('0')
    held.pass('share/cash_detail')
    held.held.forEach((h) => h.release())
    await settle(20)
    expect(page.data.cash_list).toHaveLength(10)
    // The last one filed comes first: 1000 + 11 cents is 10.11.
    expect(page.data.cash_list[0]).toMatchObject({ price: '10.11', status: '待审核' })
    page.onReachBottom()
    await settle(20)
    expect(page.data.cash_list).toHaveLength(10)
    page.onReachBottom()
    await settle(20)
    page.onReachBottom()
    await settle(20)
    // The 12 rows come as 10 and 2; page 3 adds none, and after it reaching the bottom asks
    // nothing more.
    expect(asked(t)).toEqual(['1', '2', '2', '3'])
    expect(page.data.cash_list).toHaveLength(12)
    page.onReachBottom()
    await settle(20)
    expect(asked(t)).toHaveLength(4)
  })

  it.each<[string, string, boolean]>([
    ['a state without records shows "暂无信息"', '?status=2', true],
    ['a refused first page shows "暂无信息"', '?status=9', true],
    ['records show no tip', '', false],
  ])('%s', async (_case, query, tip) => {
    const { open } = await openRecords(query)
    const page = await open()
    expect(page.data.show_no_data_tip).toBe(tip)
  })
})
