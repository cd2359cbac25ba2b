/*
 * Readers of page data that the pages' components share: numbers and the image
 * table. Apart from use-app.ts, which the start-up code carries, so that only the
 * pages that draw these components load them.
 */
import type { FrameData } from './use-app'

/** A number from a data value; NaN for no value (undefined, null, ''), which equals no number. */
export const numOrNaN = (v: unknown): number => (v === undefined || v === null || v === '' ? NaN : Number(v))

/** The image table of the page data (`__wxapp_img`), read as group, name, then `url`. */
export type ImageTableView = Record<string, Record<string, { url?: string }>>
export const imageTable = (data: FrameData | null | undefined): ImageTableView => (data?.__wxapp_img ?? {}) as ImageTableView

/** One picture of an image table (`__wxapp_img`): its address, or '' when the table has none. */
export const imageUrl = (table: unknown, group: string, name: string): string =>
  (table as ImageTableView | null | undefined)?.[group]?.[name]?.url ?? ''
