/**
 * Long names where the column is narrower than the page was drawn for: at 200 % zoom and with a larger
 * text size the goods name of a digital asset or of a shipping notice and the name of a service card
 * wrap in full, rather than being cut to a few characters; at the phone width they keep the single line
 * with an ellipsis.
 */
import { describe, expect, test } from 'vitest'
import { atRest, skipBrowser, useBrowserAndServer } from './support'
import { LARGE_TEXT, PHONE_375, viewContext, ZOOM_200 } from './views'

/** A member with digital assets and service cards whose names are longer than a phone line. */
const MEMBER = '13800000003'

const PAGES = [
  { route: 'pages/special/digital-assets', name: '.asset .goods' },
  { route: 'pages/card/card', name: '.row .name' },
  { route: 'pages/message-exp/message-exp', name: '.line .name' },
] as const

const VIEWS = [
  { ...ZOOM_200, whole: true },
  { ...LARGE_TEXT, whole: true },
  { ...PHONE_375, name: 'phone width', whole: false },
]

interface NameBox { text: string; cut: boolean; lines: number }

describe.skipIf(skipBrowser)('long names in a narrow column', () => {
  const mall = useBrowserAndServer()

  for (const p of PAGES) {
    for (const v of VIEWS) {
      test(`${p.route} at ${v.name}: ${v.whole ? 'every name is shown whole' : 'a long name keeps one line with an ellipsis'}`, async () => {
        const context = await viewContext(mall.browser, mall.server, v, MEMBER)
        try {
          const page = await context.newPage()
          await page.goto(`${mall.server.url}/#/${p.route}`)
          const frame = page.locator('#app-column section.page-frame').last()
          await frame.locator(p.name).first().waitFor()
          await atRest(page, `${p.route} at ${v.name}`)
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
