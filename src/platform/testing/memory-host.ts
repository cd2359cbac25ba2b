/*
 * Runs the host's operation set in tests without a real device: `createMemoryHost` hands
 * `createHost` a Map for storage and driver functions that work on one mutable `record`.
 * Operations leave their traces in that record, such as opened addresses and dialled numbers, and
 * a test sets there what the next call will answer. Prompts take another path: the host and `user`
 * share one feedback object, and an answer from `user` resolves the first open entry of its list.
 */
import { createFeedback } from '../feedback'
import { FileStore } from '../files'
import { permissionOps } from '../operations/permissions'
import { picturesOps } from '../operations/pictures'
import { paymentOps } from '../operations/payment'
import { placesOps } from '../operations/places'
import { scanOps } from '../operations/scan'
import { createHost, type DeviceDriver, type PushMessage, type TextStore } from '../host'
import { PageStack, type PageLoader } from '../router'
import type { SystemInfo } from '../types'

/** Storage in a Map, as the host keeps it: text under the host's own names. */
export function mapStore(map = new Map<string, string>()): TextStore & { map: Map<string, string> } {
  // The given Map is used itself, not copied, so a second host made over the same Map finds what
  // the first one stored.
  return {
    map,
    // An absent name reads as null, while a stored empty text comes back as the empty text.
    get: (k) => (map.has(k) ? map.get(k)! : null),
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  }
}

/**
 * The safe area starts below the status bar: 812 - 24 gives its height of 788.
 */
export const TEST_SYSTEM_INFO: SystemInfo = {
  model: 'Pixel 8',
  platform: 'android',
  system: 'Android 14',
  brand: 'Google',
  pixelRatio: 3,
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 24,
  language: 'zh_CN',
  version: '1.0.0',
  SDKVersion: '1.0.0',
  safeArea: { left: 0, right: 375, top: 24, bottom: 812, width: 375, height: 788 },
}

export interface MemoryHostOptions {
  fetch: (input: string, init: RequestInit) => Promise<Response>
  baseUrl?: string
  routes: readonly string[]
  tabs: readonly string[]
  loader: (route: string) => PageLoader | undefined
  /**
   * Laid over TEST_SYSTEM_INFO by top-level field: a given `safeArea` replaces the whole object,
   * and a given `windowWidth` leaves `screenWidth` at 375.
   */
  systemInfo?: Partial<SystemInfo>
  storage?: Map<string, string>
}

/**
 * The host for tests: the same operation set, with storage in a Map, the device
 * recorded, and the user's answers given by the test.
 */
/** A valid 1 × 1 transparent PNG. */
const BLANK_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (ch) => ch.charCodeAt(0),
)

export function createMemoryHost(opts: MemoryHostOptions) {
  const feedback = createFeedback()
  const files = new FileStore()
  const errors: unknown[] = []
  const stack = new PageStack({
    routes: opts.routes,
    tabs: opts.tabs,
    loader: opts.loader,
    // Errors reported by the stack are collected here, not thrown, so a test has to look at
    // `errors` to notice them.
    onError: (err) => errors.push(err),
  })
  const storage = mapStore(opts.storage)
  // The driver reads these fields at each call, so a test may change them between two operations.
  const record = {
    clipboard: '',
    clipboardFails: false,
    calls: [] as string[],
    saved: [] as { name: string; blob: Blob }[],
    opened: [] as string[],
    orientation: '' as string,
    /** Files the next picture choice returns; empty means the user cancels. */
    nextFiles: [] as Blob[],
    location: null as { latitude: number; longitude: number } | null,
    systemInfo: { ...TEST_SYSTEM_INFO, ...opts.systemInfo } as SystemInfo,
    pushId: 'test-push-client',
    push: null as ((type: 'click' | 'receive', message: PushMessage) => void) | null,
  }
  const device: DeviceDriver = {
    systemInfo: () => ({ ...record.systemInfo }),
    readClipboard: () => (record.clipboardFails ? Promise.reject(new Error('denied')) : Promise.resolve(record.clipboard)),
    writeClipboard: (text) => {
      // A refused write leaves the earlier clipboard text in place.
      if (record.clipboardFails) return Promise.reject(new Error('denied'))
      record.clipboard = text
      return Promise.resolve()
    },
    pickFiles: ({ count }) => {
      // Chosen files leave the queue: with three queued and a `count` of 2, the calls give two
      // files, then one, then null.
      const picked = record.nextFiles.splice(0, count)
      return Promise.resolve(picked.length ? picked : null)
    },
    saveFile: (blob, name) => {
      record.saved.push({ name, blob })
      return Promise.resolve()
    },
    // Nothing draws here: a vector picture becomes a blank 1 × 1 PNG.
    rasterize: () => Promise.resolve(new Blob([BLANK_PNG], { type: 'image/png' })),
    openExternal: (url) => void record.opened.push(url),
    dial: (n) => {
      record.calls.push(n)
      return Promise.resolve()
    },
    lockPortrait: () => {
      record.orientation = 'portrait-primary'
      return Promise.resolve()
    },
    locate: () => (record.location ? Promise.resolve(record.location) : Promise.reject(new Error('auth deny'))),
    pushClientId: () => record.pushId,
    // Keeps one listener, the latest; `user.push` delivers through it.
    listenPush: (deliver) => {
      record.push = deliver
    },
    pageRoot: () => null,
  }
  const { core, frames, frameOf } = createHost({
    storage,
    fetch: opts.fetch,
    baseUrl: opts.baseUrl,
    feedback,
    stack,
    files,
    device,
    sandboxPayUrl: new URL('/__demo/pay', opts.baseUrl ?? 'http://demo.test').toString(),
    later: { pictures: picturesOps, payment: paymentOps, places: placesOps, scan: scanOps, permissions: permissionOps },
  })

  /** The user's side of the feedback views. */
  const user = {
    // Being getters, these give the state at the moment of each read; a value copied out earlier
    // does not follow.
    get toast() {
      return feedback.state.toast
    },
    get loading() {
      return feedback.state.loading
    },
    get modal() {
      return feedback.state.modals[0] ?? null
    },
    // Throws when nothing is open, so the test fails at the answer itself. `answerModal(false)`
    // resolves with `confirm` false and `cancel` true, and has no `content` key unless a text was
    // given.
    answerModal(confirm: boolean, content?: string) {
      const m = feedback.state.modals[0]
      if (!m) throw new Error('no modal is open')
      m.resolve({ confirm, cancel: !confirm, ...(content !== undefined ? { content } : {}) })
    },
    chooseAction(index: number) {
      const s = feedback.state.actionSheets[0]
      if (!s) throw new Error('no action sheet is open')
      s.resolve(index)
    },
    get sheet() {
      return feedback.state.sheets[0] ?? null
    },
    answerSheet(values: Record<string, string> | null) {
      const s = feedback.state.sheets[0]
      if (!s) throw new Error('no sheet is open')
      s.resolve(values)
    },
    push(type: 'click' | 'receive', message: PushMessage) {
      // A message sent before a listener is registered is dropped, not queued.
      record.push?.(type, message)
    },
  }

  return { core, stack, feedback, files, storage, record, user, errors, frames, frameOf }
}

export type MemoryHost = ReturnType<typeof createMemoryHost>
