import type { Core } from '@/platform/host'
import { whenUnloaded, type PageInstance } from '@/platform/page'
import { isRecord, tellLost } from './reply'
import {
  createService,
  createTransport,
  withoutSecrets,
  type ReplyPolicy,
  type SendOptions,
  type Transport,
} from './transport'
import type { RequestOptions, ResultEnvelope } from './types'
import { storedToken } from './user'

/*
 * The mall's request layer: the transport of ./transport.ts with the mall's
 * token (`ACCESS_TOKEN`, sent as `access_token`), `_version` and `_platform`,
 * read by the mall's reply policy:
 *
 * - code -1: the mall user is no longer signed in (the loading indicator
 *   closes; the reply is not handed on);
 * - code -2: the disabled-app page replaces the current one (not handed on);
 * - every other answer goes to `success`; an HTTP status other than 200 with
 *   code 500 also opens "系统错误", whose "复制" copies a report without secrets;
 * - a failed transfer reaches only `complete`;
 * - a lost reply (no answer, or one that is no reply envelope) is told on the
 *   page that sent the request, by the rule of ./reply.ts or as the caller's
 *   `lost` says, just before `complete`; nothing once that page has closed.
 *
 * `sendToMall` is the same transport without the policy, for the calls that read
 * the raw response themselves (each sends only the fields it names).
 */

export const DISABLED_PAGE = '/pages/dapp-disabled/dapp-disabled'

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
  const object: Record<string, unknown> = { url: sent.url }
  if (sent.method !== undefined) object.method = sent.method
  object.data = withoutSecrets(sent.data)
  return JSON.stringify({ data: body.data, object })
}

/** The mall's token and fields on the shared transport. */
export function mallTransport(ctx: Pick<RequestContext, 'core' | 'version' | 'platform' | 'token'>): Transport {
  return createTransport(ctx.core, {
    token: ctx.token,
    tokenField: 'access_token',
    fields: () => ({ _version: ctx.version, _platform: ctx.platform }),
  })
}

/** How the mall's replies are read (see the module header). */
export function mallReplyPolicy(ctx: Pick<RequestContext, 'core' | 'signedOut'>): ReplyPolicy<ResultEnvelope | string> {
  return {
    start(sent) {
      // A request of the disabled-app page itself must not open that page again: it would loop.
      const sender = (ctx.core.getCurrentPages().at(-1) as PageInstance | undefined) ?? null
      const fromDisabledPage = sender?.route === DISABLED_PAGE.slice(1)
      let closed = false
      const forget = sender ? whenUnloaded(sender, () => (closed = true)) : () => undefined
      return {
        answered(res, deliver) {
          const body = res.data
          const code = isRecord(body) ? body.code : undefined
          if (code === -1) {
            ctx.core.hideLoading()
            ctx.signedOut()
          } else if (code === -2) {
            if (!fromDisabledPage) ctx.core.redirectTo({ url: DISABLED_PAGE })
          } else {
            deliver()
          }
        },
        finished(res, answered) {
          forget()
          tellLost(ctx.core, sender, res, sent.lost, closed)
          const body = res.data
          if (!answered || res.statusCode === 200 || !isRecord(body) || body.code !== 500) return
          const message = isRecord(body.data) ? (body.data.message ?? '') : ''
          ctx.core.showModal({
            title: '系统错误',
            content: `${message};\r\n请将错误内容复制发送给我们，以便进行问题追踪。`,
            cancelText: '关闭',
            confirmText: '复制',
            success: (r: { confirm: boolean }) => {
              if (r.confirm) {
                ctx.core.setClipboardData({
                  data: errorReport(body as ResultEnvelope, { url: sent.url, method: sent.method, data: sent.data }),
                })
              }
            },
          })
        },
      }
    },
  }
}

/** The mall request layer: `request({url, data, method, success, complete})`. */
export function createRequest(ctx: RequestContext) {
  const request = createService(mallTransport(ctx), mallReplyPolicy(ctx))
  return request as <T = any>(options: RequestOptions<T>) => void
}

/**
 * A mall call that reads the raw response itself, without the mall's reply
 * policy: it sends only the caller's fields, plus the token when `withToken`
 * is given (and a token is stored).
 */
export function sendToMall(core: Core, options: SendOptions): void {
  createTransport(core, { token: () => storedToken(core), tokenField: 'access_token' }).send({
    ...options,
    withToken: options.withToken ?? false,
  })
}
