/*
 * Builds the home page's content: banners, navigation icons and groups of recommended goods.
 * Banners and icons are fixed entries, while the groups and the third banner's link are read from
 * the catalogue on each seedHome call, so they follow its goods and their order. No state is kept
 * here.
 */
import { pictureUrl } from '../images'
import { catalogue, goodsOfCategory, goodsSummary, type GoodsSummary } from './catalogue'

/** A slide of the home page. */
export interface HomeBanner {
  pic_url: string
  page_url: string
}

/** A navigation icon of the home page: the first four open the brand tabs by position. */
export interface HomeNavIcon {
  pic_url: string
  name: string
  /**
   * May be empty: the first six icons seeded below carry no path.
   */
  url: string
}

export interface HomeGoodsGroup {
  goods_list: GoodsSummary[]
}

export interface HomeContent {
  banner_list: HomeBanner[]
  nav_icon_list: HomeNavIcon[]
  /**
   * A group holds no category id or title, so only its position tells it apart: seedHome puts
   * categories 1, 38 and 2 in that order.
   */
  cat_list: HomeGoodsGroup[]
}

/**
 * Encodes the values but not the keys, so keys must already be URL-safe; { cat_id: 61 } gives
 * `?cat_id=61`.
 */
const route = (path: string, query: Record<string, string | number>) =>
  `${path}?${Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')}`

/** The goods of a category that the home page recommends: the first few in the store's order. */
function recommended(catId: number, count: number): GoodsSummary[] {
  // A category with fewer goods than count gives a shorter list, without padding. map also passes
  // the index, so goodsSummary must not take a second parameter with another meaning.
  return goodsOfCategory(catId, catalogue()).slice(0, count).map(goodsSummary)
}

export function seedHome(): HomeContent {
  // Undefined when category 61 has no goods; the third banner then opens that category's list
  // instead of a goods page.
  const saleGoods = goodsOfCategory(61, catalogue())[0]
  return {
    banner_list: [
      { pic_url: pictureUrl('home', 'banner-1'), page_url: '/pages/topic/topic?id=1' },
      { pic_url: pictureUrl('home', 'banner-2'), page_url: route('/pages/list/list', { cat_id: 35, cat_name: '会员专区' }) },
      {
        pic_url: pictureUrl('home', 'banner-3'),
        page_url: saleGoods ? `/pages/goods/goods?id=${saleGoods.id}` : route('/pages/list/list', { cat_id: 61 }),
      },
    ],
    nav_icon_list: [
      { pic_url: pictureUrl('home', 'nav-intl'), name: '国际品牌', url: '' },
      { pic_url: pictureUrl('home', 'nav-china'), name: '国货精选', url: '' },
      { pic_url: pictureUrl('home', 'nav-pharmacy'), name: '药房品牌', url: '' },
      { pic_url: pictureUrl('home', 'nav-local'), name: '本地品牌', url: '' },
      { pic_url: pictureUrl('home', 'nav-gift'), name: '红包', url: '' },
      { pic_url: pictureUrl('home', 'nav-sale'), name: '优惠', url: '' },
      { pic_url: pictureUrl('home', 'nav-nutrition'), name: '营养保健', url: '/pages/category/category?cat_id=1' },
      { pic_url: pictureUrl('home', 'nav-tonic'), name: '滋补养生', url: '/pages/category/category?cat_id=2' },
      { pic_url: pictureUrl('home', 'nav-device'), name: '医疗器械', url: '/pages/category/category?cat_id=3' },
      { pic_url: pictureUrl('home', 'nav-baby'), name: '母婴健康', url: '/pages/category/category?cat_id=5' },
    ],
    cat_list: [{ goods_list: recommended(1, 6) }, { goods_list: recommended(38, 4) }, { goods_list: recommended(2, 4) }],
  }
}
