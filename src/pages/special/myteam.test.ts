/*
 * Checks the team page in its two forms: two separately paged cards at level 4, and one endless
 * list of clubs at the other levels. open signs in the member of a level, may replace the stored
 * user record, and opens the page with a scripted answer for each type and page. Requests are
 * compared as "type:page", so "1:2" is page 2 of the agents, and held replies show what is sent
 * while another request is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/**
 * Maps a member level to the seeded user who has it; signing in as that user gives the page its
 * level.
 */
const LEVEL_OF: Record<number, number> = { 4: 1001, 3: 1002, 2: 1003, 1: 1004 }
const entry = (id: number) => ({ id, nickname: `成员${id}`, total_price: '12.50', price: '3.00', child: [] })

type Reply = Record<string, unknown> | undefined
/** A reply for each request of `velm/myteam` by its type and page; `undefined` lets it go to the server. */
type Answer = (type: string, page: number) => Reply

/** The team page of the member of `level` (or of a stored record of the test's making). */
async function open(answer: Answer, who: { level?: number; record?: unknown } = { level: 4 }, hold = false) {
  // Form fields arrive as text, so the page becomes a number before the answer compares it, while
  // the type stays a text such as "1".
  const h = heldServer({ answer: (route, fields) => (route === 'velm/myteam' ? answer(fields.type ?? '', Number(fields.page)) : undefined) })
  // The hold must come before the page opens, since onLoad sends the first pages immediately.
  if (hold) h.hold('velm/myteam')
  const t = createTestApp({ server: h.server })
  t.signIn(LEVEL_OF[who.level ?? 4]!)
  // The "in" test lets an empty text count as a given record. It is written after signing in, to
  // replace the record stored there, and before opening, because onLoad reads the level once.
  if ('record' in who) t.core.setStorageSync('USER_INFO', who.record)
  const top = await t.open('/pages/special/myteam')
  await settle()
  const asked = () => t.received('velm/myteam').map((r) => `${r.fields.type}:${r.fields.page}`)
  return { t, h, page: top.page as any, asked }
}

/** Pages of `size` entries up to page `pages` of each type, each with `page_count`; empty pages after. */
const paged = (pages: Record<string, number>, pageCount: Record<string, unknown>, size = 2): Answer => (type, page) => ({
  code: 0,
  data: { list: page <= (pages[type] ?? 0) ? Array.from({ length: size }, (_, i) => entry(Number(type) * 1000 + page * 10 + i)) : [], page_count: pageCount[type], row_count: 0 },
})

describe('the team page at level 4', () => {
  it('asks both lists at once in full size, under one loading indicator that goes when both have ended', async () => {
    const { t, h, page } = await open(paged({ 1: 1, 2: 1 }, { 1: 1, 2: 1 }), { level: 4 }, true)
    expect(h.held.map((r) => [r.fields.type, r.fields.page, r.fields.limit, r.fields.limit2])).toEqual([
      ['1', '1', '100000', '100000'],
      ['2', '1', '100000', '100000'],
    ])
    expect(t.user.loading).toMatchObject({ title: '正在加载', mask: true })
    // Releasing the clubs alone takes the count of running requests from 2 to 1, so the indicator
    // has to stay until the agents' reply brings it to 0.
    h.release((r) => r.fields.type === '2')
    await settle()
    expect(page.data.club_list).toHaveLength(2)
    expect(t.user.loading).not.toBeNull()
    h.release()
    await settle()
    expect(page.data).toMatchObject({ mylevel: 4, agent_total_page: 1, club_total_page: 1, active_index: null })
    expect(t.user.loading).toBeNull()
  })

  it('pages each card up to the page count of its first reply, one page at a time; the page bottom asks nothing', async () => {
    // The answer has five pages of clubs but reports a page count of 1, so any club request after
    // the first would show that the count was ignored.
    const { h, page, asked } = await open(paged({ 1: 3, 2: 5 }, { 1: 3, 2: 1 }))
    h.hold('velm/myteam')
    page.loadAgent()
    page.loadAgent()
    page.onReachBottom()
    await settle()
    // The second loadAgent is dropped because page 2 is still under way, and the bottom of the
    // page sends nothing at level 4.
    expect(asked()).toEqual(['1:1', '2:1', '1:2'])
    h.release()
    await settle()
    h.pass('velm/myteam')
    for (let i = 0; i < 3; i++) {
      page.loadAgent()
      page.loadClub()
      await settle()
    }
    // The first round of the loop asks agents page 3; after that 3 is not greater than 3, so the
    // remaining rounds send nothing.
    expect(asked()).toEqual(['1:1', '2:1', '1:2', '1:3'])
    expect(page.data.agent_list.map((e: any) => e.id)).toEqual([1010, 1011, 1020, 1021, 1030, 1031])
    expect(page.data).toMatchObject({ agent_page: 3, agent_total_page: 3, club_page: 1 })
  })

  // A card goes on only while its count is greater than the page just shown. An absent count is
  // taken as 0, and neither 0 nor 1 is greater than 1, so page 1 is the last in each case.
  it.each([
    ['0', 0],
    ['"1"', '1'],
    ['absent', undefined],
  ])('asks no later page of a card whose page count is %s', async (_name, count) => {
    const { page, asked } = await open(paged({ 1: 3, 2: 3 }, { 1: count, 2: count }))
    page.loadAgent()
    page.loadClub()
    await settle()
    expect(asked()).toEqual(['1:1', '2:1'])
  })

  it('asks a refused or lost later page again; a later reply without a list adds nothing', async () => {
    // Set.delete gives true only while the entry is present, so each failure happens exactly once
    // and the repeated request gets a normal page.
    const once = new Set(['refuse 2', 'lose 3'])
    const sent: string[] = []
    const { t, page } = await open((type, n) => {
      sent.push(`${type}:${n}`)
      if (type === '1' && n === 2 && once.delete('refuse 2')) return { code: 1, msg: '请稍后再试' }
      if (type === '1' && n === 3 && once.delete('lose 3')) throw new Error('connection reset')
      if (type === '1' && n === 4) return { code: 0, data: null }
      return paged({ 1: 5, 2: 1 }, { 1: 5, 2: 1 })(type, n)
    })
    for (let i = 0; i < 6; i++) {
      page.loadAgent()
      await settle()
    }
    // The six calls are all used: page 2 twice, page 3 twice, then 4 and 5. Page 4 has no data,
    // yet it counts as shown, so the next call moves on to 5 and the ids jump from 1031 to 1050.
    expect(sent).toEqual(['1:1', '2:1', '1:2', '1:2', '1:3', '1:3', '1:4', '1:5'])
    expect(page.data.agent_list.map((e: any) => e.id)).toEqual([1010, 1011, 1020, 1021, 1030, 1031, 1050, 1051])
    expect(t.user.toast).toBeNull()
    expect(t.user.loading).toBeNull()
  })

  it('opens one card at a time: a closed header opens its card and closes the other, the open one closes', async () => {
    const { page } = await open(paged({}, {}))
    // The comma expression taps first and then reads the state, so each step records the result of
    // its own tap.
    const steps = [0, 1, 1, 0, 0].map((i) => (page.toggleCard(i), page.data.active_index))
    expect(steps).toEqual([0, 1, null, 0, null])
  })
})

