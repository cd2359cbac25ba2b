import { ok, type Envelope } from '../envelope'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { addressesOf } from '../store/addresses'
import { CheckoutRefused, givePoints, orderForm, placeOrders, POINTS_RULES, previewData, quote, type PricedBlock, type PricedLine, type Quote } from '../store/checkout'
import { couponRecord } from '../store/coupons'
import { coordinate, shopsOf } from '../store/delivery'
import { transaction } from '../store/ledger'
import type { StoredOrder } from '../store/orders'
import { chooseCashOnDelivery } from '../store/payments'
import { refusing } from './refusing'
import { onceByKey } from './submit-once'
import { get, post, signedIn, type RouteContext, type RouteHandler, type RouteModule } from './types'
import { yuanText } from '../../shared/money'
import { isRecord, wholeId, wholeNumber } from '../values'
import { count, id, oneOf, readFields } from './fields'

/**
 * The one-page checkout of the mall: its preview and its submission. It names
 * goods by cart ids (`cart_id_list`), by order blocks (`store_list`) and by
 * buy-now lines (`goods_info`); the mall's own goods are one group with the
 * buyer's delivery, shop, coupon, points and form, every other store a block
 * of its own. Pricing and placing are the checkout's.
 */


/** A JSON field, or undefined when it was not sent (or sent empty); CheckoutRefused when it is no JSON. */
function jsonField(text: unknown, what: string): unknown {
  if (text === undefined || text === null || text === '') return undefined
  try {
    return JSON.parse(String(text))
  } catch {
    throw new CheckoutRefused(`${what}格式不正确`)
  }
}

/** The goods lines the request names, as checkout lines: cart ids (each once) and buy-now lines. */
function linesOf(fields: Record<string, string>): Record<string, unknown>[] {
  const lines: Record<string, unknown>[] = []
  const cartIds = new Set<number>()
  const cartLine = (id: unknown) => {
    const n = wholeId(id)
    if (!n) throw new CheckoutRefused('购物车信息格式不正确')
    if (!cartIds.has(n)) lines.push({ cart_id: n })
    cartIds.add(n)
  }
  const line = (l: unknown) => {
    if (!isRecord(l)) throw new CheckoutRefused('商品信息格式不正确')
    if (l.cart_id !== undefined) return cartLine(l.cart_id)
    lines.push(l)
  }
  const ids = jsonField(fields.cart_id_list, '购物车信息')
  if (ids !== undefined) {
    if (!Array.isArray(ids)) throw new CheckoutRefused('购物车信息格式不正确')
    ids.forEach(cartLine)
  }
  const blocks = jsonField(fields.store_list, '店铺信息')
  if (blocks !== undefined) {
    if (!Array.isArray(blocks)) throw new CheckoutRefused('店铺信息格式不正确')
    for (const block of blocks) {
      if (!isRecord(block)) throw new CheckoutRefused('店铺信息格式不正确')
      // A preview names a block's lines; a submission sends back the block's cart ids.
      if (Array.isArray(block.goods_list)) block.goods_list.forEach(line)
      if (Array.isArray(block.cart_id_list)) block.cart_id_list.forEach(cartLine)
    }
  }
  const info = jsonField(fields.goods_info, '商品信息')
  if (info !== undefined) (Array.isArray(info) ? info : [info]).forEach(line)
  if (!lines.length) throw new CheckoutRefused('请选择要结算的商品')
  return lines
}

/** The buyer's choices of the mall's own goods: the coupon (0 none), pick-up (1) or delivery, and the shop. */
const CHOICE_FIELDS = {
  user_coupon_id: count('优惠券不存在', { min: 0, max: Number.MAX_SAFE_INTEGER }).or(0),
  offline: oneOf(['0', '1'], '请选择配送方式').or('0'),
  shop_id: id('请选择门店').optional(),
}

/**
 * The checkout's store list for the request: the buyer's choices first (the
 * mall's own group, then each store block's message), then every line.
 */
