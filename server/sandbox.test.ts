/*
 * Drives the payment sandbox and the push stream through HTTP-style requests and checks both the
 * reply and what the store holds afterwards. A payment test first has the server issue a signed
 * order string, then posts it to the sheet route, the pay route or both, and reads `settled` or
 * the ledger to see whether money moved. The first payment group runs on `testServer()`, which
 * confirms without a sheet; the second builds `createDemoServer` directly, where the ticket from
 * an opened sheet must come along. Push tests open a stream, post a message and read the events
 * back. Each test makes its own server, so nothing carries over between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDemoServer, type DemoServer } from './app'
import { createPushHub, MAX_OPEN_SHEETS_PER_USER, MAX_PUSH_STREAMS_PER_USER, payments, sandboxRoutes } from './sandbox'
import { balanceOf } from './store/ledger'
import { openRecharge } from './store/recharges'
import { PaymentError, providerOrderString, type Provider } from './store/purchases'
import { demoRequest, mallGet, mallPost, postJson, testServer } from './test-support'

/** A trade of 9.90 the server issued, and how often it settled. */
function issue(server: DemoServer, provider: Provider = 'alipay', check: () => void = () => {}) {
  // The array is handed back while still empty, and the settle callback appends to that same array
  // later. A test can therefore look at it after each request: its length is the number of
  // settlements, and its entries are the ways they were paid.
  const settled: string[] = []
  // The 990 cents appear in the order string as `total_fee=9.90`, which the tampering rows further
  // down search for.
  const orderInfo = providerOrderString(server.state, { kind: 'test', userId: 1004, cents: 990, title: '测试', check, settle: (way) => void settled.push(way) }, provider)
  return { orderInfo, settled }
}

