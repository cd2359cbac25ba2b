import type { PageInstance } from '@/platform/page'
import { orderListUrl } from './order-states'

/**
 * A checkout whose orders are paid (its page data `order_paid`, set by the
 * payment step) is no place to order again: shown again, or tapped, it says so
 * and leads to the order list. True when it did.
 */
export function leadPaidCheckout(page: PageInstance): boolean {
  if (page.data?.order_paid !== true) return false
  const core = page.getApp.core
  core.showModal({
    title: '提示',
    content: '订单已支付',
    showCancel: false,
    confirmText: '查看订单',
    complete: () => core.redirectTo({ url: orderListUrl('all') }),
  })
  return true
}
