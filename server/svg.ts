/** The small pieces every generated picture is written with. */

export function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
}

/** A line of text centred on (x, y); nothing for an empty text. */
export function label(x: number, y: number, text: string, size: number, colour: string, anchor: 'middle' | 'start' = 'middle'): string {
  if (text === '') return ''
  return (
    `<text x="${x}" y="${y}" dy="0.35em" text-anchor="${anchor}" font-size="${size}" font-weight="600" fill="${colour}" ` +
    `font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif">${escapeXml(text)}</text>`
  )
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))
const hex = (values: number[]) => `#${values.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`

/** Mixes a "#rrggbb" colour with white; `amount` 0 keeps it, 1 gives white. */
export function lighten(colour: string, amount: number): string {
  return hex(channels(colour).map((c) => c + (255 - c) * amount))
}

/** Mixes a "#rrggbb" colour with black; `amount` 0 keeps it, 1 gives black. */
export function darken(colour: string, amount: number): string {
  return hex(channels(colour).map((c) => c * (1 - amount)))
}

export function hash(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h
}
