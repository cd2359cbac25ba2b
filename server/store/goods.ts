import { drawGoodsAs } from '../goods-pictures'
import { pictureUrl } from '../images'
import { catalogue, goodsById, type GoodsSeed } from '../seed/catalogue'
import { seedGoodsDetail, STORES, type AttrGroupSeed, type CombinationSeed, type GoodsDetailSeed, type StoreSeed } from '../seed/goods-detail'
import { NIVORA_GOODS_ID, SHARE_GIFT_GOODS_ID } from '../seed/users'
import type { DemoState } from '../state'
import { isRecord, wholeId } from '../values'
import { Refusal } from './refusal'

/**
 * The selling side of a goods: its groups of options and their
 * combinations, each with its own price, member prices, stock, article number
 * and picture. Cart, checkout and orders price and take stock only here.
 *
 * A goods with one default option (`use_attr` 0, group 规格 / 默认) may
 * be asked for with no attribute ids: [] and [its default id] are the same
 * combination.
 */

/** One chosen option of a combination, as orders and carts show it. */
export interface AttrChoice {
  attr_group_id: number
  attr_group_name: string
  attr_id: number
  attr_name: string
}

export interface Combination {
  /** Sorted attribute ids; [] for goods without options. */
  attrIds: number[]
  attrs: AttrChoice[]
  /** The ordinary price of one piece, in cents. */
  priceCents: number
  /** Pieces left. */
  stock: number
  /** The combination's article number, may be ''. */
  no: string
  /** Its own picture, or ''. */
  pic: string
}

/** A goods as the store keeps it: its list fields and its selling detail. */
export interface GoodsModel extends GoodsSeed, GoodsDetailSeed {}

/** Thrown when an order or a cart asks for more than the stock. */
export class OutOfStock extends Refusal {
  constructor() {
    super('商品库存不足')
  }
}

/** Goods that are sold but never listed: the share-membership gift and the ad-screen package. */
const UNLISTED: GoodsSeed[] = [
  unlisted(SHARE_GIFT_GOODS_ID, '分享会员礼盒 · 益生菌冻干粉 30 袋', '399.00', 'share-gift'),
  unlisted(NIVORA_GOODS_ID, 'Lumaro Nivora 广告屏投放套餐', '1980.00', 'nivora-pack'),
]
drawGoodsAs('share-gift', 'box')
drawGoodsAs('nivora-pack', 'box')

function unlisted(id: number, name: string, price: string, pic: string): GoodsSeed {
  return {
    id, name, price, original_price: price, min_price: price, max_price: price, min_member_price: price,
    pic_url: pictureUrl('goods', pic), cover_pic: pictureUrl('goods', pic), integral_price: 0,
    cat_id: 0, brand_id: 0, sales: 0, num: 9999, addtime: 1_704_067_200, unit: '份', sort: 0,
  }
}

const models = new Map<number, GoodsModel>()

/** The goods as the store keeps it, or undefined for an unknown id. */
export function goodsRecord(_state: DemoState, goodsId: number | string): GoodsModel | undefined {
  const id = Number(goodsId)
  if (!Number.isInteger(id)) return undefined
  let model = models.get(id)
  if (!model) {
    const seed = goodsById(id, catalogue()) ?? UNLISTED.find((g) => g.id === id)
    if (!seed) return undefined
    model = { ...seed, ...seedGoodsDetail(seed, UNLISTED.includes(seed)) }
    models.set(id, model)
  }
  return model
}

/** The store that sells a goods, or undefined for the self-run shop. */
export function storeRecord(storeId: number): StoreSeed | undefined {
  return STORES.find((s) => s.id === storeId)
}

/** Every store beside the self-run shop. */
export function storeRecords(): readonly StoreSeed[] {
  return STORES
}

/** How many goods a store sells. */
export function storeGoodsCount(state: DemoState, storeId: number): number {
  return catalogue().goods.filter((g) => goodsRecord(state, g.id)!.storeId === storeId).length
}

const sortIds = (ids: number[]) => [...ids].sort((a, b) => a - b)
const key = (goodsId: number, attrIds: number[]) => `${goodsId}:${attrIds.join(',')}`

/** Stock taken by orders (and given back) per combination. */
/**
 * What must have taken its stock before anyone reads stock (the seed orders): run
 * once per store, as the stock is first read, so a goods never shows more pieces
 * before the orders were read than after.
 */
export const stockPrimers: ((state: DemoState) => void)[] = []
const primed = new WeakSet<Map<string, number>>()

function stockTaken(state: DemoState): Map<string, number> {
  const taken = state.area('stockTaken', () => new Map<string, number>())
  if (!primed.has(taken)) {
    primed.add(taken)
    for (const prime of stockPrimers) prime(state)
  }
  return taken
}

/** The stored combination for these ids, the default one standing for []. */
function findCombination(goods: GoodsModel, attrIds: number[]): CombinationSeed | undefined {
  const ids = sortIds(attrIds)
  if (!ids.length && goods.useAttr === 0 && goods.combinations.length === 1) return goods.combinations[0]
  return goods.combinations.find((c) => c.attrIds.length === ids.length && c.attrIds.every((id, i) => id === ids[i]))
}

