import { catalogue } from '../seed/catalogue'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { findAddress, type StoredAddress } from './addresses'
import { cardNameOf, carriesCard } from './cards'
import { cartOf, removeCartLines } from './cart'
import { couponRecord, couponsOf, findCoupon, usable, useCoupon, type HeldCoupon } from './coupons'
import { findShop, freightCents, outOfArea, shopsOf } from './delivery'
import { combinationOf, giveBackStock, goodsRecord, overOrderLimit, storeRecord, takeStock, unitPriceCents, type AttrChoice, OutOfStock } from './goods'
import { addLine, balanceOf } from './ledger'
import { createOrder, type StoredOrder } from './orders'
import { yuanText } from '../../shared/money'
import { isRecord, wholeId, wholeNumber } from '../values'
import { Refusal } from './refusal'

/**
 * Pricing and placing of checkout orders. The server prices every order from
 * its own goods, member prices, coupons, points and freight; what the client
 * sends is only the buyer's choices.
 */

/** One point is worth one cent; points may pay at most this per cent of a block's goods. */
export const POINTS_SHARE = 10
export const POINTS_RULES = '1. 每100积分可抵扣1元；\n2. 每个店铺的积分抵扣不超过其商品金额的10%；\n3. 积分抵扣后商品金额最低为0.01元。'
/** Bounds of what one checkout may hold. */
export const MAX_BLOCKS = 20
export const MAX_LINES = 100
export const MAX_NUM = 9999

/** A refusal the buyer reads (code 1). */
export class CheckoutRefused extends Refusal {}

/** The heading of a block: the store's name, or the self-run shop's. */
export function storeName(storeId: number): string {
  return storeId === 0 ? '平台自营' : (storeRecord(storeId)?.name ?? `店铺 ${storeId}`)
}

/** The store a goods is sold by (0 the self-run shop). */
export function storeOfGoods(state: DemoState, goodsId: number): number {
  return goodsRecord(state, goodsId)?.storeId ?? 0
}

/** What one requested line names, before pricing. */
interface WantedLine {
  goodsId: number
  attrIds: number[]
  num: number
  cartId: number
}

export interface PricedLine extends WantedLine {
  name: string
  pic: string
  attrs: AttrChoice[]
  catIds: number[]
  /** Ordinary and member price of all pieces, in cents. */
  totalCents: number
  levelCents: number
  /** Points asked beside the money, for all pieces. */
  integralPrice: number
}

/** The buyer's choices for one block, as the submission carries them. */
export interface BlockChoice {
  couponId: number
  offline: boolean
  shopId: number
  content: string
  form: unknown
}

export interface PricedBlock {
  storeId: number
  name: string
  lines: PricedLine[]
  /** 0 express and pick-up, 1 express only, 2 pick-up only. */
  sendType: 0 | 1 | 2
  totalCents: number
  levelCents: number
  integralPrice: number
  coupons: HeldCoupon[]
  coupon: HeldCoupon | null
  couponCents: number
  /** The points the block may use and what they take off. */
  pointsOffer: number
  pointsUsed: number
  offline: boolean
  shopId: number
  expressCents: number
  isArea: boolean
  /** Goods amount after coupon and points (at least 0.01 when the goods cost something), plus freight. */
  payCents: number
  choice: BlockChoice
}

export interface Quote {
  blocks: PricedBlock[]
  address: StoredAddress | undefined
  pointsOffer: number
  pointsUsed: number
  integralPrice: number
  payCents: number
}


/** Reads a JSON text field; CheckoutRefused when it is not valid JSON. */
export function parseJsonField(text: unknown, what: string): unknown {
  if (typeof text !== 'string' || text.trim() === '') throw new CheckoutRefused(`缺少${what}`)
  try {
    return JSON.parse(text)
  } catch {
    throw new CheckoutRefused(`${what}格式不正确`)
  }
}

/** The attribute ids of a line: `attr` of buy now, or `attr_list` of a preview row. */
function attrIdsOf(line: Record<string, any>): number[] {
  const list = Array.isArray(line.attr) ? line.attr : Array.isArray(line.attr_list) ? line.attr_list : []
  const ids = list.map((a: unknown) => (isRecord(a) ? wholeId(a.attr_id) : 0))
  if (ids.includes(0)) throw new CheckoutRefused('商品规格不正确')
  return [...new Set<number>(ids)].sort((a, b) => a - b)
}

