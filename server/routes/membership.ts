import { fail, ok } from '../envelope'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { centsText, toCents } from '../store/ledger'
import { payFromBalance, PaymentError, providerOf, providerOrderString, type Purchase } from '../store/purchases'
import { notifyUser } from '../store/notices'
import { refusing } from './refusing'
import { get, signedIn, type RouteModule } from './types'
import { userStates } from './user-state'
import { money, payWay } from './fields'

const PRICE_CHANGED = '会员价格已更新，请重新打开后再支付'
const UNKNOWN_PAY_WAY = '不支持的支付方式'
/** The price the page showed, when it sends one: a price that is not the store's is refused. */
const BUY_FIELDS = { pay_price: money(PRICE_CHANGED).optional(), pay_type: payWay(UNKNOWN_PAY_WAY) }

/**
 * The share membership of members up to level 1: priced by the store (the user
 * record's `setting.price`), paid from the balance at once or through a payment
 * provider with an order string that the payment sandbox pays.
 */

const ALREADY_MEMBER = '您已是分享会员'
export const SHARE_MEMBER_LEVEL_NAME = '分享会员'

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

/** The share membership as a purchase at the store's price; whoever may not buy it now is refused. */
function membership(state: DemoState, user: DemoUser): Purchase {
  return {
    kind: 'membership',
    userId: user.record.id,
    cents: toCents(user.record.setting.price),
    title: '开通分享会员',
    check: () => {
      const why = refusal(state, user)
      if (why) throw new PaymentError(why)
    },
    settle: () => becomeMember(state, user),
  }
}

export const membershipRoutes: RouteModule = {
  velm: {
    /** The membership offer: its price, and whether this user may buy it now. */
    bevip: get(signedIn(({ user, state }) => {
      const why = refusal(state, user)
      return ok({ price: user.record.setting.price, can_buy: why ? 0 : 1, reason: why })
    })),

    /** Buys the membership at the store's price; a `pay_price` that is not that price is refused. */
    becovip: get(signedIn(BUY_FIELDS, ({ input, user, state }) => {
      const why = refusal(state, user)
      if (why) return fail(why)
      const purchase = membership(state, user)
      if (input.pay_price !== undefined && input.pay_price !== purchase.cents) return fail(PRICE_CHANGED)
      const payType = input.pay_type
      return refusing(() => {
        if (payType === 'BALANCE_PAY') {
          payFromBalance(state, purchase)
          return ok(null, '开通成功，余额已扣除 ' + centsText(purchase.cents) + ' 元')
        }
        const provider = providerOf(payType)
        if (!provider) return fail(UNKNOWN_PAY_WAY)
        return { ...ok(null, '下单成功'), res: providerOrderString(state, purchase, provider) }
      })
    })),
  },
}
