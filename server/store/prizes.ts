import type { DemoState } from '../state'
import { balanceOf, openingSeeders } from './ledger'

/**
 * What the mall's activities hand their winners: a prize of the fish pond,
 * the scratch card or the lottery (the goods, free of charge), or a goods that
 * the step count buys in the step currency. Each is ordered once.
 */

export type ActivityKind = 'pond' | 'scratch' | 'lottery' | 'step'

export interface Prize {
  id: number
  userId: number
  kind: ActivityKind
  goodsId: number
  num: number
  /** Step exchanges: what the goods costs in the step currency, in hundredths; 0 for prizes. */
  stepCents: number
  /** The order it went into, 0 while it waits. */
  orderId: number
}

interface PrizeBook {
  prizes: Prize[]
}

/** Makers of seed prizes (the demo users' winnings). */
export const prizeSeeders: ((book: PrizeBook) => void)[] = []

function book(state: DemoState): PrizeBook {
  return state.area<PrizeBook>('prizes', () => {
    const made: PrizeBook = { prizes: [] }
    for (const seed of prizeSeeders) seed(made)
    return made
  })
}

/** The user's prize of this kind and id, or undefined when there is none or it is another user's. */
export function findPrize(state: DemoState, userId: number, kind: ActivityKind, id: unknown): Prize | undefined {
  const n = Number(id)
  return book(state).prizes.find((p) => p.id === n && p.userId === userId && p.kind === kind)
}

export function prizesOf(state: DemoState, userId: number): Prize[] {
  return book(state).prizes.filter((p) => p.userId === userId)
}

/** The user's step currency, in hundredths: the ledger's `steps` account. */
export function stepBalance(state: DemoState, userId: number): number {
  return balanceOf(state, userId, 'steps')
}

// Every demo user has won one prize of each activity and may exchange one goods for steps.
const DEMO_USERS = [1001, 1002, 1003, 1004, 1005]
prizeSeeders.push((made) => {
  for (const userId of DEMO_USERS) {
    const base = (userId - 1000) * 10
    made.prizes.push(
      { id: base + 1, userId, kind: 'pond', goodsId: 1006, num: 1, stepCents: 0, orderId: 0 },
      { id: base + 2, userId, kind: 'scratch', goodsId: 1003, num: 1, stepCents: 0, orderId: 0 },
      { id: base + 3, userId, kind: 'lottery', goodsId: 1004, num: 1, stepCents: 0, orderId: 0 },
      { id: base + 4, userId, kind: 'step', goodsId: 1005, num: 1, stepCents: 0, orderId: 0 },
    )
  }
})
openingSeeders.push(() => DEMO_USERS.map((userId) => ({ userId, account: 'steps' as const, amount: 50_000, reason: '开户活力币' })))
