/** Money the client adds up: yuan amounts as whole cents, shown with two decimals. */
import { yuanText } from '../../shared/money'

/** The strict reader is for amounts a person types (a recharge, a withdrawal); the readers below take what replies hold. */
export { strictCents, yuanText } from '../../shared/money'

/** An amount in yuan (number or text) as whole cents, or null when it is no amount. */
export function centsOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null
  const n = Number(value)
  // 1.005 × 100 is 100.49999…: cut the float's noise before rounding half a cent up.
  return Number.isFinite(n) ? Math.round(Number((n * 100).toPrecision(12))) : null
}

/** An amount in yuan (number or text) as whole cents; 0 when it is no amount. */
export function centsOf(value: unknown): number {
  return centsOrNull(value) ?? 0
}

/** Whole cents as a yuan text without trailing zeros ("3.33", "3.5", "30"). */
export function shortYuanText(cents: number): string {
  return yuanText(cents).replace(/\.00$/, '').replace(/(\.\d)0$/, '$1')
}
