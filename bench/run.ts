/**
 * `npm run bench`: the production build against the budgets.
 *
 * - First screen: the JavaScript and CSS that Chromium fetched while opening the home page
 *   (index.html, the entry and the home page route), until the app marks the drawn screen idle;
 *   what the app fetches from then on (the code of the home page's next taps) is listed apart,
 *   and the first visit is both together.
 * - Later chunks: every other script and stylesheet of the build, largest first.
 * - First contentful paint of the home page, median of several cold loads; the largest paint of the
 *   home page and of a goods share link, and the layout shift of the checkout, on a throttled phone;
 *   Lighthouse's mobile test of the home page (score and largest paint) and of the goods share link
 *   (bench/lighthouse.ts).
 * - Taps that answer at once: home → goods, add to cart, cart → checkout (bench/taps.ts).
 * - One more page of a goods list of 20, 200 and 2000 goods (bench/long-list.ts).
 * - The demo server's routes with a small and a large store, and at 200 connections (bench/store-scale.ts).
 *
 * Sizes: raw bytes of the built file and its gzip size (level 9). It reports; it never fails a run.
 */
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { buildClient, tempDir } from '../e2e/build'
import { findChromium, launchChromium, PHONE } from '../e2e/chromium'
import { startServer, type DemoServer } from '../e2e/server'
import { lighthouseCli, lighthouseRuns, type LighthouseRun } from './lighthouse'
import { longListLines, longListTimes, type AppendTimes } from './long-list'
import { serverLoadLines } from './load'
import { storeScaleLines } from './store-scale'
import { CHECKOUT_PATH, checkoutDrawn, CPU_SLOWDOWN, signInBuyer, tapTimes, type TapTimes } from './taps'

const KiB = 1024
const BUDGET = {
  firstJs: 55 * KiB,
  firstCss: 25 * KiB,
  /** Everything of the first screen: index.html, its JavaScript and its CSS. */
  firstScreen: 50 * KiB,
  /** The first screen with what it fetches once idle (the code of the home page's next taps). */
  firstVisit: 100 * KiB,
  laterChunk: 30 * KiB,
}
/** Largest paints on the throttled phone, and the layout shift of any page, in ms and CLS. */
const PAINT_BUDGET = { home: 1800, goodsShare: 2500, cls: 0.1 }
/** The leanest peer's times for the three taps, in ms at the slower CPU. */
const TAP_BUDGET: Record<keyof TapTimes, number> = { goods: 531, addToCart: 125, checkout: 331 }
/** Lighthouse's mobile test: the least performance score of the home page with the demo data. */
const LIGHTHOUSE_SCORE = 97
const LOADS = Number(process.env.BENCH_LOADS) || 5
const LIGHTHOUSE_LOADS = Number(process.env.BENCH_LIGHTHOUSE) || 3
const TAP_RUNS = Number(process.env.BENCH_TAPS) || 11
const IDLE_MARK = 'velmora:idle'
const LIST_LATER = 10
const HOME = 'pages/index/index'

interface Asset {
  /** Path under the build, e.g. "assets/index-abc.js". */
  file: string
  raw: number
  gzip: number
  /** The source module the chunk is named after, from the build manifest. */
  source?: string
}

type Manifest = Record<string, { file: string; css?: string[]; src?: string; name?: string }>

function kib(bytes: number): string {
  return (bytes / KiB).toFixed(1).padStart(7) + ' KiB'
}

function verdict(bytes: number, budget: number): string {
  return bytes <= budget ? 'ok' : `OVER by ${(((bytes - budget) / KiB)).toFixed(1)} KiB`
}

function listFiles(dir: string): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...listFiles(path))
    else out.push(path)
  }
  return out
}

