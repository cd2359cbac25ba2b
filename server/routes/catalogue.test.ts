/*
 * Checks the seed catalogue through its own functions, then asks the catalogue routes of a demo
 * server for goods, categories, brands and searches. Route calls go through the local `get`, which
 * insists on status 200 and code 0 and hands back only `data`, so the tests look at successful
 * answers alone. Expected totals and sort fields are read from the seed functions, which ties the
 * routes' answers to the same goods. Tests that walk several pages create one server and pass it
 * along; single questions take a new one.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { catalogue, goodsById, goodsSummaries, PAGE_SIZE } from '../seed/catalogue'
import { mallGet } from '../test-support'

/**
 * Every server in these tests gets this logger, which drops whatever it is handed.
 */
const quiet = { log: () => {} }

/**
 * The default `server` is evaluated anew at each call that leaves it out, so two such calls share
 * no state. A refused request fails in here, before the caller sees any data.
 */
async function get(route: string, fields: Record<string, string> = {}, server = createDemoServer(quiet)) {
  const res = await mallGet(server, route, fields)
  expect(res.status).toBe(200)
  const body = await res.json()
  expect(body.code).toBe(0)
  return body.data
}

describe('catalogue seed', () => {
  it('holds a few hundred goods with the fields the goods pages read, in categories and brands that exist', () => {
    const cat = catalogue()
    expect(cat.goods.length).toBeGreaterThanOrEqual(300)
    const subIds = new Set(cat.categories.flatMap((c) => c.subs.map((s) => s.id)))
    const brandIds = new Set(cat.brands.map((b) => b.id))
    // A Set drops repeats, so its size equals the number of goods only while no id occurs twice.
    expect(new Set(cat.goods.map((g) => g.id)).size).toBe(cat.goods.length)
    for (const g of cat.goods) {
      expect(subIds.has(g.cat_id)).toBe(true)
      expect(brandIds.has(g.brand_id)).toBe(true)
      expect(g.price).toMatch(/^\d+\.\d\d$/)
      // The prices are texts and must be compared as numbers: as text, '9.00' would rank above
      // '10.00'.
      expect(Number(g.min_price)).toBeLessThanOrEqual(Number(g.max_price))
      expect(g.pic_url).toMatch(/^\/demo-img\/goods\/[A-Za-z0-9_-]+\.svg$/)
      expect(g).toEqual(expect.objectContaining({ name: expect.any(String), integral_price: expect.any(Number), sales: expect.any(Number), num: expect.any(Number) }))
    }
  })

  it('has the top categories the home page fixes, each two levels deep with pictures', () => {
    const tops = catalogue().categories
    // `arrayContaining` lets the seed hold further top categories and keep them in any order.
    expect(tops.map((c) => c.id)).toEqual(expect.arrayContaining([61, 38, 35, 60, 39]))
    for (const top of tops) {
      expect(top.subs.length).toBeGreaterThan(0)
      for (const sub of top.subs) expect(sub.pic_url).toMatch(/^\/demo-img\//)
    }
  })

  it('hands the goods of a category to other areas: a top category covers its sub-categories', () => {
    const cat = catalogue()
    const top = cat.categories.find((c) => c.id === 61)!
    const all = goodsSummaries(61)
    // Adds up the goods of each sub-category. The sum differs from the top's list if a goods is
    // left out of it or stands in it twice.
    expect(all.length).toBe(top.subs.reduce((n, s) => n + goodsSummaries(s.id).length, 0))
    expect(all[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), pic_url: expect.any(String), price: expect.any(String) }))
    expect(goodsById(all[0]!.id)?.name).toBe(all[0]!.name)
    // An unknown category id answers an empty list; it neither throws nor falls back to all goods.
    expect(goodsSummaries(999999)).toEqual([])
  })
})

