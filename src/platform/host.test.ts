/*
 * Runs the host's calls, from storage and requests to payments, permissions and push, on a memory
 * host and checks what their handlers receive. A host is answered by a fresh demo server or by a
 * fetch the test supplies, and `settle` turns the success, fail and complete handlers of a call
 * into one promise. A call that opens a dialog or sheet stays pending until the test answers it
 * through `host.user`, so such a test starts the call, answers, and awaits the outcome last.
 * `host.record` plays the device: it supplies picked files and a location and keeps what was saved
 * or copied. Tests of time limits install fake timers before the call starts, and afterEach puts
 * the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDemoServer } from '../../server/app'
import { payments } from '../../server/sandbox'
import { providerOrderString } from '../../server/store/purchases'
import { definePage } from './page'
import { setPageGlobals, type PageGlobals } from './globals'
import type { PageLoader } from './router'
import { createMemoryHost } from './testing/memory-host'

const ORIGIN = 'http://demo.test'
const MALL = `${ORIGIN}/web/index.php?r=api/default/navigation_bar_color`

/**
 * One empty page serves all the routes, as the navigation tests look at the stack and the
 * indicators and not at what a page shows.
 */
const page: PageLoader = async () => ({ def: definePage({ data: () => ({}) }) })
const ROUTES = ['pages/index/index', 'pages/a/a', 'pages/b/b', 'pages/c/c']

/** A memory host answered by a fresh demo server, or by the given fetch. */
function makeHost(opts: { fetch?: (input: string, init: RequestInit) => Promise<Response>; storage?: Map<string, string> } = {}) {
  // Each host gets its own server, so the requests and payments one test leaves behind do not
  // count in another.
  const server = createDemoServer({ log: () => {} })
  const host = createMemoryHost({
    fetch: opts.fetch ?? ((input, init) => server.fetch(new Request(input, init))),
    baseUrl: ORIGIN,
    routes: ROUTES,
    tabs: ['pages/index/index'],
    // A route outside the list has no loader, so the host is told there is no such page.
    loader: (route) => (ROUTES.includes(route) ? page : undefined),
    storage: opts.storage,
  })
  // The server goes out with the host so that a test can read what arrived (`requests`) and what
  // was paid (`state`).
  return { ...host, server }
}

/** A fetch that keeps every request and answers as told. */
function capture(answer: (req: Request) => Response | Promise<Response> = () => new Response('{}')) {
  // Requests are built as a real fetch would build them, so tests read the final address, headers
  // and body. They are noted before the answer is made, so one that is then refused still counts
  // as sent.
  const seen: Request[] = []
  const fetch = async (input: string, init: RequestInit) => {
    const req = new Request(input, init)
    seen.push(req)
    return answer(req)
  }
  return { seen, fetch }
}

