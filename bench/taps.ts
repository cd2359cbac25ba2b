/**
 * Taps that answer at once: three steps of the main road on a phone with a four
 * times slower CPU, each timed from the tap (the click event's time) to what the
 * shopper waits for, once the screen before it is drawn and idle.
 *
 * - home → goods: a goods cell of the home page to the goods page's first picture drawn;
 * - add to cart: the picker's "加入购物车" to its confirmation shown;
 * - cart → checkout: "结算" to the checkout's total drawn.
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
const frame = (page: Page, route: string) => page.locator(`#app-column section.page-frame[data-route="${route}"]`).last()

export interface TapTimes {
  goods: number[]
  addToCart: number[]
  checkout: number[]
}

/** In every page: when the last click happened, and when each `elementtiming` element was first drawn. */
function watchTapsAndDraws(): void {
  const w = window as unknown as { __tapAt: number; __drawn: Record<string, number> }
  w.__tapAt = 0
  w.__drawn = {}
  addEventListener('click', (e) => (w.__tapAt = e.timeStamp), true)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
      w.__drawn[e.identifier] ??= e.renderTime || e.loadTime
    }
  }).observe({ type: 'element', buffered: true })
}

/**
 * Resolves with the time of the first frame in which `selector` (holding `text`) is on
 * screen; start it before the tap.
 */
function firstFrameWith(page: Page, selector: string, text: string): Promise<number> {
  // Written as text: the test runner's transform would name the inner function with a helper the page lacks.
  const shown = page.evaluate(`new Promise((resolve) => {
    const sel = ${JSON.stringify(selector)}, text = ${JSON.stringify(text)}
    requestAnimationFrame(function tick() {
      const on = [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0 && (el.textContent || '').includes(text))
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

async function homeToGoods(browser: Browser, server: DemoServer): Promise<number> {
  const page = await phone(browser, server, false)
  try {
    await page.goto(server.url + '/')
    const cell = frame(page, HOME).locator('.goods-cell').first()
    await cell.waitFor({ state: 'visible', timeout: 30_000 })
    await idle(page)
    await cell.click()
    await page.waitForFunction(() => (window as unknown as { __drawn: Record<string, number> }).__drawn['goods-picture'] !== undefined, null, { timeout: 30_000 })
    const drawn = await page.evaluate(() => (window as unknown as { __drawn: Record<string, number> }).__drawn['goods-picture']!)
    return drawn - (await tapAt(page))
  } finally {
    await page.context().close()
  }
}

async function addToCart(browser: Browser, server: DemoServer): Promise<number> {
  const page = await phone(browser, server, true)
  try {
    await page.goto(`${server.url}/#/${GOODS}?id=${PLAIN_GOODS}`)
    const goods = frame(page, GOODS)
    await goods.locator('.goods-info .price-line').filter({ hasText: /\d/ }).first().waitFor({ timeout: 30_000 })
    await idle(page)
    // The first tap opens the option picker; the second puts the goods in the cart.
    await goods.locator('.add-cart').click()
    await goods.locator('.attr-picker').waitFor({ state: 'visible' })
    const shown = firstFrameWith(page, '[data-feedback="modal"]', '添加购物车成功')
    await goods.locator('.add-cart').click()
    const at = await tapAt(page)
    return (await shown) - at
  } finally {
    await page.context().close()
  }
}

async function cartToCheckout(browser: Browser, server: DemoServer): Promise<number> {
  const page = await phone(browser, server, true)
  try {
    await page.goto(`${server.url}/#/${CART}`)
    const cart = frame(page, CART)
    await cart.locator('.cart-line').first().waitFor({ state: 'visible', timeout: 30_000 })
    await idle(page)
    const all = cart.locator('.bottom-bar').getByRole('checkbox')
    if ((await all.getAttribute('aria-checked')) !== 'true') await all.click()
    await cart.locator('.total').filter({ hasText: '￥' }).waitFor()
    const drawn = firstFrameWith(page, `section.page-frame[data-route="${CHECKOUT}"] .total`, '总计：￥')
    await cart.getByRole('button', { name: '结算' }).click()
    const at = await tapAt(page)
    return (await drawn) - at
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
  await frame(page, CHECKOUT).locator('.total').filter({ hasText: /总计：￥\d+\.\d\d/ }).waitFor({ timeout: 30_000 })
}
