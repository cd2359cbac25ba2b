/*
 * Drives the goods page inside a test app backed by the demo server, with fake timers instead of
 * real waiting. A case usually opens the page by its address, advances the clock until the replies
 * are in, then checks the page data, the host's dialogs and page stack, and the requests the
 * server received. Handlers are called directly on the page entry with made-up tap events, so
 * nothing is rendered or clicked. Where the order of replies matters, the goods requests are held
 * back and released one by one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SHOWCASE } from '../../../server/seed/goods-detail'
import { createDemoServer } from '../../../server/app'
import { combinationsOf, takeStock } from '../../../server/store/goods'
import { createTestApp } from '@/testing/app'
import type { PageEntry } from '@/platform/router'
import { parsePageUrl } from '@/platform/url'
import { tapEvent } from '@/platform/use-page'
import { commentShown } from './comments'
import goodsPage from './goods'

type T = ReturnType<typeof createTestApp>

// Installed before each app is created, so that timers the app starts are already under the test's
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The async form also lets pending promises run between timers, which the chains from request to
 * reply to setData depend on.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
/** Past the first replies. */
const READY = 150

/**
 * The query goes into the address as it is, so a caller must encode values such as a scene itself.
 */
async function openGoods(t: T, query: string): Promise<PageEntry> {
  const entry = await t.open(`/pages/goods/goods?${query}`)
  await settle(READY)
  return entry
}

/**
 * Returns the newly opened page; the one beneath stays on the stack and can be shown again with
 * navigateBack.
 */
async function push(t: T, url: string): Promise<PageEntry> {
  await t.host.stack.navigateTo(url)
  await settle(READY)
  return t.top()!
}

/** Chooses the first option of every group whose options are not greyed. */
async function chooseAll(entry: PageEntry) {
  for (const g of entry.page.data.attr_group_list) {
    // A group whose options are all greyed finds nothing, and the tap below then fails on
    // o.attr_id: use this only with goods that can still be chosen.
    const o = g.attr_list.find((x: { attr_num_0?: boolean }) => !x.attr_num_0)
    entry.page.dappAttrClick(tapEvent({ groupId: g.attr_group_id, id: o.attr_id }))
    await settle(1)
  }
}

