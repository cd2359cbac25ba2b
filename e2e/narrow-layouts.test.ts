/**
 * What a narrow column must keep that no text shows: at 200 % zoom, on a 320 px phone and with a
 * larger text size, the home page's promotion tiles all stay in view with their shape, its icons
 * stay square, the goods grids fill their rows (two cells where two fit, else one across the
 * column), the goods picture is a square as wide as the column, and the cart's bar keeps its
 * total whole with nothing of the list left under it.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { limit } from './concurrency'
import { fillCart } from './record-routes'
import { underBottomBars } from './reflow'
import { atRest, HOME, skipBrowser, trackNetwork, useBrowserAndServer, waitForRoute } from './support'
import { LARGE_TEXT, PHONE_320, PHONE_375, viewContext, ZOOM_200 } from './views'

/**
 * The same phone goes to fillCart and to each viewContext, so the cart filled before the tests is
 * the one the cart's case opens.
 */
const MEMBER = '13800000003'
/** Goods without options that the member's cart holds for the cart's case. */
const CART_GOODS = [1004, 1005]

/**
 * Each view carries the layout its width must give: `columns` is the exact number of goods cells
 * in a first row, `iconsInRow` how many home icons fill one. Only the 200 % view falls to a single
 * column; the 320 px phone still holds two. A change of the layout's breakpoints has to be matched
 * here.
 */
const VIEWS = [
  { ...ZOOM_200, columns: 1, iconsInRow: 3 },
  { ...PHONE_320, columns: 2, iconsInRow: 5 },
  { ...LARGE_TEXT, columns: 2, iconsInRow: 5 },
  { ...PHONE_375, columns: 2, iconsInRow: 5 },
]

/**
 * Position and size in CSS pixels relative to the viewport, so two boxes compare only when nothing
 * has scrolled between their measurements.
 */
interface Box { left: number; top: number; width: number; height: number }

/**
 * Measures all matches in one call, so their boxes belong to the same layout. It does not wait:
 * with nothing matched it gives an empty list, so callers first wait for the elements, rely on the
 * page being at rest, or check the length.
 */
const boxes = (cells: Locator): Promise<Box[]> =>
  cells.evaluateAll((els) => els.map((el) => {
    const r = el.getBoundingClientRect()
    return { left: r.left, top: r.top, width: r.width, height: r.height }
  }))

/** The boxes of the first row: those level with the first one. */
const firstRow = (all: Box[]): Box[] => all.filter((b) => Math.abs(b.top - all[0]!.top) < 1)

