import { fail, ok, type Envelope } from '../envelope'
import type { DemoState } from '../state'
import { CheckoutRefused, parseJsonField, placeOrders, previewData, quote } from '../store/checkout'
import { coordinate } from '../store/delivery'
import { OutOfStock } from '../store/goods'
import { InsufficientBalance } from '../store/ledger'
import { chooseCashOnDelivery, ordersByIds, ordersOrderString, payByBalance, PaymentError } from '../store/payments'
import { isLegacySubmission, legacySubmit } from './legacy-checkout'
import { signedIn, type RouteHandler, type RouteModule } from './types'

/** Longest submission key the client may send to make a retried submission safe. */
const MAX_SUBMIT_KEY = 64
/** Accepted submissions remembered for retries; the oldest go first. */
const MAX_REMEMBERED_SUBMISSIONS = 10_000

/** Runs a route body; refusals of the store become code 1 with their message. */
export function refusing(run: () => Envelope): Envelope {
  try {
    return run()
  } catch (err) {
    if (err instanceof CheckoutRefused || err instanceof PaymentError || err instanceof OutOfStock || err instanceof InsufficientBalance) {
      return fail(err.message)
    }
    throw err
  }
}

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
 * submission (its first reply lost) gets the first reply again.
 */
export function onceByKey(state: DemoState, userId: number, keyField: unknown, place: () => Envelope): Envelope {
  const key = submitKey(userId, keyField)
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

const newSubmitPreview: RouteHandler = signedIn(({ fields, user, state }) =>
  refusing(() => {
    const storeList = parseJsonField(fields.store_list, '商品信息')
    const q = quote(state, user, { storeList, addressId: fields.address_id, useIntegral: true })
    return ok(previewData(state, q, coordinate(fields.longitude, 180), coordinate(fields.latitude, 90)))
  }),
)

const newSubmit: RouteHandler = signedIn(({ fields, user, state }) =>
  refusing(() =>
    onceByKey(state, user.record.id, fields.submit_key, () => {
      const storeList = parseJsonField(fields.store_list, '商品信息')
      const payment = Number(fields.payment)
      if (![0, 2, 3, 4].includes(payment)) throw new CheckoutRefused('请选择支付方式')
      const q = quote(state, user, { storeList, addressId: fields.address_id, useIntegral: Number(fields.use_integral) === 1, choices: true })
      const { orders, payCents } = placeOrders(state, user, q, 's')
      if (payment === 2 && payCents > 0) chooseCashOnDelivery(orders)
      return ok(
        {
          order_id: orders[0]!.id,
          order_id_list: orders.map((o) => o.id),
          p_price: payCents / 100,
        },
        '订单提交成功',
      )
    }),
  ),
)

/** The orders a pay-data request names: `order_id_list` (a JSON list) when it holds ids, else `order_id`. */
function requestedIds(fields: Record<string, string>): number[] {
  let list: unknown = []
  if (fields.order_id_list) {
    try {
      list = JSON.parse(fields.order_id_list)
    } catch {
      throw new PaymentError('订单不存在')
    }
  }
  const ids = (Array.isArray(list) ? list : []).map(Number).filter((n) => Number.isInteger(n) && n > 0)
  if (ids.length) return [...new Set(ids)]
  const one = Number(fields.order_id)
  return Number.isInteger(one) && one > 0 ? [one] : []
}

const payData: RouteHandler = signedIn(({ fields, user, state }) =>
  refusing(() => {
    const ids = requestedIds(fields)
    const orders = ordersByIds(state, user.record.id, ids)
    if (!ids.length || orders.length !== ids.length) throw new PaymentError('订单不存在')
    switch (fields.pay_type) {
      case 'BALANCE_PAY':
        payByBalance(state, user.record.id, orders)
        return ok({ order_id_list: ids }, '支付成功')
      case 'WECHAT_APP_PAY':
      case 'ALIPAY_APP_PAY': {
        const res = ordersOrderString(state, user.record.id, orders, fields.pay_type === 'ALIPAY_APP_PAY' ? 'alipay' : 'wxpay')
        return { ...ok({ order_id_list: ids }), res }
      }
      default:
        throw new PaymentError('支付方式不正确')
    }
  }),
)

export const checkoutRoutes: RouteModule = {
  order: {
    new_submit_preview: newSubmitPreview,
    // The one-page checkout submits its ordinary orders here too, in its own form.
    new_submit: (ctx) => (isLegacySubmission(ctx.fields) ? legacySubmit(ctx) : newSubmit(ctx)),
    pay_data: payData,
  },
}