/** A fetch that never answers (until its request is aborted). */
function silent() {
  // The signals are kept so that a test can tell whether the host really aborted the request or
  // merely stopped waiting for it.
  const signals: AbortSignal[] = []
  const fetch = (_input: string, init: RequestInit) =>
    new Promise<Response>((_, reject) => {
      if (init.signal) signals.push(init.signal)
      // Rejects with an AbortError, as the platform's fetch does when its signal fires.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  return { signals, fetch }
}

interface Outcome {
  via: 'success' | 'fail'
  res: any
  complete: any
  calls: string[]
}

/** Runs an operation with success/fail/complete handlers; resolves once `complete` runs. */
function settle(start: (h: { success: (r: any) => void; fail: (e: any) => void; complete: (r: any) => void }) => void): Promise<Outcome> {
  // The promise resolves in `complete` and not in success or fail, so `calls` holds the handlers
  // in the order they ran. A call that left out `complete` would leave the test waiting until it
  // times out.
  return new Promise((resolve) => {
    const calls: string[] = []
    let via: Outcome['via'] = 'success'
    let res: unknown
    start({
      success: (r) => {
        calls.push('success')
        via = 'success'
        res = r
      },
      fail: (e) => {
        calls.push('fail')
        via = 'fail'
        res = e
      },
      complete: (r) => {
        calls.push('complete')
        resolve({ via, res, complete: r, calls })
      },
    })
  })
}

beforeEach(() => {
  // `pageGlobals()` throws as long as no provider is registered; an empty object is enough for
  // pages that use none of its members.
  setPageGlobals(() => ({}) as PageGlobals)
})
afterEach(() => {
  // Done after every test, also a failed one, since a clock left frozen would keep later timers
  // from firing.
  vi.useRealTimers()
})

describe('storage', () => {
  // Zero, an empty text and false are among the values because a check by truthiness would take
  // them for a missing key.
  it.each([
    ['a record', { id: 1004, nickname: '苏沐晴', level: 1, share_code: { code: 'A&B=C' } }],
    ['a list', [{ cart_id: 1 }, { cart_id: 2, attr: [] }]],
    ['a number', 3.5],
    ['zero', 0],
    ['a text', '维生素 C & 100%'],
    ['an empty text', ''],
    ['false', false],
  ])('gives back %s as it was stored, as a copy', (_case, value) => {
    const host = makeHost()
    host.core.setStorageSync('KEY', value)
    const read = host.core.getStorageSync('KEY')
    expect(read).toEqual(value)
    // An object has to come back as a new one, so that a page changing what it read does not
    // change what another reader gets. Plain values have no identity to compare.
    if (typeof value === 'object') expect(read).not.toBe(value)
  })

  it('gives an empty, false value for a key never written, removed, or holding text that is not a stored value', () => {
    const host = makeHost()
    expect(host.core.getStorageSync('NEVER')).toBe('')
    host.core.setStorageSync('GONE', { a: 1 })
    host.core.removeStorageSync('GONE')
    expect(host.core.getStorageSync('GONE')).toBe('')
    host.core.setStorageSync('BROKEN', 1)
    // The name in the store is read from the map, so the test does not depend on how the host
    // spells its keys there.
    const [key] = [...host.storage.map.keys()]
    // Text that cannot be parsed must read like a missing key and not throw, as pages read storage
    // synchronously.
    host.storage.map.set(key!, '{not json')
    expect(host.core.getStorageSync('BROKEN')).toBe('')
  })

  it('a new value replaces the old one', () => {
    const host = makeHost()
    host.core.setStorageSync('USER_INFO', { id: 1, name: 'a' })
    host.core.setStorageSync('USER_INFO', { id: 2 })
    // `name` is gone: setting a key replaces the whole record and merges nothing.
    expect(host.core.getStorageSync('USER_INFO')).toEqual({ id: 2 })
  })

  it('clearStorageSync removes every key of the app, and only those', async () => {
    // The map comes from outside and already holds a foreign key, as when several apps share the
    // storage of one origin.
    const storage = new Map([['other-app:token', 'keep me']])
    const host = makeHost({ storage })
    host.core.setStorageSync('ACCESS_TOKEN', 't1')
    host.core.setStorageSync('USER_INFO', { id: 1 })
    // The permission settings belong to the host, not to the app's storage.
    const asked = settle((h) => host.core.authorize({ scope: 'scope.userLocation', ...h }))
    // `authorize` waits for its dialog, so the answer has to come before the await or the test
    // would hang.
    host.user.answerModal(true)
    await asked

    host.core.clearStorageSync()
    expect(host.core.getStorageSync('ACCESS_TOKEN')).toBe('')
    expect(host.core.getStorageSync('USER_INFO')).toBe('')
    // The permission granted above is still stored at this point, yet it is not listed among the
    // app's keys.
    expect(host.core.getStorageInfoSync().keys).toEqual([])
    expect(storage.get('other-app:token')).toBe('keep me')
    const setting = await settle((h) => host.core.getSetting(h))
    expect(setting.res.authSetting).toEqual({ 'scope.userLocation': true })
  })

  it('the asynchronous getStorage fails for a missing key and hands over a stored one', async () => {
    const host = makeHost()
    const missing = await settle((h) => host.core.getStorage({ key: 'NOPE', ...h }))
    // A missing key is an empty text to the synchronous reader but a failure here, so callers of
    // the two forms need different checks.
    expect(missing).toMatchObject({ via: 'fail', res: { errMsg: 'getStorage:fail data not found' } })
    host.core.setStorageSync('ITEM', [1])
    const found = await settle((h) => host.core.getStorage({ key: 'ITEM', ...h }))
    expect(found).toMatchObject({ via: 'success', res: { data: [1] } })
  })
})

/**
 * In a form body or a query "&" parts the fields, "=" ends a name, "%" starts an escape and "+"
 * reads as a space. Left unescaped, '1+1 2' would arrive as '1 1 2'.
 */
const TRICKY = { amp: 'a&b', eq: 'k=v', pct: '100%', plus: '1+1 2', zh: '维生素 C 片', mixed: '&=%+?#' }

describe('request', () => {
  it('sends a POST form-encoded: every value arrives as it was, "&", "=", "%", "+" and Chinese included', async () => {
    const host = makeHost()
    const out = await settle((h) =>
      host.core.request({ url: MALL, method: 'POST', header: { 'content-type': 'application/x-www-form-urlencoded' }, data: TRICKY, ...h }),
    )
    expect(out.via).toBe('success')
    // Compares the fields as the server decoded them, so the check covers the round trip and not
    // one particular way of escaping.
    expect(host.server.requests.at(-1)).toMatchObject({ method: 'POST', fields: TRICKY })
  })

  it('puts the data of a GET in the query, after the query the address already has', async () => {
    const host = makeHost()
    // MALL already carries `?r=…`, so the data has to follow with "&"; a second "?" would spoil
    // the route the server reads. The lower-case method has to arrive as GET.
    await settle((h) => host.core.request({ url: MALL, method: 'get', data: TRICKY, ...h }))
    expect(host.server.requests.at(-1)).toMatchObject({ route: 'default/navigation_bar_color', method: 'GET', fields: TRICKY })

    const { seen, fetch } = capture()
    const bare = makeHost({ fetch })
    await settle((h) => bare.core.request({ url: `${ORIGIN}/plain`, data: { q: 'a b', n: 2 }, ...h }))
    // The space is written as %20 and not as "+", and the number becomes text. No method is named
    // in this call, so GET is also the default.
    expect(seen[0]!.url).toBe(`${ORIGIN}/plain?q=a%20b&n=2`)
    expect(seen[0]!.body).toBeNull()
  })

  it('sends JSON when the caller names no content type', async () => {
    const { seen, fetch } = capture()
    const host = makeHost({ fetch })
    await settle((h) => host.core.request({ url: `${ORIGIN}/x`, method: 'POST', header: { 'x-extra': '1' }, data: { list: [1, '二'] }, ...h }))
    // The caller did pass a header object, only without a content type: the default is added
    // beside the caller's headers and does not replace them.
    expect(seen[0]!.headers.get('content-type')).toBe('application/json')
    expect(seen[0]!.headers.get('x-extra')).toBe('1')
    expect(await seen[0]!.json()).toEqual({ list: [1, '二'] })
  })

  // An HTTP error status is still an answer and goes to success, so pages have to look at
  // `statusCode` or the body's code. The fail handler is for requests that got no answer.
  it.each([200, 201, 400, 401, 404, 500, 503])('reports HTTP %i as a response through success, then complete', async (status) => {
    const host = makeHost({ fetch: async () => new Response(JSON.stringify({ code: status === 200 ? 0 : 500 }), { status }) })
    const out = await settle((h) => host.core.request({ url: `${ORIGIN}/x`, ...h }))
    expect(out.calls).toEqual(['success', 'complete'])
    expect(out.res).toMatchObject({ statusCode: status, data: { code: status === 200 ? 0 : 500 }, errMsg: 'request:ok' })
    // `complete` receives the very same object as success, not a copy.
    expect(out.complete).toBe(out.res)
  })

  // Whether a body is parsed depends on `dataType` and on the text itself: all the cases are sent
  // as text/html. A body that cannot be parsed is handed over as text and does not fail the
  // request.
  it.each([
    ['a JSON body is parsed', '{"code":0,"data":{"list":[1]}}', 'json', { code: 0, data: { list: [1] } }],
    ['a JSON body sent as text/html is parsed too', '{"code":1}', 'json', { code: 1 }],
    ['a body that is not JSON stays text', '<html>网关错误</html>', 'json', '<html>网关错误</html>'],
    ['an empty body stays an empty text', '', 'json', ''],
    ['dataType "text" keeps JSON as text', '{"code":0}', 'text', '{"code":0}'],
  ])('%s', async (_case, body, dataType, data) => {
    const host = makeHost({ fetch: async () => new Response(body, { headers: { 'content-type': 'text/html' } }) })
    const out = await settle((h) => host.core.request({ url: `${ORIGIN}/x`, dataType, ...h }))
    expect(out.res.data).toEqual(data)
  })

  it('fails a request that never answers after 30 s, aborting it, and then completes', async () => {
    // The fake clock has to be in place before the request starts, since a timer set on the real
    // one would not move with it.
    vi.useFakeTimers()
    const { signals, fetch } = silent()
    const host = makeHost({ fetch })
    let out: Outcome | undefined
    // The outcome is noted by a callback, because awaiting it before the clock is moved would
    // block the test.
    void settle((h) => host.core.request({ url: `${ORIGIN}/x`, ...h })).then((o) => (out = o))
    // One millisecond short of the limit nothing may have happened; the next step reaches 30000
    // exactly.
    await vi.advanceTimersByTimeAsync(29999)
    expect(out).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(out).toMatchObject({ via: 'fail', res: { errMsg: 'request:fail timeout' }, calls: ['fail', 'complete'] })
    // The limit has to reach the fetch through its signal, so that the connection ends too and not
    // just the wait for it.
    expect(signals[0]!.aborted).toBe(true)
  })

  it('fails after 30 s when the answer starts but its body never ends', async () => {
    vi.useFakeTimers()
    // One chunk is queued and the stream is never closed, so the response itself arrives at once
    // and it is the reading of its body that hangs. The time limit must therefore run on until the
    // body is complete.
    const endless = new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"code":')) })
    const host = makeHost({ fetch: async () => new Response(endless) })
    let out: Outcome | undefined
    void settle((h) => host.core.request({ url: `${ORIGIN}/x`, ...h })).then((o) => (out = o))
    await vi.advanceTimersByTimeAsync(30000)
    expect(out).toMatchObject({ via: 'fail', res: { errMsg: 'request:fail timeout' } })
  })

  it('fails when no answer can come, and when the caller aborts', async () => {
    // The message of the rejected fetch is passed on after "request:fail ", which lets a caller
    // tell this case from "timeout" and "abort".
    const refused = makeHost({ fetch: () => Promise.reject(new TypeError('fetch failed')) })
    expect(await settle((h) => refused.core.request({ url: `${ORIGIN}/x`, ...h }))).toMatchObject({
      via: 'fail',
      res: { errMsg: 'request:fail fetch failed' },
    })

    const { fetch } = silent()
    const host = makeHost({ fetch })
    let task: { abort(): void } | undefined
    // `settle` starts the call at once, while its promise is being made, so `task` is already set
    // when the next line aborts it.
    const out = settle((h) => (task = host.core.request({ url: `${ORIGIN}/x`, ...h })))
    task!.abort()
    expect(await out).toMatchObject({ via: 'fail', res: { errMsg: 'request:fail abort' }, calls: ['fail', 'complete'] })
  })
})

describe('handlers', () => {
  it('complete runs even when success throws, so a loading indicator still closes', () => {
    const host = makeHost()
    const complete = vi.fn()
    // The error of the handler still reaches the caller, so a bug in a page is not swallowed, yet
    // `complete` has run by then.
    expect(() =>
      host.core.showToast({
        title: 'x',
        success: () => {
          throw new Error('page bug')
        },
        complete,
      }),
    ).toThrow('page bug')
    expect(complete).toHaveBeenCalledOnce()
  })
})

const PNG = new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' })

describe('files', () => {
  it('uploadFile sends multipart with the file under `name` and the formData fields; data is the body as text', async () => {
    // The reply is valid JSON on purpose: unlike `request`, an upload hands its body over as text,
    // and the page has to parse it. The 201 shows that the status is passed on as it came.
    const { seen, fetch } = capture(() => new Response('{"code":0,"data":{"url":"/u/1.png"}}', { status: 201 }))
    const host = makeHost({ fetch })
    // An upload names its file by the local path under which the host's file store keeps the blob.
    const filePath = host.files.put(PNG)
    const out = await settle((h) =>
      host.core.uploadFile({
        url: `${ORIGIN}/upload`,
        filePath,
        name: 'image',
        header: { 'content-type': 'multipart/form-data' },
        formData: { access_token: 'tok', note: '处方 & 发票', n: 3, skip: undefined },
        ...h,
      }),
    )
    expect(out.res).toEqual({ statusCode: 201, data: '{"code":0,"data":{"url":"/u/1.png"}}', errMsg: 'uploadFile:ok' })
    const req = seen[0]!
    expect(req.method).toBe('POST')
    // The caller's header lacks the boundary, without which the server could not split the parts.
    // The one sent must be the one made together with the form.
    expect(req.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/)
    const form = await req.formData()
    // `skip` was undefined and is left out; sent as a field it would arrive as the text
    // "undefined". The names are sorted because their order does not matter.
    expect([...form.keys()].sort()).toEqual(['access_token', 'image', 'n', 'note'])
    expect(form.get('note')).toBe('处方 & 发票')
    // Form fields are text, so the number 3 arrives as "3".
    expect(form.get('n')).toBe('3')
    const file = form.get('image') as File
    expect(file.type).toBe('image/png')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71, 1, 2, 3]))
  })

  it('uploadFile fails for a file the host does not hold', async () => {
    const { seen, fetch } = capture()
    const host = makeHost({ fetch })
    const out = await settle((h) => host.core.uploadFile({ url: `${ORIGIN}/upload`, filePath: 'blob:gone', name: 'image', ...h }))
    expect(out).toMatchObject({ via: 'fail', res: { errMsg: 'uploadFile:fail file not found' } })
    // The file is looked up before anything is sent, so a lost picture does not reach the server
    // as an empty upload.
    expect(seen).toEqual([])
  })

  it('a transfer aborted before its code has loaded ends with "abort" and sends nothing', async () => {
    const { seen, fetch } = capture()
    const host = makeHost({ fetch })
    const filePath = host.files.put(PNG)
    // The abort comes in the same turn as the call, before the code for transfers is there. It has
    // to be remembered until that code arrives, and both handlers still have to run.
    const out = await settle((h) => host.core.uploadFile({ url: `${ORIGIN}/upload`, filePath, name: 'image', ...h }).abort())
    expect(out).toMatchObject({ via: 'fail', res: { errMsg: 'uploadFile:fail abort' }, calls: ['fail', 'complete'] })
    expect(seen).toEqual([])
  })

  it('downloadFile gives a local path whose file is the downloaded body', async () => {
    const host = makeHost()
    // An address that starts with a slash is completed with the host's `baseUrl`.
    const out = await settle((h) => host.core.downloadFile({ url: '/demo-img/goods/vitamin.svg', ...h }))
    expect(out.res).toMatchObject({ statusCode: 200, errMsg: 'downloadFile:ok' })
    const blob = host.files.get(out.res.tempFilePath)!
    // The same picture is fetched straight from the server as the standard to compare with, so the
    // test need not know its content.
    const direct = await (await host.server.fetch(new Request(`${ORIGIN}/demo-img/goods/vitamin.svg`))).text()
    expect(await blob.text()).toBe(direct)
    // The pattern leaves the end open, as a charset may follow the type.
    expect(blob.type).toMatch(/^image\/svg\+xml/)
  })

  // Builds a body from numbers and text, one byte for each character: "AB" gives 65, 66. This
  // works for characters with codes up to 255, which the texts below keep to.
  const bytes = (...parts: (number[] | string)[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((ch) => ch.charCodeAt(0)) : p)))
  const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
  // The last column is the ending of the saved file, or null when the save must fail. The declared
  // type and the bytes have to agree: JPEG bytes sent as image/png are refused, and so is a PNG
  // sent as text/html. With application/octet-stream the bytes alone decide, which lets a PNG
  // through but not an SVG.
  it.each([
    ['a PNG', PNG_HEAD, 'image/png', 'png'],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 16], 'image/jpeg', 'jpg'],
    ['a GIF', 'GIF89a\u0001\u0000', 'image/gif', 'gif'],
    ['a WebP', 'RIFF\u0000\u0000\u0000\u0000WEBPVP8 ', 'image/webp', 'webp'],
    ['a PNG the server calls plain bytes', PNG_HEAD, 'application/octet-stream', 'png'],
    ['an HTML page', '<!doctype html><html>', 'text/html', null],
    ['a PNG sent as an HTML page', PNG_HEAD, 'text/html', null],
    ['an SVG, kept as the PNG it draws', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml', 'png'],
    ['an SVG sent as plain bytes', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'application/octet-stream', null],
    ['JPEG bytes that call themselves PNG', [0xff, 0xd8, 0xff, 0xe0], 'image/png', null],
    ['an empty body', '', 'image/png', null],
  ] as const)('saveImageToPhotosAlbum of %s from an address', async (_case, body, type, saved) => {
    const { fetch } = capture(() => new Response(bytes(typeof body === 'string' ? body : [...body]), { headers: { 'content-type': type } }))
    const host = makeHost({ fetch })
    const out = await settle((h) => host.core.saveImageToPhotosAlbum({ filePath: `${ORIGIN}/poster.png`, ...h }))
    if (saved) {
      expect(out).toMatchObject({ via: 'success', res: { errMsg: 'saveImageToPhotosAlbum:ok' } })
      // The ending of the saved name tells which kind of picture the host settled on; for the SVG
      // it is that of the PNG drawn from it.
      expect(host.record.saved.map((f) => f.name.split('.').pop())).toEqual([saved])
    } else {
      expect(out).toMatchObject({ via: 'fail', res: { errMsg: 'saveImageToPhotosAlbum:fail not a picture' } })
      // A refused body must not leave a file behind, beyond the failure being reported.
      expect(host.record.saved).toEqual([])
    }
  })

  it('chooseImage hands over local paths of the chosen pictures, at most `count`; a cancelled choice fails', async () => {
    const host = makeHost()
    // Three files are on offer and two are asked for, so the limit has something to cut off.
    host.record.nextFiles.push(PNG, PNG, PNG)
    const chosen = await settle((h) => host.core.chooseImage({ count: 2, ...h }))
    expect(chosen.res.tempFilePaths).toHaveLength(2)
    // The two lists of the result describe the same files in the same order, as pages may read
    // either one.
    expect(chosen.res.tempFiles.map((f: { path: string }) => f.path)).toEqual(chosen.res.tempFilePaths)
    expect(host.files.get(chosen.res.tempFilePaths[0])).toBe(PNG)

    // With no files to pick, the memory host behaves as a user who closes the picker, which is a
    // failure and not an empty success.
    host.record.nextFiles.length = 0
    const cancelled = await settle((h) => host.core.chooseImage({ count: 1, ...h }))
    expect(cancelled).toMatchObject({ via: 'fail', res: { errMsg: 'chooseImage:fail cancel' }, calls: ['fail', 'complete'] })
  })
})

