import QRCode from 'qrcode'

/** Error-correction levels by the QR view's `lv` setting (1 to 4). */
const LEVELS = ['L', 'M', 'Q', 'H'] as const

export interface QrSettings {
  /** Width of the picture in pixels. */
  size?: number
  background?: string
  foreground?: string
  lv?: number
}

/** Draws a text as a QR code and hands back the picture as inline image data. */
export function qrPicture(text: string, settings: QrSettings = {}): Promise<string> {
  const level = LEVELS[Math.min(4, Math.max(1, Math.round(settings.lv ?? 3))) - 1]
  return QRCode.toDataURL(text, {
    errorCorrectionLevel: level,
    margin: 1,
    width: settings.size ?? 500,
    color: { dark: settings.foreground ?? '#333333', light: settings.background ?? '#ffffff' },
  })
}
