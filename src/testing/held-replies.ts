import { createDemoServer, type DemoServer } from '../../server/app'

export interface HeldReply {
  route: string
  fields: Record<string, string>
  /** Lets the reply go to the client. */
  release(): void
}

/**
 * A demo server whose replies to chosen routes wait until the test lets them go,
 * so that a test decides in which order replies arrive. `answer` may put a reply of
 * its own in place of the server's.
 */
export function heldServer(opts: { answer?: (route: string, fields: Record<string, string>) => unknown } = {}) {
  const server = createDemoServer({ log: () => {} })
  const holding = new Set<string>()
  const held: HeldReply[] = []

  const wrapped: DemoServer = {
    ...server,
    fetch: async (req: Request) => {
      const url = new URL(req.url)
      const route = (url.searchParams.get('r') ?? '').replace(/^api\//, '')
      const fields: Record<string, string> = {}
      for (const [k, v] of url.searchParams) if (k !== 'r') fields[k] = v
      const own = opts.answer?.(route, fields)
      const response =
        own === undefined
          ? server.fetch(req)
          : (server.requests.push({ route, method: req.method, fields, user: null, time: Date.now() }), Promise.resolve(Response.json(own)))
      if (holding.has(route)) {
        await new Promise<void>((resolve) => held.push({ route, fields, release: resolve }))
      }
      return response
    },
  }

  return {
    server: wrapped,
    /** Replies to this route ("group/key") wait from now on. */
    hold(route: string) {
      holding.add(route)
    },
    /** Replies to this route go at once again; those held stay held. */
    pass(route: string) {
      holding.delete(route)
    },
    /** The replies waiting, oldest first. */
    held,
    /** Lets the waiting reply that matches go (the oldest when several do). */
    release(match: (r: HeldReply) => boolean = () => true) {
      const i = held.findIndex(match)
      if (i < 0) throw new Error('no held reply matches')
      const [r] = held.splice(i, 1)
      r!.release()
    },
  }
}
