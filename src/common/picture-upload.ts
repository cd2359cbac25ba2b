import { isRecord } from './reply'
import type { GetApp } from './types'
import { storedToken } from './user'

/** Pictures one after-sale kind or one comment row may carry. */
export const MAX_PICTURES = 6

export const UPLOAD_FAILED = '图片上传失败'

/** How one picture upload ended: stored at `url`, refused with the server's `msg`, lost on the way, or an answer of no use. */
export type UploadOutcome = { stored: string } | { refused: string } | { lost: true } | { unread: true }

/** Reads an upload's answer: the reply envelope as text, whatever the HTTP status. */
export function uploadOutcome(res: { statusCode?: number; data?: unknown } | undefined): UploadOutcome {
  if (!res || typeof res.data !== 'string') return { unread: true }
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    return { unread: true }
  }
  if (!isRecord(body)) return { unread: true }
  const url = body.code === 0 && isRecord(body.data) ? body.data.url : undefined
  if (typeof url === 'string' && url !== '') return { stored: url }
  if (body.code === 1) return { refused: typeof body.msg === 'string' ? body.msg : '' }
  return { unread: true }
}

/**
 * Uploads one local picture to the mall's picture store as the file field "image", with the access
 * token in the form so the store knows whose it is (the picture may then be handed in by its owner only).
 */
export function uploadPicture(app: GetApp, path: string): Promise<UploadOutcome> {
  const token = storedToken(app.core)
  return new Promise((resolve) => {
    app.core.uploadFile({
      url: app.api.default.upload_image,
      filePath: path,
      name: 'image',
      formData: token ? { access_token: token } : {},
      // A transport failure runs `fail` before `complete`: the first resolve holds.
      fail: () => resolve({ lost: true }),
      complete: (res: { statusCode?: number; data?: unknown }) => resolve(uploadOutcome(res)),
    })
  })
}

/**
 * Uploads local pictures to the mall's picture store, all at once, one request each, with the
 * access token so the store knows whose they are. Resolves with the addresses in picture order
 * once every upload has ended, or with null when any of them failed: a request must not go out
 * with a picture silently missing.
 */
export function uploadPictures(app: GetApp, paths: readonly string[]): Promise<string[] | null> {
  if (!paths.length) return Promise.resolve([])
  const one = (path: string) => uploadPicture(app, path).then((o) => ('stored' in o ? o.stored : undefined))
  return Promise.all(paths.map(one)).then((urls) => (urls.every((u): u is string => u !== undefined) ? urls : null))
}

/** How many more pictures a list of `held` may take. */
export const picturesLeft = (held: readonly unknown[] | undefined) => Math.max(0, MAX_PICTURES - (held?.length ?? 0))
