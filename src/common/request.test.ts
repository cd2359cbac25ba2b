/*
 * Exercises the request layer of the app built by `createGetApp` against an in-memory host whose
 * `fetch` gives a scripted answer. A test builds a client with `clientWith`, sends with `call`,
 * which records the order of the callbacks, and lets the answer through with `flush`. It then
 * looks at that order, at what the user sees in `host.user`, at the page stack, or at the address
 * and body kept in `sent`. Where a reply can navigate, `host.stack.settled()` has to follow
 * `flush` before the stack is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES, TAB_ROUTES } from '@/app-config'
import { definePage } from '@/platform/page'
import { setPageGlobals } from '@/platform/globals'
import { createMemoryHost } from '@/platform/testing/memory-host'
import { TEST_SITE, flush } from '@/testing/app'
import { createGetApp } from './app'
import { createPageGlobals } from './page-functions'

/**
 * An object is an HTTP answer with its body as raw text, sent as JSON unless `type` names another
 * content type. `'hang'` gives a promise that never settles, so only the host's time-out can end
 * the request; `'refuse'` throws as `fetch` does when no connection is made.
 */
type Reply = { status: number; body: string; type?: string } | 'hang' | 'refuse'

/** A client whose HTTP answers are scripted, to look at the request layer alone. */
function clientWith(reply: Reply, pageData: () => Record<string, unknown> = () => ({ shown: 'before' })) {
  const sent: { url: string; init: RequestInit }[] = []
  const blank = definePage({ data: pageData })
  const host = createMemoryHost({
    fetch: async (url, init) => {
      sent.push({ url, init })
      if (reply === 'hang') return new Promise<Response>(() => undefined)
      if (reply === 'refuse') throw new TypeError('connection refused')
      return new Response(reply.body, { status: reply.status, headers: { 'content-type': reply.type ?? 'application/json' } })
    },
    routes: [...PAGES, 'pages/blank/blank'],
    tabs: TAB_ROUTES,
    // Both routes share the one blank definition, so a redirect to the disabled-app page can
    // finish without that page's real code. Every other route has no loader here.
    loader: (route) =>
      route === 'pages/blank/blank' || route === 'pages/dapp-disabled/dapp-disabled' ? async () => ({ def: blank }) : undefined,
  })
  const app = createGetApp(host.core, TEST_SITE)
  setPageGlobals(() => createPageGlobals(app, TEST_SITE))
  return { app, host, sent }
}

/**
 * The recorders stand after `...options`, so a test may override the url, method, data or `lost`
 * but not the recording. It returns before any answer has arrived: `order` and `seen` fill in
 * later, so they are read only after a flush. A stray `fail` would show up as an extra entry in
 * `order`.
 */
function call(app: ReturnType<typeof clientWith>['app'], options: Record<string, unknown> = {}) {
  const order: string[] = []
  const seen: { success?: unknown; complete?: any } = {}
  app.request({
    url: app.api.default.index,
    ...options,
    success: (body) => {
      order.push('success')
      seen.success = body
    },
    complete: (res) => {
      order.push('complete')
      seen.complete = res
    },
    // @ts-expect-error there is no fail: every ending reaches complete, and a fail passed anyway is never called
    fail: () => order.push('fail'),
  })
  return { order, seen }
}

const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) })

