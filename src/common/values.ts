/**
 * Whether a flag, code or id from the server has this numeric value: 1 and "1"
 * alike, true as 1 and false as 0; an empty or blank text, null, a list or a
 * record has none.
 */
export function is(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === n
  if (typeof value === 'boolean') return Number(value) === n
  return false
}

/** A number from the server, or its digit text, as a number; null for anything else (empty text, NaN, a record). */
export function numberOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}
