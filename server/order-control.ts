import { ControlRefusal, get, post, type ControlAction, type ControlContext } from './control-action'
import type { DemoState } from './state'
import { caseById, decide } from './store/after-sale'
import { OrderRefused, addTraceStep, decideRevoke, shipOrder } from './store/order-life'
import { allOrders, type StoredOrder } from './store/orders'
import { wholeId } from './values'

/**
 * The mall's side of an order's life, for demos and browser tests (under /__demo):
 *
 * - POST /orders/ship `{order_id, express?, express_no?}` ships a paid order, a mall or a points order
 *   (they share one id sequence);
 * - POST /orders/track `{order_id, detail}` adds a step to its parcel's way;
 * - POST /orders/refund-request `{order_id, agree}` agrees to (money back to the balance) or refuses a refund request;
 * - POST /after-sale `{order_refund_id, action}`: "agree", "refuse", or "refund" (pays a returned case back);
 * - GET /orders?phone= lists a demo user's orders with their states.
 */
export const ORDER_CONTROL_ACTIONS: ControlAction[] = [
  get('/orders', listOrders),
  post('/orders/ship', ship),
  post('/orders/track', track),
  post('/orders/refund-request', decideRefundRequest),
  post('/after-sale', decideCase),
]

function orderOf(state: DemoState, body: Record<string, unknown> | null): StoredOrder | undefined {
  const id = wholeId(body?.order_id)
  return id ? allOrders(state).find((o) => o.id === id) : undefined
}

/** Runs a step of the order's life; the life's refusal becomes the control's. */
function orRefuse<T>(step: () => T): T {
  try {
    return step()
  } catch (error) {
    if (error instanceof OrderRefused) throw new ControlRefusal(error.message)
    throw error
  }
}

function listOrders({ state, query }: ControlContext): unknown {
  const user = state.userByPhone(query.phone ?? '')
  if (!user) throw new ControlRefusal("expected ?phone=<a demo user's phone number>")
  const orders = allOrders(state)
    .filter((o) => o.userId === user.record.id)
    .map((o) => ({
      order_id: o.id,
      order_no: o.orderNo,
      is_pay: o.isPay,
      is_send: o.isSend,
      is_confirm: o.isConfirm,
      is_comment: o.isComment,
      is_cancel: o.isCancel,
      apply_delete: o.applyDelete,
      goods: o.lines.map((l) => l.name),
    }))
  return { orders }
}

function ship({ state, body }: ControlContext): unknown {
  const order = orderOf(state, body)
  if (!order) throw new ControlRefusal('expected {"order_id": <id>, "express"?: "<carrier>", "express_no"?: "<number>"}')
  orRefuse(() =>
    shipOrder(state, order, {
      express: typeof body?.express === 'string' ? body.express : undefined,
      expressNo: typeof body?.express_no === 'string' ? body.express_no : undefined,
    }),
  )
  return { ok: true, express: order.express, express_no: order.expressNo }
}

function track({ state, body }: ControlContext): unknown {
  const order = orderOf(state, body)
  const detail = typeof body?.detail === 'string' ? body.detail.trim() : ''
  if (!order || !detail) throw new ControlRefusal('expected {"order_id": <id>, "detail": "<what happened>"}')
  orRefuse(() => addTraceStep(order, detail.slice(0, 200)))
  return { ok: true, steps: order.trace.length }
}

function decideRefundRequest({ state, body }: ControlContext): unknown {
  const order = orderOf(state, body)
  if (!order || typeof body?.agree !== 'boolean') throw new ControlRefusal('expected {"order_id": <id>, "agree": true | false}')
  orRefuse(() => decideRevoke(state, order, body.agree as boolean))
  return { ok: true }
}

function decideCase({ state, body }: ControlContext): unknown {
  const action = body?.action
  // The seed's cases are filed with the seed's orders.
  allOrders(state)
  const found = caseById(state, wholeId(body?.order_refund_id))
  if (!found || (action !== 'agree' && action !== 'refuse' && action !== 'refund')) {
    throw new ControlRefusal('expected {"order_refund_id": <id>, "action": "agree" | "refuse" | "refund"}')
  }
  const order = allOrders(state).find((o) => o.id === found.orderId)
  const why = decide(state, found, action, order)
  if (why) throw new ControlRefusal(why)
  return { ok: true, refund_status: found.status, is_agree: found.isAgree }
}
