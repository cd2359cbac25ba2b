/**
 * Opens every built page with the server normal and with each fault on every route, and
 * fails on an uncaught error or a console error. Pages open side by side, each in its own
 * context, against one demo server per fault kind.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { browserCount } from './concurrency'
import { builtRoutes } from './routes'
import {
  LIMIT,
  launchBrowser,
  mallReplyLost,
  mallServerError,
  PHONE,
  shot,
  signInContext,
  skipBrowser,
  startDemoServer,
  trackNetwork,
  watchProblems,
  type DemoServer,
  type FaultKind,
} from './support'

const ROUTES = builtRoutes()
const MODES: readonly (FaultKind | 'normal' | 'signed-in')[] = ['normal', 'signed-in', 'http500', 'timeout', 'broken', 'lost', 'code1', 'code-1', 'code-2']
/** The signed-in pass uses the club member, whose qualification is still under review. */
const SIGNED_IN_PHONE = '13800000002'
/**
 * A reply that never comes would settle only after the host's 30 s time-out: once the page has asked
 * and drawn, look for errors while it waits, for this long after it opened.
 */
const TIMEOUT_WATCH_MS = 1_500
/** Opening a page asks one mall route at most this often; more is a retry or redirect loop. */
const MAX_REPEATS = 10


describe.skipIf(skipBrowser).concurrent(`every built page (${ROUTES.length}) opens without errors`, () => {
  // Several browsers: one alone becomes the bottleneck of pages opened side by side.
  let browsers: Browser[] = []
  let opened = 0
  const servers = new Map<string, DemoServer>()

  beforeAll(async () => {
    const [b, started] = await Promise.all([
      Promise.all(Array.from({ length: browserCount() }, () => launchBrowser())),
      Promise.all(MODES.map((mode) => startDemoServer({ faults: mode === 'normal' || mode === 'signed-in' ? '' : `*=${mode}` }))),
    ])
    browsers = b
    MODES.forEach((mode, i) => servers.set(mode, started[i]))
  })
  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close()))
    await Promise.all([...servers.values()].map((s) => s.stop()))
  })

  test('finds the built pages', () => {
    expect(ROUTES).toContain('pages/index/index')
  })

  for (const mode of MODES) {
    describe(mode === 'normal' ? 'server normal' : mode === 'signed-in' ? 'signed in' : `fault ${mode} on every route`, () => {
      for (const route of ROUTES) {
        test(route, async () => {
          const server = servers.get(mode)!
          // One device pixel per CSS pixel: the smoke screenshots stay cheap.
          const browser = browsers[opened++ % browsers.length]
          const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1 })
          try {
            if (mode === 'signed-in') await signInContext(context, server, SIGNED_IN_PHONE)
            const page = await context.newPage()
            // Only the reply the fault spoils may fail to load: as an HTTP 500, or broken off.
            const watch = watchProblems(page, mode === 'http500' ? mallServerError(server) : mode === 'lost' ? mallReplyLost(server) : undefined)
            const network = trackNetwork(page)
            const opened = Date.now()
            await page.goto(`${server.url}/#/${route}`)
            // With replies held, the page has settled once its requests are out and none starts or ends for a while.
            const settled = await network.quiet({ maxRepeats: MAX_REPEATS, holding: mode === 'timeout' })
            if (mode === 'timeout') {
              // A page may open another over itself (a refusal sends it back): any frame drawn will do.
              await page.locator('#app-column section.page-frame:visible').first().waitFor()
              const left = TIMEOUT_WATCH_MS - (Date.now() - opened)
              if (left > 0) await page.waitForTimeout(left)
            }

            const drawn = await page.evaluate(() =>
              [...document.querySelectorAll('#app-column section.page-frame')].some((el) => el.checkVisibility()),
            )
            if (mode === 'normal') await shot(page, `pages/${route.replace(/^pages\//, '').replaceAll('/', '_')}`)
            watch.stop()
            expect(watch.problems, `${route} (${mode})`).toEqual([])
            expect(drawn, `${route} (${mode}) shows a page`).toBe(true)
            // A page that keeps asking (a retry or redirect loop) never goes quiet.
            expect(network.mostRepeated, `${route} (${mode}) asks the same route again and again: ${network.busiest()}`).toBeLessThanOrEqual(MAX_REPEATS)
            expect(settled, `${route} (${mode}) is still requesting after ${LIMIT.rest / 1000} s: under way ${network.pending()}; most asked ${network.busiest()}`).toBe(true)
          } finally {
            await context.close()
          }
        })
      }
    })
  }
})
