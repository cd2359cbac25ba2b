import { setPageHooks, type PageInstance } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { loadLater } from '@/platform/later'
import { takeSharer } from './share'
import type { GetApp, PageHooks, StoreConfig } from './types'
import { KEY } from './storage-keys'
import overlayFreeRoutes from 'virtual:overlay-free-routes'
import { dataset } from './values'
import { showPendingTitle } from './page-title'

export const TOAST_DURATION = 2500
export const SHARE_COUPON_DELAY = 1000

type Member = (...args: any[]) => unknown

/**
 * Pages whose view draws no frame overlay, so nothing shows their in-page
 * toast: their toasts also go to the host's toast. Read from the views.
 */
export const OVERLAY_FREE_ROUTES: ReadonlySet<string> = new Set(overlayFreeRoutes)

/** The members the load hook puts on a page (a page's own member of the same name wins, but `navigatorClick`). */
export type PageHookMembers = {
  navigatorClick(e: unknown): boolean | undefined
  showToast(opts?: { title?: string; duration?: number; complete?: () => void }): void
  closeCouponBox(): void
  showLoading(): void
  hideLoading(): void
  relevanceSuccess(e: unknown): void
  relevanceError(e: unknown): void
}

/** Puts a shared method on the page only where the page has none of that name. */
function install(page: PageInstance, name: string, fn: Member): void {
  if (typeof page[name] !== 'function') page[name] = fn
}

/** The device class of a phone model: "device_iphone_5", "device_iphone_x" or nothing. */
export function deviceClass(model: unknown): string | undefined {
  const name = String(model ?? '')
  if (name.includes('iPhone X')) return 'device_iphone_x'
  if (name === 'iPhone 5') return 'device_iphone_5'
  return undefined
}

/**
 * The page hooks: every page runs them at each lifecycle moment, before its own
 * member (see `registerPageHooks`), so that every page gets the shared data keys,
 * the sharer's id, the shared page methods and the payment methods. Shared
 * methods act on the page they were installed on.
 */
