/**
 * The frame's indicators in a real browser: pull-down refresh runs every time
 * and its spinner ends every time; a page left with its loading indicator up
 * does not leave it on the next page; a page opened by its address draws its
 * loading indicator without loading the dialog views until it is drawn and idle; a masked
 * indicator that never ends leaves the navigation bar's back arrow working.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { IDLE_MARK } from '../src/platform/browser/idle'
import { atRest, HOME, PHONE, serverRequests, setFault, shot, skipBrowser, trackNetwork, useApp } from './support'

const frame = (page: Page, route: string): Locator => page.locator(`#app-column section.page-frame[data-route="${route}"]`)

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
  await frame(page, route).waitFor({ state: 'visible' })
}

/** A finger pulling the page down from near its top. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const topicListRequests = async () => (await serverRequests()).filter((e) => e.route === 'default/topic_list').length

describe.skipIf(skipBrowser)('indicators', () => {
  const app = useApp()

  test('every pull-down refresh asks again and its spinner ends, however fast the page stops it', async () => {
    const route = 'pages/topic-list/topic-list'
    const page = await app.open(route)
    await waitForRoute(page, route)
    const list = frame(page, route)
    await list.locator('.van-pull-refresh').waitFor()
    await expect.poll(topicListRequests).toBeGreaterThan(0)
    const spinner = list.locator('.van-pull-refresh__head').getByText('加载中...')

    for (let pull = 1; pull <= 3; pull++) {
      const before = await topicListRequests()
      await pullDown(page)
      await expect.poll(topicListRequests, { message: `pull ${pull} asks the list again` }).toBeGreaterThan(before)
      await expect.poll(() => spinner.count(), { message: `the spinner of pull ${pull} ends` }).toBe(0)
      // The pull control is back at rest, ready for the next pull.
      await expect.poll(() => list.locator('.van-pull-refresh__track').evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
    }
    await shot(page, 'pull-refresh-after-three')
  })

  test('leaving the goods list before its loading indicator closes leaves none on the page underneath', async () => {
    const page = await app.open()
    await waitForRoute(page, HOME)
    // Opened and left at once, well within its ready delay.
    await page.evaluate(() => {
      location.hash = '#/pages/list/list?cat_id=1'
    })
    await frame(page, 'pages/list/list').waitFor({ state: 'attached' })
    await page.goBack()
    await waitForRoute(page, HOME)
    await atRest(page, 'back on the home page from the goods list')
    expect(await page.locator('[data-feedback="loading"]').count()).toBe(0)
    await shot(page, 'left-list-no-loading')
  })

  test('the goods page opened by its address draws its loading indicator and closes it, the dialog views only once it is idle', async () => {
    const context = await app.browser.newContext(PHONE)
    try {
      const page = await context.newPage()
      // The goods reply waits until the indicator has been seen.
      let release!: () => void
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(/r=api(%2F|\/)default(%2F|\/)goods(&|$)/, async (route: Route) => {
        await held
        await route.continue()
      })
      const network = trackNetwork(page)
      await page.goto(`${app.server.url}/h5/pages/goods/goods?id=1001`)

      const loading = page.locator('[data-feedback="loading"]')
      await loading.getByText('正在加载').waitFor({ state: 'visible' })
      expect(await loading.locator('svg.spinner').isVisible()).toBe(true)
      // The indicator animates only what the browser moves off the page's thread (a turn, a fade): a
      // page waiting for its reply under it keeps its thread free for the reply.
      const animated = await loading.evaluate((box) =>
        box.getAnimations({ subtree: true }).flatMap((a) =>
          (a.effect as KeyframeEffect).getKeyframes().flatMap((frame) => Object.keys(frame).filter((k) => !['offset', 'easing', 'composite', 'computedOffset'].includes(k))),
        ),
      )
      expect(animated.length).toBeGreaterThan(0)
      expect(animated.filter((property) => property !== 'transform' && property !== 'opacity')).toEqual([])
      await shot(page, 'goods-first-loading')

      release()
      const goods = frame(page, 'pages/goods/goods')
      await goods.locator('.goods-info .price-line').filter({ hasText: /\d/ }).first().waitFor()
      await loading.waitFor({ state: 'detached' })
      await network.quiet()
      // The dialog views come once the drawn page is idle, never while it waits for its goods.
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, IDLE_MARK)
      const times = await page.evaluate((mark) => {
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        return {
          idle: performance.getEntriesByName(mark)[0]!.startTime,
          goodsReply: Math.max(...resources.filter((e) => /r=api(%2F|\/)default(%2F|\/)goods(&|$)/.test(e.name)).map((e) => e.responseEnd)),
          dialogViews: resources.filter((e) => /\/FeedbackLayer-[^/]*$/.test(new URL(e.name).pathname)).map((e) => e.startTime),
        }
      }, IDLE_MARK)
      expect(times.idle).toBeGreaterThan(times.goodsReply)
      for (const at of times.dialogViews) expect(at).toBeGreaterThanOrEqual(times.idle)
    } finally {
      await context.close()
    }
  })

  test('a masked indicator whose request never ends blocks the page but not the way back', async () => {
    const route = 'pages/coupon-list/coupon-list'
    await setFault('coupon/index', 'timeout', app.server)
    const page = await app.open()
    await waitForRoute(page, HOME)
    page.evaluate(() => {
      location.hash = '#/pages/coupon-list/coupon-list'
    })
    await waitForRoute(page, route)
    const guard = page.locator('[data-feedback="mask"]')
    await guard.waitFor({ state: 'attached' })
    await shot(page, 'masked-loading-back-arrow')

    // The page under the indicator takes no tap; the bar above it does.
    const body = frame(page, route).locator('.page-body')
    const under = await body.boundingBox()
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute('data-feedback') ?? null, [under!.x + under!.width / 2, under!.y + 20])
    expect(hit).toBe('mask')
    await frame(page, route).locator('[data-nav="back"]').click()
    await waitForRoute(page, HOME)
    // The indicator went with the page that put it up.
    await guard.waitFor({ state: 'detached' })
    expect(await page.locator('[data-feedback="loading"]').count()).toBe(0)
  })
})