function readAssets(distDir: string): Map<string, Asset> {
  let manifest: Manifest = {}
  try {
    manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  } catch {
    // Without a manifest the table shows file names only.
  }
  const sources = new Map<string, string>()
  for (const [key, chunk] of Object.entries(manifest)) {
    // Shared chunks have no source module of their own: "_name-hash.js" keys.
    const own = chunk.src && !chunk.src.startsWith('_') ? chunk.src : undefined
    const source = own === 'index.html' ? 'entry (index.html)' : (own ?? (chunk.name ? `shared chunk "${chunk.name}"` : 'shared'))
    if (!sources.has(chunk.file)) sources.set(chunk.file, source)
    for (const css of chunk.css ?? []) if (!sources.has(css)) sources.set(css, source)
  }
  const assets = new Map<string, Asset>()
  for (const path of listFiles(distDir)) {
    if (!/\.(js|css)$/.test(path)) continue
    const file = relative(distDir, path).split(sep).join('/')
    const bytes = readFileSync(path)
    assets.set(file, { file, raw: statSync(path).size, gzip: gzipSync(bytes, { level: 9 }).length, source: sources.get(file) })
  }
  return assets
}

/** Waits until no request (other than the push stream) has been under way for `quietMs`. */
async function settle(page: Page, inflight: Set<unknown>, lastChange: () => number, quietMs = 500, maxMs = 10_000) {
  const until = Date.now() + maxMs
  while (Date.now() < until) {
    if (inflight.size === 0 && Date.now() - lastChange() >= quietMs) return
    await page.waitForTimeout(25)
  }
}

/**
 * One cold load of the home page: what it fetched (paths under the origin) before the app
 * marked the drawn screen idle and after, and its first contentful paint.
 */
