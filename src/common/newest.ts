/**
 * "Only the reply to the newest request counts": a page that may ask again
 * before the last answer arrives (another tab, another keyword, a second show)
 * takes a turn for each request and drops a reply whose turn has passed.
 *
 *   const current = newestRequest(this, 'tree')
 *   app.request({ url, success: (res) => { if (!current()) return; … } })
 *
 * Turns are kept per owner (a page instance) and per kind, so two pages of the
 * same route, or two kinds of request on one page, never drop each other's replies.
 */
const turns = new WeakMap<object, Map<string, number>>()

function turnOf(owner: object, kind: string): number {
  return turns.get(owner)?.get(kind) ?? 0
}

function setTurn(owner: object, kind: string, n: number): void {
  let map = turns.get(owner)
  if (!map) turns.set(owner, (map = new Map()))
  map.set(kind, n)
}

/** Starts a new request of `kind`: the check answers true while no later request of that kind has started. */
export function newestRequest(owner: object, kind: string): () => boolean {
  const turn = turnOf(owner, kind) + 1
  setTurn(owner, kind, turn)
  return () => turnOf(owner, kind) === turn
}

/** A check for the request of `kind` already under way: a follow-up (a further page) belongs to its query. */
export function currentRequest(owner: object, kind: string): () => boolean {
  const turn = turnOf(owner, kind)
  return () => turnOf(owner, kind) === turn
}

/** Makes every request of `kind` stale (a page that closes, a query given up). */
export function dropRequests(owner: object, kind: string): void {
  setTurn(owner, kind, turnOf(owner, kind) + 1)
}
