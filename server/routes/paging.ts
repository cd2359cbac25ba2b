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

/** The refusal of a `limit` field that is no count of entries. */
export const BAD_LIMIT = '每页数量无效'

/**
 * How many entries a `limit` field asks for: `max` when absent or empty, a whole
 * number from 1 on up to `max` (a larger one is cut to it), null for anything else.
 */
export function limitNumber(raw: string | undefined, max: number): number | null {
  if (raw === undefined || raw === '') return max
  return /^\d{1,9}$/.test(raw) && Number(raw) >= 1 ? Math.min(Number(raw), max) : null
}

/** One page of a list as the paged lists answer it: its entries, the number of pages at this size, and of entries. */
export function listPage<T>(items: readonly T[], page: number, size: number): { list: T[]; page_count: number; row_count: number } {
  return { list: pageOf(items, page, size), page_count: Math.ceil(items.length / size), row_count: items.length }
}
