import { Hono } from 'hono'
import { FAULT_KINDS, isFaultKind, type FaultSwitches } from './faults'
import type { DemoState } from './state'
import type { RequestLogEntry } from './mall'

export interface ControlTarget {
  faults: FaultSwitches
  requests: RequestLogEntry[]
  state: DemoState
}

const FAULT_USAGE = `expected {"route": "<group>/<key>" or "*", "fault": ${FAULT_KINDS.map((k) => `"${k}"`).join(' | ')} | null} or {"clear": true}`

/**
 * The control API for browser tests, under /__demo:
 * GET /faults, POST /faults, GET /requests, POST /reset, POST /token.
 */
export function controlRoutes({ faults, requests, state }: ControlTarget): Hono {
  const control = new Hono()

  control.get('/faults', (c) => c.json({ faults: faults.list() }))

  control.post('/faults', async (c) => {
    const body = await readJson(c.req.raw)
    if (body?.clear === true) {
      faults.clear()
    } else if (body && typeof body.route === 'string' && body.route !== '' && (body.fault === null || isFaultKind(body.fault))) {
      faults.set(body.route, body.fault)
    } else {
      return c.json({ error: FAULT_USAGE }, 400)
    }
    return c.json({ faults: faults.list() })
  })

  control.get('/requests', (c) => c.json(requests))

  /** Back to the seed data and the start-up fault switches, with an empty request log. */
  control.post('/reset', (c) => {
    state.reset()
    faults.reset()
    requests.length = 0
    return c.json({ ok: true })
  })

  /** Signs a demo user in without the SMS round: {"phone"} gives {access_token, user_info}. */
  control.post('/token', async (c) => {
    const body = await readJson(c.req.raw)
    const user = typeof body?.phone === 'string' ? state.userByPhone(body.phone) : undefined
    if (!user) return c.json({ error: 'expected {"phone": "<a demo user\'s phone number>"}' }, 400)
    return c.json({ access_token: state.issueToken(user.record.id), user_info: user.record })
  })

  return control
}

/** The JSON record of a control request's body, or null when the body is no record. */
export async function readJson(req: Request): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await req.json()
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null
  } catch {
    return null
  }
}