describe.skipIf(skipBrowser)('narrow columns keep the layout whole', () => {
  const mall = useBrowserAndServer()

  // Filled once for all four views: the cart's case ticks goods but neither removes nor buys any.
  beforeAll(async () => {
    await fillCart(mall.server, MEMBER, CART_GOODS)
  })

  // Opens a route for the member in a new context of the view and returns once the page is at
  // rest, with the route's frame and the column's box. The caller owns the context and must call
  // `close`, hence the try/finally in each test.
  async function open(view: (typeof VIEWS)[number], route: string): Promise<{ page: Page; frame: Locator; column: Box; close: () => Promise<void> }> {
    const context = await viewContext(mall.browser, mall.server, view, MEMBER)
    const page = await context.newPage()
    // Tracking starts before the navigation, so the requests of the first load are seen too.
    trackNetwork(page)
    await page.goto(`${mall.server.url}/#/${route}`)
    // The frame is looked up by the bare route: "pages/cash-detail/cash-detail?status=3" is
    // awaited as "pages/cash-detail/cash-detail".
    const frame = await waitForRoute(page, route.split('?')[0]!)
    await atRest(page, `${route} at ${view.name}`)
    // Measured only after the page has come to rest. Its `left` is needed as well as its width,
    // because right edges are compared as left plus width.
    const column = (await boxes(page.locator('#app-column')))[0]!
    return { page, frame, column, close: () => context.close() }
  }

  describe.each(VIEWS)('$name', (view) => {
    test('the home page keeps its three tiles in shape, its icons square and its goods in full rows', { timeout: limit(60_000) }, async () => {
      const { frame, column, close } = await open(view, HOME)
      try {
        const tiles = await boxes(frame.locator('.prefectures .tile'))
        expect(tiles).toHaveLength(3)
        for (const [i, t] of tiles.entries()) {
          // The lower bound catches a tile squeezed to nothing, which would pass the check of its
          // right edge. In a column of 375 px a tile must be wider than 125 px.
          expect(t.width, `tile ${i} is drawn`).toBeGreaterThan(column.width / 3)
          expect(t.left + t.width, `tile ${i} ends in the column`).toBeLessThanOrEqual(column.left + column.width + 1)
          // The large tile is 345 x 360 and the small ones 345 x 172 in the design.
          expect(t.height / t.width, `tile ${i} keeps its shape`).toBeCloseTo(i === 0 ? 360 / 345 : 172 / 345, 1)
        }

        const icons = await boxes(frame.locator('.nav-pic'))
        expect(icons.length).toBeGreaterThan(0)
        // With precision 0, toBeCloseTo accepts a difference below half a pixel, which leaves room
        // for fractional layout sizes.
        for (const icon of icons) expect(icon.height).toBeCloseTo(icon.width, 0)
        // With fewer icons than a row holds, all of them must share the first row: 4 icons where 5
        // fit give min(5, 4) = 4.
        expect(firstRow(icons)).toHaveLength(Math.min(view.iconsInRow, icons.length))

        const cells = await boxes(frame.locator('.recommend .goods-cell'))
        const grid = (await boxes(frame.locator('.recommend .goods-grid')))[0]!
        const row = firstRow(cells)
        expect(row).toHaveLength(view.columns)
        const last = row[row.length - 1]!
        // The count alone would not notice a gap at the right, so the last cell must also end
        // where the grid does.
        expect(last.left + last.width, 'the first row of goods reaches the end of the grid').toBeCloseTo(grid.left + grid.width, 0)
      } finally {
        await close()
      }
    })

    test('the goods grid of a list fills its rows', { timeout: limit(60_000) }, async () => {
      const { frame, close } = await open(view, 'pages/list/list')
      try {
        const cells = frame.locator('.goods-cell')
        await cells.first().waitFor()
        const row = firstRow(await boxes(cells))
        const grid = (await boxes(frame.locator('.goods-batch').first()))[0]!
        expect(row).toHaveLength(view.columns)
        // Each cell keeps a margin of 5 units a side (2.5 px at 375) and the row is shared out evenly.
        const used = row.reduce((sum, b) => sum + b.width, 0)
        // Margins are not part of the measured widths. On a grid of 375 px two cells lose 4 x 2.5
        // = 10 px, leaving 365 px or 97 %; a single cell of that size with an empty place beside
        // it would cover only about 49 %.
        expect(used).toBeGreaterThan(grid.width * 0.9)
        expect(used).toBeLessThanOrEqual(grid.width)
        // A one-column view has no second cell to compare with.
        if (row.length > 1) expect(row[0]!.width).toBeCloseTo(row[1]!.width, 0)
      } finally {
        await close()
      }
    })

    test("the cart's bar keeps its amount on one line and leaves the last line in view", { timeout: limit(60_000) }, async () => {
      const { page, frame, column, close } = await open(view, 'pages/cart/cart')
      try {
        await frame.locator('.cart-line').first().waitFor()
        const all = frame.getByRole('checkbox', { name: '全选' })
        // Clicking a ticked box would clear the selection, so it is pressed only when not
        // everything is chosen yet.
        if ((await all.getAttribute('aria-checked')) !== 'true') await all.click()
        const amount = frame.locator('.bottom-bar .total em')
        // Waits for a complete amount such as ￥128.00, since an empty text would pass the one-line
        // check without proving anything.
        await expect.poll(() => amount.textContent()).toMatch(/^￥\d+\.\d\d$/)
        // An inline element has one client rect for each line it runs over, so a broken amount
        // would give two or more.
        expect(await amount.evaluate((el) => el.getClientRects().length), `"${await amount.textContent()}" on one line`).toBe(1)
        const [total] = await boxes(frame.locator('.bottom-bar .total'))
        const [settle] = await boxes(frame.getByRole('button', { name: '结算' }))
        // Either arrangement will do: the total ends left of the button, or it ends above it where
        // the bar stacks them. One pixel of overlap is allowed for rounding.
        const apart = total!.left + total!.width <= settle!.left + 1 || total!.top + total!.height <= settle!.top + 1
        expect(apart, 'the total and "结算" apart').toBe(true)
        expect(settle!.left + settle!.width).toBeLessThanOrEqual(column.left + column.width + 1)

        // Scrolled to the end, the last line ends above the bar.
        expect(await page.evaluate(underBottomBars), 'scrolled to its end').toEqual([])
      } finally {
        await close()
      }
    })

    test.each(['pages/balance/balance', 'pages/cash-detail/cash-detail'])('the tabs of %s keep each label on one line', { timeout: limit(60_000) }, async (route) => {
      const { frame, close } = await open(view, route)
      try {
        const tabs = frame.getByRole('navigation').getByRole('button')
        await tabs.first().waitFor()
        // The lines of a label are counted by the distinct rounded tops of its text's rects: two
        // pieces at the same height count once, a wrapped word adds a second top.
        const lines = await tabs.evaluateAll((els) =>
          els.map((el) => {
            const range = document.createRange()
            range.selectNodeContents(el)
            return `${el.textContent!.trim()}: ${new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size}`
          }),
        )
        // Each entry reads as the label and its line count, so a failure names the broken tab. A
        // label with no text would count 0 lines and be reported too.
        expect(lines.filter((l) => !l.endsWith(': 1')), view.name).toEqual([])
      } finally {
        await close()
      }
    })

    test('the withdrawal records opened at their last tab show that tab in their bar', { timeout: limit(60_000) }, async () => {
      const { frame, close } = await open(view, 'pages/cash-detail/cash-detail?status=3')
      try {
        const bar = frame.getByRole('navigation', { name: '提现状态' })
        // Matches only while the tab is the pressed one, so waiting for it also proves that the
        // status in the link chose the tab.
        const tab = bar.getByRole('button', { name: '无效', pressed: true })
        await tab.waitFor()
        const [shown] = await boxes(bar)
        const [box] = await boxes(tab)
        // A tab scrolled out of its bar still counts as visible to Playwright, so its edges are
        // compared with those of the bar, give or take a pixel.
        expect(box!.left).toBeGreaterThanOrEqual(shown!.left - 1)
        expect(box!.left + box!.width).toBeLessThanOrEqual(shown!.left + shown!.width + 1)
      } finally {
        await close()
      }
    })

    test('the goods picture is a square as wide as the column', { timeout: limit(60_000) }, async () => {
      const { frame, column, close } = await open(view, 'pages/goods/goods?id=1001')
      try {
        const banner = (await boxes(frame.locator('.goods-banner')))[0]!
        expect(banner.width).toBeCloseTo(column.width, 0)
        // Compared with the picture's own measured width, so this tests the square shape apart
        // from the fit to the column.
        expect(banner.height).toBeCloseTo(banner.width, 0)
      } finally {
        await close()
      }
    })
  })
})
