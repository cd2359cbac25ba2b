/*
 * Checks that requests sent by the inline script of index.html are reused by the app's own first
 * requests. The tests build an app, run the script against that app's demo server, which leaves
 * promised replies on globalThis under EARLY_REPLIES, and then make the app ask for the same
 * address. Early requests and the app's own reach one server, so the count it received shows
 * whether a reply was reused or the app asked again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { earlyRequestsScript } from '../../../build/early-requests'
import { homeContent } from '../../../server/routes/home'
import { createTestApp, flush, TEST_ORIGIN, TEST_SITE } from '@/testing/app'
import { adoptingEarlyReplies, dropEarlyReplies, EARLY_REPLIES } from './early-fetch'

type App = ReturnType<typeof createTestApp>

/**
 * Runs index.html's early script as a browser would at `address`, its requests answered
 * by the app's demo server (or failing), with `token` stored as the app stores it.
 */
function runEarlyScript(t: App, { address = '/', token = '', fail = false, document = fakeDocument() } = {}) {
  const url = new URL(address, TEST_ORIGIN)
  // The script reads storage without the app's help, so the token sits under the prefixed key as
  // JSON. An empty token leaves no entry, and getItem then gives null.
  const stored = new Map(token ? [['velmora:ACCESS_TOKEN', JSON.stringify(token)]] : [])
  const asked: string[] = []
  const fetch = (input: string, init: RequestInit) => {
    asked.push(input)
    // A failing request is rejected before it reaches the server, so `received` does not count it,
    // though `asked` does.
    return fail ? Promise.reject(new TypeError('network error')) : t.server.fetch(new Request(input, init))
  }
  const localStorage = { getItem: (k: string) => stored.get(k) ?? null }
  const location = { origin: url.origin, href: url.href, pathname: url.pathname, hash: url.hash }
  const script = earlyRequestsScript({ apiRoot: TEST_SITE.mallApiRoot, shareRoot: TEST_SITE.shareUrl })
  // The parameter names shadow the globals inside the script, and the arguments must keep their
  // order. `window` is the real globalThis because adoptingEarlyReplies looks for the replies
  // there.
  new Function('window', 'location', 'localStorage', 'fetch', 'URL', 'document', script)(globalThis, location, localStorage, fetch, URL, document)
  return asked
}

/** The head of a page as the script sees it: the preloads it holds. */
function fakeDocument(preloads: { rel: string; as: string; href: string }[] = []) {
  return {
    preloads,
    querySelector: (selector: string) => (selector === 'link[rel=preload][as=image]' ? (preloads.find((l) => l.as === 'image') ?? null) : null),
    createElement: () => ({ rel: '', as: '', href: '', setAttribute() {} }),
    head: { appendChild: (link: { rel: string; as: string; href: string }) => preloads.push(link) },
  }
}

/** A test app whose host takes the early replies, launched as main.ts launches it. */
function startApp(token = '') {
  const t = createTestApp({ wrapFetch: adoptingEarlyReplies })
  if (token) t.host.core.setStorageSync('ACCESS_TOKEN', token)
  return t
}

afterEach(() => {
  // The replies live on globalThis, which the tests share: one left behind could be handed to the
  // next test's app.
  delete (globalThis as Record<string, unknown>)[EARLY_REPLIES]
})

describe('the requests index.html sends before the app has loaded', () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('are taken by the start-up, %s: one configuration request, the configuration stored', async (_name, signedIn) => {
    const t = startApp()
    const token = signedIn ? t.server.issueToken(1001) : ''
    if (token) t.host.core.setStorageSync('ACCESS_TOKEN', token)
    const asked = runEarlyScript(t, { token })
    expect(asked.some((u) => u.includes('default/dapp') && u.includes('_version=') && (token ? u.includes(token) : !u.includes('access_token')))).toBe(true)
    t.app.getDappData()
    // Dropping straight after the call shows that the start-up takes its reply synchronously. Had
    // it asked later, the server would have received two requests.
    dropEarlyReplies()
    await flush(20)
    expect(t.received('default/dapp')).toHaveLength(1)
    expect(t.host.core.getStorageSync('DAPP_CONFIG')).toMatchObject({ dapp: expect.anything() })
  })

  it('are not taken by a user signed in differently, nor after a failure: the app asks itself', async () => {
    const other = startApp()
    runEarlyScript(other, { token: 'an-older-token' })
    other.app.getDappData()
    await flush(20)
    // The token is part of the address, so the lookup misses: one early request plus the app's own
    // make two.
    expect(other.received('default/dapp')).toHaveLength(2)

    delete (globalThis as Record<string, unknown>)[EARLY_REPLIES]
    const failed = startApp()
    runEarlyScript(failed, { fail: true })
    failed.app.getDappData()
    await flush(20)
    // One here is the app's own request, sent when the early reply rejected.
    expect(failed.received('default/dapp')).toHaveLength(1)
    expect(failed.host.core.getStorageSync('DAPP_CONFIG')).toMatchObject({ dapp: expect.anything() })
  })

  it('ask for the home data only where the home page opens', () => {
    const cases: [string, boolean][] = [
      ['/', true],
      ['/#/', true],
      ['/#/pages/index/index?x=1', true],
      ['/#/pages/goods/goods?id=1001', false],
      ['/h5/pages/goods/goods?id=1001', false],
    ]
    for (const [address, home] of cases) {
      const t = startApp()
      const asked = runEarlyScript(t, { address })
      // The address stands on both sides so that a failed comparison names its case.
      expect([address, asked.some((u) => u.endsWith('default/index'))]).toEqual([address, home])
      expect(asked.filter((u) => u.includes('default/dapp'))).toHaveLength(1)
    }
  })

  it('a reply no start-up request took is dropped: a later ask goes to the server', async () => {
    const t = startApp()
    runEarlyScript(t)
    dropEarlyReplies()
    t.app.getDappData()
    await flush(20)
    expect(t.received('default/dapp')).toHaveLength(2)
  })

  it('a reply is handed to one request only', async () => {
    const t = startApp()
    runEarlyScript(t)
    t.app.getDappData()
    // The first call removes the entry as it takes the reply, so this one goes to the server: one
    // early request and one of the app's own.
    t.app.getDappData()
    await flush(20)
    expect(t.received('default/dapp')).toHaveLength(2)
  })

  // URL parsing reads a backslash as a slash in web addresses, so the last picture would resolve
  // to another host although it starts like a local path.
  it.each([
    ['a path of the server', '/demo-img/home/banner-1.svg', '/demo-img/home/banner-1.svg'],
    ['a protocol-relative address, over https', ' //cdn.example/b.jpg', 'https://cdn.example/b.jpg'],
    ['a script address', 'javascript:alert(1)', null],
    ['a path that leaves the server', '/\\evil.example/b.jpg', null],
  ])('preload the first banner with the home data: %s', async (_name, picture, preloaded) => {
    const t = startApp()
    // Must precede the script, whose home request is answered from this server state.
    homeContent(t.server.state).banner_list[0]!.pic_url = picture
    const document = fakeDocument()
    runEarlyScript(t, { document })
    await flush(20)
    expect(document.preloads.map((l) => l.href)).toEqual(preloaded === null ? [] : [preloaded])
  })

  it('preload no banner where the page already preloads a picture', async () => {
    const t = startApp()
    const document = fakeDocument([{ rel: 'preload', as: 'image', href: '/demo-img/home/banner-1.svg' }])
    runEarlyScript(t, { document })
    // The home reply has to arrive first, or the count would still be one simply because nothing
    // had happened yet.
    await flush(20)
    expect(document.preloads).toHaveLength(1)
  })
})
