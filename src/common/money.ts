/** Money the client adds up: yuan amounts as whole cents, shown with two decimals. */

/** An amount in yuan (number or text) as whole cents, or null when it is no amount. */
export function centsOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : null
}

/** An amount in yuan (number or text) as whole cents; 0 when it is no amount. */
export function centsOf(value: unknown): number {
  return centsOrNull(value) ?? 0
}

/** Whole cents as a yuan text with two decimals ("25.80", "0.00"). */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole cents as a yuan text without trailing zeros ("3.33", "3.5", "30"). */
export function shortYuanText(cents: number): string {
  return yuanText(cents).replace(/\.00$/, '').replace(/(\.\d)0$/, '$1')
}
