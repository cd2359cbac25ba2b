/*
 * Tests the purchase path on its own, with a fake host whose payment ends as told and callbacks
 * that answer at once. A table pairs the server's reply, the provider's end and the read-back
 * answer with the result kind that must come out. Further tests cover the fields handed to the
 * host, the lock held per owner, and how a read-back turns a reply into paid, unpaid or unknown.
 * Nothing here waits on timers, so results can be checked as soon as a call returns.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAY_WAYS, type PayWay } from './pay-ways'
import { purchase, purchaseBusy, PURCHASE_UNKNOWN_TEXT, readBackBy, type PurchaseResult, type SendReply } from './purchase'
import type { GetApp } from './types'

type ProviderEnd = 'ok' | 'fail' | 'cancel'

/** An app whose host payment ends as told; `paid` records each start. */
function appWith(end: ProviderEnd | null) {
  const started: unknown[] = []
  const modals: string[] = []
  const core = {
    showModal(opts: { content: string }) {
      modals.push(opts.content)
    },
    requestPayment(opts: { orderInfo: string; success?: () => void; fail?: (e: { errMsg: string }) => void }) {
      // Recorded before the payment ends, so a start is visible even when the end is null and no
      // callback ever runs.
      started.push(opts.orderInfo)
      // At most one callback runs, synchronously. Failure and cancellation both arrive through
      // `fail` and differ only in the word "cancel" at the end of errMsg, which is what purchase
      // has to tell them apart by.
      if (end === 'ok') opts.success?.()
      else if (end === 'fail') opts.fail?.({ errMsg: 'requestPayment:fail' })
      else if (end === 'cancel') opts.fail?.({ errMsg: 'requestPayment:fail cancel' })
    },
  }
  return { app: { core } as unknown as GetApp, started, modals }
}

/**
 * Each run uses a new object as owner, so no lock carries over from one table row to the next.
 * `results` keeps every settlement, which lets a test notice a second one.
 */
function run(way: PayWay, reply: SendReply, end: ProviderEnd | null, readBack: boolean | null) {
  const { app, started, modals } = appWith(end)
  const results: PurchaseResult[] = []
  // A spy rather than a plain function, because whether the read-back was asked at all is part of
  // the expected outcome.
  const reads = vi.fn((_made: unknown, heard: (paid: boolean | null) => void) => heard(readBack))
  purchase(app, {}, { way, send: (_w, _m, heard) => heard(reply), readBack: reads, settle: (r) => results.push(r) })
  return { result: results[0], results, started, modals, read: reads.mock.calls.length > 0 }
}

const ok = (more: Record<string, unknown> = {}): SendReply => ({ body: { code: 0, msg: '', ...more } })

describe('the result of a purchase is the server’s word', () => {
  // Columns: case name, way, reply to the payment request, provider's end, read-back answer,
  // expected kind, whether the read-back is asked. For example, a provider that fails while the
  // read-back says true gives "paid", but a cancelled one gives "failed" without asking, even
  // though the read-back would have said true.
  it.each([
    ['balance accepted', PAY_WAYS.balance, ok(), null, null, 'paid', false],
    ['balance refused', PAY_WAYS.balance, { body: { code: 1, msg: '余额不足' } }, null, null, 'refused', false],
    ['balance reply lost, read back paid', PAY_WAYS.balance, 'missing', null, true, 'paid', true],
    ['balance reply lost, read back unpaid', PAY_WAYS.balance, 'missing', null, false, 'lost', true],
    ['balance reply lost, read-back lost', PAY_WAYS.balance, 'missing', null, null, 'unknown', true],
    ['answer shown by the request layer', PAY_WAYS.balance, 'shown', null, null, 'shown', false],
    ['provider ok, server says paid', PAY_WAYS.alipay, ok({ res: 'trade_no=1' }), 'ok', true, 'paid', true],
    ['provider ok, server says unpaid', PAY_WAYS.alipay, ok({ res: 'trade_no=1' }), 'ok', false, 'failed', true],
    ['provider ok, server not reached', PAY_WAYS.wechat, ok({ res: 'trade_no=1' }), 'ok', null, 'unknown', true],
    ['provider failed, server not reached', PAY_WAYS.wechat, ok({ res: 'trade_no=1' }), 'fail', null, 'unknown', true],
    ['provider failed, yet the server took it', PAY_WAYS.wechat, ok({ res: 'trade_no=1' }), 'fail', true, 'paid', true],
    ['provider cancelled', PAY_WAYS.wechat, ok({ res: 'trade_no=1' }), 'cancel', true, 'failed', false],
    ['no order string', PAY_WAYS.alipay, ok(), 'ok', true, 'refused', false],
    ['pay data refused', PAY_WAYS.alipay, { body: { code: 1, msg: '订单已支付' } }, 'ok', true, 'refused', false],
    ['pay data lost', PAY_WAYS.alipay, 'missing', 'ok', true, 'lost', false],
  ] as const)('%s', (_case, way, reply, end, readBack, kind, read) => {
    const r = run(way, reply, end, readBack)
    // The result must be settled exactly once, also where a provider callback and a read-back both
    // take part.
    expect(r.results).toHaveLength(1)
    expect(r.result!.kind).toBe(kind)
    expect(r.read).toBe(read)
    // The host's payment starts only with an order string of an accepted reply.
    expect(r.started).toEqual(way.provider && kind !== 'refused' && reply !== 'missing' ? ['trade_no=1'] : [])
    // Only a result the server could not tell gets the notice of the purchase path, and never a failure's.
    expect(r.modals).toEqual(kind === 'unknown' ? [PURCHASE_UNKNOWN_TEXT] : [])
  })

  it('payment fields in `data` start the host payment with those fields and no provider name; an empty package pays nothing', () => {
    const fields = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=9', signType: 'MD5', paySign: 's' }
    const { app } = appWith('ok')
    // The spy still calls through, so the fake host goes on to report success and the purchase
    // reaches its read-back.
    const pay = vi.spyOn(app.core, 'requestPayment')
    const results: PurchaseResult[] = []
    const buy = (data: unknown) =>
      purchase(app, {}, { way: PAY_WAYS.wechat, send: (_w, _m, h) => h(ok({ data })), readBack: (_m, h) => h(true), settle: (r) => results.push(r) })
    buy(fields)
    // The whole argument is compared, so an added provider name would fail the match. `_res`
    // carries the complete reply beside the spread payment fields.
    expect(pay.mock.calls[0]![0]).toEqual({ ...fields, _res: { code: 0, msg: '', data: fields }, success: expect.any(Function), fail: expect.any(Function) })
    buy({ ...fields, package: '' })
    // Still one call after the second purchase: an empty `package` is refused before the host is
    // asked.
    expect(pay).toHaveBeenCalledTimes(1)
    expect(results.map((r) => r.kind)).toEqual(['paid', 'refused'])
  })

  it('a cancelled provider payment is reported as cancelled', () => {
    // The read-back here would answer null, which gives "unknown" after an ordinary failure; a
    // cancellation does not depend on it.
    expect(run(PAY_WAYS.alipay, ok({ res: 'x' }), 'cancel', null).result).toEqual({ kind: 'failed', cancelled: true })
  })
})