/** The options of a combination, in the order of the goods' groups. */
export function choicesOf(groups: AttrGroupSeed[], attrIds: number[]): AttrChoice[] {
  const out: AttrChoice[] = []
  for (const group of groups) {
    const option = group.attr_list.find((o) => attrIds.includes(o.attr_id))
    if (option) out.push({ attr_group_id: group.attr_group_id, attr_group_name: group.attr_group_name, attr_id: option.attr_id, attr_name: option.attr_name })
  }
  return out
}

function stockLeft(state: DemoState, goodsId: number, combo: CombinationSeed): number {
  return combo.stock - (stockTaken(state).get(key(goodsId, combo.attrIds)) ?? 0)
}

/** The combination of a goods for these attribute ids, or undefined when the goods has no such combination. */
export function combinationOf(state: DemoState, goodsId: number, attrIds: number[]): Combination | undefined {
  const goods = goodsRecord(state, goodsId)
  const combo = goods && findCombination(goods, attrIds)
  if (!goods || !combo) return undefined
  return {
    attrIds: [...combo.attrIds],
    attrs: choicesOf(goods.groups, combo.attrIds),
    priceCents: combo.priceCents,
    stock: stockLeft(state, goods.id, combo),
    no: combo.no,
    pic: combo.pic,
  }
}

/** Every combination of a goods with its stock left, in the order of the groups. */
export function combinationsOf(state: DemoState, goodsId: number): Combination[] {
  const goods = goodsRecord(state, goodsId)
  return goods ? goods.combinations.map((c) => combinationOf(state, goods.id, c.attrIds)!) : []
}

/** Pieces left of a goods over all its combinations. */
export function goodsStock(state: DemoState, goodsId: number): number {
  return combinationsOf(state, goodsId).reduce((sum, c) => sum + Math.max(0, c.stock), 0)
}

/** The member price of a combination for a level, or undefined where none applies (guests, level 0, goods without member prices). */
export function memberPriceCents(state: DemoState, goodsId: number, attrIds: number[], level: number): number | undefined {
  const goods = goodsRecord(state, goodsId)
  const combo = goods && findCombination(goods, attrIds)
  if (!goods?.isLevel || !combo) return undefined
  return combo.memberCents[level]
}

/** The price of one piece for a member of this level, in cents (the ordinary price where no member price applies). */
export function unitPriceCents(state: DemoState, goodsId: number, attrIds: number[], level: number): number | undefined {
  const combo = combinationOf(state, goodsId, attrIds)
  if (!combo) return undefined
  return memberPriceCents(state, goodsId, attrIds, level) ?? combo.priceCents
}

/** Takes stock for an order; OutOfStock when the combination has fewer pieces left. */
export function takeStock(state: DemoState, goodsId: number, attrIds: number[], num: number): void {
  const combo = combinationOf(state, goodsId, attrIds)
  if (!combo || combo.stock < num) throw new OutOfStock()
  const k = key(goodsId, combo.attrIds)
  stockTaken(state).set(k, (stockTaken(state).get(k) ?? 0) + num)
}

/** Gives back stock that an order took (a cancel, an unpaid order that lapsed). */
export function giveBackStock(state: DemoState, goodsId: number, attrIds: number[], num: number): void {
  const combo = combinationOf(state, goodsId, attrIds)
  const k = key(goodsId, combo ? combo.attrIds : sortIds(attrIds))
  stockTaken(state).set(k, (stockTaken(state).get(k) ?? 0) - num)
}

/** A store of the mall that sells its own goods; the mall's own goods have none. */
export interface StoreRecord {
  id: number
  name: string
  logo: string
  /** The store's sales. */
  sale_num: number
}

/** The store that sells the goods, or undefined for the mall's own goods (the self-run shop). */
export function storeOfGoods(state: DemoState, goodsId: number): StoreRecord | undefined {
  const goods = goodsRecord(state, goodsId)
  return goods ? storeRecord(goods.storeId) : undefined
}

/** The refusal of `num` pieces of a goods in one order when its per-order limit is lower, else null. */
export function overOrderLimit(goods: GoodsModel, num: number): string | null {
  return goods.oneBuyLimit > 0 && num > goods.oneBuyLimit ? `每单限购${goods.oneBuyLimit}${goods.unit}` : null
}

/**
 * Why a user may not put `num` pieces of this combination into a cart or an
 * order, or null when they may: unknown goods or combination, a bad count, the
 * per-order limit, the stock.
 */
export function refusalOf(state: DemoState, goodsId: number, attrIds: number[], num: number): string | null {
  const goods = goodsRecord(state, goodsId)
  if (!goods) return '商品不存在'
  if (!Number.isInteger(num) || num < 1) return '请输入正确的购买数量'
  const combo = combinationOf(state, goodsId, attrIds)
  if (!combo) return '请选择规格'
  const limit = overOrderLimit(goods, num)
  if (limit) return limit
  if (combo.stock < num) return new OutOfStock().message
  return null
}

/**
 * The attribute ids of a client's `attr` or `attr_list` field, read as a JSON
 * list of option records (`attr_id`) or of ids. Null when an entry is neither.
 */
export function attrIdsOf(list: readonly unknown[]): number[] | null {
  const ids: number[] = []
  for (const entry of list) {
    const id = wholeId(isRecord(entry) ? entry.attr_id : entry)
    if (!id) return null
    ids.push(id)
  }
  return sortIds(ids)
}
