import { activityCheckoutRoutes } from './activity-checkout'
import { addressRoutes } from './addresses'
import { articleRoutes } from './articles'
import { cardRoutes } from './cards'
import { cartRoutes } from './cart'
import { catalogueRoutes } from './catalogue'
import { checkoutRoutes } from './checkout'
import { couponRoutes } from './coupons'
import { defaultRoutes } from './default'
import { frameRoutes } from './frame'
import { goodsRoutes } from './goods'
import { giftCheckoutRoutes } from './gift-checkout'
import { homeRoutes } from './home'
import { legacyCheckoutRoutes } from './legacy-checkout'
import { loginRoutes } from './login'
import { membershipRoutes } from './membership'
import { noticeRoutes } from './notices'
import { orderRoutes } from './orders'
import { pointsLogRoutes } from './points-log'
import { pointsMallRoutes } from './points-mall'
import { qualificationRoutes } from './qualification'
import { teamRoutes } from './team'
import { topicRoutes } from './topics'
import { userRoutes } from './user'
import { userStateRoutes } from './user-state'
import type { Route, RouteGroup, RouteModule } from './types'
import { walletRoutes } from './wallet'

/**
 * The route modules, each a record of groups and their keys. A group may span
 * several modules (one per area of the store); a new area is one more module
 * and one more line here.
 */
const MODULES: RouteModule[] = [{ default: defaultRoutes, user: userRoutes }, userStateRoutes, loginRoutes, articleRoutes, catalogueRoutes, frameRoutes, homeRoutes, topicRoutes, cartRoutes, addressRoutes, goodsRoutes, orderRoutes, checkoutRoutes, membershipRoutes, noticeRoutes, legacyCheckoutRoutes, giftCheckoutRoutes, activityCheckoutRoutes, walletRoutes, pointsLogRoutes, couponRoutes, cardRoutes, pointsMallRoutes, qualificationRoutes, teamRoutes]

function merge(modules: RouteModule[]): Record<string, RouteGroup> {
  const out: Record<string, RouteGroup> = {}
  for (const mod of modules) {
    for (const [group, handlers] of Object.entries(mod)) {
      const target = (out[group] ??= {})
      for (const [key, handler] of Object.entries(handlers)) {
        if (Object.hasOwn(target, key)) throw new Error(`route ${group}/${key} is defined twice`)
        target[key] = handler
      }
    }
  }
  return out
}

/** The mall routes by group. */
export const ROUTES: Record<string, RouteGroup> = merge(MODULES)

/** "group/key" of a route parameter "api/<group>/<key>", or null when it has another form. */
export function routeName(r: string): string | null {
  const match = /^api\/([A-Za-z0-9_]+\/[A-Za-z0-9_]+)$/.exec(r)
  return match ? match[1]! : null
}

export function findRoute(route: string): Route | undefined {
  const [group = '', key = ''] = route.split('/')
  const handlers = Object.hasOwn(ROUTES, group) ? ROUTES[group]! : undefined
  return handlers && Object.hasOwn(handlers, key) ? handlers[key] : undefined
}
