import { ok } from '../envelope'
import type { DemoState } from '../state'
import type { OrderCount } from '../seed/users'
import { goodsFavourites } from '../store/favourites'
import { goodsRecord, unitPriceCents } from '../store/goods'
import { centsText, currentUserRecord } from '../store/ledger'
import { ordersOf, type StoredOrder } from '../store/orders'
import { page } from './fields'
import { pageOf } from './paging'
import { topicFavorites, topics, topicSummary } from './topics'
import { get, signedIn, type RouteGroup } from './types'

/** Favourites come ten to a page. */
export const FAVOURITES_PAGE_SIZE = 10

/** The status an order is counted under, or null for a cancelled order. */
function statusOf(order: StoredOrder): keyof OrderCount | null {
  if (order.isCancel) return null
  if (!order.isPay) return 'status_0'
  if (!order.isSend) return 'status_1'
  if (!order.isConfirm) return 'status_2'
  return 'status_3'
}

/** The user's orders by status, counted from the orders themselves. */
export function orderCountOf(state: DemoState, userId: number): OrderCount {
  const count: OrderCount = { status_0: 0, status_1: 0, status_2: 0, status_3: 0 }
  for (const order of ordersOf(state, userId)) {
    const status = statusOf(order)
    if (status) count[status]++
  }
  return count
}

export const userRoutes: RouteGroup = {
  /** The user centre: the user record with the wallet, order and share figures around it. */
  index: get(signedIn(({ user, state }) =>
    ok({
      user_info: currentUserRecord(state, user),
      share_setting: state.config.share_setting,
      setting: { is_order: 1 },
      wallet: { is_wallet: 1 },
      orders: {
        status_0: { text: '待付款' },
        status_1: { text: '待发货' },
        status_2: { text: '待收货' },
        status_3: { text: '已完成' },
      },
      order_count: orderCountOf(state, user.record.id),
      style: { top: 0 },
      menus: [],
    }),
  )),

  /** The goods the user keeps, newest first, a page at a time; goods no longer sold are left out. */
  favorite_list: get(signedIn({ page: page() }, ({ input: { page }, user, state }) => {
    const ids = goodsFavourites(state).get(user.record.id) ?? []
    const list = pageOf(ids, page, FAVOURITES_PAGE_SIZE).flatMap((goodsId) => {
      const goods = goodsRecord(state, goodsId)
      if (!goods) return []
      const cents = unitPriceCents(state, goodsId, [], user.record.level)
      return [
        {
          id: goodsId,
          goods_id: goodsId,
          goods_pic: goods.cover_pic,
          name: goods.name,
          price: cents === undefined ? goods.price : centsText(cents),
          is_negotiable: 0,
        },
      ]
    })
    return ok({ list })
  })),

  /** The topics the user keeps, newest first, a page at a time. */
  topic_favorite_list: get(signedIn({ page: page() }, ({ input: { page }, user, state }) => {
    const ids = topicFavorites(state).get(user.record.id) ?? []
    const all = topics(state)
    const list = pageOf(ids, page, FAVOURITES_PAGE_SIZE).flatMap((id) => {
      const topic = all.find((t) => t.id === id)
      return topic ? [topicSummary(topic)] : []
    })
    return ok({ list })
  })),
}
