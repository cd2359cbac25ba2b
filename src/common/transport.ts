import type { Core } from '@/platform/host'
import { buildQuery } from '@/platform/url'
import type { LostReply, RawResponse } from './reply'

/*
 * The transport under every service's request layer, and the seam where a
 * service adds its own reply policy.
 *
 * A service is a transport plus a reply policy:
 *
 *   const transport = createTransport(core, {
 *     token: storedText(core, 'NV_ACCESSTOKEN'),  // where the service's token is read, at each request
 *     tokenField: 'accessToken',                  // the field it travels in (left out when empty)
 *     fields: () => ({}),                         // fields every request of the service carries
 *     timeout: 15000,                             // optional, below the host's own time-out
 *     log: (entry) => …,                          // optional; sees no token and no password
 *   })
 *   const request = createService(transport, policy)
 *   request({ url, data, method, success, complete })
 *
 * The transport adds the token and the service's fields to the caller's data,
 * sends it as the query (GET, or `fieldsIn: 'query'`) or as a form (any other
 * method), and hands the raw response on. It reads no reply body.
 *
 * A `ReplyPolicy` reads the replies: `start(sent)` is called as the request
 * leaves and returns the handler of that one request. `answered(res, deliver)`
 * gets every answer (any status) and calls `deliver()` to hand the body to the
 * caller's `success`, or keeps it (a sign-out, a redirect); `finished(res)` runs
 * after the answer, or when none came (res is then the failure), just before the
 * caller's `complete`. A refusal of one service's policy never reaches another's:
 * each service signs its own user out.
 *
 * `send` is the transport without a policy, for the calls that read the raw
 * response themselves: `success` gets every answer, `fail` a request without one,
 * `complete` runs last.
 */

/** Where a service's token is read: at each request, so a new sign-in counts at once. */
export type TokenSource = () => string

/** A stored text under `key`, or an empty text when none (or no text) is stored. */
export function storedText(core: Pick<Core, 'getStorageSync'>, key: string): TokenSource {
  return () => {
    const value = core.getStorageSync(key)
    return typeof value === 'string' ? value : ''
  }
}

/** Fields that no log and no copied report ever holds. */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'access_token',
  'accessToken',
  'password',
  'oldPassword',
  'checkPassword',
  'pwd',
])

/** The fields without the secret ones. */
export function withoutSecrets(data: Record<string, unknown>, secret: ReadonlySet<string> = SECRET_FIELDS): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(data)) if (!secret.has(k)) out[k] = v
  return out
}

/** An address with the secret query values blanked out. */
export function urlWithoutSecrets(url: string, secret: ReadonlySet<string> = SECRET_FIELDS): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const pairs = url
    .slice(q + 1)
    .split('&')
    .filter((pair) => {
      const name = pair.split('=')[0]
      let decoded = name
      try {
        decoded = decodeURIComponent(name)
      } catch {
        // a malformed name is kept as written
      }
      return !secret.has(decoded)
    })
  return url.slice(0, q + 1) + pairs.join('&')
}

/** One finished request as a log sees it: never a token nor a password. */
export interface TransportLogEntry {
  url: string
  method: string
  fields: Record<string, unknown>
  statusCode?: number
  errMsg: string
  ms: number
}

export interface TransportSetup {
  token: TokenSource
  /** The field the token travels in. */
  tokenField: string
  /** Fields every request of the service carries, after the token. */
  fields?: () => Record<string, unknown>
  /** A shorter time-out than the host's, in ms: the request then completes with "request:fail timeout". */
  timeout?: number
  log?: (entry: TransportLogEntry) => void
}

export interface SendOptions {
  url: string
  data?: Record<string, any>
  method?: string
  header?: Record<string, string>
  dataType?: string
  /** Whether the token rides along (default true). */
  withToken?: boolean
  /** 'query' puts every field in the address whatever the method. */
  fieldsIn?: 'query' | 'auto'
  success?: (res: RawResponse<any>) => void
  fail?: (res: RawResponse<any>) => void
  complete?: (res: RawResponse<any>) => void
}

