/*
 * Drives the demo mall server through its HTTP interface, from route dispatch and fault switches
 * to the control API, the request log and the limits on bodies and fields. Tests build a server of
 * their own, send it requests, and then compare the answers with what the server object exposes:
 * its log, its switches and its store. State therefore does not pass from one test to the next
 * through a server. The route table and the process environment are shared, however, so the tests
 * that change them restore them in afterEach hooks.
 */
import { runInNewContext } from 'node:vm'
import { setFlagsFromString } from 'node:v8'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDemoServer, type DemoServer, type FaultKind } from './app'
import { CONTROL_ACTIONS, type ControlAction } from './control'
import { MAX_LOGGED_BYTES, MAX_LOGGED_FIELD, MAX_LOGGED_FIELDS, MAX_LOGGED_NAME, MORE_FIELDS } from './request-log'
import { ROUTES } from './routes'
import { get } from './routes/types'
import { demoRequest, mallGet, mallPost, postJson, settlesWithin, testServer } from './test-support'

/**
 * Keeps error lines out of the test output. It leaves `control` unset, so a server built with it
 * alone takes that setting from the environment; tests that need the control API use testServer
 * instead.
 */
const quiet = { log: () => {} }

// Has to run before the memory test asks for `gc`: V8 puts that function on the globals of
// contexts created after the flag is set, which is why the test fetches it from a new context.
setFlagsFromString('--expose-gc')

