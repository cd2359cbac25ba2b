/**
 * Long names where the column is narrower than the page was drawn for: at 200 % zoom and with a larger
 * text size the goods name of a digital asset or of a shipping notice and the name of a service card
 * wrap in full, rather than being cut to a few characters; at the phone width they keep the single line
 * with an ellipsis.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { atRest, launchBrowser, PHONE, signInContext, skipBrowser, startDemoServer, type DemoServer } from './support'

/** A member with digital assets and service cards whose names are longer than a phone line. */
const MEMBER = '13800000003'

const PAGES = [
  { route: 'pages/special/digital-assets', name: '.asset .goods' },
  { route: 'pages/card/card', name: '.row .name' },
  { route: 'pages/message-exp/message-exp', name: '.line .name' },
] as const

const VIEWS = [
  { view: '200 % zoom', viewport: { width: 187, height: 380 }, deviceScaleFactor: 4, rootFont: 0, whole: true },
  { view: 'large text size', viewport: { width: 375, height: 760 }, deviceScaleFactor: 2, rootFont: 20, whole: true },
  { view: 'phone width', viewport: { width: 375, height: 760 }, deviceScaleFactor: 2, rootFont: 0, whole: false },
] as const

interface NameBox { text: string; cut: boolean; lines: number }

describe.skipIf(skipBrowser)('long names in a narrow column', () => {
  let browser: Browser
  let server: DemoServer
  beforeAll(async () => {
    ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer()])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  for (const p of PAGES) {
    for (const v of VIEWS) {
      test(`${p.route} at ${v.view}: ${v.whole ? 'every name is shown whole' : 'a long name keeps one line with an ellipsis'}`, async () => {
        const context = await browser.newContext({ ...PHONE, viewport: v.viewport, deviceScaleFactor: v.deviceScaleFactor })
        try {
          await signInContext(context, server, MEMBER)
          if (v.rootFont) await context.addInitScript((px) => document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = `${px}px` }), v.rootFont)
          const page = await context.newPage()
          await page.goto(`${server.url}/#/${p.route}`)
          const frame = page.locator('#app-column section.page-frame').last()
          await frame.locator(p.name).first().waitFor()
          await atRest(page, `${p.route} at ${v.view}`)
          const names: NameBox[] = await frame.locator(p.name).evaluateAll((els) =>
            els.map((el) => {
              const line = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2
              const range = document.createRange()
              range.selectNodeContents(el)
              const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
              return { text: (el.textContent ?? '').trim(), cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > Math.max(el.clientHeight, line) + 1, lines: tops.size }
            }),
          )
          expect(names.length).toBeGreaterThan(0)
          if (v.whole) {
            expect(names.filter((n) => n.cut).map((n) => n.text), 'names cut short').toEqual([])
            expect(names.some((n) => n.lines > 1), 'a long name wraps').toBe(true)
          } else {
            expect(names.some((n) => n.cut), 'a long name is cut with an ellipsis').toBe(true)
            expect(names.filter((n) => n.lines > 1).map((n) => n.text), 'names on more than one line').toEqual([])
          }
        } finally {
          await context.close()
        }
      })
    }
  }
})
