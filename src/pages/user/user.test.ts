/*
 * Checks the user tab on two levels: the screen helpers are called directly with plain data, and
 * the page itself runs in a test app against a demo server. `openTab` builds a fresh app, signs a
 * member in and shows the tab; the tests then call page methods as taps and look at the page data,
 * the route on top, the requests received and the server's ledger. Time is faked, so replies,
 * navigation and delays move on when `settle` advances the clock, and a result that depends on
 * them must be read after it. Some tests change the server state directly, which the page learns
 * about with its next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userStates } from '../../../server/routes/user-state'
import { addLine, balanceOf, linesOf } from '../../../server/store/ledger'
import { createTestApp, framedLoader } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import userPage, { pickIndexData, POLL_MS } from './user'
import { inviteLink, levelLetter } from './user-invite'
import { badgesOf, entriesOf, figuresOf, inviteRow, orderCellsOf, ROUTES } from './user-screen'

type UserData = ReturnType<typeof userPage.data>

// The poll and the payment, toast and gift delays all run on timers, so the clock is faked before
// a page exists and given back afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The async form also lets promise callbacks run between timers, which replies and navigation
 * need. One millisecond is enough for a step that has no delay of its own.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const TAB = '/pages/user/user'

/** Pages of other areas that the tab opens: stand-ins show where a tap leads. */
const STAND_INS = [
  'pages/message/message',
  'pages/integral/integral',
  'pages/balance/balance',
  'pages/coupon/coupon',
  'pages/order/order',
  'pages/special/myteam',
  'pages/special/cashin',
  'pages/special/digital-assets',
  'pages/special/myfriend',
  'pages/qualification/qualification',
  'pages/qualification-list/qualification-list',
  'pages/lmnv/user',
  'pages/lmnv/lmlogin',
  'pages/luckey-list/luckey-list',
  'pages/list/list',
  'pages/goods/goods',
  'pages/new-order-submit/gift-order-submit',
  'pages/login/login',
  'pages/user-info/user-info',
]
const pages = Object.fromEntries(STAND_INS.map((r) => [r, framedLoader]))

/** The tab of a demo member (or of nobody), shown as the tab bar would show it. */
async function openTab(userId: number | null, opts: { server?: ReturnType<typeof heldServer>['server'] } = {}) {
  const t = createTestApp({ server: opts.server, serverOptions: { log: () => {} }, pages })
  // The sign-in comes before the tab is shown, so that the first show already finds the member;
  // null leaves the app signed out.
  if (userId !== null) t.signIn(userId)
  await t.host.stack.switchTab(TAB)
  // Long enough for the first load, yet far below `POLL_MS`, so no poll has run when a test
  // receives the tab.
  await settle(200)
  const entry = t.top()!
  // `data` is the live page data and not a snapshot: tests keep reading it after later taps and
  // replies.
  return { t, entry, page: entry.page as any, data: entry.page.data as UserData }
}

/**
 * Counts from the start of the app, so a test about a later phase takes the count first and
 * compares the difference.
 */
const count = (t: ReturnType<typeof createTestApp>, route: string) => t.received(route).length
const topRoute = (t: ReturnType<typeof createTestApp>) => t.top()!.route

