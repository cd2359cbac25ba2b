/** Limits on guessing: wrong passwords per account, wrong tries per texted code. */
import { verifyPassword } from '../passwords'
import type { DemoUser } from '../seed/users'
import type { DemoState, SentSms } from '../state'

/** Wrong passwords an account takes before password checks stop for PASSWORD_LOCK_MS. */
export const MAX_PASSWORD_TRIES = 5
/** How long an account stays locked, counted from its last wrong password. */
export const PASSWORD_LOCK_MS = 15 * 60 * 1000
/** Wrong tries a texted code takes; the last one kills it. */
export const MAX_CODE_TRIES = 5

export const PASSWORD_LOCKED_MSG = '密码错误次数过多，请15分钟后再试，或使用验证码登录'
export const CODE_INVALID_MSG = '验证码错误或已失效'
export const CODE_DEAD_MSG = '验证码错误次数过多，请重新获取'

export interface PasswordTries {
  /** Tries counted, including those still being checked. */
  count: number
  /** When the last wrong one was found. */
  last: number
}

function passwordTries(state: DemoState): Map<number, PasswordTries> {
  return state.area('passwordTries', () => new Map<number, PasswordTries>())
}

/**
 * Checks a password of an account within its limit. A try counts before its hash is checked, so
 * parallel tries cannot pass the limit while their hashes run; a right password clears the count.
 */
export function checkPassword(state: DemoState, user: DemoUser, password: string): Promise<'right' | 'wrong' | 'locked'> {
  return checkLimited(passwordTries(state), user.record.id, user.passwordHash, password)
}

/** The same check over any accounts' tries (another service keeps its own accounts and counts). */
export async function checkLimited<K>(all: Map<K, PasswordTries>, id: K, passwordHash: string, password: string): Promise<'right' | 'wrong' | 'locked'> {
  const now = Date.now()
  let tries = all.get(id)
  if (tries && now - tries.last >= PASSWORD_LOCK_MS) {
    all.delete(id)
    tries = undefined
  }
  if (tries && tries.count >= MAX_PASSWORD_TRIES) return 'locked'
  if (!tries) all.set(id, (tries = { count: 0, last: now }))
  tries.count++
  const right = await verifyPassword(password, passwordHash)
  if (right) {
    if (all.get(id) === tries) all.delete(id)
    return 'right'
  }
  tries.last = Date.now()
  return 'wrong'
}

/** Codes used for a sign-in or a registration, or killed by wrong tries. */
function spentCodes(state: DemoState): WeakSet<SentSms> {
  return state.area('usedSms', () => new WeakSet<SentSms>())
}

function codeTries(state: DemoState): WeakMap<SentSms, number> {
  return state.area('smsTries', () => new WeakMap<SentSms, number>())
}

/** The code texted last to the phone. */
export function lastSms(state: DemoState, phone: string): SentSms | undefined {
  for (let i = state.sms.length - 1; i >= 0; i--) if (state.sms[i]!.phone === phone) return state.sms[i]
  return undefined
}

/**
 * The code last texted to the phone when `code` is it, fresh and unspent; else the message to show.
 * A wrong code counts against the code texted last, which dies at MAX_CODE_TRIES.
 */
export function checkSmsCode(state: DemoState, phone: string, code: string, lifetimeMs: number): SentSms | { refused: string } {
  const sent = lastSms(state, phone)
  const spent = spentCodes(state)
  if (!sent || spent.has(sent) || Date.now() - sent.time > lifetimeMs) return { refused: CODE_INVALID_MSG }
  if (sent.code === code) return sent
  const tries = (codeTries(state).get(sent) ?? 0) + 1
  codeTries(state).set(sent, tries)
  if (tries < MAX_CODE_TRIES) return { refused: CODE_INVALID_MSG }
  spent.add(sent)
  return { refused: CODE_DEAD_MSG }
}

/** Marks a code used: it signs in or registers once. */
export function spendSmsCode(state: DemoState, sent: SentSms): void {
  spentCodes(state).add(sent)
}
