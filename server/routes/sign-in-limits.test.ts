/*
 * Drives a demo server through its sign-in, registration, password change and logout routes to pin
 * down the limits on password tries, code tries and tokens. The helpers post to one server and
 * return the parsed reply, so a test reads as a series of calls whose code and msg are compared.
 * Tries, texted codes and tokens live in that server's state, so each test builds its own and the
 * order of calls within a test matters. Tests about elapsed time fake the clock and move it by
 * hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDemoServer, DEMO_PHONES, type DemoServer } from '../app'
import { MAX_TOKENS_PER_USER, TOKEN_LIFETIME_MS } from '../state'
import { mallGet, mallPost } from '../test-support'
import { CODE_DEAD_MSG, CODE_INVALID_MSG, MAX_CODE_TRIES, MAX_PASSWORD_TRIES, PASSWORD_LOCK_MS, PASSWORD_LOCKED_MSG } from './sign-in-limits'

const PASSWORD = 'demo-pass'
const CODE = '246810'

/**
 * Fixes both the texted code and the password, so a test knows the right value without reading it
 * from state.
 */
function server(): DemoServer {
  return createDemoServer({ log: () => {}, smsCode: CODE, password: PASSWORD })
}

async function json(res: Promise<Response>) {
  return (await res).json()
}

/**
 * Signs in as the account of DEMO_PHONES[3] unless told otherwise. The tests that issue tokens for
 * user 1002 rely on this being the same account.
 */
const passwordLogin = (s: DemoServer, password: string, username: string = DEMO_PHONES[3]) =>
  json(mallPost(s, 'new/password_login', { username, password }))
const codeLogin = (s: DemoServer, code: string, phone: string = DEMO_PHONES[3]) => json(mallPost(s, 'new/code_login', { phone, code }))
const userIndex = (s: DemoServer, access_token: string) => json(mallGet(s, 'user/index', { access_token }))
/**
 * Sends the new password as its own confirmation, so the old password alone decides whether the
 * change is accepted.
 */
const changePassword = (s: DemoServer, access_token: string, oldPassword: string, password = 'fresh-pass') =>
  json(mallPost(s, 'new/update_user_info', { access_token, type: '4', oldPassword, password, checkPassword: password }))

// A faked clock would otherwise carry over into the next test.
afterEach(() => vi.useRealTimers())

describe('wrong passwords', () => {
  it('locks the account after the limit, however many tries run at once, until the lock time has passed', async () => {
    // Fakes Date alone: the limits read Date.now(), while real timers keep running for the
    // asynchronous password check.
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = server()
    // All 20 tries start before any hash is done. Each is counted before its hash is awaited, so
    // the first 5 raise the count to 5 and the other 15 find it full. Counting after the hash
    // would let all 20 through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => passwordLogin(s, 'guess')))
    const messages = replies.map((reply) => reply.msg)
    expect(messages.filter((msg) => msg === '账号或密码错误')).toHaveLength(MAX_PASSWORD_TRIES)
    expect(messages.filter((msg) => msg === PASSWORD_LOCKED_MSG)).toHaveLength(20 - MAX_PASSWORD_TRIES)
    expect(replies.every((reply) => reply.code === 1)).toBe(true)
    // The right password too waits out the lock; other accounts and the code sign-in are not held.
    expect(await passwordLogin(s, PASSWORD)).toMatchObject({ code: 1, msg: PASSWORD_LOCKED_MSG })
    // Tries are kept per account id, so this account still has its full allowance.
    expect((await passwordLogin(s, PASSWORD, DEMO_PHONES[2])).code).toBe(0)
    await json(mallGet(s, 'new/get_sms_code', { phone: DEMO_PHONES[3] }))
    expect((await codeLogin(s, CODE)).code).toBe(0)
    // Moving by exactly the lock time is enough, because the lock ends when the time since the
    // last wrong password reaches it. The tries refused as locked did not move that moment.
    vi.advanceTimersByTime(PASSWORD_LOCK_MS)
    expect((await passwordLogin(s, PASSWORD)).code).toBe(0)
  })

  it('starts counting again after a right password', async () => {
    const s = server()
    for (let i = 0; i < MAX_PASSWORD_TRIES - 1; i++) await passwordLogin(s, 'guess')
    // The right password is itself counted before it is checked: 4 wrong tries and this one make
    // 5. If success did not clear the count, the next guess would be locked instead of wrong.
    expect((await passwordLogin(s, PASSWORD)).code).toBe(0)
    for (let i = 0; i < MAX_PASSWORD_TRIES - 1; i++) expect((await passwordLogin(s, 'guess')).msg).toBe('账号或密码错误')
    expect((await passwordLogin(s, PASSWORD)).code).toBe(0)
  })

  it('counts a wrong old password of a password change against the same limit', async () => {
    const s = server()
    const token = s.issueToken(1002)
    // These tries go through the password change route but fill the same count as sign-in, which
    // is why the sign-in below is locked without one wrong sign-in.
    for (let i = 0; i < MAX_PASSWORD_TRIES; i++) expect((await changePassword(s, token, 'guess')).msg).toBe('旧密码不正确')
    expect(await changePassword(s, token, PASSWORD)).toMatchObject({ code: 1, msg: PASSWORD_LOCKED_MSG })
    expect(await passwordLogin(s, PASSWORD)).toMatchObject({ code: 1, msg: PASSWORD_LOCKED_MSG })
  })

  it('hashes off the event loop: a request that comes while a password is checked is answered first', async () => {
    const s = server()
    const token = s.issueToken(1001)
    const order: string[] = []
    // The sign-in starts first, yet the read must finish first. The token was issued directly, so
    // the read needs no password check. A hash that blocked the event loop would reverse the
    // order.
    const login = passwordLogin(s, PASSWORD).then(() => order.push('login'))
    const read = userIndex(s, token).then(() => order.push('read'))
    await Promise.all([login, read])
    expect(order).toEqual(['read', 'login'])
  })
})

