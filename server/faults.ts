import { fail, serverErrorBody, NOT_SIGNED_IN_MSG, type Envelope } from './envelope'

export const FAULT_KINDS = ['http500', 'timeout', 'broken', 'code1', 'code-1', 'code-2', 'lost'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

/** The route name that switches a fault on for every mall route. */
export const ALL_ROUTES = '*'

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (FAULT_KINDS as readonly string[]).includes(value)
}

/** Reads "group/key=kind,*=kind"; blanks around entries are ignored, a bad entry throws. */
export function parseFaults(text: string): Map<string, FaultKind> {
  const switches = new Map<string, FaultKind>()
  for (const entry of text.split(',')) {
    if (entry.trim() === '') continue
    const [route, kind, ...rest] = entry.split('=').map((part) => part.trim())
    if (!route || !isFaultKind(kind) || rest.length > 0) {
      throw new Error(`bad fault switch "${entry.trim()}": expected <group>/<key>=<${FAULT_KINDS.join('|')}> or *=<kind>`)
    }
    switches.set(route, kind)
  }
  return switches
}

export class FaultSwitches {
  private readonly switches = new Map<string, FaultKind>()

  /** `initial` holds the switches of the start-up, which `reset` brings back. */
  constructor(private readonly initial = '') {
    this.reset()
  }

  /** Switches a fault on for a route ("group/key" or "*"), or off with null. */
  set(route: string, kind: FaultKind | null): void {
    if (kind === null) this.switches.delete(route)
    else if (isFaultKind(kind)) this.switches.set(route, kind)
    else throw new Error(`unknown fault kind "${String(kind)}"`)
  }

  clear(): void {
    this.switches.clear()
  }

  /** The fault a request to this route meets: its own switch, else the one for all routes. */
  get(route: string): FaultKind | null {
    return this.switches.get(route) ?? this.switches.get(ALL_ROUTES) ?? null
  }

  /** The switches that are on, by route. */
  list(): Record<string, FaultKind> {
    return Object.fromEntries(this.switches)
  }

  reset(): void {
    this.switches.clear()
    for (const [route, kind] of parseFaults(this.initial)) this.switches.set(route, kind)
  }
}

const FAULT_ENVELOPES: Record<'code1' | 'code-1' | 'code-2', Envelope<null>> = {
  code1: fail('演示：请求被拒绝', 1),
  'code-1': fail(NOT_SIGNED_IN_MSG, -1),
  'code-2': fail('商城已被禁用', -2),
}

/**
 * A reply lost on its way back: the route has run, but the connection breaks
 * before the body arrives, so the client learns nothing of what the server did.
 */
export function lostResponse(): Response {
  const body = new ReadableStream({
    start(controller) {
      controller.error(new Error('Demo fault: reply lost after the route ran'))
    },
  })
  return new Response(body, { headers: { 'content-type': 'application/json; charset=UTF-8' } })
}

/** Faults that let the route run first and then spoil its reply. */
export const AFTER_ROUTE_FAULTS: ReadonlySet<FaultKind> = new Set(['lost'])

/** The reply of a route whose fault is on; a time-out is a reply that never comes. */
export function faultResponse(kind: FaultKind, route: string): Promise<Response> {
  switch (kind) {
    case 'lost':
      return Promise.resolve(lostResponse())
    case 'timeout':
      return new Promise<Response>(() => {})
    case 'http500':
      return Promise.resolve(
        Response.json(serverErrorBody(`Demo fault: route ${route} raised an exception while handling the request`), {
          status: 500,
        }),
      )
    case 'broken':
      return Promise.resolve(
        new Response('{"code":0,"msg":"成功","data":{"list":[{"id":1,"na', {
          headers: { 'content-type': 'application/json; charset=UTF-8' },
        }),
      )
    default:
      return Promise.resolve(Response.json(FAULT_ENVELOPES[kind]))
  }
}
