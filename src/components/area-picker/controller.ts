import type { PageInstance } from '@/platform/page'

/** One node of the region tree: a province holds cities, a city holds districts. */
export interface RegionNode {
  id: number | string
  name: string
  list?: RegionNode[]
}

/** A chosen region as the address edit page keeps it. */
export interface RegionChoice {
  province: { id: number | string; name: string }
  city: { id: number | string; name: string }
  district: { id: number | string; name: string }
}

type Position = [number, number, number]

const childrenOf = (node: RegionNode | undefined): RegionNode[] => (Array.isArray(node?.list) ? node!.list : [])
const index = (v: unknown) => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) && n >= 0 ? n : 0
}

/** What the picker puts on the page it serves, as the page declares them (`installs<AreaPickerMembers>()`). */
export type AreaPickerMembers = {
  showAreaPicker(): void
  hideAreaPicker(): void
  areaPickerChange(e: { detail?: { value?: unknown[] } }): void
  areaPickerConfirm(): void
}

/**
 * The area picker's controller, one for the app: it serves the page that last
 * called `init`, installs the picker's handlers on it, follows the wheel
 * position and hands the chosen province, city and district to the page's
 * `onAreaPickerConfirm`.
 */
export const areaPickerController = {
  page: null as PageInstance | null,
  data: [] as RegionNode[],
  old_value: [0, 0, 0] as Position,
  result: [] as RegionNode[],

  init({ page, data }: { page: PageInstance; data: RegionNode[] }) {
    this.page = page
    this.data = Array.isArray(data) ? data : []
    page.showAreaPicker = () => page.setData({ area_picker_show: true })
    page.hideAreaPicker = () => page.setData({ area_picker_show: false })
    page.areaPickerChange = (e: { detail?: { value?: unknown[] } }) => {
      if (this.page === page) this.change(e?.detail?.value)
    }
    page.areaPickerConfirm = () => {
      page.hideAreaPicker()
      if (this.page === page && typeof page.onAreaPickerConfirm === 'function') page.onAreaPickerConfirm([...this.result])
    }
    this.moveTo([0, 0, 0])
    return this
  },

  /** Stands the wheels at a region of the tree (an address being edited); a region not in the tree changes nothing. */
  showRegion(region: RegionChoice | null | undefined) {
    if (!region) return
    const p = this.data.findIndex((n) => String(n.id) === String(region.province?.id))
    const c = childrenOf(this.data[p]).findIndex((n) => String(n.id) === String(region.city?.id))
    const d = childrenOf(childrenOf(this.data[p])[c]).findIndex((n) => String(n.id) === String(region.district?.id))
    if (p >= 0 && c >= 0 && d >= 0) this.moveTo([p, c, d])
  },

  /** A wheel turned: a new province or city brings the columns after it back to their first rows. */
  change(value: unknown[] | undefined) {
    const [p, c, d] = [index(value?.[0]), index(value?.[1]), index(value?.[2])]
    if (p !== this.old_value[0]) this.moveTo([p, 0, 0])
    else if (c !== this.old_value[1]) this.moveTo([p, c, 0])
    else this.moveTo([p, c, d])
  },

  moveTo([p, c, d]: Position) {
    const province = this.data[p] ?? this.data[0]
    const cities = childrenOf(province)
    const city = cities[c] ?? cities[0]
    const districts = childrenOf(city)
    const district = districts[d] ?? districts[0]
    const pos: Position = [
      Math.max(0, this.data.indexOf(province!)),
      Math.max(0, cities.indexOf(city!)),
      Math.max(0, districts.indexOf(district!)),
    ]
    this.old_value = pos
    this.result = [province, city, district].filter((n): n is RegionNode => !!n)
    this.page?.setData({
      area_picker_province_list: this.data,
      area_picker_city_list: cities,
      area_picker_district_list: districts,
      area_picker_value: pos,
    })
  },
}

export type AreaPickerController = typeof areaPickerController
