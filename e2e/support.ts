/**
 * Helpers for browser tests: the browser, the demo server, the app at phone size,
 * sign-in, the server's request log and fault switches, page problems and screenshots.
 *
 *   const app = useApp()                 // browser + own demo server for this file, reset before each test
 *   const page = await app.open('pages/cat/cat')
 *   await signIn(page, '13800000001')
 *   await setFault('*', 'code-2')
 *   const log = await serverRequests()
 */
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Browser, BrowserContext, BrowserContextOptions, ConsoleMessage, Locator, Page, Request } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'
import { launchChromium, PHONE } from './chromium'
import { limit } from './concurrency'
import './context'
import { startServer, type DemoServer, type DemoUserSignIn, type FaultKind, type RequestLogEntry } from './server'

export { PHONE } from './chromium'
export type { DemoServer, FaultKind, RequestLogEntry } from './server'

export const HOME = 'pages/index/index'
/** The host keeps each storage key under this prefix, the value as JSON text. */
export const STORAGE_PREFIX = 'velmora:'

const context = inject('e2e')

/**
 * Limits that guard a hang, never what a test waits for: generous, and longer on a busy machine
 * (E2E_SLOW). Each runs out well before the test's own limit, and says which step hung.
 */
export const LIMIT = {
  /** A Playwright action, wait or navigation: the default of every context the browser opens. */
  step: limit(30_000),
  /** A request awaited in the server's log. */
  request: limit(30_000),
  /** A page coming to rest. */
  rest: limit(30_000),
} as const

/**
 * No request under way for this long: the page has come to rest. A busy machine leaves longer gaps
 * between the requests of a page at work, though far less longer than it stretches a hang.
 */
export const QUIET_MS = Math.round(Math.sqrt(limit(300) * 300))

/** Runs `work`, or fails naming `step` once `ms` have gone by without it ending. */
export async function within<T>(step: string, work: Promise<T>, ms: number = LIMIT.step): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${step}: not done within ${ms / 1000} s`)), ms)
  })
  try {
    return await Promise.race([work, hung])
  } finally {
    clearTimeout(timer)
  }
}

/** True when this run has no browser and may go without one: the browser tests skip. */
export const skipBrowser = !context.chromium && !context.required

/**
 * Headless Chromium; fails plainly when the run has none (E2E_REQUIRED=1). Every context it opens
 * waits up to LIMIT.step for a step, and follows the requests of each of its pages from the start
 * (for `atRest`).
 */
export async function launchBrowser(): Promise<Browser> {
  if (!context.chromium) throw new Error(`browser tests need Chromium: ${context.missing} (E2E_REQUIRED=1)`)
  const browser = await launchChromium(context.chromium)
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (options?: BrowserContextOptions) => {
    const ctx = await newContext(options)
    ctx.setDefaultTimeout(LIMIT.step)
    ctx.on('page', (page) => followed.set(page, trackNetwork(page)))
    return ctx
  }
  return browser
}

/** A demo server of its own that serves this run's build. */
export function startDemoServer(options: { faults?: string } = {}): Promise<DemoServer> {
  if (!context.distDir) throw new Error('no client build in this run (no browser was found)')
  return startServer({ distDir: context.distDir, faults: options.faults })
}

let current: DemoServer | undefined

function server(given?: DemoServer): DemoServer {
  const s = given ?? current
  if (!s) throw new Error('no demo server: call useApp() in the test file or pass a server')
  return s
}

/** What the server received, oldest first. */
export function serverRequests(on?: DemoServer): Promise<RequestLogEntry[]> {
  return server(on).requests()
}

/** Switches a fault on for "group/key" or "*" (null switches it off). */
export function setFault(route: string, fault: FaultKind | null, on?: DemoServer): Promise<void> {
  return server(on).setFault(route, fault)
}

/** Back to the seed data and no faults, with an empty request log. */
export function reset(on?: DemoServer): Promise<void> {
  return server(on).reset()
}

/** Waits until the server has received a request to `route` that passes `match`, and returns it. */
export async function waitForRequest(
  route: string,
  match: (entry: RequestLogEntry) => boolean = () => true,
  { on, timeout = LIMIT.request }: { on?: DemoServer; timeout?: number } = {},
): Promise<RequestLogEntry> {
  const until = Date.now() + timeout
  for (;;) {
    const log = await serverRequests(on)
    const found = log.find((entry) => entry.route === route && match(entry))
    if (found) return found
    if (Date.now() > until) {
      const seen = log.filter((e) => e.route === route).length
      throw new Error(
        `waiting for a ${route} request${seen ? ` (of the ${seen} received, none matched)` : ''}: none within ${timeout / 1000} s; ` +
          `the server received: ${log.map((e) => e.route).join(', ') || 'nothing'}`,
      )
    }
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Resolves once the shell has drawn a page. */
export async function appReady(page: Page): Promise<void> {
  await page.locator('#app-column section.page-frame').first().waitFor({ state: 'attached' })
}

/**
 * A new phone-sized context (own storage) with the app opened at `route` ("" for the start address);
 * `options` add to the phone's (a user agent).
 */
export async function openApp(browser: Browser, on: DemoServer, route = '', options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ ...PHONE, ...options })
  const page = await ctx.newPage()
  await page.goto(route ? `${on.url}/#/${route}` : `${on.url}/`)
  await appReady(page)
  return { context: ctx, page }
}

