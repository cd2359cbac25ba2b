/*
 * Checks that the server's time texts and day boundaries follow the mall's clock while the process
 * runs on New York time. The hooks switch TZ around each test. The first two tests compare the
 * server's texts with the app's `parse2Time`; the last two pass fixed instants near the mall's
 * midnight.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mallTimeOf } from '../shared/mall-time'
import { parse2Time } from '../src/common/time'
import { cardsOf } from './store/cards'
import { signIn } from './store/points-mall'
import { startOfDay } from './store/withdrawals'
import { signedInMall } from './test-support'

// The machine runs in another zone than the mall: every text must still be the mall's (UTC+8).
const zone = process.env.TZ
beforeEach(() => {
  process.env.TZ = 'America/New_York'
})
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

describe('one clock for the server and the app', () => {
  it('a balance line reads the same time in the ledger (formatted by the app) and in its detail (by the server)', async () => {
    const { get } = signedInMall(1004)
    const { data } = await get('velm/money_detail')
    // With an empty list the loop below would check nothing and still pass.
    expect(data.list.length).toBeGreaterThan(0)
    for (const line of data.list.slice(0, 3)) {
      const detail = await get('recharge/detail', { order_type: '', id: String(line.id) })
      expect(detail).toMatchObject({ code: 0 })
      expect(detail.data.time).toBe(parse2Time(line.addtime))
    }
  })

  it('a card’s write-off time is told on the mall’s clock, to the minute', async () => {
    const { get, state } = signedInMall(1004)
    const { list } = (await get('user/card', { status: '2' })).data
    const stored = cardsOf(state, 1004, 2)[0]!
    expect(list[0].clerk_time).toBe(parse2Time(stored.clerkTime, '{y}-{m}-{d} {h}:{i}'))
    // The text has no seconds, so it reads back as the start of its minute: 125 s becomes 2 whole
    // minutes, 120,000 ms.
    expect(mallTimeOf(list[0].clerk_time)).toBe(Math.floor(stored.clerkTime / 60) * 60_000)
  })

  it('a sign-in at 23:59 and one a minute later in the mall are two days of one streak', () => {
    const { state } = signedInMall(1004)
    const before = Date.UTC(2027, 5, 1, 15, 59) // 2027-06-01 23:59 in the mall, 11:59 in New York
    expect(signIn(state, 1004, before).continuation).toBe(1)
    // Two minutes on it is 00:01 on June 2 in the mall but still June 1 in New York, where a
    // local-day count would see a repeat.
    expect(signIn(state, 1004, before + 2 * 60_000).continuation).toBe(2)
    // An hour after the first sign-in is 00:59 on June 2, a day already signed.
    expect(() => signIn(state, 1004, before + 60 * 60_000)).toThrow('今日已签到')
  })

  it('the day of the withdrawal limit begins at the mall\'s midnight', () => {
    // `Date.UTC` counts months from 0, so this is June 1, 23:30 in the mall, a day that began at
    // 16:00 UTC on May 31. An hour later it is 00:30 on June 2, and the start moves on by a day.
    const evening = Date.UTC(2027, 5, 1, 15, 30) / 1000
    expect(startOfDay(evening)).toBe(Date.UTC(2027, 4, 31, 16) / 1000)
    expect(startOfDay(evening + 3600)).toBe(Date.UTC(2027, 5, 1, 16) / 1000)
  })
})
