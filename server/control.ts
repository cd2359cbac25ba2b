import { Hono } from 'hono'
import { readJson } from './body'
import { ControlRefusal, get, post, type ControlAction, type ControlContext, type ControlTarget } from './control-action'
import { FAULT_KINDS, isFaultKind } from './faults'
import { ORDER_CONTROL_ACTIONS } from './order-control'
import { QUALIFICATION_CONTROL_ACTIONS } from './qualification-control'
import type { PushHub, PushMessage } from './sandbox'
import { currentUserRecord } from './store/ledger'
import { WALLET_CONTROL_ACTIONS } from './wallet-control'

export { ControlRefusal, type ControlAction, type ControlContext, type ControlTarget } from './control-action'

const FAULT_USAGE = `expected {"route": "<group>/<key>" or "*", "fault": ${FAULT_KINDS.map((k) => `"${k}"`).join(' | ')} | null} or {"clear": true}`

/**
 * The control API of the tests, under /__demo. It is served only when the server is started with
 * `control` (env DEMO_CONTROL=1), so every action listed here is under that one gate: a new action is
 * one more line.
 */
export const CONTROL_ACTIONS: ControlAction[] = [
  get('/faults', ({ faults }) => ({ faults: faults.list() })),
  post('/faults', switchFault),
  get('/requests', ({ requests }) => requests),
  get('/lmnv/requests', ({ adScreen }) => adScreen.requests),
  post('/lmnv/token', signInPartner),
  post('/reset', resetAll),
  post('/token', signInDemoUser),
  post('/push', ({ body, push }) => sendPush(push, body)),
  ...ORDER_CONTROL_ACTIONS,
  ...WALLET_CONTROL_ACTIONS,
  ...QUALIFICATION_CONTROL_ACTIONS,
]

function switchFault({ body, faults }: ControlContext): unknown {
  if (body?.clear === true) {
    faults.clear()
  } else if (body && typeof body.route === 'string' && body.route !== '' && (body.fault === null || isFaultKind(body.fault))) {
    faults.set(body.route, body.fault)
  } else {
    throw new ControlRefusal(FAULT_USAGE)
  }
  return { faults: faults.list() }
}

/** Back to the seed data and the start-up fault switches, with an empty request log. */
function resetAll({ state, faults, requests, adScreen }: ControlContext): unknown {
  state.reset()
  faults.reset()
  requests.length = 0
  adScreen.state.reset()
  adScreen.requests.length = 0
  return { ok: true }
}

/** Signs a partner account in to the ad-screen service without its password: {"login"} gives {accessToken}. */
function signInPartner({ body, adScreen }: ControlContext): unknown {
  const account = typeof body?.login === 'string' ? adScreen.state.accountByLogin(body.login) : undefined
  if (!account) throw new ControlRefusal('expected {"login": "<a partner account\'s user name or phone>"}')
  return { accessToken: adScreen.state.issueToken(account.id) }
}

/** Signs a demo user in without the SMS round: {"phone"} gives {access_token, user_info}. */
function signInDemoUser({ body, state }: ControlContext): unknown {
  const user = typeof body?.phone === 'string' ? state.userByPhone(body.phone) : undefined
  if (!user) throw new ControlRefusal('expected {"phone": "<a demo user\'s phone number>"}')
  return { access_token: state.issueToken(user.record.id), user_info: currentUserRecord(state, user) }
}

/** The routes of `actions` (all of CONTROL_ACTIONS by default). */
export function controlRoutes(target: ControlTarget, actions: ControlAction[] = CONTROL_ACTIONS): Hono {
  const control = new Hono()
  for (const action of actions) {
    control.on(action.method, action.path, async (c) => {
      const body = action.method === 'POST' ? await readJson(c.req.raw) : null
      try {
        return c.json((await action.run({ ...target, body, query: c.req.query() })) ?? { ok: true })
      } catch (err) {
        if (err instanceof ControlRefusal) return c.json({ error: err.message }, 400)
        throw err
      }
    })
  }
  return control
}

const PUSH_USAGE = 'expected {cid?, title, content, payload?}'

/** Sends a push message, {cid?, title, content, payload?}, to the client `cid` or to every client. */
export function sendPush(hub: PushHub, body: Record<string, unknown> | null): { delivered: number } {
  const cid = body?.cid
  if (
    !body ||
    (cid !== undefined && cid !== null && (typeof cid !== 'string' || cid === '')) ||
    typeof body.title !== 'string' ||
    (body.content !== undefined && typeof body.content !== 'string')
  ) {
    throw new ControlRefusal(PUSH_USAGE)
  }
  const message: PushMessage = { title: body.title, content: typeof body.content === 'string' ? body.content : '' }
  if (body.payload !== undefined) message.payload = body.payload
  let delivered = 0
  for (const client of [...hub.clients]) {
    if (!client.live()) {
      hub.clients.delete(client)
      continue
    }
    if (typeof cid === 'string' && client.cid !== cid) continue
    client.deliver(message)
    delivered++
  }
  return { delivered }
}