export function createPageHooks(app: GetApp): PageHooks {
  // The store's bar colours are asked once a run, by the first page that loads; a page that
  // loads while no answer has come (none yet, or the ask went unanswered) asks again.
  let barColour: 'unasked' | 'asking' | 'known' = 'unasked'
  const askBarColour = () => {
    if (barColour !== 'unasked') return
    barColour = 'asking'
    app.request({
      url: app.api.default.navigation_bar_color,
      lost: 'quiet',
      success(res) {
        if (res.code !== 0) return
        app.core.setStorageSync(KEY.NAVIGATION_BAR_COLOR, res.data)
        barColour = 'known'
      },
      complete() {
        if (barColour === 'asking') barColour = 'unasked'
      },
    })
  }
  // What follows a share (the parent binding, the coupons it earns) loads with its first use;
  // without its code there is nothing to bind and no popup, as when the request goes unanswered.
  const shareAfter = loadLater(() => import('./share-after'))
  const hooks: PageHooks = {
    onLoad(page: PageInstance, options?: PageOptions) {
      const top = app.core.getCurrentPages().at(-1)
      page.route = String(top?.route ?? page.route ?? '')
      const user = app.getUser()
      if (user) page.setData({ __user_info: user })

      app.getConfig((config: StoreConfig) => {
        page.setData({ __wxapp_img: config.wxapp_img, dapp: config.dapp })
      }, page)
      app.getConfig((config: StoreConfig) => {
        const dapp = config.dapp
        if (!dapp) return
        page.setData({
          dapp,
          __is_comment: dapp.is_comment,
          __is_sales: dapp.is_sales,
          __is_member_price: dapp.is_member_price,
          __is_share_price: dapp.is_share_price,
          __alipay_mp_config: config.alipay_mp_config,
        })
      }, page)

      takeSharer(app, page, options)

      askBarColour()

      const device = deviceClass(app.core.getSystemInfoSync().model)
      if (device) page.setData({ __device: device, __page_classes: device })

      page.navigatorClick = (e: unknown) => {
        const ds = dataset(e)
        switch (ds.open_type) {
          case 'redirect':
            return true
          case 'tel':
            app.core.makePhoneCall({ phoneNumber: String(ds.tel ?? '') })
            return false
          case 'wxapp':
            return undefined
          default:
            return false
        }
      }
      page.setData({ __platform: app.platform })

      install(page, 'showToast', (opts: { title?: string; duration?: number; complete?: () => void } = {}) =>
        pageToast(page, opts, app),
      )
      app.shareSendCoupon = (p: PageInstance) => shareAfter((m) => m.shareSendCoupon(app, p), () => undefined)
      install(page, 'closeCouponBox', () => page.setData({ get_coupon_list: '' }))
      install(page, 'showLoading', () => page.setData({ _loading: true }))
      install(page, 'hideLoading', () => page.setData({ _loading: false }))
      install(page, 'relevanceSuccess', (e: unknown) => console.info('official account loaded', e))
      install(page, 'relevanceError', (e: unknown) => console.info('official account failed', e))
    },

    onShow(page: PageInstance) {
      showPendingTitle(page, app)
      app.retryDappData()
      app.orderPay.init(page, app)
      hooks.showInstallers.forEach((fn) => fn(page, app))
    },

    onReady(_page: PageInstance) {},
    onHide(_page: PageInstance) {},
    onUnload(page: PageInstance) {
      clearTimeout(page._toast_timer as ReturnType<typeof setTimeout> | undefined)
    },
    onPullDownRefresh(_page: PageInstance) {},
    onReachBottom(_page: PageInstance) {},
    onShareAppMessage(page: PageInstance) {
      setTimeout(() => app.shareSendCoupon(page), SHARE_COUPON_DELAY)
    },

    bindParent(opts: { parent_id?: unknown; condition?: unknown }) {
      shareAfter((m) => m.bindParent(app, opts), () => undefined)
    },

    /** Further set-ups that run at every show (the quick navigation adds itself here). */
    showInstallers: [],
  }
  return hooks
}

/**
 * The in-page toast drawn by the frame overlay: `_toast` holds the title until
 * the duration ends; a newer toast replaces an older one and its timer. On a
 * page without the overlay the host's toast shows the title.
 */
export function pageToast(
  page: PageInstance,
  opts: { title?: string; duration?: number; complete?: () => void },
  app?: GetApp,
): void {
  clearTimeout(page._toast_timer as ReturnType<typeof setTimeout> | undefined)
  const toast: { title: string; hide?: boolean } = { title: opts?.title ?? '' }
  page.setData({ _toast: toast })
  if (app && OVERLAY_FREE_ROUTES.has(page.route) && toast.title) {
    app.core.showToast({
      title: String(toast.title),
      icon: 'none',
      duration: Number(opts?.duration) > 0 ? Number(opts.duration) : TOAST_DURATION,
    })
  }
  page._toast_timer = setTimeout(
    () => {
      page._toast_timer = undefined
      page.setData({ _toast: { ...toast, hide: true } })
      if (typeof opts?.complete === 'function') opts.complete()
    },
    Number(opts?.duration) > 0 ? Number(opts.duration) : TOAST_DURATION,
  )
}


/**
 * Hands every page's lifecycle to the app's page hooks: start-up registers them
 * once, and each page built afterwards runs the hook of a moment before its own
 * member (the share hook only on pages that answer a share).
 */
export function registerPageHooks(app: GetApp): void {
  setPageHooks({
    onLoad: (page, options) => app.page.onLoad(page, options as PageOptions | undefined),
    onShow: (page) => app.page.onShow(page),
    onReady: (page) => app.page.onReady(page),
    onHide: (page) => app.page.onHide(page),
    onUnload: (page) => app.page.onUnload(page),
    onPullDownRefresh: (page) => app.page.onPullDownRefresh(page),
    onReachBottom: (page) => app.page.onReachBottom(page),
    onShareAppMessage: (page) => app.page.onShareAppMessage(page),
  })
}
