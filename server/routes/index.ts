import { defaultRoutes } from './default'
import { userRoutes } from './user'
import type { RouteGroup, RouteHandler } from './types'

/** The mall routes by group; a new group is one more module and one more line here. */
export const ROUTES: Record<string, RouteGroup> = {
  default: defaultRoutes,
  user: userRoutes,
}

/** "group/key" of a route parameter "api/<group>/<key>", or null when it has another form. */
export function routeName(r: string): string | null {
  const match = /^api\/([A-Za-z0-9_]+\/[A-Za-z0-9_]+)$/.exec(r)
  return match ? match[1]! : null
}

export function findRoute(route: string): RouteHandler | undefined {
  const [group = '', key = ''] = route.split('/')
  const handlers = Object.hasOwn(ROUTES, group) ? ROUTES[group]! : undefined
  return handlers && Object.hasOwn(handlers, key) ? handlers[key] : undefined
}