describe('the screen by level', () => {
  // The level-4 code is a record and the others are plain text, the two forms that `shareCodeOf`
  // tells apart. `extra` adds to the user record or overrides it.
  const base = (level: number, extra: Record<string, unknown> = {}) => ({
    user_info: { level, share_code: level === 4 ? { code: '860041' } : '860014', ...extra },
    nvlogined: false,
  })
  // The closing blank cell has an empty label; a visible name for it lets the tables below check
  // that it comes last.
  const keys = (data: Record<string, any>) => entriesOf(data).map((e) => e.label || '(empty)')

  // The row changes between level 1 and level 2: "我的队友" gives way to "我的团队", and "Nivora" appears.
  // `is_checker` picks at most one of the two qualification entries; a missing flag matches
  // neither 1 nor 0, so level 3 without it shows none.
  it.each([
    ['before the first reply', { user_info: { level: -1 } }, ['我的数字资产', '我的队友', '(empty)']],
    ['level 0', base(0), ['我的数字资产', '我的队友', '(empty)']],
    ['level 1', base(1), ['我的数字资产', '我的队友', '(empty)']],
    ['level 2, reviewer', base(2, { is_checker: 1 }), ['我的数字资产', '我的团队', '资质审核', 'Nivora', '(empty)']],
    ['level 2, not a reviewer', base(2, { is_checker: 0 }), ['我的数字资产', '我的团队', '我的资质', 'Nivora', '(empty)']],
    ['level 3, no reviewer flag', base(3), ['我的数字资产', '我的团队', 'Nivora', '(empty)']],
    ['level 4, reviewer as text', base(4, { is_checker: '1' }), ['我的数字资产', '我的团队', '资质审核', 'Nivora', '(empty)']],
  ])('%s: the entries row', (_, data, expected) => {
    expect(keys(data)).toEqual(expected)
  })

  it('the ad-screen entry leads to the sign-in until an ad-screen token is known, both through the gate', () => {
    // `nvlogined` is spread in after the base, so it replaces the false that `base` sets.
    const nv = (nvlogined: boolean) => entriesOf({ ...base(2), nvlogined }).find((e) => e.key === 'nivora')!.action
    expect(nv(false)).toEqual({ gate: ROUTES.nvLogin })
    expect(nv(true)).toEqual({ gate: ROUTES.nvUser })
    expect(entriesOf(base(1)).find((e) => e.key === 'friends')!.action).toEqual({ open: ROUTES.friends })
  })

  // A code alone is not enough, as level 0 has one and still gets no row. From 1 to 3 an empty
  // code hides the row as a missing one does.
  it.each([
    ['level 4: the code of the record, on its own line', base(4), 'two-lines'],
    ['level 2: the code text on one line', base(2), 'one-line'],
    ['level 3 with an empty code', { user_info: { level: 3, share_code: '' } }, null],
    ['level 1 without a code', { user_info: { level: 1 } }, null],
    ['level 0', base(0), null],
  ])('%s', (_, data, row) => {
    expect(inviteRow(data)).toBe(row)
  })

  // `top` is 0 unless a case says otherwise, because `badgesOf` returns nothing for any other
  // value.
  const state = (level: number, usereq: Record<string, unknown>, top: unknown = 0) => ({ user_info: { level }, usereq, style: { top } })
  const texts = (data: Record<string, any>) => badgesOf(data).map((b) => b.text)
  // The level-4 cases follow from two rules: the gift badge needs a level below 4, while a share
  // member from level 4 gets a badge of its own. With the gift flag set the general member badge
  // joins it, which makes two.
  it.each([
    ['level 1, not a member', state(1, { is_share: 0 }), ['成为分享会员']],
    ['level 0, not a member', state(0, { is_share: 0 }), []],
    ['level 2 member without the gift', state(2, { is_share: 1, is_share_gift: 0 }), ['领取分享福利']],
    ['level 4 member with the gift: twice', state(4, { is_share: 1, is_share_gift: 1 }), ['分享会员', '分享会员']],
    ['level 4 member without the gift: once', state(4, { is_share: 1, is_share_gift: 0 }), ['分享会员']],
    ['a member flag given as text counts as a member', state(1, { is_share: '1', is_share_gift: '0' }), ['领取分享福利']],
    ['style.top other than 0', state(1, { is_share: 0 }, 1), []],
    ['no style', { user_info: { level: 1 }, usereq: { is_share: 0 } }, []],
  ])('badges, %s', (_, data, expected) => {
    expect(texts(data)).toEqual(expected)
  })

  it('order cells: switched by wallet and setting, labels fall back, badges only above 0', () => {
    // A block without cells differs from no block: the wallet switch decides on the block, the
    // setting only on the cells inside it.
    expect(orderCellsOf({ wallet: { is_wallet: 1 }, setting: { is_order: 0 } })).toEqual({ block: true, cells: [] })
    expect(orderCellsOf({ setting: { is_order: 1 } }).block).toBe(false)
    // Covers the fallbacks in one go: an empty text and a missing `status_2` take the standard
    // labels, "待发" from the server is kept, and the count '2' given as text becomes the number 2.
    // The last two cells have a fixed badge of 0.
    const { cells } = orderCellsOf({
      wallet: { is_wallet: '1' },
      setting: { is_order: 1 },
      orders: { status_0: { text: '' }, status_1: { text: '待发' } },
      order_count: { status_0: 3, status_1: 0, status_2: '2' },
    })
    expect(cells.map((c) => [c.label, c.badge, c.url])).toEqual([
      ['待付款', 3, '/pages/order/order?status=0'],
      ['待发', 0, '/pages/order/order?status=1'],
      ['待收货', 2, '/pages/order/order?status=2'],
      ['已完成', 0, '/pages/order/order?status=3'],
      ['全部', 0, '/pages/order/order'],
    ])
  })

  // A real 0 must be shown as 0, while a member missing from the state gives an empty value. The
  // blank before the label in the last case comes from joining that empty value with it.
  it.each([
    ['the state', { integral: 12, money: '3.50', expire_coupon_count: 2 }, ['12 积分', '¥3.50 余额', '2 红包', '0 关注']],
    ['a state of zeros', { integral: 0, money: '0.00', expire_coupon_count: 0 }, ['0 积分', '¥0.00 余额', '0 红包', '0 关注']],
    ['no state yet: nothing, not 0', { is_checked: 1 }, [' 积分', ' 余额', ' 红包', '0 关注']],
  ])('the figures show %s, "关注" a fixed 0', (_case, usereq, shown) => {
    expect(figuresOf({ usereq }).map((f) => `${f.value} ${f.label}`)).toEqual(shown)
  })

  it('a level-1 member sees no figure until the first poll brings them', async () => {
    const { t, data } = await openTab(1004)
    // No state request goes out on show for level 1, so nothing has brought the figures yet.
    expect(count(t, 'velm/userequest')).toBe(0)
    // The slice leaves out "关注", whose value is a fixed '0' and would never be empty.
    expect(figuresOf(data).slice(0, 3).map((f) => f.value)).toEqual(['', '', ''])
    await settle(POLL_MS)
    // The ledger counts in hundredths: a balance of 350 would be shown as ¥3.50.
    const money = (balanceOf(t.server.state, 1004, 'money') / 100).toFixed(2)
    expect(figuresOf(data)[1]!.value).toBe(`¥${money}`)
  })

  it('only the known members of a reply reach the page data, each of its own form', () => {
    // `style` has the wrong form and is dropped. `showapply` and `bevip` are the page's own
    // switches, so a reply that carries them must not open a notice or the offer.
    const picked = pickIndexData({
      user_info: { level: 2 },
      wallet: { is_wallet: 1 },
      style: 'not a record',
      menus: [],
      sharereg_url: 'https://share.example/r/1',
      showapply: true,
      bevip: true,
      __proto__x: 1,
    })
    expect(picked).toEqual({ user_info: { level: 2 }, wallet: { is_wallet: 1 }, menus: [], sharereg_url: 'https://share.example/r/1' })
    expect(pickIndexData({ wallet: {} })).toBeNull()
  })
})

