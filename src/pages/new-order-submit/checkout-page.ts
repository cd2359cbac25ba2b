import { leadPaidCheckout } from '@/common/paid-checkout'
import { isRecord } from '@/common/reply'
import { KEY } from '@/common/storage-keys'
import { newSubmitKey } from '@/common/submit-key'
import { cardMethods } from '@/components/get-card/card'
import { blockFormMethods } from '@/components/order/order-submit/form/form'
import type { ImageTable } from '@/common/types'
import type { PageInstance } from '@/platform/page'
import type { PageOptions } from '@/platform/types'
import { blockMethods, blockRefusal, blocksOf, mergeBlocks, preselectPayment, readStoreList, selfPickupOnly, type CheckoutBlock, type InputSnapshot, type PayTypeEntry } from './blocks'

/**
 * The page steps and methods that the checkouts of store blocks (the
 * multi-store and the welcome-gift checkout) share: the store list option,
 * the input snapshot while the page is covered, the preview request, the
 * address and payment controls and the checks before an order.
 */

const ADDRESS_PICKER = '/pages/address-picker/address-picker'

/** The page data both checkouts start with; each page adds its own keys. */
export function checkoutData() {
  return {
    address: null as Record<string, any> | null,
    integral_radio: 1 as number,
    payment: -1 as number,
    /** The payable total; null until a preview has been priced. */
    new_total_price: null as number | string | null,
    offer_rule: undefined as Record<string, any> | undefined,
    is_area: undefined as number | undefined,
    store_offline: true,
    show_payment: false,
    show_card: false,
    /** The orders of this checkout are paid: it leads to the order list instead of ordering again. */
    order_paid: false,
    options: undefined as PageOptions | undefined,
    pay_type_list: undefined as PayTypeEntry[] | undefined,
    integral: undefined as { forehead_integral?: number; forehead?: number | string; integration?: string } | undefined,
    goods_card_list: undefined as Record<string, any>[] | undefined,
    /** The store list could not be read: nothing is asked and nothing can be ordered. */
    bad_options: false,
    __wxapp_img: undefined as ImageTable | undefined,
  }
}

/** The state both checkouts keep beside their data. */
export function checkoutState() {
  return {
    /** The key of this checkout's order: a submission retried after a lost reply places no second order. */
    submitKey: '',
    /** A preview is due at the next show (after the load or a return from the address choice). */
    refresh: false,
  }
}

/** Keeps the buyer's choices under INPUT_DATA while the page is covered. */
export function saveSnapshot(page: PageInstance): void {
  const snapshot: InputSnapshot = { integral_radio: page.data.integral_radio, payment: page.data.payment, store_list: blocksOf(page) }
  page.getApp.core.setStorageSync(KEY.INPUT_DATA, snapshot)
}

/** A checkout that cannot go on: the reason under "提示", and "返回" leads back. */
function refuseAndLeave(page: PageInstance, content: string): void {
  const core = page.getApp.core
  core.showModal({ title: '提示', content, showCancel: false, confirmText: '返回', complete: () => core.navigateBack() })
}

/**
 * On load: keeps the readable `store_list` option for the previews, or shows
 * `refusal` with "返回" and leads back. False when the option is unreadable.
 */
export function loadCheckout(page: PageInstance, options: PageOptions, refusal: string): boolean {
  const core = page.getApp.core
  const storeList = readStoreList(options?.store_list)
  if (storeList === null) {
    page.setData({ bad_options: true, store_list: [] })
    refuseAndLeave(page, refusal)
    return false
  }
  core.removeStorageSync(KEY.INPUT_DATA)
  page.submitKey = newSubmitKey()
  page.setData({ options: { ...options, store_list: storeList } })
  page.refresh = true
  return true
}

/**
 * On show after the load or a return from the address choice: the address
 * chosen there and a new preview. False when no preview was due.
 */