describe('mall dispatch', () => {
  it('answers a known route with the reply envelope, HTTP 200 and JSON', async () => {
    const server = createDemoServer(quiet)
    const res = await mallGet(server, 'default/navigation_bar_color')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await res.json()).toEqual({
      code: 0,
      msg: expect.any(String),
      data: { frontColor: '#ffffff', backgroundColor: '#3A6132', bottomBackgroundColor: '#ffffff' },
    })
  })

  // The last case matters for the lookup: a plain object inherits `constructor`, so reading the
  // key without an own-property check would yield a function instead of nothing.
  it.each([
    ['an unknown key', 'r=api/default/no_such_route'],
    ['an unknown group', 'r=api/nogroup/dapp'],
    ['a route without the api prefix', 'r=default/dapp'],
    ['a route with extra segments', 'r=api/default/dapp/more'],
    ['no route at all', ''],
    ['an inherited object member', 'r=api/default/constructor'],
  ])('answers %s with HTTP 404 and "接口不存在"', async (_case, query) => {
    const server = createDemoServer(quiet)
    const res = await demoRequest(server, `/web/index.php?${query}`)
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ code: 1, msg: '接口不存在', data: null })
  })

  // The third column is the expected Allow header. The PATCH row uses a route that takes two
  // methods, to fix how they are joined.
  it.each([
    ['PUT', 'default/dapp', 'GET'],
    ['DELETE', 'user/index', 'GET'],
    ['POST', 'default/goods', 'GET'],
    ['GET', 'cart/add_cart', 'POST'],
    ['GET', 'order/new_submit', 'POST'],
    ['PATCH', 'order/pay_data', 'GET, POST'],
  ])('answers %s of %s with HTTP 405, code 1 and the methods it takes', async (method, route, allowed) => {
    const server = createDemoServer(quiet)
    const res = await demoRequest(server, `/web/index.php?r=api/${route}`, { method })
    expect(res.status).toBe(405)
    expect(res.headers.get('allow')).toBe(allowed)
    expect(await res.json()).toEqual({ code: 1, msg: '请求方式不正确', data: null })
  })

  it('runs no route sent by a method it does not take: a GET puts nothing in the cart', async () => {
    const server = createDemoServer(quiet)
    const access_token = server.issueToken(1004)
    // The request carries a valid token and the fields of an add, so the empty cart below is put
    // down to the method and not to missing input.
    const fields = { access_token, goods_id: '1001', num: '1', attr: '[]' }
    expect((await mallGet(server, 'cart/add_cart', fields)).status).toBe(405)
    const cart = await (await mallGet(server, 'cart/list', { access_token })).json()
    expect(cart.data.list).toEqual([])
    // A request refused with 405 still gets its log entry, in order of arrival.
    expect(server.requests.map((r) => `${r.method} ${r.route}`)).toEqual(['GET cart/add_cart', 'GET cart/list'])
  })

  it('logs query fields without r, merged with the form body, for known and unknown routes', async () => {
    const server = createDemoServer(quiet)
    await mallGet(server, 'default/dapp', { _version: '2.8.9', _platform: 'wx' })
    // Built by hand because `both` must appear in the query and in the body. The body's value
    // wins, `from` survives from the query alone, and the name shows form decoding: percent
    // escapes become UTF-8 text and the plus becomes a space.
    await server.fetch(
      new Request('http://demo.test/web/index.php?r=api/new/code_login&from=query&both=query', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'phone=13800000001&code=123456&both=body&name=%E6%9E%97+%E5%B0%8F',
      }),
    )
    expect(server.requests).toEqual([
      { route: 'default/dapp', method: 'GET', fields: { _version: '2.8.9', _platform: 'wx' }, user: null, time: expect.any(Number) },
      {
        route: 'new/code_login',
        method: 'POST',
        fields: { from: 'query', both: 'body', phone: '13800000001', code: server.secretMark('123456'), name: '林 小' },
        user: null,
        time: expect.any(Number),
      },
    ])
  })

  it('logs multipart text fields but keeps files out of the fields', async () => {
    const server = createDemoServer(quiet)
    const form = new FormData()
    form.set('note', 'hello')
    form.set('image', new File(['x'], 'a.png', { type: 'image/png' }))
    await mallPost(server, 'default/upload_image', form)
    expect(server.requests[0]!.fields).toEqual({ note: 'hello' })
  })

  it('answers a malformed multipart body with HTTP 400 and code 1', async () => {
    const server = createDemoServer(quiet)
    // The header announces the boundary xyz, which the body does not contain, so parsing the form
    // fails.
    const res = await server.fetch(
      new Request('http://demo.test/web/index.php?r=api/default/upload_image', {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
        body: 'this is not multipart',
      }),
    )
    expect(res.status).toBe(400)
    expect((await res.json()).code).toBe(1)
  })

  describe('a route that throws', () => {
    afterEach(() => {
      // The route table is a module object shared by the servers in this process; a route left in
      // it would still answer in later tests.
      delete ROUTES.default!.explode
    })

    it('answers HTTP 500 with code 500 and the exception text, and logs it', async () => {
      const lines: string[] = []
      const server = createDemoServer({ log: (line) => lines.push(line) })
      // The route is added after the server was built and is still found, so dispatch has to read
      // the table at request time and not copy it at start-up.
      ROUTES.default!.explode = get(() => {
        throw new Error('stock table is locked')
      })
      const res = await mallGet(server, 'default/explode')
      expect(res.status).toBe(500)
      expect(await res.json()).toEqual({ code: 500, msg: '服务器错误', data: { message: 'stock table is locked' } })
      expect(lines).toEqual(['[error] default/explode: stock table is locked'])
    })
  })

  it('plays the video of every goods that has one; other video names are not found', async () => {
    const server = createDemoServer(quiet)
    const goods = await (await mallGet(server, 'default/goods', { id: '1001' })).json()
    const res = await demoRequest(server, goods.data.video_url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('video/webm')
    // A WebM file opens with the EBML mark.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3])
    // One name has the wrong extension and one lacks the goods number. In the middle one the
    // encoded slash keeps `..%2Fapp.ts` a single path segment, so it reaches the `:file` handler,
    // where the name pattern turns it down.
    for (const path of ['/demo-video/goods-1001.mp4', '/demo-video/..%2Fapp.ts', '/demo-video/other.webm']) {
      expect((await demoRequest(server, path)).status, path).toBe(404)
    }
  })

  it('keeps a separate store per instance', async () => {
    const a = createDemoServer(quiet)
    const b = createDemoServer(quiet)
    const token = a.issueToken(1001)
    expect((await (await mallGet(a, 'user/index', { access_token: token })).json()).code).toBe(0)
    // The token came from the other server, whose store this one does not share, so it counts as
    // not signed in: code -1.
    expect((await (await mallGet(b, 'user/index', { access_token: token })).json()).code).toBe(-1)
    expect(b.requests).toHaveLength(1)
    expect(a.requests).toHaveLength(1)
  })
})

