import type { Core } from '@/platform/host'
import type { PageInstance } from '@/platform/page'
import { isRecord } from '../../shared/values'

/*
 * How a page shows a reply that is missing.
 *
 * A reply is missing when the request got no answer (no network, the host's
 * time-out), an answer that is no reply envelope (an HTTP error page, a broken
 * body), or an HTTP status other than 200. One rule for every page:
 *
 * - A page that places the network-error view (its data holds `shownetError`)
 *   shows that view and keeps what it already drew.
 * - Every other page shows a text-only toast: "加载失败,请检查您的网络", or the
 *   failure text its action names ("支付失败", "保存失败"…).
 * - A refusal is not a missing reply: a reply with a code other than 0 shows the
 *   server's `msg` (`refusalText`), falling back to the action's failure text.
 *
 * A missing reply never leaves an indicator up and never empties a list.
 *
 * The mall request layer applies the rule itself at the end of each request, on
 * the page that sent it; a caller names what its lost reply shows instead
 * (`lost`, a `LostReply`). A request the server refused as too long (HTTP 413 or
 * 431 without a reply envelope) is said to be too long, not lost.
 */

/** The body of every mall reply. */
export interface ResultEnvelope<T = any> {
  code: number
  msg?: string
  data?: T
  [field: string]: unknown
}

/** The raw response a request completes with; a failed transfer has only `errMsg`. */
export interface RawResponse<T = unknown> {
  statusCode?: number
  data?: T
  header?: Record<string, string>
  errMsg: string
}

/**
 * What a lost reply shows: a text (a toast), `'network-view'` (the page's
 * network-error view), or `'quiet'`: nothing, because the caller says it itself
 * or because nothing is to be said (a request the user did not ask for).
 */
export type LostReply = string | 'network-view' | 'quiet'

/** The text a page shows when a reply did not arrive. */
export const MISSING_REPLY_TEXT = '加载失败,请检查您的网络'

/** The text of a request the server refused as too long. */
export const TOO_LONG_TEXT = '输入内容过长，请删减后重试'

/** Whether the server refused the request for its size (body or address) without a reply. */
export function refusedAsTooLong(res: Partial<RawResponse<unknown>> | undefined | null): boolean {
  return (res?.statusCode === 413 || res?.statusCode === 431) && !serverAnswered(res)
}

export { isRecord } from '../../shared/values'

/**
 * The reply envelope of a raw response (as `core.request` hands it), or null
 * when the answer is missing: no answer, a status other than 200, or a body
 * that holds no numeric `code`.
 */
export function envelopeOf<T = any>(res: Partial<RawResponse<unknown>> | undefined | null): ResultEnvelope<T> | null {
  if (!res || (res.statusCode !== undefined && res.statusCode !== 200)) return null
  const body = res.data
  return isRecord(body) && typeof body.code === 'number' ? (body as ResultEnvelope<T>) : null
}

/** The server's message of a refused reply, or the caller's text when the reply carries none. */
export function refusalText(body: unknown, fallback: string): string {
  const msg = isRecord(body) ? body.msg : undefined
  return typeof msg === 'string' && msg.trim() ? msg : fallback
}

/**
 * Whether the server answered with a reply envelope, whatever the HTTP status: a
 * refusal, or a server error (status 500 with code 500), which the request layer
 * shows itself as "系统错误".
 */
export function serverAnswered(res: Partial<RawResponse<unknown>> | undefined | null): boolean {
  return isRecord(res?.data) && typeof res.data.code === 'number'
}

/**
 * At the end of a mall request: what `lost` says a lost reply shows, on `page`
 * (the page that sent it; none when it has closed since, or for a request sent
 * before any page). Nothing when the server answered.
 */
export function tellLost(
  core: Pick<Core, 'showToast'>,
  page: PageInstance | null,
  res: Partial<RawResponse<unknown>> | undefined | null,
  lost: LostReply | undefined,
  closed: boolean,
): void {
  if (lost === 'quiet' || closed || serverAnswered(res)) return
  const toast = (title: string) => core.showToast({ title, icon: 'none' })
  if (refusedAsTooLong(res)) return toast(TOO_LONG_TEXT)
  if (lost === 'network-view') {
    if (page) page.setData({ shownetError: true })
    else toast(MISSING_REPLY_TEXT)
  } else if (lost !== undefined) toast(lost)
  else if (page) showMissingReply(page)
  else toast(MISSING_REPLY_TEXT)
}

/**
 * At the end of a request that does not go through the mall request layer (an
 * upload, `sendToMall`): shows the missing reply by the rule above, unless the
 * server answered. The mall request layer tells its own (`lost`).
 */
export function showIfMissing(page: PageInstance, res: Partial<RawResponse<unknown>> | undefined | null, text?: string): void {
  if (refusedAsTooLong(res)) page.getApp.core.showToast({ title: TOO_LONG_TEXT, icon: 'none' })
  else if (!serverAnswered(res)) showMissingReply(page, text)
}

/** Shows a missing reply on a page by the rule above. */
export function showMissingReply(page: PageInstance, text: string = MISSING_REPLY_TEXT): void {
  if (isRecord(page.data) && 'shownetError' in page.data) {
    page.setData({ shownetError: true })
    return
  }
  page.getApp.core.showToast({ title: text, icon: 'none' })
}
