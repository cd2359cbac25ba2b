import type { DemoState } from '../state'

/** One line of a user's cart: a goods in one combination of its options. */
export interface CartLine {
  /** The cart line's id (`cart_id` to the client). */
  id: number
  goodsId: number
  /** The chosen attribute ids, sorted; [] for goods without options. */
  attrIds: number[]
  num: number
  addtime: number
  /** Ticked on the cart page when it last saved the cart. */
  checked?: boolean
}

interface Carts {
  byUser: Map<number, CartLine[]>
  nextId: number
}

function carts(state: DemoState): Carts {
  return state.area<Carts>('carts', () => ({ byUser: new Map(), nextId: 1 }))
}

/** The user's cart, oldest line first; the same array on every call (changes stay). */
export function cartOf(state: DemoState, userId: number): CartLine[] {
  const all = carts(state).byUser
  let lines = all.get(userId)
  if (!lines) all.set(userId, (lines = []))
  return lines
}

const sameAttrs = (a: number[], b: number[]) => a.length === b.length && a.every((id, i) => id === b[i])

/**
 * Adds `num` of a combination to the user's cart: a line of the same goods and
 * combination grows, else a new line is made. The caller checks goods, stock and limits.
 */
export function addToCart(state: DemoState, userId: number, goodsId: number, attrIds: number[], num: number): CartLine {
  const attrs = [...attrIds].sort((a, b) => a - b)
  const lines = cartOf(state, userId)
  const line = lines.find((l) => l.goodsId === goodsId && sameAttrs(l.attrIds, attrs))
  if (line) {
    line.num += num
    return line
  }
  const made: CartLine = { id: carts(state).nextId++, goodsId, attrIds: attrs, num, addtime: Date.now() }
  lines.push(made)
  return made
}

/** Removes the user's lines with these ids (other users' ids are ignored); how many went. */
export function removeCartLines(state: DemoState, userId: number, ids: Iterable<number>): number {
  const drop = new Set(ids)
  const lines = cartOf(state, userId)
  const keep = lines.filter((l) => !drop.has(l.id))
  const removed = lines.length - keep.length
  lines.splice(0, lines.length, ...keep)
  return removed
}
