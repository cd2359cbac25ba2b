/*
 * Runs a checkout in which each store has its own block in store_list. A preview request is built
 * from the page options, address and position, and takePreview writes a preview into the page
 * together with the choices kept under INPUT_DATA. Handlers that change delivery, coupon, shop or
 * the points switch write page data first and then call reprice, which reads that data back. The
 * coupon and shop pickers share `index`, the block they were opened for. Submitting puts the share
 * code into the first block, runs the checks, waits for the buyer's points if the first block
 * costs any, then calls order_submit.
 */
import { pointsRulesMethods } from '@/components/order/points-rules'
import { checkoutTotal } from '@/common/checkout-pricing'
import type { OrderPayMembers } from '@/common/order-pay'
import type { PageHookMembers } from '@/common/page-hooks'
import { KEY } from '@/common/storage-keys'
import { imageUrl } from '@/components/page-data'
import { definePage, installs, type PageInstance } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { blocksOf, payTypes, readSnapshot, selfPickupOnly, type CheckoutBlock, type ShopRecord } from './blocks'
import { dataset } from '@/common/values'
import {
  askPreview,
  checkoutState,
  checkoutData,
  checkoutMethods,
  hideCheckout,
  leaveCheckout,
  loadCheckout,
  orderFields,
  readyToOrder,
  saveSnapshot,
  showCheckout,
  writePreview,
} from './checkout-page'

const LOGIN_PAGE = '/pages/login/login'

export { readStoreList } from './blocks'

type Page = PageInstance<ReturnType<typeof initialData>>

/**
 * An `index` of -1 means no block has a picker open; both pickers set it on opening and put it
 * back on closing.
 */
function initialData() {
  return {
    ...checkoutData(),
    store_list: [{ total_integral_price: 0 }] as CheckoutBlock[],
    share_code: undefined as string | undefined,
    uintegral: 0,
    show_coupon_picker: false,
    coupon_list: undefined as Record<string, any>[] | undefined,
    index: -1,
    show_shop: false,
    shop_list: undefined as ShopRecord[] | undefined,
    location: '',
  }
}

/** Recomputes the total, the blocking rule and the out-of-area flag. */
function reprice(page: Page): void {
  // Blocks and integral_radio are read from page data here, so callers must finish their setData
  // before calling this.
  page.setData({ ...checkoutTotal(blocksOf(page), page.data.integral_radio) })
}

