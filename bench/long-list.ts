/**
 * Long goods lists: the cost of one more page as the list grows. The goods list is opened with a
 * first page of 20, 200 and 2000 goods (the replies are made in the browser's network layer, so the
 * demo store need not hold that many), then scrolled to its end again and again; each time a page of
 * 20 more goods comes. For each length: the time from the scroll to the frame that shows the new
 * goods, and the longest task in between, at the slower CPU.
 *
 * A page that draws only its own goods costs about the same at every length; a list that redraws
 * all of its goods costs ten times more at ten times the length.
 *
 * `npx tsx bench/long-list.ts` runs it alone (it builds the client); `npm run bench` runs it with the rest.
 * It reports; it never fails a run.
 */
import { rmSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { buildClient, tempDir } from '../e2e/build'
import { findChromium, launchChromium, PHONE } from '../e2e/chromium'
import { startServer, type DemoServer } from '../e2e/server'
import { CPU_SLOWDOWN } from './taps'

export const LIST_LENGTHS = [20, 200, 2000] as const
/** The goods one further page brings. */
const PAGE_SIZE = 20
const APPENDS = Number(process.env.BENCH_LIST_APPENDS) || 7
const ROUTE = 'pages/list/list'

export interface AppendTimes {
  length: number
  /** Scroll to the end → the frame that shows the new goods, ms, one per page. */
  drawn: number[]
  /** The longest task of each of those pages, ms (0 when none passed 50 ms). */
  longest: number[]
}

const goodsOf = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => {
    const id = 100_000 + from + k
    return { id, name: `健康好物 ${id} 号 家庭装`, pic_url: `/demo-img/goods/Item-${id % 40}.svg`, price: '19.90', integral_price: k % 3 ? 0 : 10 }
  })

async function appendTimes(browser: Browser, server: DemoServer, length: number): Promise<AppendTimes> {
  const context = await browser.newContext(PHONE)
  const page: Page = await context.newPage()
  try {
    await page.route(/r=api%2Fdefault%2Fgoods_list|r=api\/default\/goods_list/, async (r) => {
      const n = Number(new URL(r.request().url()).searchParams.get('page')) || 1
      const list = n === 1 ? goodsOf(0, length) : goodsOf(length + (n - 2) * PAGE_SIZE, PAGE_SIZE)
      await r.fulfill({ json: { code: 0, msg: '', data: { list } } })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${server.url}/#/${ROUTE}?cat_id=1`)
    const frame = `#app-column section.page-frame[data-route="${ROUTE}"]`
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .goods-cell`).length > 0, frame, { timeout: 60_000 })
    const times: AppendTimes = { length, drawn: [], longest: [] }
    for (let i = 0; i < APPENDS; i++) {
      const want = length + (i + 1) * PAGE_SIZE
      await page.waitForTimeout(300)
      // Written as text: the test runner's transform would name the inner function with a helper the page lacks.
      const r = (await page.evaluate(`new Promise((resolve) => {
        const sel = ${JSON.stringify(frame)}, want = ${want}
        const long = []
        const watch = new PerformanceObserver((l) => l.getEntries().forEach((e) => long.push(e.duration)))
        const scroller = document.querySelector(sel + ' .page-scroll')
        let from = 0
        // Away from the end first: the page hears of the end only when it scrolls into it.
        scroller.scrollTo({ top: scroller.scrollHeight - scroller.clientHeight - 400 })
        setTimeout(() => {
          watch.observe({ type: 'longtask', buffered: false })
          from = performance.now()
          scroller.scrollTo({ top: scroller.scrollHeight })
          requestAnimationFrame(tick)
        }, 100)
        function tick() {
          if (document.querySelectorAll(sel + ' .goods-cell').length >= want) {
            const at = performance.now()
            setTimeout(() => {
              watch.takeRecords().forEach((e) => long.push(e.duration))
              watch.disconnect()
              resolve({ drawn: at - from, longest: Math.max(0, ...long) })
            }, 100)
          } else requestAnimationFrame(tick)
        }
      })`)) as { drawn: number; longest: number }
      times.drawn.push(r.drawn)
      times.longest.push(r.longest)
    }
    return times
  } finally {
    await context.close()
  }
}

/** One more page of the goods list at each length, `APPENDS` times each. */
export async function longListTimes(browser: Browser, server: DemoServer): Promise<AppendTimes[]> {
  const out: AppendTimes[] = []
  for (const length of LIST_LENGTHS) out.push(await appendTimes(browser, server, length))
  return out
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

export function longListLines(times: AppendTimes[]): string[] {
  const lines = [`one more page of ${PAGE_SIZE} goods on the goods list at ${CPU_SLOWDOWN}x CPU, median of ${APPENDS} (scroll → new goods drawn; longest task):`]
  for (const t of times) {
    lines.push(
      `  at ${String(t.length).padStart(4)} goods: ${median(t.drawn).toFixed(0).padStart(5)} ms; longest task ${median(t.longest).toFixed(0).padStart(4)} ms` +
        `   (${t.drawn.map((v) => v.toFixed(0)).join(', ')} ms; ${t.longest.map((v) => v.toFixed(0)).join(', ')} ms)`,
    )
  }
  const [first, , last] = times
  if (first && last) lines.push(`  ${last.length / first.length}x the goods: ${(median(last.drawn) / median(first.drawn)).toFixed(1)}x the time`)
  return lines
}

async function main(): Promise<void> {
  const lookup = findChromium()
  if (!lookup.path) {
    console.log(`no browser (${lookup.reason}): the long list needs Chromium`)
    return
  }
  const distDir = tempDir('bench-list-dist')
  let server: DemoServer | undefined
  try {
    await buildClient(distDir)
    server = await startServer({ distDir })
    const browser = await launchChromium(lookup.path)
    try {
      for (const line of longListLines(await longListTimes(browser, server))) console.log(line)
    } finally {
      await browser.close()
    }
  } finally {
    await server?.stop()
    rmSync(distDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exit(1)
    },
  )
}
