import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'

/**
 * The member hierarchy, read from the parent links of the user records (the
 * seed's, a registration's inviter, a bound sharer). A member's downline is
 * everyone below it through those links; a loop in them ends a walk.
 */

/** Whether `memberId` lies below `ancestorId` through the parent links (a member is not below itself). */
export function isBelow(state: DemoState, memberId: number, ancestorId: number): boolean {
  const seen = new Set<number>([memberId])
  let id = state.users.get(memberId)?.record.parent?.id
  while (id !== undefined && !seen.has(id)) {
    if (id === ancestorId) return true
    seen.add(id)
    id = state.users.get(id)?.record.parent?.id
  }
  return false
}

/** The members whose parent is `userId`, by id. */
export function directReferrals(state: DemoState, userId: number): DemoUser[] {
  return state.users
    .childrenOf(userId)
    .filter((u) => u.record.id !== userId)
    .sort(byId)
}

/** Everyone below `userId`: the nearest level first, by id within a level. */
export function downlineOf(state: DemoState, userId: number): DemoUser[] {
  const out: DemoUser[] = []
  const seen = new Set<number>([userId])
  let level = [userId]
  while (level.length) {
    const next: number[] = []
    for (const id of level) {
      for (const child of state.users.childrenOf(id).sort(byId)) {
        if (seen.has(child.record.id)) continue
        seen.add(child.record.id)
        out.push(child)
        next.push(child.record.id)
      }
    }
    level = next
  }
  return out
}

const byId = (a: DemoUser, b: DemoUser) => a.record.id - b.record.id
