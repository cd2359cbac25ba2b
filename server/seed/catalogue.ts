import { drawGoodsAs, formOfUnit } from '../goods-pictures'
import { pictureUrl } from '../images'
import { yuanText } from '../../shared/money'

/**
 * The demo store's catalogue: a category tree two levels deep, the brands of the
 * four brand tabs (with local brands for some provinces) and a few hundred goods.
 * Everything is generated from fixed tables with a seeded generator, so every run
 * and every test sees the same store.
 */

/** A goods record as the store keeps it; list replies send summaries of it. */
export interface GoodsSeed {
  id: number
  name: string
  /** Yuan, two decimals. */
  price: string
  original_price: string
  /** Lowest and highest price over the goods' options. */
  min_price: string
  max_price: string
  min_member_price: string
  pic_url: string
  cover_pic: string
  /** Points asked beside the price; 0 for most goods. */
  integral_price: number
  /** The second-level category. */
  cat_id: number
  brand_id: number
  sales: number
  /** Stock. */
  num: number
  /** Unix seconds. */
  addtime: number
  unit: string
  /** Place under "综合": lower first. */
  sort: number
}

/** A goods cell of the lists. */
export interface GoodsSummary {
  id: number
  name: string
  pic_url: string
  cover_pic: string
  price: string
  min_price: string
  max_price: string
  original_price: string
  integral_price: number
  cat_id: number
  brand_id: number
  sales: number
}

export interface SubCategorySeed {
  id: number
  name: string
  pic_url: string
  parent_id: number
}

export interface TopCategorySeed {
  id: number
  name: string
  pic_url: string
  advert_pic: string
  advert_url: string
  subs: SubCategorySeed[]
}

export interface BrandSeed {
  id: number
  name: string
  pic_url: string
  /** Local brands belong to one province (the home page's district id). */
  district_id?: number
}

export interface BrandGroupSeed {
  name: string
  brands: BrandSeed[]
}

export interface BrandTabSeed {
  name: string
  groups: BrandGroupSeed[]
}

export interface Catalogue {
  categories: TopCategorySeed[]
  goods: GoodsSeed[]
  /** The three tabs of grouped brands. */
  brandTabs: BrandTabSeed[]
  /** Local brands of every province that has some. */
  localBrands: BrandSeed[]
  brands: BrandSeed[]
}

/** Goods per page of the list routes. */
export const PAGE_SIZE = 10

/** A product line: its name, the key of its pictures and a price band in yuan. */
interface Product {
  name: string
  pic: string
  low: number
  high: number
  unit?: string
}

const P = (name: string, pic: string, low: number, high: number, unit = '件'): Product => ({ name, pic, low, high, unit })

