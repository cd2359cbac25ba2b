/**
 * The ways a phone shows the app in a column narrower than its pages are drawn for, and the phone
 * they are drawn for: 200 % zoom on a 375 px phone (a 187 CSS px column, the text its usual size),
 * the smallest phones, and a larger text size of the phone (a 20 px root font).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { signInAdScreen } from './record-routes'
import { appReady, atRest, PHONE, signInContext, trackNetwork, type DemoServer } from './support'

export interface View {
  name: string
  viewport: { width: number; height: number }
  deviceScaleFactor: number
  /** The root font size in px, or 0 for the browser's own. */
  rootFont: number
}

export const ZOOM_200: View = { name: '200 % zoom', viewport: { width: 187, height: 380 }, deviceScaleFactor: 4, rootFont: 0 }
export const PHONE_320: View = { name: '320 px phone', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, rootFont: 0 }
export const LARGE_TEXT: View = { name: 'large text size', viewport: { width: 375, height: 760 }, deviceScaleFactor: 2, rootFont: 20 }
export const PHONE_375: View = { name: '375 px phone', viewport: { width: 375, height: 760 }, deviceScaleFactor: 2, rootFont: 0 }

/** A phone context that shows `view`, signed in as `phone`; the caller closes it. */
export async function viewContext(browser: Browser, server: DemoServer, view: View, phone: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, viewport: view.viewport, deviceScaleFactor: view.deviceScaleFactor })
  try {
    await signInContext(context, server, phone)
    if (view.rootFont) {
      await context.addInitScript((px) => document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = `${px}px` }), view.rootFont)
    }
    return context
  } catch (error) {
    await context.close()
    throw error
  }
}

/**
 * `address` (a route with its query) opened in a context that shows `view`, signed in as `phone` (and
 * as the ad screen for its pages), once it is at rest; the caller closes the context.
 */
export async function openInView(browser: Browser, server: DemoServer, view: View, phone: string, address: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await viewContext(browser, server, view, phone)
  try {
    const route = address.split('?')[0]!
    if (route.startsWith('pages/lmnv/')) await signInAdScreen(context, server)
    const page = await context.newPage()
    trackNetwork(page)
    await page.goto(`${server.url}/#/${address}`)
    await appReady(page)
    await atRest(page, `${route} at ${view.name}`)
    return { context, page }
  } catch (error) {
    await context.close()
    throw error
  }
}
