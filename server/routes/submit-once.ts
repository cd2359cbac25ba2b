import type { Envelope } from '../envelope'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { CheckoutRefused } from '../store/checkout'
import { refusing } from './refusing'

/** Longest submission key the client may send to make a retried submission safe. */
const MAX_SUBMIT_KEY = 64
/** Accepted submissions remembered for retries, for each user; the user's oldest go first. */
export const MAX_REMEMBERED_SUBMISSIONS_PER_USER = 500

/** Replies to each user's accepted submissions by submission key, so a retry gets the same orders. */
function acceptedSubmissions(state: DemoState, userId: number): Map<string, Envelope> {
  const all = state.area('acceptedSubmissions', () => new Map<number, Map<string, Envelope>>())
  let own = all.get(userId)
  if (!own) all.set(userId, (own = new Map()))
  return own
}

/** The submission key of a request, or '' when it sent none. */
function submitKey(value: unknown): string {
  const key = typeof value === 'string' ? value.trim() : ''
  if (!key) return ''
  if (key.length > MAX_SUBMIT_KEY) throw new CheckoutRefused('提交标识不正确')
  return key
}

/**
 * Submits an order through `place`, once per submission key: a retried
 * submission (its first reply lost) gets the first reply again. Other actions
 * made safe to retry the same way (add to cart, address save) name their
 * `scope`, so a key never answers for another kind of action.
 */
export function onceByKey(state: DemoState, userId: number, keyField: unknown, place: () => Envelope, scope = ''): Envelope {
  const given = submitKey(keyField)
  const key = given && scope ? `${scope}/${given}` : given
  const seen = key ? acceptedSubmissions(state, userId).get(key) : undefined
  if (seen) return seen
  const reply = place()
  if (key && reply.code === 0) {
    const seenReplies = acceptedSubmissions(state, userId)
    seenReplies.set(key, reply)
    if (seenReplies.size > MAX_REMEMBERED_SUBMISSIONS_PER_USER) seenReplies.delete(seenReplies.keys().next().value!)
  }
  return reply
}

/**
 * A signed-in route body run once per `submit_key` of its `scope` (see
 * `onceByKey`); a key that does not read is refused with code 1.
 */
export function oncePerKey<C extends { fields: Record<string, string>; user: DemoUser; state: DemoState }>(
  scope: string,
  body: (ctx: C) => Envelope,
): (ctx: C) => Envelope {
  return (ctx) => refusing(() => onceByKey(ctx.state, ctx.user.record.id, ctx.fields.submit_key, () => body(ctx), scope))
}
