/*
 * Saves a blob as a download, redraws an image blob as PNG and starts a phone call, using
 * temporary DOM elements and object URLs. browserDevice forwards its calls here, and the feedback
 * passed in serves the sheet shown before dialling.
 */
import type { Feedback } from '../feedback'

/** The device services a page uses only now and then: they load with their first use. */
export const laterDevice = (feedback: Feedback) => ({
  async saveFile(blob: Blob, name: string) {
    const url = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = url
    a.download = name
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // The click only starts the download, so the URL must outlive this call; revoking it at once
    // could cut the download off.
    setTimeout(() => URL.revokeObjectURL(url), 10000)
  },
  async rasterize(blob: Blob) {
    const url = URL.createObjectURL(blob)
    try {
      const img = new Image()
      img.src = url
      await img.decode()
      const canvas = document.createElement('canvas')
      // An image without an intrinsic size reports 0, which would make an empty canvas.
      canvas.width = img.naturalWidth || 600
      canvas.height = img.naturalHeight || 600
      canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height)
      return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    } catch {
      // An image that cannot be decoded gives null instead of a rejection, and the URL is still
      // released below.
      return null
    } finally {
      URL.revokeObjectURL(url)
    }
  },
  async dial(phoneNumber: string) {
    const index = await feedback.actionSheet({ itemList: [`呼叫 ${phoneNumber}`] })
    // A negative index means no item was chosen, and the caller sees a rejection.
    if (index < 0) throw new Error('cancel')
    const a = document.createElement('a')
    // Spaces, brackets and letters are dropped: `(010) 12-34` becomes `tel:01012-34`.
    a.href = `tel:${phoneNumber.replace(/[^\d+*#,;-]/g, '')}`
    a.click()
  },
})
