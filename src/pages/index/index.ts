import { askedEarly, requestOrJoin } from '@/common/early-request'
import { LOAD_FAILED } from '@/common/later'
import { noviceGiftPurchase } from '@/common/novice-gift'
import { isRecord } from '@/common/reply'
import { textOf } from '@/common/values'
import { storedToken } from '@/common/user'
import { fetchUserState, giftUnbought, isChecked, notChecked } from '@/common/user-state'
import type { GetApp, UserRecord } from '@/common/types'
import { laterMethods, loadLater } from '@/platform/later'
import { definePage } from '@/platform/page'
import { routeUrl } from '@/platform/url'
import { homeData } from './home-data'
import type { PickerRow } from './provinces'
import { ownShareCode } from '@/common/share'
import { KEY } from '@/common/storage-keys'
import { endPageTimers, pageLater } from '@/common/page-timers'

/** Delay from a show or ready to the content reload, and from a show to the clipboard check. */
export const HOME_DELAY = 100
/** Delay from a purchase to the coupon page. */
export const COUPON_PAGE_DELAY = 100

/** The province table: it loads with the picker's first opening or the first position to place. */
const provinces = () => import('./provinces')
/** The readers of a scanned or copied goods share: they load with the first one to read. */
const shareEntry = () => import('./share-entry')
/**
 * The taps that open another page than a goods (taps.ts): their code is fetched once the
 * first screen is idle (`loadHomeTaps`, pages-registry.ts), or with the first such tap.
 */
const homeTaps = loadLater(() => import('./taps').then((m) => m.homeTaps))
export const loadHomeTaps = homeTaps.ahead

type Body = { code?: unknown; msg?: unknown; data?: unknown; res?: unknown } | null

const bodyOf = (res: { data?: unknown } | undefined): Body => (isRecord(res?.data) ? (res!.data as Body) : null)

