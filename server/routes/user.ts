import { ok } from '../envelope'
import { signedIn, type RouteGroup } from './types'

export const userRoutes: RouteGroup = {
  /** The user centre: the user record with the wallet, order and share figures around it. */
  index: signedIn(({ user, state }) =>
    ok({
      user_info: user.record,
      share_setting: state.config.share_setting,
      setting: { is_order: 1 },
      wallet: { is_wallet: 1 },
      orders: {
        status_0: { text: '待付款' },
        status_1: { text: '待发货' },
        status_2: { text: '待收货' },
        status_3: { text: '已完成' },
      },
      order_count: user.orderCount,
      style: { top: user.record.level === 0 ? 0 : 1 },
      menus: [],
    }),
  ),
}
