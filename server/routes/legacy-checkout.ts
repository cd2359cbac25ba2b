import { fail, ok, type Envelope } from '../envelope'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { addressesOf, findAddress, fullAddress, type StoredAddress } from '../store/addresses'
import { cartOf, removeCartLines } from '../store/cart'
import { combinationOf, giveBackStock, goodsRecord, OutOfStock, storeOfGoods, takeStock, unitPriceCents, type AttrChoice } from '../store/goods'
import { centsText } from '../store/ledger'
import { createOrder } from '../store/orders'
import { signedIn, type RouteHandler, type RouteModule } from './types'

/**
 * The one-page checkout of the mall: its order preview and its submission.
 * It names goods by cart ids (`cart_id_list`), by order blocks (`store_list`)
 * and by a buy-now line (`goods_info`); the server prices every line itself.
 */

/** Bounds of one checkout. */
const MAX_LINES = 100
const MAX_NUM = 9999
/** Longest submission key a retried submission may carry. */
const MAX_SUBMIT_KEY = 64

class Refused extends Error {}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
const wholeId = (v: unknown) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** A JSON field, or undefined when it was not sent; Refused when it is no JSON. */
function jsonField(text: unknown, what: string): unknown {
  if (text === undefined || text === '') return undefined
  try {
    return JSON.parse(String(text))
  } catch {
    throw new Refused(`${what}格式不正确`)
  }
}

interface Wanted {
  goodsId: number
  attrIds: number[]
  num: number
  cartId: number
}

interface Line extends Wanted {
  storeId: number
  name: string
  pic: string
  attrs: AttrChoice[]
  cents: number
}

function attrIds(line: Record<string, any>): number[] {
  const list = Array.isArray(line.attr) ? line.attr : Array.isArray(line.attr_list) ? line.attr_list : []
  const ids = list.map((a: unknown) => Number(isRecord(a) ? a.attr_id : a))
  if (ids.some((id: number) => !Number.isInteger(id) || id <= 0)) throw new Refused('商品规格不正确')
  return [...new Set<number>(ids)].sort((a, b) => a - b)
}

/** The goods lines the request names, from the caller's own cart and buy-now lines. */
function wantedOf(state: DemoState, userId: number, fields: Record<string, string>): Wanted[] {
  const cart = new Map(cartOf(state, userId).map((c) => [c.id, c]))
  const out: Wanted[] = []
  const fromCart = (id: unknown) => {
    const held = cart.get(wholeId(id))
    if (!held) throw new Refused('购物车商品已变化，请返回购物车重新结算')
    if (!out.some((w) => w.cartId === held.id)) out.push({ goodsId: held.goodsId, attrIds: [...held.attrIds], num: held.num, cartId: held.id })
  }
  const buyNow = (line: unknown) => {
    if (!isRecord(line)) throw new Refused('商品信息不正确')
    if (line.cart_id !== undefined) return fromCart(line.cart_id)
    const goodsId = wholeId(line.goods_id)
    const num = Number(line.num)
    if (!goodsId || !Number.isInteger(num) || num < 1 || num > MAX_NUM) throw new Refused('商品数量不正确')
    out.push({ goodsId, attrIds: attrIds(line), num, cartId: 0 })
  }

  const cartIds = jsonField(fields.cart_id_list, '购物车信息')
  if (cartIds !== undefined) {
    if (!Array.isArray(cartIds)) throw new Refused('购物车信息格式不正确')
    cartIds.forEach(fromCart)
  }
  const blocks = jsonField(fields.store_list, '店铺信息')
  if (blocks !== undefined && blocks !== '') {
    if (!Array.isArray(blocks)) throw new Refused('店铺信息格式不正确')
    for (const block of blocks) {
      if (!isRecord(block)) throw new Refused('店铺信息格式不正确')
      // A preview names a block's lines; a submission sends back the block's cart ids.
      if (Array.isArray(block.goods_list)) block.goods_list.forEach(buyNow)
      if (Array.isArray(block.cart_id_list)) block.cart_id_list.forEach(fromCart)
    }
  }
  const info = jsonField(fields.goods_info, '商品信息')
  if (info !== undefined) (Array.isArray(info) ? info : [info]).forEach(buyNow)

  if (out.length === 0 || out.length > MAX_LINES) throw new Refused('请选择要结算的商品')
  return out
}

