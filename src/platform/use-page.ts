import { inject, type InjectionKey } from 'vue'
import type { PageDefinition, PageInstance } from './page'
import type { PageEntry } from './router'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

type DataOf<T> = T extends PageDefinition<infer D, any, any> ? D : never
type MethodsOf<T> = T extends PageDefinition<any, infer M, any> ? M : never
type StateOf<T> = T extends PageDefinition<any, any, infer S> ? S : never
/** The live page of a definition, as its view and its tests see it. */
export type PageOf<T> = PageInstance<DataOf<T>, MethodsOf<T>, StateOf<T>>

/**
 * The page a view draws: its data and the instance whose methods taps call.
 * The host created the instance before the view mounted.
 */
export function usePage<T extends PageDefinition>(def: T): { data: DataOf<T>; page: PageOf<T> } {
  const entry = inject(PAGE_ENTRY)
  if (!entry) throw new Error('usePage outside a page view')
  if (entry.def !== def) throw new Error(`view of ${entry.route} drawn with another page's logic`)
  const page = lateBound(entry.page) as unknown as PageOf<T>
  return { data: page.data, page }
}

const cache = new WeakMap<object, object>()

/**
 * The page as a view sees it: a method read by a template is looked up when it
 * is called, not when the view is drawn, so methods that hooks install or
 * replace later (the coupon popup's handler, the payment methods of each show)
 * are the ones a tap reaches.
 */
function lateBound<P extends object>(page: P): P {
  const known = cache.get(page)
  if (known) return known as P
  const methods = new Map<string, (...args: unknown[]) => unknown>()
  const proxy = new Proxy(page, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver)
      if (typeof key === 'symbol' || key.startsWith('__') || key.startsWith('$') || key === 'then' || key === 'toJSON') return value
      if (value !== undefined && typeof value !== 'function') return value
      let method = methods.get(key)
      if (!method) {
        method = (...args: unknown[]) => {
          const fn = (target as Record<string, unknown>)[key]
          return typeof fn === 'function' ? fn.apply(target, args) : undefined
        }
        methods.set(key, method)
      }
      return method
    },
  })
  cache.set(page, proxy)
  return proxy
}

/** A tap event as page methods read it: the tapped element's data set and a detail. */
export function tapEvent(dataset: Record<string, unknown> = {}, detail: unknown = {}) {
  return { type: 'tap', currentTarget: { dataset }, target: { dataset }, detail }
}
