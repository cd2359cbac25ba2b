import { failReason, fail, fileExtension, ok, type Cb, type ExchangeTask, type HostContext } from './context'

/** Uploads and downloads of local files within the host's time-out. */
export function transferOps(c: HostContext) {
  const { o, exchange } = c
  return {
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
}
