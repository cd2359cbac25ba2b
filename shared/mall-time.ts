/**
 * The mall keeps one clock: every time it shows, on the server and in the app,
 * is read in the mall's own zone (UTC+8, no summer time), whatever zone the
 * machine or the phone is set to.
 */
export const MALL_OFFSET_MS = 8 * 3600_000

const DAY_MS = 86400_000

/** The calendar fields of a moment (milliseconds) on the mall's clock; `m` is 1 to 12. */
export interface MallClock {
  y: number
  m: number
  d: number
  h: number
  i: number
  s: number
}

export function mallClock(ms: number): MallClock {
  const d = new Date(ms + MALL_OFFSET_MS)
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    i: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Fills {y} {m} {d} {h} {i} {s} of `pattern` from the mall's clock at `ms`,
 * each but the year with two digits; other characters stay.
 */
export function mallFormat(ms: number, pattern: string): string {
  const c = mallClock(ms)
  return pattern.replace(/\{([ymdhis])\}/g, (_t, k: keyof MallClock) => (k === 'y' ? String(c.y) : two(c[k])))
}

/** "2026-12-26 09:05:00": Unix seconds as the mall's time text. */
export const timeText = (seconds: number): string => mallFormat(seconds * 1000, '{y}-{m}-{d} {h}:{i}:{s}')

/** "2026.12.26": the mall's date of Unix seconds. */
export const dayText = (seconds: number): string => mallFormat(seconds * 1000, '{y}.{m}.{d}')

/** The moment (milliseconds) the mall's day that holds `ms` begins. */
export const mallMidnight = (ms: number): number => ms - ((((ms + MALL_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS)

/**
 * The moment (milliseconds) of a mall time text "2026-12-26 09:05:00" (or with
 * "/" between the date's parts, seconds or the whole time left out); NaN for
 * a text that is no such time.
 */
export function mallTimeOf(text: string): number {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, i, s] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number]
  return Date.UTC(y, mo - 1, d, h, i, s) - MALL_OFFSET_MS
}
