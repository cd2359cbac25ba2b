// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { staticUrl } from '@/platform/static'
import CouponList from './coupon-list.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `id`, `user_coupon_id` and the position differ for every coupon, so a mix-up between them shows.
 * The statuses 0, 1 and 2 cover one usable coupon and two kinds of spent one, and the amounts are
 * 2, 5 and 1 characters long.
 */
const COUPONS = [
  { id: 1, user_coupon_id: 31, status: 0, sub_price: '10', min_price_desc: '满99元可用', event_desc: '全场通用券', begin_time: '2026-12-01', end_time: '2026-12-31' },
  { id: 2, user_coupon_id: 32, status: 1, sub_price: '100.5', min_price_desc: '满500元可用', event_desc: '维C单品券', begin_time: '2026-11-01', end_time: '2026-11-30' },
  { id: 3, user_coupon_id: 33, status: 2, sub_price: '5', min_price_desc: '无门槛', event_desc: '新人券', begin_time: '2026-10-01', end_time: '2026-10-31' },
]

const indexOf = (e: unknown) => (e as { currentTarget: { dataset: { index: unknown } } }).currentTarget.dataset.index

function draw(props: Record<string, unknown>) {
  return mount(CouponList, { props: { coupons: COUPONS, ...props }, attachTo: document.body })
}

describe('the checkout coupon picker', () => {
  // "No coupon" is reported as the string "-1" while cards report a numeric position, so a handler
  // has to accept both types. Both looks must send the same values.
  it.each(['card', 'ticket'] as const)('in the %s look reports "-1" for no coupon and a card by its position', async (look) => {
    const view = draw({ look })
    expect(view.find('.note').text()).toBe('注：优惠券只能抵消商品金额，不能抵消运费，商品金额最多优惠到0.01元')
    await view.find('.no-coupon').trigger('click')
    const cards = view.findAll('.coupon-item')
    expect(cards).toHaveLength(3)
    await cards[2]!.trigger('click')
    await cards[0]!.trigger('click')
    expect(view.emitted('pick')!.map(([e]) => indexOf(e))).toEqual(['-1', 2, 0])
  })

  // A record keyed by "0" looks like a list but is not an array. It must draw no cards and still
  // leave the "no coupon" choice usable.
  it('draws no card for a list that is not one', () => {
    const view = draw({ coupons: { 0: COUPONS[0] } })
    expect(view.findAll('.coupon-item')).toHaveLength(0)
    expect(view.find('.no-coupon').exists()).toBe(true)
  })

  // The background has only two pictures: 0 for status 0, and 1 shared by statuses 1 and 2. The
  // badge picture follows the status itself and is absent for status 0. Length is counted on the
  // amount as text: "10" and "5" are enlarged, "100.5" has five characters with its point and is
  // not.
  it('in the ticket look takes its picture and badge from the status and enlarges amounts of four characters at most', () => {
    const view = draw({ look: 'ticket' })
    const cards = view.findAll('.coupon-item')
    const seen = cards.map((card) => ({
      bg: card.find('.coupon-bg').attributes('src'),
      badge: card.find('.coupon-status').exists() ? card.find('.coupon-status').attributes('src') : null,
      big: card.find('.amount').classes('big'),
    }))
    expect(seen).toEqual([
      { bg: staticUrl('/static/images/img-coupon-bg-0.png'), badge: null, big: true },
      { bg: staticUrl('/static/images/img-coupon-bg-1.png'), badge: staticUrl('/static/images/img-coupon-status-icon-1.png'), big: false },
      { bg: staticUrl('/static/images/img-coupon-bg-1.png'), badge: staticUrl('/static/images/img-coupon-status-icon-2.png'), big: true },
    ])
    expect(cards[1]!.find('.time').text()).toBe('2026-11-01 ~ 2026-11-30')
  })

  // The match is on `user_coupon_id`, not `id`, and ignores the type: "31" marks the coupon
  // holding the number 31. An undefined or empty choice marks none.
  it.each([
    { chosenId: 32, active: [false, true, false] },
    { chosenId: '31', active: [true, false, false] },
    { chosenId: undefined, active: [false, false, false] },
    { chosenId: '', active: [false, false, false] },
  ])('marks the chosen coupon $chosenId active by its user coupon id', ({ chosenId, active }) => {
    const view = draw({ look: 'ticket', chosenId })
    expect(view.findAll('.coupon-item').map((c) => c.classes('active'))).toEqual(active)
  })

  // Statuses 1 and 2 are both greyed, yet their cards keep the "去使用>" label, so the label says
  // nothing about whether a coupon can be used. The background picture belongs to the ticket look
  // and must not appear here.
  it('in the card look greys spent coupons and offers "去使用>" on every card', () => {
    const view = draw({ look: 'card' })
    const cards = view.findAll('.coupon-item')
    expect(cards.map((c) => c.classes('spent'))).toEqual([false, true, true])
    expect(cards.map((c) => c.find('.coupon-use').text())).toEqual(['去使用>', '去使用>', '去使用>'])
    expect(cards[0]!.find('.coupon-amount').text()).toBe('￥10')
    expect(cards[0]!.find('.coupon-bg').exists()).toBe(false)
  })
})
