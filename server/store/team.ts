import { yuanText } from '../../shared/money'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { directReferrals, downlineOf } from './hierarchy'
import { linesOf } from './ledger'

/**
 * The team lists of the team and teammates pages, from the parent links: who
 * a member's team holds, each with their commission (`total_price` all they
 * ever earned, `price` what they hold now) and their direct referrals.
 */

/** Which members a list holds: 1 the first-level agents of the downline, 2 the clubs, none the direct referrals. */
export type TeamListType = 1 | 2 | undefined

export interface TeamEntry {
  id: number
  nickname: string
  total_price: string
  price: string
  child: TeamEntry[]
}

/** The members of a list for `caller`, in the server's order. */
export function teamMembers(state: DemoState, caller: DemoUser, type: TeamListType): DemoUser[] {
  const id = caller.record.id
  if (type === 1) return downlineOf(state, id).filter((u) => u.record.level === 3)
  // Below level 3 a member has no clubs of their own to list: the list is who they brought in.
  if (type === 2 && caller.record.level > 2) return downlineOf(state, id).filter((u) => u.record.level === 2)
  return directReferrals(state, id)
}

/**
 * What a member earned and holds in commission. Earned is what its lines
 * brought in, record by record: a withdrawal that came back ("提现退回") or an
 * order paid with commission and cancelled nets to nothing, so neither counts.
 */
function earnings(state: DemoState, userId: number): { total_price: string; price: string } {
  const byRecord = new Map<string, number>()
  let held = 0
  for (const line of linesOf(state, userId, 'commission')) {
    held += line.amount
    const key = line.ref ? `ref:${line.ref}` : `line:${line.id}`
    byRecord.set(key, (byRecord.get(key) ?? 0) + line.amount)
  }
  const earned = [...byRecord.values()].reduce((sum, net) => sum + Math.max(0, net), 0)
  return { total_price: yuanText(earned), price: yuanText(held) }
}

/** A member as a team list shows it, with at most `children` of their direct referrals (whose own `child` is empty). */
export function teamEntry(state: DemoState, member: DemoUser, children: number): TeamEntry {
  const id = member.record.id
  return {
    id,
    nickname: member.record.nickname,
    ...earnings(state, id),
    child: directReferrals(state, id)
      .slice(0, children)
      .map((c) => ({ id: c.record.id, nickname: c.record.nickname, ...earnings(state, c.record.id), child: [] })),
  }
}