/** The category tree with the product lines of each sub-category and how many goods it holds. */
const TREE: {
  id: number
  name: string
  pic: string
  subs: { id: number; name: string; pic: string; count: number; products: Product[]; points?: boolean }[]
}[] = [
  {
    id: 1,
    name: '营养保健',
    pic: 'nutrition',
    subs: [
      { id: 101, name: '维生素矿物质', pic: 'vitamin', count: 24, products: [P('维生素C咀嚼片', 'VitC', 39, 128, '瓶'), P('复合维生素片', 'Multi', 59, 198, '瓶'), P('钙维D软胶囊', 'CalciumD', 49, 168, '瓶'), P('锌硒片', 'Zinc', 29, 99, '瓶'), P('叶黄素酯片', 'Lutein', 79, 259, '瓶')] },
      { id: 102, name: '鱼油&磷脂', pic: 'omega', count: 16, products: [P('深海鱼油软胶囊', 'Omega3', 89, 299, '瓶'), P('大豆磷脂软胶囊', 'Lecithin', 59, 169, '瓶'), P('南极磷虾油', 'KrillOil', 168, 498, '瓶')] },
      { id: 103, name: '蛋白营养', pic: 'protein', count: 18, products: [P('乳清蛋白粉', 'Whey', 129, 399, '罐'), P('植物蛋白粉', 'PlantPro', 99, 299, '罐'), P('氨糖软骨素片', 'Glucosamine', 88, 268, '瓶'), P('胶原蛋白肽', 'Collagen', 139, 459, '盒')] },
      { id: 104, name: '益生菌', pic: 'probiotic', count: 12, products: [P('益生菌冻干粉', 'Probiotic', 69, 239, '盒'), P('益生元膳食纤维', 'Fiber', 49, 159, '盒')] },
    ],
  },
  {
    id: 2,
    name: '滋补养生',
    pic: 'tonic',
    subs: [
      { id: 201, name: '人参灵芝', pic: 'ginseng', count: 15, products: [P('西洋参切片', 'Ginseng', 128, 568, '盒'), P('红参切片', 'RedGinseng', 158, 698, '盒'), P('灵芝孢子粉', 'Lingzhi', 198, 798, '盒')] },
      { id: 202, name: '燕窝阿胶', pic: 'nest', count: 10, products: [P('即食燕窝', 'Nest', 298, 1280, '盒'), P('阿胶糕', 'Ejiao', 88, 328, '盒')] },
      { id: 203, name: '花草茶饮', pic: 'tea', count: 14, products: [P('菊花枸杞茶', 'Tea', 29, 89, '盒'), P('玫瑰花茶', 'RoseTea', 25, 79, '罐'), P('红枣桂圆茶', 'DateTea', 32, 96, '盒')] },
      { id: 204, name: '药食同源', pic: 'herbal', count: 12, products: [P('铁棍山药粉', 'Yam', 39, 119, '罐'), P('九蒸九晒黑芝麻丸', 'Sesame', 45, 139, '盒'), P('宁夏枸杞原浆', 'Goji', 99, 299, '盒')] },
    ],
  },
  {
    id: 3,
    name: '医疗器械',
    pic: 'device',
    subs: [
      { id: 301, name: '血压血糖', pic: 'monitor', count: 10, products: [P('上臂式电子血压计', 'BP', 159, 499, '台'), P('血糖仪套装', 'Glucose', 129, 369, '套')] },
      { id: 302, name: '体温监测', pic: 'thermo', count: 8, products: [P('红外额温枪', 'Thermo', 69, 199, '支'), P('电子体温计', 'Thermo2', 19, 59, '支')] },
      { id: 303, name: '康复护具', pic: 'brace', count: 9, products: [P('医用护腰带', 'Brace', 59, 199, '条'), P('运动护膝', 'Knee', 39, 139, '对')] },
      { id: 304, name: '家用理疗', pic: 'therapy', count: 12, products: [P('颈椎按摩仪', 'Massager', 199, 699, '台'), P('随身艾灸盒', 'Moxa', 49, 169, '个'), P('远红外热敷贴', 'HeatPad', 29, 89, '盒')] },
    ],
  },
  {
    id: 4,
    name: '个人护理',
    pic: 'care',
    subs: [
      { id: 401, name: '口腔护理', pic: 'oral', count: 12, products: [P('声波电动牙刷', 'Toothbrush', 99, 399, '支'), P('护龈修护牙膏', 'Toothpaste', 19, 69, '支')] },
      { id: 402, name: '皮肤修护', pic: 'skin', count: 10, products: [P('医用修护敷料', 'Dressing', 69, 229, '盒'), P('维E修护乳', 'VitE', 29, 99, '瓶')] },
      { id: 403, name: '防护口罩', pic: 'mask', count: 8, products: [P('医用外科口罩', 'Mask', 15, 49, '盒'), P('KN95防护口罩', 'KN95', 29, 89, '盒')] },
    ],
  },
  {
    id: 5,
    name: '母婴健康',
    pic: 'baby',
    subs: [
      { id: 501, name: '婴幼营养', pic: 'kids', count: 12, products: [P('婴幼儿DHA藻油', 'DHA', 139, 399, '盒'), P('儿童钙锌口服液', 'KidsCa', 59, 179, '盒')] },
      { id: 502, name: '孕期营养', pic: 'prenatal', count: 10, products: [P('孕妇叶酸片', 'Folic', 29, 99, '瓶'), P('孕期复合维生素', 'Prenatal', 99, 299, '瓶')] },
      { id: 503, name: '母婴护理', pic: 'babycare', count: 8, products: [P('婴儿润肤霜', 'BabyCream', 39, 129, '支'), P('宽口径防胀气奶瓶', 'Bottle', 79, 199, '个')] },
    ],
  },
  {
    id: 61,
    name: '优惠专区',
    pic: 'sale',
    subs: [
      { id: 6101, name: '限时特惠', pic: 'flash', count: 22, products: [P('深海鱼油软胶囊 特惠装', 'Omega3', 59, 199, '瓶'), P('维生素C咀嚼片 特惠装', 'VitC', 19, 69, '瓶'), P('医用外科口罩 特惠装', 'Mask', 9, 29, '盒'), P('电子体温计 特惠', 'Thermo2', 12, 39, '支')] },
      { id: 6102, name: '满减专区', pic: 'discount', count: 14, products: [P('乳清蛋白粉 满减', 'Whey', 109, 329, '罐'), P('菊花枸杞茶 满减', 'Tea', 19, 69, '盒'), P('护龈修护牙膏 满减', 'Toothpaste', 12, 45, '支')] },
    ],
  },
  {
    id: 38,
    name: '数字资产商品',
    pic: 'asset',
    subs: [
      { id: 3801, name: '积分好物', pic: 'points', count: 12, points: true, products: [P('灵芝孢子粉 积分购', 'Lingzhi', 98, 398, '盒'), P('西洋参切片 积分购', 'Ginseng', 68, 268, '盒'), P('阿胶糕 积分购', 'Ejiao', 48, 168, '盒')] },
      { id: 3802, name: '资产兑换', pic: 'exchange', count: 8, points: true, products: [P('颈椎按摩仪 兑换装', 'Massager', 99, 399, '台'), P('声波电动牙刷 兑换装', 'Toothbrush', 59, 199, '支')] },
    ],
  },
  {
    id: 35,
    name: '会员专区',
    pic: 'member',
    subs: [
      { id: 3501, name: '会员精选', pic: 'vip', count: 12, products: [P('南极磷虾油 会员装', 'KrillOil', 148, 448, '瓶'), P('胶原蛋白肽 会员装', 'Collagen', 119, 399, '盒'), P('即食燕窝 会员装', 'Nest', 268, 998, '盒')] },
      { id: 3502, name: '会员礼盒', pic: 'gift', count: 8, products: [P('滋补养生礼盒', 'Ginseng', 298, 998, '盒'), P('营养保健礼盒', 'Multi', 198, 698, '盒')] },
    ],
  },
  {
    id: 60,
    name: '分享专区',
    pic: 'share',
    subs: [
      { id: 6001, name: '分享爆款', pic: 'hot', count: 12, products: [P('益生菌冻干粉 分享装', 'Probiotic', 59, 199, '盒'), P('叶黄素酯片 分享装', 'Lutein', 69, 219, '瓶'), P('氨糖软骨素片 分享装', 'Glucosamine', 78, 238, '瓶')] },
      { id: 6002, name: '分享礼包', pic: 'pack', count: 6, products: [P('健康分享礼包', 'Multi', 99, 399, '份'), P('护眼分享礼包', 'Lutein', 129, 459, '份')] },
    ],
  },
  {
    id: 39,
    name: '特别商品',
    pic: 'special',
    subs: [
      { id: 3901, name: '特别推荐', pic: 'pick', count: 10, products: [P('宁夏枸杞原浆 特别款', 'Goji', 89, 269, '盒'), P('上臂式电子血压计 特别款', 'BP', 139, 459, '台'), P('孕期复合维生素 特别款', 'Prenatal', 89, 269, '瓶')] },
      { id: 3902, name: '新品首发', pic: 'new', count: 0, products: [] },
    ],
  },
]

