/**
 * Taps that answer at once: three steps of the main road on a phone with a four
 * times slower CPU, each timed from the tap (the click event's time) to what the
 * shopper waits for, once the screen before it is drawn and idle.
 *
 * - home → goods: a goods cell of the home page to the goods page's first picture drawn;
 * - add to cart: the picker's "加入购物车" to its confirmation shown;
 * - cart → checkout: "结算" to the checkout's priced total drawn.
 *
 * Each run also keeps what lay on the tap's path: its longest task and the requests
 * (data and code) that started between the tap and the end, so that a slower run
 * shows where its time went.
 */
import type { Browser, Page } from 'playwright-core'
import { PHONE } from '../e2e/chromium'
import type { DemoServer } from '../e2e/server'

export const CPU_SLOWDOWN = 4
/** The buyer: a level 1 member with an address. */
const BUYER = '13800000001'
/** A goods without options: the picker's second tap puts it in the cart. */
const PLAIN_GOODS = 1004
const STORAGE_PREFIX = 'velmora:'
const IDLE_MARK = 'velmora:idle'

const HOME = 'pages/index/index'
const GOODS = 'pages/goods/goods'
const CART = 'pages/cart/cart'
const CHECKOUT = 'pages/new-order-submit/new-order-submit'
/** The checkout's total once priced: "总计：￥" and an amount. */
const PRICED_TOTAL = /总计：￥\d+(\.\d+)?/
const frame = (page: Page, route: string) => page.locator(`#app-column section.page-frame[data-route="${route}"]`).last()

/** A request that started on a tap's path: what it asked for, from when (ms after the tap) and for how long. */
export interface PathRequest {
  name: string
  at: number
  ms: number
}

/** One run of a tap: its time, its longest task (0 when no task reached 50 ms) and the requests on its path. */
export interface TapRun {
  ms: number
  longestTask: number
  requests: PathRequest[]
}

export interface TapTimes {
  goods: TapRun[]
  addToCart: TapRun[]
  checkout: TapRun[]
}

type Watched = { __tapAt: number; __drawn: Record<string, number>; __tasks: { start: number; ms: number }[] }

/** In every page: when the last click happened, when each `elementtiming` element was first drawn, and the long tasks. */
function watchTapsAndDraws(): void {
  const w = window as unknown as Watched
  w.__tapAt = 0
  w.__drawn = {}
  w.__tasks = []
  addEventListener('click', (e) => (w.__tapAt = e.timeStamp), true)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
      w.__drawn[e.identifier] ??= e.renderTime || e.loadTime
    }
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, ms: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/** A resource's short name: the mall route of an API call ("cart/cart_edit"), else the file name. */
function shortName(url: string): string {
  const u = new URL(url)
  const route = u.searchParams.get('r')
  if (route) return route.replace(/^api\//, '')
  return u.pathname.split('/').pop() || u.pathname
}

/** The run of a tap at `tapAt` that ended at `end` (both in the page's clock). */
async function pathOf(page: Page, tapAt: number, end: number): Promise<TapRun> {
  const seen = await page.evaluate(
    ([from, to]) => ({
      tasks: (window as unknown as Watched).__tasks.filter((t) => t.start + t.ms > from && t.start < to),
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime >= from && r.startTime < to)
        .map((r) => ({ url: r.name, start: r.startTime, ms: r.duration })),
    }),
    [tapAt, end] as const,
  )
  return {
    ms: end - tapAt,
    longestTask: Math.max(0, ...seen.tasks.map((t) => t.ms)),
    requests: seen.resources.map((r) => ({ name: shortName(r.url), at: r.start - tapAt, ms: r.ms })),
  }
}

/**
 * Resolves with the time of the first frame in which `selector` (its text matching
 * `text`) is on screen; start it before the tap. The text is read first, so that the
 * watch forces no layout of its own until the text is there.
 */
function firstFrameWith(page: Page, selector: string, text: RegExp): Promise<number> {
  // Written as text: the test runner's transform would name the inner function with a helper the page lacks.
  const shown = page.evaluate(`new Promise((resolve) => {
    const sel = ${JSON.stringify(selector)}, text = new RegExp(${JSON.stringify(text.source)})
    requestAnimationFrame(function tick() {
      const on = [...document.querySelectorAll(sel)].some((el) => text.test(el.textContent || '') && el.getClientRects().length > 0)
      if (on) resolve(performance.now())
      else requestAnimationFrame(tick)
    })
  })`) as Promise<number>
  shown.catch(() => undefined)
  return shown
}

const tapAt = (page: Page) => page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt)

