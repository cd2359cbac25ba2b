/*
 * Checks the mall's UTC+8 clock both ways, moment to text and text to moment, under three machine
 * zones. Expected moments come from Date.UTC, so they do not shift with the zone a case sets in
 * TZ; the hook after each case puts TZ back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dayText, mallMidnight, mallTimeOf, timeText } from './mall-time'

const zone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a TZ that
  // was unset is deleted instead.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

describe.each(['America/New_York', 'Asia/Shanghai', 'UTC'])('the mall\'s clock on a machine set to %s', (tz) => {
  it('writes a moment in UTC+8, a day turning at 16:00 UTC', () => {
    process.env.TZ = tz
    const s = (ms: number) => ms / 1000
    expect(timeText(s(Date.UTC(2026, 11, 26, 1, 22, 5)))).toBe('2026-12-26 09:22:05')
    expect(timeText(s(Date.UTC(2026, 11, 26, 15, 59, 59)))).toBe('2026-12-26 23:59:59')
    expect(timeText(s(Date.UTC(2026, 11, 26, 16, 0, 0)))).toBe('2026-12-27 00:00:00')
    expect(dayText(s(Date.UTC(2026, 11, 31, 16, 0, 0)))).toBe('2027.01.01')
  })

  it('finds the start of the mall\'s day and reads its own texts back to the same moment', () => {
    process.env.TZ = tz
    const evening = Date.UTC(2026, 11, 26, 15, 30)
    // 15:30 UTC is 23:30 at the mall, so its day began at 16:00 UTC the day before.
    expect(mallMidnight(evening)).toBe(Date.UTC(2026, 11, 25, 16))
    expect(mallMidnight(Date.UTC(2026, 11, 26, 16))).toBe(Date.UTC(2026, 11, 26, 16))
    expect(mallTimeOf(timeText(evening / 1000))).toBe(evening)
    expect(mallTimeOf('2026/12/01 10:00')).toBe(Date.UTC(2026, 11, 1, 2))
    // Month 10 is November: the mall's 1 December starts at 16:00 UTC on 30 November.
    expect(mallTimeOf('2026-12-01')).toBe(Date.UTC(2026, 10, 30, 16))
  })
})

it('reads no moment from a text that is no mall time', () => {
  for (const text of ['', 'soon', '2026-12', '12/01/2026 10:00', '2026-12-01 10']) expect(mallTimeOf(text)).toBeNaN()
})