async function loadHome(browserPage: () => Promise<Page>, server: DemoServer): Promise<{ fetched: string[]; whenIdle: string[]; fcp: number | null }> {
  const page = await browserPage()
  const inflight = new Set<unknown>()
  let last = Date.now()
  page.on('request', (r) => {
    if (r.resourceType() === 'eventsource') return
    inflight.add(r)
    last = Date.now()
  })
  const done = (r: unknown) => {
    if (inflight.delete(r)) last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  await page.goto(server.url + '/')
  await page.waitForFunction((route) => location.hash === '#/' + route, HOME)
  await page.locator(`section.page-frame[data-route="${HOME}"]`).waitFor({ state: 'visible' })
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, IDLE_MARK, { timeout: 15_000 }).catch(() => undefined)
  await settle(page, inflight, () => last)
  const { resources, idleAt, fcp } = await page.evaluate((mark) => {
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
    return {
      resources: performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
      idleAt: performance.getEntriesByName(mark)[0]?.startTime ?? Infinity,
      fcp: paint ? paint.startTime : null,
    }
  }, IDLE_MARK)
  await page.context().close()
  const path = (url: string) => {
    const u = new URL(url)
    return u.origin === server.url ? u.pathname.replace(/^\//, '') : null
  }
  const fetched = resources.filter((r) => r.start < idleAt).map((r) => path(r.url)).filter((p): p is string => p !== null)
  const whenIdle = resources.filter((r) => r.start >= idleAt).map((r) => path(r.url)).filter((p): p is string => p !== null)
  return { fetched, whenIdle, fcp }
}

const NAVIGATIONS = Number(process.env.BENCH_NAVIGATIONS) || 200

/**
 * The goods page opened straight from a share link, as a shopper's first page: the form
 * shoppers open ("<share root>/pages/goods/goods?..."), which the server sees whole.
 */
const GOODS_SHARE_LINK = '/h5/pages/goods/goods?id=1001&share_code=860032'
/** Lighthouse's mobile test: simulated slow 4G and a four times slower CPU. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

/**
 * One cold load of the goods page from its share link on a throttled phone: what
 * it fetched, its largest contentful paint and its layout shift once the first
 * picture and the price are drawn.
 */
async function loadGoodsPage(browserPage: () => Promise<Page>, server: DemoServer): Promise<ThrottledLoad> {
  return loadThrottled(browserPage, server, GOODS_SHARE_LINK, async (page) => {
    const goods = page.locator('section.page-frame[data-route="pages/goods/goods"]')
    await goods.locator('.goods-info .min_price').filter({ hasText: /\d/ }).waitFor({ timeout: 30_000 })
    await goods.locator('.goods-image').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
  })
}

interface ThrottledLoad {
  fetched: string[]
  lcp: number | null
  cls: number
  /** When each element named by an `elementtiming` attribute was first drawn, in ms. */
  drawn: Record<string, number>
}

/** The home page with the demo store's data, cold, on the same throttled phone, until its goods are drawn. */
async function loadHomeThrottled(browserPage: () => Promise<Page>, server: DemoServer) {
  return loadThrottled(browserPage, server, `/#/${HOME}`, async (page) => {
    await page.locator(`section.page-frame[data-route="${HOME}"] .goods-cell, section.page-frame[data-route="${HOME}"] img`).first().waitFor({ timeout: 30_000 })
  })
}

/** The checkout of a buy-now order, cold, signed in, on the same throttled phone, until its total is drawn. */
async function loadCheckoutThrottled(browserPage: () => Promise<Page>, server: DemoServer) {
  const signedIn = async () => {
    const page = await browserPage()
    await signInBuyer(page, server)
    return page
  }
  return loadThrottled(signedIn, server, CHECKOUT_PATH, checkoutDrawn)
}

/** One cold load of `path` under slow 4G and a slower CPU: what it fetched, its largest contentful paint and its layout shift. */
async function loadThrottled(
  browserPage: () => Promise<Page>,
  server: DemoServer,
  path: string,
  isDrawn: (page: Page) => Promise<void>,
): Promise<ThrottledLoad> {
  const page = await browserPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const fetched: string[] = []
  page.on('response', (res) => {
    const url = new URL(res.url())
    if (url.origin === server.url && res.ok()) fetched.push(url.pathname.replace(/^\//, ''))
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number | null; __cls: number; __drawn: Record<string, number> }
    w.__lcp = null
    w.__cls = 0
    w.__drawn = {}
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!e.hadRecentInput) w.__cls += e.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
    // Elements marked with an `elementtiming` name: when each was first drawn.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
        w.__drawn[e.identifier] ??= e.renderTime || e.loadTime
      }
    }).observe({ type: 'element', buffered: true })
  })
  await page.goto(server.url + path)
  await isDrawn(page)
  await page.waitForTimeout(1000)
  const { lcp, cls, drawn } = await page.evaluate(() => {
    const w = window as unknown as { __lcp: number | null; __cls: number; __drawn: Record<string, number> }
    return { lcp: w.__lcp, cls: w.__cls, drawn: w.__drawn }
  })
  await page.context().close()
  return { fetched, lcp, cls, drawn }
}

/**
 * What the page's own objects take after a collection, in bytes: a heap snapshot
 * without compiled code and the browser's native buffers (the network records
 * that the test driver keeps grow with every request and are not the app's).
 */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk))
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  await cdp.detach()
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]]
    if (type !== 'code' && type !== 'native') bytes += snap.nodes[i + sizeAt]
  }
  return bytes
}

/**
 * Opens a goods list from the home page and steps back, again and again: closed
 * pages must be freed, so the heap after many rounds stays where it was after a few.
 */
async function heapAcrossNavigations(browserPage: () => Promise<Page>, server: DemoServer): Promise<{ before: number; after: number }> {
  const page = await browserPage()
  await page.goto(server.url + '/')
  const home = page.locator(`section.page-frame[data-route="${HOME}"]`)
  const tile = home.locator('.tile').nth(1)
  const round = async () => {
    await tile.click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/list/list'))
    await page.goBack()
    await page.waitForFunction((route) => location.hash === '#/' + route, HOME)
  }
  await tile.waitFor({ state: 'visible' })
  for (let i = 0; i < 10; i++) await round()
  const before = await heapUsed(page)
  for (let i = 0; i < NAVIGATIONS; i++) await round()
  const after = await heapUsed(page)
  await page.context().close()
  return { before, after }
}

