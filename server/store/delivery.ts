import type { StoredAddress } from './addresses'

/**
 * How goods reach the buyer: freight by region, the regions the self-run shop
 * does not deliver to, and the shops where self-run goods can be picked up.
 */

/** Freight of one store block by province, in cents; blocks from FREE_FREIGHT_CENTS on travel free where not remote. */
export const BASE_FREIGHT_CENTS = 800
export const NEAR_FREIGHT_CENTS = 600
export const REMOTE_FREIGHT_CENTS = 2000
export const FREE_FREIGHT_CENTS = 9900

const NEAR = new Set(['上海市', '江苏省', '浙江省'])
const REMOTE = new Set(['内蒙古自治区', '青海省', '甘肃省', '宁夏回族自治区', '海南省', '新疆维吾尔自治区', '西藏自治区'])
/** Regions the self-run shop has no stock for. */
const SELF_RUN_UNDELIVERED = new Set(['新疆维吾尔自治区', '西藏自治区'])

/** The freight of a block of goods worth `goodsCents` to this address. */
export function freightCents(address: Pick<StoredAddress, 'province'> | undefined, goodsCents: number): number {
  if (!address) return 0
  if (REMOTE.has(address.province)) return REMOTE_FREIGHT_CENTS
  if (goodsCents >= FREE_FREIGHT_CENTS) return 0
  return NEAR.has(address.province) ? NEAR_FREIGHT_CENTS : BASE_FREIGHT_CENTS
}

/** Whether the store cannot deliver to the address (only the self-run shop has such regions). */
export function outOfArea(storeId: number, address: Pick<StoredAddress, 'province'> | undefined): boolean {
  return storeId === 0 && !!address && SELF_RUN_UNDELIVERED.has(address.province)
}

export interface PickupShop {
  id: number
  name: string
  mobile: string
  address: string
  longitude: number
  latitude: number
  is_default: 0 | 1
}

/** The self-run shop's pick-up points. */
export const PICKUP_SHOPS: readonly PickupShop[] = [
  { id: 1, name: 'Velmora 静安旗舰店', mobile: '021-62880001', address: '上海市静安区南京西路1266号', longitude: 121.4554, latitude: 31.2291, is_default: 1 },
  { id: 2, name: 'Velmora 徐汇体验店', mobile: '021-64270002', address: '上海市徐汇区漕溪北路88号', longitude: 121.4365, latitude: 31.1883, is_default: 0 },
  { id: 3, name: 'Velmora 杭州西湖店', mobile: '0571-87060003', address: '浙江省杭州市西湖区文三路259号', longitude: 120.1276, latitude: 30.2779, is_default: 0 },
  { id: 4, name: 'Velmora 北京国贸店', mobile: '010-65050004', address: '北京市朝阳区建国门外大街1号', longitude: 116.4599, latitude: 39.9087, is_default: 0 },
]

/** Great-circle distance in metres. */
function metres(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a))
}

/** "850m" or "12.3km". */
function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`
}

/** Reads a coordinate field; NaN when it is empty or not a number in range. */
export function coordinate(value: unknown, limit: number): number {
  const text = String(value ?? '').trim()
  if (!/^-?\d{1,3}(\.\d{1,8})?$/.test(text)) return NaN
  const n = Number(text)
  return Math.abs(n) <= limit ? n : NaN
}

/** The pick-up shops of a store as the client reads them (`ShopRecord`): nearest first when a place is given, else distance -1. */
export function shopsOf(storeId: number, longitude = NaN, latitude = NaN) {
  if (storeId !== 0) return []
  const placed = Number.isFinite(longitude) && Number.isFinite(latitude)
  const rows = PICKUP_SHOPS.map((s) => {
    const m = placed ? metres(longitude, latitude, s.longitude, s.latitude) : -1
    return { id: s.id, name: s.name, mobile: s.mobile, address: s.address, longitude: String(s.longitude), latitude: String(s.latitude), is_default: s.is_default, metres: m, distance: m < 0 ? -1 : distanceText(m) }
  })
  if (placed) rows.sort((a, b) => a.metres - b.metres)
  return rows.map(({ metres: _m, ...row }) => row)
}

/** The store's pick-up shop of this id, or undefined. */
export function findShop(storeId: number, id: unknown): PickupShop | undefined {
  if (storeId !== 0) return undefined
  const n = Number(id)
  return PICKUP_SHOPS.find((s) => s.id === n)
}
