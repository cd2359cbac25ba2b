/**
 * The provinces whose brands the brand zones show: the mall's district id, the
 * full name that the device position's address gives, and the short label of
 * the picker and the header. The order is the picker's.
 */
export const PROVINCES: readonly { id: number; name: string; label: string }[] = [
  { id: 2, name: '北京市', label: '北京' },
  { id: 20, name: '天津市', label: '天津' },
  { id: 38, name: '河北省', label: '河北' },
  { id: 218, name: '山西省', label: '山西' },
  { id: 349, name: '内蒙古自治区', label: '内蒙古' },
  { id: 465, name: '辽宁省', label: '辽宁' },
  { id: 580, name: '吉林省', label: '吉林' },
  { id: 650, name: '黑龙江省', label: '黑龙江' },
  { id: 793, name: '上海市', label: '上海' },
  { id: 811, name: '江苏省', label: '江苏' },
  { id: 921, name: '浙江省', label: '浙江' },
  { id: 1022, name: '安徽省', label: '安徽' },
  { id: 1144, name: '福建省', label: '福建' },
  { id: 1239, name: '江西省', label: '江西' },
  { id: 1351, name: '山东省', label: '山东' },
  { id: 1506, name: '河南省', label: '河南' },
  { id: 1683, name: '湖北省', label: '湖北' },
  { id: 1804, name: '湖南省', label: '湖南' },
  { id: 1941, name: '广东省', label: '广东' },
  { id: 2088, name: '广西壮族自治区', label: '广西' },
  { id: 2214, name: '海南省', label: '海南' },
  { id: 2261, name: '重庆市', label: '重庆' },
  { id: 2302, name: '四川省', label: '四川' },
  { id: 2507, name: '贵州省', label: '贵州' },
  { id: 2605, name: '云南省', label: '云南' },
  { id: 2751, name: '西藏自治区', label: '西藏' },
  { id: 2833, name: '陕西省', label: '陕西' },
  { id: 2951, name: '甘肃省', label: '甘肃' },
  { id: 3053, name: '青海省', label: '青海' },
  { id: 3106, name: '宁夏自治区', label: '宁夏' },
  { id: 3134, name: '新疆维吾尔自治区', label: '新疆' },
]

/** Full name by district id. */
export const city2Arry: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(PROVINCES.map((p) => [String(p.id), p.name])),
)

export interface PickerRow {
  value: number
  label: string
}

/** The picker's rows. */
export const cityArry: readonly PickerRow[] = PROVINCES.map((p) => ({ value: p.id, label: p.label }))

/** The first key of a table whose value equals the given value, or undefined. */
export function findKey(table: Readonly<Record<string, unknown>>, value: unknown): string | undefined {
  return Object.keys(table).find((k) => table[k] === value)
}