describe('goods page load', () => {
  it('loads the goods and its comments, turns the pictures into addresses and closes its loading indicator', async () => {
    const t = createTestApp()
    const entry = await openGoods(t, `id=${SHOWCASE.twoGroups}`)
    const d = entry.page.data
    expect(d.goods.id).toBe(SHOWCASE.twoGroups)
    // Pictures may arrive as records with a pic_url; getGoods flattens them to plain strings and
    // takes the first as the cover and poster picture.
    expect(d.goods.pic_list.every((p: unknown) => typeof p === 'string')).toBe(true)
    expect(d.goods.cover_pic).toBe(d.goods.pic_list[0])
    expect(d.hb_pic).toBe(d.goods.cover_pic)
    expect(d.btn).toBe(true)
    expect(d.comment_list.length).toBeGreaterThan(0)
    expect(t.user.loading).toBeNull()
    // The related goods are asked for, from page 1.
    expect(t.received('default/goods_recommend').map((r) => r.fields.page)).toEqual(['1'])
  })

  it.each(['http500', 'timeout', 'broken', 'code1'] as const)('a %s goods reply still closes the loading indicator', async (fault) => {
    const t = createTestApp()
    t.server.faults.set('default/goods', fault)
    const entry = await t.open(`/pages/goods/goods?id=${SHOWCASE.oneGroup}`)
    // Much longer than READY, to give a request that ends only by timing out the time to do so.
    // The indicator is closed in the request's complete callback, not in success.
    await settle(31_000)
    expect(t.user.loading).toBeNull()
    // btn starts undefined and is set only when a goods record is drawn, so this shows that none
    // was.
    expect(entry.page.data.btn).toBeUndefined()
  })

  it('goods that are gone show the server’s message once, then the home page alone', async () => {
    const t = createTestApp()
    await openGoods(t, 'id=99999')
    expect(t.user.modal).toMatchObject({ title: '提示', content: '商品不存在或已下架', showCancel: false })
    // Confirming the dialog relaunches to the home page, which replaces the whole stack instead of
    // adding to it.
    t.user.answerModal(true)
    await settle(1)
    await t.host.stack.settled()
    expect(t.user.modal).toBeNull()
    expect(t.host.stack.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  // The scene replaces the id only when it carries both uid and gid. With id=1 and uid=5&gid=1002
  // the page asks for 1002; with gid=1002 alone it stays at 1003. The last scene is a cut-off
  // percent sequence, whose decoding error must not stop the load.
  it.each([
    ['a scene with sharer and goods shows that goods', `id=1&scene=${encodeURIComponent('uid=5&gid=1002')}`, '1002'],
    ['a scene without a sharer keeps the id', `id=1003&scene=${encodeURIComponent('gid=1002')}`, '1003'],
    ['a malformed scene keeps the id', 'id=1003&scene=%E0%A4%A', '1003'],
  ])('%s', async (_name, query, asked) => {
    const t = createTestApp()
    const entry = await openGoods(t, query)
    expect(t.received('default/goods').map((r) => r.fields.id)).toContain(asked)
    expect(entry.page.data.goods.id).toBe(Number(asked))
  })

  it('a malformed combination text opens the page without combinations', async () => {
    const t = createTestApp()
    const entry = await openGoods(t, `id=${SHOWCASE.twoGroups}`)
    // The broken text is put straight into the page data after a normal load, so the tap is the
    // first thing to parse it.
    entry.page.setData({ goods: { ...entry.page.data.goods, attr: '[{bad' } })
    const g = entry.page.data.attr_group_list[0]
    expect(() => entry.page.dappAttrClick(tapEvent({ groupId: g.attr_group_id, id: g.attr_list[0].attr_id }))).not.toThrow()
    expect(entry.page.data.attr_group_list[0].attr_list[0].checked).toBe(true)
  })

  it.each([
    ['level 1 with a code', 1004, '860032', '860032', true],
    ['level 1 with an empty code', 1004, '', '', true],
    ['level 3: the code is not kept', 1002, '860041', '', false],
    ['nobody signed in: the code is not kept', null, '860041', '', false],
  ])('share code of the options: %s', async (_name, user, code, kept, stored) => {
    // The page tests whether share_code is present in the options, not whether it is filled, which
    // is why the empty code counts for level 1. What it stores is the whole options object, so the
    // storage entry is not empty even then.
    const t = createTestApp()
    if (user) t.signIn(user)
    const entry = await openGoods(t, `id=${SHOWCASE.oneGroup}&share_code=${code}`)
    expect(entry.page.data.share_code).toBe(kept)
    expect(t.core.getStorageSync('SHARE_CODE_BY') !== '').toBe(stored)
  })

  it('an opening asks for the goods and its first comment page once each; each later show once again', async () => {
    const t = createTestApp()
    t.signIn(1004)
    const asked = () => ['default/goods', 'default/comment_list', 'velm/share_check'].map((route) => t.received(route).length)
    await openGoods(t, `id=${SHOWCASE.oneGroup}`)
    // onLoad only keeps the options; the loading is done from onShow, which also runs on the first
    // opening. A load added to onLoad would make these counts 2.
    expect(asked()).toEqual([1, 1, 1])
    expect(t.received('default/comment_list')[0]!.fields).toMatchObject({ goods_id: String(SHOWCASE.oneGroup), page: '1' })
    await push(t, `/pages/goods/goods?id=${SHOWCASE.twoGroups}`)
    await t.host.stack.navigateBack(1)
    await settle(READY)
    // The goods opened on top asked once for its own goods; the first page once more for its own.
    expect(asked()).toEqual([3, 3, 3])
    expect(t.received('default/goods').map((r) => r.fields.id)).toEqual([SHOWCASE.oneGroup, SHOWCASE.twoGroups, SHOWCASE.oneGroup].map(String))
  })

  /** A goods page whose goods replies wait until the test lets each one through. */
  async function heldGoods(id: number = SHOWCASE.oneGroup) {
    const real = createDemoServer({ log: () => {} })
    const held: (() => void)[] = []
    const server = {
      ...real,
      // The trailing & keeps routes that merely begin the same, such as default/goods_recommend,
      // out of the hold. The real server is called only on release, so a held reply shows the
      // stock at that moment, not at the time of the request.
      fetch: (req: Request) =>
        req.url.includes('r=api/default/goods&') ? new Promise<Response>((answer) => held.push(() => answer(real.fetch(req)))) : real.fetch(req),
    }
    const t = createTestApp({ server })
    const entry = await openGoods(t, `id=${id}`)
    const answer = async (which: () => void) => {
      which()
      await settle(1)
    }
    return { t, entry, real, held, answer }
  }

  it('a goods reply that comes after the handler sets are on still gets its default option and related goods', async () => {
    const { t, entry, held, answer } = await heldGoods(SHOWCASE.defaultOption)
    // One request is out although the page is already ready: its handler sets are on, and only the
    // record is awaited.
    expect(held).toHaveLength(1)
    expect(t.user.loading).not.toBeNull()
    await answer(held[0]!)
    expect(entry.page.data.goods.id).toBe(SHOWCASE.defaultOption)
    expect(entry.page.data.btn).toBe(true)
    expect(t.user.loading).toBeNull()
    expect(t.received('default/goods_recommend').map((r) => r.fields.page)).toEqual(['1'])
    expect(entry.page.data.attr_group_list[0].attr_list[0].checked).toBe(true)
  })

  it('a goods reply drawn before the page is ready gets its default option and related goods once the page is', async () => {
    // In the browser the page is ready at its first drawing, which a quick reply may come before.
    let ready: (() => void) | undefined
    // The page definition is replaced by a copy whose onReady merely remembers the page, so the
    // test decides when the real onReady runs.
    const t = createTestApp({
      pages: {
        'pages/goods/goods': async () => ({
          def: {
            ...goodsPage,
            onReady(this: unknown) {
              ready = () => goodsPage.onReady!.call(this as never)
            },
          } as typeof goodsPage,
        }),
      },
    })
    const entry = await openGoods(t, `id=${SHOWCASE.defaultOption}`)
    expect(entry.page.data.goods.id).toBe(SHOWCASE.defaultOption)
    // Without the handler sets getGoods skips afterGoods, so the record is drawn but no option is
    // picked yet.
    expect(entry.page.data.attr_group_list[0].attr_list[0].checked).toBeFalsy()
    expect(t.received('default/goods_recommend')).toHaveLength(0)
    // The real onReady sees that a reply has been drawn and runs afterGoods itself, without asking
    // for the goods again.
    ready!()
    await settle(READY)
    expect(entry.page.data.attr_group_list[0].attr_list[0].checked).toBe(true)
    expect(t.received('default/goods_recommend').map((r) => r.fields.page)).toEqual(['1'])
    expect(t.received('default/goods')).toHaveLength(1)
  })

  it('a goods reply older than one already drawn is dropped', async () => {
    const { t, entry, real, held, answer } = await heldGoods()
    // A show while the first load is unanswered reloads: two requests of this page are out.
    entry.page.onShow!()
    await settle(1)
    // Requests are held in the order they were sent, and splice(0) takes them all out. The first
    // carries tag 1, the second tag 2.
    const [older, newer] = held.splice(0)
    await answer(newer!)
    const stock = entry.page.data.goods.num
    // The older request is answered after a sale: its stale record must not replace the newer one.
    takeStock(real.state, SHOWCASE.oneGroup, combinationsOf(real.state, SHOWCASE.oneGroup)[0]!.attrIds, 1)
    // Tag 1 is below the drawn tag 2, so the reply returns before setData. Had it been drawn, the
    // stock would be one lower than noted above.
    await answer(older!)
    expect(entry.page.data.goods.num).toBe(stock)
    expect(t.received('default/goods')).toHaveLength(2)
  })

  it('each show reloads the goods: the choice is cleared, the quantity stays', async () => {
    const t = createTestApp()
    t.signIn(1004)
    const entry = await openGoods(t, `id=${SHOWCASE.twoGroups}`)
    await chooseAll(entry)
    // The quantity goes from 1 to 2. A reload sets attr_group_list anew but leaves form alone,
    // hence the 2 at the end.
    entry.page.numberAdd()
    await push(t, `/pages/goods/goods?id=${SHOWCASE.oneGroup}`)
    await t.host.stack.navigateBack(1)
    await settle(READY)
    expect(entry.page.data.attr_group_list.some((g: any) => g.attr_list.some((o: any) => o.checked))).toBe(false)
    expect(entry.page.data.form).toEqual({ number: 2 })
  })
})

describe('share check and share message', () => {
  it('asks once per load for a signed-in user; a refusal leaves the share button hidden', async () => {
    const t = createTestApp()
    t.signIn(1005)
    const entry = await openGoods(t, `id=${SHOWCASE.oneGroup}`)
    // can_share starts false and turns true only on a reply with code 0, so a refusal needs no
    // handling of its own.
    expect(entry.page.data.can_share).toBe(false)
    expect(t.received('velm/share_check')).toHaveLength(1)
  })

  it('nobody signed in: no check and a share path without a user id', async () => {
    const t = createTestApp()
    const entry = await openGoods(t, `id=${SHOWCASE.oneGroup}`)
    expect(t.received('velm/share_check')).toHaveLength(0)
    const share = entry.page.onShareAppMessage!({ from: 'menu' }) as { path: string }
    expect(share.path).toBe(`/pages/goods/goods?id=${SHOWCASE.oneGroup}`)
  })

  it('a signed-in member shares with the user id and may share', async () => {
    const t = createTestApp()
    t.signIn(1004)
    const entry = await openGoods(t, `id=${SHOWCASE.oneGroup}`)
    expect(entry.page.data.can_share).toBe(true)
    const share = entry.page.onShareAppMessage!({ from: 'menu' }) as { path: string; title: string; imageUrl: string }
    // The path is parsed rather than compared as text, so the order of its parameters does not
    // matter.
    expect(parsePageUrl(share.path).options).toEqual({ user_id: '1004', id: String(SHOWCASE.oneGroup) })
    expect(share.title).toBe(entry.page.data.goods.name)
    expect(share.imageUrl).toBe(entry.page.data.goods.pic_list[0])
  })
})

describe('comments', () => {
  // Scores come both as text like '3.0' and as numbers, and each must match its chip. Records 2
  // and 4 have no text: chip 0 leaves both out, while chip 3 still shows 4.
  const LIST = [
    { id: 1, content: '很好', score: '3.0' },
    { id: 2, content: '', score: '3.0' },
    { id: 3, content: '一般', score: '2.0' },
    { id: 4, content: '', score: '1.0' },
    { id: 5, content: '差', score: 1 },
  ]
  it.each([
    [0, [1, 3, 5]],
    [1, [1]],
    [2, [3]],
    [3, [4, 5]],
  ])('chip %i shows %j', (chip, ids) => {
    expect(LIST.filter((c) => commentShown(c, chip)).map((c) => c.id)).toEqual(ids)
  })

  it('pages on reach-bottom of the comment tab and stops after an empty page', async () => {
    const t = createTestApp()
    const entry = await openGoods(t, `id=${SHOWCASE.oneGroup}`)
    const pages = () => t.received('default/comment_list').map((r) => r.fields.page)
    // The detail tab is still the active one here, so this scroll must not ask for comments; the
    // count taken next is the starting point.
    entry.page.onReachBottom!()
    await settle(1)
    const before = pages().length
    entry.page.tabSwitch(tapEvent({ tab: 'comment' }))
    // More scrolls than the comments have pages, so that the paging runs into its empty page and
    // the later ones send nothing.
    for (let i = 0; i < 30; i++) {
      entry.page.onReachBottom!()
      await settle(1)
    }
    const asked = pages().slice(before)
    // Page 1 was already loaded at the opening, so the tab continues from 2.
    expect(asked[0]).toBe('2')
    const count = entry.page.data.comment_list.length
    entry.page.onReachBottom!()
    await settle(1)
    expect(pages().slice(before)).toHaveLength(asked.length)
    expect(entry.page.data.comment_list).toHaveLength(count)
  })

  it('a comment picture opens that comment’s pictures at the tapped one', async () => {
    const t = createTestApp()
    const entry = await openGoods(t, `id=${SHOWCASE.twoGroups}`)
    const list = entry.page.data.comment_list
    // A comment with at least two pictures is needed: with index 1, a lost picIndex would show up
    // as a fallback to picture 0.
    const index = list.findIndex((c: { pic_list?: string[] }) => (c.pic_list?.length ?? 0) > 1)
    expect(index).toBeGreaterThanOrEqual(0)
    entry.page.commentPicView(tapEvent({ index, picIndex: 1 }))
    expect(t.host.feedback.state.preview).toEqual({ urls: list[index].pic_list, index: 1 })
  })
})

describe('two goods pages on the stack', () => {
  it('each page acts on its own goods: picker, buy bar, share and quick cart', async () => {
    const t = createTestApp()
    t.signIn(1004)
    const a = await openGoods(t, `id=${SHOWCASE.twoGroups}`)
    const b = await push(t, `/pages/goods/goods?id=${SHOWCASE.oneGroup}`)
    expect(a.page).not.toBe(b.page)
    expect(b.page.data.goods.id).toBe(SHOWCASE.oneGroup)

    // Going back shows the first page again, and its reload clears the chosen options. That is why
    // the choosing below comes after the return.
    await t.host.stack.navigateBack(1)
    await settle(READY)
    expect(a.page.data.goods.id).toBe(SHOWCASE.twoGroups)
    a.page.showAttrPicker()
    await chooseAll(a)
    // The last request is taken, since each chosen option may have sent others before it.
    const info = t.received('default/goods_attr_info').at(-1)!
    expect(info.fields.goods_id).toBe(String(SHOWCASE.twoGroups))

    a.page.addCart()
    await settle(1)
    expect(t.received('cart/add_cart').at(-1)!.fields.goods_id).toBe(String(SHOWCASE.twoGroups))

    a.page.showShareModal()
    expect(a.page.data.share_modal_active).toBe('active')
    // The link is put into val during the call itself, so no settling is needed before the check.
    a.page.getGoodsQrcode()
    expect(a.page.data.val).toContain(`id=${SHOWCASE.twoGroups}`)
  })

  it('a page shown again reloads its own goods, not the one opened after it', async () => {
    const t = createTestApp()
    const a = await openGoods(t, `id=${SHOWCASE.twoGroups}`)
    await push(t, `/pages/goods/goods?id=${SHOWCASE.oneGroup}`)
    // Counted before going back, so that the slice below holds only what the return itself asked
    // for.
    const asked = t.received('default/goods').length
    await t.host.stack.navigateBack(1)
    await settle(READY)
    expect(t.received('default/goods').slice(asked).map((r) => r.fields.id)).toEqual([String(SHOWCASE.twoGroups)])
    expect(a.page.data.goods.id).toBe(SHOWCASE.twoGroups)
  })
})