describe('fault switches', () => {
  // These kinds report failure in the envelope's code while HTTP stays 200, so a client that looks
  // at the status alone would take them for success.
  const envelopes: [FaultKind, object][] = [
    ['code1', { code: 1, msg: '演示：请求被拒绝', data: null }],
    ['code-1', { code: -1, msg: '请先登录', data: null }],
    ['code-2', { code: -2, msg: '商城已被禁用', data: null }],
  ]

  it.each(envelopes)('%s answers HTTP 200 with its envelope', async (kind, body) => {
    const server = createDemoServer(quiet)
    server.faults.set('default/dapp', kind)
    const res = await mallGet(server, 'default/dapp')
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual(body)
  })

  it('http500 answers HTTP 500 with code 500 and a message record', async () => {
    const server = createDemoServer({ ...quiet, faults: 'default/dapp=http500' })
    const res = await mallGet(server, 'default/dapp')
    expect(res.status).toBe(500)
    const body = await res.json()
    expect(body).toEqual({ code: 500, msg: '服务器错误', data: { message: expect.stringContaining('default/dapp') } })
  })

  it('broken answers HTTP 200, typed as JSON, with a body that does not parse', async () => {
    const server = createDemoServer({ ...quiet, faults: 'default/dapp=broken' })
    const res = await mallGet(server, 'default/dapp')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    // Read as text, because `res.json()` would reject. The length check excludes an empty body,
    // which would fail to parse as well but for a different reason.
    const text = await res.text()
    expect(text.length).toBeGreaterThan(0)
    expect(() => JSON.parse(text)).toThrow()
  })

  it('timeout never answers, yet the request is logged', async () => {
    const server = createDemoServer({ ...quiet, faults: 'default/dapp=timeout' })
    // The answer cannot be awaited, since it does not come; 50 ms without one counts as pending.
    // The log entry therefore has to be written before the fault holds the request back.
    expect(await settlesWithin(mallGet(server, 'default/dapp'), 50)).toBe('pending')
    expect(server.requests.map((r) => r.route)).toEqual(['default/dapp'])
  })

  it('a route switch wins over the switch for all routes, and clearing it falls back to that one', async () => {
    // The stray spaces belong to the test: entries are trimmed around the commas. `*` stands for
    // the mall routes without a switch of their own.
    const server = createDemoServer({ ...quiet, faults: ' *=code-2 , user/index=code1 ' })
    const codeOf = async (route: string) => (await (await mallGet(server, route)).json()).code
    expect(await codeOf('user/index')).toBe(1)
    expect(await codeOf('default/dapp')).toBe(-2)
    // The switch for all routes applies even to a name that is in no table, so faults are
    // consulted before the 404 for an unknown route.
    expect(await codeOf('default/no_such_route')).toBe(-2)
    // Null removes the route's own switch. `get` then reports the one in effect, here code-2 from
    // `*`, and not null.
    server.faults.set('user/index', null)
    expect(server.faults.get('user/index')).toBe('code-2')
    expect(await codeOf('user/index')).toBe(-2)
    server.faults.clear()
    expect(await codeOf('default/dapp')).toBe(0)
  })

  it('leaves the control API and the pictures alone', async () => {
    const server = testServer({ faults: '*=http500' })
    expect((await demoRequest(server, '/__demo/requests')).status).toBe(200)
    expect((await demoRequest(server, '/demo-img/dapp/jia.svg')).status).toBe(200)
  })

  describe('from the environment', () => {
    afterEach(() => {
      vi.unstubAllEnvs()
    })

    it('reads DEMO_FAULTS when no option is given; the option wins over it', async () => {
      vi.stubEnv('DEMO_FAULTS', 'default/dapp=timeout,*=code-2')
      const fromEnv = createDemoServer(quiet)
      expect(fromEnv.faults.list()).toEqual({ 'default/dapp': 'timeout', '*': 'code-2' })
      // A given option replaces the environment's list as a whole; the two are not merged.
      expect(createDemoServer({ ...quiet, faults: '' }).faults.list()).toEqual({})
    })
  })

  // Four ways to be malformed: an unknown kind, no equals sign, no route before it, and two equals
  // signs. Creating the server throws, so a mistyped switch shows at once and is not silently
  // dropped.
  it.each(['default/dapp=slow', 'default/dapp', '=code1', 'a=code1=code1'])(
    'refuses the switch text "%s" at start-up',
    (text) => {
      expect(() => createDemoServer({ ...quiet, faults: text })).toThrow(/bad fault switch/)
    },
  )

  it('refuses an unknown kind set in code', () => {
    const server = createDemoServer(quiet)
    // The cast gets the wrong kind past the type checker, leaving the check at run time to refuse
    // it.
    expect(() => server.faults.set('default/dapp', 'slow' as FaultKind)).toThrow(/unknown fault kind/)
  })
})

