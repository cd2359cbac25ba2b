import loaders, { pageTable } from 'virtual:page-loaders'
import type { PageLoader, PageModule } from '@/platform/router'
import { pageGlobals } from '@/platform/globals'
import { loadFeedbackLayer } from '@/platform/shell/late-views'
import { warmPictures } from '@/platform/warm-pictures'
import { loadHomeTaps } from '@/pages/index/index'

/**
 * The pages loaded so far, by route. A page opened again (or after its prefetch)
 * takes its module from here: a dynamic import, even of a module already run,
 * resolves only in a later task, after the browser has drawn a frame, and the
 * page's first request would wait for that.
 */
const loaded = new Map<string, PageModule>()

async function load(route: string): Promise<PageModule> {
  const known = loaded.get(route)
  if (known) return known
  const mod = await loaders[route]!()
  const page = { def: mod.def, view: mod.view }
  loaded.set(route, page)
  return page
}

/** The loader of a route's page, or nothing when no page is built for it. */
export function pageLoader(route: string): PageLoader | undefined {
  if (!loaders[route]) return undefined
  return () => load(route)
}

const HOME = 'pages/index/index'
const GOODS = 'pages/goods/goods'
const CART = 'pages/cart/cart'
const CHECKOUT = 'pages/new-order-submit/new-order-submit'

/**
 * The pages that a page's next taps open on the main road: once the page is shown
 * and idle their code is fetched, so that such a tap sends its data request at once.
 * Only the next step: the home page leads to a goods, a goods to the cart, the cart
 * to the checkout; a first visit fetches no page that its taps cannot reach.
 */
export const NEXT_TAPS: Readonly<Record<string, readonly string[]>> = {
  [HOME]: [GOODS],
  [GOODS]: [CART],
  [CART]: [CHECKOUT],
}

/**
 * What to fetch once `route` is shown and idle: the table of the pages' loaders, which
 * any tap that opens a page needs; the pages of its next taps; on the home page, the
 * code of its taps that open other pages; and on every page but the home page (which
 * puts up no dialog as it opens) the dialog layer, so that a reply's dialog
 * ("添加购物车成功") does not wait for its code.
 */
export function prefetchFor(route: string): (() => Promise<unknown>)[] {
  const pages = (NEXT_TAPS[route] ?? []).map((next) => () => (loaders[next] ? load(next).then(warmFirstPictures) : Promise.resolve()))
  return route === HOME ? [pageTable, ...pages, loadHomeTaps] : [pageTable, loadFeedbackLayer, ...pages]
}

/** The pictures a page draws before its data, decoded ahead once the mall's image table is known. */
function warmFirstPictures(page: PageModule): void {
  const pictures = page.def.pictures
  if (!pictures) return
  pageGlobals().getApp.getConfig((config) => warmPictures(pictures(config.wxapp_img as Record<string, any> | undefined)))
}

/**
 * Runs the fetches one after another, so that the first is not slowed by the others;
 * a fetch that fails is left to the opening that needs it.
 */
export async function prefetch(fetches: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const run of fetches) await run().catch(() => undefined)
}
