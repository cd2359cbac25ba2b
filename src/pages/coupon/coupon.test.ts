/*
 * Covers the page of held coupons and the helpers that decide what a coupon applies to. The page
 * sends two requests, status 0 for unused and 1 for used, and the held server lets a test choose
 * which is answered first. The scope helpers are pure functions, so they are checked directly with
 * tables of inputs and without opening a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { tapEvent } from '@/platform/use-page'
import { categoryLine, goodsListUrl, scopeOf } from '@/common/coupon-scope'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/**
 * A coupon without restrictions, unused and not expired; `extra` is spread last so that a test can
 * override any field.
 */
const coupon = (id: number, extra: Record<string, unknown> = {}) => ({ user_coupon_id: id, sub_price: '5.00', min_price_desc: '无门槛', appoint_type: null, cat: [], goods: [], is_use: 0, is_expire: 0, ...extra })

async function open(answers: Record<string, unknown>, hold = false) {
  const h = heldServer({ answer: (route, fields) => (route === 'coupon/index' ? answers[fields.status!] : undefined) })
  // Must be in place before the page opens, because both requests leave during its load.
  if (hold) h.hold('coupon/index')
  const t = createTestApp({ server: h.server })
  t.signIn(1004)
  const entry = await t.open('/pages/coupon/coupon')
  await settle()
  return { t, h, page: entry.page as any }
}

describe('my coupons', () => {
  it('puts the unused coupons first when the used ones answer first', async () => {
    const { h, page, t } = await open({ '0': { code: 0, data: { list: [coupon(1), coupon(2)] } }, '1': { code: 0, data: { list: [coupon(9, { is_use: 1 })] } } }, true)
    expect(h.held.map((r) => r.fields.status)).toEqual(['0', '1'])
    expect(t.user.loading?.title).toBe('加载中')
    // Lets the used list out first; the later bare `release` lets out the unused one, which must
    // still end up in front as 1, 2, 9.
    h.release((r) => r.fields.status === '1')
    await settle()
    h.release()
    await settle()
    expect(page.data.list.map((c: any) => c.user_coupon_id)).toEqual([1, 2, 9])
    expect(t.user.loading).toBeNull()
  })

  it.each([
    ['a refused used list', { code: 1, msg: 'x' }, [1]],
    ['a used list without a list', { code: 0, data: {} }, [1]],
  ])('shows the other list alone after %s, without a message', async (_name, used, ids) => {
    const { page, t } = await open({ '0': { code: 0, data: { list: [coupon(1)] } }, '1': used })
    expect(page.data.list.map((c: any) => c.user_coupon_id)).toEqual(ids)
    // One list failing is passed over silently: coupon 1 is shown and nothing tells the user of
    // the other request.
    expect(t.user.toast).toBeNull()
  })

  it('opens the goods of a goods coupon by its held id, and expands one category list at a time', async () => {
    const { page, t } = await open({
      '0': { code: 0, data: { list: [coupon(3, { appoint_type: 2, goods: [{ id: 5 }, { id: 9 }] }), coupon(4, { appoint_type: 2, goods: [] })] } },
      '1': { code: 0, data: { list: [] } },
    })
    const nav = vi.spyOn(t.core, 'navigateTo').mockImplementation(() => undefined)
    // The id is the string '3' while the record holds the number 3, so the page has to match them
    // by numeric value.
    page.goodsList(tapEvent({ id: '3' }))
    // Coupon 4 lists no goods, so it yields no url, and coupon 3's remains the one navigation
    // recorded.
    page.goodsList(tapEvent({ id: 4 }))
    expect(nav.mock.calls.map(([o]) => (o as { url: string }).url)).toEqual(['/pages/list/list?goods_id=5,9'])
    page.xia(tapEvent({ index: 0 }))
    // `check` holds a single position, so opening the list at 1 closes the one at 0.
    page.xia(tapEvent({ index: 1 }))
    expect(page.data.check).toBe(1)
    page.shou()
    expect(page.data.check).toBe(-1)
  })
})

// Types 1 and 2 with nothing listed count as unrestricted, the same as no type at all, while the
// unlisted type 3 gives 'none'.
describe('coupon scope', () => {
  it.each([
    [{ appoint_type: null }, 'all'],
    [{}, 'all'],
    [{ appoint_type: 1, cat: [] }, 'all'],
    [{ appoint_type: 1 }, 'all'],
    [{ appoint_type: 1, cat: [{ name: 'A' }] }, 'cats'],
    [{ appoint_type: 2, goods: [] }, 'all'],
    [{ appoint_type: 2, goods: [{ id: 1 }] }, 'goods'],
    [{ appoint_type: 3 }, 'none'],
  ])('%j shows %s', (c, scope) => {
    expect(scopeOf(c as any)).toBe(scope)
  })

  it('writes the category line and refuses goods ids that are not whole numbers', () => {
    expect(categoryLine({ cat: [{ name: 'A' }, { name: 'B' }] })).toBe('仅限A、B、产品使用')
    expect(goodsListUrl([{ id: 12 }])).toBe('/pages/list/list?goods_id=12')
    // One malformed id refuses the whole list instead of being left out, so 12 does not open a
    // partial list.
    expect(goodsListUrl([{ id: 12 }, { id: '7&x=1' }])).toBeNull()
    expect(goodsListUrl([])).toBeNull()
  })
})