describe('control API', () => {
  // The body is `unknown` so that the same helper can send the wrong shapes in the refusal cases
  // below.
  const setFault = (server: DemoServer, body: unknown) => postJson(server, '/__demo/faults', body)

  it('switches a fault on and off for a route, and clears all', async () => {
    const server = testServer()
    const on = await setFault(server, { route: 'default/dapp', fault: 'code-2' })
    expect(await on.json()).toEqual({ faults: { 'default/dapp': 'code-2' } })
    expect((await (await mallGet(server, 'default/dapp')).json()).code).toBe(-2)

    await setFault(server, { route: 'default/dapp', fault: null })
    expect((await (await mallGet(server, 'default/dapp')).json()).code).toBe(0)

    await setFault(server, { route: '*', fault: 'code1' })
    await setFault(server, { route: 'user/index', fault: 'http500' })
    const cleared = await setFault(server, { clear: true })
    expect(await cleared.json()).toEqual({ faults: {} })
    expect(await (await demoRequest(server, '/__demo/faults')).json()).toEqual({ faults: {} })
  })

  it.each([
    ['an unknown kind', { route: 'default/dapp', fault: 'slow' }],
    ['no fault field', { route: 'default/dapp' }],
    ['no route', { fault: 'code1' }],
    ['an empty route', { route: '', fault: 'code1' }],
    ['a list', [{ route: 'default/dapp', fault: 'code1' }]],
    ['text that is not JSON', '{route'],
  ])('refuses %s with HTTP 400 and changes nothing', async (_case, body) => {
    // Starts with one switch on, so that a refused request that cleared or replaced the list would
    // be noticed at the end.
    const server = testServer({ faults: 'user/index=code1' })
    // Text is sent as it stands, so the unparsable body reaches the server unchanged.
    const res =
      typeof body === 'string'
        ? await demoRequest(server, '/__demo/faults', { method: 'POST', body })
        : await setFault(server, body)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ error: expect.any(String) })
    expect(server.faults.list()).toEqual({ 'user/index': 'code1' })
  })

  it('returns the request log as JSON', async () => {
    const server = testServer()
    await mallGet(server, 'default/dapp', { _platform: 'wx' })
    const log = await (await demoRequest(server, '/__demo/requests')).json()
    expect(log).toEqual([{ route: 'default/dapp', method: 'GET', fields: { _platform: 'wx' }, user: null, time: expect.any(Number) }])
  })

  it('reset brings back the seed, the start-up switches and an empty log, keeping the same objects', async () => {
    const server = testServer({ faults: 'user/index=code1' })
    // Taken before the reset on purpose. The mall, control and sandbox routes hold these same
    // objects, so a reset must refill them in place; new ones would leave the routes working on
    // the old data.
    const { requests, state } = server
    const token = server.issueToken(1002)
    const money = state.users.get(1002)!.record.money
    state.config.dapp.is_member_price = 0
    state.users.get(1002)!.record.money = '0.01'
    server.faults.set('default/dapp', 'http500')
    await mallGet(server, 'default/navigation_bar_color')

    const res = await demoRequest(server, '/__demo/reset', { method: 'POST' })
    expect(res.status).toBe(200)
    expect(server.requests).toBe(requests)
    expect(requests).toEqual([])
    // Back to the switches given at creation, not to none: `user/index` has code1 again and the
    // later http500 on `default/dapp` is gone.
    expect(server.faults.list()).toEqual({ 'user/index': 'code1' })
    expect(state.config.dapp.is_member_price).toBe(1)
    expect(state.users.get(1002)!.record.money).toBe(money)
    // Tokens belong to the store that is reset, so one issued earlier no longer leads to a user.
    expect(state.userByToken(token)).toBeNull()
  })

  it('gives a demo user a working token by phone number, and refuses other numbers', async () => {
    const server = testServer()
    const res = await postJson(server, '/__demo/token', { phone: '13800000003' })
    const { access_token, user_info } = await res.json()
    expect(user_info).toMatchObject({ id: 1002, level: 3 })
    const index = await (await mallGet(server, 'user/index', { access_token })).json()
    expect(index.data.user_info.id).toBe(1002)

    expect((await postJson(server, '/__demo/token', { phone: '13900000000' })).status).toBe(400)
    expect((await postJson(server, '/__demo/token', {})).status).toBe(400)
  })

  it('does not log its own requests as mall requests', async () => {
    const server = testServer()
    await demoRequest(server, '/__demo/requests')
    await setFault(server, { clear: true })
    expect(server.requests).toEqual([])
  })
})

