/*
 * Drives the sign-in, registration and profile routes with real requests against a demo server
 * that each test builds for itself, so no accounts, texted codes or tokens carry over between
 * tests. The usual path is to text a code to a phone, post that code, and use the returned access
 * token for signed-in requests. Where the reply alone would not prove the effect, a test reads the
 * server's state directly. Time limits are tested by moving a fake clock instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDemoServer, DEMO_PHONES, type DemoServer } from '../app'
import { mallGet, mallPost } from '../test-support'

/**
 * Must belong to no seeded account: the registration tests need it free, and one sign-in test
 * expects it to be unknown.
 */
const NEW_PHONE = '13912345678'

/**
 * Fixing the SMS code and the account password lets tests send them without reading them back.
 * Pass an array to inspect the logged lines; otherwise they go to a throwaway one.
 */
function server(log: string[] = []): DemoServer {
  return createDemoServer({ log: (line) => log.push(line), smsCode: '246810', password: 'demo-pass' })
}

async function json(res: Promise<Response>) {
  return (await res).json()
}

const sms = (s: DemoServer, phone: string) => json(mallGet(s, 'new/get_sms_code', { phone }))
const codeLogin = (s: DemoServer, phone: string, code: string) => json(mallPost(s, 'new/code_login', { phone, code }))

/**
 * A form that passes every check, so an override breaks just the rule under test. Its invitation
 * code belongs to member 1003.
 */
const registration = (over: Record<string, string> = {}) => ({
  phone: NEW_PHONE,
  code: '246810',
  password: 'secret1',
  checkPassword: 'secret1',
  invitation_code: '860023',
  ...over,
})

// Restores the clock even when a test fails halfway, so a frozen time can't leak into the next
// test.
afterEach(() => vi.useRealTimers())

describe('SMS codes', () => {
  it('logs the code it would text and refuses a resend within a minute', async () => {
    vi.useFakeTimers()
    const log: string[] = []
    const s = server(log)
    expect(await sms(s, DEMO_PHONES[1])).toMatchObject({ code: 0 })
    expect(log).toContain(`[sms] ${DEMO_PHONES[1]} 246810`)
    expect(await sms(s, DEMO_PHONES[1])).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请稍后再试' })
    // The route refuses only while less than 60,000 ms have passed, so exactly 60,000 is the first
    // moment a resend is accepted.
    vi.advanceTimersByTime(60_000)
    expect(await sms(s, DEMO_PHONES[1])).toMatchObject({ code: 0 })
  })

  // The accepted form is a 1 followed by ten digits: the second case is too short, the third has
  // eleven digits but starts with 2. An empty phone is caught earlier and gets its own message.
  it.each([
    ['', 'Phone不能为空。'],
    ['1380000', '手机号格式不正确'],
    ['23800000001', '手机号格式不正确'],
  ])('refuses the phone %j with %s', async (phone, msg) => {
    expect(await sms(server(), phone)).toEqual({ code: 1, msg, data: null })
  })
})