// Each product's pictures show it in the form its unit says; a category's icon shows its first product's form.
for (const top of TREE) {
  for (const sub of top.subs) {
    for (const product of sub.products) drawGoodsAs(product.pic, formOfUnit(product.unit ?? ''))
    drawGoodsAs(sub.pic, formOfUnit(sub.products[0]?.unit ?? ''))
  }
  drawGoodsAs(top.pic, formOfUnit(top.subs[0]?.products[0]?.unit ?? ''))
}

/** Where each top category's advert leads: a page of the app. */
const ADVERT_TARGET: Record<number, string> = {
  1: '/pages/list/list?cat_id=1&cat_name=%E8%90%A5%E5%85%BB%E4%BF%9D%E5%81%A5',
  2: '/pages/category/category?cat_id=201',
  3: '/pages/list/list?cat_id=3',
  61: '/pages/list/list?cat_id=61&cat_name=%E4%BC%98%E6%83%A0%E4%B8%93%E5%8C%BA',
  39: '/pages/list/list?cat_id=39&cat_name=%E7%89%B9%E5%88%AB%E5%95%86%E5%93%81',
}

/** Banner pictures of the store that serve as category adverts. */
const ADVERT_PICTURES = [pictureUrl('dapp', 'good_recommend'), pictureUrl('dapp', 'bg'), pictureUrl('coupon', 'bg')]

