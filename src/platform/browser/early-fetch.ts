/**
 * Replies that index.html asked for before the app's code had loaded (build/early-requests.ts),
 * by address: the app's own request of the same address takes the reply instead of asking again.
 */
export const EARLY_REPLIES = '__velmoraEarly'

type EarlyReplies = Record<string, Promise<Response> | undefined>

function earlyReplies(): EarlyReplies | undefined {
  return (globalThis as unknown as Record<string, EarlyReplies | undefined>)[EARLY_REPLIES]
}

/**
 * `fetch` that hands a GET of an address asked early the early reply, once; any other
 * request, a second one, or one whose early reply failed, goes out as usual. The address
 * holds the token and the fields, so a user signed in differently meets no early reply.
 */
export function adoptingEarlyReplies(send: typeof fetch): typeof fetch {
  return (input, init) => {
    const early = earlyReplies()
    const method = (init?.method ?? 'GET').toUpperCase()
    const reply = typeof input === 'string' && method === 'GET' ? early?.[input] : undefined
    if (!reply) return send(input, init)
    delete early![input as string]
    if (init?.signal?.aborted) return send(input, init)
    return reply.catch(() => send(input, init))
  }
}

/** Drops the early replies that no request of the start-up took: a later request asks afresh. */
export function dropEarlyReplies(): void {
  const early = earlyReplies()
  if (early) for (const url of Object.keys(early)) delete early[url]
}
