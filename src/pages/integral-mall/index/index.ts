import { sharePath } from '@/common/catalogue'
import { storePoints } from '@/common/stored-balance'
import { createPagedList, askMall, type MallPage, type PagedList } from '@/common/paged-list'
import { openTarget } from '@/common/navigate'
import type { PageHookMembers } from '@/common/page-hooks'
import { definePage, installs } from '@/platform/page'
import { routeUrl } from '@/platform/url'
import type { PageOptions, ShareContent } from '@/platform/types'
import { dataset } from '@/common/values'

export interface IntegralGoodsCard {
  id: number
  cover_pic?: string
  name?: string
  integral?: number | string
  price?: number | string
  original_price?: number | string
  goods_num?: number | string
  unit?: string
}

export interface IntegralCouponCard {
  id: number
  sub_price?: string
  min_price?: string
  type?: number
}

export interface IntegralCat {
  id: number
  name: string
  pic_url?: string
  cat_checked?: boolean
}

export interface PointsBanner {
  id?: number
  pic_url?: string
  page_url?: string
  open_type?: string
}

/** The category chosen last in this run of the app: later visits of the home start on it. */
const chosen = { catId: 0, index: -1 }

/** "积分商城": the balance, the entries, banners, coupons for points and the goods by category. */
export default definePage({
  window: { navigationBarTitleText: '' },
  data: () => ({
    integral: undefined as number | string | undefined,
    banner_list: [] as PointsBanner[],
    coupon_list: [] as IntegralCouponCard[],
    catList: [] as IntegralCat[],
    cat_checked: true,
    register_day: 0,
    goods_list: [] as IntegralGoodsCard[],
  }),
  state: () => ({
    goods: undefined as PagedList | undefined,
  }),
  installs: installs<PageHookMembers>(),

  onLoad(options: PageOptions) {
    this.getGoodsList(chosen.catId)
  },
  onShow() {
    this.getIntegral()
  },
  onUnload() {
    this.goods?.dispose()
  },
  onReachBottom() {
    if (!this.goods?.next() && this.goods?.ended) this.getApp.core.showToast({ title: '没有更多啦', icon: 'none' })
  },
  onShareAppMessage(): ShareContent {
    const titles = this.getApp.core.getStorageSync('WX_BAR_TITLE')
    const entry = Array.isArray(titles) ? titles.find((t: { url?: unknown }) => t?.url === 'integral-mall/index/index') : undefined
    return { title: entry?.title || '积分商城', path: sharePath(this.getApp, 'pages/integral-mall/index/index') }
  },

  methods: {
    getIntegral() {
      const app = this.getApp
      app.request<Record<string, any>>({
        url: app.api.integral.index,
        success: (res) => {
          if (res.code !== 0 || !res.data) return
          const d = res.data
          if (d.today) this.setData({ register_day: 1 })
          const cats = (Array.isArray(d.cat_list) ? d.cat_list : []) as IntegralCat[]
          this.setData({
            banner_list: Array.isArray(d.banner_list) ? d.banner_list : [],
            coupon_list: Array.isArray(d.coupon_list) ? d.coupon_list : [],
            integral: d.user?.integral,
            catList: cats.map((c) => ({ ...c, cat_checked: false })),
          })
          // The coupon pages check the points against the stored record: it gets the points just read.
          storePoints(app, app.getUser(), d.user?.integral)
          // A category chosen earlier that the fresh list no longer holds falls back to "全部".
          if (chosen.index !== -1) this.choose(chosen.index < cats.length ? chosen.catId : 0, chosen.index < cats.length ? chosen.index : -1)
          else this.markTabs()
        },
        complete: () => app.core.hideLoading(),
      })
    },

    catGoods(e: unknown) {
      const d = dataset(e)
      this.choose(Number(d.catId ?? d['cat-id']) || 0, Number(d.index ?? -1))
    },

    /** Chooses a tab: its goods start again from page 1; replies for the tab left behind are dropped. */
    choose(catId: number, index: number) {
      chosen.catId = catId
      chosen.index = index
      this.markTabs()
      this.setData({ goods_list: [] })
      this.getGoodsList(catId)
    },

    markTabs() {
      const id = chosen.index >= 0 ? this.data.catList[chosen.index]?.id : undefined
      this.setData({
        cat_checked: chosen.index === -1,
        catList: this.data.catList.map((c) => ({ ...c, cat_checked: id !== undefined && c.id === id })),
      })
    },

    /** The first goods page of a category (a new query: a reply of an earlier one is dropped). */
    getGoodsList(catId: number) {
      const app = this.getApp
      this.goods?.dispose()
      this.goods = createPagedList<MallPage<IntegralGoodsCard>>({
        ask: askMall<IntegralGoodsCard>(app, app.api.integral.goods_list, (page) => {
          app.core.showLoading({ title: '加载中' })
          return { page, cat_id: catId }
        }, () => app.core.hideLoading()),
        show: (reply, { first }) => {
          if (!reply.list.length) app.core.showToast({ title: '没有更多啦', icon: 'none' })
          this.setData({ goods_list: first ? reply.list : [...this.data.goods_list, ...reply.list] })
        },
      })
      this.goods.first()
    },

    shuoming() {
      this.getApp.core.navigateTo({ url: '/pages/integral-mall/shuoming/index' })
    },
    exchange() {
      this.getApp.core.navigateTo({ url: '/pages/integral-mall/exchange/index' })
    },
    detail() {
      this.getApp.core.navigateTo({ url: '/pages/integral-mall/detail/index' })
    },
    register() {
      this.getApp.core.navigateTo({ url: '/pages/integral-mall/register/index' })
    },
    couponInfo(id: number) {
      this.getApp.core.navigateTo({ url: routeUrl('pages/integral-mall/coupon-info/index', { coupon_id: id }) })
    },
    goodsInfo(id: number) {
      this.getApp.core.navigateTo({ url: routeUrl('pages/integral-mall/goods-info/index', { goods_id: id, integral: this.data.integral ?? '' }) })
    },
    /** A banner opens its page through the navigation helper; one that opens another application is ignored here. */
    bannerTap(b: PointsBanner) {
      if (b.open_type === 'wxapp') return
      openTarget(this.getApp, b.page_url, b.open_type === 'redirect' ? 'redirect' : 'navigate')
    },
  },
})
