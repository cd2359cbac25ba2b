import { openingSeeders } from '../store/ledger'

/**
 * The points the demo members earned and spent before the run, as opening
 * lines of the points account (their seed figures stay what they were: the
 * opening line is what these leave of them).
 */
export const DAY = 86400_000

const HISTORY: readonly { reason: string; amount: number; days: number }[] = [
  { reason: '分享好友注册奖励', amount: 50, days: 30 },
  { reason: '每日签到', amount: 10, days: 28 },
  { reason: '积分商城兑换', amount: -200, days: 25 },
  { reason: '分享商品获得积分', amount: 20, days: 21 },
  { reason: '每日签到', amount: 10, days: 20 },
  { reason: '订单抵扣积分', amount: -100, days: 16 },
  { reason: '分享好友注册奖励', amount: 50, days: 12 },
  { reason: '每日签到', amount: 10, days: 9 },
  { reason: '积分商城兑换', amount: -150, days: 6 },
  { reason: '每日签到', amount: 10, days: 3 },
  { reason: '分享商品获得积分', amount: 20, days: 2 },
  { reason: '每日签到', amount: 10, days: 1 },
]

/** The members with a history (their seed points cover it). */
export const MEMBERS_WITH_HISTORY = [1001, 1002, 1003, 1004]

/** How many days ago those members signed in, oldest first: their sign-in calendar shows the same days. */
export const SIGN_IN_DAYS_AGO = HISTORY.filter((h) => h.reason === '每日签到').map((h) => h.days)

openingSeeders.push(() => {
  const now = Date.now()
  return MEMBERS_WITH_HISTORY.flatMap((userId) => HISTORY.map((h) => ({ userId, account: 'points' as const, amount: h.amount, reason: h.reason, time: now - h.days * DAY })))
})
