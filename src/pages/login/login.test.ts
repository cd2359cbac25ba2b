/*
 * Types into the mall sign-in page, taps its buttons, and checks the requests the server recorded,
 * the stored token and user record, and the page stack left at the end. The sign-in helpers
 * perform the steps in the order the page needs and finish with a flush, so the chained replies
 * are in before anything is compared. Tests that depend on time switch to fake timers and restore
 * the real ones afterwards. The blocks go from the code button and the mode switches to signing in
 * and registering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage } from '@/platform/page'
import type { PageEntry } from '@/platform/router'
import { createTestApp, flush, hashesDone } from '@/testing/app'

/**
 * The code the test server accepts; the refusal test uses 000000 as a wrong one.
 */
const SMS = '123456'
const PASSWORD = 'velmora123'
/**
 * Keyed by user level: PHONE[3] belongs to a level-3 account, which the lead-on test confirms from
 * the server's record.
 */
const PHONE = { 0: '13800000000', 1: '13800000001', 2: '13800000002', 3: '13800000003', 4: '13800000004' } as const

/** Pages the sign-in leads to, as stand-ins that record how they were opened. */
function leadTargets(opened: string[]) {
  const stub = (route: string) => async () => ({
    def: definePage({
      data: () => ({}),
      onLoad(options) {
        // The question mark is written even without options, so a plain opening of home is
        // recorded as 'pages/index/index?'.
        opened.push(`${route}?${new URLSearchParams(options)}`)
      },
    }),
  })
  return {
    'pages/index/index': stub('pages/index/index'),
    'pages/user/user': stub('pages/user/user'),
    'pages/goods/goods': stub('pages/goods/goods'),
  }
}

/**
 * The share has to be stored before the page opens, because the page reads it in onLoad and not
 * again later.
 */
function setup(share?: Record<string, unknown>) {
  const opened: string[] = []
  const t = createTestApp({ pages: leadTargets(opened), serverOptions: { log: () => {} } })
  if (share) t.core.setStorageSync('SHARE_CODE_BY', share)
  return { t, opened, stack: () => t.host.stack.stack.map((e) => e.route) }
}

type Login = PageEntry['page'] & Record<string, any>

async function openLogin(t: ReturnType<typeof createTestApp>) {
  const entry = await t.open('/pages/login/login')
  return entry.page as Login
}

/**
 * Builds the event shape onInput reads: the field name from the data set and the text from the
 * detail.
 */
const input = (page: Login, name: string, value: string) =>
  page.onInput({ currentTarget: { dataset: { name } }, detail: { value } })

function fill(page: Login, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) input(page, name, value)
}

async function requestCode(t: ReturnType<typeof createTestApp>, page: Login, phone: string) {
  input(page, 'phone', phone)
  page.get_code()
  await flush()
}

/**
 * The longer flush covers a chain: the user record is asked for after the sign-in reply, and the
 * configuration reload and push report follow only once that record has arrived.
 */
async function codeSignIn(t: ReturnType<typeof createTestApp>, page: Login, phone: string) {
  await requestCode(t, page, phone)
  input(page, 'code', SMS)
  page.confirm()
  await flush(12)
}

/**
 * The page opens in SMS mode, so one loginType call reaches password mode. It must come before
 * fill, because switching modes empties the phone and password; a second call on the same page
 * would switch back to SMS.
 */
async function passwordSignIn(page: Login, phone: string, password = PASSWORD) {
  page.loginType()
  fill(page, { phone, password })
  page.confirm()
  await flush(12)
}

