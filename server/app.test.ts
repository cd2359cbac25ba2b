import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDemoServer, type DemoServer, type FaultKind } from './app'
import { ROUTES } from './routes'
import { demoRequest, mallGet, mallPost, postJson, settlesWithin } from './test-support'

const quiet = { log: () => {} }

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

  it('logs query fields without r, merged with the form body, for known and unknown routes', async () => {
    const server = createDemoServer(quiet)
    await mallGet(server, 'default/dapp', { _version: '2.8.9', _platform: 'wx' })
    await server.fetch(
      new Request('http://demo.test/web/index.php?r=api/new/code_login&from=query&both=query', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'phone=13800000001&code=123456&both=body&name=%E6%9E%97+%E5%B0%8F',
      }),
    )
    expect(server.requests).toEqual([
      { route: 'default/dapp', method: 'GET', fields: { _version: '2.8.9', _platform: 'wx' }, time: expect.any(Number) },
      {
        route: 'new/code_login',
        method: 'POST',
        fields: { from: 'query', both: 'body', phone: '13800000001', code: '123456', name: '林 小' },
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
      delete ROUTES.default!.explode
    })

    it('answers HTTP 500 with code 500 and the exception text, and logs it', async () => {
      const lines: string[] = []
      const server = createDemoServer({ log: (line) => lines.push(line) })
      ROUTES.default!.explode = () => {
        throw new Error('stock table is locked')
      }
      const res = await mallGet(server, 'default/explode')
      expect(res.status).toBe(500)
      expect(await res.json()).toEqual({ code: 500, msg: '服务器错误', data: { message: 'stock table is locked' } })
      expect(lines).toEqual(['[error] default/explode: stock table is locked'])
    })
  })

  it('keeps a separate store per instance', async () => {
    const a = createDemoServer(quiet)
    const b = createDemoServer(quiet)
    const token = a.issueToken(1001)
    expect((await (await mallGet(a, 'user/index', { access_token: token })).json()).code).toBe(0)
    expect((await (await mallGet(b, 'user/index', { access_token: token })).json()).code).toBe(-1)
    expect(b.requests).toHaveLength(1)
    expect(a.requests).toHaveLength(1)
  })
})

describe('fault switches', () => {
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
    const text = await res.text()
    expect(text.length).toBeGreaterThan(0)
    expect(() => JSON.parse(text)).toThrow()
  })

  it('timeout never answers, yet the request is logged', async () => {
    const server = createDemoServer({ ...quiet, faults: 'default/dapp=timeout' })
    expect(await settlesWithin(mallGet(server, 'default/dapp'), 50)).toBe('pending')
    expect(server.requests.map((r) => r.route)).toEqual(['default/dapp'])
  })

  it('a route switch wins over the switch for all routes, and clearing it falls back to that one', async () => {
    const server = createDemoServer({ ...quiet, faults: ' *=code-2 , user/index=code1 ' })
    const codeOf = async (route: string) => (await (await mallGet(server, route)).json()).code
    expect(await codeOf('user/index')).toBe(1)
    expect(await codeOf('default/dapp')).toBe(-2)
    expect(await codeOf('default/no_such_route')).toBe(-2)
    server.faults.set('user/index', null)
    expect(server.faults.get('user/index')).toBe('code-2')
    expect(await codeOf('user/index')).toBe(-2)
    server.faults.clear()
    expect(await codeOf('default/dapp')).toBe(0)
  })

  it('leaves the control API and the pictures alone', async () => {
    const server = createDemoServer({ ...quiet, faults: '*=http500' })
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
      expect(createDemoServer({ ...quiet, faults: '' }).faults.list()).toEqual({})
    })
  })

  it.each(['default/dapp=slow', 'default/dapp', '=code1', 'a=code1=code1'])(
    'refuses the switch text "%s" at start-up',
    (text) => {
      expect(() => createDemoServer({ ...quiet, faults: text })).toThrow(/bad fault switch/)
    },
  )

  it('refuses an unknown kind set in code', () => {
    const server = createDemoServer(quiet)
    expect(() => server.faults.set('default/dapp', 'slow' as FaultKind)).toThrow(/unknown fault kind/)
  })
})

describe('control API', () => {
  const setFault = (server: DemoServer, body: unknown) => postJson(server, '/__demo/faults', body)

  it('switches a fault on and off for a route, and clears all', async () => {
    const server = createDemoServer(quiet)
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
    const server = createDemoServer({ ...quiet, faults: 'user/index=code1' })
    const res =
      typeof body === 'string'
        ? await demoRequest(server, '/__demo/faults', { method: 'POST', body })
        : await setFault(server, body)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ error: expect.any(String) })
    expect(server.faults.list()).toEqual({ 'user/index': 'code1' })
  })

  it('returns the request log as JSON', async () => {
    const server = createDemoServer(quiet)
    await mallGet(server, 'default/dapp', { _platform: 'wx' })
    const log = await (await demoRequest(server, '/__demo/requests')).json()
    expect(log).toEqual([{ route: 'default/dapp', method: 'GET', fields: { _platform: 'wx' }, time: expect.any(Number) }])
  })

  it('reset brings back the seed, the start-up switches and an empty log, keeping the same objects', async () => {
    const server = createDemoServer({ ...quiet, faults: 'user/index=code1' })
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
    expect(server.faults.list()).toEqual({ 'user/index': 'code1' })
    expect(state.config.dapp.is_member_price).toBe(1)
    expect(state.users.get(1002)!.record.money).toBe(money)
    expect(state.userByToken(token)).toBeNull()
  })

  it('gives a demo user a working token by phone number, and refuses other numbers', async () => {
    const server = createDemoServer(quiet)
    const res = await postJson(server, '/__demo/token', { phone: '13800000003' })
    const { access_token, user_info } = await res.json()
    expect(user_info).toMatchObject({ id: 1002, level: 3 })
    const index = await (await mallGet(server, 'user/index', { access_token })).json()
    expect(index.data.user_info.id).toBe(1002)

    expect((await postJson(server, '/__demo/token', { phone: '13900000000' })).status).toBe(400)
    expect((await postJson(server, '/__demo/token', {})).status).toBe(400)
  })

  it('does not log its own requests as mall requests', async () => {
    const server = createDemoServer(quiet)
    await demoRequest(server, '/__demo/requests')
    await setFault(server, { clear: true })
    expect(server.requests).toEqual([])
  })
})
