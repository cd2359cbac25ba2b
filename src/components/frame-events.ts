import type { PageInstance } from '@/platform/page'

/** The events of the frame components, each bound to the page method of the same name. */
export const FRAME_EVENTS = [
  'getUserInfo',
  'myLogin',
  'getPhoneNumber',
  'hideGetCoupon',
  'closeCouponBox',
  'navigatorClick',
  'relevanceSuccess',
  'relevanceError',
] as const

const bound = new WeakMap<readonly string[], WeakMap<object, Record<string, (...args: unknown[]) => unknown>>>()

/**
 * Listeners for a component whose events are named as the page methods they run: each event
 * reaches the page method of its name, looked up when it fires. One record per page and list.
 */
export function methodEvents(page: PageInstance, names: readonly string[]): Record<string, (...args: unknown[]) => unknown> {
  let byPage = bound.get(names)
  if (!byPage) bound.set(names, (byPage = new WeakMap()))
  let listeners = byPage.get(page)
  if (!listeners) {
    listeners = Object.fromEntries(
      names.map((name) => [name, (...args: unknown[]) => (typeof page[name] === 'function' ? page[name](...args) : undefined)]),
    )
    byPage.set(page, listeners)
  }
  return listeners
}

/** Listeners for `comp-common` and `comp-header` (`v-on="frameEvents(page)"`). */
export function frameEvents(page: PageInstance): Record<string, (e: unknown) => unknown> {
  return methodEvents(page, FRAME_EVENTS)
}

const COUPON_POPUP_EVENTS = ['hideGetCoupon', 'closeCouponBox'] as const

/** Listeners for the received-coupons popup on a page that draws it itself (`v-on="couponPopupEvents(page)"`). */
export function couponPopupEvents(page: PageInstance): Record<string, (e: unknown) => unknown> {
  return methodEvents(page, COUPON_POPUP_EVENTS)
}
