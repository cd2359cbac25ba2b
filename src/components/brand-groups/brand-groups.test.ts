// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import BrandGroups from './brand-groups.vue'

/**
 * Ids, names and picture paths share one number: `brands(12, 20)` runs from id 20 to id 31, so it
 * does not overlap a first group made with `brands(10)`.
 */
const brands = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `品牌${from + i}`, pic_url: `/b/${from + i}.svg` }))

/**
 * Mounts the component and reduces what it drew to one plain record per box, so a whole layout can
 * be compared at once. `expanded` is the index of the unfolded group; the default -1 matches none.
 * A box without a heading gives a null title.
 */
function draw(groups: unknown, expanded: number | string = -1, skipEmpty = false) {
  const w = mount(BrandGroups, { props: { groups, expanded, skipEmpty } })
  const boxes = w.findAll('.brand-box').map((b) => ({
    title: b.find('.box-title').exists() ? b.find('.box-title').text() : null,
    logos: b.findAll('.logo').length,
    more: b.find('.more').exists(),
  }))
  return { w, boxes }
}

describe('brand groups: the eight-logo rule', () => {
  // Each row holds a name, the groups, the expanded index and the expected boxes. Eight and nine
  // brands stand on either side of the limit: with nine, the folded group shows eight logos and an
  // arrow, and unfolding shows nine and drops the arrow. An empty list still draws a heading,
  // while an entry with no list draws no box.
  it.each([
    ['8 brands: all, no arrow', [{ name: 'A', list: brands(8) }], -1, [{ title: 'A', logos: 8, more: false }]],
    ['9 brands: 8 and the arrow', [{ name: 'A', list: brands(9) }], -1, [{ title: 'A', logos: 8, more: true }]],
    ['9 brands, expanded: all 9, no arrow', [{ name: 'A', list: brands(9) }], 0, [{ title: 'A', logos: 9, more: false }]],
    ['the expansion given as text', [{ name: 'A', list: brands(9) }], '0', [{ title: 'A', logos: 9, more: false }]],
    [
      'two long groups, the second expanded: the first folds',
      [{ name: 'A', list: brands(10) }, { name: 'B', list: brands(12, 20) }],
      1,
      [{ title: 'A', logos: 8, more: true }, { title: 'B', logos: 12, more: false }],
    ],
    ['an empty group: its heading alone', [{ name: 'E', list: [] }], -1, [{ title: 'E', logos: 0, more: false }]],
    ['a group without a list: not drawn', [{ name: 'X' }, null, 'junk'], -1, []],
  ])('%s', (_name, groups, expanded, boxes) => {
    expect(draw(groups, expanded).boxes).toEqual(boxes)
  })

  it('every one of twelve groups of ten shows its first eight logos and an arrow', () => {
    // The start number `k * 10` keeps ids distinct across groups: group 0 has 0 to 9, group 1 has
    // 10 to 19.
    const groups = Array.from({ length: 12 }, (_, k) => ({ name: `G${k}`, list: brands(10, k * 10) }))
    const { boxes } = draw(groups)
    // The length is checked first because `every` is also true for an empty list.
    expect(boxes).toHaveLength(12)
    expect(boxes.every((b) => b.logos === 8 && b.more)).toBe(true)
  })

  it('leaves out groups without brands when asked', () => {
    const { boxes } = draw([{ name: 'E', list: [] }, { name: 'A', list: brands(2) }], -1, true)
    expect(boxes).toEqual([{ title: 'A', logos: 2, more: false }])
  })

  it('reports the group of a tapped arrow and the record of a tapped logo', async () => {
    const groups = [{ name: 'A', list: brands(2) }, { name: 'B', list: brands(9, 10) }]
    const { w } = draw(groups)
    // Group A has two brands and no arrow, so the first arrow found belongs to group B, index 1.
    await w.find('.more').trigger('click')
    // Logos are found in document order, so index 1 is the second brand of group A.
    await w.findAll('.logo')[1]!.trigger('click')
    // `emitted` holds one argument list per event, hence the nested arrays: one event with the
    // single argument 1.
    expect(w.emitted('more')).toEqual([[1]])
    expect(w.emitted('brand')).toEqual([[groups[0]!.list[1]]])
    // Logos keep their box and load lazily.
    expect(w.find('.logo img').attributes()).toMatchObject({ loading: 'lazy', width: '60', height: '60' })
  })
})

describe('a brand logo', () => {
  it('draws its picture only, named by the brand for screen readers; a brand without a picture keeps an empty named box', () => {
    const { w } = draw([{ name: 'A', list: [{ id: 1, name: '澳佳宝', pic_url: '/b/1.svg' }, { id: 2, name: '无图', pic_url: '' }] }])
    const [withPicture, without] = w.findAll('.logo')
    expect(withPicture!.text()).toBe('')
    expect(withPicture!.find('img').attributes('alt')).toBe('澳佳宝')
    expect(without!.text()).toBe('')
    // With no picture there is no alt text, so the name has to come from the label of the empty
    // box.
    expect(without!.find('[role="img"]').attributes('aria-label')).toBe('无图')
  })
})
