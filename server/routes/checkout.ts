import { fail, ok } from '../envelope'
import { CheckoutRefused, parseJsonField, placeOrders, previewData, quote } from '../store/checkout'
import { coordinate } from '../store/delivery'
import { chooseCashOnDelivery, ordersByIds, ordersOrderString, payByBalance, PaymentError } from '../store/payments'
import { isLegacySubmission, legacySubmit } from './legacy-checkout'
import { refusing } from './refusing'
import { onceByKey } from './submit-once'
import { getOrPost, post, signedIn, type RouteHandler, type RouteModule } from './types'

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
    new_submit_preview: post(newSubmitPreview),
    // The one-page checkout submits its ordinary orders here too, in its own form.
    new_submit: post((ctx) => (isLegacySubmission(ctx.fields) ? legacySubmit(ctx) : newSubmit(ctx))),
    pay_data: getOrPost(payData),
  },
}