/** The lines a `store_list` names, in order: cart lines are read from the user's cart. */
function wantedLines(state: DemoState, user: DemoUser, storeList: unknown): WantedLine[] {
  if (!Array.isArray(storeList) || storeList.length === 0 || storeList.length > MAX_BLOCKS) throw new CheckoutRefused('请选择要结算的商品')
  const cart = cartOf(state, user.record.id)
  const out: WantedLine[] = []
  for (const block of storeList) {
    const goodsList = isRecord(block) ? block.goods_list : undefined
    if (!Array.isArray(goodsList)) throw new CheckoutRefused('请选择要结算的商品')
    for (const line of goodsList) {
      if (!isRecord(line)) throw new CheckoutRefused('商品信息不正确')
      const cartId = wholeId(line.cart_id)
      if (cartId) {
        const held = cart.find((c) => c.id === cartId)
        if (!held) throw new CheckoutRefused('购物车商品已变化，请返回购物车重新结算')
        out.push({ goodsId: held.goodsId, attrIds: [...held.attrIds], num: held.num, cartId })
        continue
      }
      const goodsId = wholeId(line.goods_id)
      const num = wholeNumber(line.num)
      if (!goodsId || num === null || num < 1 || num > MAX_NUM) throw new CheckoutRefused('商品数量不正确')
      out.push({ goodsId, attrIds: attrIdsOf(line), num, cartId: 0 })
    }
  }
  if (out.length === 0 || out.length > MAX_LINES) throw new CheckoutRefused('请选择要结算的商品')
  checkOrderLimits(state, out)
  return out
}

/**
 * Each goods' per-order limit holds for all its lines together (other
 * option combinations, a cart line beside a bought-now one): a goods lies in one
 * store, so all its lines go into one order.
 */
function checkOrderLimits(state: DemoState, lines: WantedLine[]): void {
  const nums = new Map<number, number>()
  for (const line of lines) nums.set(line.goodsId, (nums.get(line.goodsId) ?? 0) + line.num)
  for (const [goodsId, num] of nums) {
    const goods = goodsRecord(state, goodsId)
    const refusal = goods && overOrderLimit(goods, num)
    if (refusal) throw new CheckoutRefused(refusal)
  }
}

/** The category ids a goods lies in: its own and its parent's. */
function categoriesOf(catId: number): number[] {
  for (const top of catalogue().categories) {
    if (top.id === catId) return [catId]
    if (top.subs.some((s) => s.id === catId)) return [catId, top.id]
  }
  return [catId]
}

function priceLine(state: DemoState, user: DemoUser, want: WantedLine): PricedLine {
  const goods = goodsRecord(state, want.goodsId)
  const combo = combinationOf(state, want.goodsId, want.attrIds)
  const unit = unitPriceCents(state, want.goodsId, want.attrIds, user.record.level)
  if (!goods || !combo || unit === undefined) throw new CheckoutRefused('商品不存在或已下架')
  if (combo.stock < want.num) throw new CheckoutRefused(`${goods.name} 库存不足`)
  return {
    ...want,
    name: goods.name,
    pic: combo.pic || goods.cover_pic || goods.pic_url,
    attrs: combo.attrs,
    catIds: categoriesOf(goods.cat_id),
    totalCents: combo.priceCents * want.num,
    levelCents: unit * want.num,
    integralPrice: Math.max(0, Math.round(Number(goods.integral_price) || 0)) * want.num,
  }
}

/** Cents of the block's goods that a coupon's scope covers; each line counts once, whatever categories it shares with the coupon. */
export function coveredCents(coupon: Pick<HeldCoupon, "appointType" | "catIds" | "goodsIds">, lines: Pick<PricedLine, "goodsId" | "catIds" | "totalCents">[]): number {
  let sum = 0
  for (const line of lines) {
    const inScope =
      coupon.appointType === 1 ? line.catIds.some((id) => coupon.catIds.includes(id)) : coupon.appointType === 2 ? coupon.goodsIds.includes(line.goodsId) : true
    if (inScope) sum += line.totalCents
  }
  return sum
}

