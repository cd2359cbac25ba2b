import { checkoutTotal } from '@/common/checkout-pricing'
import { isRecord } from '@/common/reply'
import { KEY } from '@/common/storage-keys'
import { definePage, installs, type PageInstance } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { blocksOf, readSnapshot, type CheckoutBlock, type PayTypeEntry } from './blocks'
import { askPreview, checkoutState, checkoutData, checkoutMethods, hideCheckout, leaveCheckout, loadCheckout, orderFields, readyToOrder, showCheckout, writePreview } from './checkout-page'
import type { OrderPayMembers } from '@/common/order-pay'
import { dataset } from '@/common/values'

function initialData() {
  return {
    ...checkoutData(),
    /** No block until the first preview arrives. */
    store_list: [] as CheckoutBlock[],
    /** Every gift order asks to use points; nothing on this page changes it. */
    integral_radio: 1,
    total_integral_price: 0 as number | string,
  }
}

type Page = PageInstance<ReturnType<typeof initialData>>

/** The total of the gift's blocks: points (always on) and freight of delivered blocks; also kept as `total_integral_price`. */
function reprice(page: Page): void {
  const total = checkoutTotal(blocksOf(page), 1)
  page.setData({ ...total, total_integral_price: total.new_total_price })
}

/**
 * The welcome-gift checkout of a new share member: the gift block with its
 * address, freight and message; the payment way is chosen from the server's
 * list and the order goes to the gift's own submission.
 */
export default definePage({
  window: { navigationBarTitleText: '结算' },
  data: initialData,
  state: checkoutState,
  installs: installs<OrderPayMembers>(),
  onLoad(options: PageOptions) {
    loadCheckout(this, options, '商品信息有误，请返回重新领取')
  },
  onShow() {
    showCheckout(this)
  },
  onHide() {
    hideCheckout(this)
  },
  onUnload() {
    leaveCheckout(this)
  },
  methods: {
    /** The gift's preview; an emptied `options` (after an accepted order) sends no store list. */
    getOrderData(options: PageOptions) {
      const data: Record<string, unknown> = { address_id: this.data.address?.id ?? '', longitude: '', latitude: '' }
      if (options?.store_list !== undefined) data.store_list = options.store_list
      askPreview(this, this.getApp.api.velm.sharegiftbefore, data)
    },

    /** Writes a preview into the page: the server's payment ways as they come, the buyer's message and choice back from the snapshot. */
    takePreview(preview: Record<string, any>) {
      const snapshot = readSnapshot(this.getApp.core.getStorageSync(KEY.INPUT_DATA))
      const list = Array.isArray(preview.pay_type_list) ? (preview.pay_type_list.filter(isRecord) as PayTypeEntry[]) : []
      writePreview(this, preview, list, snapshot)
      reprice(this)
    },

    ...checkoutMethods,
    /** Chooses a payment way; nothing is submitted, whatever the way. */
    payPicker(e: unknown) {
      this.setData({ payment: Number(dataset(e).index), show_payment: false })
    },

    /** Checks the gift order and hands it to the gift's payment step. */
    orderSubmit(e?: unknown) {
      if (readyToOrder(this)) this.order_submitg(orderFields(this, e), 's')
    },
  },
})
