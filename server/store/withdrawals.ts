import type { DemoState } from '../state'
import { addLine, transaction, type Account } from './ledger'

/** One withdrawal request of a user. */
export interface Withdrawal {
  id: number
  userId: number
  /** Cents. */
  cents: number
  /** The account it pays out from. */
  account: Extract<Account, 'money' | 'commission'>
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
        made.list.push({ id: made.nextId++, userId, cents, account: 'money', cashType, status, addTime: now - daysAgo * DAY })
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

/**
 * Files a withdrawal request under way together with its debit of the account
 * it pays out from (the balance, or a share member's commission):
 * one ledger transaction, so there is never one without the other. A short
 * account is refused with InsufficientBalance ("余额不足" / "佣金不足").
 */
export function fileWithdrawal(
  state: DemoState,
  userId: number,
  cents: number,
  cashType: Withdrawal['cashType'],
  account: Withdrawal['account'] = 'money',
): Withdrawal {
  if (!Number.isInteger(cents) || cents <= 0) throw new Error(`a withdrawal is a positive number of cents: ${cents}`)
  const b = book(state)
  return transaction(state, () => {
    const id = b.nextId
    addLine(state, userId, account, -cents, '提现', `W${id}`)
    const made: Withdrawal = { id, userId, cents, account, cashType, status: 2, addTime: Math.floor(Date.now() / 1000) }
    b.list.push(made)
    b.nextId++
    return made
  })
}