describe('the control API is behind its setting', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  const request = (server: DemoServer, action: ControlAction) =>
    action.method === 'GET' ? demoRequest(server, `/__demo${action.path}`) : postJson(server, `/__demo${action.path}`, { phone: '13800000003' })

  // The cases come from the action table itself, so an action added there is tested here without a
  // change to this list.
  it.each(CONTROL_ACTIONS.map((action) => [`${action.method} ${action.path}`, action] as const))(
    '%s is not there without it, and is with DEMO_CONTROL=1',
    async (_name, action) => {
      vi.stubEnv('DEMO_CONTROL', '')
      const off = createDemoServer(quiet)
      expect((await request(off, action)).status).toBe(404)
      // Shows that the phone number sent belongs to a seeded user, so the 404 is not down to
      // unknown data.
      expect(off.state.userByPhone('13800000003')).toBeDefined()

      vi.stubEnv('DEMO_CONTROL', '1')
      // The same body goes to each POST action and may not suit it, so any status but 404 is
      // enough to show that the route exists.
      expect((await request(createDemoServer(quiet), action)).status).not.toBe(404)
      // An explicit `control: false` wins over DEMO_CONTROL=1, which is still set here.
      expect((await request(createDemoServer({ ...quiet, control: false }), action)).status).toBe(404)
    },
  )

  it('keeps the payment sandbox and the push stream without it', async () => {
    vi.stubEnv('DEMO_CONTROL', '')
    const server = createDemoServer(quiet)
    // A 400 is the sandbox refusing an empty payment; were the route absent, the answer would be
    // 404.
    expect((await postJson(server, '/__demo/pay', {})).status).toBe(400)
    const stream = await demoRequest(server, `/__demo/push?cid=c1&access_token=${encodeURIComponent(server.issueToken(1004))}`)
    expect(stream.status).toBe(200)
    // The push response stays open, so it is cancelled to release the stream when the test ends.
    await stream.body?.cancel()
  })
})

