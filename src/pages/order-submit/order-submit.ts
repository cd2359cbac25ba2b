import { pointsRulesMethods } from '@/components/order/points-rules'
import { cardMethods } from '@/components/get-card/card'
import type { GoodsCardEntry } from '@/components/get-card/get-card.vue'
import { activeForm, firstUnanswered, formFields, formRefusal, pageFormMethods, type OrderForm } from '@/components/order/order-submit/form/form'
import { centsOf } from '@/common/money'
import { leadPaidCheckout } from '@/common/paid-checkout'
import { isRecord } from '@/common/reply'
import { KEY } from '@/common/storage-keys'
import { newSubmitKey } from '@/common/submit-key'
import type { PayWay, PickupShop, UserCouponRecord } from '@/common/types'
import { storedToken } from '@/common/user'
import { definePage, installs, type PageInstance } from '@/platform/page'
import type { PageHookMembers } from '@/common/page-hooks'
import type { PageOptions } from '@/platform/types'
import { isActivityOrder, legacyTotal, orderType, readJsonOption } from './legacy'

const WARNING = '/static/images/icon-warning.png'
const LOCATION_PROMPT = '需要获取您的地理位置授权，请到小程序设置中打开授权'
/** Options that hold JSON texts the page reads (the others go on as they came). */
const JSON_OPTIONS = ['cart_id_list', 'store_list'] as const
const ACTIVITY_IDS = ['pond_id', 'scratch_id', 'lottery_id', 'step_id'] as const
/** The checkout input the snapshot carries across pickers, the address page and a repeated preview. */
const SNAPSHOT_FIELDS = ['address', 'content', 'name', 'mobile', 'integral_radio', 'payment', 'shop', 'form', 'picker_coupon'] as const

type Tap = { currentTarget?: { dataset?: Record<string, unknown> }; detail?: { value?: unknown; formId?: unknown } }
type Rec = Record<string, any>

export interface LegacyGoodsLine {
  goods_pic?: string
  goods_name?: string
  attr_list?: { attr_group_name?: string; attr_name?: string }[]
  num?: number | string
  price?: number | string
  give?: number | string
}

export interface LegacyStoreBlock {
  id?: number | string
  name?: string
  list?: LegacyGoodsLine[]
  express_price?: number | string
  total_price?: number | string
  cart_id_list?: unknown
  content?: string
}

/** A coupon the buyer holds. */
export type UserCoupon = UserCouponRecord

export type ShopRecord = PickupShop
export type PayTypeEntry = PayWay

/** Shared by every opening of the page: the place chosen for the shop list, and the show to skip after a picture choice. */
const place = { longitude: '' as string | number, latitude: '' as string | number, skipNextShow: false }

const dataOf = (e: unknown) => ((e as Tap)?.currentTarget?.dataset ?? {}) as Record<string, unknown>
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => x !== null && x !== undefined) as T[]) : [])
const jsonText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v))

/** Why a coupon of the picker cannot be used, or '' when it can. */
function couponRefusal(coupon: UserCoupon | undefined): string {
  const status = Number(coupon?.status ?? 0)
  if (status === 0) return ''
  return status === 1 ? '该优惠券已使用' : status === 2 ? '该优惠券已过期' : '该优惠券不可使用'
}

/**
 * The one-page checkout: the mall's own goods with delivery, pick-up shop,
 * coupon, points, member discount and custom form, then the other stores'
 * blocks; activity orders (prizes and step exchanges) go to their own routes.
 */