describe('payment sandbox: POST /__demo/pay', () => {
  it('settles an order string the server issued and records it, once', async () => {
    const server = testServer()
    const { orderInfo, settled } = issue(server)
    const res = await postJson(server, '/__demo/pay', { provider: 'alipay', orderInfo, res: { code: 0 } })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ ok: true })
    // `toEqual` fails on additional keys with a value, so this also proves that the client's own
    // `res` result is not kept in the record.
    expect(payments(server.state)).toEqual([{ provider: 'alipay', orderInfo, time: expect.any(Number) }])
    // The string is still genuine here; what makes it unacceptable is that its trade has already
    // been paid.
    const again = await postJson(server, '/__demo/pay', { provider: 'alipay', orderInfo })
    expect(again.status).toBe(400)
    expect(settled).toEqual(['alipay'])
  })

  // Each row turns a genuine order string into a forged one. The replacements depend on the
  // string's format: if `total_fee=9.90` or the trailing `sign=` were written differently, the
  // replace would change nothing, the genuine string would be accepted and the row would fail.
  it.each([
    ['a made-up order string', () => 'anything at all'],
    ['a made-up package', () => ''],
    ['a lower amount', (o: string) => o.replace('total_fee=9.90', 'total_fee=0.01')],
    ['another trade number', (o: string) => o.replace(/trade_no=VT\w/, 'trade_no=VTx')],
    ['no signature', (o: string) => o.slice(0, o.lastIndexOf('&sign='))],
    ['a signature of another run', (o: string) => o.replace(/sign=\w+$/, `sign=${'0'.repeat(64)}`)],
  ])('refuses %s (HTTP 400): nothing settles, nothing is recorded', async (_case, tamper) => {
    const server = testServer()
    const { orderInfo, settled } = issue(server)
    const forged = tamper(orderInfo)
    // The row that returns an empty string has no order string to send, so it takes the other
    // shape of request: provider `wxpay` with a made-up `package`.
    const body = forged ? { provider: 'alipay', orderInfo: forged } : { provider: 'wxpay', orderInfo: '', package: 'prepay_id=wx42' }
    // The sheet is tried before the payment, so a forged order is shown to be turned away at both
    // steps.
    expect((await postJson(server, '/__demo/pay/sheet', body)).status).toBe(400)
    const res = await postJson(server, '/__demo/pay', body)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ ok: false, error: '支付失败' })
    expect(settled).toEqual([])
    expect(payments(server.state)).toEqual([])
  })

  it('refuses a string paid through another provider than the one it was made for', async () => {
    const server = testServer()
    // The string is untouched and correctly issued for `wxpay`; the provider named in the request
    // is the sole mismatch.
    const { orderInfo, settled } = issue(server, 'wxpay')
    expect((await postJson(server, '/__demo/pay', { provider: 'alipay', orderInfo })).status).toBe(400)
    expect(settled).toEqual([])
  })

  it.each([
    ['an empty order string without a package', { provider: 'wxpay', orderInfo: '' }],
    ['no order string and an empty package', { provider: 'wxpay', package: '' }],
    ['no provider', { orderInfo: 'trade_no=T1' }],
    ['an order string that is not a text', { provider: 'alipay', orderInfo: { trade_no: 'T1' } }],
    ['a list instead of a record', ['alipay', 'trade_no=T1']],
  ])('refuses %s with HTTP 400 and records nothing', async (_case, body) => {
    const server = testServer()
    const res = await postJson(server, '/__demo/pay', body)
    expect(res.status).toBe(400)
    // Just `ok: false` is checked, because the wording of the error may differ between these
    // malformed bodies.
    expect(await res.json()).toMatchObject({ ok: false })
    expect(payments(server.state)).toEqual([])
  })

  it('refuses a body that is not JSON', async () => {
    const server = testServer()
    // The fields are sensible but form-encoded, so parsing as JSON fails; that has to end as a 400
    // and not as a server error.
    const res = await demoRequest(server, '/__demo/pay', { method: 'POST', body: 'provider=alipay&orderInfo=x' })
    expect(res.status).toBe(400)
  })

  it('asks the purchase again at the sheet and at the confirmation: a refusal there settles nothing', async () => {
    const server = testServer()
    // The check reads this variable each time it runs, so the test can turn the refusal on after
    // the string was issued and off again later, like an order cancelled while its payment is
    // pending.
    let why = ''
    const { orderInfo, settled } = issue(server, 'alipay', () => {
      if (why) throw new PaymentError(why)
    })
    why = '订单已取消'
    const sheet = await postJson(server, '/__demo/pay/sheet', { provider: 'alipay', orderInfo })
    expect([sheet.status, await sheet.json()]).toEqual([400, { ok: false, error: '订单已取消' }])
    // The text of the `PaymentError` reaches the client as it stands, unlike the general 支付失败 that
    // a forged string gets.
    expect(await (await postJson(server, '/__demo/pay', { provider: 'alipay', orderInfo })).json()).toEqual({ ok: false, error: '订单已取消' })
    why = ''
    // The same string pays once the check passes again, so a refusal at the sheet or the
    // confirmation must not use up the trade.
    expect((await postJson(server, '/__demo/pay', { provider: 'alipay', orderInfo })).status).toBe(200)
    expect(settled).toEqual(['alipay'])
  })

  it('forgets the payments and the trades with the rest of the store on reset', async () => {
    const server = testServer()
    const { orderInfo } = issue(server)
    // One trade is paid and a second left open, so the reset has both a record and a pending trade
    // to drop.
    await postJson(server, '/__demo/pay', { provider: 'alipay', orderInfo })
    const open = issue(server)
    await demoRequest(server, '/__demo/reset', { method: 'POST' })
    expect(payments(server.state)).toEqual([])
    expect((await postJson(server, '/__demo/pay', { provider: 'alipay', orderInfo: open.orderInfo })).status).toBe(400)
    expect(open.settled).toEqual([])
  })
})

