/*
 * Drives the configuration loader through a test app whose server answers in process: getDappData
 * sends the request, the reply goes straight into storage, and the record reaches app.config and
 * the waiting getConfig callers only when the publish timer fires. What a caller hears depends on
 * three things the tests arrange in turn: a stored copy, a record already published in this run,
 * and requests still pending. Fake timers stand in for the publish delay and the retry pauses, so
 * each test moves the clock itself. The later groups cover replies that do not arrive and a caller
 * without a function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, framedLoader } from '@/testing/app'
import { RETRY_FIRST_MS, RETRY_MAX_MS } from './config'
import type { StoreConfig } from './types'

// Publishing and retrying both run on setTimeout, so the clock has to be faked before a test
// creates its app and starts a request.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Lets the in-process server answer without moving the clock much. */
const replies = () => vi.advanceTimersByTimeAsync(1)

describe('store configuration', () => {
  it('stores the reply whole and in parts at once, and publishes it 1000 ms later', async () => {
    const t = createTestApp()
    t.app.getDappData()
    await replies()
    const stored = t.core.getStorageSync('DAPP_CONFIG') as StoreConfig
    expect(stored.dapp_name).toBe('Velmora')
    expect(t.core.getStorageSync('DAPP')).toEqual(stored.dapp)
    expect(t.core.getStorageSync('SHARE_SETTING')).toEqual(stored.share_setting)
    expect(t.core.getStorageSync('WXAPP_IMG')).toEqual(stored.wxapp_img)
    expect(t.core.getStorageSync('WX_BAR_TITLE')).toEqual(stored.wx_bar_title)
    // Storage is filled in the success handler, but app.config is set by the timer that handler
    // starts, so one millisecond after the request it is still null.
    expect(t.app.config).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.app.config).toEqual(stored)
  })

  it('is asked with _version 2.8.9 and _platform wx', async () => {
    const t = createTestApp()
    t.app.getDappData()
    await replies()
    expect(t.received('default/dapp')[0].fields).toMatchObject({ _version: '2.8.9', _platform: 'wx' })
  })

  // With nothing stored and nothing published, getConfig has no record to hand over and only
  // registers the caller; the publication is its single call.
  it('first run: a page that asks before the reply gets exactly one call, when the record is published', async () => {
    const t = createTestApp()
    const calls: StoreConfig[] = []
    t.app.getDappData()
    t.app.getConfig((c) => calls.push(c))
    await replies()
    expect(calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toHaveLength(1)
    expect(calls[0].dapp_name).toBe('Velmora')
  })

  it('later runs: a page that asks before publication gets the stored copy at once, then the fresh one', async () => {
    const first = createTestApp()
    first.app.getDappData()
    await vi.advanceTimersByTimeAsync(1100)
    const storage = first.host.storage.map
    // The stored name is changed while the server keeps its own, so the assertions can tell the
    // stored copy from the fresh one.
    const stale = { ...(first.core.getStorageSync('DAPP_CONFIG') as StoreConfig), dapp_name: 'old copy' }
    first.core.setStorageSync('DAPP_CONFIG', stale)

    // Sharing the storage map imitates a restart: the stored copy survives, but app.config is null
    // again, so the caller is served and still goes on waiting.
    const t = createTestApp({ storage })
    const names: unknown[] = []
    t.app.getDappData()
    t.app.getConfig((c) => names.push(c.dapp_name))
    // No time has passed here: the stored copy is handed over inside the getConfig call itself.
    expect(names).toEqual(['old copy'])
    await vi.advanceTimersByTimeAsync(1100)
    expect(names).toEqual(['old copy', 'Velmora'])
  })

  // With both a stored copy and a published record, getConfig returns before registering, so the
  // second publication finds nobody waiting.
  it('a page that asks after publication gets only the stored copy', async () => {
    const t = createTestApp()
    t.app.getDappData()
    await vi.advanceTimersByTimeAsync(1100)
    const calls: StoreConfig[] = []
    t.app.getConfig((c) => calls.push(c))
    t.app.getDappData()
    await vi.advanceTimersByTimeAsync(1100)
    expect(calls).toHaveLength(1)
  })

  it('every page waiting at publication gets the fresh record', async () => {
    const t = createTestApp()
    const a: unknown[] = []
    const b: unknown[] = []
    t.app.getDappData()
    t.app.getConfig((c) => a.push(c.dapp_name))
    t.app.getConfig((c) => b.push(c.dapp_name))
    await vi.advanceTimersByTimeAsync(1100)
    expect([a, b]).toEqual([['Velmora'], ['Velmora']])
  })

  // The 1100 ms window would cover a publication, yet it ends before RETRY_FIRST_MS, so the lost
  // replies are not asked again within this test.
  it.each(['code1', 'code-1', 'http500', 'broken'] as const)('a %s reply stores and publishes nothing', async (fault) => {
    const t = createTestApp()
    t.server.faults.set('default/dapp', fault)
    t.app.getDappData()
    await vi.advanceTimersByTimeAsync(1100)
    expect(t.core.getStorageSync('DAPP_CONFIG')).toBe('')
    expect(t.core.getStorageSync('DAPP')).toBe('')
    expect(t.app.config).toBeNull()
  })

  it('after the storage is cleared, a caller gets the published record at once and the next publication too', async () => {
    const t = createTestApp()
    t.app.getDappData()
    await vi.advanceTimersByTimeAsync(1100)
    // Clearing the storage leaves app.config in memory. That path hands over the published record
    // and then registers the caller, unlike the path with a stored copy.
    t.core.clearStorageSync()
    const calls: unknown[] = []
    t.app.getConfig((c) => calls.push(c.dapp_name))
    expect(calls).toEqual(['Velmora'])
    t.server.state.config.dapp_name = 'Velmora 2'
    t.app.getDappData()
    await vi.advanceTimersByTimeAsync(1100)
    expect(calls).toEqual(['Velmora', 'Velmora 2'])
  })

  // The first publication lowers the pending count from 2 to 1, which keeps the caller registered;
  // the second brings it to 0 and drops the caller.
  it('two requests close together: a waiting caller gets both publications, the later last', async () => {
    const t = createTestApp()
    const calls: unknown[] = []
    t.app.getConfig((c) => calls.push(c.dapp_name))
    t.app.getDappData()
    await replies()
    t.server.state.config.dapp_name = 'Velmora 2'
    t.app.getDappData()
    await vi.advanceTimersByTimeAsync(1100)
    expect(calls).toEqual(['Velmora', 'Velmora 2'])
    // Once nothing is pending the caller waits no more.
    t.app.getDappData()
    await vi.advanceTimersByTimeAsync(1100)
    expect(calls).toHaveLength(2)
  })

  it('a page that closes stops waiting', async () => {
    const t = createTestApp({ pages: { 'pages/test/a': framedLoader, 'pages/test/b': framedLoader } })
    const a = await t.open('/pages/test/a')
    const seen: string[] = []
    t.app.getConfig(() => seen.push('a'), a.page)
    // Opening b leaves a on the stack beneath it, so a keeps waiting; going back then unloads b
    // and ends only the wait that b owns.
    await t.host.stack.navigateTo('/pages/test/b')
    t.app.getConfig(() => seen.push('b'), t.top()!.page)
    await t.host.stack.navigateBack()
    t.app.getDappData()
    await vi.advanceTimersByTimeAsync(1100)
    expect(seen.sort()).toEqual(['a'])
  })
})

