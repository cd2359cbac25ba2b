import { routeUrl } from '@/platform/url'
import type { GetApp } from './types'
import { isRecord } from './reply'
import { KEY } from './storage-keys'
import { asList } from './values'

/** A goods cell of the lists. */
export interface GoodsSummary {
  id: number | string
  name?: string
  pic_url?: string
  cover_pic?: string
  price?: number | string
  integral_price?: number | string
  /** Search results: the route that the cell opens. */
  url?: string
  [field: string]: unknown
}

/** A brand as the brand tabs carry it; it travels whole to the brand goods page. */
export interface BrandRecord {
  id?: number | string
  name?: string
  pic_url?: string
  [field: string]: unknown
}

export interface BrandGroup {
  name?: string
  list?: BrandRecord[]
}

/** A brand tab: groups of brands at positions 0 to 2; at position 3 an object whose `list` holds the local brands. */
export interface BrandTab {
  id?: number | string
  name?: string
  list?: BrandGroup[] | { list?: BrandRecord[]; [field: string]: unknown }
  [field: string]: unknown
}

/** The province the brand zones ask for when none is stored: "北京市". */
export const DEFAULT_DISTRICT = 2

/** Whether two ids name the same record: a number equals its decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/**
 * The district the brand requests send: the province id that the home page
 * stored under `CITYINDEX`, read now, or 2 when nothing usable is stored.
 */
export function districtId(app: GetApp): number {
  const stored = app.core.getStorageSync(KEY.CITYINDEX)
  const n = typeof stored === 'number' ? stored : typeof stored === 'string' && /^\s*\d+\s*$/.test(stored) ? Number(stored) : NaN
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_DISTRICT
}

/** Whether a points price is shown: a number above 0. */
export function hasPoints(goods: GoodsSummary): boolean {
  return Number(goods.integral_price) > 0
}

/** The goods page of a goods id. */
export function goodsRoute(id: unknown): string {
  return routeUrl('pages/goods/goods', { id })
}

/** Opens the goods page of a goods cell. */
export function openGoods(app: GetApp, id: unknown): void {
  if (id === undefined || id === null || id === '') return
  app.core.navigateTo({ url: goodsRoute(id) })
}

/** The brand goods page of a brand record, the record travelling whole as JSON text. */
export function brandGoodsRoute(brand: BrandRecord): string {
  return routeUrl('pages/brand-list/brand-list', { brandata: JSON.stringify(brand ?? {}) })
}

/**
 * Reads the `brandata` option: the brand record as JSON text. A missing or
 * malformed text, or one that is not an object, gives an empty record.
 */
export function parseBrandata(text: unknown): BrandRecord {
  if (typeof text !== 'string' || !text) return {}
  try {
    const value = JSON.parse(text)
    return isRecord(value) ? (value as BrandRecord) : {}
  } catch {
    return {}
  }
}

/**
 * A share path: the route with its options, the sharer's `user_id` first when a
 * user is signed in and left out otherwise; every value encoded.
 */
export function sharePath(app: GetApp, route: string, params: Record<string, unknown> = {}): string {
  const user = app.getUser()
  const id = user && typeof user === 'object' ? user.id : undefined
  const withUser = id === undefined || id === null || id === '' ? params : { user_id: id, ...params }
  return routeUrl(route, withUser)
}

/** Brands of a brand group: its list, or none when it has no list. */
export function groupBrands(group: unknown): BrandRecord[] | null {
  const list = (group as BrandGroup | null)?.list
  return Array.isArray(list) ? list : null
}

/** The local brands of the fourth brand tab: the `list` inside the tab's `list` object. */
export function localBrands(tab: BrandTab | undefined): BrandRecord[] {
  const inner = tab?.list
  if (!inner || typeof inner !== 'object' || Array.isArray(inner)) return []
  return asList<BrandRecord>(inner.list)
}

/**
 * The position a brand-tab choice holds: the option `bid` as text, or a tapped
 * position; null when it names no position. A position of 0 counts as chosen.
 */
export function tabPosition(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return null
}

/** How many logos a brand group shows folded. */
export const FOLDED_LOGOS = 8

/**
 * The logos a brand group shows: all of them up to eight; beyond eight the first
 * eight and the more arrow, or all once the group is the expanded one.
 */
export function foldGroup(brands: BrandRecord[], expanded: boolean): { logos: BrandRecord[]; more: boolean } {
  if (brands.length <= FOLDED_LOGOS || expanded) return { logos: brands, more: false }
  return { logos: brands.slice(0, FOLDED_LOGOS), more: true }
}