describe('data and lifecycle', () => {
  it('signed out: no request, the defaults, and every gated cell opens the sign-in page', async () => {
    const { t, page, data } = await openTab(null)
    // The filter is needed because other requests may go out without a sign-in; the record and the
    // poll must not.
    expect(t.server.requests.filter((r) => r.route === 'user/index' || r.route === 'velm/userequest')).toEqual([])
    expect(data.user_info).toMatchObject({ nickname: '', level: -1 })
    for (const url of ['/pages/message/message', '/pages/order/order?status=1', '/pages/special/myteam']) {
      page.myotc(url)
      await settle()
      expect(topRoute(t)).toBe('pages/login/login')
      // Going back before the next address matters: otherwise the sign-in page of the previous tap
      // would still be on top and the check would pass by itself.
      await t.host.stack.navigateBack()
      await settle()
    }
    // Three full intervals pass, so a poll started without a member would have shown itself.
    await settle(3 * POLL_MS)
    expect(count(t, 'velm/userequest')).toBe(0)
    // The avatar's settings page opens without the gate.
    page.openSettings()
    await settle()
    expect(topRoute(t)).toBe('pages/user-info/user-info')
  })

  it('loads and stores the record: order counts of the real orders and the balance of the ledger', async () => {
    const { t, data } = await openTab(1004)
    // Three storage entries are filled from one load: the user record, the page's reply and the
    // share settings, the last compared with the server's own configuration.
    const stored = t.core.getStorageSync('USER_INFO') as Record<string, any>
    expect(stored.nickname).toBe('苏沐晴')
    expect(data.user_info).toMatchObject({ nickname: '苏沐晴', level: 1 })
    expect(t.core.getStorageSync('PAGES_USER_USER')).toMatchObject({ wallet: { is_wallet: 1 } })
    expect(t.core.getStorageSync('SHARE_SETTING')).toEqual(t.server.state.config.share_setting)
    // The record gives the balance as a decimal text and the ledger in hundredths, hence the
    // factor of 100.
    expect(Number(data.user_info.money) * 100).toBe(balanceOf(t.server.state, 1004, 'money'))
    expect(data.order_count).toBeDefined()
  })

  it('the poll runs every 5 s while the tab shows, stops on hide and starts afresh on the next show', async () => {
    const { t, page } = await openTab(1004)
    // Taken after the opening, so that requests sent while the tab was loading don't count as
    // polls.
    const before = count(t, 'velm/userequest')
    await settle(3 * POLL_MS)
    expect(count(t, 'velm/userequest') - before).toBe(3)

    // A gated entry opens on top: the tab hides.
    page.myotc('/pages/special/myteam')
    await settle()
    // Counted once the tab is hidden; four more intervals must leave the number unchanged.
    const hidden = count(t, 'velm/userequest')
    await settle(4 * POLL_MS)
    expect(count(t, 'velm/userequest')).toBe(hidden)

    const indexBefore = count(t, 'user/index')
    await t.host.stack.navigateBack()
    await settle()
    // Coming back is a new show, which loads the record again exactly once.
    expect(count(t, 'user/index')).toBe(indexBefore + 1)
    const shown = count(t, 'velm/userequest')
    await settle(2 * POLL_MS)
    // One poll, not two: the earlier interval was cleared.
    expect(count(t, 'velm/userequest') - shown).toBe(2)
  })

  it('a show whose token read comes back after the hide starts no poll', async () => {
    const { t, entry, page } = await openTab(1004)
    page.myotc('/pages/special/myteam')
    await settle()
    // `getStorage` is swapped for one that queues its reads, so the test decides when the token
    // read comes back. The real function is called with `core` as its receiver to behave as
    // before.
    const core = page.getApp.core
    const real = core.getStorage
    const pending: (() => void)[] = []
    core.getStorage = (opts: any) => void pending.push(() => real.call(core, opts))
    try {
      // The show asks for the token and the hide follows while that read is still queued.
      // Releasing the reads afterwards gives the late reply that must not start an interval.
      page.onShow()
      page.onHide()
      for (const read of pending) read()
    } finally {
      // Put back even when a step above throws, so that later reads in this app are not left
      // waiting in the queue.
      core.getStorage = real
    }
    const polled = count(t, 'velm/userequest')
    await settle(3 * POLL_MS)
    expect(count(t, 'velm/userequest')).toBe(polled)
    expect(entry.page.userequ).toBeUndefined()
  })

  it('an unapproved club member sees the notice on show, gated entries stop at it, and approval opens them', async () => {
    const { t, page, data } = await openTab(1003)
    expect(data.showapply).toBe(true)
    // The notice is already up from the show. It is cleared by hand so that the next true can only
    // come from the tap.
    page.setData({ showapply: false })
    page.myotc('/pages/special/myteam')
    await settle()
    expect(data.showapply).toBe(true)
    expect(topRoute(t)).toBe('pages/user/user')

    // The approval happens on the server alone. The page still holds the old flag until its next
    // poll, which is why a whole interval passes before the second tap.
    userStates(t.server.state).get(1003)!.is_checked = 1
    await settle(POLL_MS)
    page.setData({ showapply: false })
    page.myotc('/pages/special/myteam')
    await settle()
    expect(topRoute(t)).toBe('pages/special/myteam')
    await t.host.stack.navigateBack()
    await settle()
    // The return is another show, and for an approved member it must not raise the notice again.
    expect(data.showapply).toBe(false)
  })

  it('a level-1 member passes the gate until the first poll reply says otherwise', async () => {
    const h = heldServer()
    // Set before the tab opens: the server already holds the member as unapproved while the page
    // still works with its default state.
    userStates(h.server.state).get(1004)!.is_checked = 0
    const { t, page, data } = await openTab(1004, { server: h.server })
    // No show-time check for level 1: the default state lets the member through.
    expect(count(t, 'velm/userequest')).toBe(0)
    // `myotc` is the gated way. The friends entry itself opens without the gate, so tapping it
    // would not test this.
    page.myotc('/pages/special/myfriend')
    await settle()
    expect(topRoute(t)).toBe('pages/special/myfriend')
    await t.host.stack.navigateBack()
    // The first poll reply brings `is_checked` 0, and from then on the same tap stops at the
    // notice.
    await settle(POLL_MS)
    page.myotc('/pages/special/myfriend')
    await settle()
    expect(data.showapply).toBe(true)
    expect(topRoute(t)).toBe('pages/user/user')
  })

  it('"关注" past the gate leaves the tab as it is', async () => {
    const { t, page } = await openTab(1004)
    // The action is `{ call: 'follow' }` and not a route, so both the unchanged route and the
    // empty error list matter: an unhandled call would leave the tab in place too.
    page.act(figuresOf(page.data).find((f) => f.key === 'follow')!.action)
    await settle()
    expect(topRoute(t)).toBe('pages/user/user')
    expect(t.host.errors).toEqual([])
  })

  it('each cell opens its route', async () => {
    const { t, page, data } = await openTab(1002)
    const opened: string[] = []
    // The taps come from the same helpers that supply the screen's cells, in screen order, so a
    // changed action or address shows up below. "关注" and the blank entry are left out because they
    // open nothing.
    const taps: [string, () => void][] = [
      ...figuresOf(data)
        .filter((f) => f.key !== 'follow')
        .map((f) => [f.label, () => page.act(f.action)] as [string, () => void]),
      ...entriesOf(data)
        .filter((e) => e.label)
        .map((e) => [e.label, () => page.act(e.action)] as [string, () => void]),
      ...orderCellsOf(data).cells.map((c) => [c.label, () => page.myotc(c.url)] as [string, () => void]),
      ...data.hotmenus.map((m) => [m.name, () => page.myotc(m.url)] as [string, () => void]),
    ]
    for (const [, tap] of taps) {
      // One round is tap, note the page on top, go back. The tab has to be on top again before the
      // next tap.
      tap()
      await settle()
      // The address is rebuilt from the options the opened page received, which is why the Chinese
      // `cat_name` appears percent-encoded in the expected list.
      const top = t.top()!
      opened.push(top.route + (Object.keys(top.options).length ? '?' + new URLSearchParams(top.options as any) : ''))
      await t.host.stack.navigateBack()
      await settle()
    }
    expect(opened).toEqual([
      'pages/integral/integral',
      'pages/balance/balance',
      'pages/coupon/coupon',
      'pages/special/digital-assets',
      'pages/special/myteam',
      'pages/qualification/qualification',
      'pages/lmnv/lmlogin',
      'pages/order/order?status=0',
      'pages/order/order?status=1',
      'pages/order/order?status=2',
      'pages/order/order?status=3',
      'pages/order/order',
      'pages/luckey-list/luckey-list',
      'pages/list/list?cat_id=39&cat_name=%E7%89%B9%E5%88%AB%E5%95%86%E5%93%81',
    ])
  })
})

