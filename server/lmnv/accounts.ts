import { createHash } from 'node:crypto'
import { pictureUrl } from '../images'
import { hashPasswordNow } from '../passwords'

/** The kinds of account record, by `payType`: 1 充值, 2 广告, 3 托管, 4 转让, 5 提现, 6 退款. */
export const PAY_TYPES = [1, 2, 3, 4, 5, 6] as const
export type PayType = (typeof PAY_TYPES)[number]

/** One line of a partner's account: what the available amount is the sum of. */
export interface AccountLine {
  payType: PayType
  note: string
  /** Signed: money in is above 0. */
  cents: number
  time: number
}

/** A partner account of the ad-screen service (its own, not a mall user). */
export interface PartnerAccount {
  id: number
  userName: string
  phone: string
  nickName: string
  /** A salted hash of the password's MD5 digest, which is what the client sends. */
  digestHash: string
  lines: AccountLine[]
}

/** The lower-case hex MD5 of a text's UTF-8 bytes, as the sign-in sends it in `pwd`. */
export function passwordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex')
}

const DAY = 24 * 3600

interface LineSeed {
  payType: PayType
  note: string
  yuan: number
  daysAgo: number
}

/** Each account's history: top-ups, spending on posted ads, custody, transfers, withdrawals, refunds. */
const HISTORY: LineSeed[] = [
  { payType: 1, note: '账户充值', yuan: 5000, daysAgo: 40 },
  { payType: 1, note: '账户充值', yuan: 2000, daysAgo: 12 },
  { payType: 1, note: '活动充值赠送', yuan: 200, daysAgo: 12 },
  { payType: 2, note: '广告投放 · 徐汇滨江店 7 天', yuan: -980, daysAgo: 30 },
  { payType: 2, note: '广告投放 · 西湖文化广场屏组 14 天（含周末黄金时段加投）', yuan: -1860, daysAgo: 18 },
  { payType: 2, note: '广告投放 · 人民路社区屏 3 天', yuan: -360, daysAgo: 4 },
  { payType: 3, note: '设备托管收益 · 10 月', yuan: 420.5, daysAgo: 26 },
  { payType: 3, note: '设备托管服务费', yuan: -60, daysAgo: 26 },
  { payType: 4, note: '权证转让收入', yuan: 800, daysAgo: 9 },
  { payType: 5, note: '提现至银行卡', yuan: -1000, daysAgo: 7 },
  { payType: 6, note: '投放未开播退款', yuan: 180, daysAgo: 2 },
]

const PARTNERS = [
  { id: 7001, userName: 'guhuaijin', phone: '13900000002', nickName: '顾怀瑾' },
  { id: 7002, userName: 'shenzhixia', phone: '13900000003', nickName: '沈知夏' },
] as const

/** Hashes are made once per run and password. */
const hashes = new Map<string, string>()

export function seedPartners(password: string, now = Math.floor(Date.now() / 1000)): PartnerAccount[] {
  let digestHash = hashes.get(password)
  if (digestHash === undefined) hashes.set(password, (digestHash = hashPasswordNow(passwordDigest(password))))
  return PARTNERS.map((p, n) => ({
    ...p,
    digestHash,
    // The second account has a shorter history: no top-up bonus, no refund.
    lines: HISTORY.filter((_, i) => n === 0 || (i !== 2 && i !== 10)).map((l) => ({
      payType: l.payType,
      note: l.note,
      cents: Math.round(l.yuan * 100),
      time: now - l.daysAgo * DAY - (n + 1) * 3217,
    })),
  }))
}

export const PARTNER_PHONES = PARTNERS.map((p) => p.phone)

/** The avatar of an account, drawn by the demo pictures. */
export const avatarOf = (account: PartnerAccount) => pictureUrl('avatar', `nv-${account.id}`)
