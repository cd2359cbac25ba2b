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

const bound = new WeakMap<object, Record<string, (e: unknown) => unknown>>()

/**
 * Listeners for `comp-common` and `comp-header` (`v-on="frameEvents(page)"`):
 * each event reaches the page method of its name, looked up when it fires.
 */
export function frameEvents(page: PageInstance): Record<string, (e: unknown) => unknown> {
  let listeners = bound.get(page)
  if (!listeners) {
    listeners = Object.fromEntries(
      FRAME_EVENTS.map((name) => [name, (e: unknown) => (typeof page[name] === 'function' ? page[name](e) : undefined)]),
    )
    bound.set(page, listeners)
  }
  return listeners
}