describe('request layer outcomes', () => {
  it.each([
    ['code 0', json(200, { code: 0, data: { a: 1 } })],
    ['code 1', json(200, { code: 1, msg: 'no' })],
    ['code 500 with status 200', json(200, { code: 500, data: { message: 'x' } })],
    ['a body without code', json(200, { list: [] })],
    ['an HTML body with status 404', { status: 404, body: '<html>missing</html>', type: 'text/html' }],
  ])('%s goes to success, then complete, and opens no dialog', async (_name, reply) => {
    const { app, host } = clientWith(reply)
    const { order, seen } = call(app)
    await flush()
    expect(order).toEqual(['success', 'complete'])
    // Only the HTML row carries `type`: its body must arrive as the raw text, while the JSON rows
    // must arrive parsed.
    expect(seen.success).toEqual('type' in reply ? reply.body : JSON.parse(reply.body))
    expect(seen.complete.statusCode).toBe(reply.status)
    expect(host.user.modal).toBeNull()
  })

  // The token is stored first so that `isLogin` is true before the reply; otherwise the later
  // false would prove nothing. The indicator is opened by the test itself, so finding it closed
  // shows that the reply handling did it.
  it('a -1 reply closes the loading indicator, skips success and clears the signed-in flag until a new sign-in', async () => {
    const { app, host } = clientWith(json(200, { code: -1, msg: '请先登录' }))
    expect(app.isLogin).toBe(false)
    host.core.setStorageSync(app.const.ACCESS_TOKEN, 'old-token')
    expect(app.isLogin).toBe(true)
    host.core.showLoading({ title: '加载中' })
    const { order } = call(app)
    await flush()
    expect(order).toEqual(['complete'])
    expect(host.user.loading).toBeNull()
    expect(app.isLogin).toBe(false)
    host.core.setStorageSync(app.const.ACCESS_TOKEN, 'new-token')
    expect(app.isLogin).toBe(true)
  })

  it('a -2 reply replaces the current page by the disabled-app page and still completes', async () => {
    const { app, host } = clientWith(json(200, { code: -2, msg: 'off' }))
    // Puts a page on the stack for the redirect to replace; the final stack holding one route
    // shows a replacement, not a page pushed on top.
    await host.stack.reLaunch('/pages/blank/blank')
    const { order } = call(app)
    await flush()
    await host.stack.settled()
    expect(order).toEqual(['complete'])
    expect(host.stack.stack.map((e) => e.route)).toEqual(['pages/dapp-disabled/dapp-disabled'])
  })

  it('two -2 replies replace two pages in turn, but the disabled page\'s own requests do not reopen it', async () => {
    const { app, host } = clientWith(json(200, { code: -2, msg: 'off' }))
    await host.stack.reLaunch('/pages/blank/blank')
    const redirects: string[] = []
    // Listening starts after the launch, so the launch is not counted. Both calls leave from the
    // blank page before either is answered: the first redirect replaces the blank page, the second
    // replaces the disabled page. The third call leaves from the disabled page and the count stays
    // at 2.
    host.stack.onChange((c) => redirects.push(c.kind))
    call(app)
    call(app)
    await flush()
    await host.stack.settled()
    expect(redirects).toEqual(['redirectTo', 'redirectTo'])
    expect(host.stack.top!.route).toBe('pages/dapp-disabled/dapp-disabled')
    const { order } = call(app)
    await flush()
    await host.stack.settled()
    expect(order).toEqual(['complete'])
    expect(redirects).toHaveLength(2)
  })

  // `success` runs even for a server error, which `sendByRequestLayer` relies on: it turns code
  // 500 into `'shown'` there. The dialog takes its text from `data.message` ("SQL failed"), not
  // from `msg` ("err").
  it('a 500 status with code 500 calls success, opens the error dialog, then completes', async () => {
    const { app, host } = clientWith(json(500, { code: 500, msg: 'err', data: { message: 'SQL failed' } }))
    const { order } = call(app)
    await flush()
    expect(order).toEqual(['success', 'complete'])
    expect(host.user.modal).toMatchObject({
      title: '系统错误',
      content: 'SQL failed;\r\n请将错误内容复制发送给我们，以便进行问题追踪。',
      cancelText: '关闭',
      confirmText: '复制',
    })
  })

  it('the copied error report holds the request without the token or any password', async () => {
    const { app, host } = clientWith(json(502, { code: 500, data: { message: 'down' } }))
    host.core.setStorageSync('ACCESS_TOKEN', 'secret-token')
    call(app, { method: 'POST', data: { mobile: '138', password: 'p1', oldPassword: 'p0', checkPassword: 'p1', pwd: 'x' } })
    await flush()
    // Answering true presses "复制". The flush before it lets the dialog open, and the one after it
    // lets the copy reach the clipboard.
    host.user.answerModal(true)
    await flush()
    const copied = JSON.parse(host.record.clipboard)
    expect(copied).toEqual({
      data: { message: 'down' },
      object: { url: app.api.default.index, method: 'POST', data: { mobile: '138', _version: '2.8.9', _platform: 'wx' } },
    })
    expect(host.record.clipboard).not.toContain('secret-token')
  })

  it('"关闭" copies nothing', async () => {
    const { app, host } = clientWith(json(500, { code: 500, data: { message: 'down' } }))
    call(app)
    await flush()
    host.user.answerModal(false)
    await flush()
    expect(host.record.clipboard).toBe('')
  })

  // With no `data`, `serverAnswered` is false for this response, which is how `sendByRequestLayer`
  // tells `'missing'` from `'shown'` in its `complete`.
  it('a failed transfer reaches only complete, with no status and no body', async () => {
    const { app } = clientWith('refuse')
    const { order, seen } = call(app)
    await flush()
    expect(order).toEqual(['complete'])
    expect(seen.complete.statusCode).toBeUndefined()
    expect(seen.complete.data).toBeUndefined()
    expect(seen.complete.errMsg).toMatch(/^request:fail/)
  })

  describe('with the host time-out', () => {
    // The fake clock has to be in place before the request is sent, or its time-out would run on
    // real time.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('a request that never answers completes with a failure after 30 s', async () => {
      const { app } = clientWith('hang')
      const { order, seen } = call(app)
      // At 29,000 ms nothing may have been called; the next 1,500 ms bring the clock to 30,500 ms,
      // just past the 30 s limit.
      await vi.advanceTimersByTimeAsync(29_000)
      expect(order).toEqual([])
      await vi.advanceTimersByTimeAsync(1_500)
      expect(order).toEqual(['complete'])
      expect(seen.complete.errMsg).toBe('request:fail timeout')
    })
  })
})