describe('wrong SMS codes', () => {
  async function texted(s: DemoServer) {
    // Checks the reply so that a refused text fails here and not as a puzzling wrong code later.
    expect((await json(mallGet(s, 'new/get_sms_code', { phone: DEMO_PHONES[3] }))).code).toBe(0)
  }

  it('lets the right code sign in after fewer wrong tries than the limit', async () => {
    const s = server()
    await texted(s)
    // Stops at 4 wrong tries. The fifth would kill the code, and the right code after them is
    // matched before anything is counted.
    for (let i = 0; i < MAX_CODE_TRIES - 1; i++) expect(await codeLogin(s, '000000')).toMatchObject({ code: 1, msg: CODE_INVALID_MSG })
    expect((await codeLogin(s, CODE)).code).toBe(0)
  })

  it('kills the code at the limit, for sign-in and registration alike, until a new code is texted', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = server()
    await texted(s)
    for (let i = 0; i < MAX_CODE_TRIES - 1; i++) await codeLogin(s, '000000')
    // The try that reaches the limit gets its own message. From then on the code counts as spent,
    // so even the right digits get the general message on the next line.
    expect(await codeLogin(s, '000001')).toMatchObject({ code: 1, msg: CODE_DEAD_MSG })
    expect(await codeLogin(s, CODE)).toMatchObject({ code: 1, msg: CODE_INVALID_MSG })
    vi.advanceTimersByTime(60_000)
    // The new text carries the same digits, since the server's code is fixed. It works because
    // tries and spent marks belong to the sent message and not to its digits.
    await texted(s)
    expect((await codeLogin(s, CODE)).code).toBe(0)

    // A second phone with its own text starts at zero tries, so registration is seen to reach the
    // limit by itself.
    const phone = '13912345678'
    await json(mallGet(s, 'new/get_sms_code', { phone }))
    const register = (code: string) =>
      json(mallPost(s, 'new/code_register', { phone, code, password: 'secret1', checkPassword: 'secret1', invitation_code: '860023' }))
    for (let i = 0; i < MAX_CODE_TRIES - 1; i++) await register('000000')
    expect(await register('000000')).toMatchObject({ code: 1, msg: CODE_DEAD_MSG })
    expect(await register(CODE)).toMatchObject({ code: 1, msg: CODE_INVALID_MSG })
    // None of the refused registrations left an account behind.
    expect(s.state.userByPhone(phone)).toBeUndefined()
  })
})

describe('token lifetime and revocation', () => {
  it('ends a token after its lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = server()
    const token = (await passwordLogin(s, PASSWORD)).data.access_token
    // One second before the end the token still works. The read does not extend it, as the further
    // second ends it exactly at its lifetime.
    vi.advanceTimersByTime(TOKEN_LIFETIME_MS - 1000)
    expect((await userIndex(s, token)).code).toBe(0)
    vi.advanceTimersByTime(1000)
    expect((await userIndex(s, token)).code).toBe(-1)
  })

  it('ends every token of the user at a password change, and no one else\'s', async () => {
    const s = server()
    // One token is issued directly and one comes from a sign-in, so both ways of getting a token
    // are covered.
    const mine = [s.issueToken(1002), (await passwordLogin(s, PASSWORD)).data.access_token]
    const theirs = s.issueToken(1001)
    expect((await changePassword(s, mine[0], PASSWORD)).code).toBe(0)
    // This includes mine[0], the token that made the change: the user has to sign in again with
    // the new password.
    for (const token of mine) expect((await userIndex(s, token)).code).toBe(-1)
    expect((await userIndex(s, theirs)).code).toBe(0)
    expect((await passwordLogin(s, 'fresh-pass')).code).toBe(0)
  })

  it('ends the token that signs out, and only that one', async () => {
    const s = server()
    const [leaving, staying] = [s.issueToken(1002), s.issueToken(1002)]
    expect((await json(mallPost(s, 'new/logout', { access_token: leaving }))).code).toBe(0)
    expect((await userIndex(s, leaving)).code).toBe(-1)
    expect((await userIndex(s, staying)).code).toBe(0)
    // Signing out twice, or with no token, is no error.
    expect((await json(mallPost(s, 'new/logout', { access_token: leaving }))).code).toBe(0)
    expect((await json(mallPost(s, 'new/logout', {}))).code).toBe(0)
  })

  it('keeps a bounded number of tokens per user, ending the oldest', () => {
    const s = server()
    // One token more than the limit, so exactly the first one issued has to go.
    const tokens = Array.from({ length: MAX_TOKENS_PER_USER + 1 }, () => s.issueToken(1003))
    expect(s.state.userByToken(tokens[0])).toBeNull()
    for (const token of tokens.slice(1)) expect(s.state.userByToken(token)?.record.id).toBe(1003)
  })
})
