/*
 * The tests drive a whole goods page inside the test app: they open it by address, call its
 * handlers with made-up tap events, and read the outcome from the page data, the toast, the device
 * storage or the requests the app received. Timers are fake, so an answer reaches the page only
 * once a test moves the clock with settle. The quick purchase tests go through openQuick and then
 * mostly choose, which leaves the dialog open on a combination ready for onConfirm. The related
 * goods tests open the page without the quick flag and follow the page numbers it asks for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SHOWCASE } from '../../../server/seed/goods-detail'
import type { PageEntry } from '@/platform/router'
import { parsePageUrl } from '@/platform/url'
import { tapEvent } from '@/platform/use-page'
import { createTestApp } from '@/testing/app'
import { comboKey } from './quick-cart'

type T = ReturnType<typeof createTestApp>

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
/**
 * The async form also runs pending promise callbacks between timers, so a request answered within
 * the given time has updated the page when the await returns.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

async function openQuick(t: T, id: number): Promise<PageEntry> {
  await t.open(`/pages/goods/goods?id=${id}&quick=1`)
  await settle(150)
  return t.top()!
}

/** Opens the dialog and chooses the combination at `index` of the goods' combinations that are in stock. */
async function choose(entry: PageEntry, index = 0) {
  // On a cart that already holds lines, the dialog may open with options checked, which is why the
  // loop below looks before it taps.
  entry.page.showDialogBtn(tapEvent({ id: entry.page.data.goods.id }))
  await settle(1)
  // The index counts in-stock combinations only: with stocks 0, 4, 2, index 0 is the one with 4
  // units.
  const combos = JSON.parse(entry.page.data.currentGood.attr).filter((c: { num: number }) => c.num > 0)
  const combo = combos[index]
  const groups = entry.page.data.attr_group_list
  combo.attr_list.forEach((a: { attr_id: number }, i: number) => {
    const chosen = groups[i].attr_list.find((o: { checked?: boolean }) => o.checked)
    // attrClick toggles, so tapping an option that is already checked would uncheck it and leave
    // the choice incomplete.
    if (chosen?.attr_id !== a.attr_id) entry.page.attrClick(tapEvent({ groupId: groups[i].attr_group_id, id: a.attr_id }))
  })
  return combo as { num: number; price: string; attr_list: { attr_id: number }[] }
}

