import { ok } from '../envelope'
import { seedUserState, type UserStateRecord } from '../seed/user-state'
import type { DemoState } from '../state'
import { currentUserRecord } from '../store/ledger'
import { get, signedIn, type RouteModule } from './types'

/** The members' states of this run. */
export function userStates(state: DemoState): Map<number, UserStateRecord> {
  return state.area('userState', () => seedUserState(state.users.values()))
}

export const userStateRoutes: RouteModule = {
  velm: {
    /** The signed-in member's state, with the ledger's points and balance. */
    userequest: get(signedIn(({ user, state }) => {
      const { money, integral } = currentUserRecord(state, user)
      return ok({ user: { ...userStates(state).get(user.record.id)!, integral, money } })
    })),
  },
}