/** What a coupon takes off a block: its amount, at most the goods it covers. */
export function couponOff(coupon: HeldCoupon, lines: PricedLine[]): number {
  const covered = coveredCents(coupon, lines)
  return coupon.appointType === 0 ? coupon.subCents : Math.min(coupon.subCents, covered)
}

/** The coupons a user may use on a block now. */
function couponsFor(state: DemoState, userId: number, storeId: number, lines: PricedLine[], levelCents: number): HeldCoupon[] {
  return couponsOf(state, userId).filter(
    (c) => c.storeId === storeId && usable(c) && c.minCents <= levelCents && (c.appointType === 0 || coveredCents(c, lines) > 0),
  )
}

/** Reads the buyer's choices of one submitted block. */
function choiceOf(block: unknown): BlockChoice {
  const b = isRecord(block) ? block : {}
  const coupon = isRecord(b.picker_coupon) ? b.picker_coupon : null
  const couponId = coupon ? wholeNumber(coupon.user_coupon_id) : 0
  if (couponId === null) throw new CheckoutRefused('优惠券不存在')
  const offline = b.offline === undefined || b.offline === null || b.offline === '' ? 0 : wholeNumber(b.offline)
  if (offline !== 0 && offline !== 1) throw new CheckoutRefused('请选择配送方式')
  return {
    couponId,
    offline: offline === 1,
    shopId: isRecord(b.shop) ? wholeId(b.shop.id) : 0,
    content: typeof b.content === 'string' ? b.content.slice(0, 200) : '',
    form: isRecord(b.form) ? b.form : null,
  }
}

export interface QuoteRequest {
  storeList: unknown
  addressId?: unknown
  useIntegral: boolean
  /** With the buyer's choices (a submission): each block's coupon, delivery and shop are checked. */
  choices?: boolean
}

/**
 * Prices a checkout: lines grouped into one block per store in the order they
 * first appear, member prices, the chosen coupons, points and freight.
 */
export function quote(state: DemoState, user: DemoUser, req: QuoteRequest): Quote {
  const userId = user.record.id
  const wanted = wantedLines(state, user, req.storeList)
  const submitted = Array.isArray(req.storeList) ? req.storeList : []
  const address = wholeId(req.addressId) ? findAddress(state, userId, String(req.addressId)) : undefined
  if (wholeId(req.addressId) && !address) throw new CheckoutRefused('收货地址不存在')

  const groups = new Map<number, { lines: PricedLine[]; choice: BlockChoice }>()
  wanted.forEach((want) => {
    const line = priceLine(state, user, want)
    const storeId = storeOfGoods(state, want.goodsId)
    if (!groups.has(storeId)) {
      const block = submitted.find((b) => isRecord(b) && wholeNumber(b.store_id) === storeId)
      groups.set(storeId, { lines: [], choice: choiceOf(req.choices ? block : undefined) })
    }
    groups.get(storeId)!.lines.push(line)
  })

  let pointsLeft = balanceOf(state, userId, 'points')
  const integralPrice = [...groups.values()].flatMap((g) => g.lines).reduce((s, l) => s + l.integralPrice, 0)
  pointsLeft -= integralPrice
  if (req.choices && pointsLeft < 0) throw new CheckoutRefused('积分不足')

  const blocks: PricedBlock[] = []
  for (const [storeId, { lines, choice }] of groups) {
    const totalCents = lines.reduce((s, l) => s + l.totalCents, 0)
    const levelCents = lines.reduce((s, l) => s + l.levelCents, 0)
    const sendType = (storeId === 0 ? 0 : 1) as 0 | 1 | 2
    const coupons = couponsFor(state, userId, storeId, lines, levelCents)
    let coupon: HeldCoupon | null = null
    if (choice.couponId) {
      coupon = coupons.find((c) => c.id === choice.couponId) ?? null
      if (!coupon) throw new CheckoutRefused(findCoupon(state, userId, choice.couponId) ? '该优惠券不可用' : '优惠券不存在')
    }
    const couponCents = coupon ? couponOff(coupon, lines) : 0
    const pointsOffer = Math.max(0, Math.min(Math.floor((levelCents * POINTS_SHARE) / 100), pointsLeft))
    pointsLeft -= pointsOffer

    let goodsCents = levelCents - couponCents
    let pointsUsed = 0
    if (req.useIntegral && pointsOffer > 0) {
      // Points beyond what brings the goods to 0.01 are not taken.
      pointsUsed = Math.max(0, Math.min(pointsOffer, goodsCents - 1))
      goodsCents -= pointsOffer
    }
    if (levelCents > 0 && goodsCents < 1) goodsCents = 1
    if (levelCents === 0) goodsCents = 0

    const offline = choice.offline && sendType !== 1
    if (sendType === 2 && !choice.offline && req.choices) throw new CheckoutRefused('该店铺仅支持到店自提')
    let shopId = 0
    if (offline) {
      const shop = findShop(storeId, choice.shopId)
      if (req.choices && !shop) throw new CheckoutRefused('请选择门店')
      shopId = shop?.id ?? 0
    }
    const expressCents = offline ? 0 : freightCents(address, levelCents)
    const isArea = !offline && outOfArea(storeId, address)
    blocks.push({
      storeId,
      name: storeName(storeId),
      lines,
      sendType,
      totalCents,
      levelCents,
      integralPrice,
      coupons,
      coupon,
      couponCents,
      pointsOffer,
      pointsUsed,
      offline,
      shopId,
      expressCents,
      isArea,
      payCents: goodsCents + expressCents,
      choice,
    })
  }
  return {
    blocks,
    address,
    pointsOffer: blocks.reduce((s, b) => s + b.pointsOffer, 0),
    pointsUsed: blocks.reduce((s, b) => s + b.pointsUsed, 0),
    integralPrice,
    payCents: blocks.reduce((s, b) => s + b.payCents, 0),
  }
}


