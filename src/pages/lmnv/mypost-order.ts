import orderList from '@/pages/order/order'
import { definePage } from '@/platform/page'

/**
 * The ad-screen service's posting orders: the user's mall orders, over the mall's routes and token,
 * drawn and handled as the mall order list is; its tabs, after-sale links and an accepted balance
 * payment lead into the mall order list itself.
 */
export default definePage({
  ...orderList,
  window: { navigationBarTitleText: '我的订单' },
  data: () => ({ ...orderList.data(), sgid: '1' as number | string | undefined }),
})
