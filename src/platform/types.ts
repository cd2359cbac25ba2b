/** Shapes shared by the host's operation set and the page framework. */

export interface ErrResult {
  errMsg: string
}

/** The success/fail/complete handlers that every asynchronous operation takes. */
export interface Handlers<S = ErrResult, F = ErrResult> {
  success?: (res: S) => void
  fail?: (err: F) => void
  complete?: (res: S | F) => void
}

export type PageOptions = Record<string, string>

/** Window settings of a page: its title bar and scrolling behaviour. */
export interface PageWindow {
  navigationBarTitleText?: string
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'white' | 'black'
  /** "custom" hides the host's bar: the page draws its own (transparent bars). */
  navigationStyle?: 'default' | 'custom'
  backgroundColor?: string
  enablePullDownRefresh?: boolean
  onReachBottomDistance?: number
}

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export interface SystemInfo {
  model: string
  platform: string
  system: string
  brand: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  language: string
  version: string
  SDKVersion: string
  safeArea: { left: number; right: number; top: number; bottom: number; width: number; height: number }
}
