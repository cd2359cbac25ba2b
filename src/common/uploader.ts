/*
 * Lets the user choose one picture, posts it as a form file and reports the outcome through
 * optional callbacks. The chooser's success callback starts the upload, so `start` runs once a
 * file is known and before the request goes out. Failures share one local helper that reports the
 * message and then completes; a good reply is parsed, handed to `success` and then completed.
 */
import type { Core } from '@/platform/host'
import type { ApiTable } from './api'

export interface UploadOptions {
  url?: string
  name?: string
  data?: Record<string, unknown>
  start?: (file: { path: string; size?: number }) => void
  success?: (body: any) => void
  error?: (message: string) => void
  complete?: () => void
}

/**
 * Picks one picture and uploads it. The access token goes with the form fields,
 * so the upload route can tell who sent it.
 */
export function createUploader(core: Core, api: ApiTable, token: () => string) {
  return {
    upload(options: UploadOptions = {}): void {
      const complete = typeof options.complete === 'function' ? options.complete : () => undefined
      const error = (message: string) => {
        options.error?.(message)
        complete()
      }
      core.chooseImage({
        count: 1,
        success: (res: { tempFiles?: { path: string; size?: number }[]; tempFilePaths?: string[] }) => {
          // The first `tempFiles` entry is preferred because it can carry a size. With just
          // `tempFilePaths: ['a.png']` the file becomes `{ path: 'a.png' }`, and `start` gets no
          // size.
          const file = res.tempFiles?.[0] ?? (res.tempFilePaths?.[0] ? { path: res.tempFilePaths[0] } : undefined)
          if (!file) return error('请选择文件')
          options.start?.(file)
          // Copied so that adding the token below does not change the caller's own `data` object.
          const formData: Record<string, unknown> = { ...(options.data ?? {}) }
          const t = token()
          // A caller's own `access_token` wins, even an empty one, because just undefined is
          // replaced. An empty stored token adds no field.
          if (t && formData.access_token === undefined) formData.access_token = t
          core.uploadFile({
            url: options.url ?? api.default.upload_image,
            filePath: file.path,
            name: options.name ?? 'image',
            formData,
            success: (r: { statusCode: number; data: string }) => {
              // Any status but 200 is a failure, 201 included. A 413 with the body "too big" is
              // reported as "上传错误：413；too big".
              if (r.statusCode !== 200) return error(`上传错误：${r.statusCode}；${r.data}`)
              let body: unknown
              try {
                body = JSON.parse(r.data)
              } catch {
                return error('上传失败：服务器返回的内容无法识别')
              }
              options.success?.(body)
              complete()
            },
            fail: (e: { errMsg: string }) => error(e.errMsg),
          })
        },
        // A chooser that fails gives the same message as one that returns no file, whatever the
        // cause.
        fail: () => error('请选择文件'),
      })
    },
  }
}

export type Uploader = ReturnType<typeof createUploader>
