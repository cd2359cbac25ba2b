/**
 * The order states as the mall names them on the wire: the `status` filter of
 * the order list (one tab each) with its tab text, and the address of each tab.
 */

export type OrderStatusKey = 'all' | 'unpaid' | 'unsent' | 'unreceived' | 'done' | 'afterSale'

export interface OrderState {
  key: OrderStatusKey
  /** The `status` of `order/list` and of the order list's route option. */
  status: -1 | 0 | 1 | 2 | 3 | 4
  /** The tab's text. */
  text: string
}

export const ORDER_STATES: Readonly<Record<OrderStatusKey, OrderState>> = {
  all: { key: 'all', status: -1, text: '全部' },
  unpaid: { key: 'unpaid', status: 0, text: '待付款' },
  unsent: { key: 'unsent', status: 1, text: '待发货' },
  unreceived: { key: 'unreceived', status: 2, text: '待收货' },
  done: { key: 'done', status: 3, text: '已完成' },
  afterSale: { key: 'afterSale', status: 4, text: '退款/售后' },
}

/** The order list's tabs, in the order they stand. */
export const ORDER_TABS: readonly OrderState[] = Object.values(ORDER_STATES)

export const ORDER_LIST = '/pages/order/order'

/** The order list opened on a tab; with no tab, as the list opens by default ("全部"). */
export function orderListUrl(key?: OrderStatusKey): string {
  return key ? `${ORDER_LIST}?status=${ORDER_STATES[key].status}` : ORDER_LIST
}
