// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { definePage, type PageInstance } from '@/platform/page'
import { createTestApp, flush, framedLoader } from '@/testing/app'
import GetCard from './get-card.vue'
import { cardMethods } from './card'

// Empties the document body the tests share, so that elements left there by one test cannot be
// found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

const IMG = { card: { top: { url: '/top.svg' }, del: { url: '/del.svg' }, btn: { url: '/btn.svg' } } }
const CARDS = [
  { id: 11, pic_url: '/card-a.svg', content: '艾灸理疗体验卡 一次' },
  { id: 12, pic_url: '/card-b.svg', content: '肩颈护理卡' },
  { id: 13, pic_url: '/card-c.svg', content: '足浴卡' },
]

describe('card-grant popup', () => {
  it('counts every granted card and draws only the first', () => {
    const view = mount(GetCard, { props: { data: { show_card: true, goods_card_list: CARDS, __wxapp_img: IMG } } })
    // The count comes from the length of the list (3 records), while the picture and text below
    // belong to its first record.
    expect(view.find('.card-get').text()).toBe('获得3张卡券')
    expect(view.findAll('.card-one')).toHaveLength(1)
    expect(view.find('.card-one img').attributes('src')).toBe('/card-a.svg')
    expect(view.find('.card-content').text()).toBe('艾灸理疗体验卡 一次')
    expect(view.find('.card-content').classes()).toContain('text-more-2')
    expect(view.find('.card-text').text()).toBe('卡券将5分钟内放入您的卡包')
    expect(view.find('.card-top').attributes('src')).toBe('/top.svg')
  })

  it('draws nothing while `show_card` is false', () => {
    const view = mount(GetCard, { props: { data: { show_card: false, goods_card_list: CARDS, __wxapp_img: IMG } } })
    expect(view.html()).not.toContain('card-block')
  })

  // Both the record and `__wxapp_img` lack the nested values the popup draws from, so a missing
  // key must not stop the render. The button can still be clicked after the close picture because
  // the popup just emits: `show_card` is a prop this test leaves true.
  it('a card without picture or text still shows the count and both controls', async () => {
    const view = mount(GetCard, { props: { data: { show_card: true, goods_card_list: [{ id: 1 }], __wxapp_img: {} } } })
    expect(view.find('.card-get').text()).toBe('获得1张卡券')
    await view.find('.card-del').trigger('click')
    await view.find('.card-btn').trigger('click')
    expect(view.emitted('cardDel')).toHaveLength(1)
    expect(view.emitted('cardTo')).toHaveLength(1)
  })
})

/**
 * A minimal checkout: the popup's flag plus the real `cardMethods`, so the calls below run the
 * same code as a checkout page.
 */
const checkout = definePage({
  data: () => ({ show_card: true }),
  methods: { ...cardMethods },
})

describe('card-grant popup ways on', () => {
  // Each row gives the method to call, then the route and query expected on top. Routes carry no
  // leading slash, and query values arrive as strings, hence `'1'`.
  it.each([
    ['the close picture', 'cardDel', 'pages/order/order', { status: '1' }],
    ['the button', 'cardTo', 'pages/card/card', {}],
  ] as const)('%s takes the checkout’s place, so a step back does not return to it', async (_name, method, route, options) => {
    const t = createTestApp({
      pages: { 'pages/test/checkout': async () => ({ def: checkout }), 'pages/order/order': framedLoader, 'pages/card/card': framedLoader },
    })
    t.signIn(1004)
    await t.open('/pages/index/index')
    // With the index page below it, the checkout is the second entry. A redirect replaces it and
    // leaves two entries; an ordinary navigation would leave three.
    await t.host.stack.navigateTo('/pages/test/checkout')
    const page = t.top()!.page as PageInstance
    page[method]()
    // Read before any waiting: the flag must fall at once, not when the new page has loaded.
    expect(page.data.show_card).toBe(false)
    // The redirect finishes asynchronously, so the stack is read after it has settled.
    await flush()
    await t.host.stack.settled()
    expect(t.host.stack.stack.map((e) => e.route)).toEqual(['pages/index/index', route])
    expect(t.top()!.options).toEqual(options)
  })
})