describe('invitation code and link', () => {
  // The letter goes by level: A for 4, B for 3, C for 2 and 1. Member 1001 also covers the code
  // that is read out of a record.
  it.each([
    [1001, 'A860041'],
    [1002, 'B860032'],
    [1003, 'C860023'],
    [1004, 'C860014'],
  ])('member %i copies %s', async (userId, copied) => {
    const { t, page } = await openTab(userId)
    // The approval flag is forced for all four, as member 1003 is unapproved and would otherwise
    // copy nothing. The spread keeps the rest of the state.
    page.setData({ usereq: { ...page.data.usereq, is_checked: 1 } })
    page.coycode()
    await settle()
    expect(t.host.record.clipboard).toBe(copied)
    expect(t.user.toast?.title).toBe('复制成功！')
  })

  it('copies nothing while the qualification is not approved, and never the placeholder code', async () => {
    const { t, page } = await openTab(1003)
    page.coycode()
    // The first call stopped at the missing approval. Now the approval is there and the
    // placeholder is the code, so the second call can only stop at the placeholder check.
    page.setData({ usereq: { is_checked: 1 }, 'user_info.share_code': '暂无邀请码' })
    page.coycode()
    await settle()
    expect(t.host.record.clipboard).toBe('')
    expect(t.user.toast).toBeFalsy()
  })

  it('the level letter goes by the level as a number', () => {
    // The text '4' gets the blank: the letter compares strictly, unlike the badges, where a flag
    // given as text counts.
    expect([1, 2, 3, 4, 0, '4', null].map(levelLetter)).toEqual(['C', 'C', 'B', 'A', ' ', ' ', ' '])
    // Without the encoding, `&` would end the parameter and `b=1` would become a second one.
    expect(inviteLink('https://m.example/h5', 'a&b=1')).toBe('https://m.example/h5/pages/login/login?share_code=a%26b%3D1')
  })

  // The server's link wins when something is left after trimming. Three blanks trim to nothing, so
  // they count as no link and the invitation link is built from the code.
  it.each([
    ['the registration link the server gave', 'https://m.example/r/860032', 'https://m.example/r/860032'],
    ['the invitation link when the server gave none', '', 'http://demo.test/h5/pages/login/login?share_code=860032'],
    ['the invitation link when the server gave blanks', '   ', 'http://demo.test/h5/pages/login/login?share_code=860032'],
  ])('"复制链接" copies %s', async (_, given, copied) => {
    const { t, page, data } = await openTab(1002)
    // The card is opened first, so that the false `showsharepic` at the end shows that the copy
    // closed it.
    page.tuiguan()
    page.setData({ sharereg_url: given })
    page.copyshareurl()
    await settle()
    expect(t.host.record.clipboard).toBe(copied)
    expect(t.user.toast?.title).toBe('复制成功！')
    expect(data.showsharepic).toBe(false)
  })

  it('"复制链接" with nothing to copy, or a refused clipboard, reports no success', async () => {
    const { t, page } = await openTab(1002)
    // There is a text to copy here, but the clipboard refuses it. The toast belongs to the success
    // callback, so none may appear.
    t.host.record.clipboardFails = true
    page.copyshareurl()
    await settle()
    expect(t.user.toast).toBeFalsy()
    // The clipboard works again, so the second part can fail only for lack of a text: no code and
    // no link means that the clipboard is not called.
    t.host.record.clipboardFails = false
    page.setData({ 'user_info.share_code': null, sharereg_url: '' })
    page.copyshareurl()
    await settle()
    expect(t.host.record.clipboard).toBe('')
    expect(t.user.toast).toBeFalsy()
  })

  it('the card: the QR picture of this opening places the poster; a failed export keeps the last good picture', async () => {
    const { page, data } = await openTab(1002)
    page.tuiguan()
    // `val` is the text for the QR code, and it is in place as soon as the card opens.
    expect(page.val).toBe('http://demo.test/h5/pages/login/login?share_code=860032')
    // The card and the QR view are on, but the poster must wait: `poster_ready` turns true only
    // when the QR picture arrives.
    expect([data.showsharepic, data.newshareqr, data.poster_ready]).toEqual([true, true, false])
    page.qrResult('data:image/png;base64,AAAA')
    expect([data.shqrcode, data.poster_ready]).toEqual(['data:image/png;base64,AAAA', true])
    // Two exports follow each other. The second carries no `tempFilePath`, so `picsucc` leaves the
    // first picture in place.
    page.picsucc({ tempFilePath: 'blob:poster-1', errMsg: 'canvasToTempFilePath:ok' })
    page.picsucc({ errMsg: 'canvasToTempFilePath:fail' })
    expect(data.sharepic).toBe('blob:poster-1')
    page.closesharemodal()
    expect([data.showsharepic, data.newshareqr, data.poster_ready]).toEqual([false, false, false])
    // A picture that arrives after the close is not this opening's.
    page.qrResult('data:image/png;base64,BBBB')
    expect(data.shqrcode).toBe('data:image/png;base64,AAAA')
  })
})