describe('default/goods_list', () => {
  it('pages a category by ten and ends with an empty page', async () => {
    const server = createDemoServer(quiet)
    const total = goodsSummaries(101).length
    const pages: number[][] = []
    // Runs one page beyond the last: 25 goods at ten a page would make ceil(2.5) + 1 = 4 rounds,
    // the fourth of them empty.
    for (let page = 1; page <= Math.ceil(total / PAGE_SIZE) + 1; page++) {
      const data = await get('default/goods_list', { cat_id: '101', page: String(page) }, server)
      pages.push(data.list.map((g: { id: number }) => g.id))
      expect(data.page_count).toBe(Math.ceil(total / PAGE_SIZE))
    }
    expect(pages.at(-1)).toEqual([])
    // Counts distinct ids over all pages, so a goods skipped at a page border leaves the count
    // short of `total`.
    expect(new Set(pages.flat()).size).toBe(total)
  })

  it.each([
    ['最新', '1', '-1', (a: any, b: any) => b.addtime - a.addtime],
    ['价格 up', '2', '0', (a: any, b: any) => Number(a.price) - Number(b.price)],
    ['价格 down', '2', '1', (a: any, b: any) => Number(b.price) - Number(a.price)],
    ['销量', '3', '-1', (a: any, b: any) => b.sales - a.sales],
  ])('sorts by %s', async (_name, sort, sortType, order) => {
    const server = createDemoServer(quiet)
    const ids: number[] = []
    // Joins four pages before looking at the order, so a wrong step between the last goods of one
    // page and the first of the next is caught too.
    for (let page = 1; page <= 4; page++) {
      const data = await get('default/goods_list', { cat_id: '1', page: String(page), sort, sort_type: sortType }, server)
      ids.push(...data.list.map((g: { id: number }) => g.id))
    }
    // Goes back to the seed records because the comparators read `addtime` and `sales` from them.
    const records = ids.map((id) => goodsById(id)!)
    // Each neighbouring pair must compare as zero or less, so goods with equal prices or sales
    // pass in either order.
    for (let i = 1; i < records.length; i++) expect(order(records[i - 1], records[i])).toBeLessThanOrEqual(0)
  })

  it('filters by brand and by a comma-joined set of goods ids', async () => {
    const byBrand = await get('default/goods_list', { brand_id: '7', page: '1' })
    expect(byBrand.list.length).toBeGreaterThan(0)
    expect(byBrand.list.every((g: { brand_id: number }) => g.brand_id === 7)).toBe(true)
    // `idSet` turns 'bad' into NaN and the empty end piece into 0 and drops both, which leaves
    // 1003 and 1001. The empty `cat_id` is falsy, so no category filter applies.
    const byIds = await get('default/goods_list', { goods_id: '1003,1001,bad,', cat_id: '', page: '1' })
    expect(byIds.list.map((g: { id: number }) => g.id).sort()).toEqual([1001, 1003])
  })
})

