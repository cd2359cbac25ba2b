// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { staticUrl } from '@/platform/static'
import ShopList from './shop-list.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The ids mix numbers with a string, and "no distance" appears both as -1 and as '-1', so the
 * tests cover both forms of each value.
 */
const SHOPS = [
  { id: 11, name: '静安旗舰店', mobile: '021-62880001', address: '南京西路1266号', distance: '1.2km' },
  { id: '12', name: '徐汇体验店', mobile: '021-64270002', address: '漕溪北路88号', distance: -1 },
  { id: 13, name: '西湖店', mobile: '0571-87060003', address: '文三路259号', distance: '-1' },
]

const indexOf = (e: unknown) => (e as { currentTarget: { dataset: { index: unknown } } }).currentTarget.dataset.index
/**
 * Both addresses go through staticUrl, so the expectations follow whatever base it applies instead
 * of fixing one here.
 */
const CHECKED = staticUrl('/static/images/icon-shop-checked.png')
const UNCHECKED = staticUrl('/static/images/icon-shop-un.png')

function draw(props: Record<string, unknown> = {}) {
  return mount(ShopList, { props: { shops: SHOPS, ...props }, attachTo: document.body })
}

describe('the checkout shop picker', () => {
  // The second and third shops are tapped, not the first, so the expected positions 1 and 2 cannot
  // be mistaken for a default of 0 or for the ids '12' and 13.
  it.each(['cards', 'rows'] as const)('in the %s look reports a shop by its position and "手动定位" as dingwei', async (look) => {
    const view = draw({ look })
    const rows = view.findAll('button.shop')
    expect(rows).toHaveLength(3)
    await rows[1]!.trigger('click')
    await rows[2]!.trigger('click')
    expect(view.emitted('pick')!.map(([e]) => indexOf(e))).toEqual([1, 2])
    await view.find('.locate').trigger('click')
    expect(view.emitted('dingwei')).toHaveLength(1)
  })

  // Ids must match across types: the number 12 marks the shop whose id is '12', and the string
  // '11' marks the one whose id is 11. An undefined choice must leave every shop unmarked.
  it.each([
    { chosenId: 12, marks: [UNCHECKED, CHECKED, UNCHECKED] },
    { chosenId: '11', marks: [CHECKED, UNCHECKED, UNCHECKED] },
    { chosenId: undefined, marks: [UNCHECKED, UNCHECKED, UNCHECKED] },
  ])('marks the chosen shop $chosenId by its id, its name in red', ({ chosenId, marks }) => {
    const view = draw({ chosenId })
    const rows = view.findAll('button.shop')
    expect(rows.map((r) => r.find('.shop-mark').attributes('src'))).toEqual(marks)
    // The red names are derived from the expected marks, so icon and colour have to agree row by
    // row.
    expect(rows.map((r) => r.find('.shop-name').classes('red'))).toEqual(marks.map((m) => m === CHECKED))
  })

  it('shows a distance unless it is -1, and the contact lines of each shop', () => {
    const rows = draw().findAll('button.shop')
    // null stands for a row without a distance element, which differs from one that is drawn
    // empty.
    expect(rows.map((r) => (r.find('.distance').exists() ? r.find('.distance').text() : null))).toEqual(['1.2km', null, null])
    expect(rows[0]!.findAll('.shop-line').map((l) => l.text())).toEqual(['电话：021-62880001', '地址：南京西路1266号'])
  })

  // An empty location falls back to noLocation, and with neither given the line is still there but
  // blank; text() would throw if the element were missing.
  it.each([
    { location: '上海市静安区康宁路88号', noLocation: '未定位', shown: '上海市静安区康宁路88号' },
    { location: '', noLocation: '未定位', shown: '未定位' },
    { location: '', noLocation: undefined, shown: '' },
  ])('shows the chosen place "$location", else "$noLocation"', ({ location, noLocation, shown }) => {
    expect(draw({ location, noLocation }).find('.location').text()).toBe(shown)
  })
})
