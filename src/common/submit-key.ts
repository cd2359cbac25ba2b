/** A fresh key for one checkout's order: a submission retried after a lost reply places no second order. */
export function newSubmitKey(): string {
  const bytes = new Uint8Array(12)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