describe('feedback views', () => {
  it.each([
    ['confirm', true, { confirm: true, cancel: false }],
    ['cancel', false, { confirm: false, cancel: true }],
  ])('showModal reports a %s through success', async (_case, answer, result) => {
    const host = makeHost()
    // The call is not awaited here: its promise stays open until the dialog is answered below.
    const out = settle((h) => host.core.showModal({ title: '提示', content: '确认收货？', ...h }))
    expect(host.user.modal).toMatchObject({ title: '提示', content: '确认收货？', showCancel: true, confirmText: '确定', cancelText: '取消' })
    host.user.answerModal(answer)
    // Cancelling goes through success as well, with `cancel` set, so a page has to look at
    // `confirm`. An action sheet differs: dismissing that one goes to fail.
    expect((await out).res).toMatchObject({ ...result, errMsg: 'showModal:ok' })
    expect(host.user.modal).toBeNull()
  })

  it('showModal keeps one button, the caller\'s texts and an editable value', async () => {
    const host = makeHost()
    // An empty `confirmText` counts as not given and falls back to the default, so the button does
    // not end up blank.
    void settle((h) => host.core.showModal({ title: 'A', showCancel: false, confirmText: '', ...h }))
    expect(host.user.modal).toMatchObject({ showCancel: false, confirmText: '确定' })
    host.user.answerModal(true)
    const edited = settle((h) => host.core.showModal({ title: 'B', editable: true, cancelText: '关闭', confirmText: '复制', ...h }))
    expect(host.user.modal).toMatchObject({ editable: true, cancelText: '关闭', confirmText: '复制' })
    // The second argument is the text typed into the dialog; it comes back to the page as
    // `content`.
    host.user.answerModal(true, '新名字')
    expect((await edited).res).toMatchObject({ confirm: true, content: '新名字' })
  })

  it('showActionSheet gives the index of the chosen text; dismissing it or an empty list fails', async () => {
    const host = makeHost()
    const chosen = settle((h) => host.core.showActionSheet({ itemList: ['拍照', '从相册选择'], ...h }))
    host.user.chooseAction(1)
    expect((await chosen).res).toEqual({ tapIndex: 1, errMsg: 'showActionSheet:ok' })

    const dismissed = settle((h) => host.core.showActionSheet({ itemList: ['拍照'], ...h }))
    // An index of -1 stands for a dismissed sheet. It must not reach the page as a `tapIndex`, so
    // it becomes a failure.
    host.user.chooseAction(-1)
    expect(await dismissed).toMatchObject({ via: 'fail', res: { errMsg: 'showActionSheet:fail cancel' } })

    // Awaited directly, without an answer: an empty list has to fail without opening a sheet,
    // since there would be nothing to tap.
    expect(await settle((h) => host.core.showActionSheet({ itemList: [], ...h }))).toMatchObject({ via: 'fail' })
    expect(host.feedback.state.actionSheets).toEqual([])
  })

  it('previewImage shows only addresses that may go into a picture, and opens at the one asked for', async () => {
    const host = makeHost()
    const urls = ['javascript:alert(1)', '//cdn.velmora.example/a.jpg', 'weixin://x', '/demo-img/goods/1.svg']
    expect(await settle((h) => host.core.previewImage({ urls, current: '/demo-img/goods/1.svg', ...h }))).toMatchObject({ via: 'success' })
    // Two of the four addresses are dropped and the one starting with "//" is completed with
    // https. The picture asked for was at 3 in the list given, so its index has to be worked out
    // anew: in the filtered list it is at 1.
    expect(host.feedback.state.preview).toEqual({ urls: ['https://cdn.velmora.example/a.jpg', '/demo-img/goods/1.svg'], index: 1 })
    // When no address is left the call fails and does not open an empty preview.
    expect(await settle((h) => host.core.previewImage({ urls: ['javascript:alert(1)'], ...h }))).toMatchObject({ via: 'fail' })
  })

  it('a toast replaces the loading indicator and closes after its duration', async () => {
    vi.useFakeTimers()
    const host = makeHost()
    host.core.showLoading({ title: '提交中', mask: true })
    expect(host.user.loading).toEqual({ title: '提交中', mask: true })
    // Neither icon nor duration is given, so the defaults apply: the success icon and 1500 ms.
    host.core.showToast({ title: '提交成功' })
    expect(host.user.loading).toBeNull()
    expect(host.user.toast).toMatchObject({ title: '提交成功', icon: 'success', duration: 1500 })
    // The toast is still there at 1499 ms and gone at 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(host.user.toast).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(host.user.toast).toBeNull()

    host.core.showToast({ title: '支付失败', icon: 'none', duration: 1000 })
    // It works the other way round too: an indicator takes the place of a toast whose time is not
    // yet up.
    host.core.showLoading({ title: '加载中' })
    expect(host.user.toast).toBeNull()
    // A toast shown while loading, then the request's complete closing the loading: the toast stays.
    host.core.showToast({ title: '已领取', image: '/static/images/icon-warning.png' })
    // Pages often hide the indicator in `complete`, after success has shown a message. Hiding must
    // touch the indicator alone, or the message would vanish as soon as it appeared.
    host.core.hideLoading()
    expect(host.user.toast).toMatchObject({ title: '已领取', image: '/static/images/icon-warning.png' })
  })

  // Each case leaves the page in its own way and resolves once the navigation has completed, so
  // the indicators are read after the change of page.
  it.each([
    ['going back', (host: ReturnType<typeof makeHost>) => settle((h) => host.core.navigateBack(h))],
    ['opening a page on top', (host: ReturnType<typeof makeHost>) => settle((h) => host.core.navigateTo({ url: '/pages/c/c', ...h }))],
    ['being replaced', (host: ReturnType<typeof makeHost>) => settle((h) => host.core.redirectTo({ url: '/pages/c/c', ...h }))],
  ])('a page left by %s before it hid its indicators leaves none on the next page', async (_case, leave) => {
    const host = makeHost()
    await settle((h) => host.core.reLaunch({ url: '/pages/a/a', ...h }))
    // A second page is opened so that there is one to go back to.
    await settle((h) => host.core.navigateTo({ url: '/pages/b/b', ...h }))
    host.core.showLoading({ title: '正在加载' })
    // The spinner in the navigation bar is kept apart from the loading indicator, so both have to
    // be cleared when the page goes.
    host.core.showNavigationBarLoading()
    await leave(host)
    expect(host.user.loading).toBeNull()
    expect(host.feedback.state.barLoading).toBe(false)
  })

  it('the indicator a page puts up as it opens stays up', async () => {
    const loading: PageLoader = async () => ({
      def: definePage({
        data: () => ({}),
        // `host` is declared further down, which works because onLoad runs only when the page is
        // opened, after the host has been made.
        onLoad() {
          host.core.showLoading({ title: '正在加载' })
        },
      }),
    })
    const server = createDemoServer({ log: () => {} })
    // Built here and not with `makeHost`, whose loader knows the empty page alone; this one gives
    // pages/c/c a page that shows an indicator.
    const host = createMemoryHost({
      fetch: (input, init) => server.fetch(new Request(input, init)),
      baseUrl: ORIGIN,
      routes: ROUTES,
      tabs: ['pages/index/index'],
      loader: (route) => (route === 'pages/c/c' ? loading : ROUTES.includes(route) ? page : undefined),
    })
    await settle((h) => host.core.reLaunch({ url: '/pages/a/a', ...h }))
    host.core.showLoading({ title: '提交中' })
    // The old page's indicator has to be cleared before the new page's onLoad runs. In the other
    // order the clearing would take away the one just put up.
    await settle((h) => host.core.redirectTo({ url: '/pages/c/c', ...h }))
    expect(host.user.loading).toMatchObject({ title: '正在加载' })
  })

  it('hideLoading with no indicator open does nothing but succeed', async () => {
    const host = makeHost()
    // A page may hide its indicator more than once, for example after a toast has already replaced
    // it, so this must not be an error.
    const out = await settle((h) => host.core.hideLoading(h))
    expect(out).toMatchObject({ via: 'success', res: { errMsg: 'hideLoading:ok' } })
    expect(host.user.loading).toBeNull()
    expect(host.user.toast).toBeNull()
  })
})