describe('the team page at other levels', () => {
  it.each([3, 2, 1])('level %i: one plain list of clubs that asks one more page at every reach of the bottom, one at a time', async (level) => {
    // Two pages of clubs exist but the page count says 1; the plain list must ignore that number
    // and go on.
    const { t, h, page, asked } = await open(paged({ 2: 2 }, { 2: 1 }), { level })
    expect(page.data.mylevel).toBe(level)
    h.hold('velm/myteam')
    page.onReachBottom()
    page.onReachBottom()
    await settle()
    expect(asked()).toEqual(['2:1', '2:2'])
    // Later pages bring up the indicator as well, because every request for this page goes through
    // getList.
    expect(t.user.loading).toMatchObject({ title: '正在加载', mask: true })
    h.release()
    await settle()
    h.pass('velm/myteam')
    for (let i = 0; i < 3; i++) {
      page.onReachBottom()
      await settle()
    }
    // No stop at the page count or at empty pages: they append nothing.
    expect(asked()).toEqual(['2:1', '2:2', '2:3', '2:4', '2:5'])
    // Only pages 1 and 2 have entries, two each; pages 3 to 5 were asked and added nothing.
    expect(page.data.club_list).toHaveLength(4)
    expect(t.user.loading).toBeNull()
  })

  // The level is turned into a number before it is compared, so the text "4" opens the cards.
  // Without a level only the clubs are asked, as their request does not depend on it.
  it.each<[string, unknown, number | null, string[]]>([
    ['a level stored as the digit text "4"', { id: 1001, level: '4' }, 4, ['1:1', '2:1']],
    ['a record without a level', { id: 1001 }, null, ['2:1']],
    ['no stored record', '', null, ['2:1']],
  ])('%s', async (_name, record, mylevel, requests) => {
    const { page, asked } = await open(paged({ 1: 1, 2: 1 }, { 1: 1, 2: 1 }), { level: 4, record })
    expect(page.data.mylevel).toBe(mylevel)
    expect(asked()).toEqual(requests)
  })

  // A refusal leaves the page number where it was, so page 1 is sent again. A successful reply
  // without a usable list counts as an empty page 1, so the next request is for page 2.
  it.each<[string, Reply, string[]]>([
    ['a refused first page', { code: 1, msg: '请稍后再试' }, ['2:1', '2:1']],
    ['a first page without a list', { code: 0, data: { page_count: 1 } }, ['2:1', '2:2']],
    ['a first page whose list is no list', { code: 0, data: { list: { 0: entry(1) } } }, ['2:1', '2:2']],
  ])('%s leaves the list empty without a message, and the next reach of the bottom asks on', async (_name, reply, requests) => {
    let first = true
    // The flag is cleared as the special reply is given, so only the very first request gets it.
    // Pages 1 and 2 both hold two entries, which is why each case ends with two.
    const { t, page, asked } = await open((type, n) => (first && n === 1 ? ((first = false), reply) : paged({ 2: 2 }, { 2: 1 })(type, n)), { level: 3 })
    expect(page.data.club_list).toEqual([])
    expect(t.user.toast).toBeNull()
    expect(t.user.loading).toBeNull()
    page.onReachBottom()
    await settle()
    expect(asked()).toEqual(requests)
    expect(page.data.club_list).toHaveLength(2)
  })
})
