// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { drawPageView } from '@/testing/draw-view'
import { countedGoods, range } from '@/testing/counted-goods'
import def from './index'
import HomeView from './index.vue'

/**
 * Card names in document order, so a comparison with a range checks order as well as content.
 */
const cardNames = (w: Awaited<ReturnType<typeof drawPageView>>['w']) => w.findAll('.card .name').map((n) => n.text())

describe('the points home: one more page of a long goods list', () => {
  it('draws only the goods of the page added, and a tap on a later goods opens that goods', async () => {
    const reads = new Map<number, number>()
    const { w, page } = await drawPageView(def, HomeView, { goods_list: countedGoods(0, 400, reads) })
    const opened: number[] = []
    Object.assign(page, { goodsInfo: (id: number) => opened.push(id) })
    // Drops the reads counted during the first draw, so the map then holds what the append alone
    // caused.
    reads.clear()

    page.setData({ goods_list: [...page.data.goods_list, ...countedGoods(400, 21, reads)] })
    await flushPromises()

    expect(cardNames(w)).toEqual(range(0, 421).map((id) => `商品${id}`))
    // The end of range is left out: 400 to 420 are the 21 added goods. A key below 400 would mean
    // an earlier card was drawn again.
    expect([...reads.keys()].sort((a, b) => a - b)).toEqual(range(400, 421))
    // Card 410 is the eleventh of the added page, so the expected id 410 rules out a position
    // counted within that page.
    await w.findAll('.card')[410]!.trigger('click')
    expect(opened).toEqual([410])

    // Another category's first page replaces the whole grid.
    page.setData({ goods_list: countedGoods(900, 3, reads) })
    await flushPromises()
    expect(cardNames(w)).toEqual(['商品900', '商品901', '商品902'])
  })
})
