import type { Feedback } from './feedback'
import type { FileStore } from './files'
import type { PageEntry, PageStack } from './router'
import { laterMethods } from './later'
import { createHostContext, fail, type Cb, type HostContext } from './operations/context'
import { deviceOps } from './operations/device'
import { feedbackOps } from './operations/feedback'
import { httpOps } from './operations/http'
import { locationOps } from './operations/location'
import { mediaOps } from './operations/media'
import { navigationOps } from './operations/navigation'
import type { paymentOps } from './operations/payment'
import type { permissionOps } from './operations/permissions'
import type { picturesOps } from './operations/pictures'
import type { placesOps } from './operations/places'
import { pushOps } from './operations/push'
import type { scanOps } from './operations/scan'
import { storageOps } from './operations/storage'
import type { ErrResult, SystemInfo } from './types'

/** Plain text storage under the host's own names. */
export interface TextStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
}

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
  [field: string]: unknown
}

/** What differs between the browser and the memory host: the device's own services. */
export interface DeviceDriver {
  systemInfo(): SystemInfo
  readClipboard(): Promise<string>
  writeClipboard(text: string): Promise<void>
  /** Files the user picked, or null when the choice was cancelled. */
  pickFiles(opts: { count: number; accept: string }): Promise<Blob[] | null>
  /** Hands a file to the user (the photo album is the downloads folder). */
  saveFile(blob: Blob, name: string): Promise<void>
  /** Draws a vector picture (SVG) into a PNG, as a phone's album would keep it; null when it cannot be drawn. */
  rasterize(blob: Blob): Promise<Blob | null>
  /** Opens an outside address in a new browsing context without access to the app. */
  openExternal(url: string): void
  dial(phoneNumber: string): Promise<void>
  lockPortrait(): Promise<void>
  locate(): Promise<{ latitude: number; longitude: number; accuracy?: number }>
  pushClientId(): string
  /** Starts delivering push messages; each arrives as "receive", or as "click" when tapped. */
  listenPush(deliver: (type: 'click' | 'receive', message: PushMessage) => void): void
  /** The root element of a live page's view, for measurement and media elements. */
  pageRoot(entry: PageEntry | undefined): Element | null
}

export interface HostOptions {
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
  /** What no first screen needs (pictures, payment sheet, map, scanner, permissions): the browser loads each when first used. */
  later: LaterAreas
}

/** The areas of the operation set that a host may load late. */
export interface LaterAreas {
  pictures: typeof picturesOps
  payment: typeof paymentOps
  places: typeof placesOps
  scan: typeof scanOps
  permissions: typeof permissionOps
}

/** Per-page state of the frame the host draws: bar title and colours, pull-down refresh. */
export interface FrameState {
  title?: string
  frontColor?: string
  backgroundColor?: string
  refreshing?: boolean
}

/**
 * The host's operation set: the names, options and results that pages and the
 * service layer call, with success/fail/complete handlers. Each area lives in
 * its own file under operations/.
 */
export function createHost(o: HostOptions) {
  const c = createHostContext(o)
  const host = {
    ...storageOps(c),
    ...navigationOps(c),
    ...feedbackOps(c),
    ...httpOps(c),
    ...mediaOps(c),
    ...o.later.pictures(c),
    ...o.later.payment(c),
    ...o.later.places(c),
    ...locationOps(c),
    ...o.later.scan(c),
    ...deviceOps(c),
    ...o.later.permissions(c),
    ...pushOps(c),
  }
  return { core: host, frames: c.frames, frameOf: c.frameOf, network: { quiet: c.quiet, busy: c.busy } }
}

export type Core = ReturnType<typeof createHost>['core']

/** Operations of a later area, by name, that load the area's module on their first call and then run there. */
export function lazyArea<F extends (c: HostContext) => Record<string, (...args: any[]) => void>>(
  load: () => Promise<F>,
  names: readonly (keyof ReturnType<F>)[],
): F {
  return ((c: HostContext) =>
    laterMethods(
      () => load().then((make) => make(c)),
      names as readonly string[],
      // The module did not load (no network): the call fails as the operation would.
      (name, _self, args) => fail(args[0] as Cb | undefined, `${name}:fail`),
    )) as F
}
export type { ErrResult }
export type { ExchangeTask } from './operations/context'
