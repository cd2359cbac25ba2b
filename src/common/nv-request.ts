import type { Core } from '@/platform/host'
import { isRecord, MISSING_REPLY_TEXT } from './reply'
import { createService, createTransport, storedText, type ReplyPolicy, type Transport } from './transport'
import type { GetApp, RawResponse } from './types'

/*
 * The ad-screen service's reply policy, on the shared transport.
 *
 * The service has its own server, token and reply shape (`NvResultEnvelope`):
 * its requests carry only the ad-screen token as `accessToken`, never the
 * mall's `access_token`, `_version` or `_platform`, and a refusal there never
 * signs the mall user out. The policy sorts every answer into one of:
 *
 * - ok: the sign-in reply says "登录成功" and carries its token, or another
 *   reply carries `data` (a list for the account records);
 * - refused: the server answered in its shape, without that (`msg` is shown);
 * - rejected: HTTP 401, the token was refused or has expired: both ad-screen
 *   keys are removed and the ad-screen sign-in opens;
 * - failed: no answer, another status than 2xx, or a body that is no reply.
 *
 * Only `ok` reaches the caller's `success`; the others show their message,
 * unless the caller takes refusals or failures itself (`refused`, `failed`). `complete` always runs
 * last, so indicators close whether or not an answer came.
 */

export const NV_LOGIN_PAGE = '/pages/lmnv/lmlogin'
export const NV_SIGNED_IN = '登录成功'
export const NV_REJECTED_TEXT = '登录已失效，请重新登录'
export const NV_BROKEN_TEXT = '服务器返回的数据有误'

/** The body of an ad-screen reply, as far as the client reads it. */
export interface NvResultEnvelope<T = unknown> {
  resultMessage?: string
  accessToken?: string
  msg?: string
  resultData?: unknown
  data?: T
  [field: string]: unknown
}

/** One account record of the account-records reply. */
export interface NvAccountRecord {
  note?: string
  createTime?: string
  money?: number | string
  flag?: number
}

/** What a request expects of its reply: the sign-in's token, a `data` record, or a `data` list. */
export type NvExpect = 'sign-in' | 'data' | 'list'

export type NvOutcome =
  | { kind: 'ok'; body: NvResultEnvelope }
  | { kind: 'refused'; message: string }
  | { kind: 'rejected' }
  | { kind: 'failed'; message: string }

const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v : '')

/** Sorts one answer (or its absence, `res` null) by the rules above. */
export function classifyNvReply(res: Pick<RawResponse<unknown>, 'statusCode' | 'data'> | null, expect: NvExpect): NvOutcome {
  if (!res || res.statusCode === undefined) return { kind: 'failed', message: MISSING_REPLY_TEXT }
  const status = res.statusCode
  if (status === 401) return { kind: 'rejected' }
  const body = res.data
  if (status < 200 || status > 299) {
    return { kind: 'failed', message: (isRecord(body) && text(body.msg)) || `服务器错误（${status}）` }
  }
  if (!isRecord(body)) return { kind: 'failed', message: NV_BROKEN_TEXT }
  if (expect === 'sign-in') {
    // A refused sign-in says the server's \`msg\`, never its \`resultMessage\`, which may read like a success ("登录成功 ").
    if (body.resultMessage !== NV_SIGNED_IN) return { kind: 'refused', message: text(body.msg) || '登录失败' }
    return text(body.accessToken) ? { kind: 'ok', body } : { kind: 'failed', message: NV_BROKEN_TEXT }
  }
  const data = body.data
  if (data === undefined || data === null) {
    const said = text(body.msg)
    return said ? { kind: 'refused', message: said } : { kind: 'failed', message: NV_BROKEN_TEXT }
  }
  if (expect === 'list' && !Array.isArray(data)) return { kind: 'failed', message: NV_BROKEN_TEXT }
  return { kind: 'ok', body }
}

/** The ad-screen sign-in is gone: both keys leave storage and its sign-in page opens. */
export function forgetNvSignIn(core: Core): void {
  core.removeStorageSync('NV_ACCESSTOKEN')
  core.removeStorageSync('NV_userinfo')
}

/** The stored ad-screen token; without one the ad-screen sign-in opens in place of the page and '' comes back. */
export function nvTokenOrSignIn(core: Core): string {
  const token = storedText(core, 'NV_ACCESSTOKEN')()
  if (!token) core.redirectTo({ url: NV_LOGIN_PAGE })
  return token
}

export interface NvRequestOptions<T = unknown> {
  url: string
  expect: NvExpect
  method?: 'GET' | 'POST'
  data?: Record<string, string | number>
  /** The sign-in sends no token (a stale one must not ride along). */
  withToken?: boolean
  success?: (body: NvResultEnvelope<T>) => void
  /** Takes a refusal's message instead of the toast. */
  refused?: (message: string) => void
  /** Takes a failure's message (no answer, an HTTP error, a broken body) instead of the toast. */
  failed?: (message: string) => void
  complete?: () => void
}

const transports = new WeakMap<Core, Transport>()

function transportOf(core: Core): Transport {
  let t = transports.get(core)
  if (!t) transports.set(core, (t = createTransport(core, { token: storedText(core, 'NV_ACCESSTOKEN'), tokenField: 'accessToken' })))
  return t
}

/** One ad-screen request: GET in the query, POST as a form, read by the policy above. */
export function nvRequest<T = unknown>(app: Pick<GetApp, 'core'>, options: NvRequestOptions<T>): void {
  const core = app.core
  const transport = transportOf(core)
  const sending: Transport =
    options.withToken === false ? { secrets: transport.secrets, send: (o) => transport.send({ ...o, withToken: false }) } : transport
  const policy: ReplyPolicy<NvResultEnvelope> = {
    start: () => {
      let outcome: NvOutcome | null = null
      return {
        answered(res, deliver) {
          outcome = classifyNvReply(res, options.expect)
          if (outcome.kind === 'ok') deliver()
        },
        finished() {
          const o = outcome ?? classifyNvReply(null, options.expect)
          if (o.kind === 'rejected') {
            forgetNvSignIn(core)
            core.showToast({ title: NV_REJECTED_TEXT, icon: 'none' })
            core.redirectTo({ url: NV_LOGIN_PAGE })
          } else if (o.kind === 'refused' && options.refused) {
            options.refused(o.message)
          } else if (o.kind === 'failed' && options.failed) {
            options.failed(o.message)
          } else if (o.kind === 'refused' || o.kind === 'failed') {
            core.showToast({ title: o.message, icon: 'none' })
          }
        },
      }
    },
  }
  createService<NvResultEnvelope>(sending, policy)<NvResultEnvelope<T>>({
    url: options.url,
    method: options.method ?? 'GET',
    data: { ...options.data },
    success: options.success,
    complete: () => options.complete?.(),
  })
}
