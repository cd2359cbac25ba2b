import type { Core } from '@/platform/host'

/** What a goods share poster shows. */
export interface PosterContent {
  imgSrc: string
  qrSrc: string
  title: string
  price: string
}

export const POSTER_HINT = '打开VelmoraAPP扫描识别二维码'
const W = 600
const H = 900

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!src) return resolve(null)
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** The title cut into at most two lines of the width, the second ending with "…" when cut. */
function titleLines(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (ctx.measureText(line + ch).width > width) {
      lines.push(line)
      line = ch
      if (lines.length === 2) break
    } else {
      line += ch
    }
  }
  if (lines.length < 2) lines.push(line)
  else if (lines.join('').length < [...text].length) lines[1] = lines[1]!.slice(0, -1) + '…'
  return lines.slice(0, 2)
}

/**
 * Draws the poster (goods picture, name, price, QR code and hint) and exports it
 * as a local picture file. Null when a picture cannot be loaded or the export fails:
 * such a poster is never reported.
 */
export async function drawSharePoster(canvas: HTMLCanvasElement, content: PosterContent, core: Core): Promise<string | null> {
  const [goods, qr] = await Promise.all([loadImage(content.imgSrc), loadImage(content.qrSrc)])
  const ctx = canvas.getContext('2d')
  if (!goods || !qr || !ctx) return null
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, W, H)
  ctx.drawImage(goods, 0, 0, W, W)
  ctx.fillStyle = '#333333'
  ctx.font = '28px sans-serif'
  ctx.textBaseline = 'top'
  titleLines(ctx, content.title, 360).forEach((line, i) => ctx.fillText(line, 30, 630 + i * 40))
  ctx.fillStyle = '#e4393c'
  ctx.font = 'bold 36px sans-serif'
  ctx.fillText(`￥${content.price}`, 30, 730)
  ctx.drawImage(qr, 410, 625, 160, 160)
  ctx.fillStyle = '#999999'
  ctx.font = '22px sans-serif'
  ctx.fillText(POSTER_HINT, 30, 830)
  const host = core as unknown as Record<string, (opts: Record<string, unknown>) => void>
  if (typeof host.canvasToTempFilePath !== 'function') return null
  return new Promise((resolve) => {
    host.canvasToTempFilePath({
      canvas,
      fileType: 'png',
      success: (res: { tempFilePath: string }) => resolve(res.tempFilePath),
      fail: () => resolve(null),
    })
  })
}
