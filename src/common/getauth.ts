import type { Core } from '@/platform/host'
import type { GetAuthOptions } from './types'

/**
 * Asks for a permission: a scope already granted reports at once; otherwise the
 * host asks the user, and after a refusal the prompt offers the permission
 * settings. `success` gets the settings afterwards, or an empty value when the
 * host cannot tell.
 */
export function createGetAuth(core: Core) {
  return function getauth(options: GetAuthOptions): void {
    const scope = options?.author
    const report = (authSetting: Record<string, boolean> | undefined) =>
      options?.success?.(authSetting ? { authSetting } : '')
    core.getSetting({
      success: (res: { authSetting: Record<string, boolean> }) => {
        if (res.authSetting[scope]) return report(res.authSetting)
        if (res.authSetting[scope] === undefined) {
          core.authorize({
            scope,
            complete: () => core.getSetting({ success: (r: { authSetting: Record<string, boolean> }) => report(r.authSetting) }),
          })
          return
        }
        core.showModal({
          title: '提示',
          content: options.content || '需要您的授权才能继续',
          confirmText: '去设置',
          success: (m: { confirm: boolean }) => {
            if (!m.confirm) return report(res.authSetting)
            core.openSetting({ success: (r: { authSetting: Record<string, boolean> }) => report(r.authSetting) })
          },
        })
      },
      fail: () => report(undefined),
    })
  }
}
