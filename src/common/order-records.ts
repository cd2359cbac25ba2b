import { is, numberOf } from './values'
import type { PageOptions } from '@/platform/types'
import { centsOf, shortYuanText } from './money'
import { PAY_WAYS, wayOfRecord } from './pay-ways'
import { mallTimeOf } from './time'

/**
 * The mall's order records as the order pages read them, and the rules that turn
 * their flags into what a card, a case or a detail shows. Flags, codes and ids
 * may come as numbers or as their decimal texts: every test is by numeric value.
 */

type Flag = number | string

/** One chosen option of a goods row. */
export interface PurchaseAttr {
  attr_group_id?: number | string
  attr_group_name?: string
  attr_id?: number | string
  attr_name?: string
}

/** A goods row of an order on the list. */
export interface OrderGoodsRow {
  goods_id: number | string
  goods_name?: string
  goods_pic?: string
  attr_list?: PurchaseAttr[]
  num?: Flag
  /** The whole row: all pieces together. */
  price?: number | string
}

/** A goods row of the detail reply. */
export interface DetailGoodsRow {
  goods_id: number | string
  goods_pic?: string
  name?: string
  attr?: PurchaseAttr[]
  num?: Flag
  total_price?: number | string
  is_level?: Flag
  order_detail_id?: number | string
  order_refund_enable?: Flag
  is_order_refund?: Flag
}

export interface OrderRecord {
  order_id?: number | string
  order_no?: string
  is_pay?: Flag
  pay_type?: Flag
  pay_price?: number | string
  total_price?: number | string
  is_send?: Flag
  express?: string
  is_confirm?: Flag
  is_comment?: Flag
  apply_delete?: Flag
  refund?: Flag
  activation_code?: string | null
  goods_list?: OrderGoodsRow[]
}

export interface ShopRecord {
  name?: string
  mobile?: string
  address?: string
  longitude?: number | string
  latitude?: number | string
}

/** The detail reply: an order with the facts of its detail page. */
export interface OrderDetailRecord extends Omit<OrderRecord, 'goods_list'> {
  status?: string
  addtime?: string
  goods_total_price?: number | string
  express_price?: number | string
  num?: Flag
  coupon_sub_price?: number | string
  integral?: { forehead?: number | string } | null
  before_update?: string
  money?: number | string
  content?: string
  words?: string
  express_no?: string
  order_type?: unknown
  is_offline?: Flag
  name?: string
  mobile?: string
  address?: string
  shop?: ShopRecord | null
  goods_list?: DetailGoodsRow[]
}

/** An after-sale case as the after-sale tab lists it. */
export interface AfterSaleRecord {
  order_refund_id?: number | string
  order_id?: number | string
  refund_type?: Flag
  refund_price?: number | string
  refund_status?: Flag
  is_agree?: Flag
  is_user_send?: Flag
  goods_list?: OrderGoodsRow[]
}

/** One case with the facts of its return, as the after-sale detail reads it. */
export interface AfterSaleDetail extends Omit<AfterSaleRecord, 'goods_list'> {
  goods_pic?: string
  name?: string
  attr?: PurchaseAttr[]
  num?: Flag
  re_name?: string
  re_mobile?: string
  re_address?: string
  express_list?: { name?: string }[]
  user_send_express?: string
  user_send_express_no?: string
  refund_desc?: string
  refund_pic_list?: string[]
}

export interface TraceStep {
  detail?: string
  datetime?: string
}

/** The shipment of one order with its steps, newest first. */
export interface ExpressTrace {
  goods_pic?: string
  status_text?: string
  express?: string
  express_no?: string
  list?: TraceStep[]
}

/** An entry of the order list: an order, or on the after-sale tab a case. */
export type OrderListEntry = OrderRecord & AfterSaleRecord

export interface OrderListReply {
  list?: (OrderRecord | AfterSaleRecord)[]
  pay_type_list?: unknown[]
}

/** A money value as a number; 0 for anything that is no number. */
export function amount(value: unknown): number {
  return numberOf(value) ?? 0
}

/**
 * The price of one piece of a row: its total over its pieces, in whole cents. A row
 * without a positive count shows its total. Written short ("3.5") unless told otherwise.
 */
export function piecePrice(row: { price?: unknown; num?: unknown }, text: (cents: number) => string = shortYuanText): string {
  const cents = centsOf(row.price)
  const num = amount(row.num)
  return text(num > 0 ? Math.round(cents / num) : cents)
}

/** "规格:红色" texts of a row's options. */
export function attrTexts(list: unknown, sep = ':'): string[] {
  if (!Array.isArray(list)) return []
  return list.map((a: PurchaseAttr) => `${a?.attr_group_name ?? ''}${sep}${a?.attr_name ?? ''}`)
}

