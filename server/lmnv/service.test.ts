/*
 * Sends whole requests to the ad-screen endpoints and checks the replies, the request log and the
 * token's life. The helpers build on each other: a sign-in yields a token, which later requests
 * carry as the `accessToken` query field. Each test makes its own server, so wrong tries, tokens
 * and log entries stay with it. Within a test the order of requests counts, because they add to
 * that server's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { demoRequest, mallGet, postJson, testServer } from '../test-support'
import type { DemoServer } from '../app'
import { MAX_LOGGED_NAME } from '../request-log'
import { passwordDigest } from './accounts'
import { NV_EMPTY_USER, NV_LOCKED, NV_SIGNED_IN, NV_TOKEN_LIFETIME_MS, NV_TOKEN_REJECTED, NV_WRONG_PASSWORD } from './service'

/**
 * Both seeded partners get this one password, so either login works with its digest.
 */
const PASSWORD = 'nv-secret-1'
/**
 * The phone of account 7001 (`guhuaijin`), the one seeded with the full history that the account
 * record checks below count on.
 */
const PHONE = '13900000002'

/**
 * `pwd` goes out exactly as given, so a caller can send a digest or something wrong. The content
 * type matters: the service reads body fields only from a form-encoded request.
 */
const signIn = (server: DemoServer, loginuser: string, pwd: string) =>
  demoRequest(server, '/lmnv/acapi/platform/login.html', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ loginuser, pwd }),
  })

const get = (server: DemoServer, path: string, query: Record<string, string>) =>
  demoRequest(server, `/lmnv/${path}?${new URLSearchParams(query)}`)

/**
 * Needs a server made with `nvPassword: PASSWORD`. The message is checked rather than the status,
 * because a refused sign-in also answers 200 and would otherwise yield an undefined token.
 */
async function tokenOf(server: DemoServer, login = PHONE): Promise<string> {
  const body = await (await signIn(server, login, passwordDigest(PASSWORD))).json()
  expect(body.resultMessage).toBe(NV_SIGNED_IN)
  return body.accessToken
}

