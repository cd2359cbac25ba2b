import { catalogue, goodsById, type GoodsSeed } from '../seed/catalogue'
import type { DemoState } from '../state'

/**
 * The selling side of a goods: its combinations of specifications with their
 * prices and stock. Cart, checkout and orders price and take stock only here.
 *
 * For now every goods has one combination without specifications (attrIds [])
 * at its list price; the goods page's seed gives the real groups.
 */

/** One chosen option of a combination, as orders and carts show it. */
export interface AttrChoice {
  attr_group_id: number
  attr_group_name: string
  attr_id: number
  attr_name: string
}

export interface Combination {
  /** Sorted attribute ids; [] for goods without specifications. */
  attrIds: number[]
  attrs: AttrChoice[]
  /** The ordinary price of one piece, in cents. */
  priceCents: number
  stock: number
  /** The combination's article number, may be ''. */
  no: string
  /** Its own picture, or ''. */
  pic: string
}

/** Thrown when an order or a cart asks for more than the stock. */
export class OutOfStock extends Error {
  constructor() {
    super('商品库存不足')
  }
}

/** The goods as the store keeps it, or undefined for an unknown id. */
export function goodsRecord(_state: DemoState, goodsId: number | string): GoodsSeed | undefined {
  return goodsById(goodsId, catalogue())
}

const key = (goodsId: number, attrIds: number[]) => `${goodsId}:${[...attrIds].sort((a, b) => a - b).join(',')}`

/** Stock taken by orders (and given back) per combination. */
function stockTaken(state: DemoState): Map<string, number> {
  return state.area('stockTaken', () => new Map<string, number>())
}

/** The combination of a goods for these attribute ids, or undefined when the goods has no such combination. */
export function combinationOf(state: DemoState, goodsId: number, attrIds: number[]): Combination | undefined {
  const goods = goodsRecord(state, goodsId)
  if (!goods || attrIds.length) return undefined
  const taken = stockTaken(state).get(key(goodsId, [])) ?? 0
  return { attrIds: [], attrs: [], priceCents: Math.round(Number(goods.price) * 100), stock: goods.num - taken, no: '', pic: '' }
}

/** The price of one piece for a member of this level, in cents (the ordinary price where no member price applies). */
export function unitPriceCents(state: DemoState, goodsId: number, attrIds: number[], _level: number): number | undefined {
  return combinationOf(state, goodsId, attrIds)?.priceCents
}

/** Takes stock for an order; OutOfStock when the combination has fewer pieces left. */
export function takeStock(state: DemoState, goodsId: number, attrIds: number[], num: number): void {
  const combo = combinationOf(state, goodsId, attrIds)
  if (!combo || combo.stock < num) throw new OutOfStock()
  const k = key(goodsId, attrIds)
  stockTaken(state).set(k, (stockTaken(state).get(k) ?? 0) + num)
}

/** Gives back stock that an order took (a cancel, an unpaid order that lapsed). */
export function giveBackStock(state: DemoState, goodsId: number, attrIds: number[], num: number): void {
  const k = key(goodsId, attrIds)
  stockTaken(state).set(k, (stockTaken(state).get(k) ?? 0) - num)
}

/** A store of the mall that sells its own goods; the mall's own goods have none. */
export interface StoreRecord {
  id: number
  name: string
}

/** The store that sells the goods, or undefined for the mall's own goods (the self-run shop). */
export function storeOfGoods(_state: DemoState, _goodsId: number): StoreRecord | undefined {
  return undefined
}
