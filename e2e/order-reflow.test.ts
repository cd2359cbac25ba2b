/**
 * The order pages in every state an order goes through, with the text grown (200 % zoom, a larger text
 * size): the pass over every page opens only the first tab and the buyer's newest order, while the
 * buttons, codes and after-sale rows come with the later states. Beside the reflow check, no button's
 * label breaks over lines or spills out of it, and at the end of the page no text stays under a bar
 * fixed at the bottom.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { limit } from './concurrency'
import { reflowProblems, underBottomBars } from './reflow'
import { LARGE_TEXT, openInView, ZOOM_200 } from './views'
import { skipBrowser, useBrowserAndServer } from './support'

/** A member with orders in every state. */
const MEMBER = '13800000003'
const PAGE_TIMEOUT_MS = limit(240_000)

const VIEWS = [ZOOM_200, LARGE_TEXT]

interface OrderRow { order_id: number; is_pay: number; is_send: number; is_confirm: number; apply_delete: number }

/** The order detail of the first order in each state. */
const DETAILS: { state: string; is: (o: OrderRow) => boolean }[] = [
  { state: 'unpaid', is: (o) => o.is_pay === 0 },
  { state: 'paid, not sent', is: (o) => o.is_pay === 1 && o.is_send === 0 && o.apply_delete === 0 },
  { state: 'refund asked', is: (o) => o.apply_delete === 1 },
  { state: 'sent, not received', is: (o) => o.is_send === 1 && o.is_confirm === 0 },
  { state: 'received', is: (o) => o.is_confirm === 1 },
]

const LISTS = [
  'pages/order/order?status=0',
  'pages/order/order?status=1',
  'pages/order/order?status=2',
  'pages/order/order?status=3',
  'pages/order/order?status=4',
  'pages/lmnv/mypost-order',
]

/** Buttons whose label is broken over lines or reaches out of the button. */
function brokenLabels(): string[] {
  const frames = [...document.querySelectorAll<HTMLElement>('#app-column section.page-frame')].filter((f) => f.checkVisibility())
  const frame = frames[frames.length - 1]!
  const found: string[] = []
  for (const button of frame.querySelectorAll<HTMLElement>('button')) {
    const label = (button.textContent ?? '').trim()
    if (!label || !button.checkVisibility({ checkVisibilityCSS: true })) continue
    const rects: DOMRect[] = []
    let lines = 0
    const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!(node.textContent ?? '').trim()) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const own = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
      rects.push(...own)
      lines = Math.max(lines, new Set(own.map((r) => Math.round(r.top))).size)
    }
    const box = button.getBoundingClientRect()
    const spills = rects.some((r) => r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1)
    if (lines > 1 || spills) found.push(`"${label}" takes ${lines} line(s)${spills ? ' and reaches out of its button' : ''}`)
  }
  return found
}

describe.skipIf(skipBrowser).concurrent('the order pages reflow in every state of an order', () => {
  const mall = useBrowserAndServer()
  let orders: OrderRow[] = []
  beforeAll(async () => {
    ;({ orders } = await mall.server.control<{ orders: OrderRow[] }>(`/orders?phone=${MEMBER}`))
  })

  const routeOf = (name: string) => {
    const detail = DETAILS.find((d) => d.state === name)
    if (!detail) return name
    const order = orders.find(detail.is)
    expect(order, `an order ${name}`).toBeDefined()
    return `pages/order-detail/order-detail?id=${order!.order_id}`
  }

  for (const view of VIEWS) {
    describe(view.name, () => {
      for (const name of [...LISTS, ...DETAILS.map((d) => d.state)]) {
        test(name, { timeout: PAGE_TIMEOUT_MS }, async () => {
          const route = routeOf(name)
          const { context, page } = await openInView(mall.browser, mall.server, view, MEMBER, route)
          try {
            const problems = (await page.evaluate(reflowProblems, undefined)).map((p) => `${p.kind}: ${p.what}`)
            expect([...problems, ...(await page.evaluate(brokenLabels))], `${route} at ${view.name}`).toEqual([])
            expect(await page.evaluate(underBottomBars), `${route} at ${view.name}, scrolled to its end`).toEqual([])
          } finally {
            await context.close()
          }
        })
      }
    })
  }
})
