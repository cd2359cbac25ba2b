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
