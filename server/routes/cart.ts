import { fail, ok } from '../envelope'
import { centsText } from '../store/ledger'
import { cartOf, removeCartLines, type CartLine } from '../store/cart'
import { combinationOf, goodsRecord, storeOfGoods, unitPriceCents } from '../store/goods'
import type { DemoState } from '../state'
import { get, post, signedIn, type RouteModule } from './types'
import { isRecord, wholeId, wholeNumber, truthy } from '../values'
import { jsonList } from './fields'

/** The most pieces one cart line may hold, whatever the stock. */
const LINE_MAX = 9999

/** A cart line as the cart page reads it; undefined when its goods is gone from the store. */
function cartItem(state: DemoState, line: CartLine, level: number) {
  const goods = goodsRecord(state, line.goodsId)
  if (!goods) return undefined
  const combo = combinationOf(state, line.goodsId, line.attrIds)
  const unitCents = unitPriceCents(state, line.goodsId, line.attrIds, level) ?? Math.round(Number(goods.price) * 100)
  const stock = Math.max(0, combo?.stock ?? 0)
  return {
    cart_id: line.id,
    goods_id: goods.id,
    goods_name: goods.name,
    goods_pic: combo?.pic || goods.cover_pic || goods.pic_url,
    attr_list: combo?.attrs ?? [],
    num: line.num,
    max_num: stock,
    unitPrice: centsText(unitCents),
    price: centsText(unitCents * line.num),
    disabled: !combo || stock === 0,
    checked: line.checked === true,
  }
}

type Item = NonNullable<ReturnType<typeof cartItem>>

const UNREADABLE_CART = '购物车数据无法解析'
/** The cart page's lines, as JSON texts; either may be left out (or empty) when it holds none. */
const CART_FIELDS = { list: jsonList(UNREADABLE_CART).or([]), store_list: jsonList(UNREADABLE_CART).or([]) }
const NOTHING_TO_DELETE = '请选择要删除的商品'

export const cartRoutes: RouteModule = {
  cart: {
    /** The caller's cart: the mall's own goods in `list`, the goods of each store in `store_list`. */
    list: get(signedIn(({ user, state }) => {
      const own: Item[] = []
      const stores = new Map<number, { id: number; name: string; list: Item[]; checked_all: boolean }>()
      for (const line of cartOf(state, user.record.id)) {
        const item = cartItem(state, line, user.record.level)
        if (!item) continue
        const store = storeOfGoods(state, line.goodsId)
        if (!store) {
          own.push(item)
          continue
        }
        let block = stores.get(store.id)
        if (!block) stores.set(store.id, (block = { id: store.id, name: store.name, list: [], checked_all: false }))
        block.list.push(item)
      }
      for (const block of stores.values()) block.checked_all = block.list.every((l) => l.checked)
      return ok({ list: own, store_list: [...stores.values()] })
    })),

    /**
     * Saves the cart page's quantities and ticks. Lines are found by `cart_id` among the
     * caller's own; lines left out stay as they are, so a short or empty list removes nothing.
     * A count is kept within 1 and the stock (a count already above the stock may only fall).
     */
    cart_edit: post(signedIn(CART_FIELDS, ({ user, state, input }) => {
      const sent: unknown[] = [...input.list]
      const storeList = input.store_list
      for (const store of storeList) if (isRecord(store) && Array.isArray(store.list)) sent.push(...store.list)
      const lines = new Map(cartOf(state, user.record.id).map((l) => [l.id, l]))
      for (const item of sent) {
        if (!isRecord(item)) continue
        const line = lines.get(wholeId(item.cart_id))
        if (!line) continue
        if ('checked' in item) line.checked = truthy(item.checked)
        const num = wholeNumber(item.num)
        if (num === null || num < 1) continue
        const stock = Math.max(0, combinationOf(state, line.goodsId, line.attrIds)?.stock ?? 0)
        line.num = Math.min(num, Math.max(stock, line.num), LINE_MAX)
      }
      return ok(null, '保存成功')
    })),

    /** Removes the caller's lines named in `cart_id_list` (a JSON list of cart ids). */
    delete: get(signedIn({ cart_id_list: jsonList(NOTHING_TO_DELETE) }, ({ user, state, input }) => {
      const wanted = input.cart_id_list.map(wholeId).filter((n) => n > 0)
      if (!wanted.length) return fail(NOTHING_TO_DELETE)
      if (!removeCartLines(state, user.record.id, wanted)) return fail('购物车中没有这些商品')
      return ok(null, '删除成功')
    })),
  },
}
