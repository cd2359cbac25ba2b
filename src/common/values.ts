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

export { truthy } from '../../shared/values'

/** A value from the server or a host as text: a text as it is, nothing (null, undefined) as an empty one. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** A whole number from its leading digits ("12abc" → 12, "2.7" → 2); NaN when it starts with none. */
export function leadingInt(v: unknown): number {
  return parseInt(String(v ?? ''), 10)
}

/** A list from a reply or from storage; anything else is an empty list. */
export function asList<T = any>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The tapped element's data set of a tap event. */
export function dataset(e: unknown): Record<string, any> {
  const ev = e as { currentTarget?: { dataset?: Record<string, any> }; target?: { dataset?: Record<string, any> } } | null
  return ev?.currentTarget?.dataset ?? ev?.target?.dataset ?? {}
}