/** Each run's score, paints, blocking time and shift. */
function lighthouseLine(runs: LighthouseRun[]): string {
  return runs.map((r) => `score ${r.score}, FCP ${r.fcp.toFixed(0)}, LCP ${r.lcp.toFixed(0)}, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}`).join('; ')
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const LABEL = 72

function row(label: string, raw: string, gzip: string, budget: string, result: string): string {
  const text = label.length > LABEL ? label.slice(0, LABEL - 1) + '…' : label
  return `${text.padEnd(LABEL)} ${raw.padStart(11)} ${gzip.padStart(11)}   ${budget.padEnd(14)} ${result}`.trimEnd()
}

/** "  assets/x.js  src/pages/x/x.vue" */
function fileLabel(a: Asset): string {
  return `  ${a.file}${a.source ? `  ${a.source}` : ''}`
}

async function main(): Promise<void> {
  const distDir = tempDir('bench-dist')
  let server: DemoServer | undefined
  try {
    const builtAt = Date.now()
    await buildClient(distDir, { manifest: true })
    const assets = readAssets(distDir)
    const lookup = findChromium()

    console.log(`Velmora bench: production build (${((Date.now() - builtAt) / 1000).toFixed(1)} s), ${assets.size} scripts and stylesheets`)
    if (!lookup.path) {
      console.log(`no browser (${lookup.reason}): the first screen and the first paint need Chromium; later chunks as built:`)
    }

    let firstScreen = new Set<string>()
    let onceIdle = new Set<string>()
    const paints: number[] = []
    let version = ''
    let heap: { before: number; after: number } | null = null
    const goodsLoads: ThrottledLoad[] = []
    const homeLoads: ThrottledLoad[] = []
    const checkoutLoads: ThrottledLoad[] = []
    let taps: TapTimes | null = null
    let lighthouseHome: LighthouseRun[] = []
    let lighthouseGoods: LighthouseRun[] = []
    let lighthouseFailure = ''
    let lists: AppendTimes[] = []
    if (lookup.path) {
      server = await startServer({ distDir })
      const browser = await launchChromium(lookup.path)
      version = browser.version()
      try {
        const newPage = async () => (await browser.newContext(PHONE)).newPage()
        for (let i = 0; i < LOADS; i++) {
          const { fetched, whenIdle, fcp } = await loadHome(newPage, server)
          if (i === 0) {
            firstScreen = new Set(fetched.filter((f) => assets.has(f)))
            onceIdle = new Set(whenIdle.filter((f) => assets.has(f) && !firstScreen.has(f)))
          }
          if (fcp !== null) paints.push(fcp)
        }
        heap = await heapAcrossNavigations(newPage, server)
        for (let i = 0; i < LOADS; i++) goodsLoads.push(await loadGoodsPage(newPage, server))
        for (let i = 0; i < LOADS; i++) homeLoads.push(await loadHomeThrottled(newPage, server))
        for (let i = 0; i < LOADS; i++) checkoutLoads.push(await loadCheckoutThrottled(newPage, server))
        const cli = lighthouseCli()
        if (cli) {
          try {
            lighthouseHome = await lighthouseRuns(cli, server.url + '/', lookup.path, LIGHTHOUSE_LOADS)
            lighthouseGoods = await lighthouseRuns(cli, server.url + GOODS_SHARE_LINK, lookup.path, LIGHTHOUSE_LOADS)
          } catch (error) {
            // The rest of the report still comes.
            lighthouseFailure = error instanceof Error ? error.message.split('\n')[0]! : String(error)
          }
        }
        taps = await tapTimes(browser, server, TAP_RUNS)
        lists = await longListTimes(browser, server)
      } finally {
        await browser.close()
      }
    }

    const first = [...firstScreen].map((f) => assets.get(f)!)
    const later = [...assets.values()].filter((a) => !firstScreen.has(a.file))
    const sum = (list: Asset[], key: 'raw' | 'gzip') => list.reduce((n, a) => n + a[key], 0)

    console.log('')
    console.log(row('', 'raw', 'gzip', 'budget gzip', ''))
    if (lookup.path) {
      const js = first.filter((a) => a.file.endsWith('.js')).sort((a, b) => b.gzip - a.gzip)
      const css = first.filter((a) => a.file.endsWith('.css')).sort((a, b) => b.gzip - a.gzip)
      console.log(row(`first screen JS (${js.length} files)`, kib(sum(js, 'raw')), kib(sum(js, 'gzip')), '≤ 55 KiB', verdict(sum(js, 'gzip'), BUDGET.firstJs)))
      for (const a of js) console.log(row(fileLabel(a), kib(a.raw), kib(a.gzip), '', ''))
      console.log(row(`first screen CSS (${css.length} files)`, kib(sum(css, 'raw')), kib(sum(css, 'gzip')), '≤ 25 KiB', verdict(sum(css, 'gzip'), BUDGET.firstCss)))
      for (const a of css) console.log(row(fileLabel(a), kib(a.raw), kib(a.gzip), '', ''))
      const html = readFileSync(join(distDir, 'index.html'), 'utf8')
      const preloaded = (html.match(/\["(modulepreload|style)",/g) ?? []).length
      const entry = js.find((a) => a.source === 'entry (index.html)')
      const inlined = entry ? (readFileSync(join(distDir, entry.file), 'utf8').match(/data:image\//g) ?? []).length : 0
      console.log(`  index.html preloads ${preloaded} chunks and styles of the home page; the entry inlines ${inlined} pictures`)
      const page = readFileSync(join(distDir, 'index.html'))
      const screen = { raw: page.length + sum(first, 'raw'), gzip: gzipSync(page, { level: 9 }).length + sum(first, 'gzip') }
      console.log(row('first screen: index.html, JS and CSS', kib(screen.raw), kib(screen.gzip), '≤ 50 KiB', verdict(screen.gzip, BUDGET.firstScreen)))
      const idle = [...onceIdle].map((f) => assets.get(f)!)
      const idleJs = idle.filter((a) => a.file.endsWith('.js')).sort((a, b) => b.gzip - a.gzip)
      console.log(row(`fetched once the first screen is idle: JS (${idleJs.length} files)`, kib(sum(idleJs, 'raw')), kib(sum(idleJs, 'gzip')), '', ''))
      for (const a of idleJs.slice(0, LIST_LATER)) console.log(row(fileLabel(a), kib(a.raw), kib(a.gzip), '', ''))
      const idleCss = idle.filter((a) => a.file.endsWith('.css'))
      console.log(row(`fetched once the first screen is idle: CSS (${idleCss.length} files)`, kib(sum(idleCss, 'raw')), kib(sum(idleCss, 'gzip')), '', ''))
      const visit = { raw: screen.raw + sum(idle, 'raw'), gzip: screen.gzip + sum(idle, 'gzip') }
      console.log(row('first visit: the first screen and what it fetches once idle', kib(visit.raw), kib(visit.gzip), '≤ 100 KiB', verdict(visit.gzip, BUDGET.firstVisit)))
    }

    const laterJs = later.filter((a) => a.file.endsWith('.js')).sort((a, b) => b.gzip - a.gzip)
    const laterCss = later.filter((a) => a.file.endsWith('.css'))
    const over = laterJs.filter((a) => a.gzip > BUDGET.laterChunk)
    console.log(
      row(
        `later JS chunks: ${laterJs.length}, ${over.length} over budget; largest:`,
        kib(sum(laterJs, 'raw')),
        kib(sum(laterJs, 'gzip')),
        '≤ 30 KiB each',
        laterJs.length ? verdict(laterJs[0].gzip, BUDGET.laterChunk) : 'ok',
      ),
    )
    for (const a of laterJs.slice(0, LIST_LATER)) {
      console.log(row(fileLabel(a), kib(a.raw), kib(a.gzip), '', a.gzip > BUDGET.laterChunk ? 'OVER' : ''))
    }
    console.log(row(`later CSS chunks: ${laterCss.length}`, kib(sum(laterCss, 'raw')), kib(sum(laterCss, 'gzip')), '', ''))

    // The goods page's own chunks: its logic and its view, with what they import and no other page shares.
    const goodsChunks = later.filter((a) => a.file.endsWith('.js') && (/(^|\/)pages\/goods\/goods$/.test(a.source ?? '') || a.source === 'shared chunk "goods"'))
    console.log(row('goods page chunks (logic and view)', kib(sum(goodsChunks, 'raw')), kib(sum(goodsChunks, 'gzip')), '≤ 30 KiB', verdict(sum(goodsChunks, 'gzip'), BUDGET.laterChunk)))
    for (const a of goodsChunks) console.log(row(fileLabel(a), kib(a.raw), kib(a.gzip), '', ''))
    if (goodsLoads.length) {
      const opened = new Set(goodsLoads[0].fetched.filter((f) => assets.has(f)))
      const goodsFirst = [...opened].map((f) => assets.get(f)!).filter((a) => !firstScreen.has(a.file) && a.file.endsWith('.js'))
      console.log(row('  loaded with it beyond the first screen (JS)', kib(sum(goodsFirst, 'raw')), kib(sum(goodsFirst, 'gzip')), '', ''))
    }

    if (lookup.path) {
      console.log('')
      if (paints.length) {
        const runs = paints.map((p) => p.toFixed(0)).join(', ')
        console.log(`first contentful paint, home page: ${median(paints).toFixed(0)} ms median of ${paints.length} cold loads (${runs} ms); Chromium ${version}, 375x760, no throttling`)
      } else {
        console.log('first contentful paint, home page: not reported by the browser')
      }
      const homeLcps = homeLoads.map((l) => l.lcp).filter((v): v is number => v !== null)
      if (homeLcps.length) {
        console.log(
          `home page with the demo data (cold, slow 4G, ${CPU_SLOWDOWN}x CPU): LCP ${median(homeLcps).toFixed(0)} ms median of ${homeLcps.length} ` +
            `(budget ≤ ${PAINT_BUDGET.home} ms) ${median(homeLcps) <= PAINT_BUDGET.home ? 'ok' : 'OVER'}`,
        )
        console.log(`  LCP ${homeLcps.map((v) => v.toFixed(0)).join(', ')} ms`)
      }
      const lcps = goodsLoads.map((l) => l.lcp).filter((v): v is number => v !== null)
      if (lcps.length) {
        const worstCls = Math.max(...goodsLoads.map((l) => l.cls))
        console.log(
          `goods page from its share link (cold, slow 4G, ${CPU_SLOWDOWN}x CPU): LCP ${median(lcps).toFixed(0)} ms median of ${lcps.length} ` +
            `(budget ≤ ${PAINT_BUDGET.goodsShare} ms) ${median(lcps) <= PAINT_BUDGET.goodsShare ? 'ok' : 'OVER'}; CLS ${worstCls.toFixed(3)} worst (budget < ${PAINT_BUDGET.cls}) ${worstCls < PAINT_BUDGET.cls ? 'ok' : 'OVER'}`,
        )
        console.log(`  ${GOODS_SHARE_LINK}: LCP ${lcps.map((v) => v.toFixed(0)).join(', ')} ms; CLS ${goodsLoads.map((l) => l.cls.toFixed(3)).join(', ')}`)
        for (const [mark, what] of [['goods-picture', 'first picture'], ['goods-price', 'price']] as const) {
          const times = goodsLoads.map((l) => l.drawn[mark]).filter((v): v is number => v !== undefined)
          if (times.length) console.log(`  ${what} drawn: ${median(times).toFixed(0)} ms median (${times.map((v) => v.toFixed(0)).join(', ')} ms)`)
        }
      }
      if (lighthouseHome.length) {
        const lcp = median(lighthouseHome.map((r) => r.lcp))
        const score = median(lighthouseHome.map((r) => r.score))
        console.log(
          `Lighthouse, mobile, home page with the demo data: score ${score} median of ${lighthouseHome.length} (budget ≥ ${LIGHTHOUSE_SCORE}) ${score >= LIGHTHOUSE_SCORE ? 'ok' : 'UNDER'}; ` +
            `LCP ${lcp.toFixed(0)} ms (budget ≤ ${PAINT_BUDGET.home} ms) ${lcp <= PAINT_BUDGET.home ? 'ok' : 'OVER'}`,
        )
        console.log(`  ${lighthouseLine(lighthouseHome)}`)
      }
      if (lighthouseGoods.length) {
        const goodsLcp = median(lighthouseGoods.map((r) => r.lcp))
        console.log(
          `Lighthouse, mobile, goods page from its share link: LCP ${goodsLcp.toFixed(0)} ms median of ${lighthouseGoods.length} ` +
            `(budget ≤ ${PAINT_BUDGET.goodsShare} ms) ${goodsLcp <= PAINT_BUDGET.goodsShare ? 'ok' : 'OVER'}`,
        )
        console.log(`  ${lighthouseLine(lighthouseGoods)}`)
      } else if (lighthouseFailure) {
        console.log(`Lighthouse: its mobile test did not run (${lighthouseFailure})`)
      } else {
        console.log('Lighthouse: not installed (npm ci brings it); its mobile test is left out')
      }
      if (checkoutLoads.length) {
        const worst = Math.max(...checkoutLoads.map((l) => l.cls))
        console.log(
          `checkout of a buy-now order (cold, signed in, slow 4G, ${CPU_SLOWDOWN}x CPU): CLS ${worst.toFixed(3)} worst of ${checkoutLoads.length} ` +
            `(budget < ${PAINT_BUDGET.cls}) ${worst < PAINT_BUDGET.cls ? 'ok' : 'OVER'}; ${checkoutLoads.map((l) => l.cls.toFixed(3)).join(', ')}`,
        )
      }
      if (taps) {
        console.log(`taps at ${CPU_SLOWDOWN}x CPU, each from the tap, median of ${TAP_RUNS} (budget: the leanest peer's time):`)
        const steps: [keyof TapTimes, string][] = [
          ['goods', 'home → goods, first picture drawn'],
          ['addToCart', 'add to cart → its confirmation shown'],
          ['checkout', 'cart → checkout drawn'],
        ]
        for (const [step, what] of steps) {
          const runs = taps[step]
          const m = median(runs.map((r) => r.ms))
          console.log(
            `  ${what.padEnd(40)} ${m.toFixed(0).padStart(5)} ms   ≤ ${TAP_BUDGET[step]} ms ${m <= TAP_BUDGET[step] ? 'ok' : 'OVER'}   (${runs.map((r) => r.ms.toFixed(0)).join(', ')} ms)`,
          )
          // The run nearest the median tells where the time of a typical tap went.
          const typical = runs.reduce((a, b) => (Math.abs(b.ms - m) < Math.abs(a.ms - m) ? b : a))
          console.log(`    longest task ${median(runs.map((r) => r.longestTask)).toFixed(0)} ms median (${runs.map((r) => r.longestTask.toFixed(0)).join(', ')} ms)`)
          const path = typical.requests.map((q) => `${q.name} +${q.at.toFixed(0)} (${q.ms.toFixed(0)} ms)`)
          console.log(`    requests of the median run, from the tap: ${path.join(', ') || 'none'}`)
        }
      }
      if (lists.length) for (const line of longListLines(lists)) console.log(line)
      if (heap) {
        const growth = (heap.after - heap.before) / heap.before
        console.log(
          `page objects after ${NAVIGATIONS} list openings and back steps: ${kib(heap.before).trim()} → ${kib(heap.after).trim()} ` +
            `(${(growth * 100).toFixed(1)} %, budget ≤ 10 %) ${growth <= 0.1 ? 'ok' : 'OVER'}`,
        )
      }
    }

    server ??= await startServer({ distDir })
    console.log('')
    for (const line of await serverLoadLines(server.url)) console.log(line)
    console.log('')
    for (const line of await storeScaleLines()) console.log(line)
  } finally {
    await server?.stop()
    rmSync(distDir, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
