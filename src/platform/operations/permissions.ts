/*
 * Keeps the user's answers to permission requests in the stored record shared through the host
 * context. `authorize` asks once and remembers the answer, and `openSetting` lets the user flip it
 * later; other operations read the same record through `denied`.
 */
import { fail, ok, type Cb, type HostContext } from './context'

/**
 * The key order is also the order of the settings sheet, whose chosen index is mapped back to a
 * scope.
 */
const SCOPE_NAMES: Record<string, string> = {
  'scope.userLocation': '位置信息',
  'scope.writePhotosAlbum': '保存到相册',
  'scope.camera': '摄像头',
  'scope.address': '通讯地址',
}

/** The permissions a page asks for, and the settings page where the user changes them. */
export function permissionOps(c: HostContext) {
  const { o, readAuth, writeAuth } = c
  const ops = {
    getSetting(opts: Cb) {
      ok(opts, { authSetting: readAuth(), errMsg: 'getSetting:ok' })
    },
    authorize(opts: { scope: string } & Cb) {
      const scope = String(opts?.scope ?? '')
      const auth = readAuth()
      // An allowed scope passes and a refused one fails, both without asking; only a scope with no
      // entry opens the modal.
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
          // Read again because the record may have changed while the modal was open.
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
          // A scope with no entry flips to allowed; closing the sheet changes nothing and still
          // reports success.
          if (index >= 0) writeAuth({ ...auth, [scopes[index]]: !auth[scopes[index]] })
          ok(opts, { authSetting: readAuth(), errMsg: 'openSetting:ok' })
        })
    },
  }
  return ops
}
