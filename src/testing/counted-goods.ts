import type { VueWrapper } from '@vue/test-utils'

/** Goods whose name counts its reads: a cell reads its goods' name each time it is drawn. */
export function countedGoods(from: number, count: number, reads: Map<number, number>) {
  return Array.from({ length: count }, (_, k) => {
    const id = from + k
    return {
      id,
      get name() {
        reads.set(id, (reads.get(id) ?? 0) + 1)
        return `商品${id}`
      },
      pic_url: '',
      price: `${id}.00`,
      integral_price: 0,
    }
  })
}

/** The goods ids of the drawn grid cells, in order. */
export const drawnIds = (w: Pick<VueWrapper, 'findAll'>) => w.findAll('.goods-cell').map((c) => Number(c.attributes('data-goods-id')))

/** The numbers from `from` up to, not including, `to`. */
export const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k)
