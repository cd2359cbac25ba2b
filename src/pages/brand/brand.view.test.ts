// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { PageDefinition } from '@/platform/page'
import { drawPageView } from '@/testing/draw-view'
import brandDef from './brand'
import BrandView from './brand.vue'
import catListDef from '../cat-list/cat-list'
import CatListView from '../cat-list/cat-list.vue'

/**
 * Makes `n` brands with consecutive ids starting at `from`: `brands(3, 20)` gives ids 20, 21 and
 * 22. The separate starting points keep the ids of the different tabs from overlapping.
 */
const brands = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `品牌${from + i}`, pic_url: `/b/${from + i}.svg` }))

/** Brand tabs as the server gives them: three of groups, then the local tab named "本地". */
const TABS = [
  { id: 1, name: '国际品牌', list: [{ name: '营养补充', list: brands(10) }, { name: '母婴营养', list: [] }] },
  { id: 2, name: '国货精选', list: [{ name: '老字号', list: brands(3, 20) }] },
  { id: 3, name: '药房品牌', list: [{ name: '连锁', list: brands(2, 30) }] },
  { id: 4, name: '本地', list: { list: brands(5, 40) } },
]

/** Draws a page view over page data of the test's choosing; taps change the data as on the device. */
async function draw(def: PageDefinition, view: object, data: Record<string, unknown>) {
  // Page data goes straight into the view, so a test can set up a tab position or list without a
  // server reply.
  const { w, page } = await drawPageView(def, view, data)
  // A function rather than a value, because it reads the drawn elements anew at each call; call it
  // again after a tap or a data change.
  const state = () => ({
    active: w.findAll('.tab.active').map((t) => t.text()),
    boxes: w.findAll('.brand-box').map((b) => ({ title: b.find('.box-title').exists() ? b.find('.box-title').text() : '', logos: b.findAll('.logo').length, more: b.find('.more').exists() })),
    empty: w.find('.empty').exists() ? w.find('.empty').text() : null,
    labels: w.findAll('.tab').map((t) => t.text()),
  })
  return { w, page, state }
}

describe('brand zone page view', () => {
  it.each([
    ['"0"', '0', ['国际品牌'], [{ title: '营养补充', logos: 8, more: true }, { title: '母婴营养', logos: 0, more: false }]],
    ['"2"', '2', ['药房品牌'], [{ title: '连锁', logos: 2, more: false }]],
    ['absent', undefined, [], []],
    ['"7"', '7', [], []],
    ['"x"', 'x', [], []],
  ])('opened with bid %s', async (_name, bid, active, boxes) => {
    // In the first case the group of 10 brands draws 8 logos and the more arrow, and the group
    // without brands still gets its box. A position that matches no tab marks none as active and
    // draws no box.
    const { state } = await draw(brandDef, BrandView, { brand_list: TABS, checkeIndex: bid })
    expect(state()).toMatchObject({ active, boxes })
  })

  it('labels the tab named "本地" "本地品牌" and shows its brands four a row, or the empty text', async () => {
    const { state, page, w } = await draw(brandDef, BrandView, { brand_list: TABS, checkeIndex: '3' })
    expect(state().labels).toEqual(['国际品牌', '国货精选', '药房品牌', '本地品牌'])
    expect(state().boxes).toEqual([{ title: '', logos: 5, more: false }])
    // TABS is shared by the tests here, so a new array is built from a slice instead of changing
    // the local tab in place.
    page.data.brand_list = [...TABS.slice(0, 3), { id: 4, name: '本地', list: { list: [] } }]
    // Vue redraws asynchronously after a data change; without this wait the old elements would be
    // read.
    await flushPromises()
    expect(state().empty).toBe('您所在的地区暂无本地品牌')
    // Here the local tab has no `list` member at all, and the view must show the same text as for
    // an empty one.
    page.data.brand_list = [...TABS.slice(0, 3), { id: 4, name: '本地' }]
    await flushPromises()
    expect(w.find('.empty').text()).toBe('您所在的地区暂无本地品牌')
  })

  it('a tap on the first tab counts as a choice: its groups show with the more arrow, expanding works', async () => {
    // Starts on another tab, so that the tap really changes the position, to the number 0. That
    // value is falsy, and a plain truth test in the view would take it for no choice.
    const { w, state } = await draw(brandDef, BrandView, { brand_list: TABS, checkeIndex: '2' })
    await w.findAll('.tab')[0]!.trigger('click')
    expect(state().boxes[0]).toEqual({ title: '营养补充', logos: 8, more: true })
    await w.find('.more').trigger('click')
    // With the group expanded all 10 logos show, and the arrow goes away.
    expect(state().boxes[0]).toEqual({ title: '营养补充', logos: 10, more: false })
    // Any tab tap, the current one included, folds the group again.
    await w.findAll('.tab')[0]!.trigger('click')
    expect(state().boxes[0]).toMatchObject({ logos: 8, more: true })
  })
})

describe('older brand zone page view', () => {
  it('labels tabs by their names and draws only groups with brands, whatever the position; the local tab draws nothing', async () => {
    const { state } = await draw(catListDef, CatListView, { brand_list: TABS, checkeIndex: 0 })
    expect(state().labels).toEqual(['国际品牌', '国货精选', '药房品牌', '本地'])
    // "母婴营养" has no brands and gets no box here, whereas the brand zone page draws it with its
    // title.
    expect(state().boxes).toEqual([{ title: '营养补充', logos: 8, more: true }])
    const { state: local } = await draw(catListDef, CatListView, { brand_list: TABS, checkeIndex: '3' })
    // Neither a box nor the empty text: the five local brands in TABS are not drawn on this page.
    expect(local()).toMatchObject({ boxes: [], empty: null })
  })
})