describe('new/code_login', () => {
  it('signs in with the texted code once, giving a fresh token that user/index accepts', async () => {
    const s = server()
    await sms(s, DEMO_PHONES[2])
    const body = await codeLogin(s, DEMO_PHONES[2], '246810')
    expect(body.code).toBe(0)
    const token = body.data.access_token
    expect(token).toMatch(/^[\w-]{20,}$/)
    const user = await json(mallGet(s, 'user/index', { access_token: token }))
    expect(user.data.user_info).toMatchObject({ id: 1003, level: 2 })
    // The code is used up.
    expect(await codeLogin(s, DEMO_PHONES[2], '246810')).toMatchObject({ code: 1, msg: '验证码错误或已失效' })
  })

  it('gives each sign-in its own token', async () => {
    vi.useFakeTimers()
    const s = server()
    await sms(s, DEMO_PHONES[1])
    const first = (await codeLogin(s, DEMO_PHONES[1], '246810')).data.access_token
    // The first code is spent and a resend within the minute is refused, so without this step the
    // second sign-in would have no valid code.
    vi.advanceTimersByTime(60_000)
    await sms(s, DEMO_PHONES[1])
    const second = (await codeLogin(s, DEMO_PHONES[1], '246810')).data.access_token
    expect(second).not.toBe(first)
  })

  // Only the second demo phone is texted a code, so the last case sends the right digits for a
  // phone that never received them.
  it.each([
    ['an empty phone', '', '246810', 'Phone不能为空。'],
    ['an empty code', DEMO_PHONES[1], '', 'Code不能为空。'],
    ['a wrong code', DEMO_PHONES[1], '111111', '验证码错误或已失效'],
    ['a code texted to another phone', DEMO_PHONES[3], '246810', '验证码错误或已失效'],
  ])('refuses %s', async (_case, phone, code, msg) => {
    const s = server()
    await sms(s, DEMO_PHONES[1])
    expect(await codeLogin(s, phone, code)).toEqual({ code: 1, msg, data: null })
  })

  it('refuses a code that was never texted, and one older than ten minutes', async () => {
    vi.useFakeTimers()
    const s = server()
    // These are the digits the server would text, yet they are refused because nothing has been
    // sent to this phone.
    expect(await codeLogin(s, DEMO_PHONES[1], '246810')).toMatchObject({ code: 1 })
    await sms(s, DEMO_PHONES[1])
    // One millisecond past the ten-minute lifetime, 600,001 ms in all.
    vi.advanceTimersByTime(10 * 60_000 + 1)
    expect(await codeLogin(s, DEMO_PHONES[1], '246810')).toMatchObject({ code: 1, msg: '验证码错误或已失效' })
  })

  it('tells an unregistered phone to register', async () => {
    const s = server()
    // The code is checked before the account, so without this text the reply would be the
    // wrong-code message instead. The route returns before spending the code.
    await sms(s, NEW_PHONE)
    expect(await codeLogin(s, NEW_PHONE, '246810')).toMatchObject({ code: 1, msg: '该手机号尚未注册，请先注册' })
  })
})

describe('new/password_login', () => {
  // The route looks for a phone number first and then a nickname; both values lead to account
  // 1001.
  it.each([
    ['the phone number', DEMO_PHONES[4]],
    ['the nickname', '陆承安'],
  ])('signs in with %s and the password setting', async (_case, username) => {
    const s = server()
    const body = await json(mallPost(s, 'new/password_login', { username, password: 'demo-pass' }))
    expect(body.code).toBe(0)
    expect(s.state.userByToken(body.data.access_token)?.record.id).toBe(1001)
  })

  // A wrong password and an unknown account share one message, so the reply doesn't reveal which
  // accounts exist.
  it.each([
    [{ username: '', password: 'demo-pass' }, 'Username不能为空。'],
    [{ username: DEMO_PHONES[4], password: '' }, 'Password不能为空。'],
    [{ username: DEMO_PHONES[4], password: 'velmora123' }, '账号或密码错误'],
    [{ username: '13900000000', password: 'demo-pass' }, '账号或密码错误'],
  ])('refuses %j', async (fields, msg) => {
    expect(await json(mallPost(server(), 'new/password_login', fields))).toEqual({ code: 1, msg, data: null })
  })

  it('keeps only salted hashes of the passwords', () => {
    const s = server()
    const hashes = [...s.state.users.values()].map((u) => u.passwordHash)
    for (const hash of hashes) expect(hash).not.toContain('demo-pass')
    // Equal passwords hashed without a salt would give equal strings, so a duplicate here would
    // show up as a smaller set.
    expect(new Set(hashes).size).toBe(hashes.length)
  })
})

