import { pageFlight } from '@/platform/single-flight'
import { is } from './values'
import type { PayWay } from './pay-ways'
import { envelopeOf, isRecord, serverAnswered } from './reply'
import { sendToMall } from './request'
import type { GetApp, ResultEnvelope } from './types'

/**
 * Paying for anything the mall sells (an order, the share membership, the
 * novice pack, a recharge, the cash part of a points order, an ad-screen
 * posting order), whatever page pays:
 *
 * - one lock per owner (the paying page's `pageFlight` "purchase") from the tap
 *   to the shown result: a tap while a purchase is under way is ignored, and
 *   no ending leaves it held;
 * - the payment request for the chosen way (a row of `PAY_WAYS`): the balance
 *   is settled by the mall at once, a provider way answers with an order
 *   string in `res` (or with the payment fields themselves in `data`:
 *   `timeStamp`, `nonceStr`, `package`, `signType`, `paySign`), which go to
 *   the host's `requestPayment`;
 * - the result is the server's word: the balance reply, or after a provider
 *   payment (and after a reply that never came) the caller's read-back of what
 *   was bought. A provider's "ok" alone is never shown as paid.
 *
 *   purchase(app, page, {
 *     way: PAY_WAYS.alipay,
 *     prepare(go, stop) { … go(placed) },          // optional: a question, placing the order
 *     send(way, placed, heard) {                     // the payment request, by either channel:
 *       sendByRequestLayer(app, { url, data: { pay_type: way.payType } }, heard)
 *     },
 *     readBack(placed, heard) { readOrdersPaid(app, [placed.id], heard) },
 *     settle(result, placed) { switch (result.kind) { … } },   // the caller's own texts
 *   })  // false when this page's purchase is already under way
 *
 * `settle` hears one of:
 * - `paid`: the server says it is paid (`reply` is the balance reply; null after a read-back);
 * - `refused`: the server answered without paying: a code other than 0, or nothing to pay with;
 * - `failed`: the provider payment did not pay (`cancelled` when the buyer cancelled it);
 * - `shown`: the request layer has shown the answer itself (signed out, disabled app, "系统错误");
 * - `lost`: no reply came and the server says it is not paid: a retry is safe;
 * - `unknown`: the money may have been taken but the server could not be asked
 *   (its read-back was lost, or met a server error). The purchase path tells the buyer
 *   itself, with `PURCHASE_UNKNOWN_TEXT`, once `settle` has run: never a failure,
 *   which would invite paying again.
 * The lock is let go once `settle` has run, or when `prepare` calls `stop`.
 */

/** What a purchase whose reply never came says, when the server does not say it is paid either. */
export const PURCHASE_LOST_TEXT = '网络异常，请稍后再试'

/** What a purchase whose result the server could not tell says: where the buyer sees it once it is known. */
export const PURCHASE_UNKNOWN_TEXT = '支付结果确认中，请稍后在余额明细或订单列表中查看'

export type PurchaseResult =
  | { kind: 'paid'; reply: ResultEnvelope | null }
  | { kind: 'refused'; reply: ResultEnvelope }
  | { kind: 'failed'; cancelled: boolean }
  | { kind: 'shown' }
  | { kind: 'lost' }
  | { kind: 'unknown' }

/** What a payment request brought: the server's envelope, one the request layer has shown, or nothing. */
export type SendReply = { body: ResultEnvelope } | 'shown' | 'missing'

/** Whether the purchase is paid by the server's records; null when the server could not be asked. */
export type ReadBack = (heard: (paid: boolean | null) => void) => void

export interface Purchase<T> {
  way: PayWay
  prepare?: (go: (made: T) => void, stop: () => void) => void
  send: (way: PayWay, made: T, heard: (reply: SendReply) => void) => void
  readBack: (made: T, heard: (paid: boolean | null) => void) => void
  settle: (result: PurchaseResult, made: T) => void
}

/** The owner's purchase lock: one for every way and every caller on that page. */
const lockOf = (owner: object) => pageFlight(owner, 'purchase')

/** Whether a purchase of this owner is under way. */
export function purchaseBusy(owner: object): boolean {
  return lockOf(owner).busy
}

function once<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  let called = false
  return (...args) => {
    if (called) return
    called = true
    fn(...args)
  }
}

const PAYMENT_FIELDS = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

/**
 * What the host's payment is started with: the provider and the order string
 * of `res`, or the payment fields of `data` (no provider name); null when the
 * reply holds neither, and nothing may be paid.
 */
function paymentOf(way: PayWay, body: ResultEnvelope): Record<string, unknown> | null {
  if (typeof body.res === 'string' && body.res) return { provider: way.provider, orderInfo: body.res }
  const data = body.data
  if (!isRecord(data) || typeof data.package !== 'string' || !data.package) return null
  return Object.fromEntries(PAYMENT_FIELDS.map((k) => [k, data[k]]))
}

/** The one notice of a purchase whose result is not known. */
function tellUnknown(app: GetApp): void {
  app.core.showModal({ title: '提示', content: PURCHASE_UNKNOWN_TEXT, showCancel: false, confirmText: '确认' })
}

