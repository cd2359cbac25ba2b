import type { Core } from '@/platform/host'

export const LOGIN_PAGE = '/pages/login/login'
export const SESSION_LOST_TEXT = '登录已失效,请重新登录'

/**
 * What the shopper sees when the mall has forgotten the session (a -1 reply to
 * a stored token): one question per forgotten token, whose "去登录" opens the
 * sign-in page, so a page whose load was refused is not left as a blank list.
 * The other replies of the same load add nothing; the sign-in page itself asks
 * nothing.
 */
export function sessionLostNotice(core: Core, token: () => string): () => void {
  let told = ''
  return () => {
    const refused = token()
    if (!refused || refused === told) return
    if (core.getCurrentPages().at(-1)?.route === LOGIN_PAGE.slice(1)) return
    told = refused
    core.showModal({
      title: '提示',
      content: SESSION_LOST_TEXT,
      confirmText: '去登录',
      cancelText: '取消',
      success: (r: { confirm?: boolean }) => {
        if (r?.confirm) core.navigateTo({ url: LOGIN_PAGE })
      },
    })
  }
}