function priced(state: DemoState, user: DemoUser, want: Wanted): Line {
  const goods = goodsRecord(state, want.goodsId)
  const combo = combinationOf(state, want.goodsId, want.attrIds)
  const unit = unitPriceCents(state, want.goodsId, want.attrIds, user.record.level)
  if (!goods || !combo || unit === undefined) throw new Refused('商品不存在或已下架')
  if (combo.stock < want.num) throw new Refused(`${goods.name} 库存不足`)
  return {
    ...want,
    attrIds: combo.attrIds,
    storeId: storeOfGoods(state, want.goodsId)?.id ?? 0,
    name: goods.name,
    pic: combo.pic || goods.cover_pic || goods.pic_url,
    attrs: combo.attrs,
    cents: unit * want.num,
  }
}

interface Block {
  storeId: number
  name: string
  lines: Line[]
  cents: number
}

/** The priced lines in one block per store, the self-run shop (0) first. */
function blocksOf(state: DemoState, user: DemoUser, fields: Record<string, string>): Block[] {
  const byStore = new Map<number, Block>([[0, { storeId: 0, name: '平台自营', lines: [], cents: 0 }]])
  for (const want of wantedOf(state, user.record.id, fields)) {
    const line = priced(state, user, want)
    let block = byStore.get(line.storeId)
    if (!block) byStore.set(line.storeId, (block = { storeId: line.storeId, name: storeOfGoods(state, line.goodsId)?.name ?? '', lines: [], cents: 0 }))
    block.lines.push(line)
    block.cents += line.cents
  }
  return [...byStore.values()]
}

const row = (l: Line) => ({
  goods_id: l.goodsId,
  goods_pic: l.pic,
  goods_name: l.name,
  attr_list: l.attrs,
  num: l.num,
  price: centsText(l.cents),
  // One point back for every 10 yuan, once the order is completed.
  give: Math.floor(l.cents / 1000),
})

const cartIdsOf = (b: Block) => b.lines.map((l) => l.cartId).filter(Boolean)
const buyNowOf = (blocks: Block[]) =>
  blocks.flatMap((b) => b.lines.filter((l) => !l.cartId).map((l) => ({ goods_id: l.goodsId, num: l.num, attr: l.attrs.map((a) => ({ attr_id: a.attr_id })) })))

const PAY_TYPES = [
  { id: 1, name: '线上支付', payment: 0, icon: '' },
  { id: 3, name: '账户余额支付', payment: 3, icon: '' },
]

/** The address the request names (the caller's own), else the default one. */
function addressFor(state: DemoState, userId: number, addressId: unknown): StoredAddress | undefined {
  if (wholeId(addressId)) {
    const found = findAddress(state, userId, wholeId(addressId))
    if (!found) throw new Refused('收货地址不存在')
    return found
  }
  return addressesOf(state, userId).find((a) => a.is_default) ?? addressesOf(state, userId)[0]
}

function answering(run: () => Envelope): Envelope {
  try {
    return run()
  } catch (err) {
    if (err instanceof Refused || err instanceof OutOfStock) return fail(err.message)
    throw err
  }
}

