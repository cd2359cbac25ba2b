import { isRecord } from './reply'
import type { GetApp, RawResponse } from './types'
import { asList } from './values'

/**
 * One paged list: the page counter of a list page and the rules every paged
 * list keeps.
 *
 *   const orders = createPagedList<{ list: OrderListEntry[] }>({
 *     ask: (pageNo, settle) => { … send page `pageNo`; settle(page) once it is in, settle(null) when refused or lost },
 *     show: (page, { first }) => first ? replace(page.list) : append(page.list),
 *   })
 *   orders.first()   // on load, a tab, a pull-down: page 1 again, earlier replies dropped
 *   orders.next()    // at the bottom: the next page, unless one is under way, the first is awaited, or the list ended
 *
 * - `first()` starts a new query: every reply of an earlier query is dropped,
 *   whether it is a first or a further page.
 * - One further page at a time, and none while the first page is awaited.
 * - A page settled with null (refused, or no reply) moves no counter: the next
 *   `next()` asks that page again; a first page that never came is asked again
 *   as a first page (it replaces the list).
 * - The list ends at an empty page, or where `last` says (a `page_count`).
 * - `settle` counts once per request, and says whether the reply was taken.
 */

export interface PagedListSetup<P extends { list: readonly unknown[] }> {
  /**
   * Sends the request of page `pageNo` (from 1) and calls `settle` once when it
   * is over; `settle` answers whether the reply still belonged to the current query.
   */
  ask(pageNo: number, settle: (page: P | null) => boolean): void
  /** A page of the current query arrived: the first replaces the list, a further one adds to it. */
  show(page: P, at: { pageNo: number; first: boolean }): void
  /** Whether `page` is the last one; by default the list ends at an empty page. */
  last?(page: P, pageNo: number): boolean
}

export interface PagedList {
  /** Asks the first page again: a new query. */
  first(): void
  /** Asks the next page; false when none was asked (one under way, the first awaited, the end reached). */
  next(): boolean
  /** Drops every reply under way (the page closes). */
  dispose(): void
  /** The page number the next `next()` asks. */
  readonly nextPage: number
  /** The first page of the current query is awaited. */
  readonly loadingFirst: boolean
  /** A further page is under way. */
  readonly loadingMore: boolean
  /** The last page has come. */
  readonly ended: boolean
}

export function createPagedList<P extends { list: readonly unknown[] }>(setup: PagedListSetup<P>): PagedList {
  let query = 0
  let shown = 0
  let firstPending = false
  let morePending = false
  let ended = false

  const isLast = (page: P, pageNo: number) => (setup.last ? setup.last(page, pageNo) : page.list.length === 0)

  function ask(pageNo: number, first: boolean): void {
    const mine = query
    let settled = false
    if (first) firstPending = true
    else morePending = true
    setup.ask(pageNo, (page) => {
      if (settled || mine !== query) return false
      settled = true
      if (first) firstPending = false
      else morePending = false
      if (page === null) return true
      shown = pageNo
      ended = isLast(page, pageNo)
      setup.show(page, { pageNo, first })
      return true
    })
  }

  return {
    first() {
      query += 1
      shown = 0
      ended = false
      morePending = false
      ask(1, true)
    },
    next() {
      if (firstPending || morePending || ended) return false
      ask(shown + 1, shown === 0)
      return true
    },
    dispose() {
      query += 1
      firstPending = false
      morePending = false
    },
    get nextPage() {
      return shown + 1
    },
    get loadingFirst() {
      return firstPending
    },
    get loadingMore() {
      return morePending
    },
    get ended() {
      return ended
    },
  }
}

/** A page of a mall list: the reply's `data`, its `list` read as a list of `E`. */
export type MallPage<E, X = object> = X & { list: E[] }

/**
 * The `ask` of a mall list route: sends `fields(pageNo)` through the request
 * layer; a code-0 reply settles with its data, anything else (a refusal, no
 * reply) with null. `complete` runs at the end of each request, once the page
 * is settled, with the raw response and whether the reply was taken.
 */
export function askMall<E, X = object>(
  app: Pick<GetApp, 'request'>,
  url: string,
  fields: (pageNo: number) => Record<string, unknown>,
  complete?: (res: RawResponse<unknown>, at: { pageNo: number; taken: boolean }) => void,
): PagedListSetup<MallPage<E, X>>['ask'] {
  return (pageNo, settle) => {
    let page: MallPage<E, X> | null = null
    app.request({
      url,
      data: fields(pageNo),
      success: (res) => {
        if (res.code !== 0) return
        const data = isRecord(res.data) ? res.data : {}
        page = { ...data, list: asList<E>(data.list) } as MallPage<E, X>
      },
      complete: (res) => {
        const taken = settle(page)
        complete?.(res, { pageNo, taken })
      },
    })
  }
}
