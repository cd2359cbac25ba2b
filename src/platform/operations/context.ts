import { reactive } from 'vue'
import type { Feedback } from '../feedback'
import type { FileStore } from '../files'
import type { DeviceDriver, TextStore } from '../drivers'
import type { PageEntry, PageStack } from '../router'

export type Opts = Record<string, any>
export type Cb = { success?: (r: any) => void; fail?: (e: any) => void; complete?: (r: any) => void }

/** Reports success, then `complete`; `complete` runs even when `success` throws. */
export function ok(opts: Cb | undefined, res: Record<string, unknown>): void {
  try {
    opts?.success?.(res)
  } finally {
    opts?.complete?.(res)
  }
}

/** Reports a failure with its result text, then `complete`; `complete` runs even when `fail` throws. */
export function fail(opts: Cb | undefined, errMsg: string, extra: Record<string, unknown> = {}): void {
  const err = { errMsg, ...extra }
  try {
    opts?.fail?.(err)
  } finally {
    opts?.complete?.(err)
  }
}

/** Why an exchange ended without an answer: the host's time-out or the caller's abort. */
class ExchangeEnded extends Error {}

/** The text after "<operation>:fail " for an error of an exchange. */
export function failReason(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err ?? '')
  return message || 'network error'
}

/** A task handle as the platform returns for requests, uploads and downloads. */
export interface ExchangeTask {
  abort(): void
}

/** A file name ending for a blob's type ("image/jpeg" → "jpg", "image/svg+xml" → "svg"). */
export function fileExtension(blob: Blob, fallback: string): string {
  return blob.type.split('/')[1]?.replace('jpeg', 'jpg').replace(/[+;].*/, '') || fallback
}

const AUTH_KEY = 'velmora-host:auth'

/** A stored JSON text as its value; an empty text for nothing stored or text that is not JSON. */
export function readJson(text: string | null): unknown {
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    return ''
  }
}

/** What a host is built from: its storage, network, feedback, page stack, files and device. */
export interface HostServices {
  storage: TextStore
  fetch: (input: string, init: RequestInit) => Promise<Response>
  /** Resolves relative request addresses (the memory host has no location). */
  baseUrl?: string
  feedback: Feedback
  stack: PageStack
  files: FileStore
  device: DeviceDriver
  /** Where the payment sandbox records a payment. */
  sandboxPayUrl: string
  /** The host's time-out for a request that gets no answer, in ms. */
  requestTimeout?: number
}

/** Per-page state of the frame the host draws: bar title and colours, pull-down refresh. */
export interface FrameState {
  title?: string
  frontColor?: string
  backgroundColor?: string
  refreshing?: boolean
}

/** What the host's areas share: the options, the per-page frames, timed exchanges and the permission record. */
export function createHostContext(o: HostServices) {
  const timeout = o.requestTimeout ?? 30000
  const frames = reactive(new Map<number, FrameState>())

  const resolveUrl = (url: string) => {
    if (/^[a-z][a-z0-9+.-]*:/i.test(url) || !o.baseUrl) return url
    return new URL(url, o.baseUrl).toString()
  }

  const frameOf = (entry: PageEntry | undefined): FrameState | undefined => {
    if (!entry) return undefined
    let f = frames.get(entry.id)
    if (!f) {
      f = {}
      frames.set(entry.id, f)
    }
    return frames.get(entry.id)
  }
  o.stack.onChange(() => {
    const alive = new Set(o.stack.alive.map((e) => e.id))
    for (const id of [...frames.keys()]) if (!alive.has(id)) frames.delete(id)
  })

  /** Exchanges under way, and who waits for none to be. */
  let underWay = 0
  let quietWaiters: (() => void)[] = []
  const exchangeEnded = () => {
    if (--underWay > 0) return
    const waiters = quietWaiters
    quietWaiters = []
    waiters.forEach((w) => w())
  }
  /** Resolves once no exchange is under way. */
  const quiet = (): Promise<void> => (underWay ? new Promise((resolve) => quietWaiters.push(resolve)) : Promise.resolve())
  const busy = () => underWay > 0

  /**
   * One HTTP exchange within the host's time-out: the answer and its body must
   * both arrive in time, else it ends with "timeout"; `abort` ends it with "abort".
   */
  function exchange<T>(url: string, init: RequestInit, read: (res: Response) => Promise<T>): { done: Promise<T>; task: ExchangeTask } {
    const ctrl = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    let settled = false
    let end: (reason: string) => void = () => undefined
    const ended = new Promise<never>((_, reject) => {
      end = (reason) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        ctrl.abort()
        reject(new ExchangeEnded(reason))
      }
    })
    timer = setTimeout(() => end('timeout'), timeout)
    const run = async () => read(await o.fetch(resolveUrl(url), { ...init, signal: ctrl.signal }))
    const done = Promise.race([run(), ended]).finally(() => {
      settled = true
      clearTimeout(timer)
    })
    underWay++
    done.then(exchangeEnded, exchangeEnded)
    return { done, task: { abort: () => end('abort') } }
  }

  /** Runs a fetch with the host's time-out, reading nothing more than the answer's status. */
  const timedFetch = (url: string, init: RequestInit): Promise<Response> =>
    exchange(url, init, async (res) => {
      await res.body?.cancel().catch(() => undefined)
      return res
    }).done

  const readAuth = (): Record<string, boolean> => {
    const v = readJson(o.storage.get(AUTH_KEY))
    return v && typeof v === 'object' ? (v as Record<string, boolean>) : {}
  }
  const writeAuth = (a: Record<string, boolean>) => o.storage.set(AUTH_KEY, JSON.stringify(a))
  /** A permission the user refused: the operations behind it fail with "auth deny" until it is allowed again. */
  const denied = (scope: string) => readAuth()[scope] === false

  return { o, frames, frameOf, exchange, quiet, busy, timedFetch, readAuth, writeAuth, denied }
}

export type HostContext = ReturnType<typeof createHostContext>
