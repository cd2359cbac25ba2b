/*
 * Drives the app in a browser and checks what it shows against what its server logged: the start,
 * the tabs, the disabled-app page and the token of a signed-in user. Each test opens a page, waits
 * for a route in the address hash, a frame or a logged request, and then reads the page or the
 * log. Tests that count requests first wait for the idle mark or for the app to come to rest,
 * since a late request would otherwise go unnoticed. The disabled-page test sets a server fault
 * before opening the page and resets it before the store is opened again.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import {
  atRest,
  currentRoute,
  HOME,
  reset,
  serverRequests,
  setFault,
  shot,
  signIn,
  skipBrowser,
  useApp,
  waitForRequest,
} from './support'
import { IDLE_MARK } from '../src/platform/browser/idle'

/**
 * The home tab must stay first: the tab test takes TABS[0] as the page already shown and slice(1)
 * as the tabs to move on to.
 */
const TABS = ['pages/index/index', 'pages/cat/cat', 'pages/cart/cart', 'pages/user/user']
const DISABLED = 'pages/dapp-disabled/dapp-disabled'

const tabButton = (page: Page, route: string) => page.locator(`nav.tab-bar button[data-route="${route}"]`)
/**
 * Matches hidden frames too, because a tab that was left stays in the document; visibility has to
 * be asked for separately.
 */
const frameOf = (page: Page, route: string) => page.locator(`#app-column section.page-frame[data-route="${route}"]`)

/** "3 × default/dapp, 1 × goods/list" */
function countRoutes(routes: string[]): string {
  // The map keeps the order of first appearance: a/x, b/y, a/x gives "2 × a/x, 1 × b/y". An empty
  // list joins to an empty string, which becomes "none".
  const counts = new Map<string, number>()
  for (const r of routes) counts.set(r, (counts.get(r) ?? 0) + 1)
  return [...counts].map(([r, n]) => `${n} × ${r}`).join(', ') || 'none'
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  // The predicate runs inside the page, so the route is handed over as an argument.
  // "#/pages/cart/cart?x=1" is cut to "pages/cart/cart" before comparing. This proves only that
  // the address changed, so callers wait for the frame as well.
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
}

describe.skipIf(skipBrowser)('the app in a phone-sized browser', () => {
  const app = useApp()

  test('starts on the home tab and asks the store configuration as version 2.8.9', async () => {
    const page = await app.open()
    await waitForRoute(page, HOME)
    await frameOf(page, HOME).waitFor({ state: 'visible' })
    expect(await page.evaluate(() => document.documentElement.clientWidth)).toBe(375)

    const dapp = await waitForRequest('default/dapp')
    expect(dapp.method).toBe('GET')
    expect(dapp.fields._version).toBe('2.8.9')
    // Nobody is signed in: no token goes out.
    expect(dapp.fields).not.toHaveProperty('access_token')
    await shot(page, 'start-home')
  })

  test('a cold start asks the store configuration once, taking the reply the page asked for, signed out and signed in', async () => {
    const page = await app.open()
    await waitForRoute(page, HOME)
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, IDLE_MARK)
    const { user_info } = await signIn(page, '13800000001')
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, IDLE_MARK)
    const dapp = (await serverRequests()).filter((e) => e.route === 'default/dapp')
    // One entry per start, in log order: the first is not the user's, the second is. A repeated
    // request in either start would lengthen the array and fail the comparison.
    expect(dapp.map((e) => e.user === user_info.id)).toEqual([false, true])
  })

  test('switches the four tabs, each shown alone and kept alive when left', async () => {
    const page = await app.open()
    await waitForRoute(page, HOME)
    const firstIds = new Map<string, string | null>()

    // Home comes last because it is already on screen: clicking it first would switch nothing.
    for (const route of [...TABS.slice(1), TABS[0]]) {
      await tabButton(page, route).click()
      await waitForRoute(page, route)
      await frameOf(page, route).waitFor({ state: 'visible' })
      // Exactly one frame is shown and exactly one tab is marked.
      expect(await page.locator('#app-column section.page-frame:visible').count()).toBe(1)
      expect(await page.locator('nav.tab-bar [aria-selected="true"]').getAttribute('data-route')).toBe(route)
      firstIds.set(route, await frameOf(page, route).locator('.page-root').getAttribute('data-page-id'))
      await shot(page, `tab-${route.split('/').pop()}`)
    }

    // Back to each tab again: the same page instance, not a new one.
    for (const route of TABS.slice(1)) {
      await tabButton(page, route).click()
      await waitForRoute(page, route)
      // A second frame mounted beside the kept one would count 2 here, and would also make the
      // single-element read below throw.
      await expect.poll(() => frameOf(page, route).count()).toBe(1)
      expect(await frameOf(page, route).locator('.page-root').getAttribute('data-page-id')).toBe(firstIds.get(route))
    }
  })

  test('a -2 reply puts up the disabled-app page without the tab bar and the app comes to rest; after a reset the store opens again', async () => {
    // Set before the page opens, so that the very first replies already carry the fault.
    await setFault('*', 'code-2')
    const page = await app.open()
    await page.getByText('该小程序已被禁用').waitFor({ state: 'visible' })
    expect(currentRoute(page)).toBe(DISABLED)
    expect(await page.locator('nav.tab-bar').count()).toBe(0)
    await shot(page, 'dapp-disabled')

    // The disabled page's own requests meet -2 as well: the app must come to rest, not open it again
    // and again; at rest, it asks nothing more while the page stands.
    await atRest(page, 'the disabled page')
    // The log's length marks where the quiet second begins, and slice(before) keeps only what came
    // after it. Taken before the app is at rest, it would let trailing start requests count as new
    // ones.
    const before = (await serverRequests()).length
    await page.waitForTimeout(1_000)
    const during = (await serverRequests()).slice(before).map((e) => e.route)
    expect(during.length, `requests while the disabled page is shown: ${countRoutes(during)}`).toBe(0)
    expect(await page.locator('#app-column section.page-frame').count()).toBe(1)

    await reset()
    // This address has no hash, so the browser loads the document anew instead of only moving
    // within the running app.
    await page.goto(app.server.url + '/')
    await waitForRoute(page, HOME)
    await frameOf(page, HOME).waitFor({ state: 'visible' })
    await waitForRequest('default/dapp')
    expect(await page.getByText('该小程序已被禁用').isVisible()).toBe(false)
  })

  test('a signed-in user: the app sends the stored token with its requests', async () => {
    const page = await app.open()
    await waitForRequest('default/dapp')
    const { user_info } = await signIn(page, '13800000001')

    // The stored JSON text is read back as the token itself: the server knows whose it is. The log
    // holds a mark in place of the token, the same for the same token.
    await waitForRequest('default/dapp', (entry) => entry.user === user_info.id)
    const sent = (await serverRequests()).filter((e) => e.fields.access_token)
    // This also fails when no request carried a token, since an empty set differs from one holding
    // the user's id.
    expect(new Set(sent.map((e) => e.user))).toEqual(new Set([user_info.id]))
    expect(new Set(sent.map((e) => e.fields.access_token)).size).toBe(1)

    await tabButton(page, 'pages/user/user').click()
    await waitForRoute(page, 'pages/user/user')
    await shot(page, 'user-signed-in')
  })
})