describe('request fields', () => {
  // Splits a sent request into its address fields and its form fields, so a test can tell where a
  // field travelled. A request without a text body gives an empty `body` record.
  const fieldsOf = (sent: { url: string; init: RequestInit }) => {
    const u = new URL(sent.url)
    const body = typeof sent.init.body === 'string' ? new URLSearchParams(sent.init.body) : new URLSearchParams()
    return { query: Object.fromEntries(u.searchParams), body: Object.fromEntries(body) }
  }

  it('a call without data sends exactly _version and _platform when nobody is signed in', async () => {
    const { app, sent } = clientWith(json(200, { code: 0 }))
    call(app)
    await flush()
    // The whole query is compared, so an `access_token` sent empty would fail this test too.
    expect(fieldsOf(sent[0]).query).toEqual({ r: 'api/default/index', _version: '2.8.9', _platform: 'wx' })
  })

  it.each([
    ['a stored token', 'tok-1', { access_token: 'tok-1' }],
    ['an empty token', '', {}],
  ])('with %s the access token is sent only when it is not empty', async (_n, token, extra) => {
    const { app, host, sent } = clientWith(json(200, { code: 0 }))
    host.core.setStorageSync('ACCESS_TOKEN', token)
    call(app)
    await flush()
    expect(fieldsOf(sent[0]).query).toEqual({ r: 'api/default/index', _version: '2.8.9', _platform: 'wx', ...extra })
  })

  it('POST (also written "post") sends a form-encoded body whose values keep "&", "=" and "+"', async () => {
    const { app, sent } = clientWith(json(200, { code: 0 }))
    // Sent unescaped, this value would be read back as `keyword` = "a" and a second field `b` = "c
    // d 维生素".
    call(app, { method: 'post', data: { keyword: 'a&b=c+d 维生素' } })
    await flush()
    expect(sent[0].init.method).toBe('POST')
    expect((sent[0].init.headers as Record<string, string>)['content-type']).toBe('application/x-www-form-urlencoded')
    expect(fieldsOf(sent[0]).body).toEqual({ keyword: 'a&b=c+d 维生素', _version: '2.8.9', _platform: 'wx' })
  })

  it('writes the added fields into the caller\'s own data record', async () => {
    const { app } = clientWith(json(200, { code: 0 }))
    const data: Record<string, unknown> = { id: 3 }
    call(app, { data })
    // There is no flush before this check: the fields are written during the call itself. A caller
    // that reuses its record will find them in it, which `sendByRequestLayer` avoids by passing a
    // copy.
    expect(data).toEqual({ id: 3, _version: '2.8.9', _platform: 'wx' })
  })
})

