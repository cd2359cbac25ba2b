/** The most cells one batch holds: a changed cell redraws at most this many. */
export const BATCH_SIZE = 20
/** Cells in a row of the grid: every batch but the last fills its rows, so the next one begins a row. */
export const COLUMNS = 2

/** A run of consecutive grid cells drawn together; `start` is the first cell's place in the list. */
export interface GoodsBatch<T> {
  start: number
  items: readonly T[]
}

/**
 * Cuts a goods list into the batches the grid draws. Batches of `previous`
 * whose cells are still the same records at the same places are given back
 * unchanged, so when a page is added at the bottom only the added goods form
 * new batches and nothing drawn before is drawn again. A batch that ends in
 * a half row is drawn again with the goods that follow it.
 */
export function goodsBatches<T>(list: readonly T[], previous: readonly GoodsBatch<T>[] = [], size = BATCH_SIZE): GoodsBatch<T>[] {
  const out: GoodsBatch<T>[] = []
  let at = 0
  for (const batch of previous) {
    const end = at + batch.items.length
    if (batch.start !== at || end > list.length) break
    if (batch.items.length % COLUMNS !== 0 && end !== list.length) break
    if (!batch.items.every((item, i) => item === list[at + i])) break
    out.push(batch)
    at += batch.items.length
  }
  for (; at < list.length; at += size) out.push({ start: at, items: list.slice(at, at + size) })
  return out
}