describe('default/cat_list and default/cat_more', () => {
  it('the tree carries adverts, sub-category icons and goods cells with cover pictures', async () => {
    const data = await get('default/cat_list')
    const first = data.list[0]
    expect(first).toEqual(expect.objectContaining({ id: 1, name: '营养保健', advert_pic: expect.any(String), advert_url: expect.any(String) }))
    expect(first.list[0]).toEqual(expect.objectContaining({ id: 101, pic_url: expect.stringMatching(/^\/demo-img\//) }))
    expect(first.list[0].list[0]).toEqual(expect.objectContaining({ id: expect.any(Number), cover_pic: expect.any(String), price: expect.any(String) }))
  })

  it('a sub-category comes with its parent, its siblings and one page of its goods', async () => {
    const data = await get('default/cat_more', { cat_id: '102' })
    expect(data.parent_cat).toEqual({ id: 1, name: '营养保健' })
    // The sub-category asked for stands among its siblings, while its top category is absent: the
    // route puts the top into the tabs only when the top itself was asked for.
    expect(data.cat_list.map((c: { id: number }) => c.id)).toEqual([101, 102, 103, 104])
    expect(data.list.every((g: { cat_id: number }) => g.cat_id === 102)).toBe(true)
    // Page 3 lies past the end, so this holds only while sub-category 102 fits into two pages.
    const later = await get('default/cat_more', { cat_id: '102', page: '3' })
    expect(later.list).toEqual([])
  })

  it('a top category heads its own tabs; no category lists the top categories without goods', async () => {
    const top = await get('default/cat_more', { cat_id: '39' })
    expect(top.cat_list.map((c: { id: number }) => c.id)).toEqual([39, 3901, 3902])
    // Without `cat_id` the route finds no category and answers through its early return, which
    // lists the top categories and no goods.
    const none = await get('default/cat_more')
    expect(none.list).toEqual([])
    expect(none.cat_list.map((c: { id: number }) => c.id)).toEqual(expect.arrayContaining([61, 38, 35, 60, 39]))
  })
})

describe('brand tabs', () => {
  // Both routes build their answer with `brandTabs`, so one set of expectations runs against each.
  it.each(['default/brand_list', 'new/get_brand_list'])('%s: three tabs of groups, then the local brands of the district', async (route) => {
    const beijing = await get(route, { district_id: '2' })
    expect(beijing.list).toHaveLength(4)
    for (const tab of beijing.list.slice(0, 3)) expect(Array.isArray(tab.list)).toBe(true)
    expect(beijing.list[3].name).toBe('本地')
    // The fourth tab is shaped differently: its `list` is an object with a name and a list of its
    // own, hence `list.list`, where the first three hold arrays of groups.
    expect(beijing.list[3].list.list.length).toBeGreaterThan(0)
    // A group of more than eight brands, and one without brands, for the brand zones' folding.
    const groups = beijing.list[0].list
    expect(groups.some((g: { list: unknown[] }) => g.list.length > 8)).toBe(true)
    expect(groups.some((g: { list: unknown[] }) => g.list.length === 0)).toBe(true)
    expect(groups[0].list[0]).toEqual({ id: expect.any(Number), name: expect.any(String), pic_url: expect.any(String) })

    const tianjin = await get(route, { district_id: '20' })
    expect(tianjin.list[3].list.list).toEqual([])
    // A missing district becomes NaN and is ruled out before any brand is compared; district 20
    // above is a valid number that simply matches no brand. Both end in an empty list, not in an
    // error.
    const none = await get(route)
    expect(none.list[3].list.list).toEqual([])
  })
})

describe('default/search and default/cats', () => {
  it('answers results by pages with their count, each with the route its cell opens', async () => {
    const server = createDemoServer(quiet)
    const first = await get('default/search', { keyword: '鱼油', defaultCat: '{}', page: '1' }, server)
    // More than one page is needed here, so that the request for `page_count + 1` below really
    // steps past existing results.
    expect(first.page_count).toBeGreaterThan(1)
    expect(first.list[0].url).toBe(`/pages/goods/goods?id=${first.list[0].id}`)
    expect(first.list.every((g: { name: string }) => g.name.includes('鱼油'))).toBe(true)
    const past = await get('default/search', { keyword: '鱼油', page: String(first.page_count + 1) }, server)
    expect(past.list).toEqual([])
    const nothing = await get('default/search', { keyword: '不存在的商品', page: '1' }, server)
    expect(nothing).toMatchObject({ list: [], page_count: 0 })
  })

  it('searches within one brand in a single list', async () => {
    // An empty keyword yields no words, and `every` over no words is true, so all goods of the
    // brand match. Without `brand_id` the same keyword would find nothing.
    const data = await get('default/search', { brand_id: '7', keyword: '' })
    expect(data.list.length).toBeGreaterThan(0)
    expect(data.list.every((g: { brand_id: number }) => g.brand_id === 7)).toBe(true)
    // The brand search returns before the paged answer is built, so a client must not expect a
    // count from it.
    expect(data).not.toHaveProperty('page_count')
  })

  it('lists the search categories with a default one', async () => {
    const data = await get('default/cats')
    expect(data.list[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), key: expect.any(String), url: expect.any(String) }))
    expect(data.default_cat).toEqual(data.list[0])
  })
})
