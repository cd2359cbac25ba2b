import { openTarget } from '@/common/navigate'
import { textOf } from '@/common/values'
import type { PageInstance } from '@/platform/page'
import { routeUrl } from '@/platform/url'
import type { HomeData } from './home-data'

/** The promotion tiles: category and name of the goods list each opens. */
export const PREFECTURES = [
  { cat_id: 38, cat_name: '数字资产商品' },
  { cat_id: 35, cat_name: '会员专区' },
  { cat_id: 60, cat_name: '分享专区' },
] as const

type Home = PageInstance<HomeData>
type Tap = { currentTarget?: { dataset?: { index?: unknown; url?: unknown } } }

/**
 * The home page's taps that open another page than a goods: the search, the banners,
 * the navigation icons and the promotion tiles. Their code is not part
 * of the first screen: the home page fetches it once idle (`loadHomeTaps`).
 */
export const homeTaps = {
  toSearch(this: Home) {
    this.getApp.core.navigateTo({ url: '/pages/search/search' })
  },

  toSwiper(this: Home, e: Tap) {
    openTarget(this.getApp, e?.currentTarget?.dataset?.url)
  },

  /** A navigation icon: the brand zone by position, the novice gift, the offers, or a category. */
  toCategory(this: Home, e: Tap) {
    const list = Array.isArray(this.data.nav_icon_list) ? this.data.nav_icon_list : []
    const index = Number(e?.currentTarget?.dataset?.index)
    const icon = list[index]
    if (!Number.isInteger(index) || index < 0 || !icon) return
    if (index < 4) {
      this.getApp.core.navigateTo({ url: routeUrl('pages/brand/brand', { bid: index }) })
      return
    }
    if (icon.name === '红包') {
      if (Number(this.data.usereq?.is_checked) === 1) this.getApp.core.navigateTo({ url: '/pages/luckey-list/luckey-list' })
      else this.setData({ showapply: true })
      return
    }
    if (icon.name === '优惠') {
      this.getApp.core.navigateTo({ url: routeUrl('pages/list/list', { cat_id: 61 }) })
      return
    }
    const url = textOf(icon.url)
    const at = url.indexOf('cat_id=')
    if (at < 0) return
    const rest = /^\S*/.exec(url.slice(at + 'cat_id='.length))![0]
    openTarget(this.getApp, `/pages/category/category?cat_id=${rest}`)
  },

  /** A promotion tile, by its position. */
  prefecture(this: Home, e: Tap) {
    const tile = PREFECTURES[Number(e?.currentTarget?.dataset?.index)]
    if (!tile) return
    this.getApp.core.navigateTo({ url: routeUrl('pages/list/list', { cat_id: tile.cat_id, cat_name: tile.cat_name }) })
  },
}

export type HomeTaps = typeof homeTaps
