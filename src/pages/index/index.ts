import { openTarget } from '@/common/navigate'
import type { UserRecord } from '@/common/types'
import { provinceAt } from '@/platform/geo-province'
import { definePage } from '@/platform/page'
import { routeUrl } from '@/platform/url'
import { city2Arry, cityArry, findKey, type PickerRow } from './provinces'
import { GetQueryString, isGoodsId, isShareCode, ownShareCode, readShareText, sharedGoodsUrl } from './share-entry'

/** A banner of the home request. */
export interface BannerRecord {
  pic_url: string
  page_url: string
}

/** A navigation icon of the home request. */
export interface NavIconRecord {
  pic_url: string
  name: string
  url: string
}

export interface GoodsSummary {
  id: number | string
  name: string
  pic_url: string
  price: number | string
  integral_price?: number | string
}

export interface HomeGoodsGroup {
  goods_list: GoodsSummary[]
}

/** What the home page reads of the member's state. */
export interface UserState {
  is_checked: number
  is_get_novice_gift?: number
  [field: string]: unknown
}

/** Delay from a show or ready to the content reload, and from a show to the clipboard check. */
export const HOME_DELAY = 100
/** Delay from a purchase to the coupon page. */
export const COUPON_PAGE_DELAY = 100

/** The promotion tiles: category and name of the goods list each opens. */
export const PREFECTURES = [
  { cat_id: 38, cat_name: '数字资产商品' },
  { cat_id: 35, cat_name: '会员专区' },
  { cat_id: 60, cat_name: '分享专区' },
] as const

/** The payment sheet: label, pay type and provider (none for the balance). */
export const PAY_CHOICES = [
  { label: '余额支付', payType: 'BALANCE_PAY', provider: '' },
  { label: '微信支付', payType: 'WECHAT_APP_PAY', provider: 'wxpay' },
  { label: '支付宝支付', payType: 'ALIPAY_APP_PAY', provider: 'alipay' },
] as const

type Body = { code?: unknown; msg?: unknown; data?: unknown; res?: unknown } | null

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
const bodyOf = (res: { data?: unknown } | undefined): Body => (isRecord(res?.data) ? (res!.data as Body) : null)
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** An amount in yuan as whole cents, or null when it is no amount. */
export function cents(v: unknown): number | null {
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) : null
}

