/*
 * Covers the points home: switching categories, remembering the chosen one, paging to the end, and
 * the share content. Goods ids are compared with the seed data, and the requests received show
 * which category and page were asked for. The page module keeps the chosen category outside the
 * page, so the cases share that state although each opens an app of its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { POINTS_CATS, POINTS_GOODS } from '../../../../server/seed/points-mall'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { tapEvent } from '@/platform/use-page'

const MEMBER = 1001
const HOME = '/pages/integral-mall/index/index'
/**
 * Category 0 stands for all goods, as it does in the page's own requests.
 */
const idsOf = (catId: number) => POINTS_GOODS.filter((g) => catId === 0 || g.catId === catId).map((g) => g.id)

async function openHome(held = heldServer()) {
  const t = createTestApp({ server: held.server })
  t.signIn(MEMBER)
  const entry = await t.open(HOME)
  await t.settle()
  return { t, page: entry.page as any }
}

const shownIds = (page: any) => page.data.goods_list.map((g: { id: number }) => g.id)
/**
 * Fields arrive as strings, so expectations compare with '1' and not 1.
 */
const asked = (t: ReturnType<typeof createTestApp>) => t.received('integral/goods_list').map((r) => [r.fields.cat_id, r.fields.page])

// The chosen category outlives the page: each test starts from "全部".
let last: any
// Undone by a tap on the page opened last, since a new app alone would still start on the old
// category.
afterEach(() => last?.catGoods(tapEvent({ catId: '0', index: -1 })))

describe('the points home', () => {
  it('a category tab lists its goods from page 1 and marks itself; "全部" lists every goods again', async () => {
    const { t, page } = await openHome()
    last = page
    expect(shownIds(page)).toEqual(idsOf(0))
    expect(page.data.cat_checked).toBe(true)
    page.catGoods(tapEvent({ catId: POINTS_CATS[1]!.id, index: 1 }))
    await t.settle()
    expect(shownIds(page)).toEqual(idsOf(POINTS_CATS[1]!.id))
    expect(page.data.cat_checked).toBe(false)
    // Marks follow the tapped tab alone; the tab for all goods has its own flag, cat_checked on
    // the page.
    expect(page.data.catList.map((c: { cat_checked: boolean }) => c.cat_checked)).toEqual([false, true, false])
    page.catGoods(tapEvent({ catId: '0', index: -1 }))
    await t.settle()
    expect(shownIds(page)).toEqual(idsOf(0))
    expect(page.data.catList.every((c: { cat_checked: boolean }) => !c.cat_checked)).toBe(true)
    expect(asked(t)).toEqual([['0', '1'], [String(POINTS_CATS[1]!.id), '1'], ['0', '1']])
  })

  it('a category chosen earlier is chosen again when the home opens anew', async () => {
    const first = await openHome()
    last = first.page
    first.page.catGoods(tapEvent({ catId: POINTS_CATS[2]!.id, index: 2 }))
    await first.t.settle()
    // A second app with a new page: only the module's remembered category links it to the first.
    const { t, page } = await openHome()
    last = page
    expect(shownIds(page)).toEqual(idsOf(POINTS_CATS[2]!.id))
    expect(page.data.catList[2].cat_checked).toBe(true)
    // The remembered category is asked for on load and chosen again once the category list
    // arrives, so the last request is the one checked.
    expect(t.received('integral/goods_list').at(-1)!.fields).toMatchObject({ cat_id: String(POINTS_CATS[2]!.id), page: '1' })
  })

  it('the bottom adds the next page, and an empty page says "没有更多啦" and ends the paging', async () => {
    const extra = { id: 99, name: '第二页的商品', integral: 10, price: '0.00', goods_num: 1, unit: '件' }
    // Only page 2 is answered here. For other requests the function returns undefined and the
    // server's usual answer stands, which makes page 3 the empty one.
    const held = heldServer({ answer: (route, f) => (route === 'integral/goods_list' && f.page === '2' ? { code: 0, msg: '', data: { list: [extra] } } : undefined) })
    const { t, page } = await openHome(held)
    last = page
    page.onReachBottom()
    await t.settle()
    expect(shownIds(page)).toEqual([...idsOf(0), 99])
    page.onReachBottom()
    await t.settle()
    // This toast comes from the empty reply to page 3, which adds nothing to the list.
    expect(t.user.toast).toMatchObject({ title: '没有更多啦', icon: 'none' })
    expect(shownIds(page)).toEqual([...idsOf(0), 99])
    page.onReachBottom()
    await t.settle()
    // The third scroll sent no request: paging had ended, so no page 4 was asked for.
    expect(asked(t).map(([, p]) => p)).toEqual(['1', '2', '3'])
    expect(t.user.loading).toBeNull()
  })

  // Each row gives the stored titles, whether a member is signed in, and the expected share. The
  // last row stores an empty string instead of a list, which also leads to the default title.
  it.each<[string, unknown, boolean, { title: string; path: string }]>([
    ['the stored share title, with the sharer', [{ url: 'index/index', title: '首页' }, { url: 'integral-mall/index/index', title: '积分好礼' }], true, { title: '积分好礼', path: `${HOME}?user_id=${MEMBER}` }],
    ['"积分商城" without an entry for the home', [{ url: 'index/index', title: '首页' }], true, { title: '积分商城', path: `${HOME}?user_id=${MEMBER}` }],
    ['"积分商城" for an empty title', [{ url: 'integral-mall/index/index', title: '' }], true, { title: '积分商城', path: `${HOME}?user_id=${MEMBER}` }],
    ['no sharer when nobody is signed in', '', false, { title: '积分商城', path: HOME }],
  ])('shares %s', async (_case, titles, signedIn, shared) => {
    const { t, page } = await openHome()
    last = page
    // Written after the page has opened: titles and member are read at the moment of sharing, not
    // on load.
    t.core.setStorageSync('WX_BAR_TITLE', titles)
    if (!signedIn) t.core.removeStorageSync('USER_INFO')
    expect(page.onShareAppMessage()).toEqual(shared)
  })
})
