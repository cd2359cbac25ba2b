const two = (n: number) => (n < 10 ? '0' + n : String(n))

/**
 * Formats a time. A date is used as it is; a value whose text has exactly 10
 * characters is Unix seconds; anything else goes to the date constructor
 * (milliseconds or a date text). Tokens {y} {m} {d} {h} {i} {s} take the local
 * time, each but the year with two digits.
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
  const fields: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
  }
  return format.replace(/\{([ymdhis])\}/g, (_t, k: string) => (k === 'y' ? String(fields.y) : two(fields[k])))
}
