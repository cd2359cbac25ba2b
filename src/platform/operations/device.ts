import type { SystemInfo } from '../types'
import { fail, ok, type Cb, type HostContext } from './context'

const SCOPE_NAMES: Record<string, string> = {
  'scope.userLocation': '位置信息',
  'scope.writePhotosAlbum': '保存到相册',
  'scope.camera': '摄像头',
  'scope.address': '通讯地址',
}

/** The device: clipboard, phone calls, permissions, system information, orientation, outside addresses. */
export function deviceOps(c: HostContext) {
  const { o, readAuth, writeAuth } = c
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
      const phoneNumber = String(opts?.phoneNumber ?? '').trim()
      if (!phoneNumber) return fail(opts, 'makePhoneCall:fail parameter error')
      o.device.dial(phoneNumber).then(
        () => ok(opts, { errMsg: 'makePhoneCall:ok' }),
        () => fail(opts, 'makePhoneCall:fail cancel'),
      )
    },
    getSetting(opts: Cb) {
      ok(opts, { authSetting: readAuth(), errMsg: 'getSetting:ok' })
    },
    authorize(opts: { scope: string } & Cb) {
      const scope = String(opts?.scope ?? '')
      const auth = readAuth()
      if (auth[scope]) return ok(opts, { errMsg: 'authorize:ok' })
      if (auth[scope] === false) return fail(opts, 'authorize:fail auth deny')
      o.feedback
        .modal({
          title: '授权请求',
          content: `Velmora 申请使用你的${SCOPE_NAMES[scope] ?? scope}`,
          showCancel: true,
          cancelText: '拒绝',
          confirmText: '允许',
        })
        .then((a) => {
          writeAuth({ ...readAuth(), [scope]: a.confirm })
          if (a.confirm) ok(opts, { errMsg: 'authorize:ok' })
          else fail(opts, 'authorize:fail auth deny')
        })
    },
    openSetting(opts: Cb) {
      const auth = readAuth()
      const scopes = Object.keys(SCOPE_NAMES)
      o.feedback
        .actionSheet({
          alertText: '点按切换权限',
          itemList: scopes.map((s) => `${auth[s] ? '✓ 已允许' : '✗ 未允许'}  ${SCOPE_NAMES[s]}`),
        })
        .then((index) => {
          if (index >= 0) writeAuth({ ...auth, [scopes[index]]: !auth[scopes[index]] })
          ok(opts, { authSetting: readAuth(), errMsg: 'openSetting:ok' })
        })
    },
    getSystemInfoSync(): SystemInfo {
      return o.device.systemInfo()
    },
    getSystemInfo(opts: Cb) {
      const info = o.device.systemInfo()
      setTimeout(() => ok(opts, { ...info, errMsg: 'getSystemInfo:ok' }), 0)
    },
    lockOrientation(orientation = 'portrait-primary') {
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
