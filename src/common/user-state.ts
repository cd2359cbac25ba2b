import { isRecord } from './reply'
import { sendToMall } from './request'
import { storedToken } from './user'
import type { GetApp } from './types'

/** The member's state as `velm`/`userequest` gives it: the qualification check and the novice-gift flag. */
export interface UserState {
  /** 1 when the qualification is approved, 0 while it is not. */
  is_checked: number | string
  /** 0 while the novice gift has not been bought. */
  is_get_novice_gift?: number | string
  [field: string]: unknown
}

/** A read user-state reply: its user, and whether the server accepted the request (code 0). */
export interface UserStateReply {
  accepted: boolean
  user: UserState
}

/** The user state of a `velm`/`userequest` reply (raw response or body), or null when it holds no user. */
export function readUserState(res: unknown): UserStateReply | null {
  // The plain request hands the whole response; the request layer hands the body.
  const body = isRecord(res) && 'errMsg' in res ? res.data : res
  if (!isRecord(body) || !isRecord(body.data) || !isRecord(body.data.user)) return null
  return { accepted: body.code === 0, user: body.data.user as UserState }
}

/** The qualification is approved. */
export const isChecked = (user: Pick<UserState, 'is_checked'> | null | undefined): boolean => Number(user?.is_checked) === 1

/** The qualification is known and not approved (an unknown state is not "not approved"). */
export const notChecked = (user: Pick<UserState, 'is_checked'> | null | undefined): boolean =>
  user?.is_checked === 0 || user?.is_checked === '0'

/** The novice gift is known to be unbought. */
export const giftUnbought = (user: UserState | null | undefined): boolean =>
  user?.is_get_novice_gift === 0 || user?.is_get_novice_gift === '0'

/**
 * Asks the mall for the signed-in member's state with the stored token (a plain
 * GET, as the pages that gate on the qualification send it). Without a token
 * nothing is sent; a reply without a user is dropped.
 */
export function fetchUserState(app: GetApp, done: (reply: UserStateReply) => void): void {
  const token = storedToken(app.core)
  if (!token) return
  sendToMall(app.core, {
    url: app.api.velm.userequest,
    method: 'GET',
    withToken: true,
    success: (res: unknown) => {
      const reply = readUserState(res)
      if (reply) done(reply)
    },
  })
}
