/**
 * Addresses from outside the app: share links opened in a fresh browser, and
 * addresses typed or pasted into the address bar of an open app, with the
 * browser's back and forward buttons stepping through the page stack.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appReady, currentRoute, HOME, PHONE, shot, skipBrowser, useApp, watchProblems } from './support'

const frame = (page: Page, route: string): Locator => page.locator(`#app-column section.page-frame[data-route="${route}"]`)

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
  await frame(page, route).waitFor({ state: 'visible' })
}

/** The routes of the page frames the shell keeps, bottom first. */
const frames = (page: Page) =>
  page.locator('#app-column section.page-frame').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))

describe.skipIf(skipBrowser)('addresses from outside the app', () => {
  const app = useApp()

  test.each([
    ['a goods-list share link', '/pages/list/list?cat_id=1&cat_name=%E8%90%A5%E5%85%BB%E4%BF%9D%E5%81%A5', 'pages/list/list', '.goods-cell', 'share-list'],
    ['a topic share link', '/pages/topic/topic?id=1', 'pages/topic/topic', '.title', 'share-topic'],
  ])('%s opens its page in a fresh browser', async (_name, path, route, drawn, shotName) => {
    const context = await app.browser.newContext(PHONE)
    try {
      const page = await context.newPage()
      const watch = watchProblems(page)
      const res = await page.goto(`${app.server.url}/h5${path}`)
      expect(res?.status()).toBe(200)
      await appReady(page)
      await waitForRoute(page, route)
      await frame(page, route).locator(drawn).first().waitFor({ state: 'visible' })
      // The page shows in the hash under the app's own root, with the link's options.
      const url = new URL(page.url())
      expect(url.pathname).toBe('/')
      expect(url.hash).toBe('#' + path)
      await shot(page, shotName)
      expect(watch.problems).toEqual([])
    } finally {
      await context.close()
    }
  })

  test('an address typed into the address bar opens its page on top; back and forward step through the stack', async () => {
    const page = await app.open()
    await waitForRoute(page, HOME)

    // As if typed: a new history entry the app did not make.
    await page.evaluate(() => {
      location.hash = '#/pages/topic/topic?id=1'
    })
    await waitForRoute(page, 'pages/topic/topic')
    await frame(page, 'pages/topic/topic').locator('.title').first().waitFor({ state: 'visible' })
    expect(await frames(page)).toEqual([HOME, 'pages/topic/topic'])

    await page.evaluate(() => {
      location.hash = '#/pages/article-list/article-list'
    })
    await waitForRoute(page, 'pages/article-list/article-list')
    expect(await frames(page)).toEqual([HOME, 'pages/topic/topic', 'pages/article-list/article-list'])

    await page.goBack()
    await waitForRoute(page, 'pages/topic/topic')
    await expect.poll(() => frames(page)).toEqual([HOME, 'pages/topic/topic'])
    await page.goBack()
    await waitForRoute(page, HOME)
    await expect.poll(() => frames(page)).toEqual([HOME])

    // Forward again opens the page that the back step closed.
    await page.goForward()
    await waitForRoute(page, 'pages/topic/topic')
    await expect.poll(() => frames(page)).toEqual([HOME, 'pages/topic/topic'])
    await page.goBack()
    await waitForRoute(page, HOME)
  })

  test('a tab page typed into the address bar switches to it; a route that does not open leaves the page as it was', async () => {
    const page = await app.open('pages/topic/topic?id=1')
    await waitForRoute(page, 'pages/topic/topic')

    await page.evaluate(() => {
      location.hash = '#/pages/no-such/page'
    })
    await page.waitForFunction(() => location.hash === '#/pages/topic/topic?id=1')
    expect(await frames(page)).toEqual(['pages/topic/topic'])

    await page.evaluate(() => {
      location.hash = '#/pages/cat/cat'
    })
    await waitForRoute(page, 'pages/cat/cat')
    expect(currentRoute(page)).toBe('pages/cat/cat')
  })
})

describe.skipIf(skipBrowser)('long names', () => {
  const app = useApp()

  test('a navigation-bar title too long for the bar ends in an ellipsis, not a clipped glyph', async () => {
    const name = '营养保健全家营养均衡维生素矿物质膳食补充专区超长名称'
    const page = await app.open(`pages/list/list?cat_id=1&cat_name=${encodeURIComponent(name)}`)
    await waitForRoute(page, 'pages/list/list')
    const title = frame(page, 'pages/list/list').locator('.nav-bar h1')
    await expect.poll(() => title.textContent()).toContain(name)
    // The box that clips the text must be one that draws an ellipsis: a block, not a flex row.
    const clip = await title.evaluate((h1) => {
      const text = [...h1.querySelectorAll('*'), h1].find((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))!
      const style = getComputedStyle(text)
      return { overflows: text.scrollWidth > text.clientWidth, display: style.display, overflow: style.overflowX, ellipsis: style.textOverflow }
    })
    expect(clip).toEqual({ overflows: true, display: expect.not.stringMatching(/flex|grid/), overflow: 'hidden', ellipsis: 'ellipsis' })
    await shot(page, 'long-title')
  })
})
