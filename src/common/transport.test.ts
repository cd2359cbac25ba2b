/*
 * Sends requests through an in-memory host whose HTTP answers each test supplies, then checks what
 * left and what the callers got back. The mall app and a second service work on one host core,
 * which shows whether tokens and refusals stay with the service they belong to. A test usually
 * stores its tokens first, sends, flushes, and then reads the recorded requests or callbacks. The
 * time-out tests swap in fake timers and have to give the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES, TAB_ROUTES } from '@/app-config'
import { definePage } from '@/platform/page'
import { setPageGlobals } from '@/platform/globals'
import { createMemoryHost } from '@/platform/testing/memory-host'
import { TEST_SITE, flush } from '@/testing/app'
import { createGetApp } from './app'
import { createPageGlobals } from './page-functions'
import { sendToMall } from './request'
import { createService, createTransport, storedText, type ReplyPolicy, type TransportLogEntry } from './transport'

/**
 * 'hang' is a request without a reply: its fetch promise never settles, so only a time-out can end
 * it.
 */
type Answer = { status: number; body: unknown } | 'hang'

/** A run whose HTTP answers come from `answer`, with every request kept. */
function run(answer: (url: string) => Answer) {
  const sent: { url: string; body: string }[] = []
  const blank = definePage({ data: () => ({}) })
  const host = createMemoryHost({
    fetch: async (url, init) => {
      // Recorded before the answer is chosen, so a hanging request is listed too; a body that is
      // not text is kept as an empty string.
      sent.push({ url, body: typeof init.body === 'string' ? init.body : '' })
      const a = answer(url)
      if (a === 'hang') return new Promise<Response>(() => undefined)
      return new Response(JSON.stringify(a.body), { status: a.status, headers: { 'content-type': 'application/json' } })
    },
    routes: [...PAGES, 'pages/blank/blank', 'pages/other-login/other-login'],
    tabs: TAB_ROUTES,
    // Whatever the route, the same empty page loads, so a test can follow navigation by route
    // alone.
    loader: () => async () => ({ def: blank }),
  })
  const app = createGetApp(host.core, TEST_SITE)
  setPageGlobals(() => createPageGlobals(app, TEST_SITE))
  // Merges the query of request i with its form body, so a test need not care which of them
  // carried a field; on a shared name the body wins.
  const fields = (i: number) => {
    const u = new URL(sent[i].url)
    return { ...Object.fromEntries(u.searchParams), ...Object.fromEntries(new URLSearchParams(sent[i].body)) }
  }
  return { app, host, sent, fields }
}

const OTHER_ROOT = 'http://other.test/'

/** A second service as another team would add one: its own token and envelope, 401 → its own sign-in page. */
function otherService(core: ReturnType<typeof run>['host']['core'], log?: (e: TransportLogEntry) => void) {
  // On a 401 deliver is not called, so the caller's success does not run. Any other status hands
  // the body over unread, even one with code -1.
  const policy: ReplyPolicy<{ resultMessage?: string }> = {
    start: () => ({
      answered(res, deliver) {
        if (res.statusCode === 401) core.navigateTo({ url: '/pages/other-login/other-login' })
        else deliver()
      },
    }),
  }
  return createService(createTransport(core, { token: storedText(core, 'OTHER_TOKEN'), tokenField: 'accessToken', log }), policy)
}

describe('services side by side', () => {
  it('a refusal of another service opens its own sign-in and leaves the mall user signed in; neither token crosses over', async () => {
    const { app, host, sent, fields } = run((url) =>
      url.startsWith(OTHER_ROOT) ? { status: 401, body: { resultMessage: 'expired' } } : { status: 200, body: { code: 0 } },
    )
    host.core.setStorageSync('ACCESS_TOKEN', 'mall-token')
    host.core.setStorageSync('OTHER_TOKEN', 'other-token')
    await host.stack.reLaunch('/pages/blank/blank')
    const delivered: unknown[] = []
    // Sent before the mall's request, so index 0 below is the other service and index 1 the mall.
    otherService(host.core)({ url: OTHER_ROOT + 'user', success: (b) => delivered.push(b) })
    app.request({ url: app.api.user.index })
    await flush()
    // The 401 only starts a navigation, so the route is read once the stack has settled.
    await host.stack.settled()

    expect(delivered).toEqual([])
    expect(host.stack.top!.route).toBe('pages/other-login/other-login')
    expect(app.isLogin).toBe(true)
    expect(fields(0)).toEqual({ accessToken: 'other-token' })
    // A partial match is enough here, because the mall adds fields of its own; the exact match
    // above shows that the other service adds nothing but its token.
    expect(fields(1)).toMatchObject({ access_token: 'mall-token', _version: '2.8.9', _platform: 'wx' })
    // Address and body are joined so that a leaked token would be found in either.
    expect(sent[1].url + sent[1].body).not.toContain('other-token')
  })

  it('a -1 body from another service is handed to its caller and signs nobody out', async () => {
    const { app, host } = run(() => ({ status: 200, body: { code: -1, resultMessage: 'x' } }))
    host.core.setStorageSync('ACCESS_TOKEN', 'mall-token')
    const delivered: unknown[] = []
    otherService(host.core)({ url: OTHER_ROOT + 'user', success: (b) => delivered.push(b) })
    await flush()
    // The mall takes -1 as a refusal of its token, but this reply went through the other service's
    // policy, which looks only at the status.
    expect(delivered).toEqual([{ code: -1, resultMessage: 'x' }])
    expect(app.isLogin).toBe(true)
  })
})

