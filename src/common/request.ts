import type { Core } from '@/platform/host'
import { isRecord } from './reply'
import type { RawResponse, RequestOptions, ResultEnvelope } from './types'

export const DISABLED_PAGE = '/pages/dapp-disabled/dapp-disabled'

/** Fields that never leave the device in a copied error report. */
const SECRET_FIELDS = new Set(['access_token', 'password', 'oldPassword', 'checkPassword', 'pwd'])

export interface RequestContext {
  core: Core
  version: string
  platform: string
  token: () => string
  /** A -1 reply: the user is no longer signed in. */
  signedOut: () => void
}

/** The text the "复制" button puts on the clipboard: the error and the request, without secrets. */
export function errorReport(body: ResultEnvelope, sent: { url: string; method?: string; data: Record<string, unknown> }): string {
  const data: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(sent.data)) if (!SECRET_FIELDS.has(k)) data[k] = v
  const object: Record<string, unknown> = { url: sent.url }
  if (sent.method !== undefined) object.method = sent.method
  object.data = data
  return JSON.stringify({ data: body.data, object })
}

/**
 * The mall request layer: adds the stored token, `_version` and `_platform`,
 * sends the form, and sorts out the replies no page handles itself (-1, -2 and
 * server errors). A failed transfer reaches only `complete`.
 */
export function createRequest(ctx: RequestContext) {
  return function request<T = any>(options: RequestOptions<T>): void {
    const data = (options.data ??= {})
    const token = ctx.token()
    if (typeof token === 'string' && token) data.access_token = token
    data._version = ctx.version
    data._platform = ctx.platform

    // A request of the disabled-app page itself must not open that page again: it would loop.
    const fromDisabledPage = ctx.core.getCurrentPages().at(-1)?.route === DISABLED_PAGE.slice(1)
    let response: RawResponse<ResultEnvelope<T> | string> | null = null
    ctx.core.request({
      url: options.url,
      header: options.header ?? { 'content-type': 'application/x-www-form-urlencoded' },
      data,
      method: String(options.method ?? 'GET').toUpperCase(),
      dataType: options.dataType ?? 'json',
      success: (res: RawResponse<ResultEnvelope<T> | string>) => {
        response = res
        const body = res.data
        const code = isRecord(body) ? body.code : undefined
        if (code === -1) {
          ctx.core.hideLoading()
          ctx.signedOut()
        } else if (code === -2) {
          if (!fromDisabledPage) ctx.core.redirectTo({ url: DISABLED_PAGE })
        } else {
          options.success?.(body as ResultEnvelope<T>)
        }
      },
      complete: (res: RawResponse<ResultEnvelope<T> | string>) => {
        const body = response?.data
        if (response && response.statusCode !== 200 && isRecord(body) && body.code === 500) {
          const message = isRecord(body.data) ? (body.data.message ?? '') : ''
          ctx.core.showModal({
            title: '系统错误',
            content: `${message};\r\n请将错误内容复制发送给我们，以便进行问题追踪。`,
            cancelText: '关闭',
            confirmText: '复制',
            success: (r: { confirm: boolean }) => {
              if (r.confirm) {
                ctx.core.setClipboardData({
                  data: errorReport(body as ResultEnvelope, { url: options.url, method: options.method, data }),
                })
              }
            },
          })
        }
        options.complete?.(response ?? res)
      },
    })
  }
}