/** A phone with the slower CPU, signed in as the buyer when asked. */
async function phone(browser: Browser, server: DemoServer, signedIn: boolean): Promise<Page> {
  const page = await (await browser.newContext(PHONE)).newPage()
  if (signedIn) await signInBuyer(page, server)
  await page.context().addInitScript(watchTapsAndDraws)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** The screen is drawn and idle: the app's idle mark is set and no request has been under way for a while. */
async function idle(page: Page): Promise<void> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, IDLE_MARK, { timeout: 30_000 })
  await page.waitForLoadState('networkidle')
}

async function homeToGoods(browser: Browser, server: DemoServer): Promise<TapRun> {
  const page = await phone(browser, server, false)
  try {
    await page.goto(server.url + '/')
    const cell = frame(page, HOME).locator('.goods-cell').first()
    await cell.waitFor({ state: 'visible', timeout: 30_000 })
    await idle(page)
    await cell.click()
    await page.waitForFunction(() => (window as unknown as { __drawn: Record<string, number> }).__drawn['goods-picture'] !== undefined, null, { timeout: 30_000 })
    const drawn = await page.evaluate(() => (window as unknown as { __drawn: Record<string, number> }).__drawn['goods-picture']!)
    return await pathOf(page, await tapAt(page), drawn)
  } finally {
    await page.context().close()
  }
}

async function addToCart(browser: Browser, server: DemoServer): Promise<TapRun> {
  const page = await phone(browser, server, true)
  try {
    await page.goto(`${server.url}/#/${GOODS}?id=${PLAIN_GOODS}`)
    const goods = frame(page, GOODS)
    await goods.locator('.goods-info .price-line').filter({ hasText: /\d/ }).first().waitFor({ timeout: 30_000 })
    await idle(page)
    // The first tap opens the option picker; the second puts the goods in the cart.
    await goods.locator('.add-cart').click()
    await goods.locator('.attr-picker').waitFor({ state: 'visible' })
    const shown = firstFrameWith(page, '[data-feedback="modal"]', /添加购物车成功/)
    await goods.locator('.add-cart').click()
    const at = await tapAt(page)
    return await pathOf(page, at, await shown)
  } finally {
    await page.context().close()
  }
}

async function cartToCheckout(browser: Browser, server: DemoServer): Promise<TapRun> {
  const page = await phone(browser, server, true)
  try {
    await page.goto(`${server.url}/#/${CART}`)
    const cart = frame(page, CART)
    await cart.locator('.cart-line').first().waitFor({ state: 'visible', timeout: 30_000 })
    await idle(page)
    const all = cart.locator('.bottom-bar').getByRole('checkbox')
    if ((await all.getAttribute('aria-checked')) !== 'true') await all.click()
    await cart.locator('.total').filter({ hasText: '￥' }).waitFor()
    const drawn = firstFrameWith(page, `section.page-frame[data-route="${CHECKOUT}"] .total`, PRICED_TOTAL)
    await cart.getByRole('button', { name: '结算' }).click()
    const at = await tapAt(page)
    return await pathOf(page, at, await drawn)
  } finally {
    await page.context().close()
  }
}

/** `runs` timings of each step, the demo store reset before each run so that every run meets the same cart. */
export async function tapTimes(browser: Browser, server: DemoServer, runs: number): Promise<TapTimes> {
  const times: TapTimes = { goods: [], addToCart: [], checkout: [] }
  for (let i = 0; i < runs; i++) {
    await server.reset()
    times.goods.push(await homeToGoods(browser, server))
    times.addToCart.push(await addToCart(browser, server))
    times.checkout.push(await cartToCheckout(browser, server))
  }
  return times
}

/** A buy-now checkout of the plain goods, for a cold load of the checkout page. */
export const CHECKOUT_PATH = `/#/${CHECKOUT}?store_list=${encodeURIComponent(JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: PLAIN_GOODS, num: 1, attr: [] }] }]))}`

/** Signs the buyer in for every page of the context the page belongs to. */
export async function signInBuyer(page: Page, server: DemoServer): Promise<void> {
  const { access_token, user_info } = await server.token(BUYER)
  await page.context().addInitScript(
    ({ prefix, token, user }) => {
      localStorage.setItem(prefix + 'ACCESS_TOKEN', JSON.stringify(token))
      localStorage.setItem(prefix + 'USER_INFO', JSON.stringify(user))
    },
    { prefix: STORAGE_PREFIX, token: access_token, user: user_info },
  )
}

/** The checkout page is drawn once its total is. */
export async function checkoutDrawn(page: Page): Promise<void> {
  await frame(page, CHECKOUT).locator('.total').filter({ hasText: PRICED_TOTAL }).waitFor({ timeout: 30_000 })
}
