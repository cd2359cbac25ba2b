import type { PageInstance } from '@/platform/page'
import { savePoster } from '@/common/poster-save'
import { is } from '@/common/values'
import { shareCodeOf } from './user-screen'

type UserPage = PageInstance<Record<string, any>>

/** The settings the QR-code view reads from the page. */
export const QR_VIEW = {
  val: '',
  size: 250,
  unit: 'upx',
  background: '#fff',
  foreground: '#333',
  pdground: '#333',
  icon: '',
  iconsize: 42,
  lv: 3,
  onval: false,
  loadMake: true,
} as const

/** The code a shared text never carries. */
const NO_CODE = '暂无邀请码'
const SAVED_CLOSE_DELAY = 50

/** The letter that heads a copied code: by the level as a number, a blank for anything else. */
export function levelLetter(level: unknown): string {
  if (level === 1 || level === 2) return 'C'
  if (level === 3) return 'B'
  if (level === 4) return 'A'
  return ' '
}

/** The invitation link of a code: the sign-in page under the share root, the code encoded. */
export function inviteLink(shareUrl: string, code: string): string {
  return `${shareUrl}/pages/login/login?share_code=${encodeURIComponent(code)}`
}

function copied(page: UserPage) {
  page.getApp.core.showToast({ title: '复制成功！', icon: 'success', duration: 2000, mask: true })
}

export const inviteMethods = {
  /** Copies the level letter and the invitation code; only for an approved user with a code. */
  coycode(this: UserPage) {
    const code = shareCodeOf(this.data)
    if (!is(this.data.usereq?.is_checked, 1) || !code || code === NO_CODE) return
    this.getApp.core.setClipboardData({
      data: levelLetter(this.data.user_info?.level) + code,
      success: () => copied(this),
    })
  },

  /** Opens the invitation card; the QR code of the link is made out of sight, then the poster. */
  tuiguan(this: UserPage) {
    const code = shareCodeOf(this.data)
    if (!code) return
    this.val = inviteLink(this.share_url, code)
    this.setData({ newshareqr: true, showsharepic: true, poster_ready: false })
  },

  /** The QR picture of this opening: shown on the card, kept, and handed to the poster. */
  qrResult(this: UserPage, path: unknown) {
    if (typeof path !== 'string' || !path || this.data.showsharepic !== true) return
    this.setData({ shqrcode: path, poster_ready: true })
    this.getApp.core.setStorage({ key: 'shqrcode', data: path })
  },

  /** The poster's export: a good picture replaces the kept one; a failed export keeps it. */
  picsucc(this: UserPage, result: { tempFilePath?: unknown } | undefined) {
    const path = result?.tempFilePath
    if (typeof path === 'string' && path) this.setData({ sharepic: path })
  },

  savesharepic(this: UserPage) {
    savePoster(this.getApp.core, this.data.sharepic, () =>
      this.later(() => {
        this.val = ''
        this.setData({ showsharepic: false, newshareqr: false })
      }, SAVED_CLOSE_DELAY),
    )
  },

  /** Copies the registration link the server gave, else the invitation link; never an empty text. */
  copyshareurl(this: UserPage) {
    const given = typeof this.data.sharereg_url === 'string' ? this.data.sharereg_url.trim() : ''
    const code = shareCodeOf(this.data)
    const text = given || (code ? inviteLink(this.share_url, code) : '')
    if (!text) return
    this.getApp.core.setClipboardData({
      data: text,
      success: () => {
        this.setData({ showsharepic: false })
        copied(this)
        this.val = ''
      },
    })
  },

  closesharemodal(this: UserPage) {
    this.setData({ showsharepic: false, newshareqr: false, poster_ready: false })
  },
}