/** Runs one purchase for `owner`; false (and nothing happens) while one is under way. */
export function purchase<T = undefined>(app: GetApp, owner: object, p: Purchase<T>): boolean {
  return lockOf(owner).run((done) => {
    const go = once((made: T) => {
      const end = once((result: PurchaseResult) => {
        try {
          p.settle(result, made)
        } finally {
          done()
          if (result.kind === 'unknown') tellUnknown(app)
        }
      })
      const readBack = (onUnpaid: PurchaseResult) =>
        p.readBack(
          made,
          once((paid) => end(paid ? { kind: 'paid', reply: null } : paid === null ? { kind: 'unknown' } : onUnpaid)),
        )
      p.send(
        p.way,
        made,
        once((reply) => {
          if (reply === 'shown') return end({ kind: 'shown' })
          // The balance may have been taken although its reply never came.
          if (reply === 'missing') return p.way.provider ? end({ kind: 'lost' }) : readBack({ kind: 'lost' })
          const body = reply.body
          if (body.code !== 0) return end({ kind: 'refused', reply: body })
          if (!p.way.provider) return end({ kind: 'paid', reply: body })
          const payWith = paymentOf(p.way, body)
          if (!payWith) return end({ kind: 'refused', reply: body })
          app.core.requestPayment({
            ...payWith,
            _res: body,
            success: () => readBack({ kind: 'failed', cancelled: false }),
            fail: (err: { errMsg?: unknown } | undefined) => {
              const cancelled = String(err?.errMsg ?? '').includes('cancel')
              // A payment whose confirmation broke off may still have been taken.
              if (cancelled) end({ kind: 'failed', cancelled })
              else readBack({ kind: 'failed', cancelled })
            },
          })
        }),
      )
    })
    if (p.prepare) p.prepare(go, done)
    else go(undefined as T)
  })
}

/** Request options of a payment request. */
export interface PayRequest {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Direct requests only: 'query' puts every field in the address; `withToken` adds the stored token. */
  fieldsIn?: 'query' | 'auto'
  withToken?: boolean
}

/** A payment request through the request layer (it adds the token and shows -1, -2 and server errors itself). */
export function sendByRequestLayer(app: GetApp, req: PayRequest, heard: (reply: SendReply) => void): void {
  const hear = once(heard)
  app.request({
    url: req.url,
    method: req.method ?? 'GET',
    data: { ...req.data },
    ...(req.header ? { header: req.header } : {}),
    // The caller tells a lost payment request with its own text.
    lost: 'quiet',
    success: (body) => {
      if (body.code === 500) hear('shown')
      else hear({ body })
    },
    complete: (raw) => hear(serverAnswered(raw) ? 'shown' : 'missing'),
  })
}

/** A payment request that reads the raw reply itself, without the mall's reply policy (`sendToMall`). */
export function sendToMallDirect(app: GetApp, req: PayRequest, heard: (reply: SendReply) => void): void {
  const hear = once(heard)
  sendToMall(app.core, {
    url: req.url,
    method: req.method ?? 'GET',
    ...(req.data ? { data: req.data } : {}),
    ...(req.header ? { header: req.header } : {}),
    ...(req.fieldsIn ? { fieldsIn: req.fieldsIn } : {}),
    withToken: req.withToken ?? false,
    success: (res) => {
      const body = envelopeOf(res)
      hear(body ? { body } : 'missing')
    },
    fail: () => hear('missing'),
    complete: () => hear('missing'),
  })
}

/**
 * A read-back through the request layer: `paidIn` reads the data of a code-0
 * reply, and a refusal (code 1 and the like) is the server's word that it is
 * not paid; a server error, a sign-out or no reply at all hears null, as the
 * server could not say.
 */
export function readBackBy<D = any>(
  app: GetApp,
  req: { url: string; data?: Record<string, unknown> },
  paidIn: (data: D | undefined) => boolean,
  heard: (paid: boolean | null) => void,
): void {
  const hear = once(heard)
  app.request<D>({
    url: req.url,
    ...(req.data ? { data: { ...req.data } } : {}),
    // The caller tells a lost read-back with the text of an unknown result.
    lost: 'quiet',
    success: (res) => {
      if (res.code === 0) hear(paidIn(res.data))
      else if (res.code !== 500) hear(false)
    },
    complete: () => hear(null),
  })
}

/** Reads whether every one of these orders is paid (`is_pay` of its detail); null as soon as one cannot be read. */
export function readOrdersPaid(app: GetApp, ids: readonly unknown[], heard: (paid: boolean | null) => void): void {
  const hear = once(heard)
  if (!ids.length) return hear(false)
  let waiting = ids.length
  let paid = true
  for (const id of ids) {
    readBackBy<{ is_pay?: unknown }>(app, { url: app.api.order.detail, data: { order_id: id } }, (d) => is(d?.is_pay, 1), (one) => {
      if (one === null) return hear(null)
      if (!one) paid = false
      if (--waiting === 0) hear(paid)
    })
  }
}

/** Reads a flag of the member's state (`velm/userequest`): 1 is paid. */
export function readMemberFlag(app: GetApp, flag: string, heard: (paid: boolean | null) => void): void {
  readBackBy<{ user?: Record<string, unknown> }>(app, { url: app.api.velm.userequest }, (d) => is(d?.user?.[flag], 1), heard)
}

/** The order ids of a submission: its `order_id_list` (a JSON text of ids) when it holds any, else its `order_id`. */
export function placedIds(orderIdList: string, orderId: unknown): unknown[] {
  try {
    const list: unknown = orderIdList ? JSON.parse(orderIdList) : null
    if (Array.isArray(list) && list.length) return list
  } catch {
    // An unreadable list: the order id stands for the submission.
  }
  return orderId === undefined || orderId === null || orderId === '' ? [] : [orderId]
}
