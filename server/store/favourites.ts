import type { DemoState } from '../state'

/** Goods a user keeps, newest first, by user id. */
export function goodsFavourites(state: DemoState): Map<number, number[]> {
  return state.area('goodsFavourites', () => new Map<number, number[]>())
}

/** Adds or removes one goods; true when the goods is kept afterwards. */
export function setGoodsFavourite(state: DemoState, userId: number, goodsId: number, keep: boolean): boolean {
  const all = goodsFavourites(state)
  const mine = (all.get(userId) ?? []).filter((id) => id !== goodsId)
  if (keep) mine.unshift(goodsId)
  all.set(userId, mine)
  return keep
}

export function isGoodsFavourite(state: DemoState, userId: number, goodsId: number): boolean {
  return (goodsFavourites(state).get(userId) ?? []).includes(goodsId)
}
