/**
 * Members that start-up attaches to every page and component beside its data:
 * the service object and the page functions. The service layer declares the
 * type of `getApp` itself (common/types.ts adds it to this interface), so the
 * platform knows nothing of it.
 */
export interface PageGlobals {
  parse2Time: (value?: unknown, pattern?: string) => string
  alipay: (orderInfo: string) => void
  wxpay: (orderInfo: string) => void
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
