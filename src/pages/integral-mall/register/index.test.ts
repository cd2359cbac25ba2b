/*
 * Runs the sign-in page at a fixed date against a server scripted per test. Opening it reads the
 * sign-in state and draws the month; the tests then sign in, change month or select days, and
 * check the calendar cells, the streak and the requests sent. The later cases cover double taps,
 * refusals and lost answers, where the page must not claim a sign-in the server has not reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { tapEvent } from '@/platform/use-page'

/**
 * The bonus threshold is 7 days, which the streak cases below sit around.
 */
const SETTING = { register_integral: 10, register_continuation: 7, register_reward: 50, register_rule: ['每日签到可获得 10 积分'] }

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 15 May 2023. The page takes its date from the clock at load,
  // so it must be set before the page opens.
  vi.setSystemTime(new Date(2023, 4, 15, 9, 30))
})
afterEach(() => vi.useRealTimers())
/**
 * Moves the fake clock and lets pending promises run; without it no reply would arrive, since real
 * time does not pass for the timers.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/** The sign-in page against a server that answers the two sign-in routes as told. */
async function open({ explain = {}, register = { code: 0, data: { continuation: 3 } } }: { explain?: Record<string, unknown>; register?: unknown } = {}) {
  // An `explain` with a `code` is used as the whole reply; otherwise its fields are added to a
  // successful one next to the settings.
  const explainReply = 'code' in explain ? explain : { code: 0, data: { setting: SETTING, ...explain } }
  const held = heldServer({
    answer: (route) => (route === 'integral/explain' ? explainReply : route === 'integral/register' ? register : undefined),
  })
  const t = createTestApp({ server: held.server })
  t.signIn(1004)
  const entry = await t.open('/pages/integral-mall/register/index')
  await settle()
  return { t, held, page: entry.page as any }
}

const cells = (page: any) => page.data.currentDayList as ('' | { date: number; is_re: number })[]
/**
 * Blank cells are empty strings and are dropped, leaving the day numbers marked as signed.
 */
const signedDays = (page: any) => cells(page).flatMap((c) => (c !== '' && c.is_re === 1 ? [c.date] : []))