describe('a lost reply', () => {
  const LOST = '加载失败,请检查您的网络'
  const PLAIN = () => ({ shown: 'before' })
  // The presence of `shownetError` selects the view, not its value, so it starts as false and
  // turns true only when the view is shown.
  const WITH_VIEW = () => ({ shown: 'before', shownetError: false })

  /** Sends one request from an open page with `lost` and the reply given; what the page then shows. */
  async function sentFrom(reply: Reply, pageData: () => Record<string, unknown>, lost?: string) {
    const { app, host } = clientWith(reply, pageData)
    host.core.setStorageSync(app.const.ACCESS_TOKEN, 'token')
    // The page is kept from before the request, because a -2 reply replaces the top of the stack
    // and `view` must still be read from the page that sent it.
    const page = await host.stack.reLaunch('/pages/blank/blank').then(() => host.stack.top!.page)
    const { order } = call(app, lost === undefined ? {} : { lost })
    await flush()
    await host.stack.settled()
    return { toast: host.user.toast?.title, view: page.data.shownetError, order, host }
  }

  // The columns are the page's data, the `lost` option, the expected toast and the expected
  // `shownetError`. In the last column undefined means the page has no such field, while false
  // means the field is there and was left alone.
  it.each([
    ['by default on a page without the network view: the rule\'s text', PLAIN, undefined, LOST, undefined],
    ['by default on a page that places the network view: that view, no text', WITH_VIEW, undefined, undefined, true],
    ['with a text: that text, also where the view is placed', WITH_VIEW, '保存失败,请检查您的网络', '保存失败,请检查您的网络', false],
    ['with the network view: the view', WITH_VIEW, 'network-view', undefined, true],
    ['when quiet: nothing', WITH_VIEW, 'quiet', undefined, false],
  ])('%s', async (_case, pageData, lost, toast, view) => {
    const { toast: shown, view: viewShown, order } = await sentFrom('refuse', pageData, lost)
    expect(shown).toBe(toast)
    expect(viewShown).toBe(view)
    // The caller still hears the end, after the loss was told.
    expect(order).toEqual(['complete'])
  })

  // Statuses 413 and 431 without an envelope get their own text before `lost` is looked at. The
  // last two rows carry an envelope, so `tellLost` stays silent, whatever the HTTP status.
  it.each<[string, Reply, string | undefined]>([
    ['a body that is no reply envelope is lost', { status: 200, body: '<html>oops</html>', type: 'text/html' }, LOST],
    ['an error page without an envelope is lost', { status: 502, body: 'Bad Gateway', type: 'text/plain' }, LOST],
    ['an address the server refused as too long is too long', { status: 431, body: '', type: 'text/plain' }, '输入内容过长，请删减后重试'],
    ['a body the server refused as too long is too long', { status: 413, body: '', type: 'text/plain' }, '输入内容过长，请删减后重试'],
    ['a refusal is no loss', json(200, { code: 1, msg: '库存不足' }), undefined],
    ['a server error is told as 系统错误 alone', json(500, { code: 500, data: { message: 'x' } }), undefined],
  ])('%s', async (_case, reply, toast) => {
    const { toast: shown } = await sentFrom(reply, PLAIN)
    expect(shown).toBe(toast)
  })

  it.each([
    ['a sign-out (-1)', -1, 'pages/blank/blank'],
    ['a closed mall (-2)', -2, 'pages/dapp-disabled/dapp-disabled'],
  ])('%s is not told as a network failure, whatever the caller named', async (_case, code, route) => {
    // Covers the default, a text and the view, the values of `lost` that would show something for
    // a lost reply. Both codes arrive in an envelope, so none of them may.
    for (const lost of [undefined, '提交失败，请检查您的网络', 'network-view']) {
      const { toast, view, host } = await sentFrom(json(200, { code, msg: 'x' }), WITH_VIEW, lost)
      expect(toast).toBeUndefined()
      expect(view).toBe(false)
      expect(host.stack.top!.route).toBe(route)
    }
  })

  it('is not told once the page that sent it has closed', async () => {
    // Keeps the resolver of the pending `fetch`, so the test decides when the answer arrives:
    // after the page has closed.
    let answer!: (r: Response) => void
    const blank = definePage({ data: PLAIN })
    const host = createMemoryHost({
      fetch: () => new Promise<Response>((resolve) => (answer = resolve)),
      routes: [...PAGES, 'pages/blank/blank', 'pages/other/other'],
      tabs: TAB_ROUTES,
      loader: (route) => (route.startsWith('pages/blank') || route.startsWith('pages/other') ? async () => ({ def: blank }) : undefined),
    })
    const app = createGetApp(host.core, TEST_SITE)
    setPageGlobals(() => createPageGlobals(app, TEST_SITE))
    // Gives `navigateBack` a page to return to, so the sending page can close while the app stays
    // open.
    await host.stack.reLaunch('/pages/other/other')
    await host.stack.navigateTo('/pages/blank/blank')
    call(app)
    await host.stack.navigateBack(1)
    // An HTML body is a lost reply that would raise a toast on an open page, so the missing toast
    // is due to the closing alone.
    answer(new Response('<html></html>', { status: 200, headers: { 'content-type': 'text/html' } }))
    await flush()
    expect(host.user.toast).toBeNull()
  })
})