describe('saving the poster', () => {
  it('saves the kept picture, says "保存成功" and closes 50 ms later; a failed save shows the platform’s text without the tick', async () => {
    const { t, page, data } = await openTab(1002)
    page.tuiguan()
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
    // The picture is put into the host's files, so that the poster has a path the platform's save
    // can work with.
    const path = t.host.files.put(new Blob([png], { type: 'image/png' }))
    page.picsucc({ tempFilePath: path })
    page.savesharepic()
    await settle()
    expect(t.host.record.saved).toHaveLength(1)
    expect(t.user.toast?.title).toBe('保存成功')
    // The save has succeeded, but the card stays for `SAVED_CLOSE_DELAY`; 50 ms later it closes
    // and `val` is emptied.
    expect(data.showsharepic).toBe(true)
    await settle(50)
    expect([data.showsharepic, data.newshareqr, page.val]).toEqual([false, false, ''])

    page.tuiguan()
    // An empty path makes the save fail. The count of saved pictures at the end must still be the
    // one from the first part.
    page.setData({ sharepic: '' })
    page.savesharepic()
    await settle()
    expect(t.user.toast?.title).toMatch(/^saveImageToPhotosAlbum:fail/)
    // A failure never stands under the success tick.
    expect(t.user.toast?.icon).toBe('none')
    expect(t.host.record.saved).toHaveLength(1)
  })
})