describe('new/code_register', () => {
  // The first six digits pick the inviter and an optional seventh picks the identity: 8600231 is
  // inviter 860023 plus 1, giving level 3. Levels 2 and up start with is_checked 0, while a plain
  // member starts with 1.
  it.each([
    ['860023', 1, '会员', 1],
    ['8600231', 3, '一级代理', 0],
    ['8600232', 2, '会所', 0],
  ])('registers with the invitation code %s as level %i (%s)', async (invitation_code, level, levelName, checked) => {
    const s = server()
    await sms(s, NEW_PHONE)
    const body = await json(mallPost(s, 'new/code_register', registration({ invitation_code })))
    expect(body.code).toBe(0)
    const user = await json(mallGet(s, 'user/index', { access_token: body.data.access_token }))
    expect(user.data.user_info).toMatchObject({ level, level_name: levelName, parent: { id: 1003 } })
    expect(s.state.userByPhone(NEW_PHONE)?.passwordHash).not.toContain('secret1')
    // The new member's state is known to the home page's request.
    const state = await json(mallGet(s, 'velm/userequest', { access_token: body.data.access_token }))
    expect(state.data.user).toMatchObject({ is_checked: checked, is_get_novice_gift: 0 })
    // The new password signs in.
    const again = await json(mallPost(s, 'new/password_login', { username: NEW_PHONE, password: 'secret1' }))
    expect(again.code).toBe(0)
  })

  // The form is checked before the texted code, so the wrong-code case is reached only because its
  // other fields are valid. 8600233 fails on its seventh digit, which may only be 1 or 2; 123456
  // is well formed but belongs to nobody.
  it.each([
    [{ phone: '' }, 'Phone不能为空。'],
    [{ code: '' }, 'Code不能为空。'],
    [{ code: '999999' }, '验证码错误或已失效'],
    [{ password: '', checkPassword: '' }, 'Password不能为空。'],
    [{ password: '12345', checkPassword: '12345' }, '请设置6位及以上的密码'],
    [{ checkPassword: 'secret2' }, '两次密码不一致'],
    [{ invitation_code: '' }, 'Invitation Code不能为空。'],
    [{ invitation_code: '1' }, '邀请码格式不正确'],
    [{ invitation_code: '8600233' }, '邀请码格式不正确'],
    [{ invitation_code: '123456' }, '邀请码不存在'],
  ])('refuses %j', async (over, msg) => {
    const s = server()
    await sms(s, NEW_PHONE)
    // Counted before the request to show that a refused registration leaves no member behind.
    const users = s.state.users.size
    expect(await json(mallPost(s, 'new/code_register', registration(over)))).toEqual({ code: 1, msg, data: null })
    expect(s.state.users.size).toBe(users)
  })

  it('refuses a phone number that is taken', async () => {
    const s = server()
    // The taken-phone check runs after the code check, so the code has to go to the taken number
    // for this refusal to be reached.
    await sms(s, DEMO_PHONES[0])
    const body = await json(mallPost(s, 'new/code_register', registration({ phone: DEMO_PHONES[0] })))
    expect(body).toMatchObject({ code: 1, msg: '该手机号已注册，请直接登录' })
  })
})