const submitPreview: RouteHandler = signedIn(({ fields, user, state }) =>
  answering(() => {
    const [own, ...stores] = blocksOf(state, user, fields)
    const buyNow = buyNowOf([own!, ...stores])
    return ok({
      total_price: centsText(own!.cents),
      list: own!.lines.map(row),
      express_price: 0,
      coupon_list: [],
      shop_list: [],
      send_type: 1,
      goods_card_list: [],
      store_list: stores.map((b) => ({
        id: b.storeId,
        name: b.name,
        list: b.lines.map(row),
        express_price: 0,
        total_price: centsText(b.cents),
        ...(cartIdsOf(b).length ? { cart_id_list: cartIdsOf(b) } : {}),
      })),
      pay_type_list: PAY_TYPES,
      offer_rule: { is_allowed: 0, msg: '' },
      is_area: 0,
      address: addressFor(state, user.record.id, fields.address_id) ?? null,
      form: { is_form: 0, name: '', list: [] },
      cart_id_list: cartIdsOf(own!),
      ...(buyNow.length ? { goods_info: JSON.stringify(buyNow) } : {}),
    })
  }),
)

/** Replies to accepted submissions by the caller's submission key: a retry gets the first reply. */
const accepted = (state: DemoState) => state.area('legacySubmissions', () => new Map<string, Envelope>())

const submit: RouteHandler = signedIn(({ fields, user, state }) =>
  answering(() => {
    const userId = user.record.id
    const key = typeof fields.submit_key === 'string' ? fields.submit_key.trim() : ''
    if (key.length > MAX_SUBMIT_KEY) throw new Refused('提交标识不正确')
    const seen = key ? accepted(state).get(`${userId}:${key}`) : undefined
    if (seen) return seen

    const payment = Number(fields.payment)
    if (![0, 2, 3, 4].includes(payment)) throw new Refused('请选择支付方式')
    const address = addressFor(state, userId, fields.address_id)
    if (!wholeId(fields.address_id) || !address) throw new Refused('请选择收货地址')
    const blocks = blocksOf(state, user, fields).filter((b) => b.lines.length)

    const taken: Line[] = []
    try {
      for (const line of blocks.flatMap((b) => b.lines)) {
        takeStock(state, line.goodsId, line.attrIds, line.num)
        taken.push(line)
      }
    } catch (err) {
      for (const line of taken) giveBackStock(state, line.goodsId, line.attrIds, line.num)
      throw err
    }
    const messages = new Map<number, string>()
    const sent = jsonField(fields.store_list, '店铺信息')
    if (Array.isArray(sent)) for (const b of sent) if (isRecord(b) && typeof b.content === 'string') messages.set(wholeId(b.id), b.content.slice(0, 200))
    const orders = blocks.map((b) =>
      createOrder(state, {
        userId,
        storeId: b.storeId,
        kind: 'legacy',
        lines: b.lines.map((l) => ({ goodsId: l.goodsId, attrIds: l.attrIds, attrs: l.attrs, name: l.name, pic: l.pic, num: l.num, totalCents: l.cents, isLevel: 0 })),
        goodsCents: b.cents,
        expressCents: 0,
        couponCents: 0,
        couponId: 0,
        pointsUsed: 0,
        pointsCents: 0,
        payCents: b.cents,
        payType: payment === 2 ? 2 : 0,
        isPay: 0,
        isSend: 0,
        isConfirm: 0,
        isComment: 0,
        applyDelete: 0,
        isCancel: 0,
        isOffline: 0,
        shopId: 0,
        consignee: { name: address.name, mobile: address.mobile, address: fullAddress(address) },
        content: b.storeId === 0 ? String(fields.content ?? '').slice(0, 200) : (messages.get(b.storeId) ?? ''),
        words: '',
        express: '',
        expressNo: '',
        payTime: 0,
        sendTime: 0,
        confirmTime: 0,
        form: b.storeId === 0 ? (jsonField(fields.form, '表单') ?? null) : null,
      }),
    )
    removeCartLines(state, userId, taken.map((l) => l.cartId).filter(Boolean))
    const reply = ok(
      { order_id: orders[0]!.id, order_id_list: orders.map((o) => o.id), p_price: centsText(orders.reduce((s, o) => s + o.payCents, 0)) },
      '订单提交成功',
    )
    if (key) accepted(state).set(`${userId}:${key}`, reply)
    return reply
  }),
)

export const legacyCheckoutRoutes: RouteModule = {
  order: { submit_preview: submitPreview, submit },
}