export function showCheckout(page: PageInstance): boolean {
  if (!page.data.show_card && leadPaidCheckout(page)) return false
  if (!page.refresh || page.data.bad_options) return false
  page.refresh = false
  const app = page.getApp
  const stored = app.core.getStorageSync(KEY.PICKER_ADDRESS)
  if (isRecord(stored)) page.setData({ address: stored })
  page.getOrderData(page.data.options ?? {})
  return true
}

export function hideCheckout(page: PageInstance): void {
  if (!page.data.bad_options) saveSnapshot(page)
}

export function leaveCheckout(page: PageInstance): void {
  page.getApp.core.removeStorageSync(KEY.INPUT_DATA)
}

/**
 * Asks the server for a preview under "正在加载"; code 0 goes to the page's
 * `takePreview`, code 1 shows the message with "返回", which leads back.
 */
export function askPreview(page: PageInstance, url: string, fields: Record<string, unknown>): void {
  const app = page.getApp
  app.core.showLoading({ title: '正在加载', mask: true })
  app.request({
    url,
    method: 'POST',
    data: fields,
    success: (res) => {
      if (res.code === 1) {
        refuseAndLeave(page, String(res.msg ?? ''))
        return
      }
      if (res.code === 0 && isRecord(res.data)) page.takePreview(res.data)
    },
    complete: () => app.core.hideLoading(),
  })
}

/**
 * Writes a preview into the page: its blocks merged with the snapshot's, the
 * payment ways `payTypes` with the payment to preselect, the address block
 * unless the order is collected in a shop; `extra` goes with them. The
 * preview's own address and points choice are not taken.
 */
export function writePreview(
  page: PageInstance,
  preview: Record<string, any>,
  payTypes: PayTypeEntry[],
  snapshot: InputSnapshot | null,
  extra: Record<string, unknown> = {},
): void {
  const blocks = mergeBlocks(preview.store_list, snapshot?.store_list ?? [])
  const { address: _address, integral_radio: _radio, ...rest } = preview
  page.setData({
    ...rest,
    store_list: blocks,
    pay_type_list: payTypes,
    payment: Number(preselectPayment(payTypes, snapshot?.payment ?? -1, page.data.payment)),
    store_offline: !selfPickupOnly(blocks),
    ...extra,
  })
}

/**
 * Whether an order may go: blocks to order, the self-run form and the address
 * complete (a modal says what is missing) and a payment chosen (else the
 * payment picker opens).
 */
export function readyToOrder(page: PageInstance): boolean {
  if (leadPaidCheckout(page)) return false
  const blocks = blocksOf(page)
  if (!blocks.length || page.data.bad_options) return false
  const refusal = blockRefusal(blocks, page.data.address)
  if (refusal) {
    page.getApp.core.showModal({ title: '提示', content: refusal, showCancel: false })
    return false
  }
  if (Number(page.data.payment) === -1) {
    page.setData({ show_payment: true })
    return false
  }
  return true
}

/** The fields of an order as the page holds it; `e` is the tap that submits, which may carry a form id. */
export function orderFields(page: PageInstance, e?: unknown): Record<string, unknown> {
  const blocks = blocksOf(page)
  const order: Record<string, unknown> = {
    store_list: JSON.stringify(blocks),
    use_integral: Number(page.data.integral_radio) === 1 ? 1 : 2,
    payment: page.data.payment,
    submit_key: page.submitKey,
  }
  const formId = (e as { detail?: { formId?: unknown } } | undefined)?.detail?.formId
  if (formId !== undefined) order.formId = formId
  if (!selfPickupOnly(blocks)) order.address_id = page.data.address?.id
  return order
}

/** Page methods of both checkouts: the address and payment controls, the blocks' toggles, messages and forms, the card-grant popup. */
export const checkoutMethods = {
  goToAddress(this: PageInstance) {
    this.refresh = true
    saveSnapshot(this)
    this.getApp.core.navigateTo({ url: ADDRESS_PICKER })
  },
  showPayment(this: PageInstance) {
    this.setData({ show_payment: true })
  },
  payClose(this: PageInstance) {
    this.setData({ show_payment: false })
  },
  ...blockMethods,
  ...blockFormMethods(),
  ...cardMethods,
}
