import { wayOfPayment } from '@/common/pay-ways'
import { isRecord } from '@/common/reply'
import { firstUnanswered, formRefusal, type OrderForm } from '@/components/order/order-submit/form/form'
import type { PageInstance } from '@/platform/page'
import type { PayWay, PickupShop } from '@/common/types'
import { dataset } from '@/common/values'

/**
 * The store blocks of a checkout preview and the buyer's choices kept beside
 * them: the input snapshot, the merge of a new preview with it, the pick-up
 * shop, the delivery mode and the order form's required fields.
 */

/** A pick-up shop of a block: the previews always give its id. */
export type ShopRecord = PickupShop & { id: number | string }

export interface CheckoutBlock {
  store_id?: number | string
  name?: string
  goods_list?: Record<string, any>[]
  send_type?: number | string
  express_price?: number | string
  level_price?: number | string
  total_integral_price?: number | string
  coupon_list?: Record<string, any>[]
  integral?: { forehead_integral?: number | string; forehead?: number | string }
  offer_rule?: { is_allowed?: number | string; msg?: string }
  is_area?: number | string
  shop_list?: ShopRecord[]
  form?: OrderForm
  show?: boolean
  show_length?: number
  offline?: number | string
  shop?: ShopRecord | null
  picker_coupon?: Record<string, any> | false
  content?: string
  invitation_code?: string
  offline_name?: string
  offline_mobile?: string
  [field: string]: unknown
}

/** A payment way of the preview: it always carries its code. */
export type PayTypeEntry = PayWay & { payment: number | string }

/** The buyer's choices kept under INPUT_DATA while the checkout is covered. */
export interface InputSnapshot {
  integral_radio?: number | string
  payment?: number | string
  store_list?: CheckoutBlock[]
}

export const ALIPAY_ENTRY: PayTypeEntry = { id: 'alipay', name: '支付宝支付', payment: 4 }

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && Number(a) === Number(b)

/** Reads a stored snapshot defensively: a broken one counts as none. */
export function readSnapshot(value: unknown): InputSnapshot | null {
  if (!isRecord(value)) return null
  return {
    integral_radio: value.integral_radio,
    payment: value.payment,
    store_list: Array.isArray(value.store_list) ? value.store_list.filter(isRecord) : [],
  }
}

/** The block's pick-up shop: the remembered one, else the only one, else the default, in list order. */
export function chooseShop(shops: unknown, remembered: ShopRecord | null | undefined): ShopRecord | null {
  if (!Array.isArray(shops)) return null
  for (const shop of shops) {
    if (!isRecord(shop)) continue
    if ((remembered && same(shop.id, remembered.id)) || shops.length === 1 || Number(shop.is_default) === 1) return shop as ShopRecord
  }
  return null
}

/** Whether the order is the self-run block alone, collected in a shop: then no address is needed. */
export function selfPickupOnly(blocks: readonly CheckoutBlock[]): boolean {
  return blocks.length === 1 && Number(blocks[0]!.store_id) === 0 && Number(blocks[0]!.offline) === 1
}

/**
 * A new preview's blocks with the buyer's earlier choices: message, form and
 * pick-up contact by store, the remembered shop and coupon where the preview
 * still offers them; the delivery mode follows what the store offers.
 */
export function mergeBlocks(preview: unknown, remembered: readonly CheckoutBlock[]): CheckoutBlock[] {
  const blocks = Array.isArray(preview) ? preview.filter(isRecord) : []
  return blocks.map((raw) => {
    const block: CheckoutBlock = { ...raw }
    const lines = Array.isArray(block.goods_list) ? block.goods_list : []
    block.show = false
    block.show_length = lines.length - 1
    let shop: ShopRecord | null | undefined
    let coupon: Record<string, any> | false | undefined
    for (const old of remembered) {
      if (!same(old.store_id, block.store_id)) continue
      block.content = old.content
      block.form = old.form ?? block.form
      block.offline_name = old.offline_name
      block.offline_mobile = old.offline_mobile
      shop = old.shop
      coupon = old.picker_coupon
    }
    if (block.form === undefined) delete block.form
    block.shop = chooseShop(block.shop_list, shop)
    const coupons = Array.isArray(block.coupon_list) ? block.coupon_list : []
    block.picker_coupon = coupon && coupons.find((c) => isRecord(c) && same(c.id, coupon!.id)) ? coupon : false
    block.offline = Number(block.send_type) === 2 ? 1 : 0
    return block
  })
}

/** The payment choices of a preview with the app's own Alipay entry. */
export function payTypes(list: unknown): PayTypeEntry[] {
  const entries = Array.isArray(list) ? (list.filter((e) => isRecord(e)) as PayTypeEntry[]) : []
  return [...entries, { ...ALIPAY_ENTRY }]
}

/** The payment to preselect: the remembered one when offered, else the only one, else the current. */
export function preselectPayment(list: readonly PayTypeEntry[], remembered: unknown, current: unknown): unknown {
  const found = list.find((e) => same(e.payment, remembered))
  if (found) return Number(found.payment)
  if (list.length === 1) return Number(list[0]!.payment)
  return current
}

/** The multi-store payment row's label for the chosen code; '' for none, and for cash on delivery, which this row does not name. */
export function chosenPaymentLabel(code: unknown): string {
  return wayOfPayment(code)?.row ?? ''
}

/** A picker row's label: by its code for the three ways paid in the app, else its own name. */
export function paymentLabel(entry: PayTypeEntry): string {
  const way = wayOfPayment(entry.payment)
  return way && way.payType ? way.label : String(entry.name ?? '')
}

/** Blocks as the page holds them, never a broken list. */
export function blocksOf(page: PageInstance): CheckoutBlock[] {
  return Array.isArray(page.data.store_list) ? page.data.store_list : []
}

/** Page methods over the blocks that the checkouts share: the goods toggle and the buyer's message of a block. */
export const blockMethods = {
  showMore(this: PageInstance, e: unknown) {
    const i = Number(dataset(e).index)
    const block = blocksOf(this)[i]
    if (block) this.setData({ [`store_list.${i}.show`]: !block.show })
  },
  bindContentInput(this: PageInstance, e: unknown) {
    const value = String((e as { detail?: { value?: unknown } })?.detail?.value ?? '')
    const i = Number(dataset(e).index)
    if (blocksOf(this)[i]) this.setData({ [`store_list.${i}.content`]: value })
  },
}

/** What stops a submission of these blocks, block by block: the self-run form's required fields, then the address; '' when nothing does. */
export function blockRefusal(blocks: readonly CheckoutBlock[], address: unknown): string {
  const pickupOnly = selfPickupOnly(blocks)
  for (const block of blocks) {
    if (Number(block.store_id) === 0 && firstUnanswered(block.form)) return formRefusal(block.form)
    if (!pickupOnly && !address) return '请选择收货地址'
  }
  return ''
}

/** Reads the `store_list` option: the JSON text of a non-empty list of blocks, or null. */
export function readStoreList(text: unknown): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  try {
    const list = JSON.parse(text)
    return Array.isArray(list) && list.length > 0 && list.every((b) => b && typeof b === 'object') ? text : null
  } catch {
    return null
  }
}
