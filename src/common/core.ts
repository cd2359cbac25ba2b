/*
 * Gives callers one set of operations whichever host runs the app. selectCore returns a host as it
 * is when its calls already match, and sends the second family through wrapSecondFamily, which
 * replaces the operations whose arguments or results differ. A wrapped call reshapes its options,
 * calls the host, and renames the result before the caller's callback sees it. The wrappers keep
 * no state of their own between calls.
 */
import type { Core } from '@/platform/host'
import { objectToUrlParams } from './helper'

type AnyFn = (...args: any[]) => any
/**
 * The union with unknown collapses to unknown, so a member has to be cast before it can be called.
 */
export type HostApi = Record<string, AnyFn | unknown>

/** The host families the client knows: its own ("wx"), the second ("my") and a third whose calls match its own. */
export interface HostGlobals {
  wx?: HostApi
  my?: HostApi
  third?: HostApi
}

/**
 * A host known only as the third family has no name here and gives the empty string, the same as
 * no host.
 */
export function platformName(g: HostGlobals): string {
  if (g.wx) return 'wx'
  if (g.my) return 'my'
  return ''
}

/** The operation set: the app's own host as it is, else the third family, else the second family wrapped. */
export function selectCore(g: HostGlobals): Core {
  if (g.wx) return g.wx as unknown as Core
  if (g.third) return g.third as unknown as Core
  if (g.my) return wrapSecondFamily(g.my)
  throw new Error('no host interface')
}

/**
 * Puts the calls of the second host family behind the operation names,
 * arguments and results that callers expect.
 */
export function wrapSecondFamily(my: HostApi): Core {
  // The wrappers call the host through this view and not through `core`, so replacing an entry in
  // `core` cannot make it call itself.
  const h = my as Record<string, AnyFn>
  // Starting from a shallow copy keeps host operations that need no translation available and
  // leaves the host object unmodified.
  const core: Record<string, unknown> = { ...my }

  core.getSystemInfoSync = () => h.getSystemInfoSync()
  core.setStorageSync = (key: string, data: unknown) => h.setStorageSync({ key, data })
  core.getStorageSync = (key: string) => {
    const res = h.getStorageSync({ key })
    return res ? res.data : res
  }
  core.removeStorageSync = (key: string) => h.removeStorageSync({ key })
  core.request = (opts: Record<string, any>) => {
    // The URL and data are changed below, so this works on a copy and the caller's options stay
    // usable.
    const o = { ...opts }
    if (String(o.method ?? '').toUpperCase() === 'GET' && o.data) {
      const query = objectToUrlParams(o.data, true)
      // The query is joined with "&", so the URL must already contain a "?", as in
      // "index.php?r=api/default/search". An empty query leaves the URL alone.
      if (query) o.url = `${o.url}&${query}`
      delete o.data
    }
    return h.request(o)
  }
  core.setNavigationBarTitle = (opts: { title?: string }) => {
    if (opts?.title) h.setNavigationBar({ title: opts.title })
  }
  core.showToast = (opts: { title?: string; duration?: number }) => {
    if (opts?.title) h.showToast({ content: opts.title, type: 'none', duration: opts.duration })
  }
  core.previewImage = (opts: { urls: string[]; current?: string }) => {
    if (opts.current === undefined) return h.previewImage({ urls: opts.urls })
    const index = opts.urls.indexOf(opts.current)
    // An address that is not in the list gives -1, which is replaced by the first image.
    return h.previewImage({ urls: opts.urls, current: index < 0 ? 0 : index })
  }
  core.createAnimation = (opts: Record<string, unknown> = {}) =>
    h.createAnimation({ duration: 400, timingFunction: 'linear', delay: 0, transformOrigin: '50% 50% 0', ...opts })
  core.showModal = (opts: Record<string, any>) => {
    // Only an explicit false gives one button; an absent showCancel asks with two.
    if (opts.showCancel === false) {
      h.alert({
        title: opts.title,
        content: opts.content,
        buttonText: opts.confirmText || '确定',
        success: () => opts.success?.({ confirm: true, cancel: false }),
      })
    } else {
      h.confirm({
        title: opts.title,
        content: opts.content,
        confirmButtonText: opts.confirmText || '确定',
        cancelButtonText: opts.cancelText || '取消',
        success: (r: { confirm: boolean }) => opts.success?.({ confirm: !!r.confirm, cancel: !r.confirm }),
      })
    }
  }
  core.requestPayment = (opts: Record<string, any>) => {
    h.tradePay({
      tradeNO: opts._res?.data?.trade_no ?? '',
      success: (r: { resultCode: string | number }) => {
        // The code may arrive as a number or as text, so it is compared as text.
        const code = String(r.resultCode)
        // 9000 is the only success; 6001 and 6002 become the cancel message, and any other code a
        // plain failure.
        const errMsg =
          code === '9000' ? 'requestPayment:ok' : code === '6001' || code === '6002' ? 'requestPayment:fail cancel' : 'requestPayment:fail'
        if (errMsg === 'requestPayment:ok') opts.success?.({ errMsg })
        else opts.fail?.({ errMsg })
        opts.complete?.({ errMsg })
      },
      // When the call itself fails there is no code to read, yet the caller still gets fail and
      // then complete.
      fail: () => {
        opts.fail?.({ errMsg: 'requestPayment:fail' })
        opts.complete?.({ errMsg: 'requestPayment:fail' })
      },
    })
  }
  core.makePhoneCall = (opts: { phoneNumber?: string }) => h.makePhoneCall({ number: opts?.phoneNumber ?? '' })
  // Neither success, fail nor complete runs here, so no caller may wait for this one.
  core.getSetting = () => undefined
  core.saveImageToPhotosAlbum = (opts: Record<string, any>) =>
    h.saveImage({
      url: opts.filePath,
      success: opts.success,
      fail: (e: { errorMessage?: string }) => opts.fail?.({ errMsg: e?.errorMessage ?? '' }),
      complete: opts.complete,
    })
  core.downloadFile = (opts: Record<string, any>) =>
    h.downloadFile({
      ...opts,
      // Placed after the spread so that it replaces the caller's success, which would otherwise
      // receive the host's field names.
      success: (r: { apFilePath: string }) => opts.success?.({ tempFilePath: r.apFilePath }),
    })
  core.setClipboardData = (opts: Record<string, any>) =>
    h.setClipboard({ text: opts.data, success: opts.success, fail: opts.fail, complete: opts.complete })
  core.chooseImage = (opts: Record<string, any>) =>
    h.chooseImage({
      ...opts,
      success: (r: { apFilePaths: string[] }) =>
        opts.success?.({ tempFilePaths: r.apFilePaths, tempFiles: r.apFilePaths.map((path) => ({ path })) }),
      fail: opts.fail,
    })
  core.showActionSheet = (opts: Record<string, any>) =>
    h.showActionSheet({ ...opts, items: opts.itemList, success: (r: { index: number }) => opts.success?.({ tapIndex: r.index }) })
  // The order matters: a fileType from the caller overrides 'image', while fileName is always
  // taken from `name`.
  core.uploadFile = (opts: Record<string, any>) => h.uploadFile({ fileType: 'image', ...opts, fileName: opts.name })

  // The double cast bypasses type checking, so an operation missing from the host and from the
  // wrappers shows up only when called.
  return core as unknown as Core
}
