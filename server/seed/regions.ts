import { areaList } from '@vant/area-data'

/**
 * The region tree of the address book: every province with its cities and
 * their districts, from the national area table. A region's id is its
 * six-digit area code (110000 a province, 110100 its city, 110101 a district).
 */

export interface RegionNode {
  id: number
  name: string
  list?: RegionNode[]
}

let tree: RegionNode[] | undefined
let byId: Map<number, RegionNode> | undefined

/** Provinces in code order, each with its cities, each city with its districts; built once. */
export function regionTree(): RegionNode[] {
  if (tree) return tree
  const provinces = new Map<string, RegionNode>()
  const cities = new Map<string, RegionNode>()
  const ids = new Map<number, RegionNode>()
  const sorted = (table: Record<string, string>) => Object.entries(table).sort(([a], [b]) => a.localeCompare(b))
  for (const [code, name] of sorted(areaList.province_list)) {
    const node: RegionNode = { id: Number(code), name, list: [] }
    provinces.set(code.slice(0, 2), node)
    ids.set(node.id, node)
  }
  for (const [code, name] of sorted(areaList.city_list)) {
    const node: RegionNode = { id: Number(code), name, list: [] }
    provinces.get(code.slice(0, 2))?.list!.push(node)
    cities.set(code.slice(0, 4), node)
    ids.set(node.id, node)
  }
  for (const [code, name] of sorted(areaList.county_list)) {
    const node: RegionNode = { id: Number(code), name }
    cities.get(code.slice(0, 4))?.list!.push(node)
    ids.set(node.id, node)
  }
  // The address pages rely on every province holding a city and every city a district.
  tree = [...provinces.values()].filter((p) => (p.list = p.list!.filter((c) => c.list!.length > 0)).length > 0)
  byId = ids
  return tree
}

/** Where the demo mall places a buyer whose address lies in one of these cities: the city's centre. */
const CITY_CENTRES: Readonly<Record<number, { longitude: number; latitude: number }>> = {
  110100: { longitude: 116.4074, latitude: 39.9042 },
  310100: { longitude: 121.4737, latitude: 31.2304 },
  320500: { longitude: 120.5853, latitude: 31.299 },
  330100: { longitude: 120.1551, latitude: 30.2741 },
  440300: { longitude: 114.0579, latitude: 22.5431 },
  510100: { longitude: 104.0665, latitude: 30.5723 },
}

/** The centre of a city by its id; undefined for a city the mall has no place of. */
export const cityCentre = (cityId: number) => CITY_CENTRES[cityId]

export interface RegionPath {
  province: RegionNode
  city: RegionNode
  district: RegionNode
}

/** The province, city and district of these ids when each lies in the one before; undefined otherwise. */
export function regionPath(provinceId: unknown, cityId: unknown, districtId: unknown): RegionPath | undefined {
  regionTree()
  const find = (v: unknown) => (typeof v === 'string' || typeof v === 'number') && /^\d{6}$/.test(String(v).trim()) ? byId!.get(Number(v)) : undefined
  const province = find(provinceId)
  const city = find(cityId)
  const district = find(districtId)
  if (!province || !city || !district) return undefined
  if (!province.list?.includes(city) || !city.list?.includes(district)) return undefined
  return { province, city, district }
}