/** Brand names with their picture keys, grouped as the three grouped brand tabs show them. */
const BRAND_TABS: { name: string; groups: { name: string; brands: [string, string][] }[] }[] = [
  {
    name: '国际品牌',
    groups: [
      {
        name: '营养补充',
        brands: [
          ['奥维康', 'Aovikang'], ['纽澜', 'Newlan'], ['倍健源', 'Beijianyuan'], ['森养', 'Senyang'], ['卡维尔', 'Kaweier'],
          ['N&L 诺思林', 'Nuosilin'], ['蓝海洋', 'Lanhaiyang'], ['Vita+ 维朗', 'Weilang'], ['安诺丝', 'Annuosi'], ['斯图尔', 'Situer'],
        ],
      },
      { name: '运动营养', brands: [['力研', 'Liyan'], ['肌元素', 'Jiyuansu'], ['锐动', 'Ruidong'], ['赛恩', 'Saien']] },
      { name: '母婴营养', brands: [] },
    ],
  },
  {
    name: '国货精选',
    groups: [
      {
        name: '滋补老字号',
        brands: [
          ['康源堂', 'Kangyuantang'], ['本草纪', 'Bencaoji'], ['同济和', 'Tongjihe'], ['御参坊', 'Yucanfang'], ['九味斋', 'Jiuweizhai'],
          ['福寿源', 'Fushouyuan'], ['宁杞园', 'Ningqiyuan'], ['东阿坊', 'Dongefang'], ['润元堂', 'Runyuantang'],
        ],
      },
      { name: '器械品牌', brands: [['安测', 'Ance'], ['瑞康医', 'Ruikangyi'], ['乐护', 'Lehu'], ['舒卫', 'Shuwei'], ['恒温宝', 'Hengwenbao']] },
    ],
  },
  {
    name: '药房品牌',
    groups: [
      { name: '连锁药房', brands: [['百康大药房', 'Baikang'], ['仁和堂药房', 'Renhetang'], ['益民药房', 'Yimin'], ['福康药房', 'Fukang'], ['惠民医药', 'Huimin'], ['康佳药房', 'Kangjia']] },
      { name: '自营', brands: [['Velmora 自营', 'Velmora']] },
    ],
  },
]

/** Local brands by province (district ids of the home page's province table). */
const LOCAL_BRANDS: Record<number, [string, string][]> = {
  2: [['京康堂', 'Jingkangtang'], ['燕山本草', 'Yanshan'], ['京城御膳', 'Jingcheng'], ['北苑健康', 'Beiyuan']],
  793: [['沪上养生', 'Hushang'], ['申康', 'Shenkang'], ['海派本草', 'Haipai']],
  1941: [['岭南凉茶坊', 'Lingnan'], ['粤康源', 'Yuekang'], ['南粤参茸', 'Nanyue'], ['广济堂', 'Guangji'], ['珠江药业', 'Zhujiang']],
  921: [['西湖本草', 'Xihu'], ['浙贝堂', 'Zhebei']],
  2302: [['川贝坊', 'Chuanbei'], ['峨眉山珍', 'Emei'], ['蜀康', 'Shukang']],
}

/** The goods of the store start at this id, so that they never look like category ids. */
const FIRST_GOODS_ID = 1001
/** Unix seconds of the oldest goods. */
const FIRST_ADDTIME = 1_704_067_200