describe('one purchase per owner', () => {
  it('holds from the first step to the shown result, for every way, and a second owner is not held', () => {
    const { app } = appWith(null)
    const page = {}
    let heard: ((r: SendReply) => void) | undefined
    let go: ((made: undefined) => void) | undefined
    const settle = vi.fn()
    // `prepare` and `send` only store their callbacks, so the test decides when each step goes on
    // and can try the lock in between.
    const p = { way: PAY_WAYS.balance, prepare: (g: typeof go) => (go = g), send: (_w: PayWay, _m: unknown, h: typeof heard) => (heard = h), readBack: vi.fn(), settle }
    expect(purchase(app, page, p)).toBe(true)
    expect(purchaseBusy(page)).toBe(true)
    // Refused although it uses another way: the lock belongs to the owner, not to the pay way.
    expect(purchase(app, page, { ...p, way: PAY_WAYS.alipay })).toBe(false)
    go!(undefined)
    // The first step is over but no reply has been heard, so the lock must still be held.
    expect(purchase(app, page, p)).toBe(false)
    expect(purchase(app, {}, { ...p, prepare: undefined, send: vi.fn() })).toBe(true)
    heard!(ok())
    // A repeated reply must have no effect, or the result would be shown twice.
    heard!(ok())
    expect(settle).toHaveBeenCalledTimes(1)
    expect(purchaseBusy(page)).toBe(false)
  })

  it('is let go when the first step stops, and when showing the result throws', () => {
    const { app } = appWith(null)
    const page = {}
    // Stopping in the first step ends the purchase before anything is sent, so this path has to
    // free the lock without any reply.
    purchase(app, page, { way: PAY_WAYS.balance, prepare: (_go, stop) => stop(), send: vi.fn(), readBack: vi.fn(), settle: vi.fn() })
    expect(purchaseBusy(page)).toBe(false)
    const settle = () => {
      throw new Error('view gone')
    }
    // `send` answers synchronously, so the error from `settle` comes out of purchase itself. It
    // must reach the caller and still leave the lock free, or the page could not buy again.
    expect(() => purchase(app, page, { way: PAY_WAYS.balance, send: (_w, _m, h) => h(ok()), readBack: vi.fn(), settle })).toThrow('view gone')
    expect(purchaseBusy(page)).toBe(false)
  })
})

describe('a read-back', () => {
  /** An app whose request layer answers `body`, or completes without an answer for null. */
  const answering = (body: Record<string, unknown> | null) =>
    ({
      // `success` runs only with a body, while `complete` runs in both cases and comes last, so a
      // lost reply can be noticed only there.
      request(opts: { success?: (b: unknown) => void; complete?: (r: unknown) => void }) {
        if (body) opts.success?.(body)
        opts.complete?.(body ? { statusCode: 200, data: body, errMsg: 'request:ok' } : { errMsg: 'request:fail' })
      },
    }) as unknown as GetApp

  // Every body arrives with HTTP status 200, so the answers differ only by the envelope's code: 1
  // is a refusal and counts as not paid, 500 means the server could not say and gives null.
  it.each<[string, Record<string, unknown> | null, boolean | null]>([
    ['paid', { code: 0, data: { is_pay: 1 } }, true],
    ['not paid', { code: 0, data: { is_pay: 0 } }, false],
    ['refused: the server’s word that it is not paid', { code: 1, msg: '订单不存在' }, false],
    ['a server error: the server could not say', { code: 500, data: { message: 'x' } }, null],
    ['no answer', null, null],
  ])('%s', (_case, body, paid) => {
    // Collecting the answers in an array also proves that the read-back reports once, although
    // both `success` and `complete` run.
    const heard: (boolean | null)[] = []
    readBackBy<{ is_pay?: unknown }>(answering(body), { url: '/r' }, (d) => d?.is_pay === 1, (p) => heard.push(p))
    expect(heard).toEqual([paid])
  })
})
