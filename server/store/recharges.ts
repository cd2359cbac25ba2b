import type { DemoState } from '../state'
import { addLine } from './ledger'
import { PaymentError, type Purchase } from './purchases'

/**
 * Top-ups of the balance. A recharge is a purchase paid only through a
 * provider: the balance rises when the sandbox confirms the trade, by one
 * credit line of the amount and the store's bonus (reason "充值", ref the
 * recharge's `R<id>`); an open recharge moves nothing.
 */

export interface Recharge {
  id: number
  userId: number
  orderNo: string
  /** What the user paid, in cents. */
  cents: number
  /** The store's bonus, in cents, fixed when the recharge is made. */
  bonusCents: number
  /** Unix seconds. */
  addTime: number
  /** Unix seconds of the sandbox's confirmation; 0 while open. */
  paidTime: number
}

/** The least and the most of one recharge, in cents. */
export const RECHARGE_MIN_CENTS = 1
export const RECHARGE_MAX_CENTS = 5_000_000

/** The bonus tiers, highest first: a recharge of at least `from` cents gets `bonus` cents. */
export const RECHARGE_BONUS: readonly { from: number; bonus: number }[] = [
  { from: 100000, bonus: 10000 },
  { from: 50000, bonus: 3000 },
  { from: 10000, bonus: 500 },
]

/** The help text of the recharge page. */
export const RECHARGE_HELP = '1. 充值金额实时到账，可用于商城消费。\n2. 单笔充值满100元赠5元，满500元赠30元，满1000元赠100元，赠送金额随充值一并到账。\n3. 充值余额不支持提现到原支付账户以外的账户。'

export function bonusOf(cents: number): number {
  return RECHARGE_BONUS.find((t) => cents >= t.from)?.bonus ?? 0
}

interface RechargeBook {
  byId: Map<number, Recharge>
  nextId: number
}

const book = (state: DemoState) => state.area<RechargeBook>('recharges', () => ({ byId: new Map(), nextId: 1 }))

/** The user's recharge of this id, or undefined. */
export function rechargeOf(state: DemoState, userId: number, id: number): Recharge | undefined {
  const r = book(state).byId.get(id)
  return r?.userId === userId ? r : undefined
}

/** Makes an open recharge and the purchase that pays it. */
export function openRecharge(state: DemoState, userId: number, cents: number): { recharge: Recharge; purchase: Purchase<void> } {
  if (!Number.isInteger(cents) || cents < RECHARGE_MIN_CENTS) throw new PaymentError('充值金额不能小于0.01')
  if (cents > RECHARGE_MAX_CENTS) throw new PaymentError('单笔充值不能超过50000元')
  const b = book(state)
  const now = Math.floor(Date.now() / 1000)
  const id = b.nextId++
  const recharge: Recharge = { id, userId, orderNo: `R${now}${String(id).padStart(4, '0')}`, cents, bonusCents: bonusOf(cents), addTime: now, paidTime: 0 }
  b.byId.set(id, recharge)
  const purchase: Purchase<void> = {
    kind: 'recharge',
    userId,
    cents,
    title: '余额充值',
    ref: `R${id}`,
    check: () => {
      if (recharge.paidTime) throw new PaymentError('订单已支付')
    },
    settle: () => {
      addLine(state, userId, 'money', recharge.cents + recharge.bonusCents, '充值', `R${id}`)
      recharge.paidTime = Math.floor(Date.now() / 1000)
    },
  }
  return { recharge, purchase }
}
