import type { PageEntry } from './router'
import type { SystemInfo } from './types'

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