/**
 * Signs a demo user in the way the app keeps a sign-in: the token and the user record
 * in storage. Reloads the page so the app starts signed in.
 */
export async function signIn(page: Page, phone: string, on?: DemoServer): Promise<DemoUserSignIn> {
  const s = server(on)
  const signedIn = await s.token(phone)
  if (!page.url().startsWith(s.url + '/')) await page.goto(s.url + '/')
  await page.evaluate(
    ({ prefix, token, user }) => {
      localStorage.setItem(prefix + 'ACCESS_TOKEN', JSON.stringify(token))
      localStorage.setItem(prefix + 'USER_INFO', JSON.stringify(user))
    },
    { prefix: STORAGE_PREFIX, token: signedIn.access_token, user: signedIn.user_info },
  )
  await page.reload()
  await appReady(page)
  return signedIn
}

/** Signs a demo user in for every page a context opens from now on: the token and the user record in storage. */
export async function signInContext(context: BrowserContext, on: DemoServer, phone: string): Promise<DemoUserSignIn> {
  const signedIn = await on.token(phone)
  await context.addInitScript(
    ({ prefix, token, user }) => {
      localStorage.setItem(prefix + 'ACCESS_TOKEN', JSON.stringify(token))
      localStorage.setItem(prefix + 'USER_INFO', JSON.stringify(user))
    },
    { prefix: STORAGE_PREFIX, token: signedIn.access_token, user: signedIn.user_info },
  )
  return signedIn
}

/** The route of the page on top, from the location hash. */
export function currentRoute(page: Page): string {
  return new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0]
}

/** The frame of the newest page of a route. */
export const routeFrame = (page: Page, route: string): Locator => page.locator(`#app-column section.page-frame[data-route="${route}"]`).last()

/** Waits until `route` is the page on top and drawn; gives its frame. */
export async function waitForRoute(page: Page, route: string): Promise<Locator> {
  try {
    await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
  } catch (error) {
    throw new Error(`waiting for ${route} to be the page on top; it is still ${currentRoute(page) || 'the start address'}`, { cause: error })
  }
  const f = routeFrame(page, route)
  try {
    await f.waitFor({ state: 'visible' })
  } catch (error) {
    throw new Error(`waiting for the page ${route} to be drawn`, { cause: error })
  }
  return f
}

/** Opens a route, with its options after "?" if it has any, as a link does, keeping the storage. */
export async function openRoute(page: Page, base: string, route: string): Promise<Locator> {
  await page.goto('about:blank')
  await page.goto(`${base}/#/${route}`)
  return waitForRoute(page, route.split('?')[0]!)
}

/** The app's toast, or the one that holds `text`. */
export function toast(page: Page, text?: string): Locator {
  const all = page.locator('[data-feedback="toast"]')
  return text === undefined ? all : all.filter({ hasText: text })
}

/** The app's modal box (a question or a notice), or the one that holds `text`. */
export function modalBox(page: Page, text?: string): Locator {
  const all = page.locator('[data-feedback="modal"]')
  return text === undefined ? all : all.filter({ hasText: text })
}

/** A mall route asked from inside the page with the access token it holds, as a GET; the reply's body. */
export async function mallFromPage(page: Page, route: string, fields: Record<string, string> = {}): Promise<any> {
  return page.evaluate(
    async ({ route, fields, prefix }) => {
      const token = JSON.parse(localStorage.getItem(prefix + 'ACCESS_TOKEN') ?? '""')
      const res = await fetch(`/web/index.php?r=api/${route}&${new URLSearchParams({ ...fields, access_token: token })}`)
      return res.json()
    },
    { route, fields, prefix: STORAGE_PREFIX },
  )
}

