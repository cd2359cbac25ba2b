/** The poster's measures, in pixels; `px` turns upx into pixels. */
export interface PosterInput {
  width: number
  picW: number
  picH: number
  qrW: number
  qrH: number
  title: string
  lineType: boolean
  price: string
  original: string
  referrer: string
  viewDetails: string
  px: (upx: number) => number
  /** Width of a text at a font size (pixels). */
  measure: (text: string, fontSize: number) => number
}

export type PosterOp =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: 'bg' }
  | { kind: 'pic'; which: 'img' | 'qr'; x: number; y: number; w: number; h: number }
  | { kind: 'text'; text: string; x: number; y: number; size: number; color: 'title' | 'price' | 'original' }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; color: 'original' }

/** A picture scaled to a width: its height follows, rounded down. */
export function scaleTo(width: number, w: number, h: number): { w: number; h: number } {
  if (!(w > 0) || !(h > 0)) return { w: width, h: 0 }
  return w === width ? { w, h } : { w: width, h: Math.floor((width / w) * h) }
}

/**
 * The title's lines: wrapped where a line passes `maxWidth`; with `twoLines`
 * the second line ends eight characters before the overflow, with "...".
 */
export function titleLines(title: string, maxWidth: number, twoLines: boolean, width: (ch: string) => number): string[] {
  const chars = Array.from(title)
  const lines: string[] = []
  let start = 0
  let run = 0
  for (let i = 0; i < chars.length; i++) {
    run += width(chars[i])
    const last = i === chars.length - 1
    if (run > maxWidth && lines.length === 1 && twoLines) {
      lines.push(chars.slice(start, Math.max(start, i - 8)).join('') + '...')
      return lines
    }
    if (run > maxWidth) {
      lines.push(chars.slice(start, i).join(''))
      run = 0
      start = i
      if (last) lines.push(chars[i])
    } else if (last) {
      lines.push(chars.slice(start).join(''))
      run = 0
    }
  }
  return lines
}

const LINE_GAP = 20

/** The drawing of a poster, in order, and the canvas height. */
export function posterOps(p: PosterInput): { height: number; ops: PosterOp[] } {
  const P = p.px(20)
  const height = p.picH + p.qrH + 128
  const ops: PosterOp[] = [{ kind: 'rect', x: 0, y: 0, w: p.width, h: height, color: 'bg' }]
  ops.push({ kind: 'pic', which: 'img', x: P, y: P, w: p.picW, h: p.picH })

  const titleSize = p.px(28)
  const lines = titleLines(p.title, p.picW, p.lineType, (ch) => p.measure(ch, titleSize))
  let y = p.picH + 2 * P + 10
  lines.forEach((text, i) => {
    if (i > 0) y += LINE_GAP
    ops.push({ kind: 'text', text, x: P, y, size: titleSize, color: 'title' })
  })

  let x = P
  y += p.px(60) + (lines.length <= 1 ? LINE_GAP : 0)
  if (p.price) {
    const size = p.px(38)
    ops.push({ kind: 'text', text: '￥' + p.price, x, y, size, color: 'price' })
    x += p.measure(p.price, size) + p.px(10)
    if (p.original) {
      const small = p.px(24)
      ops.push({ kind: 'text', text: p.original, x, y, size: small, color: 'original' })
      const w = p.measure(p.original, small)
      ops.push({ kind: 'line', x1: x, y1: y - p.px(10), x2: x + w, y2: y - p.px(10), color: 'original' })
    }
  }
  y += p.px(20)

  // The QR picture stands at the right of its band, the two captions at the left.
  ops.push({ kind: 'pic', which: 'qr', x: p.width - P - p.qrW, y, w: p.qrW, h: p.qrH })
  ops.push({ kind: 'text', text: p.referrer, x: P, y: y + p.qrH / 2, size: p.px(30), color: 'title' })
  ops.push({ kind: 'text', text: p.viewDetails, x: P, y: y + p.qrH / 2 + LINE_GAP, size: p.px(24), color: 'original' })
  return { height, ops }
}
