import { isRecord } from '@/common/reply'
import { storedToken } from '@/common/user'
import type { UserRecord } from '@/common/types'
import { definePage } from '@/platform/page'
import { siteConfig } from '@/site'
import { inviteMethods, QR_VIEW } from './user-invite'
import { membershipMethods, VIPAY } from './user-membership'
import { is } from '@/common/values'
import { ROUTES, type Action } from './user-screen'
import { endPageTimers, pageLater } from '@/common/page-timers'

/** The user-state poll while the tab shows. */
export const POLL_MS = 5000
/** The ready load waits this long after its token read. */
export const READY_DELAY = 100

const DEFAULT_AVATAR = '../../static/user/avatar.png'

/** The members of the user-centre record that the tab takes into its data. */
const INDEX_MEMBERS = ['user_info', 'share_setting', 'setting', 'wallet', 'orders', 'order_count', 'style', 'menus', 'sharereg_url'] as const

/** The members that must be records (the rest are a list and a text). */
const RECORD_MEMBERS = new Set(['user_info', 'share_setting', 'setting', 'wallet', 'orders', 'order_count', 'style'])

/** The known members of a user-centre reply that have the right form. */
export function pickIndexData(data: unknown): Record<string, unknown> | null {
  if (!isRecord(data) || !isRecord(data.user_info)) return null
  const out: Record<string, unknown> = {}
  for (const key of INDEX_MEMBERS) {
    if (!(key in data)) continue
    const value = data[key]
    if (RECORD_MEMBERS.has(key) ? isRecord(value) : key === 'menus' ? Array.isArray(value) : typeof value === 'string') out[key] = value
  }
  return out
}

export interface UserState {
  integral?: number | string
  money?: number | string
  expire_coupon_count?: number | string
  is_checked?: number | string
  is_share?: number | string
  is_share_gift?: number | string
  [field: string]: unknown
}

/** The "我的" tab: the user's record and state, the gate of its entries, the invitation poster and the membership. */
export default definePage({
  data: () => ({
    user_info: { nickname: '', avatar_url: DEFAULT_AVATAR, level: -1 } as UserRecord | Record<string, any>,
    // The figures are unknown until a user-state reply brings them; the gate lets the user through meanwhile.
    usereq: { is_checked: 1 } as UserState,
    showapply: false,
    nvlogined: false,
    style: {} as Record<string, unknown>,
    hotmenus: [
      { name: '领红包', icon: '../../static/user/luckey.png', url: '/pages/luckey-list/luckey-list' },
      { name: '特别商品', icon: '../../static/user/specgoods.png', url: '/pages/list/list?cat_id=39&cat_name=' + encodeURIComponent('特别商品') },
    ],
    setting: undefined as Record<string, unknown> | undefined,
    wallet: undefined as Record<string, unknown> | undefined,
    orders: undefined as Record<string, any> | undefined,
    order_count: undefined as Record<string, unknown> | undefined,
    share_setting: undefined as Record<string, unknown> | undefined,
    menus: undefined as unknown[] | undefined,
    bevip: false,
    sharegift: false,
    current: '0',
    vipay: VIPAY.map((v) => ({ ...v })),
    showsharepic: false as boolean,
    newshareqr: false,
    shqrcode: '',
    /** The QR picture of this opening of the card has arrived: the poster may draw. */
    poster_ready: false,
    sharepic: '',
    sharereg_url: '',
    share_bg: siteConfig.posterBackground,
  }),
  state: () => ({
    /** The settings of the QR-code view. */
    ...QR_VIEW,
    /** The tab shows; which show is the latest (a late storage read of an earlier one starts nothing). */
    shown: false,
    showSeq: 0,
    /** The user-state poll's repeating timer. */
    userequ: undefined as ReturnType<typeof setInterval> | undefined,
  }),

  onShow() {
    this.shown = true
    const show = (this.showSeq += 1)
    const current = () => this.shown && this.showSeq === show
    const core = this.getApp.core
    core.getStorage({
      key: 'NV_ACCESSTOKEN',
      success: (r: { data?: unknown }) => {
        if (r.data !== undefined && r.data !== '') this.setData({ nvlogined: true })
      },
    })
    let token: unknown = ''
    core.getStorage({
      key: 'ACCESS_TOKEN',
      success: (r: { data?: unknown }) => {
        token = r.data ?? ''
        if (!token) return
        this.loadData()
        // A read that comes back after the tab was hidden starts no poll.
        if (current() && this.data.user_info !== null) this.startPoll()
      },
    })
    core.getStorage({
      key: 'USER_INFO',
      success: (r: { data?: unknown }) => {
        const stored = r.data
        if (!isRecord(stored) || !(Number(stored.level) > 1) || !token) return
        this.askState(true)
      },
    })
  },

  onReady() {
    const token = storedToken(this.getApp.core)
    if (!token) return
    this.later(() => {
      this.loadData()
    }, READY_DELAY)
  },

  onHide() {
    this.shown = false
    this.stopPoll()
  },

  onUnload() {
    this.shown = false
    this.stopPoll()
    endPageTimers(this)
  },

  methods: {
    /** Runs `fn` after `ms`, unless the page closes first. */
    later(fn: () => void, ms: number) {
      pageLater(this, fn, ms)
    },

    /** Asks for the user-centre record, takes its known members and stores it. */
    loadData() {
      this.getApp.request({
        url: this.getApp.api.user.index,
        success: (res) => {
          if (res.code !== 0) return
          const data = pickIndexData(res.data)
          if (!data) return
          this.setData(data)
          const core = this.getApp.core
          core.setStorageSync('PAGES_USER_USER', data)
          if (data.share_setting) core.setStorageSync('SHARE_SETTING', data.share_setting)
          core.setStorageSync('USER_INFO', data.user_info)
        },
      })
    },

    /** One user-state request; `check` also opens or closes the qualification notice. */
    askState(check = false) {
      this.getApp.request({
        url: this.getApp.api.velm.userequest,
        success: (res) => {
          if (res.code !== 0 || !isRecord(res.data) || !isRecord(res.data.user)) return
          const user = res.data.user as UserState
          this.setData({ usereq: user })
          if (check) this.setData({ showapply: is(user.is_checked, 0) })
        },
      })
    },

    startPoll() {
      this.stopPoll()
      this.userequ = setInterval(() => this.askState(), POLL_MS)
    },

    stopPoll() {
      if (this.userequ !== undefined) clearInterval(this.userequ)
      this.userequ = undefined
    },

    /** The gate: sign-in without a token, the qualification notice until approved, else the route. */
    myotc(url: string) {
      if (!this.passGate()) return
      this.getApp.core.navigateTo({ url })
    },

    /** Whether a gated tap may go on; shows sign-in or the qualification notice when not. */
    passGate(): boolean {
      if (!storedToken(this.getApp.core)) {
        this.getApp.core.navigateTo({ url: ROUTES.login })
        return false
      }
      if (!is(this.data.usereq?.is_checked, 1)) {
        this.setData({ showapply: true })
        return false
      }
      return true
    },

    /** A tap on a cell of the screen. */
    act(action: Action) {
      if ('gate' in action) this.myotc(action.gate)
      else if ('open' in action) this.getApp.core.navigateTo({ url: action.open })
      else if ('call' in action) this.follow()
    },

    /** "关注" has no page of its own: past the gate the tap does nothing. */
    follow() {
      this.passGate()
    },

    openSettings() {
      this.getApp.core.navigateTo({ url: ROUTES.settings })
    },

    ...inviteMethods,
    ...membershipMethods,
  },
})