describe('the request log', () => {
  it('keeps tokens, passwords and SMS codes out, as marks that match for equal values', async () => {
    const server = createDemoServer(quiet)
    const token = server.issueToken(1004)
    const secrets = ['velmora123', 'n3wSecret!', '654321', token]
    await mallPost(server, 'new/code_login', { phone: '13800000001', code: '654321' })
    await mallPost(server, 'new/password_login', { username: '13800000001', password: 'velmora123' })
    // The token is appended to the route text and so travels in the query, while the passwords are
    // in the body; both places have to be masked.
    await mallPost(server, `new/update_user_info&access_token=${token}`, {
      type: '4', oldPassword: 'velmora123', password: 'n3wSecret!', checkPassword: 'n3wSecret!',
    })
    await mallGet(server, 'user/index', { access_token: token, note: 'x'.repeat(1000) })

    const logged = JSON.stringify(server.requests)
    for (const secret of secrets) expect(logged).not.toContain(secret)
    const [code, password, change, index] = server.requests
    expect(code!.fields).toEqual({ phone: '13800000001', code: server.secretMark('654321') })
    expect(password!.fields.password).toBe(server.secretMark('velmora123'))
    expect(change!.fields).toMatchObject({
      access_token: server.secretMark(token),
      oldPassword: server.secretMark('velmora123'),
      password: server.secretMark('n3wSecret!'),
      checkPassword: server.secretMark('n3wSecret!'),
    })
    // The log names the user whom the token belongs to, although the token itself appears just as
    // a mark.
    expect(change!.user).toBe(1004)
    expect(index!.fields.note.length).toBeLessThan(300)
    // Marks differ between servers, so equal marks mean equal values within one server's log and
    // cannot be compared across two.
    expect(server.secretMark('a')).not.toBe(createDemoServer(quiet).secretMark('a'))
  })

  it('keeps the newest requests only', async () => {
    const server = createDemoServer(quiet)
    // With `i` running from 0 to 5999, the last entry must carry n=5999: old entries are dropped
    // from the front. The bound of 5500 leaves the log some slack before it is trimmed.
    for (let i = 0; i < 6000; i++) await mallGet(server, 'default/navigation_bar_color', { n: String(i) })
    expect(server.requests.length).toBeLessThanOrEqual(5500)
    expect(server.requests.at(-1)!.fields.n).toBe('5999')
  })

  it('keeps a few fields of a request, their names cut like their values, and none of a route that is not there', async () => {
    const server = createDemoServer(quiet)
    // Gives f000 to f099, which with `keyword` makes 101 fields in the request.
    const many = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`f${String(i).padStart(3, '0')}`, String(i)]))
    await mallPost(server, 'default/search', { keyword: '鱼油', ...many })
    await mallPost(server, 'default/search', { ['n'.repeat(5000)]: 'v'.repeat(5000) })
    await mallPost(server, 'nope/nothing', { keyword: '鱼油', ['x'.repeat(5000)]: '1' })
    await mallGet(server, 'r'.repeat(10_000))

    const [first, long, unknown, raw] = server.requests
    expect(Object.keys(first!.fields)).toHaveLength(MAX_LOGGED_FIELDS + 1)
    // The extra entry counts the fields left out. If the limit were 20, the record would have 21
    // entries and the extra one would read +81.
    expect(first!.fields).toMatchObject({ keyword: '鱼油', f000: '0', [MORE_FIELDS]: `+${101 - MAX_LOGGED_FIELDS}` })
    const [[name, value]] = Object.entries(long!.fields)
    // A cut text may be one character longer than its limit.
    expect([name!.length, value!.length]).toEqual([MAX_LOGGED_NAME + 1, MAX_LOGGED_FIELD + 1])
    // Fields of an unknown route are dropped altogether, even `keyword`, which the known route
    // above kept.
    expect(unknown).toMatchObject({ route: 'nope/nothing', fields: {} })
    expect(raw!.route.length).toBeLessThanOrEqual(MAX_LOGGED_FIELD + 1)
  })

  it('holds a bounded amount of memory under a stream of hostile bodies, and still hands the log out', async () => {
    const server = testServer()
    const collect = runInNewContext('gc') as () => void
    // Collecting first leaves reachable objects to be counted; otherwise garbage awaiting
    // collection would blur the difference between the two readings.
    const heap = () => {
      collect()
      collect()
      return process.memoryUsage().heapUsed
    }
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const send = (path: string, body: string) => server.fetch(new Request(`http://demo.test${path}`, { method: 'POST', headers: form, body }))
    // Bodies within the 128 KiB limit: one field name of 120 KiB, or ~17 600 empty fields.
    const longName = (i: number) => `${'n'.repeat(120 * 1024)}${i}=1`
    // Runs from e0= to e17599=, 129,689 bytes with the separators and so just under the limit of
    // 131,072. The body is therefore read and parsed, not refused for its size.
    const emptyFields = Array.from({ length: 17_600 }, (_, i) => `e${i}=`).join('&')
    // Measured after the shared body text is built, so that text does not count as growth.
    const before = heap()
    // Three names of 120 KiB a round make about 105 MiB over 300 rounds. The number at the end of
    // each name makes it differ from round to round.
    for (let i = 0; i < 300; i++) {
      await send('/web/index.php?r=api/default/search', longName(i))
      await send('/lmnv/acapi/platform/login.html', longName(i))
      await send('/lmnv/no/such.html', longName(i))
    }
    for (let i = 0; i < 30; i++) {
      await send('/web/index.php?r=api/default/search', emptyFields)
      await send('/lmnv/acapi/platform/login.html', emptyFields)
    }
    // Kept whole, these would hold over 100 MB; the logs are bound to a few MB each.
    expect(heap() - before).toBeLessThan(40 * 1024 * 1024)
    for (const path of ['/__demo/requests', '/__demo/lmnv/requests']) {
      const res = await demoRequest(server, path)
      expect(res.status).toBe(200)
      expect((await res.text()).length).toBeLessThan(MAX_LOGGED_BYTES)
    }
  }, 60_000)
})

