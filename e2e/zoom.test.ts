/**
 * Text follows the zoom: at 200 % on a 375 px phone the column is 187 CSS px wide while the text keeps
 * its size, so every page reflows. No page scrolls sideways, and no text runs out of the column, is cut
 * off or drawn over another. The same at the smallest phones (320 px) and with the phone's text size
 * raised (a root font of 20 px); and the sheets, pickers and dialogs at 200 %. At 200 % a control
 * reached by Tab is not left under the bar its page pins at its foot.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { builtRoutes } from './routes'
import { limit } from './concurrency'
import type { Locator } from 'playwright-core'
import { fillCart, firstOrder, recordQuery, STORE_LIST } from './record-routes'
import { openOverlay, OVERLAYS } from './overlay-cases'
import { reflowProblems } from './reflow'
import { LARGE_TEXT, openInView, PHONE_320, PHONE_375, ZOOM_200, type View } from './views'
import { atRest, HOME, PHONE, shot, skipBrowser, useBrowserAndServer, turns } from './support'

const ROUTES = builtRoutes()
/** A member with an order, digital assets, service cards and a team. */
const MEMBER = '13800000003'
/** The member who reviews the others' qualifications. */
const REVIEWER = '13800000004'
const AT_ONCE = 3
const PAGE_TIMEOUT_MS = limit(240_000)

const VIEWS = [ZOOM_200, PHONE_320, LARGE_TEXT]

/** States of a page that its opening does not show: what is done on the opened page first. */
const STATES: { name: string; route: string; phone?: string; act: (frame: Locator) => Promise<void> }[] = [
  {
    name: 'the goods page with its comments and their filters',
    route: recordQuery('pages/goods/goods', undefined),
    // From the keyboard: a pointer tap would scroll the page body, which is as wide as a poster's drawing.
    act: (f) => f.getByRole('tab', { name: '评价' }).press('Enter'),
  },
  {
    name: 'the checkout picked up at a shop',
    route: `pages/new-order-submit/new-order-submit?store_list=${encodeURIComponent(STORE_LIST)}`,
    act: (f) => f.getByRole('button', { name: '到店自提' }).click(),
  },
  {
    name: 'the qualifications a reviewer has decided',
    route: 'pages/qualification-list/qualification-list',
    phone: REVIEWER,
    act: (f) => f.getByRole('button', { name: '已审核' }).click(),
  },
]

/**
 * Pages with a bar pinned at their foot, each with a control that Tab brings to the foot of the view
 * at 200 % zoom, where the bar lies over it unless the page scrolls on.
 */
const UNDER_BARS = [
  { route: 'pages/goods/goods', control: '选择规格' },
  { route: 'pages/new-order-submit/new-order-submit', control: '到店自提' },
  { route: 'pages/order-detail/order-detail', control: '退款' },
  { route: 'pages/user-info/user-info', control: '关于' },
]
/** Enough Tab presses to go round each of these pages. */
const TAB_STOPS = 40

/**
 * The focused control's name, and the pinned layer (a bar) that lies over its middle once the browser
 * and the page have scrolled it into view (two frames after the key).
 */
function focusedAndCovered(): Promise<{ name: string; under: string } | null> {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const el = document.activeElement as HTMLElement | null
        if (!el || el === document.body) return resolve(null)
        const name = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 24)
        const box = el.getBoundingClientRect()
        const top = document.elementFromPoint(box.left + box.width / 2, Math.min((box.top + box.bottom) / 2, innerHeight - 1))
        // Only a pinned layer counts: a picture's own play button lies over its middle by design.
        let bar: Element | null = null
        for (let a = top; a && !a.contains(el); a = a.parentElement) if (/fixed|sticky/.test(getComputedStyle(a).position)) bar = a
        resolve({ name, under: bar ? `${bar.tagName.toLowerCase()}.${String(bar.getAttribute('class') ?? '').split(' ')[0]}` : '' })
      }),
    ),
  )
}

/** Goods without options that the member's cart holds while its page is looked at. */
const CART_GOODS = [1004, 1005]
/** Pages that need a record of their own beyond the common ones. */
const EXTRA: Record<string, string> = {
  'pages/integral-mall/goods-info/index': 'goods_id=2',
}

