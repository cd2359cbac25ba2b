import { yuanText } from '@/common/money'
import { piecePrice, type OrderGoodsRow } from '@/common/order-records'
import orderList from '@/common/order-list-page'
import { definePage } from '@/platform/page'

/**
 * The ad-screen service's posting orders: the user's mall orders, over the mall's routes and token,
 * drawn and handled as the mall order list is; its tabs, after-sale links and an accepted balance
 * payment lead into the mall order list itself. Piece prices are written with two decimals, on the
 * cards and in the share text.
 */
export default definePage({
  ...orderList,
  window: { navigationBarTitleText: '我的订单' },
  data: () => ({ ...orderList.data(), sgid: '1' as number | string | undefined }),
  methods: {
    ...orderList.methods,
    pieceText: (row: OrderGoodsRow) => piecePrice(row, yuanText),
    /** A provider payment the buyer cancelled says nothing here; one that failed says so. */
    payFailed(cancelled: boolean) {
      if (!cancelled) orderList.methods!.payFailed.call(this, cancelled)
    },
  },
})
