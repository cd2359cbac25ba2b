import { fail, ok } from '../envelope'
import { seedHome, type HomeContent } from '../seed/home'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { grantNovicePack } from '../store/coupon-offers'
import { payFromBalance, PaymentError, providerOf, providerOrderString, type Purchase } from '../store/purchases'
import { refusing } from './refusing'
import { get, post, signedIn, type RouteModule } from './types'
import { userStates } from './user-state'
import { payWay } from './fields'

const UNKNOWN_PAY_WAY = '不支持的支付方式'

export function homeContent(state: DemoState): HomeContent {
  return state.area('home', seedHome)
}

const ALREADY_BOUGHT = '您已购买过新人礼包'

/** The novice gift pack as a purchase: bought once, by an approved member; its coupons go into the buyer's account. */
function noviceGift(state: DemoState, user: DemoUser): Purchase {
  const record = () => userStates(state).get(user.record.id)
  return {
    kind: 'novice-gift',
    userId: user.record.id,
    cents: Math.round(Number(user.record.coupon_novice.coupon_novice_price) * 100),
    title: '新人礼包',
    check: () => {
      const r = record()
      if (!r) throw new PaymentError('用户不存在')
      if (r.is_checked !== 1) throw new PaymentError('资质审核通过后才能购买')
      if (r.is_get_novice_gift !== 0) throw new PaymentError(ALREADY_BOUGHT)
    },
    settle: () => {
      record()!.is_get_novice_gift = 1
      grantNovicePack(state, user.record.id)
    },
  }
}

export const homeRoutes: RouteModule = {
  default: {
    /** The home page's banners, navigation icons and recommended goods. */
    index: get(({ state }) => ok(structuredClone(homeContent(state)))),
  },
  velm: {
    /**
     * Buys the novice gift pack: from the balance at once, or through a payment
     * provider with an order string that the payment sandbox pays.
     */
    newcoupon: post(signedIn({ pay_type: payWay(UNKNOWN_PAY_WAY) }, ({ input, state, user }) => {
      const payType = input.pay_type
      return refusing(() => {
        if (payType === 'BALANCE_PAY') {
          payFromBalance(state, noviceGift(state, user))
          return ok(null, '支付成功')
        }
        const provider = providerOf(payType)
        if (!provider) return fail(UNKNOWN_PAY_WAY)
        return { ...ok(null, '下单成功'), res: providerOrderString(state, noviceGift(state, user), provider) }
      })
    })),
  },
}
