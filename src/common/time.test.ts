import { describe, expect, it } from 'vitest'
import { parse2Time } from './time'

describe('parse2Time', () => {
  const moment = new Date(2026, 2, 5, 7, 8, 9) // local time
  const seconds = Math.floor(moment.getTime() / 1000)

  it('reads seconds, the same digits as text and the same moment in milliseconds alike', () => {
    const texts = [parse2Time(seconds), parse2Time(String(seconds)), parse2Time(moment.getTime())]
    expect(new Set(texts)).toEqual(new Set(['2026-03-05 07:08:09']))
  })

  it('uses a date as it is and fills every token of a pattern with two digits but the year', () => {
    expect(parse2Time(moment, '{y}/{m}/{d} {h}h{i}m{s}s')).toBe('2026/03/05 07h08m09s')
  })

  it('gives an empty text with no argument at all', () => {
    expect(parse2Time()).toBe('')
  })

  it('reads only the leading digits of a ten-character date text', () => {
    expect(parse2Time('2024-05-01', '{y}-{m}')).toBe('1970-01')
  })

  it('gives an empty text for a value that is no time', () => {
    expect(parse2Time('not a time at all')).toBe('')
  })
})
