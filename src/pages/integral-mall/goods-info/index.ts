/*
 * Shows one points goods and takes its exchange as far as the confirmation page. Loading fills the
 * goods and its option groups, then a default choice is made; the picker, gallery, share and
 * purchase parts are installed onto the page and work on the same page data. The exchange button
 * reads that shared data back, so the fields the picker leaves there decide which points, price
 * and stock count. No order is placed here: the choice is handed on through the route.
 */
import type { PageHookMembers } from '@/common/page-hooks'
import { WARNING_ICON } from '@/common/points-mall'
import { installAttrPicker, type AttrPickerMembers } from '@/components/goods/attr-picker'
import { installGallery, type GalleryMembers } from '@/components/goods/gallery'
import { INTEGRAL } from '@/components/goods/mixin'
import { installPurchase, purchaseAttrs, type PurchaseMembers } from '@/components/goods/purchase'
import { installGoodsShare, type GoodsShareMembers } from '@/components/goods/share'
import { definePage, installs } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { routeUrl } from '@/platform/url'
import { leadingInt } from '@/common/values'
import { setOwnTitle } from '@/common/page-title'

/**
 * Milliseconds the loading indicator stays up after the request has ended.
 */
const HIDE_DELAY = 500

/** "商品详情" of a points goods: the goods components in their points flavour, and its exchange. */
export default definePage({
  window: { navigationBarTitleText: '商品详情' },
  // user_integral is the balance brought by the route, not one asked for here. The attr_ fields
  // for points, price and stock count only while status is 'attr'.
  data: () => ({
    pageType: INTEGRAL,
    hide: 'hide',
    id: undefined as string | undefined,
    user_integral: undefined as string | undefined,
    goods: {} as Record<string, any>,
    attr_group_list: [] as unknown[],
    goodsDetail: '',
    show_attr_picker: false,
    status: undefined as string | undefined,
    attr_integral: undefined as number | string | undefined,
    attr_price: undefined as number | string | undefined,
    attr_num: undefined as number | string | undefined,
    img_hide: '',
    url: '',
    show: false,
  }),
  state: () => ({ hideTimer: undefined as ReturnType<typeof setTimeout> | undefined }),
  installs: installs<PageHookMembers & AttrPickerMembers & GalleryMembers & GoodsShareMembers & PurchaseMembers>(),

  onLoad(options: PageOptions) {
    if (options.integral !== undefined && options.integral !== '') this.setData({ user_integral: String(options.integral) })
    if (options.goods_id === undefined || options.goods_id === '') return
    // The id has to be in the data first, because getGoods reads it from there.
    this.setData({ id: String(options.goods_id) })
    this.getGoods()
  },
  // This runs after onLoad has sent the goods request. The reply handler calls selectDefaultAttr,
  // which is not among the methods below, so the installers must have run before the reply
  // arrives.
  onShow() {
    installAttrPicker(this)
    installGallery(this)
    installGoodsShare(this)
    installPurchase(this)
  },
  onUnload() {
    // A hide still waiting would otherwise strike the indicator of whichever page is open by then.
    clearTimeout(this.hideTimer)
  },

  methods: {
    getGoods() {
      const app = this.getApp
      app.core.showLoading({ title: '正在加载', mask: true })
      app.request<{ goods?: Record<string, any>; attr_group_list?: unknown[] }>({
        url: app.api.integral.goods_info,
        data: { id: this.data.id },
        success: (res) => {
          // A successful code without goods is handled like a refusal: the message is shown, and
          // confirming it leads to the points home.
          if (res.code !== 0 || !res.data?.goods) {
            app.core.showModal({
              title: '提示',
              content: String(res.msg ?? ''),
              showCancel: false,
              success: (r: { confirm?: boolean }) => {
                if (r.confirm) app.core.navigateTo({ url: '/pages/integral-mall/index/index' })
              },
            })
            return
          }
          const goods = res.data.goods
          setOwnTitle(this, String(goods.name ?? ''))
          // The goods keeps its own field names and gains num and pic_list beside them;
          // exchangeGoods still reads goods_num.
          this.setData({
            goodsDetail: typeof goods.detail === 'string' ? goods.detail : '',
            goods: { ...goods, num: goods.goods_num, pic_list: goods.goods_pic_list },
            attr_group_list: Array.isArray(res.data.attr_group_list) ? res.data.attr_group_list : [],
          })
          // Comes after setData, so the fresh option groups are already in the data when the
          // default is picked.
          this.selectDefaultAttr()
        },
        complete: () => {
          this.hideTimer = setTimeout(() => app.core.hideLoading(), HIDE_DELAY)
        },
      })
    },

    /**
     * "立即兑换": the first tap opens the picker; with it open, the choice, the
     * points and the stock are checked (the server checks them again) and the
     * confirmation opens with the choice. Before any option tap (a goods
     * without a choice) the goods' own points, price and stock count.
     */
    exchangeGoods() {
      const core = this.getApp.core
      if (!this.data.show_attr_picker) return this.setData({ show_attr_picker: true })
      // Gives either the name of a group still without a choice, which the toast asks for, or the
      // chosen attributes.
      const choice = purchaseAttrs(this.data.attr_group_list)
      if ('missing' in choice) return core.showToast({ title: '请选择' + choice.missing, image: WARNING_ICON })
      const g = this.data.goods
      // Points, price and stock switch together, so a combination is never judged by a mix of its
      // own values and those of the goods. For example, a combination of 900 points at 29.90 is
      // checked and passed on with exactly these two.
      const matched = this.data.status === 'attr'
      const integral = matched ? this.data.attr_integral : g.integral
      const price = matched ? this.data.attr_price : g.price
      const stock = matched ? this.data.attr_num : g.goods_num
      // An equal balance is enough: 900 against 900 goes on, 899 stops here.
      if (leadingInt(this.data.user_integral) < leadingInt(integral)) return core.showToast({ title: '积分不足!', image: WARNING_ICON })
      // Written as a negated comparison so that a missing or unreadable stock, which becomes NaN,
      // counts as sold out.
      if (!(Number(stock) > 0)) return core.showToast({ title: '商品库存不足!', image: WARNING_ICON })
      // Closed before leaving, so after coming back the next tap opens the picker again instead of
      // submitting at once.
      this.setData({ show_attr_picker: false })
      const goodsInfo = { goods_id: g.id, attr: choice.attrs, attr_price: price, attr_integral: integral }
      core.navigateTo({ url: routeUrl('pages/integral-mall/order-submit/index', { goods_info: JSON.stringify(goodsInfo) }) })
    },
  },
})
