import { createHmac, randomBytes } from 'node:crypto'

/**
 * The request logs of the mall and of the ad-screen service: what a test or
 * the engineer reads back to see what the server was sent. Anyone may send
 * anything, so a log holds a bounded amount whatever comes: the newest
 * entries within MAX_LOGGED_REQUESTS and MAX_LOGGED_BYTES, a few fields of
 * each, names and values cut short, secrets as marks.
 */

/** The log keeps at most this many requests, the newest. */
export const MAX_LOGGED_REQUESTS = 5000
/** The log keeps at most about this many bytes of text (counted as the entries' UTF-16 units and a little per string). */
export const MAX_LOGGED_BYTES = 8 * 1024 * 1024
/** A logged entry keeps its first fields up to this many; one field more, "…", says how many were left out. */
export const MAX_LOGGED_FIELDS = 32
/** A logged field value (and a route or path) is cut to this length. */
export const MAX_LOGGED_FIELD = 256
/** A logged field name is cut to this length. */
export const MAX_LOGGED_NAME = 64
/** The name of the field that counts the fields left out. */
export const MORE_FIELDS = '…'

/** Fields whose values never enter the log: tokens, passwords and SMS codes. */
const SECRET_FIELD = /token|password|passwd|pwd|^(sms_?)?code$|^captcha$/i

/**
 * Stands in for a secret in the log: equal values give equal marks within one server, and nothing
 * leads back to the value (the key is made at start and never leaves the process).
 */
export function secretMarker(): (value: string) => string {
  const key = randomBytes(32)
  return (value) => (value === '' ? '' : `secret:${createHmac('sha256', key).update(value).digest('hex').slice(0, 16)}`)
}

/** The text cut to `max` units. */
export function loggedText(text: string, max = MAX_LOGGED_FIELD): string {
  return text.length > max ? text.slice(0, max) + '…' : text
}

/** What the log keeps of a request's fields: the first few, secrets as their marks, names and values cut short. */
export function loggedFields(fields: Record<string, string>, mark: (value: string) => string): Record<string, string> {
  const out: Record<string, string> = {}
  let kept = 0
  let left = 0
  for (const field in fields) {
    if (kept === MAX_LOGGED_FIELDS) {
      left++
      continue
    }
    const value = fields[field]!
    const name = loggedText(field, MAX_LOGGED_NAME)
    if (Object.hasOwn(out, name)) {
      left++
      continue
    }
    out[name] = SECRET_FIELD.test(field) ? mark(value) : loggedText(value)
    kept++
  }
  if (left) out[MORE_FIELDS] = `+${left}`
  return out
}

/** An entry of a log: its own texts and its fields. */
type LogEntry = { fields: Record<string, string> } & object

/** Roughly what an entry keeps in memory: its texts at two bytes a unit, and a little for each string and the entry. */
export function entryBytes(entry: LogEntry): number {
  let bytes = 64
  for (const value of Object.values(entry) as unknown[]) if (typeof value === 'string') bytes += 32 + 2 * value.length
  for (const field in entry.fields) bytes += 64 + 2 * (field.length + entry.fields[field]!.length)
  return bytes
}

/** Each log's byte count, and its length when counted (a log emptied from outside is counted again). */
const sizes = new WeakMap<LogEntry[], { bytes: number; length: number }>()

/** Adds an entry to the log, dropping the oldest beyond MAX_LOGGED_REQUESTS or MAX_LOGGED_BYTES (a few at a time). */
export function logRequest<E extends LogEntry>(requests: E[], entry: E): void {
  let size = sizes.get(requests)
  if (!size || size.length !== requests.length) {
    size = { bytes: requests.reduce((sum, e) => sum + entryBytes(e), 0), length: requests.length }
    sizes.set(requests, size)
  }
  requests.push(entry)
  size.bytes += entryBytes(entry)
  if (requests.length > MAX_LOGGED_REQUESTS * 1.1 || size.bytes > MAX_LOGGED_BYTES) {
    let drop = Math.max(0, requests.length - MAX_LOGGED_REQUESTS)
    let bytes = size.bytes
    for (let i = 0; i < drop; i++) bytes -= entryBytes(requests[i]!)
    while (bytes > MAX_LOGGED_BYTES * 0.9 && drop < requests.length - 1) bytes -= entryBytes(requests[drop++]!)
    requests.splice(0, drop)
    size.bytes = bytes
  }
  size.length = requests.length
}
