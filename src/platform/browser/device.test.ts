// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedback } from '../feedback'
import { createMemoryHost } from '../testing/memory-host'
import { createBrowserHost } from './host'
import { browserDevice, browserStore } from './device'
import { openPushStream, PUSH_RETRY_MAX, PUSH_RETRY_MIN } from './push-stream'

/** An EventSource that the test opens, feeds and breaks. */
class FakeEventSource {
  /**
   * Every instance registers itself here in order of creation, so a test can reach streams that
   * the code under test opened itself; the last entry is the newest.
   */
  static all: FakeEventSource[] = []
  listeners: Record<string, ((ev: any) => void)[]> = {}
  closed = false
  constructor(readonly url: string) {
    FakeEventSource.all.push(this)
  }
  addEventListener(type: string, fn: (ev: any) => void) {
    ;(this.listeners[type] ??= []).push(fn)
  }
  close() {
    this.closed = true
  }
  /**
   * Listeners run synchronously, so a test can check the effect on the next line. An event type
   * without listeners is ignored.
   */
  emit(type: string, ev: unknown = {}) {
    for (const fn of this.listeners[type] ?? []) fn(ev)
  }
}

beforeEach(() => {
  // Stored values and the list of streams outlive a test, so both start empty each time. The push
  // client id is also held in a module variable, which this does not reset.
  localStorage.clear()
  FakeEventSource.all = []
})
afterEach(() => {
  // Undone here and not at the end of each test, so a failing test cannot leave fake timers or a
  // stubbed global to the next one.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('browser storage', () => {
  it('keeps a value written over the quota for the run, so the new value is the one read back', () => {
    const store = browserStore()
    store.set('velmora:CART', 'old')
    // The store was created before this spy, so its probe write succeeded and it works on
    // localStorage; only the write below hits the quota.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    store.set('velmora:CART', 'new')
    expect(store.get('velmora:CART')).toBe('new')
    // The key may be known to both localStorage and the memory copy, yet it must be listed once.
    expect(store.keys().filter((k) => k === 'velmora:CART')).toHaveLength(1)
    setItem.mockRestore()

    // A write that succeeds again must also drop the memory copy, since `get` looks in memory
    // first and would otherwise keep answering `new`.
    store.set('velmora:CART', 'saved again')
    expect(localStorage.getItem('velmora:CART')).toBe('saved again')
    expect(store.get('velmora:CART')).toBe('saved again')
    store.remove('velmora:CART')
    expect(store.get('velmora:CART')).toBeNull()
  })
})

describe('browser push', () => {
  function listen() {
    vi.stubGlobal('EventSource', FakeEventSource)
    const delivered: unknown[] = []
    // The address is a function because it is asked for when a stream is to open, which lets it
    // change or be null between attempts.
    openPushStream(() => '/__demo/push?cid=c1', (type, message) => delivered.push([type, message]))
    return { delivered }
  }

  it('the device opens the stream with its client id', async () => {
    vi.stubGlobal('EventSource', FakeEventSource)
    const device = browserDevice(createFeedback(), { pushUrl: '/__demo/push', column: () => null })
    device.listenPush(() => undefined)
    // The device waits for an idle moment and then imports the stream module, so the stream
    // appears some time after `listenPush` returns.
    await vi.waitFor(() => expect(FakeEventSource.all).toHaveLength(1))
    expect(FakeEventSource.all[0]!.url).toBe(`/__demo/push?cid=${encodeURIComponent(device.pushClientId())}`)
    expect(device.pushClientId()).toBe(device.pushClientId())
  })

  it('the device opens the stream with the stored access token', async () => {
    vi.stubGlobal('EventSource', FakeEventSource)
    const device = browserDevice(createFeedback(), { pushUrl: '/__demo/push', pushToken: () => 'tok+en/1', column: () => null })
    device.listenPush(() => undefined)
    await vi.waitFor(() => expect(FakeEventSource.all).toHaveLength(1))
    // The token holds `+` and `/` on purpose: unescaped, a `+` in a query would be read as a
    // space. The comparison is of whole strings, so `cid` must come before `access_token`.
    expect(FakeEventSource.all[0]!.url).toBe(`/__demo/push?${new URLSearchParams({ cid: device.pushClientId(), access_token: 'tok+en/1' })}`)
  })

  it('opens no stream while nobody is signed in, and opens it shortly after a sign-in', () => {
    vi.useFakeTimers()
    vi.stubGlobal('EventSource', FakeEventSource)
    let token = ''
    openPushStream(() => (token ? `/__demo/push?cid=c1&access_token=${token}` : null), () => undefined)
    // A null address creates no EventSource, but the check goes on. After five shortest waits
    // without a token, the sign-in is still noticed within one more, so these idle checks do not
    // lengthen the wait as failures do.
    vi.advanceTimersByTime(PUSH_RETRY_MIN * 5)
    expect(FakeEventSource.all).toEqual([])
    token = 't1'
    vi.advanceTimersByTime(PUSH_RETRY_MIN)
    expect(FakeEventSource.all.map((source) => source.url)).toEqual(['/__demo/push?cid=c1&access_token=t1'])
  })

  it('delivers each message of the stream as "receive"', () => {
    const { delivered } = listen()
    const source = FakeEventSource.all[0]!
    source.emit('message', { data: JSON.stringify({ title: '订单已发货', content: 'SF1001' }) })
    // A message that is not JSON is dropped without an exception and without a delivery.
    source.emit('message', { data: 'not json' })
    expect(delivered).toEqual([['receive', { title: '订单已发货', content: 'SF1001' }]])
  })

  it('closes a failed stream and opens it again later, waiting twice as long after each failure', () => {
    vi.useFakeTimers()
    listen()
    const waits: number[] = []
    // Ten failures in a row, with no `open` between them, are enough for the doubling to reach its
    // ceiling.
    for (let i = 0; i < 10; i++) {
      const source = FakeEventSource.all.at(-1)!
      source.emit('error')
      expect(source.closed).toBe(true)
      const count = FakeEventSource.all.length
      let waited = 0
      // Time moves in whole seconds until a new stream appears, so each wait is measured to the
      // second; the exact comparison below relies on the retry constants being multiples of 1000.
      while (FakeEventSource.all.length === count) {
        vi.advanceTimersByTime(1000)
        waited += 1000
      }
      waits.push(waited)
    }
    expect(waits.slice(0, 4)).toEqual([PUSH_RETRY_MIN, PUSH_RETRY_MIN * 2, PUSH_RETRY_MIN * 4, PUSH_RETRY_MIN * 8])
    // The largest wait equals the ceiling exactly, which shows both that it is reached and that
    // doubling never passes it.
    expect(Math.max(...waits)).toBe(PUSH_RETRY_MAX)

    // Once a stream opens again, the next failure waits the shortest time.
    FakeEventSource.all.at(-1)!.emit('open')
    FakeEventSource.all.at(-1)!.emit('error')
    const count = FakeEventSource.all.length
    vi.advanceTimersByTime(PUSH_RETRY_MIN)
    expect(FakeEventSource.all.length).toBe(count + 1)
  })
})

describe('the browser host and the memory host', () => {
  it('offer the same operation set', () => {
    const browser = createBrowserHost({ routes: [], tabs: [], loader: () => undefined, sandboxPayUrl: '/__demo/pay' })
    const memory = createMemoryHost({ fetch: fetch, routes: [], tabs: [], loader: () => undefined })
    // Only the operation names are compared, sorted because their order of definition does not
    // matter. An operation added to one host alone fails here.
    expect(Object.keys(memory.core).sort()).toEqual(Object.keys(browser.core).sort())
  })
})