describe('share membership', () => {
  /** Member 1004 (level 1, not a share member) with the offer open. */
  async function offer() {
    const o = await openTab(1004)
    o.page.showbevip()
    // Lets the notice to the server, which `showbevip` sends for level 1, go out before a test
    // continues.
    await settle()
    return o
  }
  // Read from the server's record and not from the page, so the amounts below are checked against
  // the price the server really takes.
  const price = (t: ReturnType<typeof createTestApp>) => t.server.state.users.get(1004)!.record.setting.price
  const member = (t: ReturnType<typeof createTestApp>) => userStates(t.server.state).get(1004)!.is_share

  it('opens for level 1 with "微信" chosen and tells the server; level 3 gets the goods offer without a request', async () => {
    const { t, data } = await offer()
    expect([data.bevip, data.current]).toEqual([true, '0'])
    expect(count(t, 'velm/bevip')).toBe(1)
    // A second app with its own server, so its request count starts from nothing and the level-1
    // request above doesn't disturb it.
    const l3 = await openTab(1002)
    l3.page.showbevip()
    await settle()
    expect(count(l3.t, 'velm/bevip')).toBe(0)
    l3.page.toSpecial()
    await settle()
    expect(l3.t.top()!.route).toBe('pages/goods/goods')
    // The id travels in the address and arrives as text, hence the conversion.
    expect(l3.t.top()!.options.id).toBe(String(l3.data.user_info.now_nivora_good_id))
  })

  it('stays closed for an unapproved member: the qualification notice instead', async () => {
    const { page, data } = await openTab(1003)
    // The show has already raised the notice for this member; clearing it proves that `showbevip`
    // raises it again.
    page.setData({ showapply: false })
    page.showbevip()
    expect([data.bevip, data.showapply]).toEqual([false, true])
  })

  it('balance: the server takes its own price through the ledger; the offer closes without the gift', async () => {
    const { t, page, data } = await offer()
    // The demo member's balance is below the price: a top-up first.
    addLine(t.server.state, 1004, 'money', 10000, '充值')
    const before = balanceOf(t.server.state, 1004, 'money')
    page.radioChange({ detail: { value: '2' } })
    page.dopay()
    // Checked before the clock moves: the loading text appears with the tap, while the request
    // waits for `PAY_DELAY`.
    expect(t.user.loading?.title).toBe('正在跳转支付')
    await settle(100)
    expect(t.received('velm/becovip')[0]!.fields).toMatchObject({ pay_type: 'BALANCE_PAY', pay_price: String(price(t)) })
    // The server's message comes first in the modal. The toast and the closing of the offer follow
    // after `BALANCE_TOAST_DELAY`, 10 ms later.
    expect(t.user.modal?.title).toBe('提交')
    await settle(10)
    expect(t.user.toast?.title).toBe('提交成功')
    expect(data.bevip).toBe(false)
    // Twice `GIFT_DELAY`, so a gift opened by mistake on the balance path would be visible by now.
    await settle(200)
    expect(data.sharegift).toBe(false)
    // The price is a decimal, and multiplying it by 100 can leave a tiny fraction; rounding makes
    // it comparable with the ledger's whole numbers.
    expect(before - balanceOf(t.server.state, 1004, 'money')).toBe(Math.round(Number(price(t)) * 100))
    // The newest line stands first: the top-up was added before the payment, yet the payment is at
    // index 0.
    expect(linesOf(t.server.state, 1004, 'money')[0]!.reason).toBe('开通分享会员')
    expect(member(t)).toBe(1)
  })

  it.each([
    ['微信', '0', 'WECHAT_APP_PAY', 'wxpay'],
    ['支付宝', '1', 'ALIPAY_APP_PAY', 'alipay'],
  ])('%s: paid in the sandbox, the member is made and the gift opens 100 ms after "开通成功!"', async (_, value, payType, provider) => {
    const { t, page, data } = await offer()
    const before = balanceOf(t.server.state, 1004, 'money')
    page.radioChange({ detail: { value } })
    page.dopay()
    await settle(100)
    expect(t.received('velm/becovip')[0]!.fields.pay_type).toBe(payType)
    // One more step after the request, in which its reply opens the payment sheet.
    await settle()
    expect(t.user.sheet?.title).toContain(provider === 'alipay' ? '支付宝' : '微信支付')
    // An answer with a record means paid; null, used in the tests below, means cancelled.
    t.user.answerSheet({})
    await settle()
    expect(t.user.toast?.title).toBe('开通成功!')
    expect(data.bevip).toBe(false)
    // The offer is closed and the gift is not yet open: the gap of `GIFT_DELAY` lies between the
    // two.
    expect(data.sharegift).toBe(false)
    await settle(100)
    expect(data.sharegift).toBe(true)
    expect(member(t)).toBe(1)
    // The money went through the payment sheet, so the member's balance in the ledger must not
    // move.
    expect(balanceOf(t.server.state, 1004, 'money')).toBe(before)
  })

  it('a balance payment whose reply is lost is read back from the member’s state: "提交成功", paid once', async () => {
    const { t, page, data } = await offer()
    addLine(t.server.state, 1004, 'money', 10000, '充值')
    const before = balanceOf(t.server.state, 1004, 'money')
    page.radioChange({ detail: { value: '2' } })
    // The server carries the payment out but its reply never arrives, so the page has to learn the
    // result by reading `is_share` back.
    t.server.faults.set('velm/becovip', 'lost')
    page.dopay()
    await settle(100)
    await settle(10)
    expect(t.user.toast?.title).toBe('提交成功')
    expect(data.bevip).toBe(false)
    expect(member(t)).toBe(1)
    // The balance falls by exactly one price, which shows that the page read the result back and
    // did not pay again.
    expect(before - balanceOf(t.server.state, 1004, 'money')).toBe(Math.round(Number(price(t)) * 100))
  })

  it('a cancelled payment says "开通失败" and keeps the offer open; the member is not made', async () => {
    const { t, page, data } = await offer()
    page.radioChange({ detail: { value: '1' } })
    page.dopay()
    // 100 ms of `PAY_DELAY` plus one for the reply that opens the sheet; only then is there
    // something to cancel.
    await settle(101)
    t.user.answerSheet(null)
    await settle()
    expect(t.user.toast?.title).toBe('开通失败')
    expect(data.bevip).toBe(true)
    expect(member(t)).toBe(0)
  })

  it('one payment per tap: taps while the request or the payment is under way send nothing', async () => {
    const { t, page } = await offer()
    page.dopay()
    // The second tap falls into the delay before the request, and the third one below comes while
    // the sheet is open. `purchaseBusy` turns both away.
    page.dopay()
    await settle(101)
    page.dopay()
    await settle(101)
    expect(count(t, 'velm/becovip')).toBe(1)
    expect(t.host.feedback.state.sheets).toHaveLength(1)
    t.user.answerSheet(null)
    await settle()
    // The cancelled sheet has ended the first payment, so this tap counts again and brings the
    // total to two requests.
    page.dopay()
    await settle(101)
    expect(count(t, 'velm/becovip')).toBe(2)
  })

  it('a refusal shows the server’s message under "提交" and keeps the offer', async () => {
    const { t, page, data } = await offer()
    page.radioChange({ detail: { value: '2' } })
    // The balance is spent elsewhere before the tap.
    addLine(t.server.state, 1004, 'money', -balanceOf(t.server.state, 1004, 'money'), '订单支付')
    page.dopay()
    await settle(200)
    expect(t.user.modal).toMatchObject({ title: '提交', content: '余额不足' })
    // A refusal leaves `bevip` as it is, so the member can choose another way without opening the
    // offer again.
    expect(data.bevip).toBe(true)
    expect(member(t)).toBe(0)
  })

  it('the choice survives closing the offer; "立即领取" opens the gift checkout with its one line', async () => {
    const { t, page, data } = await offer()
    page.radioChange({ detail: { value: '1' } })
    // `hide` switches off the offer and the gift but leaves `current`, so the reopened offer still
    // has '1' chosen.
    page.hide()
    page.showbevip()
    expect(data.current).toBe('1')
    // The gift is switched on by hand; how a payment opens it is covered above.
    page.setData({ sharegift: true })
    page.getgift()
    await settle()
    const top = t.top()!
    expect(top.route).toBe('pages/new-order-submit/gift-order-submit')
    // The goods list travels as JSON text in the address, so it is parsed back before the
    // comparison.
    expect(JSON.parse(String(top.options.store_list))).toEqual([
      {
        store_id: 0,
        goods_list: [{ goods_id: data.user_info.gift.id, num: 1, attr: [{ attr_group_id: 1, attr_group_name: '规格', attr_id: 1, attr_name: '默认' }] }],
      },
    ])
    expect([data.bevip, data.sharegift]).toEqual([false, false])
  })
})
