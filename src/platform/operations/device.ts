/*
 * Passes a page's calls for the clipboard, dialling, system information and orientation to the
 * device driver, and turns the driver's promises into `success`, `fail` and `complete` through
 * `ok` and `fail`. It keeps no state of its own. `lockOrientation` and `openExternal` take no
 * callbacks, so their callers hear no result.
 */
import type { SystemInfo } from '../types'
import { fail, ok, type Cb, type HostContext } from './context'

/** The device: clipboard, phone calls, system information, orientation, outside addresses. */
export function deviceOps(c: HostContext) {
  const { o } = c
  const ops = {
    setClipboardData(opts: { data: string } & Cb) {
      const text = String(opts?.data ?? '')
      o.device.writeClipboard(text).then(
        () => {
          // Emptying the clipboard is no copy the user needs to hear about.
          if (text) o.feedback.showToast({ title: '内容已复制', icon: 'none', mask: false, duration: 1500 })
          ok(opts, { errMsg: 'setClipboardData:ok' })
        },
        () => fail(opts, 'setClipboardData:fail'),
      )
    },
    getClipboardData(opts: Cb) {
      o.device.readClipboard().then(
        (data) => ok(opts, { data, errMsg: 'getClipboardData:ok' }),
        () => fail(opts, 'getClipboardData:fail'),
      )
    },
    makePhoneCall(opts: { phoneNumber: string } & Cb) {
      // A number that is blank after trimming, such as "  ", fails before the driver is asked to
      // dial.
      const phoneNumber = String(opts?.phoneNumber ?? '').trim()
      if (!phoneNumber) return fail(opts, 'makePhoneCall:fail parameter error')
      o.device.dial(phoneNumber).then(
        () => ok(opts, { errMsg: 'makePhoneCall:ok' }),
        () => fail(opts, 'makePhoneCall:fail cancel'),
      )
    },
    getSystemInfoSync(): SystemInfo {
      return o.device.systemInfo()
    },
    getSystemInfo(opts: Cb) {
      const info = o.device.systemInfo()
      // The information is read now but reported in a later task, so the code after the call runs
      // before its callbacks.
      setTimeout(() => ok(opts, { ...info, errMsg: 'getSystemInfo:ok' }), 0)
    },
    lockOrientation(orientation = 'portrait-primary') {
      // "landscape" returns here without a word; a lock the device refuses is swallowed too.
      if (!String(orientation).startsWith('portrait')) return
      o.device.lockPortrait().catch(() => undefined)
    },
    /** Opens an outside http(s) address in a new browsing context. */
    openExternal(url: string) {
      o.device.openExternal(url)
    },
  }
  return ops
}
