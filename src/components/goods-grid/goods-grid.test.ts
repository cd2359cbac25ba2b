// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive, watch } from 'vue'
import { setDataPaths } from '@/platform/page'
import { countedGoods, drawnIds, range } from '@/testing/counted-goods'
import GoodsGrid from './goods-grid.vue'

/**
 * Points prices come as the number 0, the number 20 and the string `'0'`, and the last goods has
 * an empty picture address. Three goods fit in one batch.
 */
const goods = [
  { id: 1, name: '深海鱼油软胶囊', pic_url: '/g/1.svg', price: '89.00', integral_price: 0 },
  { id: 2, name: '灵芝孢子粉', pic_url: '/g/2.svg', price: '98.00', integral_price: 20 },
  { id: 3, name: '无图商品', pic_url: '', price: '9.90', integral_price: '0' },
]

describe('goods grid', () => {
  // The string `'0'` is truthy, so a plain truthiness test would add "+0积分" to the third price;
  // the comparison has to be numeric.
  it('shows the points price only when it is above 0', () => {
    const w = mount(GoodsGrid, { props: { list: goods } })
    expect(w.findAll('.price').map((p) => p.text())).toEqual(['￥89.00', '￥98.00+20积分', '￥9.90'])
  })

  it('search cells show the price alone and the name on one line', () => {
    const w = mount(GoodsGrid, { props: { list: goods, variant: 'search' } })
    expect(w.findAll('.price').map((p) => p.text())).toEqual(['￥89.00', '￥98.00', '￥9.90'])
    expect(w.find('.name').classes()).toContain('one-line')
  })

  it('pictures are made when their batch comes near the screen, load lazily in a box of their own; a cell without a picture keeps its box', async () => {
    const w = mount(GoodsGrid, { props: { list: goods } })
    const batch = w.find('.goods-batch')
    // Stands in for the browser's own event for `content-visibility: auto`. A plain `Event` has no
    // `skipped` field, so it is assigned by hand; false means the batch is being rendered.
    const shown = (skipped: boolean) => batch.element.dispatchEvent(Object.assign(new Event('contentvisibilityautostatechange'), { skipped }))
    expect(w.findAll('.pic img')).toHaveLength(0)
    shown(true)
    await nextTick()
    expect(w.findAll('.pic img')).toHaveLength(0)
    shown(false)
    await nextTick()
    // Skipping the batch again must not take away pictures already made, so the two images are
    // counted after this step.
    shown(true)
    await nextTick()
    const imgs = w.findAll('.pic img')
    expect(imgs).toHaveLength(2)
    expect(imgs[0]!.attributes()).toMatchObject({ loading: 'lazy', width: '365', height: '365', src: '/g/1.svg' })
    expect(w.findAll('.pic')).toHaveLength(3)
  })

  it('reports the tapped goods; no list draws no cells', async () => {
    const w = mount(GoodsGrid, { props: { list: goods } })
    await w.findAll('.goods-cell')[1]!.trigger('click')
    // The outer array holds one entry per emission, and that entry is the event's arguments: the
    // goods and its place in the list.
    expect(w.emitted('open')).toEqual([[goods[1], 1]])
    expect(mount(GoodsGrid, { props: { list: null } }).findAll('.goods-cell')).toHaveLength(0)
  })
})


