import type { PageInstance } from '@/platform/page'

/** The checkout method each event of a store block runs: the goods toggle, the buyer's message, the order form's fields. */
const HANDLERS = {
  more: 'showMore',
  content: 'bindContentInput',
  formInput: 'formInput',
  selectForm: 'selectForm',
  uploadImg: 'uploadImg',
} as const

const bound = new WeakMap<object, Record<string, (e: unknown) => unknown>>()

/** Listeners for the store blocks of both checkouts (`v-on="storeBlockEvents(page)"`), one record per page. */
export function storeBlockEvents(page: PageInstance): Record<string, (e: unknown) => unknown> {
  let listeners = bound.get(page)
  if (!listeners) {
    listeners = Object.fromEntries(
      Object.entries(HANDLERS).map(([event, method]) => [event, (e: unknown) => (typeof page[method] === 'function' ? page[method](e) : undefined)]),
    )
    bound.set(page, listeners)
  }
  return listeners
}
