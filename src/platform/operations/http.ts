import { fetchOnce } from '../later'
import { buildQuery } from '../url'
import { fail, failReason, ok, type Cb, type ExchangeTask, type HostContext, type Opts } from './context'
import type { transferOps } from './transfer'

/** A form-encoded body or query from a record. */
function formEncode(data: unknown): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') return data
  return buildQuery(data as Record<string, unknown>)
}

function joinQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + query
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

/**
 * HTTP: requests, uploads and downloads within the host's time-out. Uploads and
 * downloads load with their first use; one aborted before then ends with "abort"
 * and sends nothing.
 */
export function httpOps(c: HostContext) {
  const { exchange } = c
  const transfers = fetchOnce(() => import('./transfer').then((m) => m.transferOps(c)))
  const later =
    <K extends keyof ReturnType<typeof transferOps>>(name: K) =>
    (opts: Parameters<ReturnType<typeof transferOps>[K]>[0]): ExchangeTask => {
      let task: ExchangeTask | null = null
      let aborted = false
      transfers().then(
        (t) => {
          if (aborted) return fail(opts, `${name}:fail abort`)
          task = t[name](opts as never)
        },
        () => fail(opts, `${name}:fail network error`),
      )
      return {
        abort() {
          aborted = true
          task?.abort()
        },
      }
    }
  const ops = {
    /**
     * HTTP: form-encoded (or JSON) requests. Every answer, whatever its status,
     * goes to `success` as `statusCode` and `data` (JSON parsed when it is JSON);
     * a request without an answer goes to `fail`; `complete` runs last.
     */
    request(opts: Opts & Cb): ExchangeTask {
      const method = String(opts?.method ?? 'GET').toUpperCase()
      const header: Record<string, string> = {}
      for (const [k, v] of Object.entries((opts?.header ?? {}) as Record<string, unknown>)) {
        if (v !== undefined && v !== null) header[k] = String(v)
      }
      const typeKey = Object.keys(header).find((k) => k.toLowerCase() === 'content-type')
      let url = String(opts?.url ?? '')
      let body: string | undefined
      if (method === 'GET' || method === 'HEAD') {
        url = joinQuery(url, formEncode(opts?.data))
      } else if (opts?.data !== undefined && opts?.data !== null) {
        // The platform sends JSON unless the caller names another content type.
        if (!typeKey) header['content-type'] = 'application/json'
        const json = /json/i.test(header[typeKey ?? 'content-type'])
        body = json && typeof opts.data !== 'string' ? JSON.stringify(opts.data) : formEncode(opts.data)
      }
      const { done, task } = exchange(url, { method, headers: header, body }, async (res) => ({ res, text: await res.text() }))
      done.then(
        ({ res, text }) => {
          let data: unknown = text
          if ((opts?.dataType ?? 'json') === 'json' && text !== '') {
            try {
              data = JSON.parse(text)
            } catch {
              data = text
            }
          }
          ok(opts, { statusCode: res.status, data, header: headerRecord(res.headers), errMsg: 'request:ok' })
        },
        (err) => fail(opts, `request:fail ${failReason(err)}`),
      )
      return task
    },
    uploadFile: later('uploadFile'),
    downloadFile: later('downloadFile'),
  }
  return ops
}
