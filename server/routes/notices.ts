import { ok } from '../envelope'
import { noticesOf } from '../store/notices'
import { ordersOf } from '../store/orders'
import { centsText } from '../store/ledger'
import { withdrawalsOf, withdrawalSettings } from '../store/withdrawals'
import type { DemoState } from '../state'
import { limit } from './fields'
import { get, signedIn, type RouteModule } from './types'

/** Lists come whole up to this many entries, however many are asked for. */
const MAX_LIST = 500

const WAY = { 1: '支付宝', 2: '微信' } as const
const OUTCOME = { 1: '已到账', 2: '正在处理', 3: '未通过，金额已退回余额' } as const

function shippedOf(state: DemoState, userId: number) {
  return ordersOf(state, userId)
    .filter((o) => o.isSend && !o.isCancel)
    .sort((a, b) => b.sendTime - a.sendTime || b.id - a.id)
}

/** The balance withdrawals (commission ones have their own records, share/cash_detail). */
const balanceWithdrawals = (state: DemoState, userId: number) => withdrawalsOf(state, userId).filter((w) => w.account === 'money')

/** The withdrawal settings as the withdrawal page shows them (`cash_confi`). */
export function cashSettings(state: DemoState) {
  const set = withdrawalSettings(state)
  return {
    min_money: centsText(set.minCents),
    cash_multiple: centsText(set.multipleCents),
    cash_status: set.status,
    cash_rate: set.rate,
    day_limit: centsText(set.dayLimitCents),
  }
}

export const noticeRoutes: RouteModule = {
  velm: {
    /** Every notice of the user, newest first: the store's own, one per shipped order and one per withdrawal. */
    imessagelist: get(signedIn({ limit: limit(MAX_LIST) }, ({ input, user, state }) => {
      const id = user.record.id
      const list = [
        ...noticesOf(state, id).map((n) => ({ id: `n${n.id}`, message_type: n.message_type, title: n.title, add_time: n.add_time })),
        ...shippedOf(state, id).map((o) => ({
          id: `o${o.id}`,
          message_type: 2,
          // A pick-up order leaves without a parcel: no carrier to name.
          title: o.expressNo ? `您的订单 ${o.orderNo} 已发货，${o.express || '快递'} ${o.expressNo}` : `您的订单 ${o.orderNo} 已发货`,
          add_time: o.sendTime,
        })),
        ...balanceWithdrawals(state, id).map((w) => ({
          id: `w${w.id}`,
          message_type: 1,
          title: `提现 ${centsText(w.cents)} 元至${WAY[w.cashType]}：${OUTCOME[w.status]}`,
          add_time: w.addTime,
        })),
      ].sort((a, b) => b.add_time - a.add_time)
      return ok({ list: list.slice(0, input.limit) })
    })),

    /** The user's shipped orders, newest shipment first. */
    exp_logistics: get(signedIn({ limit: limit(MAX_LIST) }, ({ input, user, state }) => {
      const list = shippedOf(state, user.record.id).map((o) => ({
        id: o.id,
        send_time: o.sendTime,
        show_data: { pic: o.lines[0]?.pic ?? '', name: o.lines[0]?.name ?? '', order_no: o.orderNo },
      }))
      return ok({ list: list.slice(0, input.limit) })
    })),

    /** The user's withdrawal requests, newest first, with the withdrawal settings. */
    cash_list: get(signedIn({ limit: limit(MAX_LIST) }, ({ input, user, state }) => {
      const list = balanceWithdrawals(state, user.record.id).map((w) => ({
        id: w.id,
        price: centsText(w.cents),
        cash_type: w.cashType,
        status: w.status,
        add_time: w.addTime,
      }))
      return ok({ list: list.slice(0, input.limit), cash_confi: cashSettings(state) })
    })),
  },
}
