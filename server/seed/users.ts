import { pictureUrl } from '../images'
import { hashPasswordNow } from '../passwords'

/** A member's parent as the user record shows it. */
export interface ParentRecord {
  id: number
  nickname: string
  avatar_url: string
}

/** The signed-in user as the client reads it (`user_info`). */
export interface UserRecord {
  id: number
  nickname: string
  avatar_url: string
  /** 4 general agent, 3 first-level agent, 2 club, 1 member, 0 ordinary member. */
  level: number
  level_name: string
  /** A text, except at level 4, where it is a record holding the text. */
  share_code: string | { code: string }
  is_checker: 0 | 1
  integral: number
  /** Balance in yuan, two decimals. */
  money: string
  parent: ParentRecord | null
  binding: 0 | 1
  blacklist: 0 | 1
  gift: { id: number; name: string; cover_pic: string }
  setting: { price: string }
  coupon_novice: { coupon_novice_title: string; coupon_novice_content: string; coupon_novice_price: string }
  now_nivora_good_id: number
}

/** Orders of a user by status: 0 unpaid, 1 unsent, 2 on the way, 3 received. */
export type OrderCount = Record<'status_0' | 'status_1' | 'status_2' | 'status_3', number>

export interface DemoUser {
  record: UserRecord
  phone: string
  /** Salted hash of the password; the password itself is never kept. */
  passwordHash: string
  orderCount: OrderCount
}

/** Phone numbers of the demo users, by level. */
export const DEMO_PHONES = {
  0: '13800000000',
  1: '13800000001',
  2: '13800000002',
  3: '13800000003',
  4: '13800000004',
} as const

type DemoLevel = keyof typeof DEMO_PHONES

/** Members whose commission withdrawals the platform's daily payout does not bound (`cash_max_day` -1). */
export const NO_CASH_DAY_LIMIT: ReadonlySet<number> = new Set([1003])

/** A member barred from buying (`blacklist` 1): the goods page shows neither buy bar nor option row. */
export const BARRED_PHONE = '13800000009'

const LEVEL_NAMES: Record<DemoLevel, string> = { 0: '会员', 1: '会员', 2: '会所', 3: '一级代理', 4: '总代理' }

interface Profile {
  id: number
  level: DemoLevel
  nickname: string
  shareCode: string
  parentLevel: DemoLevel | null
  integral: number
  money: string
  orderCount: OrderCount
  phone?: string
  blacklist?: 1
}

/** The hierarchy: each member's parent is the member one level up. */
const PROFILES: readonly Profile[] = [
  { id: 1001, level: 4, nickname: '陆承安', shareCode: '860041', parentLevel: null, integral: 12860, money: '25830.60', orderCount: { status_0: 0, status_1: 1, status_2: 2, status_3: 14 } },
  { id: 1002, level: 3, nickname: '沈知夏', shareCode: '860032', parentLevel: 4, integral: 6420, money: '8912.35', orderCount: { status_0: 1, status_1: 0, status_2: 1, status_3: 9 } },
  { id: 1003, level: 2, nickname: '顾怀瑾', shareCode: '860023', parentLevel: 3, integral: 3180, money: '2460.00', orderCount: { status_0: 0, status_1: 2, status_2: 0, status_3: 6 } },
  { id: 1004, level: 1, nickname: '苏沐晴', shareCode: '860014', parentLevel: 2, integral: 1250, money: '388.80', orderCount: { status_0: 2, status_1: 1, status_2: 1, status_3: 3 } },
  { id: 1005, level: 0, nickname: '叶青禾', shareCode: '860005', parentLevel: 1, integral: 120, money: '0.00', orderCount: { status_0: 1, status_1: 0, status_2: 0, status_3: 0 } },
  {
    id: 1006, level: 1, nickname: '韩予墨', shareCode: '860016', parentLevel: 2, integral: 0, money: '0.00',
    orderCount: { status_0: 0, status_1: 0, status_2: 0, status_3: 0 }, phone: BARRED_PHONE, blacklist: 1,
  },
]

/** Goods that every user record points at: the share-membership gift and the ad-screen package. */
export const SHARE_GIFT_GOODS_ID = 301
export const NIVORA_GOODS_ID = 302

/** Hashes are made once per user and password in a run, each with its own random salt. */
const hashes = new Map<string, string>()

function passwordHashFor(userId: number, password: string): string {
  const key = `${userId}\u0000${password}`
  let stored = hashes.get(key)
  if (stored === undefined) {
    stored = hashPasswordNow(password)
    hashes.set(key, stored)
  }
  return stored
}

export function seedUsers(password: string): DemoUser[] {
  // The hierarchy runs through the members who may buy.
  const byLevel = new Map(PROFILES.filter((p) => !p.blacklist).map((p) => [p.level, p]))
  return PROFILES.map((profile) => {
    const parent = profile.parentLevel === null ? undefined : byLevel.get(profile.parentLevel)
    const record: UserRecord = {
      id: profile.id,
      nickname: profile.nickname,
      avatar_url: pictureUrl('avatar', String(profile.id)),
      level: profile.level,
      level_name: LEVEL_NAMES[profile.level],
      share_code: profile.level === 4 ? { code: profile.shareCode } : profile.shareCode,
      is_checker: profile.level === 4 ? 1 : 0,
      integral: profile.integral,
      money: profile.money,
      parent: parent
        ? { id: parent.id, nickname: parent.nickname, avatar_url: pictureUrl('avatar', String(parent.id)) }
        : null,
      binding: parent ? 1 : 0,
      blacklist: profile.blacklist ?? 0,
      gift: { id: SHARE_GIFT_GOODS_ID, name: '分享会员礼盒 · 益生菌冻干粉 30 袋', cover_pic: pictureUrl('goods', 'share-gift') },
      setting: { price: '399.00' },
      coupon_novice: {
        coupon_novice_title: '新人礼包',
        coupon_novice_content: '含 5 张满减券，最高立减 100 元，注册 30 天内有效',
        coupon_novice_price: '9.90',
      },
      now_nivora_good_id: NIVORA_GOODS_ID,
    }
    return {
      record,
      phone: profile.phone ?? DEMO_PHONES[profile.level],
      passwordHash: passwordHashFor(profile.id, password),
      orderCount: { ...profile.orderCount },
    }
  })
}
