import { mallFormat } from '../../shared/mall-time'

export { mallClock, mallTimeOf } from '../../shared/mall-time'

/**
 * Formats a time. A date is used as it is; a value whose text has exactly 10
 * characters is Unix seconds; anything else goes to the date constructor
 * (milliseconds or a date text). Tokens {y} {m} {d} {h} {i} {s} take the
 * mall's time (UTC+8) whatever the phone's zone, each but the year with two digits.
 */
export function parse2Time(...args: unknown[]): string {
  if (args.length === 0) return ''
  const [value, pattern] = args
  const format = typeof pattern === 'string' && pattern ? pattern : '{y}-{m}-{d} {h}:{i}:{s}'
  let date: Date
  if (value instanceof Date) date = value
  else if (String(value).length === 10) date = new Date(parseInt(String(value), 10) * 1000)
  else date = new Date(value as string | number)
  if (Number.isNaN(date.getTime())) return ''
  return mallFormat(date.getTime(), format)
}