describe('body and field limits', () => {
  // `duplex: 'half'` is required by fetch when the body is a stream, and the cast lets it through
  // where the type does not list it.
  const post = (server: DemoServer, route: string, body: BodyInit, headers: Record<string, string> = {}) =>
    server.fetch(new Request(`http://demo.test/web/index.php?r=api/${route}`, { method: 'POST', body, headers, duplex: 'half' } as RequestInit))
  const form = { 'content-type': 'application/x-www-form-urlencoded' }

  /** A body sent in pieces without a declared length; counts how many pieces were read. */
  function streamed(pieces: number, size: number) {
    const piece = new TextEncoder().encode('a'.repeat(size))
    const counter = { read: 0 }
    const body = new ReadableStream<Uint8Array>({
      // The stream calls this when it wants more data, so the counter follows the reader's demand.
      // After the last piece one further call closes the stream.
      pull(controller) {
        if (counter.read++ < pieces) controller.enqueue(piece)
        else controller.close()
      },
    })
    // The counter is an object, so the caller sees the count as it stands after the request and
    // not a copy made here.
    return { body, counter }
  }

  // The fourth element is extra query text. The 20 Ki cases fit within the body limit of 128 KiB
  // and fail on the limit of 16 Ki characters for a single field, so both bounds are covered.
  const tooLarge: [string, string, Record<string, string>, string?][] = [
    ['a form body over 128 KiB', 'keyword=' + 'a'.repeat(200 * 1024), form],
    ['one field over 16 Ki characters', 'keyword=' + 'a'.repeat(20 * 1024), form],
    ['one query field over 16 Ki characters', '', form, `&keyword=${'a'.repeat(20 * 1024)}`],
    ['a JSON body over 128 KiB', JSON.stringify({ a: 'a'.repeat(200 * 1024) }), { 'content-type': 'application/json' }],
  ]
  it.each(tooLarge)('answers %s with HTTP 413 and code 1', async (_case, body, headers, query = '') => {
    const server = createDemoServer(quiet)
    const res = await post(server, `default/search${query}`, body, headers)
    expect(res.status).toBe(413)
    expect(await res.json()).toEqual({ code: 1, msg: expect.stringMatching(/过长/), data: null })
  })

  it('stops reading a body without a declared length once it passes the limit', async () => {
    const server = createDemoServer(quiet)
    // The whole stream would be 625 MiB. Two pieces of 64 KiB reach exactly 128 KiB, which is
    // still allowed, and the third passes it and ends the reading. The bound of 10 below leaves
    // room for pieces the stream fetches ahead.
    const { body, counter } = streamed(10_000, 64 * 1024)
    const res = await post(server, 'default/search', body, form)
    expect(res.status).toBe(413)
    expect(counter.read).toBeLessThan(10)
  })

  it('takes a picture of 5 MB and refuses a larger multipart body with 413', async () => {
    const server = createDemoServer(quiet)
    const token = server.issueToken(1004)
    const png = new Uint8Array(5 * 1024 * 1024)
    // These eight bytes are the PNG signature, so the content agrees with the declared type; the
    // rest stays zero.
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const upload = (bytes: Uint8Array<ArrayBuffer>) => {
      const data = new FormData()
      data.set('image', new File([bytes], 'a.png', { type: 'image/png' }))
      return mallPost(server, `default/upload_image&access_token=${token}`, data)
    }
    expect((await (await upload(png)).json()).code).toBe(0)
    // Needs no signature: 6 MiB is over the multipart limit, so reading stops before the form is
    // parsed. The message differs from the one for form and JSON bodies.
    const large = await upload(new Uint8Array(6 * 1024 * 1024))
    expect(large.status).toBe(413)
    expect(await large.json()).toMatchObject({ code: 1, msg: '上传内容不能超过5MB' })
  })

  it('refuses a JSON body over 128 KiB to the payment sandbox', async () => {
    const server = createDemoServer(quiet)
    const res = await postJson(server, '/__demo/pay', { provider: 'alipay', orderInfo: 'x'.repeat(200 * 1024) })
    // The answer is 400 and not the mall's 413, in line with `readJson`, which returns null for a
    // body that is too large just as for one that is malformed.
    expect(res.status).toBe(400)
  })
})
