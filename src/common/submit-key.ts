/** A fresh key for one checkout's order: a submission retried after a lost reply places no second order. */
export function newSubmitKey(): string {
  const bytes = new Uint8Array(12)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Keys for an action that changes something on the server (add to cart, save
 * an address), sent as `submit_key`: a request sent again after its reply was
 * lost carries the key of the first, so the server, which answers a key it has
 * accepted with its first reply, adds or saves once. Any other request (other
 * fields, or one after an answer) gets a fresh key.
 */
export function retryKeys() {
  let unanswered: { fields: string; key: string } | null = null
  return {
    /** The key for a request of these fields. */
    keyFor(fields: Record<string, unknown>): string {
      const text = JSON.stringify(fields)
      if (unanswered?.fields !== text) unanswered = { fields: text, key: newSubmitKey() }
      return unanswered.key
    },
    /** The server answered the last request: the next one is a new action. */
    answered(): void {
      unanswered = null
    },
  }
}
