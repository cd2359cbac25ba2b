import type { DemoState } from '../state'

/** One withdrawal request of a user. */
export interface Withdrawal {
  id: number
  userId: number
  /** Cents. */
  cents: number
  /** 1 Alipay, 2 WeChat. */
  cashType: 1 | 2
  /** 1 paid out, 2 under way, 3 refused. */
  status: 1 | 2 | 3
  /** Unix seconds. */
  addTime: number
}

interface WithdrawalBook {
  list: Withdrawal[]
  nextId: number
}

const DAY = 86400

/** The run's withdrawals: the demo members above level 0 have a few of each outcome. */
function book(state: DemoState): WithdrawalBook {
  return state.area<WithdrawalBook>('withdrawals', () => {
    const made: WithdrawalBook = { list: [], nextId: 1 }
    const now = Math.floor(Date.now() / 1000)
    for (const user of state.users.values()) {
      if (user.record.level < 1) continue
      const userId = user.record.id
      const seeds: [number, 1 | 2, 1 | 2 | 3, number][] = [
        [20000, 1, 1, 20],
        [5000, 2, 3, 9],
        [12800, 2, 2, 1],
      ]
      for (const [cents, cashType, status, daysAgo] of seeds) {
        made.list.push({ id: made.nextId++, userId, cents, cashType, status, addTime: now - daysAgo * DAY })
      }
    }
    return made
  })
}

/** The user's withdrawals, newest first. */
export function withdrawalsOf(state: DemoState, userId: number): Withdrawal[] {
  return book(state)
    .list.filter((w) => w.userId === userId)
    .sort((a, b) => b.addTime - a.addTime || b.id - a.id)
}

/** Files a withdrawal request (the caller has taken the money from the ledger). */
export function addWithdrawal(state: DemoState, w: Omit<Withdrawal, 'id' | 'addTime'>): Withdrawal {
  const b = book(state)
  const made: Withdrawal = { ...w, id: b.nextId++, addTime: Math.floor(Date.now() / 1000) }
  b.list.push(made)
  return made
}
