import { ok } from '../envelope'
import {
  categoryScope,
  findCategory,
  goodsSummary,
  PAGE_SIZE,
  seedCatalogue,
  type BrandSeed,
  type Catalogue,
  type GoodsSeed,
} from '../seed/catalogue'
import type { DemoState } from '../state'
import { page } from './fields'
import { pageOf } from './paging'
import { get, reading, type RouteModule } from './types'

const PAGED = { page: page() }

/** The catalogue of this run. */
export function catalogueOf(state: DemoState): Catalogue {
  return state.area('catalogue', seedCatalogue)
}

/** Goods cells of the category tree, per sub-category. */
const TREE_CELLS = 9
/** Results of a search within one brand (it asks no pages). */
const BRAND_SEARCH_LIMIT = 50

/** Goods in the order a sort code asks for: 0 the store's order, 1 newest, 2 price (sort_type 0 up, 1 down), 3 best sellers. */
export function sortGoods(list: GoodsSeed[], sort: string | undefined, sortType: string | undefined): GoodsSeed[] {
  const out = [...list]
  const byId = (a: GoodsSeed, b: GoodsSeed) => a.id - b.id
  switch (String(sort ?? '0')) {
    case '1':
      return out.sort((a, b) => b.addtime - a.addtime || byId(a, b))
    case '2': {
      const dir = String(sortType) === '1' ? -1 : 1
      return out.sort((a, b) => dir * (Number(a.price) - Number(b.price)) || byId(a, b))
    }
    case '3':
      return out.sort((a, b) => b.sales - a.sales || byId(a, b))
    default:
      return out.sort((a, b) => a.sort - b.sort || byId(a, b))
  }
}

/** The ids of a comma-joined `goods_id` field, or null when it names none. */
function idSet(text: string | undefined): Set<number> | null {
  const ids = String(text ?? '')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0)
  return ids.length ? new Set(ids) : null
}

const brandRecord = (b: BrandSeed) => ({ id: b.id, name: b.name, pic_url: b.pic_url })

/** The four brand tabs: three of brand groups, then the local brands of the district. */
function brandTabs(cat: Catalogue, district: string | undefined) {
  const id = Number(district)
  const local = Number.isInteger(id) ? cat.localBrands.filter((b) => b.district_id === id) : []
  return [
    ...cat.brandTabs.map((tab, i) => ({
      id: i + 1,
      name: tab.name,
      list: tab.groups.map((g) => ({ name: g.name, list: g.brands.map(brandRecord) })),
    })),
    { id: 4, name: '本地', list: { name: '本地品牌', list: local.map(brandRecord) } },
  ]
}

/** The tree of the category tab: top categories with their sub-categories and a few goods cells each. */
function categoryTree(cat: Catalogue) {
  return cat.categories.map((top) => ({
    id: top.id,
    name: top.name,
    pic_url: top.pic_url,
    advert_pic: top.advert_pic,
    advert_url: top.advert_url,
    list: top.subs.map((sub) => ({
      id: sub.id,
      name: sub.name,
      pic_url: sub.pic_url,
      list: cat.goods
        .filter((g) => g.cat_id === sub.id)
        .slice(0, TREE_CELLS)
        .map((g) => ({ id: g.id, name: g.name, cover_pic: g.cover_pic, pic_url: g.pic_url, price: g.price })),
    })),
  }))
}

/** Search results: goods cells with the route their cell opens. */
function searchCell(g: GoodsSeed) {
  return { ...goodsSummary(g), url: `/pages/goods/goods?id=${g.id}` }
}

const SEARCH_CATS = [
  { id: 1, name: '商品', key: 'goods', url: '/pages/search/search' },
  { id: 2, name: '品牌', key: 'brand', url: '/pages/brand/brand' },
]

export const catalogueRoutes: RouteModule = {
  default: {
    /** One page of goods of a category or a brand, optionally within a set of ids, in a sort order. */
    goods_list: get(reading(PAGED, ({ fields, input: { page }, state }) => {
      const cat = catalogueOf(state)
      let list = cat.goods
      if (fields.cat_id) {
        const scope = categoryScope(cat, fields.cat_id)
        list = scope === null ? [] : list.filter((g) => scope.has(g.cat_id))
      }
      if (fields.brand_id) list = list.filter((g) => String(g.brand_id) === String(fields.brand_id).trim())
      const ids = idSet(fields.goods_id)
      if (ids) list = list.filter((g) => ids.has(g.id))
      const sorted = sortGoods(list, fields.sort, fields.sort_type)
      return ok({
        row_count: sorted.length,
        page_count: Math.ceil(sorted.length / PAGE_SIZE),
        list: pageOf(sorted, page).map(goodsSummary),
      })
    })),

    cat_list: get(({ state }) => ok({ list: categoryTree(catalogueOf(state)) })),

    /**
     * A category with its siblings and one page of its goods. For a sub-category the
     * parent is its top category; a top category is its own parent and heads the tabs.
     */
    cat_more: get(reading(PAGED, ({ fields, input: { page }, state }) => {
      const cat = catalogueOf(state)
      const found = fields.cat_id ? findCategory(fields.cat_id, cat) : undefined
      if (!found) {
        return ok({
          parent_cat: { id: 0, name: '全部分类' },
          cat_list: cat.categories.map((c) => ({ id: c.id, name: c.name })),
          list: [],
        })
      }
      const { top } = found
      const scope = categoryScope(cat, fields.cat_id) ?? new Set<number>()
      const goods = sortGoods(
        cat.goods.filter((g) => scope.has(g.cat_id)),
        '0',
        '-1',
      )
      return ok({
        parent_cat: { id: top.id, name: top.name },
        cat_list: [
          ...(found.sub ? [] : [{ id: top.id, name: top.name }]),
          ...top.subs.map((s) => ({ id: s.id, name: s.name })),
        ],
        page_count: Math.ceil(goods.length / PAGE_SIZE),
        list: pageOf(goods, page).map(goodsSummary),
      })
    })),

    brand_list: get(({ fields, state }) => ok({ list: brandTabs(catalogueOf(state), fields.district_id) })),

    cats: get(() => ok({ list: SEARCH_CATS, default_cat: SEARCH_CATS[0] })),

    /**
     * Goods whose name holds the keyword. With `brand_id` it searches that brand's
     * goods in one list; otherwise it answers by pages with their count.
     */
    search: get(reading(PAGED, ({ fields, input: { page }, state }) => {
      const cat = catalogueOf(state)
      const words = String(fields.keyword ?? '')
        .trim()
        .toLowerCase()
        .split(/\s+/)
        .filter(Boolean)
      const match = (g: GoodsSeed) => words.every((w) => g.name.toLowerCase().includes(w))
      if (fields.brand_id !== undefined) {
        const list = cat.goods.filter((g) => String(g.brand_id) === String(fields.brand_id).trim() && match(g))
        return ok({ list: list.slice(0, BRAND_SEARCH_LIMIT).map(searchCell) })
      }
      const found = words.length ? cat.goods.filter(match) : []
      return ok({
        row_count: found.length,
        page_count: Math.ceil(found.length / PAGE_SIZE),
        list: pageOf(found, page).map(searchCell),
      })
    })),
  },
  new: {
    get_brand_list: get(({ fields, state }) => ok({ list: brandTabs(catalogueOf(state), fields.district_id) })),
  },
}
