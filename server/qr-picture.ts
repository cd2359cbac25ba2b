import QRCode from 'qrcode'

/**
 * QR pictures that the demo mall hands out (a service card's code): the text
 * travels in the picture's name, base64url-encoded, so the picture route can
 * draw any of them without keeping state.
 */

/** The picture name that carries `text`. */
export function qrName(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url')
}

/** The text a QR picture name carries, or null when it carries none. */
export function qrText(name: string): string | null {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) return null
  const text = Buffer.from(name, 'base64url').toString('utf8')
  return text !== '' && qrName(text) === name ? text : null
}

/** The SVG text of the QR code of `text`, with a four-module quiet zone. */
export function drawQr(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = modules.size
  const side = size + 8
  let path = ''
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) if (modules.get(y, x)) path += `M${x + 4} ${y + 4}h1v1h-1z`
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side * 8}" height="${side * 8}" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#ffffff"/><path d="${path}" fill="#1a1a1a"/></svg>`
  )
}
