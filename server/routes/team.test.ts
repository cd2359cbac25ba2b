/*
 * Checks the team list route against the seeded referral line, from requests made as different
 * users down to the exact entries returned. Most tests reduce a reply to ids with the ids of their
 * children, which keeps the expected trees short; the commission test compares amounts in full.
 * Each test or table row builds its own mall, so members registered and ledger lines added in one
 * do not show in another.
 */
import { describe, expect, it } from 'vitest'
import { addLine } from '../store/ledger'
import { decideWithdrawal, fileWithdrawal } from '../store/withdrawals'
import { registerMember, signedInMall } from '../test-support'

/**
 * Asks for everything on one page, at the largest size the route names. Tests spread their own
 * fields after it, so they override just what they are about.
 */
const ALL = { page: '1', limit: '100000', limit2: '100000' }

function mall() {
  const m = signedInMall(1001)
  // Asserts success before handing back the data, so refusals are tested through `get` directly.
  const team = async (userId: number, fields: Record<string, string> = {}) => {
    const reply = await m.get('velm/myteam', { ...ALL, ...fields }, userId)
    expect(reply.code).toBe(0)
    return reply.data
  }
  /** Who a list holds, with their children: [[id, [child ids]], ...]. */
  const shape = async (userId: number, fields: Record<string, string> = {}) =>
    (await team(userId, fields)).list.map((e: any) => [e.id, e.child.map((c: any) => c.id)])

  const register = (invitation: string, phone: string) => registerMember(m.server, invitation, phone)
  return { ...m, team, shape, register }
}

describe('velm/myteam', () => {
  // The seed line: 1001 (level 4) > 1002 (3) > 1003 (2) > 1004 and 1006 (1) > 1005 (0) under 1004.
  it.each([
    ['a general agent, type 1: the first-level agents below', 1001, { type: '1' }, [[1002, [1003]]]],
    ['a general agent, type 2: the clubs below', 1001, { type: '2' }, [[1003, [1004, 1006]]]],
    ['a first-level agent, type 1: none below', 1002, { type: '1' }, []],
    ['a first-level agent, type 2: the clubs below', 1002, { type: '2' }, [[1003, [1004, 1006]]]],
    ['a club, type 2: its direct referrals', 1003, { type: '2' }, [[1004, [1005]], [1006, []]]],
    ['a member without a type: its direct referrals', 1004, {}, [[1005, []]]],
    ['a club without a type: its direct referrals', 1003, {}, [[1004, [1005]], [1006, []]]],
    ['a member without referrals', 1005, {}, []],
  ])('lists %s', async (_name, userId, fields, expected) => {
    // A fresh mall for each row keeps the expected ids those of the seed alone.
    const { shape } = mall()
    expect(await shape(userId, fields)).toEqual(expected)
  })

  it("gives each member's commission: all it earned as total_price, what it holds as price", async () => {
    // Amounts are in cents. The total is 12850 + 320 = 13170, shown as 131.70, as drawing money
    // out does not lower what was earned. The amount held is 12850 - 5000 + 320 = 8170, shown as
    // 81.70.
    const { team, state } = mall()
    // 1003 draws 50.00 of its 128.50 out, asks for 20.00 more, which the mall refuses, and earns 3.20 on an order.
    decideWithdrawal(state, fileWithdrawal(state, 1003, 5000, 1, 'commission'), 'pay')
    // A refused withdrawal has to give its money back; if it did not, the price below would be
    // 61.70.
    decideWithdrawal(state, fileWithdrawal(state, 1003, 2000, 1, 'commission'), 'refuse')
    addLine(state, 1003, 'commission', 320, '分享佣金', 'V0001')
    const [agent] = (await team(1001, { type: '1' })).list
    // Children go one level deep: 1003 has referrals of its own, yet as a child its list is empty.
    expect(agent).toEqual({
      id: 1002, nickname: '沈知夏', total_price: '356.80', price: '356.80',
      child: [{ id: 1003, nickname: '顾怀瑾', total_price: '131.70', price: '81.70', child: [] }],
    })
    // The same member read as an entry of the list must show the same amounts as it did as a
    // child.
    const [club] = (await team(1002, { type: '2' })).list
    expect(club).toMatchObject({ id: 1003, total_price: '131.70', price: '81.70' })
    expect(club.child).toEqual([
      { id: 1004, nickname: '苏沐晴', total_price: '42.60', price: '42.60', child: [] },
      { id: 1006, nickname: '韩予墨', total_price: '0.00', price: '0.00', child: [] },
    ])
  })

  it('gives at most limit2 children an entry', async () => {
    const { shape } = mall()
    // 1003 has two referrals, 1004 and 1006, and the first in order is the one kept.
    expect(await shape(1001, { type: '2', limit2: '1' })).toEqual([[1003, [1004]]])
  })

  it('pages the list with page_count and row_count at the asked size', async () => {
    const { team } = mall()
    const ids = (data: any) => data.list.map((e: any) => e.id)
    const first = await team(1003, { type: '2', limit: '1' })
    // Two referrals at one per page give two pages. Both counts describe the whole list, not the
    // page.
    expect(first).toMatchObject({ page_count: 2, row_count: 2 })
    expect(ids(first)).toEqual([1004])
    expect(ids(await team(1003, { type: '2', limit: '1', page: '2' }))).toEqual([1006])
    // A page past the end is an empty list with the counts unchanged, not an error.
    expect(await team(1003, { type: '2', limit: '1', page: '3' })).toEqual({ list: [], page_count: 2, row_count: 2 })
    // An empty team has 0 pages, unlike the topic list, which reports at least 1.
    expect(await team(1005)).toEqual({ list: [], page_count: 0, row_count: 0 })
    // No page sent is the first page; no limit sent asks for everything.
    expect(ids(await team(1003, { type: '2', page: '', limit: '' }))).toEqual([1004, 1006])
  })

  it("lists a registered member in its inviter's team, and in the lists above by its level", async () => {
    const { shape, register } = mall()
    const club = await register('8600232', '13912340001')
    const agent = await register('8600411', '13912340002')
    const member = await register('860023', '13912340003')
    // Two of the three new members join under 1003, after the seeded referrals and in the order
    // they registered.
    expect(await shape(1003, { type: '2' })).toEqual([[1004, [1005]], [1006, []], [club, []], [member, []]])
    // The new club appears twice: as a child of 1003 and as an entry of its own, because type 2
    // takes clubs from the whole downline. The plain member shows only as a child.
    expect(await shape(1001, { type: '2' })).toEqual([[1003, [1004, 1006, club, member]], [club, []]])
    expect(await shape(1001, { type: '1' })).toEqual([[1002, [1003]], [agent, []]])
    // Without a type the direct referrals are listed. For 1001 these happen to be the same two
    // first-level agents as under type 1.
    expect(await shape(1001)).toEqual([[1002, [1003]], [agent, []]])
  })

  it.each([
    ['a bad type', { type: '3' }, '团队类型无效'],
    ['a bad page', { page: '-1' }, '页码无效'],
  ])('refuses %s', async (_name, fields, msg) => {
    const { get } = mall()
    // The bad field replaces its good value in ALL, so it is the one thing wrong with the request.
    expect(await get('velm/myteam', { ...ALL, ...fields })).toEqual({ code: 1, msg, data: null })
  })
})
