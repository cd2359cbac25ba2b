/** What the ad-screen pages show for a value the server did not send: never a made-up figure. */
export const NOT_SENT = '--'

/** A text or number the server sent, or "--". */
export function sentText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value.trim() ? value : NOT_SENT
}

/** A money text as the server wrote it (at most two decimals, no sign), or "--". */
export function sentMoney(value: unknown): string {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d+(\.\d{1,2})?$/.test(t) ? t : NOT_SENT
}
