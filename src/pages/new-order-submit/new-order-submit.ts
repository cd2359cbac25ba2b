import { checkoutTotal } from '@/common/checkout-pricing'
import { envelopeOf, isRecord, showMissingReply } from '@/common/reply'
import { dataset } from '@/common/share'
import { newSubmitKey } from '@/common/submit-key'
import type { ImageTable } from '@/common/types'
import { cardMethods } from '@/components/get-card/card'
import { blockFormMethods } from '@/components/order/order-submit/form/form'
import { definePage, type PageInstance } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import {
  readStoreList,
  blockMethods,
  blockRefusal,
  mergeBlocks,
  payTypes,
  preselectPayment,
  readSnapshot,
  selfPickupOnly,
  type CheckoutBlock,
  type InputSnapshot,
  type PayTypeEntry,
  type ShopRecord,
} from './blocks'

const LOGIN_PAGE = '/pages/login/login'
const ADDRESS_PICKER = '/pages/address-picker/address-picker'


export { readStoreList } from './blocks'

type Page = PageInstance<ReturnType<typeof initialData>>

function initialData() {
  return {
    store_list: [{ total_integral_price: 0 }] as CheckoutBlock[],
    address: null as Record<string, any> | null,
    share_code: undefined as string | undefined,
    uintegral: 0,
    integral_radio: 1 as number,
    payment: -1 as number,
    new_total_price: 0 as number | string,
    offer_rule: undefined as Record<string, any> | undefined,
    is_area: undefined as number | undefined,
    store_offline: true,
    show_payment: false,
    show_coupon_picker: false,
    coupon_list: undefined as Record<string, any>[] | undefined,
    index: -1,
    show_shop: false,
    shop_list: undefined as ShopRecord[] | undefined,
    location: '',
    show_card: false,
    options: undefined as PageOptions | undefined,
    pay_type_list: undefined as PayTypeEntry[] | undefined,
    integral: undefined as { forehead_integral?: number; forehead?: number | string; integration?: string } | undefined,
    goods_card_list: undefined as Record<string, any>[] | undefined,
    /** The store list could not be read: the page shows nothing to buy. */
    bad_options: false,
    __wxapp_img: undefined as ImageTable | undefined,
  }
}

/** Blocks as the page holds them, never a broken list. */
function blocksOf(page: Page): CheckoutBlock[] {
  return Array.isArray(page.data.store_list) ? page.data.store_list : []
}

/** Recomputes the total, the blocking rule and the out-of-area flag. */
function reprice(page: Page): void {
  page.setData({ ...checkoutTotal(blocksOf(page), page.data.integral_radio) })
}

/** Keeps the buyer's choices while the page is covered. */
function saveSnapshot(page: Page): void {
  const snapshot: InputSnapshot = {
    integral_radio: page.data.integral_radio,
    payment: page.data.payment,
    store_list: blocksOf(page),
  }
  page.getApp.core.setStorageSync('INPUT_DATA', snapshot)
}

