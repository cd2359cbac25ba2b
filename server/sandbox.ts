import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import { streamSSE } from 'hono/streaming'
import { readJson } from './body'
import type { DemoState } from './state'
import { checkTrade, PaymentError, settleTrade } from './store/purchases'

/**
 * The browser stand-ins' side of the demo server, under /__demo:
 * POST /pay/sheet opens the payment sandbox's sheet for one order string this run issued and gives its
 * `sheet` ticket; POST /pay with that ticket settles and records the payment (once per sheet, once per
 * order string). Strings the server did not sign, changed ones and trades paid or dropped are refused;
 * GET /push?cid=&access_token= is a signed-in client's push stream (Server-Sent Events), for a client id
 * no other user reported, a few per user and a bounded number in all. Sending a push message is a control
 * action (`sendPush`).
 */

/** What the payment sandbox sends when the user confirms a payment. */
export interface PayRequest {
  provider: string
  orderInfo: string
  timeStamp?: unknown
  nonceStr?: unknown
  package?: string
  signType?: unknown
  paySign?: unknown
  /** The whole pay-data reply the client paid with. */
  res?: unknown
}

export interface PaymentRecord {
  provider: string
  /** The provider's order string, or the package of a payment made with payment fields. */
  orderInfo: string
  time: number
}

/** Payments the store remembers, the newest. */
export const MAX_PAYMENTS = 5000

export function payments(state: DemoState): PaymentRecord[] {
  return state.area<PaymentRecord[]>('payments', () => [])
}

/** A sheet stays good for this long after it opens. */
export const SHEET_LIFETIME_MS = 30 * 60 * 1000
/** Open sheets kept at most for one buyer; the buyer's oldest go first. */
export const MAX_OPEN_SHEETS_PER_USER = 20

interface OpenSheet {
  /** The order string (or package) the sheet shows. */
  orderInfo: string
  opened: number
  buyer: number
}

interface SheetDesk {
  /** Oldest first: every sheet lives as long, so those past their time are at the front. */
  sheets: Map<string, OpenSheet>
  byBuyer: Map<number, Set<string>>
}

function sheetDesk(state: DemoState): SheetDesk {
  return state.area<SheetDesk>('paymentSheets', () => ({ sheets: new Map(), byBuyer: new Map() }))
}

function closeSheet(desk: SheetDesk, ticket: string): void {
  const sheet = desk.sheets.get(ticket)
  if (!sheet) return
  desk.sheets.delete(ticket)
  const own = desk.byBuyer.get(sheet.buyer)
  own?.delete(ticket)
  if (own?.size === 0) desk.byBuyer.delete(sheet.buyer)
}

/** Opens a sheet of the buyer for an order string: the ticket that confirming it needs. */
export function openSheet(state: DemoState, orderInfo: string, buyer: number): string {
  const desk = sheetDesk(state)
  const now = Date.now()
  for (const [ticket, sheet] of desk.sheets) {
    if (now - sheet.opened < SHEET_LIFETIME_MS) break
    closeSheet(desk, ticket)
  }
  const own = desk.byBuyer.get(buyer)
  for (const ticket of own ?? []) {
    if (own!.size < MAX_OPEN_SHEETS_PER_USER) break
    closeSheet(desk, ticket)
  }
  const ticket = randomBytes(18).toString('base64url')
  desk.sheets.set(ticket, { orderInfo, opened: now, buyer })
  const mine = desk.byBuyer.get(buyer)
  if (mine) mine.add(ticket)
  else desk.byBuyer.set(buyer, new Set([ticket]))
  return ticket
}

/** Takes the sheet of `ticket` when it is open for this very order string; it confirms once. */
function takeSheet(state: DemoState, ticket: unknown, orderInfo: string): boolean {
  if (typeof ticket !== 'string') return false
  const desk = sheetDesk(state)
  const sheet = desk.sheets.get(ticket)
  if (!sheet || sheet.orderInfo !== orderInfo || Date.now() - sheet.opened >= SHEET_LIFETIME_MS) return false
  closeSheet(desk, ticket)
  return true
}

/**
 * Settles the trade of the payment's order string (store/purchases: only a string
 * this run signed, for an open trade at its amount) and records the payment in the
 * store's `payments`. A refusal throws PaymentError; nothing is recorded then.
 */
export function recordPayment(state: DemoState, request: PayRequest): PaymentRecord {
  const payment: PaymentRecord = {
    provider: request.provider,
    orderInfo: request.orderInfo || request.package || '',
    time: Date.now(),
  }
  if (payments(state).some((earlier) => earlier.orderInfo === payment.orderInfo)) throw new PaymentError('该订单已支付')
  settleTrade(state, payment.provider, payment.orderInfo)
  const all = payments(state)
  all.push(payment)
  if (all.length > MAX_PAYMENTS) all.splice(0, all.length - MAX_PAYMENTS)
  return payment
}

/** A push message as the client receives it. */
export interface PushMessage {
  title: string
  content: string
  payload?: unknown
}

export interface PushClient {
  cid: string
  /** The signed-in user who opened the stream. */
  userId: number
  deliver(message: PushMessage): void
  live(): boolean
  /** Ends the stream. */
  end(): void
}

/** The push streams open on one server. */
export interface PushHub {
  clients: Set<PushClient>
}

export function createPushHub(): PushHub {
  return { clients: new Set() }
}

/** Streams one user may hold open (a few devices and tabs); a further one ends that user's oldest. */
export const MAX_PUSH_STREAMS_PER_USER = 3
/** Streams open on the server in all; further ones are refused until some end. */
export const MAX_PUSH_STREAMS = 1000