function storeListOf(fields: Record<string, string>, withChoices: boolean): unknown[] {
  const list: unknown[] = []
  if (withChoices) {
    const read = readFields(CHOICE_FIELDS, fields)
    if ('msg' in read) throw new CheckoutRefused(read.msg)
    const { user_coupon_id: couponId, offline, shop_id: shopId } = read.input
    list.push({
      store_id: 0,
      goods_list: [],
      offline: offline === '1' ? 1 : 0,
      shop: { id: shopId },
      picker_coupon: couponId ? { user_coupon_id: couponId } : false,
      content: fields.content ?? '',
      form: jsonField(fields.form, '表单'),
    })
    const sent = jsonField(fields.store_list, '店铺信息')
    if (Array.isArray(sent)) {
      for (const b of sent) {
        const storeId = isRecord(b) ? wholeNumber(b.id) : null
        if (storeId === null) throw new CheckoutRefused('店铺信息格式不正确')
        if (storeId) list.push({ store_id: storeId, goods_list: [], content: typeof b.content === 'string' ? b.content : '' })
      }
    }
  }
  // A store id no block has: these lines carry no choices of their own.
  list.push({ store_id: -1, goods_list: linesOf(fields) })
  return list
}

const row = (l: PricedLine) => ({
  goods_id: l.goodsId,
  goods_pic: l.pic,
  goods_name: l.name,
  attr_list: l.attrs,
  num: l.num,
  price: yuanText(l.levelCents),
  give: givePoints(l.levelCents),
})
const cartIdsOf = (b: PricedBlock) => b.lines.map((l) => l.cartId).filter(Boolean)

/** The preview reply of the one-page checkout for a quote. */
function legacyPreview(state: DemoState, q: Quote, longitude: number, latitude: number) {
  const shared = previewData(state, q, longitude, latitude)
  const own = q.blocks.find((b) => b.storeId === 0)
  const stores = q.blocks.filter((b) => b.storeId !== 0)
  const shops = own ? shopsOf(0, longitude, latitude) : []
  const buyNow = q.blocks.flatMap((b) => b.lines.filter((l) => !l.cartId).map((l) => ({ goods_id: l.goodsId, num: l.num, attr: l.attrs.map((a) => ({ attr_id: a.attr_id })) })))
  return {
    total_price: own ? yuanText(own.levelCents) : 0,
    list: own ? own.lines.map(row) : [],
    express_price: own ? Number(yuanText(own.expressCents)) : 0,
    coupon_list: own ? own.coupons.map(couponRecord) : [],
    shop_list: shops,
    ...(shops.some((s) => s.is_default === 1) ? { is_shop: shops.find((s) => s.is_default === 1) } : {}),
    send_type: own ? own.sendType : 1,
    ...(own && q.pointsOffer > 0 ? { integral: { forehead: yuanText(q.pointsOffer), forehead_integral: q.pointsOffer, integration: POINTS_RULES } } : {}),
    goods_card_list: shared.goods_card_list,
    store_list: stores.map((b) => ({
      id: b.storeId,
      name: b.name,
      list: b.lines.map(row),
      express_price: Number(yuanText(b.expressCents)),
      total_price: yuanText(b.levelCents),
      ...(cartIdsOf(b).length ? { cart_id_list: cartIdsOf(b) } : {}),
    })),
    pay_type_list: shared.pay_type_list,
    offer_rule: { is_allowed: 0, msg: '' },
    is_area: own?.isArea ? 1 : 0,
    address: shared.address,
    form: own ? orderForm() : { is_form: 0 },
    cart_id_list: own ? cartIdsOf(own) : [],
    ...(buyNow.length ? { goods_info: JSON.stringify(buyNow) } : {}),
  }
}