describe('profile', () => {
  // Issues a token directly, skipping the login routes and their limits. The default, 1004, is the
  // account of the second demo phone.
  async function signedIn(s: DemoServer, id = 1004) {
    return s.issueToken(id)
  }

  it('reads "未填写" for a name never given and keeps a valid change', async () => {
    const s = server()
    const access_token = await signedIn(s)
    expect((await json(mallGet(s, 'new/get_user_info', { access_token }))).data).toMatchObject({
      nickname: '苏沐晴',
      real_name: '未填写',
      id_card: '未填写',
    })
    const changed = await json(mallPost(s, 'new/update_user_info', { access_token, type: '2', real_name: '苏晴', id_card: '11010519491231002X' }))
    expect(changed.code).toBe(0)
    // Changing the nickname after the legal name lets the final read show that one type of change
    // leaves the other's fields alone.
    await json(mallPost(s, 'new/update_user_info', { access_token, type: '1', nickname: '晴天' }))
    expect((await json(mallGet(s, 'new/get_user_info', { access_token }))).data).toMatchObject({
      nickname: '晴天',
      real_name: '苏晴',
      id_card: '11010519491231002X',
    })
  })

  // Blank nicknames are trimmed to empty, and eleven characters exceed the limit of ten. The
  // placeholder for an unfilled name is refused as a real name, and an ID number must end in a
  // capital X, not a small one. The wrong old password comes with a valid new pair, because those
  // checks run first.
  it.each([
    [{ type: '1', nickname: '  ' }, '昵称不能为空'],
    [{ type: '1', nickname: '一二三四五六七八九十一' }, '昵称不能超过10个字'],
    [{ type: '1', nickname: '晴\u202e天' }, '昵称不能包含控制字符'],
    [{ type: '1', nickname: '晴\u0000天' }, '昵称不能包含控制字符'],
    [{ type: '2', real_name: '未填写', id_card: '110105194912310021' }, '请填写姓名'],
    [{ type: '2', real_name: '苏晴', id_card: '11010519491231002x' }, '请填写正确的身份证号码'],
    [{ type: '4', oldPassword: 'wrong', password: 'newpass', checkPassword: 'newpass' }, '旧密码不正确'],
    [{ type: '4', oldPassword: 'demo-pass', password: 'short', checkPassword: 'short' }, '请设置6位及以上的密码'],
    [{ type: '4', oldPassword: 'demo-pass', password: 'newpass', checkPassword: 'newpasS' }, '两次输入的新密码不一致'],
    [{ type: '5', avatar_url: 'https://elsewhere.example/a.png' }, '头像图片无效，请重新上传'],
    [{ type: '3' }, '不支持的修改类型'],
  ])('refuses %j', async (fields, msg) => {
    const s = server()
    const access_token = await signedIn(s)
    expect(await json(mallPost(s, 'new/update_user_info', { access_token, ...fields }))).toEqual({ code: 1, msg, data: null })
  })

  it('changes the password: the old one stops working, the new one signs in', async () => {
    const s = server()
    const access_token = await signedIn(s)
    const body = await json(
      mallPost(s, 'new/update_user_info', { access_token, type: '4', oldPassword: 'demo-pass', password: 'fresh-pass', checkPassword: 'fresh-pass' }),
    )
    expect(body).toMatchObject({ code: 0, msg: '密码修改成功，请重新登录' })
    // Signs in to the same account, 1004, by its phone number, so both results concern the
    // password just changed.
    const login = (password: string) => json(mallPost(s, 'new/password_login', { username: DEMO_PHONES[1], password }))
    expect((await login('demo-pass')).code).toBe(1)
    expect((await login('fresh-pass')).code).toBe(0)
  })

  it('sets the avatar to a picture uploaded to this server', async () => {
    const s = server()
    const access_token = await signedIn(s)
    const form = new FormData()
    form.append('access_token', access_token)
    form.append('image', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])], { type: 'image/png' }), 'a.png')
    const upload = await json(mallPost(s, 'default/upload_image', form))
    expect(upload.code).toBe(0)
    // The route accepts only a picture uploaded by the same user, so the upload and this change
    // must carry the same account's token.
    const body = await json(mallPost(s, 'new/update_user_info', { access_token, type: '5', avatar_url: upload.data.url }))
    expect(body.code).toBe(0)
    expect(s.state.users.get(1004)!.record.avatar_url).toBe(upload.data.url)
  })

  // A missing sign-in is answered with -1, distinct from the 1 that marks refused input.
  it('answers -1 without a token', async () => {
    const s = server()
    expect((await json(mallGet(s, 'new/get_user_info'))).code).toBe(-1)
    expect((await json(mallPost(s, 'new/update_user_info', { type: '1', nickname: 'x' }))).code).toBe(-1)
    expect((await json(mallGet(s, 'velm/getui', { client_id: 'c' }))).code).toBe(-1)
  })
})
