import { ok } from '../envelope'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { CheckoutRefused, parseJsonField, placeOrders, previewData, quote, type Quote } from '../store/checkout'
import { coordinate, freightCents } from '../store/delivery'
import { goodsFree } from '../store/free-goods'
import { onOrderCancel } from '../store/order-life'
import type { StoredOrder } from '../store/orders'
import { chooseCashOnDelivery, ordersByIds, ordersOrderString, payByBalance, PaymentError } from '../store/payments'
import { refusing } from './refusing'
import { onceByKey } from './submit-once'
import { post, signedIn, type RouteHandler, type RouteModule } from './types'
import { userStates } from './user-state'
import { count, id, jsonList, payWay } from './fields'
import { wholeId } from '../values'

/**
 * The welcome gift of a new share member: one piece of the gift goods that the
 * user record names, ordered once. The gift itself costs nothing; the buyer
 * pays its freight, from the balance or through a payment provider.
 */

/** Orders of the welcome gift carry this kind. */
export const GIFT_ORDER_KIND = 'gift'

// A cancelled gift order gives the claim back: the member may claim the gift again.
const giveBackClaim = (state: DemoState, order: StoredOrder) => {
  const record = order.kind === GIFT_ORDER_KIND ? userStates(state).get(order.userId) : undefined
  if (record) record.is_share_gift = 0
}
if (!onOrderCancel.includes(giveBackClaim)) onOrderCancel.push(giveBackClaim)

/** Refuses a user who has no gift to claim now. */
function checkClaimable(state: DemoState, user: DemoUser): void {
  const record = userStates(state).get(user.record.id)
  if (!record || record.is_share !== 1) throw new CheckoutRefused('开通分享会员后才能领取专属福利')
  if (record.is_share_gift === 1) throw new CheckoutRefused('专属福利已领取')
}

/** The gift's store list: exactly one piece of the user's own gift goods, nothing else. */
function giftStoreList(user: DemoUser, text: unknown): unknown {
  const list = parseJsonField(text, '商品信息')
  const lines = Array.isArray(list) ? list.flatMap((b) => (b && Array.isArray(b.goods_list) ? b.goods_list : [null])) : []
  const [line] = lines
  const giftId = Number(user.record.gift?.id)
  if (lines.length !== 1 || !line || Number(line.goods_id) !== giftId || Number(line.num) !== 1 || line.cart_id !== undefined) {
    throw new CheckoutRefused('领取的商品不正确')
  }
  return list
}

/** The quote of a gift: its goods at no charge; freight as for goods of no value. */
const asGift = (q: Quote): Quote => goodsFree(q, (b) => (b.offline ? 0 : freightCents(q.address, 0)))

const giftPreview: RouteHandler = signedIn(({ fields, user, state }) =>
  refusing(() => {
    checkClaimable(state, user)
    const storeList = giftStoreList(user, fields.store_list)
    const q = asGift(quote(state, user, { storeList, addressId: fields.address_id, useIntegral: true }))
    return ok(previewData(state, q, coordinate(fields.longitude, 180), coordinate(fields.latitude, 90)))
  }),
)

const giftSubmit: RouteHandler = signedIn({ payment: count('请选择支付方式', { min: 0 }) }, ({ fields, input: { payment }, user, state }) =>
  refusing(() =>
    onceByKey(state, user.record.id, fields.submit_key, () => {
      checkClaimable(state, user)
      const storeList = giftStoreList(user, fields.store_list)
      const q = asGift(quote(state, user, { storeList, addressId: fields.address_id, useIntegral: true, choices: true }))
      const { orders, payCents } = placeOrders(state, user, q, GIFT_ORDER_KIND)
      if (payment === 2 && payCents > 0) chooseCashOnDelivery(orders)
      userStates(state).get(user.record.id)!.is_share_gift = 1
      return ok({ order_id: orders[0]!.id, order_id_list: orders.map((o) => o.id), p_price: payCents / 100 }, '领取成功')
    }),
  ),
)

const NO_ORDER = '订单不存在'
/** The gift orders a payment names: `order_id_list` (a JSON list) when it holds ids, else `order_id`. */
const PAY_FIELDS = {
  order_id_list: jsonList(NO_ORDER).or([]),
  order_id: id(NO_ORDER).optional(),
  pay_type: payWay('支付方式不正确'),
}

/** The caller's gift orders that a payment names. */
function giftOrders(state: DemoState, userId: number, input: { order_id_list: unknown[]; order_id: number | undefined }) {
  let ids = input.order_id_list.map(wholeId).filter((n) => n > 0)
  if (!ids.length && input.order_id) ids = [input.order_id]
  const orders = ordersByIds(state, userId, [...new Set(ids)])
  if (!ids.length || orders.length !== new Set(ids).size || orders.some((o) => o.kind !== GIFT_ORDER_KIND)) throw new PaymentError('订单不存在')
  return orders
}

const giftPay: RouteHandler = signedIn(PAY_FIELDS, ({ input, user, state }) =>
  refusing(() => {
    const orders = giftOrders(state, user.record.id, input)
    const ids = orders.map((o) => o.id)
    switch (input.pay_type) {
      case 'BALANCE_PAY':
        payByBalance(state, user.record.id, orders)
        return ok({ order_id_list: ids }, '支付成功')
      case 'WECHAT_APP_PAY':
      case 'ALIPAY_APP_PAY':
        return { ...ok({ order_id_list: ids }), res: ordersOrderString(state, user.record.id, orders, input.pay_type === 'ALIPAY_APP_PAY' ? 'alipay' : 'wxpay') }
    }
  }),
)

export const giftCheckoutRoutes: RouteModule = {
  velm: { sharegiftbefore: post(giftPreview), sharebecome: post(giftSubmit), sharepay: post(giftPay) },
}
