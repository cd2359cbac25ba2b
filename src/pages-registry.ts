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
