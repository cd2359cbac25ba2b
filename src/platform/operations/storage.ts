/*
 * Keeps values as JSON text in the host's key-value store, with a prefix on each key so that
 * listing and clearing pass over keys that belong to others. The callback forms of writing,
 * removing and clearing run their synchronous twins and then report success. The callback read
 * goes to the store directly, because it has to tell a missing key from a stored value.
 */
import { fail, ok, readJson, type Cb, type HostContext } from './context'

const STORAGE_PREFIX = 'velmora:'

function encodeStored(value: unknown): string {
  // `JSON.stringify(undefined)` gives no text at all, so undefined is stored as an empty JSON
  // string.
  return JSON.stringify(value === undefined ? '' : value)
}

const decodeStored = readJson

/** Storage: JSON values under the host's own prefix. */
export function storageOps(c: HostContext) {
  const { o } = c
  const ops = {
    getStorageSync(key: string): any {
      return decodeStored(o.storage.get(STORAGE_PREFIX + key))
    },
    setStorageSync(key: string, value: unknown): void {
      o.storage.set(STORAGE_PREFIX + key, encodeStored(value))
    },
    removeStorageSync(key: string): void {
      o.storage.remove(STORAGE_PREFIX + key)
    },
    clearStorageSync(): void {
      for (const k of o.storage.keys()) if (k.startsWith(STORAGE_PREFIX)) o.storage.remove(k)
    },
    getStorageInfoSync() {
      const keys = o.storage.keys().filter((k) => k.startsWith(STORAGE_PREFIX))
      // Callers get their own key names back: 'velmora:cart' is cut after 8 characters to 'cart'.
      return { keys: keys.map((k) => k.slice(STORAGE_PREFIX.length)), currentSize: 0, limitSize: 10240 }
    },
    getStorage(opts: { key: string } & Cb) {
      const raw = o.storage.get(STORAGE_PREFIX + opts.key)
      // Only null counts as missing; a stored empty string is the text `""` and still succeeds.
      if (raw === null) fail(opts, 'getStorage:fail data not found')
      else ok(opts, { data: decodeStored(raw), errMsg: 'getStorage:ok' })
    },
    setStorage(opts: { key: string; data: unknown } & Cb) {
      ops.setStorageSync(opts.key, opts.data)
      ok(opts, { errMsg: 'setStorage:ok' })
    },
    removeStorage(opts: { key: string } & Cb) {
      ops.removeStorageSync(opts.key)
      ok(opts, { errMsg: 'removeStorage:ok' })
    },
    clearStorage(opts?: Cb) {
      ops.clearStorageSync()
      ok(opts, { errMsg: 'clearStorage:ok' })
    },
  }
  return ops
}
