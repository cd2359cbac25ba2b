/** Reading the values inside a request's JSON fields, the same way in every route and store module. */

export { isRecord, truthy } from '../shared/values'

const WHOLE = /^\d{1,15}$/

/**
 * A whole number written as JSON writes it or as a form field carries it: a
 * number, or a text of digits only. "0x10", " 3 ", "1e2", true and [1] are none.
 */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : null
  return typeof v === 'string' && WHOLE.test(v) ? Number(v) : null
}

/** A record id (a whole number above 0), or 0 when the value is none. */
export function wholeId(v: unknown): number {
  const n = wholeNumber(v)
  return n !== null && n > 0 ? n : 0
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-12-26 09:05:00" in the server's local time. */
export function timeText(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
