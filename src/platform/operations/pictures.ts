import { safePictureSrc } from '../picture'
import { fail, failReason, ok, type Cb, type HostContext } from './context'

/** Types a saved picture may declare; a file server may also declare none, or plain bytes. */
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', '', 'application/octet-stream']

/**
 * The file ending of a PNG, JPEG, GIF or WebP picture, read from its first
 * bytes and checked against its declared type; null for anything else (an
 * HTML error page, a script, an SVG).
 */
export async function pictureKind(blob: Blob): Promise<'png' | 'jpg' | 'gif' | 'webp' | null> {
  const declared = blob.type.split(';')[0].trim().toLowerCase()
  if (!PICTURE_TYPES.includes(declared)) return null
  const b = new Uint8Array(await blob.slice(0, 12).arrayBuffer())
  const starts = (...bytes: number[]) => bytes.every((v, i) => b[i] === v)
  const ascii = (at: number, text: string) => [...text].every((ch, i) => b[at + i] === ch.charCodeAt(0))
  let kind: 'png' | 'jpg' | 'gif' | 'webp' | null = null
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) kind = 'png'
  else if (starts(0xff, 0xd8, 0xff)) kind = 'jpg'
  else if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) kind = 'gif'
  else if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) kind = 'webp'
  if (!kind) return null
  const expected = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }[kind]
  return declared.startsWith('image/') && declared !== expected ? null : kind
}

/** Pictures: previewing, measuring, exporting a canvas and saving to the album. */
export function picturesOps(c: HostContext) {
  const { o, exchange, denied } = c
  return {
    previewImage(opts: { urls?: string[]; current?: string | number } & Cb) {
      // Only addresses that may go into a picture (the preview draws each one).
      const urls = Array.isArray(opts?.urls) ? opts.urls.map(safePictureSrc).filter(Boolean) : []
      if (!urls.length) return fail(opts, 'previewImage:fail urls is empty')
      const index =
        typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(safePictureSrc(opts.current ?? urls[0])))
      o.feedback.preview({ urls, index: Math.min(index, urls.length - 1) })
      ok(opts, { errMsg: 'previewImage:ok' })
    },
    saveImageToPhotosAlbum(opts: { filePath: string } & Cb) {
      if (denied('scope.writePhotosAlbum')) return fail(opts, 'saveImageToPhotosAlbum:fail auth deny')
      const path = String(opts?.filePath ?? '')
      const local = o.files.get(path)
      const blob = local
        ? Promise.resolve(local)
        : /^(https?:|\/)/.test(path)
          ? exchange(path, { method: 'GET' }, (r) => (r.ok ? r.blob() : Promise.reject(new Error('file not found')))).done
          : Promise.reject(new Error('file not found'))
      blob
        .then(async (b) => {
          // A vector picture is kept as the PNG it draws, never as its markup.
          const picture = b.type.split(';')[0].trim().toLowerCase() === 'image/svg+xml' ? await o.device.rasterize(b) : b
          const kind = picture ? await pictureKind(picture) : null
          if (!picture || !kind) throw new Error('not a picture')
          await o.device.saveFile(picture, `velmora-${Date.now()}.${kind}`)
        })
        .then(
          () => ok(opts, { errMsg: 'saveImageToPhotosAlbum:ok' }),
          (err) => fail(opts, `saveImageToPhotosAlbum:fail ${failReason(err)}`),
        )
    },
    getImageInfo(opts: { src: string } & Cb) {
      const src = safePictureSrc(opts?.src)
      if (!src) return fail(opts, 'getImageInfo:fail')
      if (typeof Image === 'undefined') return fail(opts, 'getImageInfo:fail no image decoder')
      const img = new Image()
      img.onload = () => ok(opts, { width: img.naturalWidth, height: img.naturalHeight, path: src, errMsg: 'getImageInfo:ok' })
      img.onerror = () => fail(opts, 'getImageInfo:fail')
      img.src = src
    },
    /** Exports a drawn canvas to a local picture file (`tempFilePath`), PNG or JPEG at `quality` (0 to 1). */
    canvasToTempFilePath(opts: { canvas: HTMLCanvasElement | null | undefined; fileType?: 'png' | 'jpg'; quality?: number } & Cb) {
      const canvas = opts?.canvas
      if (!canvas || typeof canvas.toBlob !== 'function') return fail(opts, 'canvasToTempFilePath:fail canvas not found')
      const type = opts.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
      try {
        canvas.toBlob(
          (blob) => {
            if (!blob) return fail(opts, 'canvasToTempFilePath:fail empty canvas')
            ok(opts, { tempFilePath: o.files.put(blob), errMsg: 'canvasToTempFilePath:ok' })
          },
          type,
          opts.quality ?? 1,
        )
      } catch (err) {
        // A canvas tainted by a picture of another origin cannot be read back.
        fail(opts, `canvasToTempFilePath:fail ${failReason(err)}`)
      }
    },
  }
}