describe.skipIf(skipBrowser).concurrent('the pages reflow as the text grows', () => {
  const mall = useBrowserAndServer()
  let orderId: number | undefined
  const inTurn = turns(AT_ONCE)
  beforeAll(async () => {
    orderId = await firstOrder(mall.server, MEMBER)
    // The cart is looked at with lines in it: two goods without options, one with a long name.
    await fillCart(mall.server, MEMBER, CART_GOODS)
  })

  /** Opens `route` with its record, seen as `view` by the member, once it is at rest; the caller closes the context. */
  const openAtRest = (view: View, route: string) =>
    openInView(mall.browser, mall.server, view, MEMBER, EXTRA[route] ? `${route}?${EXTRA[route]}` : recordQuery(route, orderId))

  for (const view of VIEWS) {
    describe(view.name, () => {
      for (const route of ROUTES) {
        test(route, { timeout: PAGE_TIMEOUT_MS }, async () => {
          await inTurn(async () => {
            const { context, page } = await openAtRest(view, route)
            try {
              const problems = await page.evaluate(reflowProblems, undefined)
              if (problems.length && process.env.E2E_SHOTS) await shot(page, `zoom-${view.name.replace(/\W+/g, '-')}-${route.replace(/\//g, '_')}`)
              expect(problems.map((p) => `${p.kind}: ${p.what}`), `${route} at ${view.name}`).toEqual([])
            } finally {
              await context.close()
            }
          })
        })
      }
      for (const state of STATES) {
        test(state.name, { timeout: PAGE_TIMEOUT_MS }, async () => {
          await inTurn(async () => {
            const { context, page } = await openInView(mall.browser, mall.server, view, state.phone ?? MEMBER, state.route)
            try {
              const frame = page.locator(`#app-column section.page-frame[data-route="${state.route.split('?')[0]}"]`).last()
              await state.act(frame)
              await atRest(page, `${state.name} at ${view.name}`)
              const problems = await page.evaluate(reflowProblems, undefined)
              expect(problems.map((p) => `${p.kind}: ${p.what}`), `${state.name} at ${view.name}`).toEqual([])
            } finally {
              await context.close()
            }
          })
        })
      }
    })
  }

  describe('controls reached by Tab at 200 % zoom stay clear of the page bars', () => {
    for (const c of UNDER_BARS) {
      test(c.route, { timeout: PAGE_TIMEOUT_MS }, async () => {
        await inTurn(async () => {
          const { context, page } = await openAtRest(ZOOM_200, c.route)
          try {
            const reached: string[] = []
            const hidden: string[] = []
            for (let i = 0; i < TAB_STOPS; i++) {
              await page.keyboard.press('Tab')
              const at = await page.evaluate(focusedAndCovered)
              if (!at) continue
              if (reached.length > 1 && at.name === reached[0]) break
              reached.push(at.name)
              if (at.under) hidden.push(`${at.name} under ${at.under}`)
            }
            expect(reached, c.route).toContain(c.control)
            expect(hidden, c.route).toEqual([])
          } finally {
            await context.close()
          }
        })
      })
    }
  })
})

// Opening an overlay resets the demo store, so the overlays take a server of their own, one at a time.
describe.skipIf(skipBrowser)('the sheets, pickers and dialogs reflow at 200 % zoom', () => {
  const mall = useBrowserAndServer()
  for (const c of OVERLAYS) {
    test(c.name, { timeout: PAGE_TIMEOUT_MS }, async () => {
      const { context, page, layer } = await openOverlay(mall.browser, mall.server, c, { ...PHONE, viewport: ZOOM_200.viewport, deviceScaleFactor: ZOOM_200.deviceScaleFactor })
      try {
        await layer.evaluate((el) => el.setAttribute('data-reflow-check', ''))
        const problems = await page.evaluate(reflowProblems, '[data-reflow-check]')
        if (problems.length && process.env.E2E_SHOTS) await shot(page, `zoom-overlay-${c.name.replace(/\W+/g, '-')}`)
        expect(problems.map((p) => `${p.kind}: ${p.what}`), c.name).toEqual([])
      } finally {
        await context.close()
      }
    })
  }
})

/** Each text drawn in the document with its font size in px, in the order of the document. */
function textSizes(): [string, number][] {
  const out: [string, number][] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement
    const text = (node.textContent ?? '').trim()
    if (!el || !text || !el.checkVisibility({ checkVisibilityCSS: true })) continue
    out.push([text, parseFloat(getComputedStyle(el).fontSize)])
  }
  return out
}

/** The texts drawn at both sizes whose size grew less than the root font did. */
function notGrown(normal: [string, number][], large: [string, number][], by: number): string[] {
  const left = [...large]
  const found: string[] = []
  for (const [text, size] of normal) {
    const at = left.findIndex(([t]) => t === text)
    if (at < 0) continue
    const [, grown] = left.splice(at, 1)[0]!
    if (grown < size * by - 0.1) found.push(`"${text.slice(0, 16)}" ${size} px → ${grown} px`)
  }
  return found
}

describe.skipIf(skipBrowser)('the texts grow with the phone\'s text size', () => {
  const mall = useBrowserAndServer()
  const by = LARGE_TEXT.rootFont / 16
  const rootFont = (view: View) => (view.rootFont ? new Function(`document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '${view.rootFont}px' })`) as () => void : undefined)

  // The tab and navigation bars, the goods page's prices and labels, the cart.
  for (const route of [HOME, recordQuery('pages/goods/goods', undefined), 'pages/cart/cart', 'pages/integral-mall/shuoming/index']) {
    test(route, { timeout: PAGE_TIMEOUT_MS }, async () => {
      const sizes: [string, number][][] = []
      for (const view of [PHONE_375, LARGE_TEXT]) {
        const { context, page } = await openInView(mall.browser, mall.server, view, MEMBER, route)
        try {
          sizes.push(await page.evaluate(textSizes))
        } finally {
          await context.close()
        }
      }
      expect(sizes[0]!.length, 'texts drawn').toBeGreaterThan(3)
      expect(notGrown(sizes[0]!, sizes[1]!, by), route).toEqual([])
    })
  }

  // The coupon picker's amounts, the answer dialog of an add to cart.
  for (const c of OVERLAYS.filter((o) => /coupon picker|answer of an add to cart/.test(o.name))) {
    test(c.name, { timeout: PAGE_TIMEOUT_MS }, async () => {
      const sizes: [string, number][][] = []
      for (const view of [PHONE_375, LARGE_TEXT]) {
        const { context, page } = await openOverlay(mall.browser, mall.server, c, { ...PHONE, viewport: view.viewport, deviceScaleFactor: view.deviceScaleFactor }, rootFont(view))
        try {
          sizes.push(await page.evaluate(textSizes))
        } finally {
          await context.close()
        }
      }
      expect(notGrown(sizes[0]!, sizes[1]!, by), c.name).toEqual([])
    })
  }
})
