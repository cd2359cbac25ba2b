/*
 * Checks that parse2Time and formatData show the mall's UTC+8 clock whatever zone the process runs
 * in. Moments are built from UTC, so the machine's own zone does not shape the expected texts.
 * Setting process.env.TZ changes the whole process, so each group puts back the value it read at
 * set-up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatData } from './helper'
import { parse2Time } from './time'

describe('parse2Time', () => {
  const moment = new Date(Date.UTC(2026, 2, 4, 23, 8, 9)) // 2026-03-05 07:08:09 in the mall
  const seconds = Math.floor(moment.getTime() / 1000)
  const zone = process.env.TZ
  afterEach(() => {
    // Assigning undefined would store the text "undefined", so a zone that was not set has to be
    // deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it('reads seconds, the same digits as text and the same moment in milliseconds alike', () => {
    const texts = [parse2Time(seconds), parse2Time(String(seconds)), parse2Time(moment.getTime())]
    expect(new Set(texts)).toEqual(new Set(['2026-03-05 07:08:09']))
  })

  it('uses a date as it is and fills every token of a pattern with two digits but the year', () => {
    expect(parse2Time(moment, '{y}/{m}/{d} {h}h{i}m{s}s')).toBe('2026/03/05 07h08m09s')
  })

  it.each(['America/New_York', 'Asia/Shanghai', 'UTC', 'Pacific/Kiritimati'])('shows the mall\'s time on a phone set to %s', (tz) => {
    process.env.TZ = tz
    expect(parse2Time(seconds)).toBe('2026-03-05 07:08:09')
    // the last second of a mall day and the first of the next, whatever the phone's own date is
    expect(parse2Time(Date.UTC(2026, 11, 26, 15, 59, 59), '{y}-{m}-{d} {h}')).toBe('2026-12-26 23')
    expect(parse2Time(Date.UTC(2026, 11, 26, 16, 0, 0), '{y}-{m}-{d} {h}')).toBe('2026-12-27 00')
  })

  it('gives an empty text with no argument at all', () => {
    expect(parse2Time()).toBe('')
  })

  it('reads only the leading digits of a ten-character date text', () => {
    // Ten characters select the seconds branch, where parseInt stops at the first dash: 2024
    // seconds after the epoch is 08:33:44 on 1 January 1970 in the mall.
    expect(parse2Time('2024-05-01', '{y}-{m}')).toBe('1970-01')
  })

  it('gives an empty text for a value that is no time', () => {
    expect(parse2Time('not a time at all')).toBe('')
  })
})

describe('the date the checkout form starts its date picker at', () => {
  const zone = process.env.TZ
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it('is the mall’s date, not the phone’s, on either side of the mall’s midnight', () => {
    process.env.TZ = 'America/New_York'
    expect(formatData(new Date(Date.UTC(2026, 11, 26, 15, 59)))).toBe('2026-12-26')
    // 16:01 UTC is 11:01 on the 26th in New York but 00:01 on the 27th in the mall.
    expect(formatData(new Date(Date.UTC(2026, 11, 26, 16, 1)))).toBe('2026-12-27')
    expect(formatData('not a date')).toBe('')
  })
})