describe('the SMS code button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts from 60 down to 0 and is active again only on the tick after 0', async () => {
    const { t } = setup()
    const page = await openLogin(t)
    input(page, 'phone', PHONE[1])
    page.get_code()
    // One millisecond lets the reply arrive and start the count-down without reaching its first
    // tick at 1000 ms.
    await vi.advanceTimersByTimeAsync(1)
    expect(t.received('new/get_sms_code')[0]!.fields).toEqual({ phone: PHONE[1] })
    expect(page.data).toMatchObject({ codeShow: false, codeTick: 60 })

    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.codeTick).toBe(59)
    // A tap while counting sends nothing.
    page.get_code()
    // Fifty-nine more ticks take 59 down to 0, yet the button stays inactive: the tick that writes
    // 0 does not release it. The next tick finds 0, clears the interval and sets codeShow, so the
    // wait is 61 ticks in all.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(page.data).toMatchObject({ codeShow: false, codeTick: 0 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data).toMatchObject({ codeShow: true, timer: null })
    // Still one request, so the tap made during the count-down was dropped.
    expect(t.received('new/get_sms_code')).toHaveLength(1)

    // Active again: a new code can be asked for.
    page.get_code()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.received('new/get_sms_code')).toHaveLength(2)
  })

  // The first toast is the page's own wording from its REWORDED table; the second text has no
  // entry there and is shown as the server sent it.
  it.each([
    ['a refusal (code 1)', '', '请输入手机号'],
    ['a refusal with the server\'s own words', '12345', '手机号格式不正确'],
  ])('shows %s and starts no count-down', async (_case, phone, toast) => {
    const { t } = setup()
    const page = await openLogin(t)
    input(page, 'phone', phone)
    page.get_code()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.user.toast).toMatchObject({ title: toast, icon: 'none' })
    expect(page.data).toMatchObject({ codeShow: true, timer: null })
  })

  it('starts no count-down when the server fails, and keeps one timer when started twice', async () => {
    const { t } = setup()
    const page = await openLogin(t)
    input(page, 'phone', PHONE[1])
    t.server.faults.set('new/get_sms_code', 'http500')
    page.get_code()
    await vi.advanceTimersByTimeAsync(1)
    expect(page.data.codeShow).toBe(true)
    expect(t.user.toast?.title).toBe('服务器错误')

    // The second call must return early because a timer is already held. Two intervals would lower
    // the count twice a second, and the page would have lost the handle of the first.
    page.countDown()
    const first = page.data.timer
    page.countDown()
    expect(page.data.timer).toBe(first)
  })

  it('ignores a second tap while the code request is under way', async () => {
    const { t } = setup()
    const page = await openLogin(t)
    input(page, 'phone', PHONE[1])
    // Both taps land before the reply, while codeShow is still true, so it is the codeSending flag
    // that stops the second one.
    page.get_code()
    page.get_code()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.received('new/get_sms_code')).toHaveLength(1)
  })
})

describe('mode switches', () => {
  it('empty the typed fields and keep the invitation code, the identity and the count-down', async () => {
    vi.useFakeTimers()
    // This block has no afterEach, so the finally clause is what restores real timers when an
    // assertion throws.
    try {
      const { t } = setup()
      const page = await openLogin(t)
      await requestCodeFake(page, PHONE[1])
      page.toLogin()
      expect(page.data).toMatchObject({ isLogin: false, isCodeLogin: true })
      fill(page, { phone: PHONE[1], code: '1', password: 'p', checkPassword: 'p', invitation_code: '860023' })
      page.radioChange({ detail: { value: '2' } })

      // From registration, loginType goes back to signing in and also flips the sign-in mode, here
      // from SMS to password. codeShow stays false because the count-down started earlier is still
      // running.
      page.loginType()
      expect(page.data).toMatchObject({
        isLogin: true,
        isCodeLogin: false,
        phone: '',
        code: '',
        password: '',
        checkPassword: '',
        invitation_code: '860023',
        isset: '2',
        codeShow: false,
      })
      // toLogin flips isLogin alone, so going to registration and back returns to password mode
      // rather than to SMS.
      page.toLogin()
      expect(page.data).toMatchObject({ isLogin: false, isCodeLogin: false })
      page.toLogin()
      expect(page.data).toMatchObject({ isLogin: true, isCodeLogin: false })
    } finally {
      vi.useRealTimers()
    }
  })

  // Advances the fake clock by 1 ms, enough for the reply but too little for a tick of the
  // count-down.
  async function requestCodeFake(page: Login, phone: string) {
    input(page, 'phone', phone)
    page.get_code()
    await vi.advanceTimersByTimeAsync(1)
  }
})