describe('a configuration that does not come', () => {
  // The pauses double from 3000 ms: requests go out at about 0, 3000 and 9000 ms, which is why the
  // count is still 2 at 6000 ms.
  it('is asked again with a growing pause until it arrives, and the waiting pages get it', async () => {
    const t = createTestApp({ launch: true, pages: { 'pages/test/a': framedLoader } })
    t.server.faults.set('default/dapp', 'http500')
    const page = (await t.open('/pages/test/a')).page
    await vi.advanceTimersByTimeAsync(1)
    expect(t.received('default/dapp')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    expect(t.received('default/dapp')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    expect(t.received('default/dapp')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    expect(t.received('default/dapp')).toHaveLength(3)

    t.server.faults.set('default/dapp', null)
    // The third failure set a pause of 12000 ms, four times the first; the extra 1100 ms covers
    // the reply and the publish delay.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS * 4 + 1100)
    expect(t.received('default/dapp')).toHaveLength(4)
    expect(page.data.dapp).toEqual(t.server.state.config.dapp)
    // Once it came, nobody asks again.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2)
    expect(t.received('default/dapp')).toHaveLength(4)
  })

  // A refusal still carries a readable envelope, and the loader schedules a retry only when there
  // is none.
  it.each(['code1', 'code-1', 'code-2'] as const)('a refusal (%s) is an answer: nobody asks again', async (fault) => {
    const t = createTestApp()
    t.server.faults.set('default/dapp', fault)
    t.app.getDappData()
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2)
    expect(t.received('default/dapp')).toHaveLength(1)
  })

  it('never waits longer than the longest pause, and a page shown after a failure asks at once', async () => {
    const t = createTestApp({ pages: { 'pages/test/a': framedLoader, 'pages/test/b': framedLoader } })
    t.server.faults.set('default/dapp', 'broken')
    t.app.getDappData()
    // Pauses run 3, 6, 12, 24, 48 and then 60 seconds, so four times the maximum is long enough to
    // reach the cap.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 4)
    const asked = t.received('default/dapp').map((r) => r.time)
    // Dropping the first time shifts the list by one, so asked[i] is the request before `at`. The
    // 100 ms of slack below allows for the reply time, since a pause starts only when the failure
    // is known.
    const pauses = asked.slice(1).map((at, i) => at - asked[i])
    expect(Math.max(...pauses)).toBeLessThanOrEqual(RETRY_MAX_MS + 100)

    t.server.faults.set('default/dapp', null)
    const before = t.received('default/dapp').length
    // A retry is still scheduled at this point; showing a page replaces that wait with an
    // immediate request.
    await t.open('/pages/test/a')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.received('default/dapp')).toHaveLength(before + 1)
  })
})

describe('store configuration, odd callers', () => {
  it('ignores a callback that is not a function', () => {
    const t = createTestApp()
    expect(() => t.app.getConfig(undefined as never)).not.toThrow()
  })
})