describe('payment sandbox on a server for people: only an order a sheet was opened for', () => {
  const openSheet = async (server: DemoServer, orderInfo: string) => {
    const res = await postJson(server, '/__demo/pay/sheet', { provider: 'alipay', orderInfo })
    expect(res.status).toBe(200)
    return ((await res.json()) as { sheet: string }).sheet
  }
  const pay = (server: DemoServer, orderInfo: string, sheet?: string) => postJson(server, '/__demo/pay', { provider: 'alipay', orderInfo, sheet })

  it('confirms with the ticket of a sheet opened for that order string, once', async () => {
    // The ticket rule is under test here, so the server is built directly instead of with
    // `testServer()`, whose servers accept a payment without one.
    const server = createDemoServer({ log: () => {} })
    const { orderInfo } = issue(server)
    const sheet = await openSheet(server, orderInfo)
    // A ticket is at least 20 letters, digits, underscores or hyphens, so it can travel in a URL
    // or JSON unescaped.
    expect(sheet).toMatch(/^[\w-]{20,}$/)
    expect(await (await pay(server, orderInfo, sheet)).json()).toEqual({ ok: true })
    expect((await pay(server, orderInfo, sheet)).status).toBe(400)
    expect(payments(server.state).map((p) => p.orderInfo)).toEqual([orderInfo])
  })

  // The tickets are functions because the last row needs the running test's server to issue
  // another order and open its sheet. The made-up ticket has 24 characters and so fits the
  // expected shape; it is refused because the server did not hand it out.
  it.each([
    ['no ticket', async () => undefined],
    ['a made-up ticket', async () => 'A'.repeat(24)],
    ['the ticket of a sheet for another order', async (server: DemoServer) => openSheet(server, issue(server).orderInfo)],
  ])('refuses a payment with %s (HTTP 400), recording nothing', async (_case, ticket) => {
    const server = createDemoServer({ log: () => {} })
    const { orderInfo, settled } = issue(server)
    const res = await pay(server, orderInfo, await ticket(server))
    expect(res.status).toBe(400)
    expect(settled).toEqual([])
    expect(payments(server.state)).toEqual([])
  })

  it('pays an order string once, however many sheets are opened for it', async () => {
    const server = createDemoServer({ log: () => {} })
    const { orderInfo, settled } = issue(server)
    // Both sheets are opened before anything is paid. Ticket `b` is still unused at the second
    // attempt, so that refusal comes from the order's paid state and not from a spent ticket.
    const [a, b] = [await openSheet(server, orderInfo), await openSheet(server, orderInfo)]
    expect((await pay(server, orderInfo, a)).status).toBe(200)
    const again = await pay(server, orderInfo, b)
    expect(again.status).toBe(400)
    expect(await again.json()).toEqual({ ok: false, error: '该订单已支付' })
    expect(settled).toEqual(['alipay'])
  })

  it("keeps a buyer's open top-up and its sheet through another buyer's stream of trades and sheets", async () => {
    const server = createDemoServer({ log: () => {} })
    const signed = (userId: number) => ({ access_token: server.issueToken(userId) })
    const topUp = await (await mallPost(server, 'recharge/submit', { ...signed(1003), pay_price: '100', send_price: '0', pay_type: 'ALIPAY_APP_PAY' })).json()
    const sheet = await openSheet(server, topUp.res)
    // Taken before the flood and the payment, so the later comparison shows exactly what this one
    // top-up added.
    const before = balanceOf(server.state, 1003, 'money')
    // Another buyer asks for 13 100 free top-ups of 0.01 and opens a sheet for the last of them, many times.
    const flood = Array.from({ length: 13_100 }, () => providerOrderString(server.state, openRecharge(server.state, 1004, 1).purchase, 'alipay'))
    const last = flood.at(-1)!
    const theirSheets: string[] = []
    // Five more than one user may hold open, which pushes the first of them out.
    for (let i = 0; i < MAX_OPEN_SHEETS_PER_USER + 5; i++) theirSheets.push(await openSheet(server, last))
    expect(await (await pay(server, topUp.res, sheet)).json()).toEqual({ ok: true })
    // Amounts are in cents: the 100 paid is 10 000 and a bonus adds 500, giving 10 500. The bonus
    // comes from the server, as the posted `send_price` was 0.
    expect(balanceOf(server.state, 1003, 'money')).toBe(before + 10_500)
    // The flooding buyer's own oldest sheet and trade went first; their newest still pay.
    expect((await pay(server, last, theirSheets[0])).status).toBe(400)
    // The oldest trade was dropped to make room, so its correctly signed string now gets the same
    // answer as a forged one.
    expect(await (await postJson(server, '/__demo/pay/sheet', { provider: 'alipay', orderInfo: flood[0] })).json()).toEqual({ ok: false, error: '支付失败' })
    // The earlier attempt with the dropped ticket failed without spending the trade, so the newest
    // ticket can still pay it.
    expect(await (await pay(server, last, theirSheets.at(-1))).json()).toEqual({ ok: true })
  })

  it('refuses to open a sheet for nothing', async () => {
    const server = createDemoServer({ log: () => {} })
    expect((await postJson(server, '/__demo/pay/sheet', { provider: 'alipay', orderInfo: '' })).status).toBe(400)
    expect((await postJson(server, '/__demo/pay/sheet', { orderInfo: 'trade_no=T1' })).status).toBe(400)
  })
})