describe('signing in', () => {
  // With no share stored, the level decides: above 1 leads to the user tab, while 1 and 0 lead
  // home.
  it.each([
    [4, 'pages/user/user'],
    [3, 'pages/user/user'],
    [2, 'pages/user/user'],
    [1, 'pages/index/index'],
    [0, 'pages/index/index'],
  ] as const)('by password leads a level-%i user without a pending share to %s', async (level, target) => {
    const { t, stack } = setup()
    const page = await openLogin(t)
    await passwordSignIn(page, PHONE[level])
    expect(stack()).toEqual([target])
    const token = t.core.getStorageSync('ACCESS_TOKEN')
    // Looks the stored token up on the server, which proves it belongs to the account that signed
    // in and is not merely non-empty.
    expect(t.server.state.userByToken(token)?.record.level).toBe(level)
    expect(t.core.getStorageSync('USER_INFO')).toMatchObject({ level, share_code: expect.anything() })
  })

  it('by SMS code relaunches home, stores the token and the user record, reloads the configuration and reports the push id', async () => {
    const { t, opened, stack } = setup()
    const page = await openLogin(t)
    await codeSignIn(t, page, PHONE[1])
    // Home opens twice: codeLogin relaunches it as soon as the token arrives, and leadOn does so
    // again once the user record shows level 1.
    expect(opened).toEqual(['pages/index/index?', 'pages/index/index?'])
    expect(stack()).toEqual(['pages/index/index'])
    const token = t.core.getStorageSync('ACCESS_TOKEN')
    expect(t.received('new/code_login')[0]!.fields).toEqual({ code: t.server.secretMark(SMS), phone: PHONE[1] })
    expect(t.received('user/index')[0]!.fields).toEqual({ access_token: t.server.secretMark(token) })
    expect(t.core.getStorageSync('USER_INFO')).toMatchObject({ id: 1004 })
    // The last configuration request is the reload after the sign-in, so it must carry the new
    // token.
    expect(t.received('default/dapp').at(-1)!.fields.access_token).toBe(t.server.secretMark(token))
    expect(t.received('velm/getui')[0]!.fields).toMatchObject({ client_id: 'test-push-client', access_token: t.server.secretMark(token) })
  })

  it('sends the sign-in requests without token, version or platform', async () => {
    const { t } = setup()
    // An old token is left in storage on purpose: the exact field comparison below fails if the
    // sign-in request picks it up or adds any other field.
    t.core.setStorageSync('ACCESS_TOKEN', 'an-old-token')
    const page = await openLogin(t)
    await passwordSignIn(page, PHONE[1])
    expect(t.received('new/password_login')[0]!.fields).toEqual({ username: PHONE[1], password: t.server.secretMark(PASSWORD) })
  })

  describe('with a pending goods share', () => {
    // The leading zeros matter: read as a number, '012345' would become 12345 and no longer match
    // the stored text.
    const share = { id: '012345', share_code: '086004', user_id: '1002' }

    it('opens the shared goods on top of the sign-in page after a password sign-in, with the texts as stored', async () => {
      const { t, stack } = setup(share)
      const page = await openLogin(t)
      expect(page.data).toMatchObject({ invitation_code: '086004', share_gid: '012345' })
      await passwordSignIn(page, PHONE[4])
      // The goods page is pushed, so the sign-in page stays beneath it. A level-4 user would
      // otherwise go to the user tab, so this also shows that a complete share takes precedence
      // over the level.
      expect(stack()).toEqual(['pages/login/login', 'pages/goods/goods'])
      expect(t.top()!.options).toEqual({ id: '012345', share_code: '086004' })
      expect(t.core.getStorageSync('SHARE_CODE_BY')).toEqual(share)
    })

    it('goes home when the shared goods page does not open after a password sign-in', async () => {
      const { t, stack } = setup(share)
      const page = await openLogin(t)
      // The original is bound before it is replaced, so other navigation still works; a goods
      // address alone reports failure, which triggers the relaunch of home that leadOn passes as
      // its fail callback.
      const navigateTo = t.core.navigateTo.bind(t.core)
      t.core.navigateTo = (o) => (String(o.url).includes('pages/goods/goods') ? o.fail?.({ errMsg: 'navigateTo:fail' }) : navigateTo(o))
      await passwordSignIn(page, PHONE[4])
      expect(stack()).toEqual(['pages/index/index'])
    })

    it('relaunches home first and then the shared goods after an SMS-code sign-in', async () => {
      const { t, opened, stack } = setup(share)
      const page = await openLogin(t)
      await codeSignIn(t, page, PHONE[2])
      // Home comes first because codeLogin relaunches it before the user record is requested. The
      // goods page then replaces it by another relaunch, which is why the stack below holds a
      // single page.
      expect(opened).toEqual(['pages/index/index?', 'pages/goods/goods?id=012345&share_code=086004'])
      expect(stack()).toEqual(['pages/goods/goods'])
    })

    it('hands on codes that would add options as one encoded value', async () => {
      // Pasted into an address unencoded, this id would end at '7' and bring a second share_code
      // along; both values must come out as they went in.
      const { t } = setup({ id: '7&share_code=999', share_code: '1 2/3?' })
      const page = await openLogin(t)
      await passwordSignIn(page, PHONE[1])
      expect(t.top()!.options).toEqual({ id: '7&share_code=999', share_code: '1 2/3?' })
    })

    it('leads by level when the record lacks a code, and ignores a malformed record', async () => {
      // The first record has an id but no share code, and leadOn needs both. The string and the
      // array are not records, so onLoad leaves both fields empty. Each round builds a new app, so
      // no storage carries over.
      for (const record of [{ id: '5' }, 'not a record', ['5', '6']]) {
        const { t, stack } = setup(record as Record<string, unknown>)
        const page = await openLogin(t)
        expect(page.data).toMatchObject({ share_gid: record === 'not a record' || Array.isArray(record) ? '' : '5', invitation_code: '' })
        await passwordSignIn(page, PHONE[3])
        expect(stack()).toEqual(['pages/user/user'])
      }
    })
  })

  it.each([
    ['an empty phone', '', SMS, '请输入手机号'],
    ['a wrong code', PHONE[1], '000000', '验证码错误或已失效'],
  ])('by SMS code with %s shows the refusal and keeps the fields', async (_case, phone, code, toast) => {
    const { t, stack } = setup()
    const page = await openLogin(t)
    fill(page, { phone, code })
    page.confirm()
    await flush()
    expect(t.user.toast).toMatchObject({ title: toast, icon: 'none' })
    // The typed values stay for another try, and submitting is false again because complete
    // releases it when no token was received.
    expect(page.data).toMatchObject({ phone, code, submitting: false })
    expect(stack()).toEqual(['pages/login/login'])
    expect(t.core.getStorageSync('ACCESS_TOKEN')).toBe('')
  })

  it.each([
    ['an empty account', '', PASSWORD, '请输入手机号'],
    ['a wrong password', PHONE[1], 'wrong-password', '账号或密码错误'],
  ])('by password with %s shows the refusal', async (_case, phone, password, toast) => {
    const { t } = setup()
    const page = await openLogin(t)
    await passwordSignIn(page, phone, password)
    expect(t.user.toast).toMatchObject({ title: toast, icon: 'none' })
    expect(t.core.getStorageSync('ACCESS_TOKEN')).toBe('')
  })

  it('sends one request for taps while a sign-in is under way, and takes taps again after a refusal', async () => {
    const { t } = setup()
    const page = await openLogin(t)
    page.loginType()
    fill(page, { phone: PHONE[1], password: 'wrong-password' })
    // The first tap sets submitting before any reply can arrive, so the next two return at once.
    // After the refusal the lock is open and the tap below sends a second request.
    page.confirm()
    page.confirm()
    page.confirm()
    await flush()
    expect(t.received('new/password_login')).toHaveLength(1)
    page.confirm()
    await flush()
    expect(t.received('new/password_login')).toHaveLength(2)
  })

  it('stores no user record from a refused user-record reply: it shows the message and goes home', async () => {
    const { t, stack } = setup()
    t.server.faults.set('user/index', 'code1')
    const page = await openLogin(t)
    await passwordSignIn(page, PHONE[4])
    expect(t.core.getStorageSync('USER_INFO')).toBe('')
    expect(t.user.toast?.icon).toBe('none')
    expect(t.user.toast?.title).toBeTruthy()
    expect(stack()).toEqual(['pages/index/index'])
    // The push report comes after the user record is stored, so a refused record ends the chain
    // before it.
    expect(t.received('velm/getui')).toHaveLength(0)
  })

  it('stores no user record from a code-0 reply without one', async () => {
    const { t, stack } = setup()
    const page = await openLogin(t)
    const realFetch = t.server.fetch
    // Answers the user-record route alone with a success code and empty data, and passes other
    // requests to the real handler. The code by itself is not enough: without a user_info record
    // the page stores nothing and goes home.
    t.server.fetch = async (req) =>
      new URL(req.url).searchParams.get('r') === 'api/user/index' ? Response.json({ code: 0, msg: '成功', data: {} }) : realFetch(req)
    await passwordSignIn(page, PHONE[4])
    expect(t.core.getStorageSync('USER_INFO')).toBe('')
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('after a password sign-in whose user-record request gets no reply, says so and stays', async () => {
    vi.useFakeTimers()
    try {
      const { t, stack } = setup()
      t.server.faults.set('user/index', 'timeout')
      const page = await openLogin(t)
      page.loginType()
      fill(page, { phone: PHONE[1], password: PASSWORD })
      page.confirm()
      await vi.advanceTimersByTimeAsync(1)
      // The sign-in has to be through before the clock jumps, so that the request left waiting for
      // 30 seconds is the one for the user record.
      await hashesDone()
      await vi.advanceTimersByTimeAsync(30_000)
      expect(t.user.toast).toMatchObject({ icon: 'none', title: '网络异常，获取用户信息失败' })
      expect(stack()).toEqual(['pages/login/login'])
      // The token was stored before the user record was requested, so it outlives that failure.
      expect(t.core.getStorageSync('ACCESS_TOKEN')).not.toBe('')
      expect(page.data.submitting).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('registration', () => {
  const NEW_PHONE = '13912340000'

  // toLogin runs first because it empties the phone that requestCode then types. The given fields
  // are spread last, so a case can override the defaults or blank the phone after the code was
  // requested. sent is undefined when no registration request went out.
  async function registerWith(fields: Record<string, string>, identity?: string) {
    const { t, stack } = setup()
    const page = await openLogin(t)
    page.toLogin()
    await requestCode(t, page, NEW_PHONE)
    fill(page, { code: SMS, password: 'secret1', checkPassword: 'secret1', ...fields })
    if (identity) page.radioChange({ detail: { value: identity } })
    page.confirm()
    await flush(12)
    return { t, page, stack, sent: t.received('new/code_register')[0]?.fields }
  }

  // Identities 1 and 2 append their digit, so 860023 with identity 2 is sent as 8600232; identity
  // 3 and no choice append nothing. An empty code still gets the digit and is sent as '2'.
  it.each([
    ['一级代理', '1', '860023', '8600231'],
    ['会所', '2', '860023', '8600232'],
    ['会员', '3', '860023', '860023'],
    ['no identity', undefined, '860023', '860023'],
    ['一级代理 with an empty code', '1', '', '1'],
    ['会所 with an empty code', '2', '', '2'],
  ])('with %s (identity %s) sends the typed %j as %j', async (_case, identity, typed, sent) => {
    const { page, sent: fields } = await registerWith({ invitation_code: typed }, identity)
    expect(fields?.invitation_code).toBe(sent)
    // The digit goes into the request and not into the field, so a retry cannot append it twice.
    expect(page.data.invitation_code).toBe(typed)
  })

  it('signs the new user in and leads a club member to the user tab', async () => {
    const { t, stack, sent } = await registerWith({ invitation_code: '860023' }, '2')
    const mark = t.server.secretMark
    expect(sent).toEqual({ code: mark(SMS), phone: NEW_PHONE, password: mark('secret1'), checkPassword: mark('secret1'), invitation_code: '8600232' })
    expect(t.core.getStorageSync('USER_INFO')).toMatchObject({ level: 2 })
    // The new account came back as level 2, which is above 1 and therefore leads to the user tab.
    expect(stack()).toEqual(['pages/user/user'])
  })

  it('refuses differing passwords on the device and sends equal empty ones', async () => {
    const { t, page } = await registerWith({ password: 'secret1', checkPassword: 'secret2', invitation_code: '860023' })
    expect(t.user.toast).toMatchObject({ title: '两次密码不一致', icon: 'none' })
    expect(t.received('new/code_register')).toHaveLength(0)
    // The mismatch was caught before submitting was set, so the next tap is accepted at once. Two
    // empty passwords are equal, pass the comparison and are left for the server to judge.
    fill(page, { password: '', checkPassword: '' })
    page.confirm()
    await flush()
    expect(t.received('new/code_register')).toHaveLength(1)
  })

  it.each([
    ['no invitation code', { invitation_code: '' }, '请输入邀请码'],
    ['an empty phone', { phone: '', invitation_code: '860023' }, '请输入手机号'],
    ['an unknown invitation code', { invitation_code: '123456' }, '邀请码不存在'],
  ])('with %s shows the refusal and keeps the form', async (_case, fields, toast) => {
    const { t, page } = await registerWith(fields)
    expect(t.user.toast).toMatchObject({ title: toast, icon: 'none' })
    expect(page.data.password).toBe('secret1')
    expect(t.core.getStorageSync('ACCESS_TOKEN')).toBe('')
  })

  it('keeps the prefilled sharer\'s code and opens the shared goods on top after registering', async () => {
    const { t, stack } = setup({ id: '301', share_code: '860041' })
    const page = await openLogin(t)
    // Switching to registration empties the typed fields but not the invitation code, so the
    // sharer's code from storage is still there to be sent. No identity is chosen, so it goes out
    // without an extra digit.
    page.toLogin()
    await requestCode(t, page, NEW_PHONE)
    fill(page, { code: SMS, password: 'secret1', checkPassword: 'secret1' })
    page.confirm()
    await flush(12)
    expect(t.received('new/code_register')[0]!.fields.invitation_code).toBe('860041')
    expect(stack()).toEqual(['pages/login/login', 'pages/goods/goods'])
    expect(t.top()!.options).toEqual({ id: '301', share_code: '860041' })
  })

  it('takes at most six characters of invitation code, and shows the chosen identity when opened again', async () => {
    const { t } = setup()
    const page = await openLogin(t)
    // Eight characters go in and the first six stay; the cut happens on input, before the suffix
    // digit is added at registration.
    input(page, 'invitation_code', '12345678')
    expect(page.data.invitation_code).toBe('123456')
    page.showLevelBox()
    page.radioChange({ detail: { value: '1' } })
    expect(page.data).toMatchObject({ isset: '1', showLevel: false })
    page.showLevelBox()
    // Closing the layer without choosing keeps the earlier identity.
    page.hideLevelBox()
    expect(page.data).toMatchObject({ isset: '1', showLevel: false })
    // A value outside LEVELS is ignored, so the earlier choice stands.
    page.radioChange({ detail: { value: '9' } })
    expect(page.data.isset).toBe('1')
  })
})
