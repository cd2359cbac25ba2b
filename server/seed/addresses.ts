/*
 * Adds a seeder to the address store's list that writes one default address for each of four demo
 * members into the book it is handed. Loading the module only registers the callback; region ids
 * are turned into names when the callback runs.
 */
import { addressSeeders } from '../store/addresses'
import { regionPath } from './regions'

/** One delivery address for each demo member of level 1 and above; the level-0 member starts with none. */
const SEED: { userId: number; name: string; mobile: string; region: [number, number, number]; detail: string }[] = [
  { userId: 1001, name: '陆承安', mobile: '13800000004', region: [330000, 330100, 330106], detail: '文三路 478 号华星时代广场 A 座 1201' },
  { userId: 1002, name: '沈知夏', mobile: '13800000003', region: [440000, 440300, 440305], detail: '科苑南路 2666 号中国华润大厦 18 楼' },
  { userId: 1003, name: '顾怀瑾', mobile: '13800000002', region: [510000, 510100, 510107], detail: '人民南路四段 27 号商鼎国际 2 栋 906' },
  { userId: 1004, name: '苏沐晴', mobile: '13800000001', region: [320000, 320500, 320508], detail: '干将西路 1188 号 3 幢 502 室' },
]

addressSeeders.push((book) => {
  for (const s of SEED) {
    const r = regionPath(...s.region)
    // A region id that the table can't resolve stops the seeding, so no address is stored without
    // its place names.
    if (!r) throw new Error(`seed address of ${s.userId}: no region ${s.region.join('/')}`)
    // Ids come from the book's own counter, which moves on with each address, so no two seeded
    // rows share one.
    book.addresses.push({
      id: book.nextId++,
      userId: s.userId,
      name: s.name,
      mobile: s.mobile,
      province_id: r.province.id,
      province: r.province.name,
      city_id: r.city.id,
      city: r.city.name,
      district_id: r.district.id,
      district: r.district.name,
      detail: s.detail,
      is_default: 1,
    })
  }
})