/** A client's push stream, read event by event. */
async function connect(server: DemoServer, cid: string, token = server.issueToken(1004)) {
  const res = await demoRequest(server, `/__demo/push?${new URLSearchParams({ cid, access_token: token })}`)
  // The reader is taken whatever the status, so tests can also call this for a stream they expect
  // to be refused and look at `res`.
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  return {
    res,
    /** The next event block (comment lines included), as text. */
    async next(): Promise<string> {
      // A chunk from the network may hold part of an event or several at once. Reading goes on
      // until a blank line ends a block, and whatever follows stays in the buffer for the next
      // call.
      while (!buffer.includes('\n\n')) {
        const { done, value } = await reader.read()
        // Tests for streams the server ends wait for exactly this error.
        if (done) throw new Error('stream ended')
        // With `stream: true` the decoder holds back the bytes of a Chinese character split across
        // two chunks until the rest arrives.
        buffer += decoder.decode(value, { stream: true })
      }
      const end = buffer.indexOf('\n\n')
      const block = buffer.slice(0, end)
      buffer = buffer.slice(end + 2)
      return block
    },
    /** The data of the next message event, parsed. */
    async message(): Promise<unknown> {
      let block = await this.next()
      // Blocks starting with a colon are comments, such as `: connected` and the heartbeat, and
      // carry no data.
      while (block.startsWith(':')) block = await this.next()
      return JSON.parse(
        block
          .split('\n')
          .filter((l) => l.startsWith('data: '))
          .map((l) => l.slice(6))
          .join('\n'),
      )
    },
    close: () => reader.cancel(),
  }
}

