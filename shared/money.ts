/**
 * Money on both sides of the wire: the client and the demo server read and
 * write yuan amounts with these, so that a price means the same cents on each.
 */

/** Whole cents as a yuan text with two decimals ("25.80", "0.00", "-2.50"). */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const AMOUNT = /^(-)?(\d{1,13})(?:\.(\d{1,2}))?$/

/**
 * The whole cents of a yuan amount read strictly, or null: digits with at most
 * two decimals, no exponent, no blanks, no "+" and no "-" unless `signed`.
 * Amounts that people type (a recharge, a withdrawal) and money fields that a
 * client sends are read with it. The cents are counted from the digits, so
 * "0.29" is 29 whatever the floating point makes of 0.29 × 100.
 */
export function strictCents(value: unknown, { signed = false }: { signed?: boolean } = {}): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value : ''
  const match = AMOUNT.exec(text)
  if (!match || (match[1] && !signed)) return null
  const cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'))
  return match[1] && cents !== 0 ? -cents : cents
}