/** What left, as a policy sees it: the caller's data with the added fields, the method as the caller gave it. */
export interface SentRequest {
  url: string
  method?: string
  data: Record<string, any>
  /** What the caller's lost reply shows (the service's policy applies it). */
  lost?: LostReply
}

export interface Transport {
  send(options: SendOptions): void
  /** The secret field names of this service (the shared ones and its token field). */
  readonly secrets: ReadonlySet<string>
}

const FORM = 'application/x-www-form-urlencoded'

export function createTransport(core: Pick<Core, 'request'>, setup: TransportSetup): Transport {
  const secrets = new Set([...SECRET_FIELDS, setup.tokenField])
  return {
    secrets,
    send(options) {
      const data = (options.data ??= {})
      if (options.withToken !== false) {
        const token = setup.token()
        if (token) data[setup.tokenField] = token
      }
      Object.assign(data, setup.fields?.())
      const method = String(options.method ?? 'GET').toUpperCase()
      const inQuery = options.fieldsIn === 'query'
      const query = inQuery ? buildQuery(data) : ''
      const url = query ? options.url + (options.url.includes('?') ? '&' : '?') + query : options.url
      const began = Date.now()
      let timedOut = false
      let timer: ReturnType<typeof setTimeout> | undefined
      const ended = (res: RawResponse<any>): RawResponse<any> => {
        clearTimeout(timer)
        return timedOut && res.statusCode === undefined ? { ...res, errMsg: 'request:fail timeout' } : res
      }
      const task = core.request({
        url,
        header: options.header ?? { 'content-type': FORM },
        data: inQuery ? undefined : data,
        method,
        dataType: options.dataType ?? 'json',
        success: (res: RawResponse<any>) => options.success?.(ended(res)),
        fail: (res: RawResponse<any>) => options.fail?.(ended(res)),
        complete: (res: RawResponse<any>) => {
          const last = ended(res)
          setup.log?.({
            url: urlWithoutSecrets(url, secrets),
            method,
            fields: withoutSecrets(inQuery ? {} : data, secrets),
            statusCode: last.statusCode,
            errMsg: last.errMsg,
            ms: Date.now() - began,
          })
          options.complete?.(last)
        },
      }) as { abort?: () => void } | undefined
      if (setup.timeout !== undefined && task?.abort) {
        timer = setTimeout(() => {
          timedOut = true
          task.abort?.()
        }, setup.timeout)
      }
    },
  }
}

/** The handler of one request's answer (see the module header). */
export interface ReplyHandler<B = unknown> {
  answered(res: RawResponse<B | string>, deliver: () => void): void
  finished?(res: RawResponse<B | string>, answered: boolean): void
}

/** How one service reads its replies (see the module header). */
export interface ReplyPolicy<B = unknown> {
  start(sent: SentRequest): ReplyHandler<B>
}

export interface ServiceRequestOptions<B = unknown> {
  url: string
  data?: Record<string, any>
  method?: string
  header?: Record<string, string>
  dataType?: string
  success?: (body: B) => void
  complete?: (res: RawResponse<B | string>) => void
  /** What a lost reply shows; by default the service's rule (see ./reply.ts). */
  lost?: LostReply
  /** Accepted and never called: a failed transfer reaches only `complete`. */
  fail?: (err: unknown) => void
}

/** A service's request function: its transport, read by its reply policy. */
export function createService<B>(transport: Transport, policy: ReplyPolicy<B>) {
  return function request<T extends B = B>(options: ServiceRequestOptions<T>): void {
    const data = (options.data ??= {})
    // The transport adds its fields to this same record as the request leaves.
    const handler = policy.start({ url: options.url, method: options.method, data, lost: options.lost })
    let answer: RawResponse<B | string> | null = null
    transport.send({
      url: options.url,
      data,
      method: options.method,
      header: options.header,
      dataType: options.dataType,
      success: (res) => {
        answer = res
        handler.answered(res, () => options.success?.(res.data as T))
      },
      complete: (res) => {
        const last = answer ?? res
        handler.finished?.(last, answer !== null)
        options.complete?.(last as RawResponse<T | string>)
      },
    })
  }
}
