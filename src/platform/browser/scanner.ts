/** Reading codes from the camera, where the browser has both a code detector and camera access. */

interface DetectedCode {
  rawValue: string
  format: string
}
interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
type DetectorClass = new (opts?: { formats?: string[] }) => CodeDetector

function detectorClass(): DetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
}

export function cameraScanSupported(): boolean {
  return !!detectorClass() && typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

/** The scan type a phone host reports for a detector format ("qr_code" → "QR_CODE"). */
export function scanType(format: string): string {
  return String(format || 'qr_code').toUpperCase()
}

/** How often a frame of the camera is read. */
const SCAN_INTERVAL = 250

/**
 * Shows the back camera in `video` and reads frames until a code is found; `onCode`
 * gets the first one. Resolves to a stop function (which also runs once a code is
 * found); rejects when the camera is refused or missing.
 */
export async function startCameraScan(video: HTMLVideoElement, onCode: (code: { result: string; scanType: string }) => void): Promise<() => void> {
  const Detector = detectorClass()
  if (!Detector || !navigator.mediaDevices?.getUserMedia) throw new Error('camera scanning unsupported')
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  const detector = new Detector()
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    if (stopped) return
    stopped = true
    clearTimeout(timer)
    for (const track of stream.getTracks()) track.stop()
    try {
      video.srcObject = null
    } catch {
      /* the view is gone */
    }
  }
  try {
    video.srcObject = stream
    video.muted = true
    video.setAttribute('playsinline', '')
    await video.play().catch(() => undefined)
  } catch (err) {
    stop()
    throw err
  }
  const tick = async () => {
    if (stopped) return
    try {
      const [code] = video.readyState >= 2 ? await detector.detect(video) : []
      if (code?.rawValue && !stopped) {
        stop()
        onCode({ result: code.rawValue, scanType: scanType(code.format) })
        return
      }
    } catch {
      // A frame that cannot be read: try the next one.
    }
    if (!stopped) timer = setTimeout(tick, SCAN_INTERVAL)
  }
  void tick()
  return stop
}
