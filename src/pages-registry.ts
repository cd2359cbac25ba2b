import loaders from 'virtual:page-loaders'
import type { PageLoader } from '@/platform/router'

/** The loader of a route's page, or nothing when no page is built for it. */
export function pageLoader(route: string): PageLoader | undefined {
  const load = loaders[route]
  if (!load) return undefined
  return async () => {
    const mod = await load()
    return { def: mod.def, view: mod.view }
  }
}

/** The main road past the home page: a goods, the cart, the checkout. */
export const MAIN_ROAD: readonly string[] = ['pages/goods/goods', 'pages/cart/cart', 'pages/new-order-submit/new-order-submit']

/**
 * Fetches the code of `routes` one after another, so that a tap that opens one
 * sends its data request at once; a fetch that fails is left to the page's opening.
 */
export async function prefetchPages(routes: readonly string[]): Promise<void> {
  for (const route of routes) await loaders[route]?.().catch(() => undefined)
}