/** The multi-store checkout: one block per store, its delivery, coupon, points and message; then the payment. */
export default definePage({
  window: { navigationBarTitleText: '结算' },
  data: initialData,
  onLoad(options: PageOptions) {
    const app = this.getApp
    app.page.onLoad(this, options)
    const storeList = readStoreList(options?.store_list)
    if (storeList === null) {
      this.setData({ bad_options: true, store_list: [] })
      app.core.showModal({
        title: '提示',
        content: '商品信息有误，请返回重新选择',
        showCancel: false,
        confirmText: '返回',
        complete: () => app.core.navigateBack(),
      })
      return
    }
    app.core.getStorage({
      key: 'ACCESS_TOKEN',
      fail: () => app.core.navigateTo({ url: LOGIN_PAGE }),
    })
    if (options.share_code !== undefined && options.share_code !== null) this.setData({ share_code: String(options.share_code) })
    app.core.removeStorageSync('INPUT_DATA')
    this.__submitKey = newSubmitKey()
    this.__pointsWaiters = [] as ((ok: boolean) => void)[]
    this.__pointsKnown = false
    this.setData({ options: { ...options, store_list: storeList } })
    this.__refresh = true
  },
  onShow() {
    if (!this.__refresh || this.data.bad_options) return
    this.__refresh = false
    const app = this.getApp
    app.page.onShow(this)
    const stored = app.core.getStorageSync('PICKER_ADDRESS')
    if (stored && typeof stored === 'object') this.setData({ address: stored })
    this.getOrderData(this.data.options ?? {})
    this.loadPoints()
  },
  onHide() {
    this.getApp.page.onHide(this)
    if (!this.data.bad_options) saveSnapshot(this)
    this.getApp.core.hideLoading()
  },
  onUnload() {
    this.getApp.page.onUnload(this)
    this.getApp.core.removeStorageSync('INPUT_DATA')
    this.getApp.core.hideLoading()
  },
  methods: {
    /** The order preview for the blocks of the options. */
    getOrderData(options: PageOptions) {
      const app = this.getApp
      const data: Record<string, unknown> = {
        address_id: this.data.address?.id ?? '',
        longitude: this.__longitude ?? '',
        latitude: this.__latitude ?? '',
        store_list: options?.store_list,
      }
      if (this.data.share_code) data.invitation_code = this.data.share_code
      app.core.showLoading({ title: '正在加载', mask: true })
      let answered = false
      app.request({
        url: app.api.order.new_submit_preview,
        method: 'POST',
        data,
        success: (res) => {
          answered = isRecord(res) && typeof res.code === 'number'
          if (res.code === 1) {
            app.core.showModal({ title: '提示', content: String(res.msg ?? ''), showCancel: false, confirmText: '返回', complete: () => app.core.navigateBack() })
            return
          }
          if (res.code === 0 && res.data && typeof res.data === 'object') this.takePreview(res.data)
        },
        complete: (raw) => {
          app.core.hideLoading()
          // -1, -2 and server errors are the request layer's to show.
          if (!answered && !envelopeOf(raw) && !isRecord(raw?.data)) showMissingReply(this)
        },
      })
    },

    /** Writes a preview into the page with the buyer's remembered choices. */
    takePreview(preview: Record<string, any>) {
      const snapshot = readSnapshot(this.getApp.core.getStorageSync('INPUT_DATA'))
      const list = payTypes(preview.pay_type_list)
      const blocks = mergeBlocks(preview.store_list, snapshot?.store_list ?? [])
      const radio = snapshot && Number(snapshot.integral_radio) === 2 ? 2 : 1
      const { address: _ignored, ...rest } = preview
      this.setData({
        ...rest,
        store_list: blocks,
        pay_type_list: list,
        integral_radio: radio,
        payment: Number(preselectPayment(list, snapshot?.payment ?? -1, this.data.payment)),
        store_offline: !selfPickupOnly(blocks),
      })
      reprice(this)
    },

    /** The buyer's points, which the points check waits for. */
    loadPoints() {
      const app = this.getApp
      let known = false
      app.request({
        url: app.api.user.index,
        success: (res) => {
          if (res.code !== 0) return
          const points = Number(res.data?.user_info?.integral)
          this.setData({ uintegral: Number.isFinite(points) ? points : 0 })
          known = true
        },
        complete: () => {
          this.__pointsKnown = this.__pointsKnown || known
          const waiters = this.__pointsWaiters.splice(0) as ((ok: boolean) => void)[]
          waiters.forEach((fn) => fn(this.__pointsKnown))
          this.__pointsLoading = false
        },
      })
      this.__pointsLoading = true
    },

    /** Runs `then` once the buyer's points are known (asking again when the last ask failed). */
    whenPointsKnown(then: () => void) {
      if (this.__pointsKnown) return then()
      this.__pointsWaiters.push((ok: boolean) => {
        if (ok) then()
        else this.getApp.core.showToast({ title: '积分信息加载失败，请稍后再试', icon: 'none' })
      })
      if (!this.__pointsLoading) this.loadPoints()
    },

    /** Keeps the buyer's choices under INPUT_DATA (before a picker or another page covers the checkout). */
    getInputData() {
      saveSnapshot(this)
    },

    goToAddress() {
      this.__refresh = true
      this.getInputData()
      this.getApp.core.navigateTo({ url: ADDRESS_PICKER })
    },
    showPayment() {
      this.setData({ show_payment: true })
    },
    payClose() {
      this.setData({ show_payment: false })
    },
    payPicker(e: unknown) {
      const code = Number(dataset(e).index)
      this.setData({ payment: code, show_payment: false })
      if (code === 3) this.orderSubmit(e)
    },
    ...blockMethods,
    getOffline(e: unknown) {
      const ds = dataset(e)
      const i = Number(ds.index)
      if (!blocksOf(this)[i]) return
      this.setData({ [`store_list.${i}.offline`]: String(ds.offline) })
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
      const snapshot = readSnapshot(core.getStorageSync('INPUT_DATA'))
      core.removeStorageSync('INPUT_DATA')
      const pick = Number(dataset(e).index)
      const blocks = snapshot?.store_list?.length ? snapshot.store_list : blocksOf(this)
      const at = this.data.index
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
      if (!Array.isArray(shops) || !shops.length) return
      saveSnapshot(this)
      this.setData({ index: i, shop_list: shops, show_shop: true })
    },
    pickShop(e: unknown) {
      const pick = Number(dataset(e).index)
      const at = this.data.index
      this.getApp.core.removeStorageSync('INPUT_DATA')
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
              this.__longitude = place.longitude || ''
              this.__latitude = place.latitude || ''
              this.setData({ location: String(place.address ?? ''), show_shop: false })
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
    integration() {
      this.getApp.core.showModal({
        title: '积分使用规则',
        content: String(this.data.integral?.integration ?? ''),
        showCancel: false,
        confirmText: '我知道了',
        confirmColor: '#ff4544',
      })
    },
    bindInvicodeInput(e: unknown) {
      const value = String((e as { detail?: { value?: unknown } })?.detail?.value ?? '')
      const i = Number(dataset(e).index)
      this.setData({ share_code: value })
      if (blocksOf(this)[i]) this.setData({ [`store_list.${i}.invitation_code`]: value })
    },
    ...blockFormMethods(),

    /** Checks the order and hands it to the payment step. */
    orderSubmit(e?: unknown) {
      const app = this.getApp
      const blocks = blocksOf(this)
      if (!blocks.length || this.data.bad_options) return
      const modal = (content: string) => app.core.showModal({ title: '提示', content, showCancel: false })
      const code = this.data.share_code
      if (code !== undefined && code !== null) this.setData({ 'store_list.0.invitation_code': code })
      const pickupOnly = selfPickupOnly(blocks)
      const refusal = blockRefusal(blocks, this.data.address)
      if (refusal) return modal(refusal)
      if (Number(this.data.payment) === -1) return this.setData({ show_payment: true })
      const place = () => {
        const first = blocksOf(this)[0]
        const needs = Number(first?.total_integral_price) || 0
        if (needs !== 0 && needs > Number(this.data.uintegral)) {
          app.core.showToast({ title: '积分不足', icon: 'none' })
          return
        }
        const order: Record<string, unknown> = {
          store_list: JSON.stringify(blocksOf(this)),
          use_integral: Number(this.data.integral_radio) === 1 ? 1 : 2,
          payment: this.data.payment,
          formId: (e as { detail?: { formId?: unknown } } | undefined)?.detail?.formId,
          submit_key: this.__submitKey,
        }
        if (!pickupOnly) order.address_id = this.data.address?.id
        if (order.formId === undefined) delete order.formId
        this.order_submit(order, 's')
      }
      // Only goods that cost points wait for the buyer's points to be known.
      if (Number(blocks[0]?.total_integral_price) > 0) this.whenPointsKnown(place)
      else place()
    },
    ...cardMethods,
  },
})
