import { inject, type InjectionKey } from 'vue'
import type { PageDefinition, PageInstance } from './page'
import type { PageEntry } from './router'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

type DataOf<T> = T extends PageDefinition<infer D, any> ? D : never
type MethodsOf<T> = T extends PageDefinition<any, infer M> ? M : never

/**
 * The page a view draws: its data and the instance whose methods taps call.
 * The host created the instance before the view mounted.
 */
export function usePage<T extends PageDefinition>(def: T): { data: DataOf<T>; page: PageInstance<DataOf<T>, MethodsOf<T>> } {
  const entry = inject(PAGE_ENTRY)
  if (!entry) throw new Error('usePage outside a page view')
  if (entry.def !== def) throw new Error(`view of ${entry.route} drawn with another page's logic`)
  const page = entry.page as unknown as PageInstance<DataOf<T>, MethodsOf<T>>
  return { data: page.data, page }
}

/** A tap event as page methods read it: the tapped element's data set and a detail. */
export function tapEvent(dataset: Record<string, unknown> = {}, detail: unknown = {}) {
  return { type: 'tap', currentTarget: { dataset }, target: { dataset }, detail }
}
