import type { PageInstance } from '@/platform/page'
import { safeDecode } from '@/platform/url'
import type { PageOptions } from '@/platform/types'
import { openTarget } from './navigate'
import type { GetApp, ShareSetting } from './types'
import { KEY } from './storage-keys'
import { dataset } from './values'

/** Ids that name nobody: a page option "0" or "undefined" is stored but never bound. */
const NO_PARENT = new Set(['0', '', 'undefined', 'null'])

/**
 * Keeps the sharer's id from a page's options: `user_id`, else the `uid` of a
 * scene text, or a numeric scene itself outside the clerk pages.
 */
export function takeSharer(app: GetApp, page: PageInstance, options: PageOptions | undefined): void {
  if (!options || typeof options !== 'object') return
  let id: unknown
  if ('user_id' in options) {
    id = options.user_id
  } else if ('scene' in options) {
    const scene = String(options.scene ?? '')
    const numeric = scene.trim() !== '' && !Number.isNaN(Number(scene))
    if (!numeric) id = app.helper.scene_decode(safeDecode(scene)).uid
    else if (!page.route.includes('clerk')) id = scene
    page.setData({ __is_offical_account: true })
  }
  if (id !== undefined && id !== null && String(id) !== '') app.core.setStorageSync(KEY.PARENT_ID, id)
}

/** Binds the stored sharer as the buyer's parent, when the store binds sharers at all. */
export function bindParent(app: GetApp, opts: { parent_id?: unknown; condition?: unknown }): void {
  const parentId = opts?.parent_id
  if (parentId === 0 || NO_PARENT.has(String(parentId ?? ''))) return
  const setting = app.core.getStorageSync(KEY.SHARE_SETTING) as ShareSetting | ''
  if (!setting || !(Number(setting.level) > 0)) return
  app.request({
    url: app.api.share.bind_parent,
    // Asked on the buyer's behalf, not by a tap: nothing to say when it goes unanswered.
    lost: 'quiet',
    data: { parent_id: parentId, condition: opts.condition },
    success(res) {
      if (res.code !== 0) return
      const user = app.getUser()
      if (user) app.setUser({ ...user, parent: res.data })
    },
  })
}

/** Closes the received-coupons popup; then opens the coupon's address when it has one. */
export function hideGetCoupon(app: GetApp, page: PageInstance, e: unknown): void {
  const url = dataset(e).url
  page.setData({ get_coupon_list: null })
  if (url) openTarget(app, url)
}

/** The member that the first received-coupons popup of a page puts on it (`installs<CouponPopupMembers>()`). */
export type CouponPopupMembers = { hideGetCoupon?: (e: unknown) => void }

/** Gives the page the popup's "立即使用" where it has none yet; kept while the page lives. */
export function installHideGetCoupon(app: GetApp, page: PageInstance): void {
  if (typeof page.hideGetCoupon !== 'function') page.hideGetCoupon = (e: unknown) => hideGetCoupon(app, page, e)
}

/** Asks the server for the coupons that sharing earns and shows them in the popup. */
export function shareSendCoupon(app: GetApp, page: PageInstance): void {
  app.core.showLoading({ mask: true })
  installHideGetCoupon(app, page)
  app.request<{ list?: unknown[] }>({
    url: app.api.coupon.share_send,
    success(res) {
      if (res.code === 0) page.setData({ get_coupon_list: res.data?.list ?? [] })
    },
    complete() {
      app.core.hideLoading()
    },
  })
}

/** The user's own share code from the stored record: the text, or the `code` of a level-4 record. */
export function ownShareCode(user: unknown): string {
  const code = (user as { share_code?: unknown } | null)?.share_code
  if (typeof code === 'string') return code
  if (code && typeof code === 'object' && typeof (code as { code?: unknown }).code === 'string') {
    return (code as { code: string }).code
  }
  if (typeof code === 'number') return String(code)
  return ''
}
