import { randomBytes } from 'node:crypto'
import { fail, ok } from '../envelope'
import { onPayment, PaymentRefused, type PaymentHook } from '../sandbox'
import { seedHome, type HomeContent } from '../seed/home'
import type { DemoState } from '../state'
import { addLine, balanceOf } from '../store/ledger'
import { signedIn, type RouteModule } from './types'
import { userStates } from './user-state'

export function homeContent(state: DemoState): HomeContent {
  return state.area('home', seedHome)
}

/** Provider orders of the novice gift not paid yet: order string → user id. */
export function noviceGiftOrders(state: DemoState): Map<string, number> {
  return state.area('noviceGiftOrders', () => new Map<string, number>())
}

const PROVIDERS: Record<string, string> = { WECHAT_APP_PAY: 'wxpay', ALIPAY_APP_PAY: 'alipay' }
const ALREADY_BOUGHT = '您已购买过新人礼包'

/** The price of the novice gift in whole cents, as the user record states it. */
function priceCents(price: string): number {
  return Math.round(Number(price) * 100)
}

const money = (cents: number) => (cents / 100).toFixed(2)

/** A paid provider order of the novice gift marks the pack bought for its user. */
const noviceGiftPaid: PaymentHook = (payment, { state }) => {
  const orders = noviceGiftOrders(state)
  const userId = orders.get(payment.orderInfo)
  if (userId === undefined) return
  const record = userStates(state).get(userId)
  if (!record) return
  if (record.is_get_novice_gift !== 0) throw new PaymentRefused(ALREADY_BOUGHT)
  orders.delete(payment.orderInfo)
  record.is_get_novice_gift = 1
}
if (!onPayment.includes(noviceGiftPaid)) onPayment.push(noviceGiftPaid)

export const homeRoutes: RouteModule = {
  default: {
    /** The home page's banners, navigation icons and recommended goods. */
    index: ({ state }) => ok(structuredClone(homeContent(state))),
  },
  velm: {
    /**
     * Buys the novice gift pack: from the balance at once, or through a payment
     * provider with an order string that the payment sandbox pays.
     */
    newcoupon: signedIn(({ fields, state, user }) => {
      const record = userStates(state).get(user.record.id)
      if (!record) return fail('用户不存在')
      if (record.is_checked !== 1) return fail('资质审核通过后才能购买')
      if (record.is_get_novice_gift !== 0) return fail(ALREADY_BOUGHT)
      const price = priceCents(user.record.coupon_novice.coupon_novice_price)
      const payType = fields.pay_type ?? ''
      if (payType === 'BALANCE_PAY') {
        if (balanceOf(state, user.record.id, 'money') < price) return fail('余额不足')
        addLine(state, user.record.id, 'money', -price, '新人礼包')
        record.money = user.record.money
        record.is_get_novice_gift = 1
        return ok(null, '支付成功')
      }
      const provider = PROVIDERS[payType]
      if (!provider) return fail('不支持的支付方式')
      const tradeNo = `NG${Date.now()}${randomBytes(12).toString('hex')}`
      const orderInfo = `provider=${provider}&out_trade_no=${tradeNo}&subject=新人礼包&total_amount=${money(price)}`
      noviceGiftOrders(state).set(orderInfo, user.record.id)
      return { ...ok(null, '下单成功'), res: orderInfo }
    }),
  },
}
