import { PAGE_SIZE } from '../seed/catalogue'

/** The refusal of a `page` field that is no page number. */
export const BAD_PAGE = '页码无效'

/** A `page` field: 1 when absent or empty, the number for a whole number from 1 on, null for anything else. */
export function pageNumber(raw: string | undefined): number | null {
  if (raw === undefined || raw === '') return 1
  return /^\d{1,6}$/.test(raw) && Number(raw) >= 1 ? Number(raw) : null
}

/** The entries of page `page` (from 1), `size` to a page. */
export function pageOf<T>(items: readonly T[], page: number, size: number = PAGE_SIZE): T[] {
  return items.slice((page - 1) * size, page * size)
}

/** How many entries a `limit` field asks for: a whole number from 1 on, at most `max`; `max` for anything else. */
export function limitOf(raw: string | undefined, max: number): number {
  const n = raw !== undefined && /^\d{1,9}$/.test(raw) ? Number(raw) : 0
  return n >= 1 ? Math.min(n, max) : max
}

/** One page of a list as the paged lists answer it: its entries, the number of pages at this size, and of entries. */
export function listPage<T>(items: readonly T[], page: number, size: number): { list: T[]; page_count: number; row_count: number } {
  return { list: pageOf(items, page, size), page_count: Math.ceil(items.length / size), row_count: items.length }
}