describe('a long goods list draws only what changed', () => {
  type Data = { goods_list: any[] }
  // Each row holds a name, the change, the ids drawn afterwards and the ids read again because of
  // it. The redrawn ranges follow from batches of 20: goods 1234 lies in the batch that starts at
  // 1220, so 1220 to 1239 are read. Taking out 1990 breaks the match inside the batch starting at
  // 1980, so cutting begins again there. Since 2000 is a multiple of 20, an added page leaves the
  // earlier batches whole.
  it.each<[string, (data: Data, reads: Map<number, number>) => void, number[], number[]]>([
    [
      'a page added at the bottom draws only its own goods',
      (data, reads) => setDataPaths(data, { goods_list: data.goods_list.concat(countedGoods(2000, 20, reads)) }),
      range(0, 2020),
      range(2000, 2020),
    ],
    [
      'a goods changed in place redraws its own batch and no other',
      (data) => setDataPaths(data, { 'goods_list.1234.price': '1.00' }),
      range(0, 2000),
      range(1220, 1240),
    ],
    [
      'a goods taken out of the middle redraws from its place on',
      (data) => setDataPaths(data, { goods_list: data.goods_list.filter((g) => g.id !== 1990) }),
      range(0, 2000).filter((id) => id !== 1990),
      range(1980, 2000).filter((id) => id !== 1990),
    ],
    [
      'a new query draws its whole list and nothing of the old one',
      (data, reads) => setDataPaths(data, { goods_list: countedGoods(5000, 30, reads) }),
      range(5000, 5030),
      range(5000, 5030),
    ],
  ])('%s', async (_name, change, shown, redrawn) => {
    const reads = new Map<number, number>()
    const data = reactive<Data>({ goods_list: countedGoods(0, 2000, reads) })
    const w = mount(GoodsGrid, { props: { list: data.goods_list } })
    // A replaced list is a new array the mounted prop does not follow, so it is passed on here. A
    // change made inside the same array reaches the grid through reactivity.
    watch(() => data.goods_list, (list) => w.setProps({ list }))
    const firstCell = w.find('.goods-cell').element
    // Drops the reads of the first draw, so the map ends up holding those the change causes. It
    // has to come before `change`.
    reads.clear()

    change(data, reads)
    // The watcher first hands over the new list and the grid then redraws; two ticks leave room
    // for both.
    await nextTick()
    await nextTick()

    expect(drawnIds(w)).toEqual(shown)
    expect([...reads.keys()].sort((a, b) => a - b)).toEqual(redrawn)
    // The same DOM element, not merely an equal one, shows that the first cell was kept. The new
    // query starts at id 5000 and is left out.
    if (shown[0] === 0) expect(w.find('.goods-cell').element).toBe(firstCell)
  })

  it('shows a price changed in place and reports the tapped goods at its place in the whole list', async () => {
    const data = reactive<Data>({ goods_list: countedGoods(0, 45, new Map()) })
    const w = mount(GoodsGrid, { props: { list: data.goods_list } })
    setDataPaths(data, { 'goods_list.41.price': '1.00' })
    await nextTick()
    // Place 41 is the second cell of the batch starting at 40, so the reported index must include
    // the batch's start; the place within the batch would be 1.
    const cell = w.findAll('.goods-cell')[41]!
    expect(cell.find('.money').text()).toBe('￥1.00')
    await cell.trigger('click')
    expect(w.emitted('open')).toEqual([[data.goods_list[41], 41]])
  })

  it('pages of an odd size still fill every row: each batch but the last holds whole rows', async () => {
    const reads = new Map<number, number>()
    const data = reactive<Data>({ goods_list: countedGoods(0, 15, reads) })
    const w = mount(GoodsGrid, { props: { list: data.goods_list } })
    watch(() => data.goods_list, (list) => w.setProps({ list }))
    // By the rules of `goodsBatches` the sizes go from 15 to 20, 10, then 20, 10, 15, then 20, 10,
    // 20, 10, and end as 20, 10, 20, 10, 15. A batch of 15 ends in a half row, so it is cut anew
    // once goods follow it. Each page is drawn before the next is added, because the earlier
    // batches decide the later cuts.
    for (let n = 1; n <= 4; n++) {
      setDataPaths(data, { goods_list: data.goods_list.concat(countedGoods(n * 15, 15, reads)) })
      await nextTick()
      await nextTick()
    }
    const sizes = w.findAll('.goods-batch').map((b) => b.findAll('.goods-cell').length)
    expect(sizes.slice(0, -1).every((n) => n % 2 === 0)).toBe(true)
    expect(sizes.reduce((a, b) => a + b)).toBe(75)
    // The sum alone could hide one goods lost and another drawn twice, so the ids are compared in
    // order too.
    expect(drawnIds(w)).toEqual(range(0, 75))
  })
})