describe('sign-in page', () => {
  it('shows the month with the signed days and the streak of a day already signed', async () => {
    // 30 April is included to prove that marks go by full date and not by day number.
    const { t, page } = await open({ explain: { register: { continuation: 4 }, registerTime: ['2023/4/30', '2023/5/2', '2023/5/15'], today: 1 } })
    expect(t.received('integral/explain')[0]!.fields).toMatchObject({ today: '2023/5/15' })
    expect(page.data).toMatchObject({ currentDate: '2023年5月', currentDay: 15, status: 1, continuation: 4 })
    // Six weeks of seven cells: the 31 days of May and 11 blanks.
    expect(cells(page)).toHaveLength(42)
    expect(signedDays(page)).toEqual([2, 15])
    page.doDay(tapEvent({ key: 'left' }))
    expect(page.data.currentDate).toBe('2023年4月')
    expect(signedDays(page)).toEqual([30])
  })

  it.each([
    ['refused', { code: 1, msg: '系统繁忙' }],
    ['not signed in', { code: -1, msg: '请先登录' }],
  ])('still shows the month, unmarked, when the sign-in state is %s', async (_what, explain) => {
    const { page } = await open({ explain })
    expect(cells(page).filter((c) => c !== '')).toHaveLength(31)
    expect(signedDays(page)).toEqual([])
    expect(page.data.status).toBeUndefined()
  })

  // With a threshold of 7, a streak of 6 earns nothing, 7 just reaches it and 9 is past it.
  it.each([
    [6, undefined],
    [7, 1],
    [9, 1],
  ])('a sign-in whose streak is %i opens the result with jiangli %s, marks today and shows the streak', async (continuation, jiangli) => {
    // The state read at load holds a streak one lower, so the value checked later must come from
    // the sign-in reply.
    const { t, page } = await open({ explain: { register: { continuation: continuation - 1 }, registerTime: ['2023/5/14'] }, register: { code: 0, data: { continuation } } })
    page.calendarSign()
    await settle()
    expect(t.received('integral/register')[0]!.fields).toMatchObject({ today: '2023/5/15' })
    expect(page.data).toMatchObject({ status: 1, continuation, register_rule: true, status_show: 1, jiangli })
    // The 14th came with the load and the 15th was added by the sign-in, without another read.
    expect(signedDays(page)).toEqual([14, 15])
    expect(page.data.registerTime).toEqual(['2023/5/14', '2023/5/15'])
  })

  it("marks the day the server names when it is not the device's date", async () => {
    // The device says the 15th and the reply says the 14th; the reply's day is the one marked.
    const { page } = await open({ register: { code: 0, data: { continuation: 1, today: '2023/5/14' } } })
    page.calendarSign()
    await settle()
    expect(signedDays(page)).toEqual([14])
    expect(page.data.status).toBe(1)
  })

  it('refuses a selection that is not today, and lets today through', async () => {
    const { t, page } = await open()
    // A tap without a day clears `currentDay` and stores "-" as the checked day, which is neither
    // empty nor today's date, so signing is refused.
    page.selectDay(tapEvent({}))
    expect(page.data.currentDay).toBe('')
    page.calendarSign()
    expect(t.user.toast).toMatchObject({ title: '日期不对哦', image: '/static/images/icon-warning.png' })

    page.doDay(tapEvent({ key: 'right' }))
    // The same day number in June gives 2023/6/15, which differs from 2023/5/15.
    page.selectDay(tapEvent({ day: 15 }))
    page.calendarSign()
    expect(t.user.toast).toMatchObject({ title: '日期不对哦' })
    // Time is given to any request before counting, so a wrongly sent one would show up.
    await settle()
    expect(t.received('integral/register')).toHaveLength(0)

    page.doDay(tapEvent({ key: 'left' }))
    page.selectDay(tapEvent({ day: 15 }))
    page.calendarSign()
    await settle()
    expect(t.received('integral/register')).toHaveLength(1)
  })

  it('signs in from another month without a selection; today shows marked back in its month', async () => {
    const { page } = await open()
    page.doDay(tapEvent({ key: 'right' }))
    page.calendarSign()
    await settle()
    expect(page.data.status).toBe(1)
    // June is in view, so the new date has no cell to mark, but it is kept and appears once May is
    // drawn again.
    expect(signedDays(page)).toEqual([])
    page.doDay(tapEvent({ key: 'left' }))
    expect(signedDays(page)).toEqual([15])
  })

  it('sends one sign-in for taps while it is under way', async () => {
    const { t, held, page } = await open()
    // Keeps the first sign-in unanswered, so the second tap meets one still under way.
    held.hold('integral/register')
    page.calendarSign()
    page.calendarSign()
    await settle()
    expect(t.received('integral/register')).toHaveLength(1)
    held.release()
    await settle()
    expect(page.data.status).toBe(1)
  })

  it('a sign-in whose answer is lost says the network failed and keeps the page as it was', async () => {
    const { t, page } = await open()
    // Replaced after the page has loaded. Every later request ends in `complete` without a reply,
    // so the read-back fails as well and the status stays unset.
    vi.spyOn(t.core, 'request').mockImplementation((o: any) => o.complete?.({ errMsg: 'request:fail' }))
    page.calendarSign()
    await settle()
    expect(t.user.toast).toMatchObject({ title: '加载失败,请检查您的网络', icon: 'none' })
    expect(page.data.status).toBeUndefined()
    expect(page.data.register_rule).toBe(false)
  })

  it('a sign-in counted by the server whose answer was lost is read back: today marked, no second sign-in offered', async () => {
    // Stands for the server's memory: the sign-in route sets it, and the next state read reports
    // the day as signed.
    let signed = false
    const held = heldServer({
      answer: (route) => {
        if (route === 'integral/explain') return { code: 0, data: { setting: SETTING, registerTime: signed ? ['2023/5/15'] : [], ...(signed ? { today: 1 } : {}) } }
        // The server signs, and its answer never arrives as a reply.
        if (route === 'integral/register') return (signed = true), 'dropped'
        return undefined
      },
    })
    const t = createTestApp({ server: held.server })
    t.signIn(1004)
    const page = (await t.open('/pages/integral-mall/register/index')).page as any
    await settle()
    expect(page.data.status).toBeUndefined()
    page.calendarSign()
    await settle()
    expect(t.user.toast).toMatchObject({ title: '加载失败,请检查您的网络', icon: 'none' })
    // One read when the page was shown and one after the lost answer.
    expect(t.received('integral/explain')).toHaveLength(2)
    expect(page.data.status).toBe(1)
    expect(signedDays(page)).toEqual([15])
  })

  it("shows the server's refusal and keeps the page as it was", async () => {
    // Code 1 is an answer, so the page shows its message and changes no sign-in data.
    const { t, page } = await open({ register: { code: 1, msg: '今日已签到' } })
    page.calendarSign()
    await settle()
    expect(t.user.toast).toMatchObject({ title: '今日已签到', image: '/static/images/icon-warning.png' })
    expect(page.data.status).toBeUndefined()
    expect(page.data.register_rule).toBe(false)
  })
})