// Runs after a failed test too, so a faked clock can't leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('ad-screen sign-in', () => {
  it('takes the MD5 digest of the password, by phone or by user name, and refuses everything else', async () => {
    const server = testServer({ nvPassword: PASSWORD })
    // Each row is a label, the login, the `pwd` sent and the expected message. Only two rows count
    // as wrong tries against account 7001, the raw password and the upper-case digest; the name
    // with a space matches no account. That stays below the five that lock, so new rows for this
    // account must keep within that limit.
    const cases: [string, string, string, string][] = [
      ['phone, right digest', PHONE, passwordDigest(PASSWORD), NV_SIGNED_IN],
      ['user name, right digest', 'guhuaijin', passwordDigest(PASSWORD), NV_SIGNED_IN],
      ['the password itself instead of its digest', PHONE, PASSWORD, NV_WRONG_PASSWORD],
      ['upper-case digest', PHONE, passwordDigest(PASSWORD).toUpperCase(), NV_WRONG_PASSWORD],
      ['the name with a space', ' guhuaijin', passwordDigest(PASSWORD), NV_WRONG_PASSWORD],
      ['unknown account', '13900009999', passwordDigest(PASSWORD), NV_WRONG_PASSWORD],
      ['empty user name', '', passwordDigest(''), NV_EMPTY_USER],
    ]
    for (const [name, login, pwd, expected] of cases) {
      const res = await signIn(server, login, pwd)
      const body = await res.json()
      const said = body.resultMessage === NV_SIGNED_IN ? body.resultMessage : body.msg
      expect(said, name).toBe(expected)
      expect(typeof body.accessToken === 'string' && body.accessToken !== '', name).toBe(expected === NV_SIGNED_IN)
      // Its own reply shape: no mall envelope.
      expect(body, name).not.toHaveProperty('code')
    }
  })

  it('locks an account after five wrong digests, even for the right one', async () => {
    const server = testServer({ nvPassword: PASSWORD })
    // The fifth wrong try is still answered as a wrong password; the lock shows from the sixth
    // request on.
    for (let i = 0; i < 5; i++) expect((await (await signIn(server, PHONE, passwordDigest('wrong'))).json()).msg).toBe(NV_WRONG_PASSWORD)
    expect((await (await signIn(server, PHONE, passwordDigest(PASSWORD))).json()).msg).toBe(NV_LOCKED)
    // The other account is not held back.
    expect((await (await signIn(server, 'shenzhixia', passwordDigest(PASSWORD))).json()).resultMessage).toBe(NV_SIGNED_IN)
  })

  it('answers the sign-in only by POST and the unserved endpoints as such', async () => {
    const server = testServer()
    expect((await get(server, 'acapi/platform/login.html', { loginuser: PHONE, pwd: 'x' })).status).toBe(405)
    // The token comes from a different server, yet the answer is 501 and not 401: unserved paths
    // are answered before the token is considered.
    const unserved = await get(server, 'api/clouddevice/getdevice.html', { accessToken: await tokenOf(testServer({ nvPassword: PASSWORD })) })
    expect(unserved.status).toBe(501)
    expect((await get(server, 'api/nothing.html', {})).status).toBe(404)
  })

  it('keeps the digest and the token out of its request log', async () => {
    const server = testServer({ nvPassword: PASSWORD })
    const token = await tokenOf(server)
    await get(server, 'acapi/platform/getUserInfo.html', { accessToken: token })
    // The whole log is searched as text, so a leak in any field of any entry would show, not just
    // in the expected ones.
    const logged = JSON.stringify(server.adScreen.requests)
    expect(logged).not.toContain(passwordDigest(PASSWORD))
    expect(logged).not.toContain(token)
    expect(server.adScreen.requests.at(-1)).toMatchObject({ fields: { accessToken: server.secretMark(token) }, account: 7001 })
  })

  it('logs a path that is not there without its fields, and a known one with its names cut', async () => {
    const server = testServer({ nvPassword: PASSWORD })
    await get(server, 'api/nothing.html', { keyword: 'x', ['k'.repeat(5000)]: '1' })
    await get(server, 'api/clouddevice/getdevice.html', { ['k'.repeat(5000)]: '1' })
    const [unknown, unserved] = server.adScreen.requests
    expect(unknown).toMatchObject({ path: 'api/nothing.html', fields: {} })
    // Only the name's length is compared: a cut name is one character longer than the limit.
    expect(Object.keys(unserved!.fields).map((name) => name.length)).toEqual([MAX_LOGGED_NAME + 1])
  })
})

describe('ad-screen token', () => {
  it('answers 401 to a missing, unknown or expired token, and to a mall token', async () => {
    const server = testServer({ nvPassword: PASSWORD })
    const token = await tokenOf(server)
    const mallToken = server.issueToken(1003)
    const path = 'acapi/platform/getUserInfo.html'
    // Shows that the token works first, so the 401 at the end can only come from the moved clock.
    expect((await get(server, path, { accessToken: token })).status).toBe(200)
    // The last query uses the mall's field name, which this service doesn't read, so it counts as
    // a missing token.
    const queries: Record<string, string>[] = [{}, { accessToken: 'not-a-token' }, { accessToken: mallToken }, { access_token: mallToken }]
    for (const query of queries) {
      const res = await get(server, path, query)
      expect(res.status).toBe(401)
      expect(await res.json()).toMatchObject({ msg: NV_TOKEN_REJECTED })
    }
    // Only `Date` is faked, so real timers still run and awaited requests can finish. The clock
    // jumps two hours and one second, just past the token's lifetime.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + NV_TOKEN_LIFETIME_MS + 1000 })
    expect((await get(server, path, { accessToken: token })).status).toBe(401)
  })

  it('is no mall token', async () => {
    const server = testServer({ nvPassword: PASSWORD })
    const token = await tokenOf(server)
    expect((await (await mallGet(server, 'user/index', { access_token: token })).json()).code).toBe(-1)
  })
})