/** Push client ids reported by each user's devices (`velm/getui`). */
export function pushClients(state: DemoState): Map<number, string> {
  return state.area('pushClients', () => new Map<number, string>())
}

/**
 * The user's device reports its client id. A device signed in by another user
 * before (one browser, two accounts) is this user's from now on.
 */
export function reportPushClient(state: DemoState, userId: number, cid: string): void {
  const reported = pushClients(state)
  for (const [holder, held] of reported) if (held === cid && holder !== userId) reported.delete(holder)
  reported.set(userId, cid)
}

/** Whether the client id is one that another user's device reported. */
function reportedByOther(state: DemoState, cid: string, userId: number): boolean {
  for (const [holder, reported] of pushClients(state)) if (reported === cid && holder !== userId) return true
  return false
}


const PAY_USAGE =
  'expected {provider, orderInfo, timeStamp?, nonceStr?, package?, signType?, paySign?, res?} with a non-empty orderInfo or package'
const MAX_CID = 128

export interface SandboxOptions {
  state: DemoState
  push: PushHub
  /** Comment lines that keep an idle push stream open, in ms. */
  heartbeatMs?: number
  /**
   * Lets a test confirm a payment without opening a sheet first (a control shortcut, served with the
   * control API only). Otherwise a payment is confirmed only for the order string its sheet was opened for.
   */
  payWithoutSheet?: boolean
  /** Push streams open in all (MAX_PUSH_STREAMS). */
  maxStreams?: number
}

const SHEET_USAGE = 'expected {provider, orderInfo?, package?} with a non-empty orderInfo or package'
const NO_SHEET = 'no payment sheet is open for this order: open one with POST /__demo/pay/sheet'

export function sandboxRoutes({ state, push, heartbeatMs = 20000, payWithoutSheet = false, maxStreams = MAX_PUSH_STREAMS }: SandboxOptions): Hono {
  const routes = new Hono()
  const { clients } = push

  routes.post('/pay/sheet', async (c) => {
    const body = await readJson(c.req.raw)
    const orderInfo = typeof body?.orderInfo === 'string' && body.orderInfo ? body.orderInfo : typeof body?.package === 'string' ? body.package : ''
    if (!body || typeof body.provider !== 'string' || body.provider === '' || !orderInfo) return c.json({ ok: false, error: SHEET_USAGE }, 400)
    let buyer: number
    try {
      buyer = checkTrade(state, body.provider, orderInfo)
    } catch (err) {
      if (err instanceof PaymentError) return c.json({ ok: false, error: err.message }, 400)
      throw err
    }
    return c.json({ ok: true, sheet: openSheet(state, orderInfo, buyer) })
  })

  routes.post('/pay', async (c) => {
    const body = await readJson(c.req.raw)
    const pkg = body?.package
    if (
      !body ||
      typeof body.provider !== 'string' ||
      body.provider === '' ||
      (body.orderInfo !== undefined && typeof body.orderInfo !== 'string') ||
      (pkg !== undefined && pkg !== null && typeof pkg !== 'string') ||
      (!body.orderInfo && !pkg)
    ) {
      return c.json({ ok: false, error: PAY_USAGE }, 400)
    }
    const orderInfo = typeof body.orderInfo === 'string' && body.orderInfo ? body.orderInfo : (pkg as string)
    if (!(payWithoutSheet && body.sheet === undefined) && !takeSheet(state, body.sheet, orderInfo)) {
      return c.json({ ok: false, error: NO_SHEET }, 400)
    }
    try {
      recordPayment(state, {
        ...body,
        provider: body.provider,
        orderInfo: typeof body.orderInfo === 'string' ? body.orderInfo : '',
        package: typeof pkg === 'string' ? pkg : undefined,
      })
    } catch (err) {
      if (err instanceof PaymentError) return c.json({ ok: false, error: err.message }, 400)
      throw err
    }
    return c.json({ ok: true })
  })

  routes.get('/push', (c) => {
    const cid = c.req.query('cid') ?? ''
    if (!cid || cid.length > MAX_CID) return c.json({ error: 'expected ?cid=<push client id>&access_token=<token>' }, 400)
    const user = state.userByToken(c.req.query('access_token'))
    if (!user) return c.json({ error: 'a push stream is for a signed-in client: send its access_token' }, 401)
    const userId = user.record.id
    if (reportedByOther(state, cid, userId)) return c.json({ error: 'this push client id belongs to another user' }, 403)
    for (const client of [...clients]) if (!client.live()) clients.delete(client)
    const own = [...clients].filter((client) => client.userId === userId)
    for (const client of own.slice(0, Math.max(0, own.length - MAX_PUSH_STREAMS_PER_USER + 1))) {
      client.end()
      clients.delete(client)
    }
    if (clients.size >= maxStreams) return c.json({ error: 'too many push streams are open; try again later' }, 503)
    return streamSSE(c, async (stream) => {
      let end = () => {}
      const ended = new Promise<void>((resolve) => (end = resolve))
      const client: PushClient = {
        cid,
        userId,
        deliver: (message) => void stream.writeSSE({ data: JSON.stringify(message) }),
        live: () => !stream.aborted && !stream.closed,
        end,
      }
      clients.add(client)
      const beat = setInterval(() => void stream.write(': heartbeat\n\n'), heartbeatMs)
      try {
        await stream.write(': connected\n\n')
        stream.onAbort(end)
        c.req.raw.signal?.addEventListener('abort', end, { once: true })
        if (c.req.raw.signal?.aborted) end()
        await ended
      } finally {
        clearInterval(beat)
        clients.delete(client)
      }
    })
  })

  return routes
}
