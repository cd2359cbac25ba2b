import { methodEvents } from '@/components/frame-events'
import type { PageInstance } from '@/platform/page'

/** The events of the order list view, each the name of the page method it runs. */
export const ORDER_LIST_EVENTS = [
  'switchStatus',
  'openDetail',
  'openComment',
  'openExpress',
  'openAfterSale',
  'copyAcode',
  'orderRevoke',
  'orderPay_1',
  'orderConfirm',
  'orderQrcode',
  'qrResult',
  'picsucc',
  'copyShareUrl',
  'saveSharePic',
  'hide',
] as const

/** `v-on="orderListEvents(page)"` on the order list view. */
export const orderListEvents = (page: PageInstance) => methodEvents(page, ORDER_LIST_EVENTS)
