import type { PageInstance } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { bindParent, dataset, shareSendCoupon, takeSharer } from './share'
import type { GetApp, StoreConfig } from './types'
import { KEY } from './storage-keys'

export const TOAST_DURATION = 2500
export const SHARE_COUPON_DELAY = 1000

type Member = (...args: any[]) => unknown

/**
 * Pages that draw no frame overlay, so nothing shows their in-page toast: the
 * tab pages, sign-in and agreement, messages, team lists, qualification,
 * withdrawal request, address editing and the ad-screen pages. Their toasts
 * also go to the host's toast.
 */
export const OVERLAY_FREE_ROUTES: ReadonlySet<string> = new Set([
  'pages/index/index', 'pages/cat/cat', 'pages/cart/cart', 'pages/user/user', 'pages/login/login',
  'pages/read-me/read-me', 'pages/message/message', 'pages/message-exp/message-exp', 'pages/message-cash/message-cash',
  'pages/myteam/myteam', 'pages/myfriend/myfriend', 'pages/special/myteam', 'pages/special/myfriend',
  'pages/qualification/qualification', 'pages/qualification-list/qualification-list', 'pages/special/cashin',
  'pages/address-edit/address-edit', 'pages/lmnv/lmlogin', 'pages/lmnv/user', 'pages/lmnv/admachine',
  'pages/lmnv/order-list', 'pages/lmnv/order-detail',
])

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
 * The page hooks: pages call them from their own lifecycle so that every page
 * gets the shared data keys, the sharer's id, the shared page methods and the
 * payment methods. Shared methods act on the page they were installed on.
 */
export function createPageHooks(app: GetApp) {
  const hooks = {
    /** The page that last called a hook. */
    currentPage: null as PageInstance | null,

    onLoad(page: PageInstance, options?: PageOptions) {
      const top = app.core.getCurrentPages().at(-1)
      page.route = String(top?.route ?? page.route ?? '')
      hooks.currentPage = page

      const user = app.getUser()
      if (user) page.setData({ __user_info: user })

      app.getConfig((config: StoreConfig) => {
        page.setData({ __wxapp_img: config.wxapp_img, dapp: config.dapp })
      })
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
      })

      takeSharer(app, page, options)

      app.request({
        url: app.api.default.navigation_bar_color,
        success(res) {
          if (res.code === 0) app.core.setStorageSync(KEY.NAVIGATION_BAR_COLOR, res.data)
        },
      })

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
      app.shareSendCoupon = (p: PageInstance) => shareSendCoupon(app, p)
      install(page, 'closeCouponBox', () => page.setData({ get_coupon_list: '' }))
      install(page, 'showLoading', () => page.setData({ _loading: true }))
      install(page, 'hideLoading', () => page.setData({ _loading: false }))
      install(page, 'relevanceSuccess', (e: unknown) => console.info('official account loaded', e))
      install(page, 'relevanceError', (e: unknown) => console.info('official account failed', e))
    },

    onShow(page: PageInstance) {
      hooks.currentPage = page
      app.orderPay.init(page, app)
      hooks.showInstallers.forEach((fn) => fn(page, app))
    },

    onReady(page: PageInstance) {
      hooks.currentPage = page
    },
    onHide(page: PageInstance) {
      hooks.currentPage = page
    },
    onUnload(page: PageInstance) {
      hooks.currentPage = page
      clearTimeout(page._toast_timer as ReturnType<typeof setTimeout> | undefined)
    },
    onPullDownRefresh(page: PageInstance) {
      hooks.currentPage = page
    },
    onReachBottom(page: PageInstance) {
      hooks.currentPage = page
    },
    onShareAppMessage(page: PageInstance) {
      hooks.currentPage = page
      setTimeout(() => app.shareSendCoupon(page), SHARE_COUPON_DELAY)
    },

    bindParent(opts: { parent_id?: unknown; condition?: unknown }) {
      bindParent(app, opts)
    },

    /** Further set-ups that run at every show (the quick navigation adds itself here). */
    showInstallers: [] as ((page: PageInstance, app: GetApp) => void)[],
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

export type PageHooks = ReturnType<typeof createPageHooks>