/** The home tab: header, banners, icons, promotion tiles, recommended goods and its overlays. */
export default definePage({
  window: { navigationStyle: 'custom', navigationBarTitleText: '商城', enablePullDownRefresh: false },
  data: homeData,

  onLoad() {
    this.setData({ statusBarHeight: Number(this.getApp.core.getSystemInfoSync().statusBarHeight) || 0 })
    this.useRequest()
    this.myLocal()
  },

  onShow() {
    this.getIndex()
    const actoken = storedToken(this.getApp.core)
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
  },

  onUnload() {
    endPageTimers(this)
  },

  methods: {
    /** Runs `fn` after `ms`, unless the page closes first. */
    later(fn: () => void, ms: number) {
      pageLater(this, fn, ms)
    },

    /**
     * The content reload: the home request and the novice-gift offer check, a moment later.
     * The home data that the start-up asked for is taken at once, so that the page's first
     * drawing can show it.
     */
    getIndex() {
      const core = this.getApp.core
      const ask = {
        url: this.getApp.api.default.index,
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
      }
      const joined = askedEarly(ask.url)
      if (joined) requestOrJoin(core, ask)
      this.later(() => {
        if (!joined) requestOrJoin(core, ask)
        this.showNewCoupon()
      }, HOME_DELAY)
    },

    /** The qualification gate: the member's state, and the modal while the qualification is not approved. */
    useRequest(atShow = false) {
      fetchUserState(this.getApp, ({ accepted, user }) => {
        if (accepted) this.setData({ usereq: user })
        const level = Number((this.data.user_info as UserRecord | null)?.level)
        this.setData({ showapply: atShow ? notChecked(user) && level > 1 : notChecked(user) })
      })
    },

    /* ---------- header ---------- */

    /** Opens the province picker at its first row. */
    showSinglePicker() {
      this.setData({ pickerShow: true, pickerSeq: this.data.pickerSeq + 1 })
      if (!this.data.cityArry.length) provinces().then((m) => this.setData({ cityArry: m.cityArry }), () => undefined)
    },

    onCancel() {
      this.setData({ pickerShow: false })
    },

    /** A confirmed province: the header shows its label and the brand zones use its id. */
    onConfirm(row: PickerRow) {
      this.setData({ pickerShow: false })
      if (!row || !Number.isFinite(Number(row.value))) return
      this.setData({ pickerText: { value: Number(row.value), label: String(row.label ?? '') } })
      this.getApp.core.setStorageSync(KEY.CITYINDEX, Number(row.value))
    },

    /** The province of the device position, unless the user has picked one by the time it arrives. */
    myLocal() {
      this.getApp.core.getLocation({
        success: (res: { latitude?: number; longitude?: number; address?: { province?: unknown } }) => {
          if (this.data.pickerText) return
          const named = typeof res?.address?.province === 'string' ? res.address.province : ''
          // The map of provinces loads only when a bare position has to be placed in one.
          const province = named
            ? Promise.resolve(named)
            : import('@/platform/geo-province').then((m) => m.provinceAt(res?.latitude, res?.longitude))
          Promise.all([province, provinces()]).then(([name, { city2Arry, findKey }]) => {
            if (!name || this.data.pickerText) return
            this.setData({ city: name })
            const id = findKey(city2Arry, name)
            if (id !== undefined) this.getApp.core.setStorageSync(KEY.CITYINDEX, Number(id))
          }, () => undefined)
        },
        fail: () => undefined,
      })
    },

    /** The scan: a goods link with a share code opens that goods page. */
    saosao() {
      this.getApp.core.scanCode({
        success: (res: { result?: unknown }) => {
          const scanned = textOf(res?.result)
          shareEntry().then(({ GetQueryString, isGoodsId, isShareCode, sharedGoodsUrl }) => {
            const code = GetQueryString('share_code', scanned)
            const id = GetQueryString('id', scanned)
            if (!code) return
            if (!isShareCode(code) || (id !== '' && !isGoodsId(id))) {
              this.getApp.core.showToast({ title: '无法识别的分享码', icon: 'none' })
              return
            }
            this.getApp.core.navigateTo({ url: sharedGoodsUrl(id, code) })
          }, () => this.getApp.core.showToast({ title: LOAD_FAILED, icon: 'none' }))
        },
        fail: () => undefined,
      })
    },

    /** The clipboard share check: a goods share of someone else opens that goods page. */
    getShareGoods() {
      if (Number(this.data.usereq?.is_checked) !== 1) return
      this.getApp.core.getClipboardData({
        success: (res: { data?: unknown }) => {
          const clip = textOf(res?.data)
          if (!clip) return
          shareEntry().then(({ isGoodsId, isShareCode, readShareText, sharedGoodsUrl }) => {
            const { id, code } = readShareText(clip)
            if (!id || !code || !isGoodsId(id) || !isShareCode(code)) return
            const { actoken, my_sharecode } = this.data
            const others = (actoken !== '' && code !== my_sharecode) || (actoken === '' && my_sharecode === '')
            if (!others) return
            this.getApp.core.navigateTo({ url: sharedGoodsUrl(id, code) })
            this.getApp.core.setClipboardData({ data: '' })
          }, () => undefined)
        },
        // A clipboard that cannot be read is left as it is.
        fail: () => undefined,
      })
    },

    /* ---------- content ---------- */

    // The search, the banners, the icons and the tiles (taps.ts); offline, the first such tap says so.
    ...laterMethods(
      homeTaps,
      ['toSearch', 'toSwiper', 'toCategory', 'prefecture'],
      (_name, page) => (page as { getApp: GetApp }).getApp.core.showToast({ title: LOAD_FAILED, icon: 'none' }),
    ),

    swiperChange(index: number) {
      this.setData({ currentSwiper: Number(index) || 0 })
    },

    toGoods(e: { currentTarget?: { dataset?: { id?: unknown } } }) {
      const id = textOf(e?.currentTarget?.dataset?.id)
      if (!id) return
      this.getApp.core.navigateTo({ url: routeUrl('pages/goods/goods', { id }) })
    },

    /* ---------- novice gift ---------- */

    /** The offer check: the modal for an approved member who has not bought the pack. */
    showNewCoupon() {
      fetchUserState(this.getApp, ({ accepted, user }) => {
        if (accepted && giftUnbought(user) && isChecked(user)) this.setData({ showLuck: true })
      })
    },

    hideqrcode() {
      this.setData({ showLuck: false })
    },

    /** The payment sheet and its two paths; a bought pack closes the offer, so nobody pays twice. */
    ...noviceGiftPurchase({
      paid(page) {
        page.setData({ showLuck: false })
        page.later(() => page.getApp.core.navigateTo({ url: '/pages/coupon/coupon' }), COUPON_PAGE_DELAY)
      },
    }),
  },
})
