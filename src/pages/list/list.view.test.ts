// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { drawPageView } from '@/testing/draw-view'
import { countedGoods, drawnIds, range } from '@/testing/counted-goods'
import listPage, { pager as listPager } from './list'
import ListView from './list.vue'

describe('goods list page: one more page of a long list', () => {
  afterEach(() => {
    listPager.flags.busy = listPager.flags.noMore = false
  })

  it('the pager appends a page of 2000 goods and only the new goods are drawn', async () => {
    // Read counts by goods id. Cleared after the first drawing, the map then holds just the goods
    // touched by the append.
    const reads = new Map<number, number>()
    // 2000 goods are 100 pages of 20, so the next page is 101.
    const { w, page } = await drawPageView(listPage, ListView, { goods_list: countedGoods(0, 2000, reads), page: 101 })
    const asked: unknown[] = []
    ;(page as { getApp: unknown }).getApp = {
      api: { default: { goods_list: 'default/goods_list' } },
      // Answers inside the call, so after `loadMore` only Vue's own update is left to wait for.
      request(o: { data: unknown; success(res: unknown): void; complete(): void }) {
        asked.push(o.data)
        o.success({ code: 0, data: { list: countedGoods(2000, 20, reads) } })
        o.complete()
      },
    }
    reads.clear()

    listPager.loadMore(page)
    await flushPromises()

    expect(asked).toEqual([expect.objectContaining({ page: 101 })])
    expect(page.data).toMatchObject({ page: 102 })
    expect(page.data.goods_list).toHaveLength(2020)
    expect(drawnIds(w)).toEqual(range(0, 2020))
    // Ids 2000 to 2019 and no others: a redraw or a copy that read an earlier goods would add its
    // id here.
    expect([...reads.keys()].sort((a, b) => a - b)).toEqual(range(2000, 2020))
  })
})