export default definePage({
  data: () => ({
    options: {} as PageOptions,
    time: '',
    pond_id: false as string | false,
    scratch_id: false as string | false,
    lottery_id: false as string | false,
    step_id: undefined as string | undefined,
    address: null as Rec | null,
    name: '',
    mobile: '',
    content: '',
    offline: 0,
    shop: {} as ShopRecord,
    picker_coupon: false as UserCoupon | false,
    integral_radio: 1,
    payment: -1,
    form: null as OrderForm | null,
    total_price: 0 as number | string,
    new_total_price: 0,
    express_price: 0,
    goods_list: undefined as LegacyGoodsLine[] | null | undefined,
    coupon_list: undefined as UserCoupon[] | undefined,
    shop_list: undefined as ShopRecord[] | undefined,
    send_type: undefined as number | string | undefined,
    level: undefined as { discount?: number | string } | undefined,
    integral: undefined as { forehead?: number | string; forehead_integral?: number | string; integration?: string } | undefined,
    goods_card_list: [] as GoodsCardEntry[],
    store_list: undefined as LegacyStoreBlock[] | null | undefined,
    pay_type_list: [] as PayTypeEntry[],
    offer_rule: undefined as { is_allowed?: number | string; msg?: string } | undefined,
    is_area: undefined as number | string | undefined,
    goods_info: undefined as unknown,
    cart_id_list: undefined as unknown,
    cart_list: undefined as unknown,
    show_coupon_picker: false,
    show_shop: false,
    show_payment: false,
    show_card: false,
    /** The orders of this checkout are paid: it leads to the order list instead of ordering again. */
    order_paid: false,
    location: '',
  }),
  state: () => ({
    /** The key of this checkout's order: a submission retried after a lost reply places no second order. */
    submitKey: '',
    /** What the load read from its options; the options could not be read. */
    parsed: {} as Rec,
    unreadable: false,
    /** The freight of the last preview, for switching back from pick-up. */
    previewExpress: 0 as unknown,
  }),
  installs: installs<PageHookMembers>(),

  onLoad(options: PageOptions) {
    const core = this.getApp.core
    this.setData({ time: this.getApp.helper.formatData(new Date()) })
    core.removeStorageSync(KEY.INPUT_DATA)
    const ids: Rec = {}
    for (const key of ACTIVITY_IDS) if (options[key]) ids[key] = options[key]
    this.setData({ ...ids, options })

    // The JSON options are read here, once; an unreadable one ends the checkout before anything is sent.
    const parsed: Rec = {}
    for (const key of JSON_OPTIONS) {
      if (options[key] === undefined) continue
      const value = readJsonOption(options[key])
      if (value === undefined) {
        this.unreadable = true
        core.showModal({
          title: '提示',
          content: '订单信息有误，请返回重新下单',
          showCancel: false,
          confirmText: '返回',
          success: () => core.navigateBack({}),
        })
        return
      }
      parsed[key] = value
    }
    this.parsed = parsed
    this.submitKey = newSubmitKey()
    if (!storedToken(core)) core.navigateTo({ url: '/pages/login/login' })
  },

  onShow() {
    if (place.skipNextShow) {
      place.skipNextShow = false
      return
    }
    if (!this.data.show_card && leadPaidCheckout(this)) return
    const core = this.getApp.core
    const picked = core.getStorageSync(KEY.PICKER_ADDRESS)
    if (isRecord(picked)) {
      this.setData({ address: picked, name: String(picked.name ?? ''), mobile: String(picked.mobile ?? '') })
      core.removeStorageSync(KEY.PICKER_ADDRESS)
      this.getInputData()
    }
    this.getOrderData(this.data.options)
  },

  onHide() {
    this.getInputData()
  },

  onUnload() {
    this.getApp.core.removeStorageSync(KEY.INPUT_DATA)
  },

  methods: {
    /** Saves the buyer's input under INPUT_DATA, replacing an earlier snapshot. */
    getInputData() {
      const snapshot: Rec = {}
      for (const key of SNAPSHOT_FIELDS) snapshot[key] = (this.data as Rec)[key]
      this.getApp.core.setStorageSync(KEY.INPUT_DATA, JSON.parse(JSON.stringify(snapshot)))
    },

    /** Reads and removes the snapshot; null when there is none. */
    takeInputData(): Rec | null {
      const core = this.getApp.core
      const snapshot = core.getStorageSync(KEY.INPUT_DATA)
      core.removeStorageSync(KEY.INPUT_DATA)
      return isRecord(snapshot) ? snapshot : null
    },

    /** The order preview for the page's options. */
    getOrderData(options: PageOptions) {
      if (this.unreadable) return
      const app = this.getApp
      const parsed: Rec = this.parsed
      const data: Rec = {
        address_id: this.data.address?.id ?? '',
        longitude: place.longitude,
        latitude: place.latitude,
      }
      if (options?.cart_list !== undefined) data.cart_list = options.cart_list
      // An emptied `options` (after an accepted order) sends none of the goods.
      if (options?.cart_id_list !== undefined && parsed.cart_id_list !== undefined) data.cart_id_list = parsed.cart_id_list
      if (options?.store_list !== undefined && parsed.store_list !== undefined) data.store_list = parsed.store_list
      if (options?.goods_info !== undefined) data.goods_info = options.goods_info
      if (options?.bargain_order_id !== undefined) data.bargain_order_id = options.bargain_order_id
      app.core.showLoading({ title: '正在加载', mask: true })
      app.request({
        url: app.api.order.submit_preview,
        data,
        success: (res) => {
          if (res.code === 0) return this.takePreview(isRecord(res.data) ? res.data : {})
          if (res.code === 1) {
            app.core.showModal({
              title: '提示',
              content: String(res.msg ?? ''),
              showCancel: false,
              confirmText: '返回',
              success: (a: { confirm?: boolean }) => {
                if (a.confirm) app.core.navigateBack({})
              },
            })
          }
        },
        // Answered or not, the indicator goes.
        complete: () => app.core.hideLoading(),
      })
    },

    /** Writes an accepted preview into the page, keeping the buyer's input from the snapshot. */
    takePreview(reply: Rec) {
      const snapshot = this.takeInputData()
      const shops = listOf<ShopRecord>(reply.shop_list)
      const payTypes = listOf<PayTypeEntry>(reply.pay_type_list)
      const defaultShop: ShopRecord = isRecord(reply.is_shop) ? reply.is_shop : shops.length === 1 ? shops[0]! : {}
      const address = isRecord(reply.address) ? reply.address : null
      const fresh: Rec = {
        shop: defaultShop,
        address,
        name: address ? String(address.name ?? '') : '',
        mobile: address ? String(address.mobile ?? '') : '',
        form: isRecord(reply.form) ? reply.form : null,
        payment: payTypes.length === 1 ? Number(payTypes[0]!.payment) : -1,
      }
      const next: Rec = snapshot ? { ...snapshot } : fresh
      if (snapshot && !isRecord(snapshot.form)) next.form = fresh.form
      if (snapshot && !isRecord(snapshot.shop)) next.shop = fresh.shop

      const coupons = listOf<UserCoupon>(reply.coupon_list)
      // A remembered coupon stays only while the preview still offers it as usable.
      if (next.picker_coupon) {
        const still = coupons.find((c) => String(c.user_coupon_id) === String(next.picker_coupon.user_coupon_id))
        next.picker_coupon = still && !couponRefusal(still) ? still : false
      }
      const express = centsOf(reply.express_price) / 100
      this.previewExpress = express
      const sendType = Number(reply.send_type)
      let offline = this.data.offline
      if (sendType === 1) offline = 0
      if (sendType === 2) offline = 1
      this.setData({
        ...next,
        total_price: reply.total_price ?? 0,
        goods_list: Array.isArray(reply.list) ? reply.list : null,
        express_price: offline === 1 ? 0 : express,
        coupon_list: coupons,
        shop_list: shops,
        send_type: reply.send_type,
        level: isRecord(reply.level) ? reply.level : undefined,
        integral: isRecord(reply.integral) ? reply.integral : undefined,
        goods_card_list: listOf<GoodsCardEntry>(reply.goods_card_list),
        store_list: Array.isArray(reply.store_list) ? reply.store_list : null,
        pay_type_list: payTypes,
        offer_rule: isRecord(reply.offer_rule) ? reply.offer_rule : undefined,
        is_area: reply.is_area,
        new_total_price: Number(reply.total_price ?? 0) || 0,
        offline,
      })
      this.getInputData()
      for (const key of ['goods_info', 'cart_id_list', 'cart_list'] as const) {
        if (reply[key] !== undefined) this.setData({ [key]: reply[key] })
      }
      this.getPrice()
    },

    /** The payable total shown in the bottom bar. */
    getPrice() {
      const d = this.data
      this.setData({
        new_total_price: legacyTotal({
          total: d.total_price,
          hasOwnGoods: listOf(d.goods_list).length > 0,
          coupon: d.picker_coupon ? d.picker_coupon.sub_price : 0,
          points: d.integral && d.integral_radio === 1 ? d.integral.forehead : 0,
          discount: d.level ? d.level.discount : undefined,
          freight: d.offline === 0 ? d.express_price : 0,
          stores: listOf<LegacyStoreBlock>(d.store_list),
        }),
      })
    },

    /** The address row: the address choice opens on top; the chosen one comes back under PICKER_ADDRESS. */
    goToAddress() {
      this.getApp.core.navigateTo({ url: '/pages/address-picker/address-picker' })
    },

    showPayment() {
      this.setData({ show_payment: true })
    },
    payPicker(e: unknown) {
      this.setData({ payment: Number(dataOf(e).index), show_payment: false })
    },
    payClose() {
      this.setData({ show_payment: false })
    },

    /** "快递配送" (0) or "到店自提" (1). */
    getOffline(e: unknown) {
      const mode = Number(dataOf(e).index) === 1 ? 1 : 0
      if (mode === this.data.offline) return
      this.setData({ offline: mode, express_price: mode === 1 ? 0 : this.previewExpress })
      this.getPrice()
    },

    KeyName(e: unknown) {
      this.setData({ name: String((e as Tap)?.detail?.value ?? '') })
    },
    KeyMobile(e: unknown) {
      this.setData({ mobile: String((e as Tap)?.detail?.value ?? '') })
    },

    showCouponPicker() {
      this.getInputData()
      if (listOf(this.data.coupon_list).length) this.setData({ show_coupon_picker: true })
    },

    /** A coupon card (its position) or "不使用优惠券" (-1). Used and expired coupons cannot be chosen. */
    pickCoupon(e: unknown) {
      const i = Number(dataOf(e).index)
      const coupon = i === -1 ? undefined : listOf<UserCoupon>(this.data.coupon_list)[i]
      if (i !== -1 && !coupon) return
      const refusal = couponRefusal(coupon)
      if (refusal) return this.getApp.core.showToast({ title: refusal, image: WARNING })
      const snapshot = this.takeInputData() ?? {}
      this.setData({ ...snapshot, picker_coupon: coupon ?? false, show_coupon_picker: false })
      this.getPrice()
    },

    showShop() {
      this.getInputData()
      this.dingwei()
      if (listOf(this.data.shop_list).length) this.setData({ show_shop: true })
    },

    pickShop(e: unknown) {
      const shop = listOf<ShopRecord>(this.data.shop_list)[Number(dataOf(e).index)]
      if (!shop) return
      const snapshot = this.takeInputData() ?? {}
      this.setData({ ...snapshot, shop, show_shop: false })
      this.getPrice()
    },

    /** Lets the buyer choose a place; the shops are then listed nearest first from there. */
    dingwei() {
      const app = this.getApp
      app.getauth({
        content: LOCATION_PROMPT,
        author: 'scope.userLocation',
        success: (settings) => {
          if (!settings || !settings.authSetting['scope.userLocation']) {
            return app.core.showToast({ title: '您取消了授权', image: WARNING })
          }
          app.core.chooseLocation({
            success: (res: { longitude?: number; latitude?: number; address?: string }) => {
              place.longitude = res.longitude ?? ''
              place.latitude = res.latitude ?? ''
              this.setData({ location: String(res.address ?? '') })
              this.getOrderData(this.data.options)
            },
          })
        },
      })
    },

    integralSwitchChange(e: unknown) {
      this.setData({ integral_radio: (e as Tap)?.detail?.value ? 1 : 2 })
      this.getPrice()
    },

    /** The buyer's message of the self-run group (`storeIndex` -1) or of a store block. */
    bindkeyinput(e: unknown) {
      const i = Number(dataOf(e).storeIndex)
      const value = String((e as Tap)?.detail?.value ?? '')
      if (i === -1) return this.setData({ content: value })
      if (listOf(this.data.store_list)[i]) this.setData({ [`store_list.${i}.content`]: value })
    },

    ...pageFormMethods(() => {
      place.skipNextShow = true
    }),

    ...cardMethods,
    ...pointsRulesMethods,

    /** Checks the buyer's input and hands the order to the payment module. */
    orderSubmit(e: unknown) {
      if (leadPaidCheckout(this)) return
      const d = this.data as Rec
      const core = this.getApp.core
      const request: Rec = {}
      if (d.offline === 0) {
        if (Number(d.is_area) === 1) return core.showToast({ title: '所选地区无货', image: WARNING })
        if (!d.address || !d.address.id) return core.showToast({ title: '请选择收货地址', image: WARNING })
        request.address_id = d.address.id
      } else {
        request.address_name = d.name
        request.address_mobile = d.mobile
        if (!d.shop || !d.shop.id) return core.showModal({ title: '警告', content: '请选择门店', showCancel: false })
        request.shop_id = d.shop.id
        if (!d.name) return this.showToast({ title: '请填写联系人' })
        if (!d.mobile) return this.showToast({ title: '请填写联系方式' })
      }
      request.offline = d.offline

      const hasOwnGoods = listOf(d.goods_list).length > 0
      const form = activeForm(d.form)
      // The form is checked where it is drawn: with the page's own goods, and not on a step exchange.
      if (form && hasOwnGoods && formFields(form).length && !d.step_id) {
        const filled = (form.list ?? []).map((f) =>
          isRecord(f) && !f.default && (f.type === 'date' || f.type === 'time') ? { ...f, default: f.type === 'date' ? d.time : '00:00' } : f,
        )
        this.setData({ 'form.list': filled })
        if (firstUnanswered(this.data.form)) {
          return core.showModal({ title: '提示', content: formRefusal(this.data.form), showCancel: false })
        }
      }

      const activity = isActivityOrder(d)
      if (d.payment === -1 && (!activity || Number(d.express_price) > 0)) return this.setData({ show_payment: true })

      if (d.form) request.form = JSON.stringify(this.data.form)
      if (d.cart_id_list !== undefined && d.cart_id_list !== null) request.cart_id_list = jsonText(d.cart_id_list)
      const stores = listOf<LegacyStoreBlock>(d.store_list)
      if (stores.length) {
        const sent = stores
          .filter((b) => b.cart_id_list !== undefined && b.cart_id_list !== null)
          .map((b) => ({ id: b.id, cart_id_list: b.cart_id_list, ...(b.content ? { content: b.content } : {}) }))
        request.store_list = sent.length ? JSON.stringify(sent) : ''
      }
      if (d.goods_info !== undefined && d.goods_info !== null) request.goods_info = jsonText(d.goods_info)
      if (d.picker_coupon) request.user_coupon_id = d.picker_coupon.user_coupon_id
      if (!hasOwnGoods && stores.length === 1) request.content = stores[0]!.content ?? ''
      else if (d.content) request.content = d.content
      if (d.cart_list !== undefined && d.cart_list !== null) request.cart_list = jsonText(d.cart_list)
      request.use_integral = d.integral_radio === 1 ? 1 : 2
      request.payment = d.payment
      request.formId = (e as Tap)?.detail?.formId
      for (const key of ACTIVITY_IDS) if (d[key]) request[key] = d[key]
      request.submit_key = this.submitKey
      ;(this as PageInstance).order_submit?.(request, orderType(d))
    },
  },
})