describe('ad-screen user information and account records', () => {
  it('gives the user information twice over and the account records of one kind, with the amount they add up to', async () => {
    const server = testServer({ nvPassword: PASSWORD })
    const token = await tokenOf(server)
    const info = await (await get(server, 'acapi/platform/getUserInfo.html', { accessToken: token })).json()
    expect(info.resultData).toEqual(info.data)
    expect(info.data).toMatchObject({ nickName: '顾怀瑾', phone: '139****0002' })

    const byKind = new Map<number, { note: string; money: string; flag: number }[]>()
    let money = ''
    // Page 1 is enough for each kind: the largest has three lines and a page holds ten. With more
    // than ten seeded lines in a kind, the sum below would fall short. `userMoney` covers the
    // whole account, so it doesn't matter which round sets `money` last.
    for (let payType = 1; payType <= 6; payType++) {
      const body = await (await get(server, 'api/acount/accountdetail.html', { accessToken: token, payType: String(payType), pageNo: '1' })).json()
      byKind.set(payType, body.data)
      money = body.userMoney
    }
    // Newest first: the top-up and the bonus, both 12 days old, keep their seed order, then comes
    // the top-up from 40 days ago.
    expect(byKind.get(1)!.map((r) => r.note)).toEqual(['账户充值', '活动充值赠送', '账户充值'])
    expect(byKind.get(2)!.every((r) => r.flag === 2)).toBe(true)
    expect(byKind.get(5)).toMatchObject([{ note: '提现至银行卡', money: '1000.00', flag: 2 }])
    // The available amount is what the lines add up to: in with flag 1, out with any other.
    const cents = [...byKind.values()].flat().reduce((sum, r) => sum + Math.round(Number(r.money) * 100) * (r.flag === 1 ? 1 : -1), 0)
    // With the seeded lines this is 434050 cents, so `4340.50`.
    expect(money).toBe((cents / 100).toFixed(2))
    expect(info.data.money).toBe(money)
  })

  it('refuses a kind or a page that is not a plain whole number in range', async () => {
    const server = testServer({ nvPassword: PASSWORD })
    const token = await tokenOf(server)
    // `1.0` and `1e2` would pass a bare `Number()`, but only plain digits are accepted. `7` is
    // well formed and fails because no such kind exists.
    for (const [payType, pageNo] of [['0', '1'], ['7', '1'], ['1.0', '1'], ['abc', '1'], ['1', '0'], ['1', '-1'], ['1', '1e2']]) {
      const res = await get(server, 'api/acount/accountdetail.html', { accessToken: token, payType, pageNo })
      expect(res.status, `${payType}/${pageNo}`).toBe(400)
      expect(typeof (await res.json()).msg).toBe('string')
    }
    // A page past the end is no error: three lines leave page 2 empty.
    expect(await (await get(server, 'api/acount/accountdetail.html', { accessToken: token, payType: '1', pageNo: '2' })).json()).toMatchObject({ data: [] })
  })

  it('starts again from its seed with the demo reset, and signs a partner in for tests', async () => {
    const server = testServer({ nvPassword: PASSWORD })
    const token = await tokenOf(server)
    await postJson(server, '/__demo/reset', {})
    expect((await get(server, 'acapi/platform/getUserInfo.html', { accessToken: token })).status).toBe(401)
    // The one entry is the refused request just above; the sign-in logged before the reset is
    // gone.
    expect(server.adScreen.requests).toHaveLength(1)
    // The tests' own sign-in gives a token that the service takes.
    const { accessToken } = await (await postJson(server, '/__demo/lmnv/token', { login: 'shenzhixia' })).json()
    expect((await (await get(server, 'acapi/platform/getUserInfo.html', { accessToken })).json()).data.nickName).toBe('沈知夏')
    expect((await postJson(server, '/__demo/lmnv/token', { login: 'nobody' })).status).toBe(400)
  })
})
