import type { DemoUser } from './users'

/**
 * What the server knows of a member beside the user record: qualification, share membership, novice gift.
 * Points and balance are the ledger's, added when a reply is made.
 */
export interface UserStateRecord {
  /** 1 once the business member's qualification is approved. */
  is_checked: 0 | 1
  is_share: 0 | 1
  is_share_gift: 0 | 1
  /** 0 while the novice gift pack is unbought. */
  is_get_novice_gift: 0 | 1
  expire_coupon_count: number
}

/** The club member (level 2) waits for the qualification review, so the browse-only notice can be seen. */
const UNCHECKED = new Set([1003])
const SHARE_MEMBERS = new Set([1001, 1002])
const NOVICE_GIFT_BOUGHT = new Set([1001, 1002, 1003])

export function seedUserState(users: Iterable<DemoUser>): Map<number, UserStateRecord> {
  const out = new Map<number, UserStateRecord>()
  for (const { record } of users) {
    out.set(record.id, {
      is_checked: UNCHECKED.has(record.id) ? 0 : 1,
      is_share: SHARE_MEMBERS.has(record.id) ? 1 : 0,
      is_share_gift: 0,
      is_get_novice_gift: NOVICE_GIFT_BOUGHT.has(record.id) ? 1 : 0,
      expire_coupon_count: record.level >= 2 ? 2 : 1,
    })
  }
  return out
}