/** A 1×1 PNG: what the picture choice hands over. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** Picks one picture (`name`, a 1×1 PNG) through the host's picture choice that a tap on `opener` opens. */
export async function choosePicture(page: Page, opener: Locator, name = 'picture.png'): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await opener.click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

/** Saves a screenshot to e2e/shots/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  const path = join(context.shotsDir, `${name}.png`)
  mkdirSync(dirname(path), { recursive: true })
  await page.screenshot({ path })
}

export interface PageProblem {
  kind: 'pageerror' | 'console'
  text: string
  url?: string
}

/**
 * Collects uncaught page errors and console errors. `expected` may excuse a console
 * error (e.g. the failed load of a reply the test made fail on purpose).
 */
export function watchProblems(page: Page, expected: (message: ConsoleMessage) => boolean = () => false) {
  const problems: PageProblem[] = []
  let watching = true
  page.on('pageerror', (error) => {
    if (watching) problems.push({ kind: 'pageerror', text: error.stack || error.message })
  })
  page.on('console', (message) => {
    if (!watching || message.type() !== 'error' || expected(message)) return
    problems.push({ kind: 'console', text: message.text(), url: message.location().url || undefined })
  })
  return {
    problems,
    /** Stops collecting, e.g. before the page closes with requests under way. */
    stop: () => {
      watching = false
    },
  }
}

/** Chromium's console line for a mall reply with HTTP status 500 from this server. */
export function mallServerError(on: DemoServer): (message: ConsoleMessage) => boolean {
  return (message) => {
    if (!/^Failed to load resource: the server responded with a status of 500\b/.test(message.text())) return false
    try {
      const url = new URL(message.location().url)
      return url.origin === on.url && url.pathname === '/web/index.php' && (url.searchParams.get('r') ?? '').startsWith('api/')
    } catch {
      return false
    }
  }
}

/** Chromium's console line for a mall reply that broke off on its way (the `lost` fault). */
export function mallReplyLost(on: DemoServer): (message: ConsoleMessage) => boolean {
  return (message) => {
    if (!/^Failed to load resource: net::ERR_(INCOMPLETE_CHUNKED_ENCODING|EMPTY_RESPONSE|CONNECTION_RESET)\b/.test(message.text())) return false
    try {
      const url = new URL(message.location().url)
      return url.origin === on.url && url.pathname === '/web/index.php' && (url.searchParams.get('r') ?? '').startsWith('api/')
    } catch {
      return false
    }
  }
}

/**
 * Follows the page's requests. `quiet()` resolves true once no request has been under way for
 * `quietMs`, false after `maxMs` or on a loop (the push stream, which stays open, is not counted).
 * `inflight` changes as requests come and go; `started` counts them, `mostRepeated` counts the
 * requests of the most asked mall route.
 */
export function trackNetwork(page: Page) {
  const inflight = new Set<Request>()
  let lastChange = Date.now()
  let started = 0
  let mostRepeated = 0
  const counts = new Map<string, number>()
  const nameOf = (request: Request) => {
    const url = new URL(request.url())
    return url.searchParams.get('r') ?? url.pathname
  }
  page.on('request', (request) => {
    if (request.resourceType() === 'eventsource' || request.resourceType() === 'websocket') return
    inflight.add(request)
    started++
    const name = nameOf(request)
    const count = (counts.get(name) ?? 0) + 1
    counts.set(name, count)
    if (new URL(request.url()).searchParams.has('r')) mostRepeated = Math.max(mostRepeated, count)
    lastChange = Date.now()
  })
  const done = (request: Request) => {
    if (inflight.delete(request)) lastChange = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    inflight,
    /** Requests started so far. */
    get started() {
      return started
    },
    /** How often the most asked mall route (`r`) was requested. */
    get mostRepeated() {
      return mostRepeated
    },
    /** The most frequent requests, e.g. "120 × api/default/dapp, 3 × /assets/index.js" (mall routes by `r`). */
    busiest(n = 3): string {
      return [...counts].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, c]) => `${c} × ${k}`).join(', ')
    },
    /** The requests under way, e.g. "api/default/goods, /assets/index.js", or "none". */
    pending(): string {
      return [...inflight].map(nameOf).join(', ') || 'none'
    },
    /**
     * False when the time ran out, or when one mall route was asked more than `maxRepeats` times (a
     * loop). With `holding`, requests the server holds may stay under way: it is enough that none
     * has started or ended for `quietMs`.
     */
    async quiet({ quietMs = QUIET_MS, maxMs = LIMIT.rest, maxRepeats = Infinity, holding = false } = {}): Promise<boolean> {
      const until = Date.now() + maxMs
      while (Date.now() < until && mostRepeated <= maxRepeats) {
        if ((holding || inflight.size === 0) && Date.now() - lastChange >= quietMs) return true
        await new Promise((r) => setTimeout(r, 25))
      }
      return false
    },
  }
}

