import { isRecord } from './reply'
import type { GetApp } from './types'
import { storedToken } from './user'

/** Pictures one after-sale kind or one comment row may carry. */
export const MAX_PICTURES = 6

export const UPLOAD_FAILED = '图片上传失败'

/** The stored picture's address in an upload's answer, or undefined when the upload failed. */
export function uploadedUrl(res: { statusCode?: number; data?: unknown } | undefined): string | undefined {
  if (!res || res.statusCode !== 200 || typeof res.data !== 'string') return undefined
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    return undefined
  }
  const url = isRecord(body) && body.code === 0 && isRecord(body.data) ? body.data.url : undefined
  return typeof url === 'string' && url !== '' ? url : undefined
}

/**
 * Uploads local pictures to the mall's picture store, all at once, one request each, with the
 * access token so the store knows whose they are. Resolves with the addresses in picture order
 * once every upload has ended, or with null when any of them failed: a request must not go out
 * with a picture silently missing.
 */
export function uploadPictures(app: GetApp, paths: readonly string[]): Promise<string[] | null> {
  if (!paths.length) return Promise.resolve([])
  const token = storedToken(app.core)
  const one = (path: string) =>
    new Promise<string | undefined>((resolve) => {
      app.core.uploadFile({
        url: app.api.default.upload_image,
        filePath: path,
        name: 'image',
        formData: token ? { access_token: token } : {},
        complete: (res: { statusCode?: number; data?: unknown }) => resolve(uploadedUrl(res)),
      })
    })
  return Promise.all(paths.map(one)).then((urls) => (urls.every((u): u is string => u !== undefined) ? urls : null))
}

/** How many more pictures a list of `held` may take. */
export const picturesLeft = (held: readonly unknown[] | undefined) => Math.max(0, MAX_PICTURES - (held?.length ?? 0))