describe('page stack', () => {
  async function threePages() {
    // Each navigation is awaited before the next one, so the stack is a, b, c in this order when a
    // test starts.
    const host = makeHost()
    await settle((h) => host.core.reLaunch({ url: '/pages/a/a', ...h }))
    await settle((h) => host.core.navigateTo({ url: '/pages/b/b', ...h }))
    await settle((h) => host.core.navigateTo({ url: '/pages/c/c?x=1', ...h }))
    return host
  }
  const routes = (host: ReturnType<typeof makeHost>) => host.stack.stack.map((e) => e.route)

  it('navigateBack without argument goes back one page', async () => {
    const host = await threePages()
    host.core.navigateBack()
    // The call above has no handlers and so nothing to await; the stack itself tells when its
    // navigation is finished.
    await host.stack.settled()
    expect(routes(host)).toEqual(['pages/a/a', 'pages/b/b'])
    expect(await settle((h) => host.core.navigateBack(h))).toMatchObject({ via: 'success', res: { errMsg: 'navigateBack:ok' } })
    expect(routes(host)).toEqual(['pages/a/a'])
  })

  it('navigateBack further than the stack stops at the first page; at the first page it fails', async () => {
    const host = await threePages()
    // From three pages no more than two can be left, so a delta of 9 acts like 2.
    await settle((h) => host.core.navigateBack({ delta: 9, ...h }))
    expect(routes(host)).toEqual(['pages/a/a'])
    const out = await settle((h) => host.core.navigateBack(h))
    // Only the start of the message is fixed, so the wording of the reason stays free.
    expect(out).toMatchObject({ via: 'fail', res: { errMsg: expect.stringMatching(/^navigateBack:fail/) } })
  })
})