/** The points a line's checkout promises for when the order is completed: one per 10.00 of the goods. */
export const givePoints = (levelCents: number) => Math.floor(levelCents / 1000)

/** Each line's share of the block's points discount (by its goods, the rest to the last line), plus the points it asks. */
function linePoints(b: PricedBlock): number[] {
  let left = b.pointsUsed
  return b.lines.map((l, i) => {
    const share = i === b.lines.length - 1 ? left : b.levelCents > 0 ? Math.floor((b.pointsUsed * l.levelCents) / b.levelCents) : 0
    left -= share
    return share + l.integralPrice
  })
}

/** The self-run shop's order form: what the buyer tells the shop with the order. */
export function orderForm() {
  return {
    is_form: 1,
    name: '订单信息',
    list: [
      {
        id: 1,
        name: '用途',
        type: 'radio',
        required: 1,
        default: '',
        tip: '',
        default_list: [
          { name: '自用', is_selected: 1 },
          { name: '送礼', is_selected: 0 },
        ],
      },
      { id: 2, name: '希望送达日期', type: 'date', required: 0, default: '', tip: '' },
    ],
  }
}

/** The preview reply's `data` for a quote. */
export function previewData(state: DemoState, q: Quote, longitude = NaN, latitude = NaN) {
  const cards = q.blocks
    .flatMap((b) => b.lines)
    .filter((l) => carriesCard(l.catIds))
    .map((l, i) => ({ id: i + 1, goods_id: l.goodsId, pic_url: l.pic, content: cardNameOf(l.name) }))
  return {
    store_list: q.blocks.map((b) => ({
      store_id: b.storeId,
      name: b.name,
      goods_list: b.lines.map((l, i) => ({
        id: i + 1,
        cart_id: l.cartId || undefined,
        goods_id: l.goodsId,
        goods_name: l.name,
        goods_pic: l.pic,
        attr_list: l.attrs,
        num: l.num,
        price: yuanText(l.totalCents),
        is_level: l.levelCents < l.totalCents ? 1 : 0,
        level_price: yuanText(l.levelCents),
        integral_price: l.integralPrice,
        give: givePoints(l.levelCents),
        cat_id: l.catIds,
      })),
      send_type: b.sendType,
      express_price: Number(yuanText(freightCents(q.address, b.levelCents))),
      total_price: yuanText(b.totalCents),
      level_price: yuanText(b.levelCents),
      total_integral_price: q.integralPrice,
      coupon_list: b.coupons.map(couponRecord),
      integral: { forehead_integral: b.pointsOffer, forehead: yuanText(b.pointsOffer) },
      offer_rule: { is_allowed: 0, msg: '' },
      is_area: outOfArea(b.storeId, q.address) ? 1 : 0,
      shop_list: shopsOf(b.storeId, longitude, latitude),
      form: b.storeId === 0 ? orderForm() : { is_form: 0 },
    })),
    pay_type_list: [
      { id: 1, name: '线上支付', payment: 0, icon: '' },
      { id: 3, name: '账户余额支付', payment: 3, icon: '' },
    ],
    integral: { forehead_integral: q.pointsOffer, forehead: yuanText(q.pointsOffer), integration: POINTS_RULES },
    goods_card_list: cards,
    address: q.address ?? null,
  }
}


