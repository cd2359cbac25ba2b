import { buildQuery } from '../url'
import { fail, failReason, fileExtension, ok, type Cb, type ExchangeTask, type HostContext, type Opts } from './context'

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

/** HTTP: requests, uploads and downloads within the host's time-out. */
export function httpOps(c: HostContext) {
  const { o, exchange } = c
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
    /** Multipart upload of a local file under `name`, with the `formData` fields; `data` is the answer as text. */
    uploadFile(
      opts: { url: string; filePath: string; name: string; formData?: Record<string, unknown>; header?: Record<string, string> } & Cb,
    ): ExchangeTask {
      const blob = o.files.get(String(opts?.filePath ?? ''))
      if (!blob) {
        fail(opts, 'uploadFile:fail file not found')
        return { abort() {} }
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(opts.formData ?? {})) {
        if (v !== undefined && v !== null) form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
      }
      form.append(opts.name || 'file', blob, `upload.${fileExtension(blob, 'bin')}`)
      // The multipart content type carries its boundary: a content type of the caller's would lose it.
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(opts.header ?? {})) if (k.toLowerCase() !== 'content-type') headers[k] = String(v)
      const { done, task } = exchange(opts.url, { method: 'POST', body: form, headers }, async (res) => ({
        res,
        text: await res.text(),
      }))
      done.then(
        ({ res, text }) => ok(opts, { statusCode: res.status, data: text, errMsg: 'uploadFile:ok' }),
        (err) => fail(opts, `uploadFile:fail ${failReason(err)}`),
      )
      return task
    },
    /** Downloads to a local file: `tempFilePath` names the body, kept as a blob. */
    downloadFile(opts: { url: string; header?: Record<string, string> } & Cb): ExchangeTask {
      const { done, task } = exchange(String(opts?.url ?? ''), { method: 'GET', headers: opts?.header }, async (res) => ({
        res,
        blob: await res.blob(),
      }))
      done.then(
        ({ res, blob }) => ok(opts, { statusCode: res.status, tempFilePath: o.files.put(blob), errMsg: 'downloadFile:ok' }),
        (err) => fail(opts, `downloadFile:fail ${failReason(err)}`),
      )
      return task
    },
  }
  return ops
}
