import type { DemoState } from '../state'

/**
 * The notices the store keeps for each user (campaigns, order news, membership...).
 * Shipping and withdrawal notices of the message list are read from the orders and
 * the withdrawals themselves, so they never disagree with those lists.
 */

/** 1 withdrawal, 2 shipping, 3 order, anything else a campaign. */
export type NoticeType = 0 | 1 | 2 | 3 | 4

export interface Notice {
  id: number
  userId: number
  message_type: NoticeType
  title: string
  /** Unix seconds. */
  add_time: number
}

interface NoticeBook {
  /** Each user's notices, oldest first. */
  byUser: Map<number, Notice[]>
  nextId: number
}

function keep(b: NoticeBook, notice: Notice): void {
  const own = b.byUser.get(notice.userId)
  if (own) own.push(notice)
  else b.byUser.set(notice.userId, [notice])
}

const DAY = 86400

function book(state: DemoState): NoticeBook {
  return state.area<NoticeBook>('notices', () => {
    const made: NoticeBook = { byUser: new Map(), nextId: 1 }
    const now = Math.floor(Date.now() / 1000)
    for (const user of state.users.values()) {
      const userId = user.record.id
      keep(made, { id: made.nextId++, userId, message_type: 0, title: '年货节来啦：全场营养保健满 299 减 50，会员再享 95 折', add_time: now - 2 * DAY })
      keep(made, { id: made.nextId++, userId, message_type: 4, title: '您的积分将于本月底清零一部分，记得去积分商城兑换好礼', add_time: now - 6 * DAY })
    }
    return made
  })
}

/** The user's own notices, oldest first. */
export function noticesOf(state: DemoState, userId: number): Notice[] {
  return (book(state).byUser.get(userId) ?? []).slice()
}

/**
 * Keeps a notice for the user. Other areas of the store call this when something
 * happens that the user should hear of. It sends no push: a push opens the message
 * list on every device, which would take the user away from the screen where they
 * just acted.
 */
export function notifyUser(state: DemoState, userId: number, type: NoticeType, title: string): Notice {
  const b = book(state)
  const notice: Notice = { id: b.nextId++, userId, message_type: type, title, add_time: Math.floor(Date.now() / 1000) }
  keep(b, notice)
  return notice
}