export interface PlaceResult {
  orders: StoredOrder[]
  payCents: number
}

/** What a user barred from buying (`blacklist` 1) is told when adding to the cart or ordering. */
export const BARRED_FROM_BUYING = '您的账号暂不能购买商品'

/** Places one order per block: takes stock, the coupons and points, removes the cart lines. All or nothing. */
export function placeOrders(state: DemoState, user: DemoUser, q: Quote, kind = 's'): PlaceResult {
  if (user.record.blacklist === 1) throw new CheckoutRefused(BARRED_FROM_BUYING)
  const userId = user.record.id
  const delivered = q.blocks.some((b) => !b.offline)
  if (delivered && !q.address) throw new CheckoutRefused('请选择收货地址')
  if (q.blocks.some((b) => b.isArea)) throw new CheckoutRefused('所选地区自营商品暂时无货')
  const pointsNeeded = q.pointsUsed + q.integralPrice
  if (pointsNeeded > balanceOf(state, userId, 'points')) throw new CheckoutRefused('积分不足')

  const taken: PricedLine[] = []
  try {
    for (const line of q.blocks.flatMap((b) => b.lines)) {
      takeStock(state, line.goodsId, line.attrIds, line.num)
      taken.push(line)
    }
  } catch (err) {
    for (const line of taken) giveBackStock(state, line.goodsId, line.attrIds, line.num)
    if (err instanceof OutOfStock) throw new CheckoutRefused(err.message)
    throw err
  }

  const now = Math.floor(Date.now() / 1000)
  const orders = q.blocks.map((b) => {
    const points = linePoints(b)
    const order = createOrder(state, {
      userId,
      storeId: b.storeId,
      kind,
      lines: b.lines.map((l, i) => ({
        goodsId: l.goodsId,
        attrIds: l.attrIds,
        attrs: l.attrs,
        name: l.name,
        pic: l.pic,
        num: l.num,
        totalCents: l.levelCents,
        isLevel: l.levelCents < l.totalCents ? 1 : 0,
        pointsUsed: points[i]!,
        givePoints: givePoints(l.levelCents),
      })),
      goodsCents: b.levelCents,
      expressCents: b.expressCents,
      couponCents: b.couponCents,
      couponId: b.coupon?.id ?? 0,
      pointsUsed: b.pointsUsed + b.lines.reduce((s, l) => s + l.integralPrice, 0),
      pointsCents: b.pointsUsed,
      payCents: b.payCents,
      payType: 0,
      isPay: b.payCents === 0 ? 1 : 0,
      isSend: 0,
      isConfirm: 0,
      isComment: 0,
      applyDelete: 0,
      isCancel: 0,
      isOffline: b.offline ? 1 : 0,
      shopId: b.shopId,
      consignee: b.offline || !q.address
        ? { name: user.record.nickname, mobile: user.phone, address: '' }
        : { name: q.address.name, mobile: q.address.mobile, address: `${q.address.province}${q.address.city}${q.address.district}${q.address.detail}` },
      content: b.choice.content,
      words: '',
      express: '',
      expressNo: '',
      payTime: b.payCents === 0 ? now : 0,
      sendTime: 0,
      confirmTime: 0,
      form: b.storeId === 0 ? b.choice.form : null,
    })
    if (b.coupon) useCoupon(b.coupon, order.orderNo)
    if (order.pointsUsed > 0) addLine(state, userId, 'points', -order.pointsUsed, '订单积分抵扣', order.orderNo)
    return order
  })
  const cartIds = q.blocks.flatMap((b) => b.lines.map((l) => l.cartId)).filter(Boolean)
  if (cartIds.length) removeCartLines(state, userId, cartIds)
  return { orders, payCents: q.payCents }
}

