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

/** "2026-12-26 09:05:00": the mall's time text of Unix seconds (UTC+8, whatever the machine's zone). */
export { timeText } from '../shared/mall-time'

/**
 * Control characters and the bidirectional marks, embeddings, overrides and
 * isolates: in a text shown to other people they hide part of it or turn it
 * round (U+202E makes a name read backwards).
 */
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/
/** The same, line breaks and tabs aside. */
const HIDDEN_IN_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/

/** Whether a text may be shown to other people as it is: no control character (line breaks and tabs allowed with `lines`), no bidirectional control. */
export function showable(text: string, { lines = false }: { lines?: boolean } = {}): boolean {
  return !(lines ? HIDDEN_IN_LINES : HIDDEN).test(text)
}