describe('payment sandbox', () => {
  it('shows the provider and the order string; confirming records the payment and reports "requestPayment:ok"', async () => {
    const host = makeHost()
    const settled: string[] = []
    // The server issues the order string, which is how it knows the string again when the payment
    // is confirmed. The `settle` given here is the purchase's own callback, not the helper of this
    // name above; it notes which provider paid.
    const orderInfo = providerOrderString(host.server.state, { kind: 'test', userId: 1004, cents: 990, title: '测试', settle: (way) => void settled.push(way) }, 'alipay')
    const out = settle((h) => host.core.requestPayment({ provider: 'alipay', orderInfo, ...h }))
    expect(host.user.sheet).toMatchObject({ kind: 'payment', lines: ['支付方式：支付宝', `订单信息：${orderInfo}`] })
    // An object, even an empty one, means the user confirmed; null means cancelled. The payment
    // sheet has no fields to fill in.
    host.user.answerSheet({})
    expect(await out).toMatchObject({ via: 'success', res: { errMsg: 'requestPayment:ok' }, complete: { errMsg: 'requestPayment:ok' } })
    expect(payments(host.server.state)).toEqual([{ provider: 'alipay', orderInfo, time: expect.any(Number) }])
    expect(settled).toEqual(['alipay'])
  })

  it('a string the server did not issue reports "requestPayment:fail" and records nothing', async () => {
    const host = makeHost()
    // The user confirms this one as well, so the refusal comes from the server, which does not
    // know the string, and not from the sheet.
    const out = settle((h) => host.core.requestPayment({ provider: 'alipay', orderInfo: 'trade_no=T1&total_fee=0.01', ...h }))
    host.user.answerSheet({})
    expect(await out).toMatchObject({ via: 'fail', res: { errMsg: 'requestPayment:fail' } })
    expect(payments(host.server.state)).toEqual([])
  })

  it('pays with the payment fields and hands the whole pay-data reply to the sandbox', async () => {
    // The same reply answers all requests of this host. Its `sheet` value has to come back in the
    // confirmation checked below.
    const { seen, fetch } = capture(() => new Response(JSON.stringify({ ok: true, sheet: 'S1' })))
    const host = makeHost({ fetch })
    const reply = { code: 0, data: { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx9', signType: 'MD5', paySign: 'S' } }
    // The payment fields are spread into the call as a page would pass them, and `_res` carries
    // the whole reply beside them.
    const out = settle((h) => host.core.requestPayment({ ...reply.data, _res: reply, ...h }))
    // No provider is named here, so the sheet has to conclude from the payment fields which one it
    // is.
    expect(host.user.sheet).toMatchObject({ lines: ['支付方式：微信支付', '支付参数：prepay_id=wx9'] })
    host.user.answerSheet({})
    expect((await out).complete).toEqual({ errMsg: 'requestPayment:ok' })
    // The request is found by its path, so the test does not depend on how many others were sent
    // before it.
    const confirm = seen.find((r) => new URL(r.url).pathname === '/__demo/pay')!
    expect(await confirm.json()).toEqual(expect.objectContaining({ provider: 'wxpay', package: 'prepay_id=wx9', nonceStr: 'n', sheet: 'S1', res: reply }))
  })

  it('cancelling reports "requestPayment:fail cancel" and sends nothing', async () => {
    const host = makeHost()
    const out = settle((h) => host.core.requestPayment({ provider: 'wxpay', orderInfo: 'T2', ...h }))
    host.user.answerSheet(null)
    // The word "cancel" lets a page tell a user who changed their mind from a payment that failed.
    expect(await out).toMatchObject({ via: 'fail', res: { errMsg: 'requestPayment:fail cancel' }, calls: ['fail', 'complete'] })
    expect(payments(host.server.state)).toEqual([])
  })

  // A refusal and a lost connection give the same plain message, unlike `request`, which passes
  // the reason on.
  it.each([
    ['the sandbox refuses it', async () => new Response('{"ok":false}', { status: 400 })],
    ['the sandbox is not reached', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('reports "requestPayment:fail" when %s', async (_case, fetch) => {
    const host = makeHost({ fetch })
    const out = settle((h) => host.core.requestPayment({ provider: 'alipay', orderInfo: 'T3', ...h }))
    host.user.answerSheet({})
    expect(await out).toMatchObject({ via: 'fail', res: { errMsg: 'requestPayment:fail' }, complete: { errMsg: 'requestPayment:fail' } })
  })

  it('reports "requestPayment:fail" when the sandbox does not answer within 30 s', async () => {
    vi.useFakeTimers()
    const host = makeHost({ fetch: silent().fetch })
    let out: Outcome | undefined
    void settle((h) => host.core.requestPayment({ provider: 'alipay', orderInfo: 'T4', ...h })).then((o) => (out = o))
    // The sheet is confirmed before the clock moves, because the limit concerns the sandbox's
    // answer and not the time the user takes.
    host.user.answerSheet({})
    await vi.advanceTimersByTimeAsync(30000)
    expect(out).toMatchObject({ via: 'fail', res: { errMsg: 'requestPayment:fail' } })
  })

  it('an empty order string without payment fields fails at once, with no sheet and nothing sent', async () => {
    const { seen, fetch } = capture()
    const host = makeHost({ fetch })
    const out = settle((h) => host.core.requestPayment({ provider: 'alipay', orderInfo: '', ...h }))
    // Checked before the await, at the moment a sheet would already be open: with nothing to pay
    // the user is not asked at all.
    expect(host.user.sheet).toBeNull()
    expect(await out).toMatchObject({ via: 'fail', res: { errMsg: 'requestPayment:fail' } })
    expect(seen).toEqual([])
  })
})

describe('clipboard', () => {
  it('setClipboardData copies the text and says so; getClipboardData reads it back', async () => {
    const host = makeHost()
    const text = '￥12￥AB&C=1￥ 复制这段话打开 Velmora'
    expect(await settle((h) => host.core.setClipboardData({ data: text, ...h }))).toMatchObject({ via: 'success' })
    expect(host.record.clipboard).toBe(text)
    // The message comes from the host itself, so a page that copies a text need not show its own.
    expect(host.user.toast).toMatchObject({ title: '内容已复制' })
    expect((await settle((h) => host.core.getClipboardData(h))).res).toEqual({ data: text, errMsg: 'getClipboardData:ok' })
  })

  it('both fail when the clipboard is refused', async () => {
    const host = makeHost()
    host.record.clipboardFails = true
    expect(await settle((h) => host.core.setClipboardData({ data: 'x', ...h }))).toMatchObject({ via: 'fail', res: { errMsg: 'setClipboardData:fail' } })
    expect(await settle((h) => host.core.getClipboardData(h))).toMatchObject({ via: 'fail', res: { errMsg: 'getClipboardData:fail' } })
    // The message about copying must wait for the clipboard's answer, or it would claim success
    // here.
    expect(host.user.toast).toBeNull()
  })
})

describe('permissions', () => {
  const LOCATION = 'scope.userLocation'
  // Reads the permissions afresh through the public call, as a page would.
  const setting = async (host: ReturnType<typeof makeHost>) => (await settle((h) => host.core.getSetting(h))).res.authSetting

  it('authorize asks once: an allowed scope is granted from then on', async () => {
    const host = makeHost()
    // A scope that was not asked for yet is absent from the record, which a page can tell from a
    // refused one, stored as false.
    expect(await setting(host)).toEqual({})
    const asked = settle((h) => host.core.authorize({ scope: LOCATION, ...h }))
    expect(host.user.modal).toMatchObject({ title: '授权请求', content: expect.stringContaining('位置信息'), confirmText: '允许', cancelText: '拒绝' })
    host.user.answerModal(true)
    expect(await asked).toMatchObject({ via: 'success', res: { errMsg: 'authorize:ok' } })
    expect(await setting(host)).toEqual({ [LOCATION]: true })
    // Nobody answers a dialog here, so the call can only complete because the earlier answer was
    // kept.
    expect(await settle((h) => host.core.authorize({ scope: LOCATION, ...h }))).toMatchObject({ via: 'success' })
    expect(host.user.modal).toBeNull()
  })

  it('a refused scope fails at once from then on, and so do the operations behind it, until the settings allow it', async () => {
    const host = makeHost()
    // A position is available from the start, so the failure further down comes from the refused
    // permission and not from a missing position.
    host.record.location = { latitude: 31.23, longitude: 121.47 }
    const asked = settle((h) => host.core.authorize({ scope: LOCATION, ...h }))
    host.user.answerModal(false)
    expect(await asked).toMatchObject({ via: 'fail', res: { errMsg: 'authorize:fail auth deny' } })
    expect(await setting(host)).toEqual({ [LOCATION]: false })
    expect(await settle((h) => host.core.authorize({ scope: LOCATION, ...h }))).toMatchObject({ via: 'fail' })
    // A refusal is remembered like a consent: the second call failed without asking again.
    expect(host.user.modal).toBeNull()
    expect(await settle((h) => host.core.getLocation(h))).toMatchObject({ via: 'fail', res: { errMsg: 'getLocation:fail auth deny' } })

    // The settings list every scope; tapping one switches it.
    const opened = settle((h) => host.core.openSetting(h))
    // The settings page is stood in for by an action sheet, which is open as soon as the call
    // returns.
    const sheet = host.feedback.state.actionSheets[0]!
    // The row is found by its text, so the order of the scopes in the list may change.
    const index = sheet.itemList.findIndex((t) => t.includes('位置信息'))
    expect(sheet.itemList[index]).toMatch(/未允许/)
    host.user.chooseAction(index)
    // The tap turned the stored false into true, and the reply already shows the new state.
    expect((await opened).res.authSetting).toEqual({ [LOCATION]: true })
    expect(await settle((h) => host.core.getLocation(h))).toMatchObject({ via: 'success', res: { latitude: 31.23, longitude: 121.47 } })
  })

  it('a refused photo album makes saving a picture fail', async () => {
    const host = makeHost()
    const asked = settle((h) => host.core.authorize({ scope: 'scope.writePhotosAlbum', ...h }))
    host.user.answerModal(false)
    await asked
    // The picture is valid and held by the host, so the refused permission is the one thing that
    // stops it.
    const out = await settle((h) => host.core.saveImageToPhotosAlbum({ filePath: host.files.put(PNG), ...h }))
    expect(out).toMatchObject({ via: 'fail', res: { errMsg: 'saveImageToPhotosAlbum:fail auth deny' } })
    expect(host.record.saved).toEqual([])
  })
})

describe('device stand-ins', () => {
  // A typed code brings no `scanType` and is reported as QR_CODE; one read by the camera keeps the
  // type it came with.
  it.each([
    ['a typed code', { result: 'https://m.test/h5/pages/goods/goods?id=3&share_code=AB' }, 'QR_CODE'],
    ['a code the camera read', { result: '6901234567892', scanType: 'EAN_13' }, 'EAN_13'],
  ])('scanCode reports %s', async (_case, answer, scanType) => {
    const host = makeHost()
    const out = settle((h) => host.core.scanCode(h))
    expect(host.user.sheet).toMatchObject({ kind: 'form', camera: true })
    host.user.answerSheet(answer)
    expect((await out).res).toEqual({ result: answer.result, scanType, charSet: 'utf-8', errMsg: 'scanCode:ok' })
  })

  it('scanCode and chooseLocation fail with "cancel" when the sheet is cancelled', async () => {
    const host = makeHost()
    const scan = settle((h) => host.core.scanCode(h))
    // Null is the answer of a cancelled sheet; an empty object would count as confirmed.
    host.user.answerSheet(null)
    expect(await scan).toMatchObject({ via: 'fail', res: { errMsg: 'scanCode:fail cancel' } })
    const place = settle((h) => host.core.chooseLocation(h))
    host.user.answerSheet(null)
    expect(await place).toMatchObject({ via: 'fail', res: { errMsg: 'chooseLocation:fail cancel' } })
  })

  it('chooseLocation gives the address the user entered', async () => {
    const host = makeHost()
    const out = settle((h) => host.core.chooseLocation(h))
    // The name is left empty and takes over the address. The latitude "31.22" becomes a number,
    // while "x" is none and gives 0, so a page finds numbers in both fields.
    host.user.answerSheet({ name: '', address: '上海市 静安区 南京西路 1515 号', latitude: '31.22', longitude: 'x' })
    expect((await out).res).toEqual({
      name: '上海市 静安区 南京西路 1515 号',
      address: '上海市 静安区 南京西路 1515 号',
      latitude: 31.22,
      longitude: 0,
      errMsg: 'chooseLocation:ok',
    })
  })

  it('push messages reach every handler as they arrive, until the handler is removed', async () => {
    const host = makeHost()
    const seen: unknown[] = []
    // The handler is kept in a constant because removing it takes the same function that was
    // registered.
    const handler = (e: unknown) => seen.push(e)
    host.core.onPushMessage(handler)
    host.user.push('receive', { title: '订单已发货', content: 'SF1001' })
    host.core.offPushMessage(handler)
    host.user.push('click', { title: 'x' })
    // A single entry: the message pushed after the handler was removed did not reach it. The type
    // travels beside the message, so one handler can serve both arrival and tap.
    expect(seen).toEqual([{ type: 'receive', data: { title: '订单已发货', content: 'SF1001' } }])
    expect((await settle((h) => host.core.getPushClientId(h))).res.cid).toBe('test-push-client')
  })
})

