/**
 * Members that start-up attaches to every page and component beside its data:
 * the service object and the page functions. The service layer declares the
 * type of `getApp` itself (common/types.ts adds it to this interface), so the
 * platform knows nothing of it.
 */
export interface PageGlobals {
  parse2Time: (value?: unknown, pattern?: string) => string
  /** Pays the server's order string; paid only when `readBack` hears the server say so. */
  alipay: (orderInfo: string, readBack?: (heard: (paid: boolean | null) => void) => void) => void
  wxpay: (orderInfo: string, readBack?: (heard: (paid: boolean | null) => void) => void) => void
  share_url: string
}

let provider: (() => PageGlobals) | null = null

/** Start-up registers where the page globals come from. */
export function setPageGlobals(fn: () => PageGlobals): void {
  provider = fn
}

export function pageGlobals(): PageGlobals {
  if (!provider) throw new Error('page globals are not set up')
  return provider()
}
