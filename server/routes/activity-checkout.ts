import type { Envelope } from '../envelope'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { CheckoutRefused, type Quote } from '../store/checkout'
import { findOrder } from '../store/orders'
import { goodsFree } from '../store/free-goods'
import { addLine } from '../store/ledger'
import { findPrize, stepBalance, type ActivityKind } from '../store/prizes'
import { refusing } from './refusing'
import { placeLegacyOrder } from './legacy-checkout'
import { post, signedIn, type RouteHandler, type RouteModule } from './types'

/**
 * The one-page checkout's activity orders: a won prize (pond, scratch,
 * lottery) costs its freight only, a step exchange costs its goods in the
 * step currency and its freight in money. The order holds exactly the goods
 * the prize or exchange names, and each is ordered once.
 */

const STEP_SHORT = '活力币不足'

/** The prize's goods must be all the order holds. */
function checkGoods(q: Quote, goodsId: number, num: number): void {
  const lines = q.blocks.flatMap((b) => b.lines)
  if (lines.length !== 1 || lines[0]!.goodsId !== goodsId || lines[0]!.num !== num) throw new CheckoutRefused('奖品信息不正确')
}

function activitySubmit(kind: ActivityKind): RouteHandler {
  return signedIn(({ fields, user, state }) => refusing(() => submitPrize(state, user, fields, kind)))
}

function submitPrize(state: DemoState, user: DemoUser, fields: Record<string, string>, kind: ActivityKind): Envelope {
  const prize = findPrize(state, user.record.id, kind, fields[`${kind}_id`])
  if (!prize) throw new CheckoutRefused('奖品不存在')
  let stepCents = 0
  const reply = placeLegacyOrder(state, user, fields, kind, {
    allowUnpaid: true,
    adjust: (q) => {
      checkGoods(q, prize.goodsId, prize.num)
      // A step exchange costs what its goods cost, in the step currency.
      if (kind === 'step') stepCents = prize.stepCents || q.blocks.reduce((s, b) => s + b.levelCents, 0)
      return goodsFree(q)
    },
    beforePlace: () => {
      // Checked here, inside the submission: a retried submission still gets its first reply.
      const earlier = prize.orderId ? findOrder(state, user.record.id, prize.orderId) : undefined
      if (earlier && !earlier.isCancel) throw new CheckoutRefused(kind === 'step' ? '该商品已兑换' : '奖品已领取')
      if (kind === 'step' && stepBalance(state, user.record.id) < stepCents) throw new CheckoutRefused(STEP_SHORT)
    },
    // The step currency goes only once the order stands; a cancel gives back the lines of its order.
    afterPlace: ([order]) => {
      if (kind === 'step' && stepCents > 0) addLine(state, user.record.id, 'steps', -stepCents, '活力币兑换', order!.orderNo)
    },
  })
  const data = reply.data as { order_id?: number } | null
  if (reply.code === 0 && data?.order_id) prize.orderId = data.order_id
  return reply
}

export const activityCheckoutRoutes: RouteModule = {
  pond: { submit: post(activitySubmit('pond')) },
  scratch: { submit: post(activitySubmit('scratch')) },
  lottery: { submit: post(activitySubmit('lottery')) },
  step: { submit: post(activitySubmit('step')) },
}
