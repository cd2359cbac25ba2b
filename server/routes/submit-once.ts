import type { Envelope } from '../envelope'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { CheckoutRefused } from '../store/checkout'
import { refusing } from './refusing'

/** Longest submission key the client may send to make a retried submission safe. */
const MAX_SUBMIT_KEY = 64
/** Accepted submissions remembered for retries; the oldest go first. */
const MAX_REMEMBERED_SUBMISSIONS = 10_000

/** Replies to accepted submissions by the user's submission key, so a retry gets the same orders. */
function acceptedSubmissions(state: DemoState): Map<string, Envelope> {
  return state.area('acceptedSubmissions', () => new Map<string, Envelope>())
}

/** The submission key of a request, or '' when it sent none. */
function submitKey(userId: number, value: unknown): string {
  const key = typeof value === 'string' ? value.trim() : ''
  if (!key) return ''
  if (key.length > MAX_SUBMIT_KEY) throw new CheckoutRefused('提交标识不正确')
  return `${userId}:${key}`
}

/**
 * Submits an order through `place`, once per submission key: a retried
 * submission (its first reply lost) gets the first reply again. Other actions
 * made safe to retry the same way (add to cart, address save) name their
 * `scope`, so a key never answers for another kind of action.
 */
export function onceByKey(state: DemoState, userId: number, keyField: unknown, place: () => Envelope, scope = ''): Envelope {
  const owned = submitKey(userId, keyField)
  const key = owned && scope ? `${scope}/${owned}` : owned
  const seen = key ? acceptedSubmissions(state).get(key) : undefined
  if (seen) return seen
  const reply = place()
  if (key && reply.code === 0) {
    const seenReplies = acceptedSubmissions(state)
    seenReplies.set(key, reply)
    if (seenReplies.size > MAX_REMEMBERED_SUBMISSIONS) seenReplies.delete(seenReplies.keys().next().value!)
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
