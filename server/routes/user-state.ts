import { ok } from '../envelope'
import { seedUserState, type UserStateRecord } from '../seed/user-state'
import type { DemoState } from '../state'
import { signedIn, type RouteModule } from './types'

/** The members' states of this run. */
export function userStates(state: DemoState): Map<number, UserStateRecord> {
  return state.area('userState', () => seedUserState(state.users.values()))
}

export const userStateRoutes: RouteModule = {
  velm: {
    /** The signed-in member's state; points and balance follow the user record. */
    userequest: signedIn(({ user, state }) => {
      const record = userStates(state).get(user.record.id)!
      record.integral = user.record.integral
      record.money = user.record.money
      return ok({ user: { ...record } })
    }),
  },
}