describe('a lost reply across services', () => {
  it("is its own service's to tell: the policy is handed what the caller named, and the mall's rule says nothing", async () => {
    const { host } = run(() => 'hang')
    await host.stack.reLaunch('/pages/blank/blank')
    const named: unknown[] = []
    const ended: string[] = []
    const policy: ReplyPolicy = {
      // The comma expression notes the caller's text as the request starts, then returns a handler
      // that passes every answer on.
      start: (sent) => (named.push(sent.lost), { answered: (_res, deliver) => deliver() }),
    }
    // Fake timers must be in place before the requests leave, or the transport's time-out would be
    // set on the real clock.
    vi.useFakeTimers()
    try {
      const request = createService(createTransport(host.core, { token: () => '', tokenField: 'accessToken', timeout: 1000 }), policy)
      request({ url: OTHER_ROOT + 'records', lost: '记录加载失败', complete: (res) => ended.push(res.errMsg) })
      request({ url: OTHER_ROOT + 'records', complete: (res) => ended.push(res.errMsg) })
      // 1500 ms is past the 1000 ms limit of both requests, so each is aborted and its message
      // becomes the time-out one.
      await vi.advanceTimersByTimeAsync(1500)
    } finally {
      vi.useRealTimers()
    }
    expect(named).toEqual(['记录加载失败', undefined])
    expect(ended).toEqual(['request:fail timeout', 'request:fail timeout'])
    expect(host.user.toast).toBeNull()
  })
})

describe('the transport', () => {
  it('logs each request without the token or a password, also when the token rides in the address', async () => {
    const { host } = run(() => ({ status: 200, body: {} }))
    host.core.setStorageSync('OTHER_TOKEN', 'tok-secret')
    const log: TransportLogEntry[] = []
    const request = otherService(host.core, (e) => log.push(e))
    request({ url: OTHER_ROOT + 'login', method: 'POST', data: { loginuser: 'amy', pwd: 'digest', password: 'p' } })
    // The token is in the address and is also added from storage: the log drops the accessToken
    // pair but keeps pageNo, and the fields end up empty.
    request({ url: OTHER_ROOT + 'records?accessToken=tok-secret&pageNo=1' })
    await flush()
    // The elapsed time differs from run to run, so it is taken out before comparing.
    expect(log.map(({ ms: _ms, ...e }) => e)).toEqual([
      { url: OTHER_ROOT + 'login', method: 'POST', fields: { loginuser: 'amy' }, statusCode: 200, errMsg: 'request:ok' },
      { url: OTHER_ROOT + 'records?pageNo=1', method: 'GET', fields: {}, statusCode: 200, errMsg: 'request:ok' },
    ])
    // The quotes make the last alternative match the password's JSON value and not the letter p in
    // "http".
    expect(JSON.stringify(log)).not.toMatch(/tok-secret|digest|"p"/)
  })

  // Sent unescaped, the value 1&b=2 would arrive as a second field b; getting it back whole shows
  // that it was encoded.
  it.each([
    ['without the token', false, { a: '1&b=2' }],
    ['with the token', true, { a: '1&b=2', access_token: 'mall-token' }],
  ])('a direct mall call %s sends only its own fields', async (_n, withToken, expected) => {
    const { host, fields } = run(() => ({ status: 200, body: { code: 0 } }))
    host.core.setStorageSync('ACCESS_TOKEN', 'mall-token')
    const seen: unknown[] = []
    sendToMall(host.core, { url: 'http://demo.test/x', data: { a: '1&b=2' }, withToken, success: (res) => seen.push(res.data) })
    await flush()
    expect(fields(0)).toEqual(expected)
    expect(seen).toEqual([{ code: 0 }])
  })

  it('fields in the address whatever the method: a POST carries no body', async () => {
    const { host, sent, fields } = run(() => ({ status: 200, body: {} }))
    host.core.setStorageSync('ACCESS_TOKEN', 'mall-token')
    // The address already has a query, so the added fields must follow an ampersand, not a second
    // question mark.
    sendToMall(host.core, { url: 'http://demo.test/pay?r=x', method: 'POST', fieldsIn: 'query', withToken: true, data: { id: 7 } })
    await flush()
    expect(sent[0].body).toBe('')
    expect(fields(0)).toEqual({ r: 'x', id: '7', access_token: 'mall-token' })
  })

  describe('with a time-out of its own', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('a request that outlasts the service time-out fails once, with "timeout", long before the host would give up', async () => {
      const { host } = run(() => 'hang')
      const calls: string[] = []
      const transport = createTransport(host.core, { token: () => '', tokenField: 't', timeout: 5000 })
      transport.send({
        url: 'http://demo.test/slow',
        success: () => calls.push('success'),
        fail: (r) => calls.push(`fail ${r.errMsg}`),
        complete: (r) => calls.push(`complete ${r.errMsg}`),
      })
      await vi.advanceTimersByTimeAsync(4900)
      expect(calls).toEqual([])
      // This brings the clock to 5100 ms, just past the 5000 ms limit; at 4900 nothing had been
      // called.
      await vi.advanceTimersByTimeAsync(200)
      expect(calls).toEqual(['fail request:fail timeout', 'complete request:fail timeout'])
      // A second ending from a timer still running would show up here as a third call.
      await vi.advanceTimersByTimeAsync(40_000)
      expect(calls).toHaveLength(2)
    })
  })
})