describe('push: GET and POST /__demo/push', () => {
  afterEach(() => {
    // Runs after a failed test too, so the faked intervals of the heartbeat test cannot leak into
    // the next one.
    vi.useRealTimers()
  })

  it('streams Server-Sent Events that start with a comment', async () => {
    const server = testServer()
    const a = await connect(server, 'cid-a')
    expect(a.res.status).toBe(200)
    expect(a.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect(a.res.headers.get('cache-control')).toBe('no-cache')
    expect(await a.next()).toBe(': connected')
    await a.close()
  })

  it('delivers a message to its client id only, and one without a client id to every client', async () => {
    const server = testServer()
    const a = await connect(server, 'cid-a')
    const b = await connect(server, 'cid-b')

    // The line break in `content` is deliberate: events are framed by line breaks, so the text
    // must survive that framing unchanged.
    const one = await postJson(server, '/__demo/push', { cid: 'cid-b', title: '订单已发货', content: '顺丰 SF1001\n今日送达', payload: { order_id: 9 } })
    expect(await one.json()).toEqual({ delivered: 1 })
    expect(await b.message()).toEqual({ title: '订单已发货', content: '顺丰 SF1001\n今日送达', payload: { order_id: 9 } })

    const all = await postJson(server, '/__demo/push', { title: '上新', content: '秋季新品' })
    expect(await all.json()).toEqual({ delivered: 2 })
    // a's first message is the broadcast: the one for b never reached it.
    expect(await a.message()).toEqual({ title: '上新', content: '秋季新品' })
    expect(await b.message()).toEqual({ title: '上新', content: '秋季新品' })
    await a.close()
    await b.close()
  })

  it('forgets a client whose stream is closed', async () => {
    const server = testServer()
    const a = await connect(server, 'cid-a')
    await a.next()
    await a.close()
    // Gives the server a turn of the event loop to notice the cancelled stream; posting at once
    // could still count it as connected.
    await new Promise((r) => setTimeout(r, 0))
    const res = await postJson(server, '/__demo/push', { cid: 'cid-a', title: 't', content: 'c' })
    expect(await res.json()).toEqual({ delivered: 0 })
  })

  it('keeps an idle stream open with a heartbeat comment every 20 s', async () => {
    // Must come before the stream opens, or the heartbeat would be set on a real interval. Other
    // timers and promises stay real, so the stream reads still resolve.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const server = testServer()
    const a = await connect(server, 'cid-a')
    expect(await a.next()).toBe(': connected')
    vi.advanceTimersByTime(20000)
    expect(await a.next()).toBe(': heartbeat')
    await a.close()
  })

  // The empty client id matters most: it must be an error, because treating it as absent would
  // send the message to everyone.
  it.each([
    ['no title', { content: 'c' }],
    ['a title that is not a text', { title: 3, content: 'c' }],
    ['an empty client id', { cid: '', title: 't', content: 'c' }],
    ['a client id that is not a text', { cid: 5, title: 't', content: 'c' }],
  ])('refuses to send a message with %s (HTTP 400)', async (_case, body) => {
    const server = testServer()
    expect((await postJson(server, '/__demo/push', body)).status).toBe(400)
  })

  it('refuses a stream without a client id', async () => {
    const server = testServer()
    const access_token = server.issueToken(1004)
    expect((await demoRequest(server, `/__demo/push?${new URLSearchParams({ access_token })}`)).status).toBe(400)
    // The token is valid in both requests, so the 400 is about the client id: missing in the
    // first, too long at 200 characters in the second.
    expect((await demoRequest(server, `/__demo/push?${new URLSearchParams({ cid: 'x'.repeat(200), access_token })}`)).status).toBe(400)
  })

  it.each([
    ['no token', ''],
    ['a token that signs nobody in', 'not-a-token'],
  ])('refuses a stream with %s (HTTP 401)', async (_case, access_token) => {
    const server = testServer()
    expect((await demoRequest(server, `/__demo/push?${new URLSearchParams({ cid: 'cid-a', access_token })}`)).status).toBe(401)
  })

  it("refuses a stream for a client id another user's device reported, and gives it to a user who reports it later", async () => {
    const server = testServer()
    const [mine, theirs] = [server.issueToken(1004), server.issueToken(1001)]
    expect((await (await mallGet(server, 'velm/getui', { client_id: 'cid-a', access_token: theirs })).json()).code).toBe(0)
    expect((await connect(server, 'cid-a', mine)).res.status).toBe(403)
    const own = await connect(server, 'cid-a', theirs)
    expect(own.res.status).toBe(200)
    await own.close()
    // The same browser signed in by the next user.
    await mallGet(server, 'velm/getui', { client_id: 'cid-a', access_token: mine })
    // The latest report decides who owns the client id, so the user who was let in a moment ago is
    // now refused.
    expect((await connect(server, 'cid-a', theirs)).res.status).toBe(403)
    const next = await connect(server, 'cid-a', mine)
    expect(next.res.status).toBe(200)
    await next.close()
  })

  it("keeps a few streams a user: a further one ends the user's oldest", async () => {
    const server = testServer()
    const token = server.issueToken(1004)
    const streams = []
    // The `<=` opens one stream more than the bound. Reading each greeting at once leaves nothing
    // buffered, so the next read on the first stream meets its end.
    for (let i = 0; i <= MAX_PUSH_STREAMS_PER_USER; i++) {
      const s = await connect(server, `cid-${i}`, token)
      expect(await s.next()).toBe(': connected')
      streams.push(s)
    }
    await expect(streams[0]!.next()).rejects.toThrow('stream ended')
    const sent = await postJson(server, '/__demo/push', { title: 't', content: 'c' })
    expect(await sent.json()).toEqual({ delivered: MAX_PUSH_STREAMS_PER_USER })
    for (const s of streams.slice(1)) await s.close()
  })

  it('refuses streams past the bound of the whole server (HTTP 503)', async () => {
    const state = testServer().state
    // The routes are built on their own to set a bound of 2, which is why the path below has no
    // `/__demo` prefix.
    const routes = sandboxRoutes({ state, push: createPushHub(), maxStreams: 2 })
    // A different user and client id for each stream keeps the per-user bound out of play. Past
    // the server's bound the newcomer is refused, whereas past a user's own bound the oldest
    // stream gives way.
    const open = (userId: number) =>
      routes.request(`/push?${new URLSearchParams({ cid: `cid-${userId}`, access_token: state.issueToken(userId) })}`)
    const [a, b] = [await open(1001), await open(1002)]
    expect([a.status, b.status]).toEqual([200, 200])
    expect((await open(1003)).status).toBe(503)
    // Cancelling one stream must free its place, which the next request then takes.
    await a.body!.cancel()
    await new Promise((r) => setTimeout(r, 0))
    const c = await open(1003)
    expect(c.status).toBe(200)
    await b.body!.cancel()
    await c.body!.cancel()
  })
})