/** The multi-store checkout: one block per store, its delivery, coupon, points and message; then the payment. */
export default definePage({
  window: { navigationBarTitleText: '结算' },
  // The address card's strip and the payment row's arrow.
  pictures: (images) => [imageUrl(images, 'pt', 'address_top'), imageUrl(images, 'dapp', 'jiantou_r')],
  data: initialData,
  state: () => ({
    ...checkoutState(),
    /** The points of the blocks: asked once a show, known once a reply brought them; who waits for them. */
    pointsKnown: false,
    pointsLoading: false,
    pointsWaiters: [] as ((ok: boolean) => void)[],
    /** Where the buyer is, for the pick-up shops nearest first ('' until known). */
    longitude: '' as unknown,
    latitude: '' as unknown,
  }),
  installs: installs<OrderPayMembers & PageHookMembers>(),
  onLoad(options: PageOptions) {
    const app = this.getApp
    this.pointsWaiters = []
    this.pointsKnown = false
    // A falsy result ends the load here, so neither the login check nor the share code runs for
    // refused options.
    if (!loadCheckout(this, options, '商品信息有误，请返回重新选择')) return
    app.core.getStorage({
      key: KEY.ACCESS_TOKEN,
      fail: () => app.core.navigateTo({ url: LOGIN_PAGE }),
    })
    // Tested against undefined and null rather than for truthiness, so a code of 0 is kept as the
    // text "0", which getOrderData then still sends.
    if (options.share_code !== undefined && options.share_code !== null) this.setData({ share_code: String(options.share_code) })
  },
  onShow() {
    // The points are asked for again on each show that showCheckout accepts, so a balance changed
    // on another page is picked up on return.
    if (showCheckout(this)) this.loadPoints()
  },
  onHide() {
    hideCheckout(this)
    this.getApp.core.hideLoading()
  },
  onUnload() {
    leaveCheckout(this)
    this.getApp.core.hideLoading()
  },
  methods: {
    /** The order preview for the blocks of the options. */
    getOrderData(options: PageOptions) {
      // Address id and position go out as empty text while unknown; dingwei is what fills the
      // position.
      const data: Record<string, unknown> = {
        address_id: this.data.address?.id ?? '',
        longitude: this.longitude,
        latitude: this.latitude,
        store_list: options?.store_list,
      }
      if (this.data.share_code) data.invitation_code = this.data.share_code
      askPreview(this, this.getApp.api.order.new_submit_preview, data)
    },

    /** Writes a preview into the page with the buyer's remembered choices. */
    takePreview(preview: Record<string, any>) {
      const snapshot = readSnapshot(this.getApp.core.getStorageSync(KEY.INPUT_DATA))
      // Only a remembered 2 keeps the points switched off; no snapshot, or any other value, gives
      // 1. Number() lets a stored "2" count as well.
      const radio = snapshot && Number(snapshot.integral_radio) === 2 ? 2 : 1
      writePreview(this, preview, payTypes(preview.pay_type_list), snapshot, { integral_radio: radio })
      reprice(this)
    },

    /** The buyer's points, which the points check waits for. */
    loadPoints() {
      const app = this.getApp
      let known = false
      app.request({
        url: app.api.user.index,
        success: (res) => {
          // Leaves `known` false for a refused reply; `complete` still runs and tells the waiters.
          if (res.code !== 0) return
          // A missing or non-numeric balance becomes 0, yet the points still count as known.
          const points = Number(res.data?.user_info?.integral)
          this.setData({ uintegral: Number.isFinite(points) ? points : 0 })
          known = true
        },
        complete: () => {
          // Once known, the points stay known: a later ask that fails keeps the earlier uintegral
          // and does not block an order.
          this.pointsKnown = this.pointsKnown || known
          // splice(0) empties the list before the callbacks run, so each waiter is called for one
          // reply only.
          const waiters = this.pointsWaiters.splice(0)
          waiters.forEach((fn) => fn(this.pointsKnown))
          this.pointsLoading = false
        },
      })
      this.pointsLoading = true
    },

    /** Runs `then` once the buyer's points are known (asking again when the last ask failed). */
    whenPointsKnown(then: () => void) {
      // With the points known, `then` runs at once, inside this call; otherwise it runs from a
      // reply, or is dropped with a toast when that ask fails.
      if (this.pointsKnown) return then()
      this.pointsWaiters.push((ok: boolean) => {
        if (ok) then()
        else this.getApp.core.showToast({ title: '积分信息加载失败，请稍后再试', icon: 'none' })
      })
      if (!this.pointsLoading) this.loadPoints()
    },

    /** Keeps the buyer's choices under INPUT_DATA (before a picker or another page covers the checkout). */
    getInputData() {
      saveSnapshot(this)
    },

    ...checkoutMethods,
    ...pointsRulesMethods,
    payPicker(e: unknown) {
      const code = Number(dataset(e).index)
      this.setData({ payment: code, show_payment: false })
      // Picking 3 goes straight on to submitting with the same event; other picks only change the
      // payment and close the list.
      if (code === 3) this.orderSubmit(e)
    },
    getOffline(e: unknown) {
      const ds = dataset(e)
      const i = Number(ds.index)
      // An index without a block stops here, before a path such as store_list.5.offline could be
      // written.
      if (!blocksOf(this)[i]) return
      this.setData({ [`store_list.${i}.offline`]: String(ds.offline) })
      // A second setData, because blocksOf must be read after the new offline value is in place.
      this.setData({ store_offline: !selfPickupOnly(blocksOf(this)) })
      reprice(this)
    },
    showCouponPicker(e: unknown) {
      saveSnapshot(this)
      const i = Number(dataset(e).index)
      const coupons = blocksOf(this)[i]?.coupon_list
      if (Array.isArray(coupons) && coupons.length) this.setData({ coupon_list: coupons, index: i, show_coupon_picker: true })
    },
    pickCoupon(e: unknown) {
      const core = this.getApp.core
      // The snapshot saved when the picker opened is the base for the result, and it is removed so
      // that it is used once.
      const snapshot = readSnapshot(core.getStorageSync(KEY.INPUT_DATA))
      core.removeStorageSync(KEY.INPUT_DATA)
      const pick = Number(dataset(e).index)
      const blocks = snapshot?.store_list?.length ? snapshot.store_list : blocksOf(this)
      const at = this.data.index
      // A negative pick means no coupon: -1 gives undefined, which is stored as picker_coupon
      // false.
      const coupon = pick >= 0 ? (this.data.coupon_list ?? [])[pick] : undefined
      if (blocks[at]) blocks[at] = { ...blocks[at], picker_coupon: coupon ?? false }
      this.setData({
        integral_radio: snapshot ? (Number(snapshot.integral_radio) === 2 ? 2 : 1) : this.data.integral_radio,
        payment: snapshot ? Number(snapshot.payment) : this.data.payment,
        store_list: blocks,
        show_coupon_picker: false,
        index: -1,
      })
      reprice(this)
    },
    /** Opens the shop picker of a pick-up block. */
    showShop(e: unknown) {
      const i = Number(dataset(e).index)
      const shops = blocksOf(this)[i]?.shop_list
      // A block without shops returns before a snapshot is saved or the picker opens.
      if (!Array.isArray(shops) || !shops.length) return
      saveSnapshot(this)
      this.setData({ index: i, shop_list: shops, show_shop: true })
    },
    pickShop(e: unknown) {
      const pick = Number(dataset(e).index)
      const at = this.data.index
      // Unlike pickCoupon, the snapshot is dropped unread, since the page's own data is kept as it
      // stands.
      this.getApp.core.removeStorageSync(KEY.INPUT_DATA)
      // A pick below 0 or past the list leaves the block's shop unchanged, but the picker still
      // closes.
      const shop = pick >= 0 ? (this.data.shop_list ?? [])[pick] : undefined
      if (shop && blocksOf(this)[at]) this.setData({ [`store_list.${at}.shop`]: shop })
      this.setData({ show_shop: false, index: -1 })
      reprice(this)
    },
    /** Chooses a place on the map: the shops are listed nearest first from it. */
    dingwei() {
      const app = this.getApp
      app.getauth({
        content: '需要获取您的地理位置授权，请到小程序设置中打开授权',
        author: 'scope.userLocation',
        success: (res) => {
          if (!res || !res.authSetting['scope.userLocation']) {
            app.core.showToast({ title: '您取消了授权', image: '/static/images/icon-warning.png' })
            return
          }
          app.core.chooseLocation({
            success: (place: { address?: string; longitude?: number; latitude?: number }) => {
              // Both coordinates must be set before getOrderData below, which reads them for the
              // request.
              this.longitude = place.longitude || ''
              this.latitude = place.latitude || ''
              this.setData({ location: String(place.address ?? ''), show_shop: false })
              // Saved before the new preview is asked for, because takePreview restores the
              // buyer's choices from this snapshot.
              saveSnapshot(this)
              this.getOrderData(this.data.options ?? {})
            },
          })
        },
      })
    },
    integralSwitchChange(e: unknown) {
      const detail = (e as { detail?: { value?: unknown } } | null)?.detail
      this.setData({ integral_radio: detail?.value ? 1 : 2 })
      reprice(this)
    },
    bindInvicodeInput(e: unknown) {
      const value = String((e as { detail?: { value?: unknown } })?.detail?.value ?? '')
      const i = Number(dataset(e).index)
      // The code is kept for the whole page as well as in the block: the next preview sends it,
      // and orderSubmit copies it into block 0 whichever block it was typed in.
      this.setData({ share_code: value })
      if (blocksOf(this)[i]) this.setData({ [`store_list.${i}.invitation_code`]: value })
    },

    /** Checks the order and hands it to the payment step. */
    orderSubmit(e?: unknown) {
      const blocks = blocksOf(this)
      if (!blocks.length || this.data.bad_options) return
      const code = this.data.share_code
      // Written before readyToOrder and orderFields run, so both find the code in the first block.
      if (code !== undefined && code !== null) this.setData({ 'store_list.0.invitation_code': code })
      if (!readyToOrder(this)) return
      // May run later, from a points reply, so it reads blocks and balance afresh. With 500
      // needed, a balance of 300 is refused and one of exactly 500 passes.
      const place = () => {
        const needs = Number(blocksOf(this)[0]?.total_integral_price) || 0
        if (needs !== 0 && needs > Number(this.data.uintegral)) {
          this.getApp.core.showToast({ title: '积分不足', icon: 'none' })
          return
        }
        this.order_submit(orderFields(this, e), 's')
      }
      // Only goods that cost points wait for the buyer's points to be known.
      if (Number(blocks[0]?.total_integral_price) > 0) this.whenPointsKnown(place)
      else place()
    },
  },
})
