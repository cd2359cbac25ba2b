import { is } from './values'

/**
 * What a coupon's scope says on the coupon pages: `appoint_type` 1 limits it to
 * the categories in `cat`, 2 to the goods in `goods`, null or absent is no limit.
 */

export interface ScopedCoupon {
  appoint_type?: number | string | null
  cat?: { name?: string }[] | null
  goods?: { id?: number | string }[] | null
}

export type Scope = 'all' | 'cats' | 'goods' | 'none'

const list = <T>(l: T[] | null | undefined): T[] => (Array.isArray(l) ? l : [])

/** Which scope text a coupon shows: every goods, its categories, its goods, or nothing (an unknown kind). */
export function scopeOf(c: ScopedCoupon): Scope {
  const t = c.appoint_type
  if (t === null || t === undefined || t === '') return 'all'
  if (is(t, 1)) return list(c.cat).length ? 'cats' : 'all'
  if (is(t, 2)) return list(c.goods).length ? 'goods' : 'all'
  return 'none'
}

/** "仅限A、B、产品使用": every category's name followed by "、". */
export function categoryLine(c: ScopedCoupon): string {
  return `仅限${list(c.cat).map((k) => `${k?.name ?? ''}、`).join('')}产品使用`
}

/**
 * The goods list of a goods coupon: `/pages/list/list?goods_id=` and the goods'
 * ids joined by commas; null when an id is not a whole number or there are none.
 */
export function goodsListUrl(goods: ScopedCoupon['goods']): string | null {
  const ids = list(goods).map((g) => String(g?.id ?? '').trim())
  if (!ids.length || ids.some((id) => !/^\d+$/.test(id))) return null
  return `/pages/list/list?goods_id=${ids.join(',')}`
}
