/**
 * What follows a share, long after the page opened: the sharer bound as the buyer's
 * parent, and the coupons a share earns with their popup. The page hooks load it with
 * its first use, so no first screen carries it.
 */
import type { PageInstance } from '@/platform/page'
import { openTarget } from './navigate'
import type { GetApp, ShareSetting } from './types'
import { KEY } from './storage-keys'
import { dataset } from './values'

/** Ids that name nobody: a page option "0" or "undefined" is stored but never bound. */
const NO_PARENT = new Set(['0', '', 'undefined', 'null'])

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