/** The buttons and texts of an order card's summary line, in the order they stand. */
export type CardAction = 'refunding' | 'refund' | 'cancel' | 'pay' | 'express' | 'confirm' | 'after-sale'

export function cardActions(o: OrderRecord): CardAction[] {
  const out: CardAction[] = []
  const unsent = is(o.is_send, 0)
  const pending = is(o.apply_delete, 1)
  if (unsent && pending) out.push('refunding')
  if (unsent && !pending && amount(o.pay_price) > 0) out.push(is(o.is_pay, 1) ? 'refund' : 'cancel')
  // An order paid on delivery is not paid in the app.
  if (is(o.is_pay, 0) && wayOfRecord(o.pay_type) !== PAY_WAYS.cod) out.push('pay')
  const onTheWay = is(o.is_send, 1) && is(o.is_confirm, 0)
  if (onTheWay && typeof o.express === 'string' && o.express !== '') out.push('express')
  if (onTheWay) out.push('confirm')
  if (is(o.refund, 1)) out.push('after-sale')
  return out
}

/** Whether a goods row offers "评价": received, not reviewed, and reviews switched on. */
export function canComment(o: OrderRecord, commentsOn: unknown): boolean {
  const on = commentsOn !== undefined && commentsOn !== null && commentsOn !== '' && !is(commentsOn, 0) && commentsOn !== false
  return on && is(o.is_send, 1) && is(o.is_confirm, 1) && is(o.is_comment, 0)
}

/** Whether a goods row offers "分享": priced and received. */
export function canShare(o: OrderRecord, row: OrderGoodsRow): boolean {
  return amount(row.price) > 0 && is(o.is_confirm, 1)
}

/** Whether the order carries an activation code line (an empty text counts). */
export function hasActivationCode(o: { activation_code?: unknown }): boolean {
  return o.activation_code !== undefined && o.activation_code !== null
}

export type Tone = 'ok' | 'refused' | ''

/** The state of a case in the list's words, with its colour. */
export function caseListState(c: AfterSaleRecord): { text: string; tone: Tone } {
  const type1 = is(c.refund_type, 1)
  if (is(c.refund_status, 0)) {
    if (!type1) return { text: '等卖家待处理', tone: '' }
    if (is(c.is_agree, 0)) return { text: '等待处理', tone: '' }
    return { text: is(c.is_user_send, 0) ? '待买家发货' : '等卖家待处理', tone: '' }
  }
  if (is(c.refund_status, 1)) return { text: '已同意并退款', tone: 'ok' }
  if (is(c.refund_status, 2)) return { text: '已同意换货', tone: 'ok' }
  if (is(c.refund_status, 3)) {
    if (type1) return { text: '已拒绝退货退款', tone: 'refused' }
    if (is(c.refund_type, 2)) return { text: '已拒绝换货', tone: 'refused' }
  }
  return { text: '', tone: '' }
}

/** The band text of the after-sale detail. */
export function caseBandText(c: AfterSaleRecord): string {
  const status = Number(c.refund_status)
  if (is(c.refund_type, 1)) {
    if (status === 0) {
      if (is(c.is_agree, 0)) return '等待审核中'
      return is(c.is_user_send, 0) ? '已同意退货，请及时发货' : '已发货，待平台确认'
    }
    return status === 1 ? '已同意退货并已退款' : status === 3 ? '已拒绝退货' : ''
  }
  return status === 0 ? '等待审核中' : status === 2 ? '已同意换货' : status === 3 ? '已拒绝换货' : ''
}

/** What the after-sale detail shows of the return. */
export function caseSections(c: AfterSaleRecord) {
  const agreed = is(c.is_agree, 1)
  return {
    returnAddress: (is(c.refund_type, 1) && is(c.refund_status, 0) && !is(c.is_agree, 0)) || is(c.refund_status, 2),
    shipment: agreed,
    shipmentEditable: agreed && is(c.is_user_send, 0),
  }
}

/** The order of a comment or tracking page: a points order by `inId`, else a mall order by `id`. */
export function orderRef(options: PageOptions | undefined): { order_id: string; type: 'IN' | 'mall' } {
  const o = options ?? {}
  if (o.inId !== undefined) return { order_id: o.inId, type: 'IN' }
  return { order_id: o.id ?? '', type: 'mall' }
}

/** The after-sale window after the order time. */
export const AFTER_SALE_WINDOW_MS = 604800000

/** Whether the window has passed: the order time ("2026-12-01 10:00:00", the mall's time) plus 7 days is before now. */
export function afterSaleClosed(addtime: unknown, now = Date.now()): boolean {
  if (typeof addtime !== 'string') return false
  const at = mallTimeOf(addtime)
  if (!Number.isFinite(at)) return false
  return Math.floor(now / 1000) * 1000 > at + AFTER_SALE_WINDOW_MS
}
