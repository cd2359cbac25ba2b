import { pageFlight } from '@/platform/single-flight'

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

const formKeys = new WeakMap<object, Map<string, ReturnType<typeof retryKeys>>>()
const acceptedForms = new WeakMap<object, Set<string>>()

/** The retry keys of one form of a page (one per page and name). */
export function keysOf(page: object, form: string): ReturnType<typeof retryKeys> {
  let named = formKeys.get(page)
  if (!named) formKeys.set(page, (named = new Map()))
  let keys = named.get(form)
  if (!keys) named.set(form, (keys = retryKeys()))
  return keys
}

/** The server accepted this form's write: the form takes no other until the page closes. */
export function markAccepted(page: object, form: string): void {
  let forms = acceptedForms.get(page)
  if (!forms) acceptedForms.set(page, (forms = new Set()))
  forms.add(form)
}

/** Whether the server has accepted a write of this form while the page is open. */
export function isAccepted(page: object, form: string): boolean {
  return acceptedForms.get(page)?.has(form) ?? false
}

/** How a write ended: the server took it, the server answered otherwise (a refusal), or no answer came. */
export type WriteEnd = 'accepted' | 'answered' | 'lost'

/**
 * One write of a form that moves money (a withdrawal, an application):
 *
 * - one at a time, the page's lock `form` held from the tap to the write's end,
 *   and none at all once the server has accepted one: the form stays locked
 *   until the page closes, so a second tap never files a second one;
 * - the fields go out with a `submit_key`, kept for a retry of the same fields
 *   after a lost reply, so the server (which answers a key it has accepted with
 *   its first reply) files the write once.
 *
 *   writeOnce(this, 'cash', fields, (keyed, ended) =>
 *     app.request({ url, data: keyed, success: (res) => ended(res.code === 0 ? 'accepted' : 'answered'), complete: () => ended('lost') }))
 *
 * `ended` counts once. False (and nothing is sent) while a write is out or after one was accepted.
 */
export function writeOnce(
  page: object,
  form: string,
  fields: Record<string, unknown>,
  send: (keyed: Record<string, unknown>, ended: (how: WriteEnd) => void) => void,
): boolean {
  if (isAccepted(page, form)) return false
  return pageFlight(page, form).run((done) => {
    const keys = keysOf(page, form)
    let over = false
    send({ ...fields, submit_key: keys.keyFor(fields) }, (how) => {
      if (over) return
      over = true
      if (how !== 'lost') keys.answered()
      if (how === 'accepted') markAccepted(page, form)
      done()
    })
  })
}