/** The home tab: header, banners, icons, promotion tiles, recommended goods and its overlays. */
export default definePage({
  window: { navigationStyle: 'custom', navigationBarTitleText: '商城', enablePullDownRefresh: false },
  data: () => ({
    banner_list: [] as BannerRecord[] | undefined,
    nav_icon_list: [] as NavIconRecord[] | undefined,
    cat_list: [] as HomeGoodsGroup[] | undefined,
    shownetError: false,
    showapply: false,
    showLuck: false,
    city: '全国',
    usereq: { is_checked: 1 } as UserState,
    access_token: '',
    actoken: '',
    my_sharecode: '',
    user_info: null as UserRecord | null,
    /** Index of the banner on screen. */
    currentSwiper: 0,
    /** The picker row last confirmed. */
    pickerText: null as PickerRow | null,
    /** The province picker is open; `pickerSeq` counts openings so each starts at the first row. */
    pickerShow: false,
    pickerSeq: 0,
    cityArry,
    /** Height of the system status bar above the header, in px. */
    statusBarHeight: 0,
  }),

  onLoad() {
    this.setData({ statusBarHeight: Number(this.getApp.core.getSystemInfoSync().statusBarHeight) || 0 })
    this.useRequest()
    this.myLocal()
  },

  onShow() {
    this.getIndex()
    const token = this.getApp.core.getStorageSync('ACCESS_TOKEN')
    const actoken = typeof token === 'string' ? token : ''
    this.setData({ actoken, access_token: actoken })
    if (actoken) {
      const user = this.getApp.getUser()
      this.setData({ my_sharecode: ownShareCode(user), user_info: user || null })
      if (user && Number(user.level) > 1) this.useRequest(true)
    }
    this.later(() => this.getShareGoods(), HOME_DELAY)
  },

  onReady() {
    this.getIndex()
    this.getApp.page.onReady(this)
  },

  onUnload() {
    for (const t of (this._timers as Set<ReturnType<typeof setTimeout>> | undefined) ?? []) clearTimeout(t)
  },

  methods: {
    /** Runs `fn` after `ms`, unless the page closes first. */
    later(fn: () => void, ms: number) {
      const timers = ((this._timers as Set<ReturnType<typeof setTimeout>> | undefined) ??= new Set())
      const t = setTimeout(() => {
        timers.delete(t)
        fn()
      }, ms)
      timers.add(t)
    },

    token(): string {
      const t = this.getApp.core.getStorageSync('ACCESS_TOKEN')
      return typeof t === 'string' ? t : ''
    },

    /** The content reload: the home request and the novice-gift offer check, a moment later. */
    getIndex() {
      this.later(() => {
        this.getApp.core.request({
          url: this.getApp.api.default.index,
          method: 'GET',
          success: (res: { statusCode?: number; data?: unknown }) => {
            // An error status is no home reply: the view says so and the lists stay.
            if (res.statusCode !== undefined && res.statusCode !== 200) return this.setData({ shownetError: true })
            const body = bodyOf(res)
            if (!body || !isRecord(body.data)) return
            this.setData({
              shownetError: false,
              nav_icon_list: body.data.nav_icon_list,
              banner_list: body.data.banner_list,
              cat_list: body.data.cat_list,
            })
          },
          fail: () => this.setData({ shownetError: true }),
        })
        this.showNewCoupon()
      }, HOME_DELAY)
    },

    /** The qualification gate: the member's state, and the modal while the qualification is not approved. */
    useRequest(atShow = false) {
      const token = this.token()
      if (!token) return
      this.getApp.core.request({
        url: this.getApp.api.velm.userequest,
        method: 'GET',
        data: { access_token: token },
        success: (res: { data?: unknown }) => {
          const body = bodyOf(res)
          const user = isRecord(body?.data) ? body!.data.user : undefined
          if (body?.code === 0 && isRecord(user)) this.setData({ usereq: user })
          if (!isRecord(user)) return
          const unchecked = Number(user.is_checked) === 0
          const level = Number((this.data.user_info as UserRecord | null)?.level)
          this.setData({ showapply: atShow ? unchecked && level > 1 : unchecked })
        },
      })
    },

    /* ---------- header ---------- */

    toSearch() {
      this.getApp.core.navigateTo({ url: '/pages/search/search' })
    },

    /** Opens the province picker at its first row. */
    showSinglePicker() {
      this.setData({ pickerShow: true, pickerSeq: this.data.pickerSeq + 1 })
    },

    onCancel() {
      this.setData({ pickerShow: false })
    },

    /** A confirmed province: the header shows its label and the brand zones use its id. */
    onConfirm(row: PickerRow) {
      this.setData({ pickerShow: false })
      if (!row || !Number.isFinite(Number(row.value))) return
      this.setData({ pickerText: { value: Number(row.value), label: String(row.label ?? '') } })
      this.getApp.core.setStorageSync('CITYINDEX', Number(row.value))
    },

    /** The province of the device position, unless the user has picked one by the time it arrives. */
    myLocal() {
      this.getApp.core.getLocation({
        success: (res: { latitude?: number; longitude?: number; address?: { province?: unknown } }) => {
          if (this.data.pickerText) return
          const named = typeof res?.address?.province === 'string' ? res.address.province : ''
          const province = named || provinceAt(res?.latitude, res?.longitude)
          if (!province) return
          this.setData({ city: province })
          const id = findKey(city2Arry, province)
          if (id !== undefined) this.getApp.core.setStorageSync('CITYINDEX', Number(id))
        },
        fail: () => undefined,
      })
    },

    /** The scan: a goods link with a share code opens that goods page. */
    saosao() {
      this.getApp.core.scanCode({
        success: (res: { result?: unknown }) => {
          const scanned = text(res?.result)
          const code = GetQueryString('share_code', scanned)
          const id = GetQueryString('id', scanned)
          if (!code) return
          if (!isShareCode(code) || (id !== '' && !isGoodsId(id))) {
            this.getApp.core.showToast({ title: '无法识别的分享码', icon: 'none' })
            return
          }
          this.getApp.core.navigateTo({ url: sharedGoodsUrl(id, code) })
        },
        fail: () => undefined,
      })
    },

    /** The clipboard share check: a goods share of someone else opens that goods page. */
    getShareGoods() {
      if (Number(this.data.usereq?.is_checked) !== 1) return
      this.getApp.core.getClipboardData({
        success: (res: { data?: unknown }) => {
          const clip = text(res?.data)
          if (!clip) return
          const { id, code } = readShareText(clip)
          if (!id || !code || !isGoodsId(id) || !isShareCode(code)) return
          const { actoken, my_sharecode } = this.data
          const others = (actoken !== '' && code !== my_sharecode) || (actoken === '' && my_sharecode === '')
          if (!others) return
          this.getApp.core.navigateTo({ url: sharedGoodsUrl(id, code) })
          this.getApp.core.setClipboardData({ data: '' })
        },
        // A clipboard that cannot be read is left as it is.
        fail: () => undefined,
      })
    },

    /* ---------- content ---------- */

    toSwiper(e: { currentTarget?: { dataset?: { url?: unknown } } }) {
      openTarget(this.getApp, e?.currentTarget?.dataset?.url)
    },

    swiperChange(index: number) {
      this.setData({ currentSwiper: Number(index) || 0 })
    },

    /** A navigation icon: the brand zone by position, the novice gift, the offers, or a category. */
    toCategory(e: { currentTarget?: { dataset?: { index?: unknown } } }) {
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
      const url = text(icon.url)
      const at = url.indexOf('cat_id=')
      if (at < 0) return
      const rest = /^\S*/.exec(url.slice(at + 'cat_id='.length))![0]
      openTarget(this.getApp, `/pages/category/category?cat_id=${rest}`)
    },

    /** A promotion tile, by its position. */
    prefecture(e: { currentTarget?: { dataset?: { index?: unknown } } }) {
      const tile = PREFECTURES[Number(e?.currentTarget?.dataset?.index)]
      if (!tile) return
      this.getApp.core.navigateTo({ url: routeUrl('pages/list/list', { cat_id: tile.cat_id, cat_name: tile.cat_name }) })
    },

    toGoods(e: { currentTarget?: { dataset?: { id?: unknown } } }) {
      const id = text(e?.currentTarget?.dataset?.id)
      if (!id) return
      this.getApp.core.navigateTo({ url: routeUrl('pages/goods/goods', { id }) })
    },

    /* ---------- novice gift ---------- */

    /** The offer check: the modal for an approved member who has not bought the pack. */
    showNewCoupon() {
      const token = this.token()
      if (!token) return
      this.getApp.core.request({
        url: this.getApp.api.velm.userequest,
        method: 'GET',
        data: { access_token: token },
        success: (res: { data?: unknown }) => {
          const body = bodyOf(res)
          const user = isRecord(body?.data) ? body!.data.user : undefined
          if (body?.code !== 0 || !isRecord(user)) return
          if (Number(user.is_get_novice_gift) === 0 && Number(user.is_checked) === 1) this.setData({ showLuck: true })
        },
      })
    },

    hideqrcode() {
      this.setData({ showLuck: false })
    },

    /** The payment sheet of the novice gift. */
    getNewCoupon() {
      if (this._paying) return
      this.getApp.core.showActionSheet({
        itemList: PAY_CHOICES.map((c) => c.label),
        success: (res: { tapIndex: number }) => {
          const choice = PAY_CHOICES[res.tapIndex]
          if (!choice) return
          if (!choice.provider) this.balancepay()
          else this.appPay(choice.payType, choice.provider)
        },
      })
    },

    /** The balance path: enough balance, a confirmation, then the server's word. */
    balancepay() {
      if (this._paying) return
      const user = this.getApp.getUser()
      const money = cents(user ? user.money : undefined)
      const price = cents(user ? user.coupon_novice?.coupon_novice_price : undefined)
      if (money === null || price === null || money < price) {
        this.getApp.core.showModal({ title: '提示', content: '余额不足,请使用其他支付方式', showCancel: false })
        return
      }
      // Android puts the accepting word in the cancel slot.
      const android = this.getApp.core.getSystemInfoSync().platform === 'android'
      this._paying = true
      this.getApp.core.showModal({
        title: '提示',
        content: '是否确定使用余额支付',
        ...(android ? { cancelText: '确定', confirmText: '取消' } : {}),
        success: (answer: { confirm?: boolean; cancel?: boolean }) => {
          if (!(android ? answer.cancel : answer.confirm)) {
            this._paying = false
            return
          }
          this.getApp.core.request({
            url: this.getApp.api.velm.newcoupon,
            method: 'POST',
            header: { 'content-type': 'application/x-www-form-urlencoded' },
            data: { pay_type: 'BALANCE_PAY', access_token: this.token() },
            success: (res: { data?: unknown }) => {
              const body = bodyOf(res)
              if (body?.code === 0) {
                this.setData({ showLuck: false })
                this.getApp.core.showToast({ title: '支付成功', icon: 'none' })
                this.later(() => this.getApp.core.navigateTo({ url: '/pages/coupon/coupon' }), COUPON_PAGE_DELAY)
              } else {
                this.getApp.core.showToast({ title: text(body?.msg) || '支付失败', icon: 'none', duration: 1000 })
              }
            },
            complete: () => {
              this._paying = false
            },
          })
        },
      })
    },

    /** The provider path: the server's order string, then the provider's payment. */
    appPay(payType: string, provider: string) {
      if (this._paying) return
      this._paying = true
      const done = () => {
        this._paying = false
      }
      this.getApp.core.request({
        url: this.getApp.api.velm.newcoupon,
        method: 'POST',
        header: { 'content-type': 'application/x-www-form-urlencoded' },
        data: { pay_type: payType, access_token: this.token() },
        success: (res: { data?: unknown }) => {
          const body = bodyOf(res)
          const orderInfo = body?.code === 0 && typeof body.res === 'string' ? body.res : ''
          if (!orderInfo) {
            done()
            this.getApp.core.showToast({ title: text(body?.msg) || '领取失败', icon: 'none', duration: 1000 })
            return
          }
          this.getApp.core.requestPayment({
            provider,
            orderInfo,
            success: () => {
              this.getApp.core.showToast({ title: '领取成功!', icon: 'success' })
              this.later(() => this.getApp.core.navigateTo({ url: '/pages/coupon/coupon' }), COUPON_PAGE_DELAY)
            },
            fail: () => this.getApp.core.showToast({ title: '领取失败', icon: 'none', duration: 1000 }),
            complete: done,
          })
        },
        fail: done,
      })
    },
  },
})
