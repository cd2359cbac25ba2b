/**
 * Records the demo store's goods video (server/media/goods-video.webm) in Chromium:
 * a few seconds of a drawn goods bottle, as the goods page's video overlay plays it.
 * Run once with `npx tsx e2e/record-goods-video.ts`; the file is kept in the repository.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { findChromium, launchChromium } from './chromium'

const OUT = fileURLToPath(new URL('../server/media/goods-video.webm', import.meta.url))
const SECONDS = 4

async function main(): Promise<void> {
  const { path } = findChromium()
  if (!path) throw new Error('no Chromium to record with')
  const browser = await launchChromium(path)
  try {
    const page = await browser.newPage()
    // Handed over as text: the test runner's transform would add helpers the page does not have.
    const base64 = await page.evaluate<string>(`(async (seconds) => {
      const canvas = document.createElement('canvas')
      canvas.width = 480
      canvas.height = 270
      const ctx = canvas.getContext('2d')
      const recorder = new MediaRecorder(canvas.captureStream(24), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120000 })
      const parts = []
      recorder.ondataavailable = (e) => parts.push(e.data)
      const stopped = new Promise((resolve) => (recorder.onstop = resolve))
      const start = performance.now()
      const frame = () => {
        const t = (performance.now() - start) / 1000
        ctx.fillStyle = '#e3ebe0'
        ctx.fillRect(0, 0, 480, 270)
        const x = 240 + Math.sin(t * 1.6) * 120
        ctx.fillStyle = '#3A6132'
        ctx.beginPath()
        ctx.roundRect(x - 45, 70, 90, 150, 22)
        ctx.roundRect(x - 30, 50, 60, 26, 6)
        ctx.fill()
        ctx.fillStyle = '#f7f7f7'
        ctx.fillRect(x - 32, 120, 64, 36)
        ctx.fillStyle = '#3B3B3B'
        ctx.font = '24px sans-serif'
        ctx.textAlign = 'center'
        ctx.fillText('Velmora', 240, 254)
        if (t < seconds) requestAnimationFrame(frame)
        else recorder.stop()
      }
      recorder.start()
      frame()
      await stopped
      const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    })(${SECONDS})`)
    writeFileSync(OUT, Buffer.from(base64, 'base64'))
    console.log(`wrote ${OUT}`)
  } finally {
    await browser.close()
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