export type NetworkTracker = ReturnType<typeof trackNetwork>

/** The requests of each page the browser opened, followed from its start. */
const followed = new WeakMap<Page, NetworkTracker>()

/**
 * Waits until the page is at rest: no request under way for QUIET_MS (the push stream aside), its
 * transitions and finite animations ended, and a frame drawn since. For what a test checks that
 * must not happen (no navigation, no notice): the page has done what it was going to do.
 * `step` names what the page comes to rest after, for the message when it does not.
 */
export async function atRest(page: Page, step: string): Promise<void> {
  await requestsSettled(followed.get(page) ?? trackNetwork(page), step)
  await animationsEnded(page, step)
}

/** Waits until no request followed by `network` has been under way for a while; fails naming `step` when the page never comes to rest. */
export async function requestsSettled(network: NetworkTracker, step: string): Promise<void> {
  if (!(await network.quiet())) {
    throw new Error(`${step}: the page is still requesting after ${LIMIT.rest / 1000} s (under way: ${network.pending()}; most asked: ${network.busiest()})`)
  }
}

/** Waits until the page's transitions and finite animations have ended and a frame is drawn after them. */
export async function animationsEnded(page: Page, step: string): Promise<void> {
  await within(
    `${step}: waiting for the page's animations to end`,
    page.evaluate(async () => {
      for (let round = 0; round < 10; round++) {
        const running = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        if (running.length === 0) break
        await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
      }
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    }),
  )
}

/**
 * Lets at most `n` pieces of work of a block run at once (pages opened side by side in one
 * browser); the others wait their turn in order, and each hands its turn on when it ends.
 */
export { turns } from '../shared/turns'

export interface AppFixture {
  readonly browser: Browser
  readonly server: DemoServer
  /** Opens the app in a fresh phone-sized context (`options` add to the phone's); closed after the test. */
  open(route?: string, options?: BrowserContextOptions): Promise<Page>
}

/** The block's server once it has started, or undefined. */
const ready = (mall: BrowserAndServer): DemoServer | undefined => {
  try {
    return mall.server
  } catch {
    return undefined
  }
}

export interface BrowserAndServer {
  readonly browser: Browser
  readonly server: DemoServer
}

/**
 * For a block of tests: one browser and one demo server of its own, started before its tests and
 * stopped after them, nothing reset between tests (the tests keep out of each other's records).
 */
export function useBrowserAndServer(options: { faults?: string } = {}): BrowserAndServer {
  let browser: Browser | undefined
  let server: DemoServer | undefined
  beforeAll(async () => {
    ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer(options)])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  return {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll')
      return browser
    },
    get server() {
      if (!server) throw new Error('the demo server starts in beforeAll')
      return server
    },
  }
}

/**
 * For a test file: one browser and one demo server of its own for the file, the server
 * reset before each test, the test's contexts closed after it.
 */
export function useApp(options: { faults?: string } = {}): AppFixture {
  const mall = useBrowserAndServer(options)
  const contexts: BrowserContext[] = []

  beforeAll(() => {
    current = mall.server
  })
  afterAll(() => {
    // The helpers' default server is this one's no longer (unless another block's took its place).
    if (current && current === ready(mall)) current = undefined
  })
  beforeEach(async () => {
    await mall.server.reset()
  })
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()))
  })

  return {
    get browser() {
      return mall.browser
    },
    get server() {
      return mall.server
    },
    async open(route = '', options: BrowserContextOptions = {}) {
      const { context: ctx, page } = await openApp(this.browser, this.server, route, options)
      contexts.push(ctx)
      return page
    },
  }
}