/** A small seeded generator (mulberry32), so the store is the same on every run. */
function generator(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const yuan = (n: number) => yuanText(n * 100)

/** Pack sizes that make the names and pictures of one product line differ. */
const PACKS = ['60粒', '90粒', '120粒', '30袋', '2盒装', '礼盒装', '家庭装', '便携装', '升级款', '经典款']
const PACK_KEYS = ['60', '90', '120', '30', '2x', 'Gift', 'Family', 'Mini', 'Plus', 'Classic']

/** Builds the whole catalogue. */
export function seedCatalogue(): Catalogue {
  const random = generator(20240611)

  const brandTabs: BrandTabSeed[] = []
  const brands: BrandSeed[] = []
  let brandId = 1
  for (const tab of BRAND_TABS) {
    brandTabs.push({
      name: tab.name,
      groups: tab.groups.map((group) => ({
        name: group.name,
        brands: group.brands.map(([name, key]) => {
          const brand = { id: brandId++, name, pic_url: pictureUrl('brand', key) }
          brands.push(brand)
          return brand
        }),
      })),
    })
  }
  const localBrands: BrandSeed[] = []
  for (const [district, list] of Object.entries(LOCAL_BRANDS)) {
    for (const [name, key] of list) {
      const brand = { id: brandId++, name, pic_url: pictureUrl('brand', key), district_id: Number(district) }
      localBrands.push(brand)
      brands.push(brand)
    }
  }

  const categories: TopCategorySeed[] = []
  const goods: GoodsSeed[] = []
  let goodsId = FIRST_GOODS_ID
  TREE.forEach((top, topIndex) => {
    const subs: SubCategorySeed[] = top.subs.map((sub) => ({
      id: sub.id,
      name: sub.name,
      pic_url: pictureUrl('cat', sub.pic),
      parent_id: top.id,
    }))
    categories.push({
      id: top.id,
      name: top.name,
      pic_url: pictureUrl('cat', top.pic),
      advert_pic: topIndex % 3 === 2 ? '' : ADVERT_PICTURES[topIndex % ADVERT_PICTURES.length]!,
      advert_url: ADVERT_TARGET[top.id] ?? `/pages/list/list?cat_id=${top.id}`,
      subs,
    })
    for (const sub of top.subs) {
      for (let i = 0; i < sub.count; i++) {
        const product = sub.products[i % sub.products.length]!
        const pack = Math.floor(i / sub.products.length) % PACKS.length
        const brand = brands[Math.floor(random() * brands.length)]!
        const price = Math.round(product.low + random() * (product.high - product.low))
        const spread = Math.round(price * (0.1 + random() * 0.25))
        goods.push({
          id: goodsId,
          name: `${brand.name} ${product.name} ${PACKS[pack]}`,
          price: yuan(price),
          original_price: yuan(Math.round(price * 1.3)),
          min_price: yuan(price),
          max_price: yuan(price + spread),
          min_member_price: yuan(Math.round(price * 0.9)),
          pic_url: pictureUrl('goods', `${product.pic}-${PACK_KEYS[pack]}`),
          cover_pic: pictureUrl('goods', `${product.pic}-${PACK_KEYS[pack]}`),
          integral_price: sub.points ? 10 * (1 + Math.floor(random() * 10)) : 0,
          cat_id: sub.id,
          brand_id: brand.id,
          sales: Math.floor(random() * 5000),
          num: 20 + Math.floor(random() * 480),
          addtime: FIRST_ADDTIME + Math.floor(random() * 365) * 86400 + (goodsId % 86400),
          unit: product.unit ?? '件',
          sort: 100 + Math.floor(random() * 50),
        })
        goodsId++
      }
    }
  })

  return { categories, goods, brandTabs, localBrands, brands }
}

let shared: Catalogue | null = null

/** The seed catalogue, built once for the process (read-only use; routes that change goods keep their own copy). */
export function catalogue(): Catalogue {
  return (shared ??= seedCatalogue())
}

/** The summary of a goods record, as list replies carry it. */
export function goodsSummary(goods: GoodsSeed): GoodsSummary {
  return {
    id: goods.id,
    name: goods.name,
    pic_url: goods.pic_url,
    cover_pic: goods.cover_pic,
    price: goods.price,
    min_price: goods.min_price,
    max_price: goods.max_price,
    original_price: goods.original_price,
    integral_price: goods.integral_price,
    cat_id: goods.cat_id,
    brand_id: goods.brand_id,
    sales: goods.sales,
  }
}

/** The category ids a category covers: itself and, for a top category, its sub-categories. */
export function categoryScope(cat: Catalogue, catId: number | string): Set<number> | null {
  const id = Number(catId)
  if (!Number.isInteger(id) || id <= 0) return null
  const top = cat.categories.find((c) => c.id === id)
  if (top) return new Set([top.id, ...top.subs.map((s) => s.id)])
  for (const t of cat.categories) if (t.subs.some((s) => s.id === id)) return new Set([id])
  return new Set()
}

/** Every goods record of a category (a top category includes its sub-categories), in the store's order. */
export function goodsOfCategory(catId: number | string, cat: Catalogue = catalogue()): GoodsSeed[] {
  const scope = categoryScope(cat, catId)
  if (scope === null) return []
  return cat.goods.filter((g) => scope.has(g.cat_id))
}

/** The list cells of a category's goods, in the store's order. */
export function goodsSummaries(catId: number | string, cat: Catalogue = catalogue()): GoodsSummary[] {
  return goodsOfCategory(catId, cat).map(goodsSummary)
}

export function goodsById(id: number | string, cat: Catalogue = catalogue()): GoodsSeed | undefined {
  const n = Number(id)
  return cat.goods.find((g) => g.id === n)
}

/** The top category and, for a sub-category, the sub-category record of an id. */
export function findCategory(
  catId: number | string,
  cat: Catalogue = catalogue(),
): { top: TopCategorySeed; sub?: SubCategorySeed } | undefined {
  const id = Number(catId)
  for (const top of cat.categories) {
    if (top.id === id) return { top }
    const sub = top.subs.find((s) => s.id === id)
    if (sub) return { top, sub }
  }
  return undefined
}

export function brandById(id: number | string, cat: Catalogue = catalogue()): BrandSeed | undefined {
  const n = Number(id)
  return cat.brands.find((b) => b.id === n)
}
