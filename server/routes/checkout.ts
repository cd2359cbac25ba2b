/*
 * Turns checkout requests into store calls and wraps the results in the reply envelope. Preview
 * and submission both build a quote from the posted goods list; the preview answers with it, the
 * submission places orders from it and returns their ids. The payment request sends those ids
 * back, and the orders are loaded again for the signed-in user before the balance is charged or a
 * provider's order string is made.
 */
import { fail, ok } from '../envelope'
import { CheckoutRefused, parseJsonField, placeOrders, previewData, quote } from '../store/checkout'
import { coordinate } from '../store/delivery'
import { chooseCashOnDelivery, ordersByIds, ordersOrderString, payByBalance, PaymentError } from '../store/payments'
import { isLegacySubmission, legacySubmit } from './legacy-checkout'
import { id, jsonList, oneOf, payWay } from './fields'
import { refusing } from './refusing'
import { onceByKey } from './submit-once'
import { getOrPost, post, signedIn, type RouteHandler, type RouteModule } from './types'
import { wholeId } from '../values'

const newSubmitPreview: RouteHandler = signedIn(({ fields, user, state }) =>
  refusing(() => {
    const storeList = parseJsonField(fields.store_list, '商品信息')
    const q = quote(state, user, { storeList, addressId: fields.address_id, useIntegral: true })
    return ok(previewData(state, q, coordinate(fields.longitude, 180), coordinate(fields.latitude, 90)))
  }),
)

/** 0 online, 2 cash on delivery, 3 balance, 4 a provider; points used with `use_integral` 1. */
const SUBMIT_FIELDS = {
  payment: oneOf(['0', '2', '3', '4'], '请选择支付方式'),
  use_integral: oneOf(['1', '2'], '积分抵扣选择不正确').or('2'),
}

const newSubmit: RouteHandler = signedIn(SUBMIT_FIELDS, ({ fields, input, user, state }) =>
  refusing(() =>
    onceByKey(state, user.record.id, fields.submit_key, () => {
      const storeList = parseJsonField(fields.store_list, '商品信息')
      // An omitted `use_integral` falls back to '2', so points are spent only on an explicit '1'.
      const q = quote(state, user, { storeList, addressId: fields.address_id, useIntegral: input.use_integral === '1', choices: true })
      const { orders, payCents } = placeOrders(state, user, q, 's')
      // With nothing left to pay, cash on delivery is not recorded. The other payment values
      // change nothing here.
      if (input.payment === '2' && payCents > 0) chooseCashOnDelivery(orders)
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

const NO_ORDER = '订单不存在'
/** The orders: `order_id_list` (a JSON list) when it holds ids, else `order_id`. */
const PAY_FIELDS = {
  order_id_list: jsonList(NO_ORDER).or([]),
  order_id: id(NO_ORDER).optional(),
  pay_type: payWay('支付方式不正确'),
}

const payData: RouteHandler = signedIn(PAY_FIELDS, ({ input, user, state }) =>
  refusing(() => {
    // Repeats must go before the count check below: ids 7, 7, 9 become 7, 9 and need two orders,
    // not three.
    const listed = [...new Set(input.order_id_list.map(wholeId).filter((n) => n > 0))]
    const ids = listed.length ? listed : input.order_id ? [input.order_id] : []
    const orders = ordersByIds(state, user.record.id, ids)
    // One id without an order refuses the whole request before any money moves. The empty case
    // needs its own test, since zero orders would equal zero ids.
    if (!ids.length || orders.length !== ids.length) throw new PaymentError(NO_ORDER)
    switch (input.pay_type) {
      case 'BALANCE_PAY':
        payByBalance(state, user.record.id, orders)
        return ok({ order_id_list: ids }, '支付成功')
      case 'WECHAT_APP_PAY':
      case 'ALIPAY_APP_PAY': {
        const res = ordersOrderString(state, user.record.id, orders, input.pay_type === 'ALIPAY_APP_PAY' ? 'alipay' : 'wxpay')
        // `res` sits beside `data` in the envelope, not inside it.
        return { ...ok({ order_id_list: ids }), res }
      }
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