const submitPreview: RouteHandler = signedIn(({ fields, user, state }) =>
  refusing(() => {
    const longitude = coordinate(fields.longitude, 180)
    const latitude = coordinate(fields.latitude, 90)
    // Without a chosen address the buyer's default one is priced and handed to the page.
    const book = addressesOf(state, user.record.id)
    const addressId = wholeId(fields.address_id) ? fields.address_id : (book.find((a) => a.is_default) ?? book[0])?.id
    const q = quote(state, user, { storeList: storeListOf(fields, false), addressId, useIntegral: true })
    return ok(legacyPreview(state, q, longitude, latitude))
  }),
)

export interface PlaceOptions {
  /** Reworks the quote before it is placed (an activity's prices). */
  adjust?: (q: Quote) => Quote
  /** Runs just before the order is placed; a throw places nothing. */
  beforePlace?: (q: Quote) => void
  /** Takes what the order costs beside money (step currency...), once it is placed; its checks belong in `beforePlace`. */
  afterPlace?: (orders: StoredOrder[]) => void
  /** An order with nothing to pay may go without a payment way (a free activity order). */
  allowUnpaid?: boolean
}

/** The payment way (-1 none, for an order with nothing to pay) and whether points are used (1). */
const PLACE_FIELDS = {
  payment: oneOf(['-1', '0', '2', '3', '4'], '请选择支付方式'),
  use_integral: oneOf(['1', '2'], '积分抵扣选择不正确').or('2'),
}

/** Places a one-page checkout's order, once per submission key (the ordinary and the activity submissions share it). */
export function placeLegacyOrder(state: DemoState, user: DemoUser, fields: Record<string, string>, kind: string, opts: PlaceOptions = {}): Envelope {
  return refusing(() =>
    onceByKey(state, user.record.id, fields.submit_key, () => {
      const read = readFields(PLACE_FIELDS, fields)
      if ('msg' in read) throw new CheckoutRefused(read.msg)
      const payment = Number(read.input.payment)
      const priced = (useIntegral: boolean) => quote(state, user, { storeList: storeListOf(fields, true), addressId: fields.address_id, useIntegral, choices: true })
      let q = priced(read.input.use_integral === '1')
      // The page takes points off the mall's own goods only: an order of store blocks alone uses none.
      if (q.pointsUsed > 0 && !q.blocks.some((b) => b.storeId === 0)) q = priced(false)
      if (opts.adjust) q = opts.adjust(q)
      const unpaidOk = opts.allowUnpaid && payment === -1 && q.payCents === 0
      if (![0, 2, 3, 4].includes(payment) && !unpaidOk) throw new CheckoutRefused('请选择支付方式')
      opts.beforePlace?.(q)
      const { orders, payCents } = transaction(state, () => {
        const placed = placeOrders(state, user, q, kind)
        opts.afterPlace?.(placed.orders)
        return placed
      })
      if (payment === 2 && payCents > 0) chooseCashOnDelivery(orders)
      return ok({ order_id: orders[0]!.id, order_id_list: orders.map((o) => o.id), p_price: payCents / 100 }, '订单提交成功')
    }),
  )
}

const submit: RouteHandler = signedIn(({ fields, user, state }) => placeLegacyOrder(state, user, fields, 'legacy'))

/**
 * Whether a submission to the mall checkout's route is the one-page
 * checkout's: it names cart ids or buy-now lines, or blocks without lines.
 */
export function isLegacySubmission(fields: Record<string, string>): boolean {
  if (fields.cart_id_list !== undefined || fields.goods_info !== undefined || fields.cart_list !== undefined) return true
  try {
    const list: unknown = fields.store_list === undefined || fields.store_list === '' ? [] : JSON.parse(fields.store_list)
    return !Array.isArray(list) || !list.every((b) => isRecord(b) && Array.isArray(b.goods_list))
  } catch {
    return false
  }
}

/** The one-page checkout's submission, for a route that also takes it. */
export const legacySubmit = (ctx: RouteContext): Envelope | Promise<Envelope> => submit(ctx)

export const legacyCheckoutRoutes: RouteModule = {
  order: { submit_preview: get(submitPreview), submit: post(submit) },
}
