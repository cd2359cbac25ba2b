/*
 * Checks that a request sent at start-up serves the page that asks for the same data, whether the
 * ask comes before or after the reply. The server's log of received requests shows when a reply
 * was shared and when a new request went out.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/app'
import { requestEarly, requestOrJoin } from './early-request'

/** A page's ask of the home data, and what it heard. */
function ask(t: ReturnType<typeof createTestApp>) {
  const heard: unknown[] = []
  requestOrJoin(t.core, { url: t.app.api.default.index, success: (res) => heard.push(res.data?.code), fail: () => heard.push('fail') })
  return heard
}

describe('a request sent at start-up for the first page', () => {
  it('is joined by the asks made while it is under way: one request, each ask hears its reply', async () => {
    const t = createTestApp()
    requestEarly(t.core, t.app.api.default.index)
    // Both asks are made before flush lets the server answer, so they find the early request still
    // under way.
    const [first, second] = [ask(t), ask(t)]
    await flush()
    expect([first, second]).toEqual([[0], [0]])
    expect(t.received('default/index')).toHaveLength(1)

    const later = ask(t)
    await flush()
    expect(later).toEqual([0])
    expect(t.received('default/index')).toHaveLength(2)
  })

  it('keeps a reply that came before any ask for the first ask alone', async () => {
    const t = createTestApp()
    requestEarly(t.core, t.app.api.default.index)
    await flush()
    const first = ask(t)
    // There is no flush before this check: the kept reply is handed over during the ask itself.
    expect(first).toEqual([0])
    expect(t.received('default/index')).toHaveLength(1)
    const second = ask(t)
    await flush()
    expect(second).toEqual([0])
    expect(t.received('default/index')).toHaveLength(2)
  })

  it('hands a lost reply to the asks as their failure', async () => {
    const t = createTestApp()
    t.server.faults.set('default/index', 'lost')
    requestEarly(t.core, t.app.api.default.index)
    const heard = ask(t)
    await flush(20)
    expect(heard).toEqual(['fail'])
  })
})
