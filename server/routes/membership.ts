import { randomBytes } from 'node:crypto'
import { fail, ok } from '../envelope'
import { onPayment, PaymentRefused, type PaymentHook } from '../sandbox'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { addLine, centsText, InsufficientBalance, toCents } from '../store/ledger'
import { notifyUser } from '../store/notices'
import { signedIn, type RouteModule } from './types'
import { userStates } from './user-state'

/**
 * The share membership of members up to level 1: priced by the store (the user
 * record's `setting.price`), paid from the balance at once or through a payment
 * provider with an order string that the payment sandbox pays.
 */

const PROVIDERS: Record<string, string> = { WECHAT_APP_PAY: 'wxpay', ALIPAY_APP_PAY: 'alipay' }
const ALREADY_MEMBER = '您已是分享会员'
export const SHARE_MEMBER_LEVEL_NAME = '分享会员'

/** Provider orders of the membership not paid yet: order string → user id. */
function membershipOrders(state: DemoState): Map<string, number> {
  return state.area('membershipOrders', () => new Map<string, number>())
}

/** Why this user cannot buy the membership now, or '' when they can. */
function refusal(state: DemoState, user: DemoUser): string {
  const record = userStates(state).get(user.record.id)
  if (!record) return '用户不存在'
  if (user.record.level > 1) return '请在商品页购买专属礼包'
  if (record.is_checked !== 1) return '资质审核通过后才能开通'
  if (record.is_share === 1) return ALREADY_MEMBER
  return ''
}

/** Makes the user a share member: a member of level 1 at least, with the welcome gift to claim. */
function becomeMember(state: DemoState, user: DemoUser): void {
  const record = userStates(state).get(user.record.id)!
  record.is_share = 1
  record.is_share_gift = 0
  if (user.record.level < 1) user.record.level = 1
  user.record.level_name = SHARE_MEMBER_LEVEL_NAME
  notifyUser(state, user.record.id, 3, `恭喜您成为分享会员，专属福利「${user.record.gift.name}」待领取`)
}

/** A paid provider order of the membership makes its user a member. */
const membershipPaid: PaymentHook = (payment, { state }) => {
  const orders = membershipOrders(state)
  const userId = orders.get(payment.orderInfo)
  if (userId === undefined) return
  const user = state.users.get(userId)
  if (!user) return
  const why = refusal(state, user)
  if (why) throw new PaymentRefused(why)
  orders.delete(payment.orderInfo)
  becomeMember(state, user)
}
if (!onPayment.includes(membershipPaid)) onPayment.push(membershipPaid)

export const membershipRoutes: RouteModule = {
  velm: {
    /** The membership offer: its price, and whether this user may buy it now. */
    bevip: signedIn(({ user, state }) => {
      const why = refusal(state, user)
      return ok({ price: user.record.setting.price, can_buy: why ? 0 : 1, reason: why })
    }),

    /** Buys the membership at the store's price; a `pay_price` that is not that price is refused. */
    becovip: signedIn(({ fields, user, state }) => {
      const why = refusal(state, user)
      if (why) return fail(why)
      const price = toCents(user.record.setting.price)
      if (fields.pay_price !== undefined && fields.pay_price !== '' && toCents(fields.pay_price) !== price) {
        return fail('会员价格已更新，请重新打开后再支付')
      }
      const payType = fields.pay_type ?? ''
      if (payType === 'BALANCE_PAY') {
        try {
          addLine(state, user.record.id, 'money', -price, '开通分享会员')
        } catch (err) {
          if (err instanceof InsufficientBalance) return fail(err.message)
          throw err
        }
        userStates(state).get(user.record.id)!.money = user.record.money
        becomeMember(state, user)
        return ok(null, '开通成功，余额已扣除 ' + centsText(price) + ' 元')
      }
      const provider = PROVIDERS[payType]
      if (!provider) return fail('不支持的支付方式')
      const tradeNo = `SV${Date.now()}${randomBytes(3).toString('hex')}`
      const orderInfo = `provider=${provider}&out_trade_no=${tradeNo}&subject=分享会员&total_amount=${centsText(price)}`
      membershipOrders(state).set(orderInfo, user.record.id)
      return { ...ok(null, '下单成功'), res: orderInfo }
    }),
  },
}
