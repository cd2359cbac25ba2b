import { is, numberOf } from '@/common/values'
import { routeUrl } from '@/platform/url'
import { ORDER_STATES } from '@/common/order-states'

/**
 * What the "我的" tab draws from its page data: the invitation row, the membership
 * badges, the order cells and the entries by level. Values from the server compare
 * loosely (the text "1" counts as 1) except where a test below says otherwise.
 */

type Data = Record<string, any>

/** The user's level as a number; -1 until the user record has arrived. */
export function levelOf(data: Data): number {
  return numberOf(data.user_info?.level) ?? -1
}

/** What a tap on a cell does: pass the gate to a route, open a route directly, call a page method, or nothing. */
export type Action =
  | { gate: string }
  | { open: string }
  | { call: 'follow' }
  | { none: true }

export interface Entry {
  key: string
  label: string
  icon: string
  action: Action
}

export const ROUTES = {
  login: '/pages/login/login',
  settings: '/pages/user-info/user-info',
  messages: '/pages/message/message',
  integral: '/pages/integral/integral',
  balance: '/pages/balance/balance',
  coupons: '/pages/coupon/coupon',
  team: '/pages/special/myteam',
  cashin: '/pages/special/cashin',
  digitalAssets: '/pages/special/digital-assets',
  friends: '/pages/special/myfriend',
  reviews: '/pages/qualification-list/qualification-list',
  qualification: '/pages/qualification/qualification',
  nvUser: '/pages/lmnv/user',
  nvLogin: '/pages/lmnv/lmlogin',
  orders: '/pages/order/order',
} as const

/** The invitation code text a level shows: the level-4 code is a record. */
export function shareCodeOf(data: Data): string {
  const code = data.user_info?.share_code
  if (code === null || code === undefined) return ''
  if (levelOf(data) >= 4) return typeof code === 'object' && typeof code.code === 'string' ? code.code : ''
  return typeof code === 'string' ? code : ''
}

/** How the invitation row shows: on two lines (level 4 and above), on one line (1 to 3), or not at all. */
export function inviteRow(data: Data): 'two-lines' | 'one-line' | null {
  const level = levelOf(data)
  const code = data.user_info?.share_code
  if (code === null || code === undefined || level <= 0) return null
  if (level >= 4) return 'two-lines'
  return code === '' ? null : 'one-line'
}

export type Badge = { key: string; text: string; action: 'showbevip' | 'sharegift' | null }

/** The membership badges of the header, in order; none unless `style.top` is 0. */
export function badgesOf(data: Data): Badge[] {
  if (!data.style || !is(data.style.top, 0)) return []
  const u = data.usereq ?? {}
  const level = levelOf(data)
  const badges: Badge[] = []
  if (!is(u.is_share, 1) && level >= 1) badges.push({ key: 'become', text: '成为分享会员', action: 'showbevip' })
  if (is(u.is_share, 1) && is(u.is_share_gift, 0) && level < 4) badges.push({ key: 'gift', text: '领取分享福利', action: 'sharegift' })
  if (is(u.is_share, 1) && is(u.is_share_gift, 1)) badges.push({ key: 'member', text: '分享会员', action: null })
  if (is(u.is_share, 1) && level >= 4) badges.push({ key: 'member-4', text: '分享会员', action: null })
  return badges
}

export interface OrderCell {
  key: string
  label: string
  icon: string
  badge: number
  url: string
}

function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function textOf(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** The order cells, or null while the wallet block or its order row is switched off. */
export function orderCellsOf(data: Data): { block: boolean; cells: OrderCell[] } {
  if (!data.wallet || !is(data.wallet.is_wallet, 1)) return { block: false, cells: [] }
  if (!data.setting || !is(data.setting.is_order, 1)) return { block: true, cells: [] }
  const orders = data.orders ?? {}
  const count = data.order_count ?? {}
  const status = (n: number) => routeUrl(ROUTES.orders, { status: n })
  return {
    block: true,
    cells: [
      { key: 's0', label: textOf(orders.status_0?.text, ORDER_STATES.unpaid.text), icon: 'icons/unpay.png', badge: countOf(count.status_0), url: status(0) },
      { key: 's1', label: textOf(orders.status_1?.text, ORDER_STATES.unsent.text), icon: 'icons/unsend.png', badge: countOf(count.status_1), url: status(1) },
      { key: 's2', label: textOf(orders.status_2?.text, ORDER_STATES.unreceived.text), icon: 'icons/unexpr.png', badge: countOf(count.status_2), url: status(2) },
      { key: 's3', label: ORDER_STATES.done.text, icon: 'icons/success.png', badge: 0, url: status(3) },
      { key: 'all', label: ORDER_STATES.all.text, icon: 'icons/allorder.png', badge: 0, url: ROUTES.orders },
    ],
  }
}

/** The entries row for the user's level, in order, ending with the empty cell. */
export function entriesOf(data: Data): Entry[] {
  const level = levelOf(data)
  const entries: Entry[] = [{ key: 'assets', label: '我的数字资产', icon: 'user/myotc.png', action: { gate: ROUTES.digitalAssets } }]
  if (level > 1) entries.push({ key: 'team', label: '我的团队', icon: 'user/myteam.png', action: { gate: ROUTES.team } })
  else entries.push({ key: 'friends', label: '我的队友', icon: 'user/myfriend.png', action: { open: ROUTES.friends } })
  if (level > 1 && is(data.user_info?.is_checker, 1)) {
    entries.push({ key: 'reviews', label: '资质审核', icon: 'user/qualifications.png', action: { open: ROUTES.reviews } })
  }
  if (level > 1 && is(data.user_info?.is_checker, 0)) {
    entries.push({ key: 'qualification', label: '我的资质', icon: 'user/qualifications.png', action: { open: ROUTES.qualification } })
  }
  if (level > 1) {
    entries.push({ key: 'nivora', label: 'Nivora', icon: 'nvimg/nvad.png', action: { gate: data.nvlogined === true ? ROUTES.nvUser : ROUTES.nvLogin } })
  }
  entries.push({ key: 'blank', label: '', icon: '', action: { none: true } })
  return entries
}

export interface Figure {
  key: string
  label: string
  value: string
  action: Action
}

/** A figure of the user state as shown: nothing while no reply has brought it (a 0 would be a wrong figure). */
export function knownFigure(value: unknown, prefix = ''): string {
  return value === undefined || value === null || value === '' ? '' : prefix + String(value)
}

/** The four figures at the foot of the header. */
export function figuresOf(data: Data): Figure[] {
  const u = data.usereq ?? {}
  return [
    { key: 'integral', label: '积分', value: knownFigure(u.integral), action: { gate: ROUTES.integral } },
    { key: 'money', label: '余额', value: knownFigure(u.money, '¥'), action: { gate: ROUTES.balance } },
    { key: 'coupons', label: '红包', value: knownFigure(u.expire_coupon_count), action: { gate: ROUTES.coupons } },
    { key: 'follow', label: '关注', value: '0', action: { call: 'follow' } },
  ]
}

/** The money row: three cells that all show the state's balance. */
export const MONEY_CELLS = [
  { key: 'income', label: '总收益', url: ROUTES.team },
  { key: 'balance', label: '余额', url: ROUTES.balance },
  { key: 'cashin', label: '可提现金额', url: ROUTES.cashin },
] as const
