import loaders from 'virtual:page-loaders'
import type { PageLoader, PageModule } from '@/platform/router'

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

/** The main road past the home page: a goods, the cart, the checkout. */
export const MAIN_ROAD: readonly string[] = ['pages/goods/goods', 'pages/cart/cart', 'pages/new-order-submit/new-order-submit']

/**
 * Fetches the code of `routes` one after another, so that a tap that opens one
 * sends its data request at once; a fetch that fails is left to the page's opening.
 */
export async function prefetchPages(routes: readonly string[]): Promise<void> {
  for (const route of routes) if (loaders[route]) await load(route).catch(() => undefined)
}