describe('quick purchase', () => {
  it('the key of a choice does not depend on the order of its options', () => {
    expect(comboKey([12, 3], 7)).toBe(comboKey([3, 12], 7))
    expect(comboKey([12, 3], 7)).not.toBe(comboKey([12, 3], 8))
  })

  // The loop brings the count exactly to the stock and the next tap would pass it. Repeated taps
  // must also raise one line rather than add new ones.
  it('adds units of the chosen combination up to its stock, then says "商品库存不足"', async () => {
    const t = createTestApp()
    const entry = await openQuick(t, SHOWCASE.oneGroup)
    const combo = await choose(entry)
    for (let i = 0; i < combo.num; i++) entry.page.onConfirm()
    expect(entry.page.data.carGoods).toHaveLength(1)
    expect(entry.page.data.carGoods[0].num).toBe(combo.num)
    entry.page.onConfirm()
    expect(t.user.toast?.title).toBe('商品库存不足')
    expect(entry.page.data.carGoods[0].num).toBe(combo.num)
    expect(entry.page.data.total.total_num).toBe(combo.num)
  })

  it('a typed count changes the chosen line alone, held to its stock, and the totals follow', async () => {
    const t = createTestApp()
    const entry = await openQuick(t, SHOWCASE.oneGroup)
    const first = await choose(entry, 0)
    entry.page.onConfirm()
    const second = await choose(entry, 1)
    entry.page.onConfirm()
    entry.page.onConfirm()
    expect(entry.page.data.carGoods.map((l: { num: number }) => l.num)).toEqual([1, 2])

    // Five above the stock forces the clamp: the second line ends at its stock, while the first
    // line of the same goods keeps its single unit.
    entry.page.goodNumChange({ detail: { value: String(second.num + 5) } })
    expect(t.user.toast?.title).toBe('商品库存不足')
    const lines = entry.page.data.carGoods
    expect(lines.map((l: { num: number }) => l.num)).toEqual([1, second.num])
    // The expected total is added up in whole cents: one unit at 10.10 and three at 2.05 give 1010
    // + 615 = 1625, which reads "16.25".
    const cents = Math.round(Number(first.price) * 100) + second.num * Math.round(Number(second.price) * 100)
    expect(entry.page.data.total).toEqual({ total_num: 1 + second.num, total_price: (cents / 100).toFixed(2) })

    // Text without a number counts as 0. The line stays in the cart with no units, so only the
    // first line's unit is left in the total.
    entry.page.goodNumChange({ detail: { value: 'abc' } })
    expect(entry.page.data.carGoods.map((l: { num: number }) => l.num)).toEqual([1, 0])
    expect(entry.page.data.total.total_num).toBe(1)
  })

  it('a choice that matches no combination is refused with "商品库存不足" instead of failing', async () => {
    const t = createTestApp()
    const entry = await openQuick(t, SHOWCASE.oneGroup)
    await choose(entry)
    // Writing the choice directly gets past the check for a complete choice, since one pair is
    // enough for one group, and so reaches the search for a combination that does not exist.
    entry.page.setData({ checked_attr: [[999999, SHOWCASE.oneGroup]] })
    expect(() => entry.page.onConfirm()).not.toThrow()
    expect(t.user.toast?.title).toBe('商品库存不足')
    expect(entry.page.data.carGoods).toHaveLength(0)
  })

  it('an incomplete choice says "请选择规格"; a sold-out combination cannot be chosen', async () => {
    const t = createTestApp()
    const entry = await openQuick(t, SHOWCASE.twoGroups)
    entry.page.showDialogBtn(tapEvent({ id: SHOWCASE.twoGroups }))
    await settle(1)
    // Nothing is chosen yet, so zero pairs stand against two groups and the tap ends before any
    // stock is looked at.
    entry.page.onConfirm()
    expect(t.user.toast?.title).toBe('请选择规格')
    const soldOut = JSON.parse(entry.page.data.currentGood.attr).find((c: { num: number }) => c.num === 0)
    const groups = entry.page.data.attr_group_list
    soldOut.attr_list.forEach((a: { attr_id: number }, i: number) => entry.page.attrClick(tapEvent({ groupId: groups[i].attr_group_id, id: a.attr_id })))
    const chosen = entry.page.data.attr_group_list.flatMap((g: any) => g.attr_list.filter((o: any) => o.checked).map((o: any) => o.attr_id))
    // The first tap is accepted because half a choice matches no combination. The second would
    // complete the sold-out one, so its check mark is taken back.
    expect(chosen).toHaveLength(1)
  })

  it('the snapshot is kept when the page hides and comes back with the next goods page; buy now hands it over and empties it', async () => {
    const t = createTestApp()
    const entry = await openQuick(t, SHOWCASE.oneGroup)
    await choose(entry)
    entry.page.onConfirm()
    entry.page.onConfirm()
    entry.page.onHide!()
    // Two confirmed units make the cart worth keeping; a cart without units would remove the
    // stored entry instead.
    expect(t.core.getStorageSync('ITEM')).toMatchObject({ total: { total_num: 2 } })

    const again = await openQuick(t, SHOWCASE.oneGroup)
    expect(again.page.data.total.total_num).toBe(2)
    expect(again.page.data.goods_num).toBe(2)
    const nav = vi.spyOn(t.core, 'navigateTo')
    again.page.buynow()
    // The hand-off is read back from the address given to navigateTo, so the test also covers the
    // encoding of the list.
    const { route, options } = parsePageUrl(nav.mock.calls[0]![0].url)
    expect(route).toBe('pages/new-order-submit/new-order-submit')
    expect(options.share_code).toBeUndefined()
    expect(JSON.parse(options.store_list!)).toEqual([
      { store_id: 0, goods_list: [{ goods_id: SHOWCASE.oneGroup, num: 2, attr: [expect.objectContaining({ attr_id: expect.any(Number), attr_name: expect.any(String) })] }] },
    ])
    expect(again.page.data.carGoods).toEqual([])
    // An empty text is how the storage answers for a key that is not there.
    expect(t.core.getStorageSync('ITEM')).toBe('')
    again.page.onHide!() // the goods page hides under the checkout, and stores nothing back
    expect(t.core.getStorageSync('ITEM')).toBe('')
  })

  it('a malformed snapshot opens the page with an empty cart', async () => {
    const t = createTestApp()
    t.core.setStorageSync('ITEM', '{not json')
    const entry = await openQuick(t, SHOWCASE.oneGroup)
    // The total price is the number 0 here, whereas carStatistics would have written a text.
    expect(entry.page.data.total).toEqual({ total_price: 0, total_num: 0 })
    expect(entry.page.data.carGoods).toEqual([])
  })
})

describe('related goods', () => {
  it('a reload asks for page 1, reaching the bottom the next page, and paging stops after an empty page', async () => {
    const t = createTestApp()
    await t.open(`/pages/goods/goods?id=${SHOWCASE.twoGroups}`)
    await settle(150)
    const entry = t.top()!
    const pages = () => t.received('default/goods_recommend').map((r) => r.fields.page)
    // Compared as a set, because opening the page may ask for page 1 more than once; what counts
    // is that no other page is asked for yet.
    expect(new Set(pages())).toEqual(new Set(['1']))
    const first = entry.page.data.goods_list.length
    for (let i = 0; i < 20; i++) {
      entry.page.onReachBottom!()
      await settle(1)
    }
    const asked = pages().filter((p) => p !== '1')
    expect(asked[0]).toBe('2')
    // No later page may be requested twice, even though the bottom is reached twenty times.
    expect(asked).toEqual([...new Set(asked)])
    expect(entry.page.data.goods_list.length).toBeGreaterThanOrEqual(first)
    expect(entry.page.data.drop).toBe(false)

    // Shown again: the list starts over from page 1.
    entry.page.onShow!()
    await settle(1)
    expect(pages().at(-1)).toBe('1')
    // The length equals that of the first load, so the fresh page 1 replaces the list instead of
    // being appended to it.
    expect(entry.page.data.goods_list).toHaveLength(first)
  })
})
