/*
 * Drives the home page through a test app with an in-memory server, a recording host and simulated
 * user answers, and checks page data, requests, opened addresses and stored values. A test first
 * sets its starting state (sign-in, server records, faults, clipboard, position), then opens the
 * page, acts, and moves the fake clock so that delayed steps and replies can run. Each test builds
 * its own app, so server state and storage start afresh. The groups follow the page: content and
 * taps, the qualification gate, shares from clipboard and scan, the novice gift purchase, and the
 * province choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { homeContent } from '../../../server/routes/home'
import { userStates } from '../../../server/routes/user-state'
import { balanceOf } from '../../../server/store/ledger'
import { createTestApp, TEST_SITE } from '@/testing/app'
import type { PageEntry } from '@/platform/router'
import { parsePageUrl } from '@/platform/url'
import { tapEvent } from '@/platform/use-page'
import { PURCHASE_UNKNOWN_TEXT } from '@/common/purchase'
import { requestEarly } from '@/common/early-request'
// The purchase's code, loaded as after a first tap.
import '@/common/novice-gift-purchase'

type T = ReturnType<typeof createTestApp>

// The page puts its reload, offer check and clipboard check behind timers, so with a fake clock
// they run only when a test moves time forward.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The async form also lets pending promises resolve between timers, which replies and lazily
 * loaded code depend on. The default of 1 ms is for steps without a delay of their own; waits for
 * the page's delays pass a larger number.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/** The home page's first display, with its delayed steps run. */
async function openHome(t: T): Promise<PageEntry> {
  const entry = await t.open('/pages/index/index')
  // 150 ms is past `HOME_DELAY` (100), so the content reload, the offer check and the clipboard
  // check have all started by the time the entry is returned. A longer page delay would need a
  // longer wait here.
  await settle(150)
  return entry
}

/** Every page address the app asked to open, as route and options. */
/**
 * The pages the home page asks to open. They are not opened: a goods page
 * left loading would answer after its test, into the next one's app.
 */
function opened(t: T) {
  // The returned function reads the spy when it is called, so it also lists addresses asked for
  // after this point. Navigation that happened before `opened` is not in the list, so tests of the
  // clipboard check must call it before `openHome`.
  const spy = vi.spyOn(t.core, 'navigateTo').mockImplementation(() => undefined)
  return () => spy.mock.calls.map(([o]) => parsePageUrl(String((o as { url: string }).url)))
}

/** The goods page's own share text, as the goods page writes it. */
const shareText = (id: number, code: string) =>
  `Velmora 维生素C咀嚼片\n【售价】59.00元\n【下单链接】${TEST_SITE.shareUrl}/pages/goods/goods?id=${id}&share_code=${code}\n` +
  `-----------------\n复制这条信息,￥${id}&${code}￥到【Velmora】即可查看`

describe('home page: content and its controls', () => {
  it('shows the home reply, asking for it twice on the first display, and no member state when signed out', async () => {
    const t = createTestApp()
    const entry = await openHome(t)
    // `onShow` and `onReady` each call `getIndex`, and without a start-up request each sends its
    // own after the delay, hence two.
    expect(t.received('default/index')).toHaveLength(2)
    expect(t.received('velm/userequest')).toHaveLength(0)
    expect(entry.page.data.banner_list!.length).toBeGreaterThan(0)
    expect(entry.page.data.nav_icon_list!.length).toBe(10)
    expect(entry.page.data.cat_list!.length).toBeGreaterThan(0)
    expect(entry.page.data.showapply).toBe(false)
  })

  it('takes the home data the start-up asked for at once; its own ask still goes a moment later', async () => {
    const t = createTestApp()
    // The early request must be out before the page opens: the `getIndex` of `onShow` then finds
    // it through `askedEarly` and takes its reply at once instead of waiting 100 ms.
    requestEarly(t.core, t.app.api.default.index)
    await settle(0)
    const entry = await t.open('/pages/index/index')
    // Before the page's delay has run out, the lists of the start-up's reply are there for its first drawing.
    await settle(1)
    expect(entry.page.data.banner_list!.length).toBeGreaterThan(0)
    // The one request so far is the start-up's. The `getIndex` of `onReady` no longer finds an
    // early request to take, so it sends its own when its delay ends, which makes two below.
    expect(t.received('default/index')).toHaveLength(1)
    await settle(150)
    expect(t.received('default/index')).toHaveLength(2)
  })

  it('icons open by position and name', async () => {
    const t = createTestApp()
    // Member 1004 is approved, so the "红包" icon at index 4 opens its page instead of the
    // qualification notice.
    t.signIn(1004)
    // The list is replaced before the page opens, because a tap looks up its icon in the lists the
    // page has loaded. Names and addresses are repeated at different positions to show which of
    // them decides.
    homeContent(t.server.state).nav_icon_list = [
      { pic_url: '', name: '红包', url: '' },
      { pic_url: '', name: '优惠', url: '' },
      { pic_url: '', name: 'b', url: 'cat_id=9' },
      { pic_url: '', name: 'c', url: '' },
      { pic_url: '', name: '红包', url: '' },
      { pic_url: '', name: '优惠', url: 'cat_id=5' },
      { pic_url: '', name: '保健', url: '/pages/category/category?cat_id=12&x=1' },
      { pic_url: '', name: '器械', url: 'cat_id=7 more' },
      { pic_url: '', name: '无', url: '/pages/list/list' },
    ]
    const entry = await openHome(t)
    const urls = opened(t)
    // Nine taps give eight addresses. Indexes 0 to 3 open the brand page with the index as `bid`,
    // even where the name is "红包" or "优惠". From index 4 the name counts: "优惠" at 5 opens list 61
    // although its own url says 5. Other icons need a `cat_id` in their url, so "cat_id=7 more"
    // gives 7, and the last icon, which has none, opens nothing.
    for (let i = 0; i < 9; i++) entry.page.toCategory(tapEvent({ index: i }))
    expect(urls()).toEqual([
      { route: 'pages/brand/brand', options: { bid: '0' } },
      { route: 'pages/brand/brand', options: { bid: '1' } },
      { route: 'pages/brand/brand', options: { bid: '2' } },
      { route: 'pages/brand/brand', options: { bid: '3' } },
      { route: 'pages/luckey-list/luckey-list', options: {} },
      { route: 'pages/list/list', options: { cat_id: '61' } },
      { route: 'pages/category/category', options: { cat_id: '12', x: '1' } },
      { route: 'pages/category/category', options: { cat_id: '7' } },
    ])
  })

  it('the "红包" icon shows the qualification notice instead while the qualification is not approved', async () => {
    const t = createTestApp()
    t.signIn(1003)
    const entry = await openHome(t)
    expect(entry.page.data.usereq.is_checked).toBe(0)
    // The gates have already raised the notice during opening. Lowering it here means that the
    // `true` checked at the end can only come from the tap.
    entry.page.setData({ showapply: false })
    const urls = opened(t)
    entry.page.toCategory(tapEvent({ index: 4 }))
    expect(urls()).toEqual([])
    expect(entry.page.data.showapply).toBe(true)
  })

  it('promotion tiles, goods cells and banners open their pages; outside banner targets open only as web pages', async () => {
    const t = createTestApp()
    const entry = await openHome(t)
    const urls = opened(t)
    // Three tiles, one goods cell and four banners are tapped, but only five addresses reach
    // `navigateTo`: the script address and the unknown page open nothing, and the https address
    // goes to the host instead.
    for (const index of [0, 1, 2]) entry.page.prefecture(tapEvent({ index }))
    entry.page.toGoods(tapEvent({ id: 1003 }))
    entry.page.toSwiper(tapEvent({ url: '/pages/topic/topic?id=1' }))
    entry.page.toSwiper(tapEvent({ url: 'javascript:alert(1)' }))
    entry.page.toSwiper(tapEvent({ url: '/pages/not-a-page/x' }))
    entry.page.toSwiper(tapEvent({ url: 'https://example.com/sale' }))
    expect(urls()).toEqual([
      { route: 'pages/list/list', options: { cat_id: '38', cat_name: '数字资产商品' } },
      { route: 'pages/list/list', options: { cat_id: '35', cat_name: '会员专区' } },
      { route: 'pages/list/list', options: { cat_id: '60', cat_name: '分享专区' } },
      { route: 'pages/goods/goods', options: { id: '1003' } },
      { route: 'pages/topic/topic', options: { id: '1' } },
    ])
    expect(t.host.record.opened).toEqual(['https://example.com/sale'])
  })

  it('a failed home request shows the network-error view and keeps the lists; the next reply hides it', async () => {
    const t = createTestApp()
    const entry = await openHome(t)
    const banners = entry.page.data.banner_list
    t.server.faults.set('default/index', 'http500')
    // Calling `onShow` directly repeats a return to the page. `onReady` does not run again, so
    // this makes a single content reload.
    entry.page.onShow!()
    await settle(150)
    expect(entry.page.data.shownetError).toBe(true)
    // An error status sets only `shownetError`, so the user keeps the content loaded earlier.
    expect(entry.page.data.banner_list).toEqual(banners)

    t.server.faults.set('default/index', null)
    // A successful reply replaces all three lists, even with a missing one. The banner list
    // therefore becomes undefined rather than keeping its old value, which is why the list types
    // in the page data allow undefined.
    delete (homeContent(t.server.state) as Partial<ReturnType<typeof homeContent>>).banner_list
    entry.page.onShow!()
    await settle(150)
    expect(entry.page.data.shownetError).toBe(false)
    expect(entry.page.data.banner_list).toBeUndefined()
  })
})

describe('home page: qualification gate', () => {
  it.each([
    ['level 1, not approved: the load gate shows the notice; the show gate asks nothing', 1004, 0, true, 3],
    ['level 2, not approved: both gates ask', 1003, 0, true, 4],
    ['level 2, approved', 1003, 1, false, 4],
  ] as const)('%s', async (_name, userId, checked, shown, asked) => {
    const t = createTestApp()
    t.signIn(userId)
    // The server record is changed before the page opens, so every state request of the first
    // display sees the same value.
    userStates(t.server.state).get(userId)!.is_checked = checked
    const entry = await openHome(t)
    expect(entry.page.data.showapply).toBe(shown)
    expect(entry.page.data.usereq.is_checked).toBe(checked)
    // The gates plus the two offer checks of the first display.
    expect(t.received('velm/userequest')).toHaveLength(asked)
  })
})

describe('home share entry: clipboard', () => {
  it.each([
    ['the goods page share text', () => shareText(1005, 'X9Y8'), { id: '1005', share_code: 'X9Y8' }],
    ['a bare code', () => 'xx ￥12&AB￥ yy', { id: '12', share_code: 'AB' }],
    ['a price before the code', () => '￥59.00 … ￥12&AB￥', { id: '12', share_code: 'AB' }],
    ['a price joined to the code', () => '￥59.00…￥12&AB￥', { id: '12', share_code: 'AB' }],
  ])('%s opens the goods page with the id and code and empties the clipboard', async (_name, text, options) => {
    const t = createTestApp()
    t.signIn(1004)
    t.host.record.clipboard = text()
    // The clipboard is checked 100 ms after the show, inside `openHome`, so navigation has to be
    // recorded from before the page opens.
    const urls = opened(t)
    await openHome(t)
    expect(urls()).toEqual([{ route: 'pages/goods/goods', options }])
    // The clipboard is emptied after the goods page is asked for, so the next show does not open
    // the same share again.
    expect(t.host.record.clipboard).toBe('')
  })

  it.each([
    ['the user’s own share', 1004, shareText(12, '860014')],
    ['the level-4 user’s own share (code inside a record)', 1001, shareText(12, '860041')],
    ['a text without the pattern', 1004, 'hello ￥12 & AB ￥'],
    ['an empty goods id', 1004, '￥&AB￥'],
    ['a code holding "&" that would add an option', 1004, '￥12&AB&user_id=5￥'],
    ['a code holding "="', 1004, '￥12&AB=user_id=5￥'],
    ['a goods id that is not a number', 1004, '￥12x&AB￥'],
  ])('%s opens nothing and stays on the clipboard', async (_name, userId, text) => {
    const t = createTestApp()
    t.signIn(userId)
    t.host.record.clipboard = text
    const urls = opened(t)
    // Own shares are recognised by comparing the code with `my_sharecode`, which `onShow` fills
    // before the delayed check runs. The other rows fail on the pattern or on the form of the id
    // or code.
    await openHome(t)
    expect(urls()).toEqual([])
    expect(t.host.record.clipboard).toBe(text)
  })

  it('a signed-out user gets the goods page for any share text', async () => {
    const t = createTestApp()
    // 860014 is the code of member 1004. Signed out, both the token and `my_sharecode` are empty,
    // so there is no own code to compare with and it counts as someone else's.
    t.host.record.clipboard = shareText(1002, '860014')
    const urls = opened(t)
    await openHome(t)
    expect(urls()).toEqual([{ route: 'pages/goods/goods', options: { id: '1002', share_code: '860014' } }])
  })

  it('is not read while the qualification is not approved, and a failed read leaves the clipboard alone', async () => {
    const t = createTestApp()
    // The gate in `onLoad` brings `is_checked` 0 before the clipboard check is due, and that check
    // returns before reading anything.
    t.signIn(1003)
    const reads = vi.spyOn(t.core, 'getClipboardData')
    const writes = vi.spyOn(t.core, 'setClipboardData')
    await openHome(t)
    expect(reads).not.toHaveBeenCalled()

    // The second app is signed out and keeps the page's starting `is_checked` of 1, so the read is
    // attempted. Its failure must not lead to a write, which would wipe what the user had copied.
    const t2 = createTestApp()
    t2.host.record.clipboardFails = true
    const reads2 = vi.spyOn(t2.core, 'getClipboardData')
    const writes2 = vi.spyOn(t2.core, 'setClipboardData')
    await openHome(t2)
    expect(reads2).toHaveBeenCalledTimes(1)
    expect(writes2).not.toHaveBeenCalled()
    expect(writes).not.toHaveBeenCalled()
  })
})

describe('home share entry: scan', () => {
  it.each([
    ['a goods link', 'https://m.example.com/h5/pages/goods/goods?id=12&share_code=AB', { id: '12', share_code: 'AB' }],
    ['a link without an id', 'https://m.example.com/h5/pages/goods/goods?share_code=AB', { id: '', share_code: 'AB' }],
    ['a link with further options', 'x?id=3&share_code=AB&user_id=9', { id: '3', share_code: 'AB' }],
    ['a link without a share code', 'x?id=12&share_code=', null],
    ['a code that is percent-encoded text', 'x?id=12&share_code=AB%26user_id%3D9', null],
    ['a goods id that is not a number', 'x?id=12%26user_id%3D9&share_code=AB', null],
  ])('%s', async (_name, scanned, options) => {
    const t = createTestApp()
    const entry = await openHome(t)
    // Here recording can start after opening, since a scan begins only with the tap on `saosao`.
    const urls = opened(t)
    entry.page.saosao()
    // Answering the sheet delivers the scanned text. Only `id` and `share_code` are carried into
    // the new address, so a `user_id=9` in the link is dropped. An absent id is let through as an
    // empty string, while one that is present must be a number.
    t.user.answerSheet({ result: scanned })
    await settle(1)
    expect(urls()).toEqual(options ? [{ route: 'pages/goods/goods', options }] : [])
  })
})

describe('novice gift', () => {
  it.each([
    ['an approved member who has not bought it', 1004, true],
    ['a member waiting for the qualification review', 1003, false],
    ['a member who bought it', 1001, false],
  ] as const)('the offer shows for %s', async (_name, userId, shown) => {
    const t = createTestApp()
    t.signIn(userId)
    const entry = await openHome(t)
    // The offer needs both an approved qualification and an unbought pack: 1003 fails the first
    // condition and 1001 the second.
    expect(entry.page.data.showLuck).toBe(shown)
  })

  it.each([
    ['balance equal to the price', '9.90', '9.90', true],
    ['one cent below', '9.89', '9.90', false],
    ['100.00 against 99.00', '100.00', '99.00', true],
    ['no balance', undefined, '9.90', false],
    ['no price', '100.00', undefined, false],
  ])('balance check: %s', async (_name, money, price, confirms) => {
    const t = createTestApp()
    t.signIn(1004)
    const user = t.core.getStorageSync('USER_INFO')
    // Balance and price are changed in the stored user record before the page opens; the server's
    // own figures stay as they were.
    t.core.setStorageSync('USER_INFO', { ...user, money, coupon_novice: { ...user.coupon_novice, coupon_novice_price: price } })
    const entry = await openHome(t)
    entry.page.balancepay()
    await settle(1)
    // The amounts must be compared as numbers: as text, "100.00" sorts before "99.00" and would be
    // refused. An equal balance is enough, and a missing balance or price counts as not enough.
    expect(t.user.modal?.content).toBe(confirms ? '是否确定使用余额支付' : '余额不足,请使用其他支付方式')
    if (!confirms) expect(t.user.modal?.showCancel).toBe(false)
  })

  it('on Android the accepting word sits in the cancel slot: it pays, the other button stops', async () => {
    const t = createTestApp()
    t.signIn(1004)
    const entry = await openHome(t)
    const urls = opened(t)
    entry.page.getNewCoupon()
    await settle(1)
    // Row 0 of the sheet is the balance payment, so it leads to the same modal as `balancepay`.
    t.user.chooseAction(0)
    await settle(1)
    expect(t.user.modal).toMatchObject({ cancelText: '确定', confirmText: '取消' })
    // `true` presses the confirm button, which on Android carries the word "取消", so no order may
    // be sent. Below, `false` presses the cancel button labelled "确定", and that one pays.
    t.user.answerModal(true)
    await settle(1)
    expect(t.received('velm/newcoupon')).toHaveLength(0)

    entry.page.balancepay()
    t.user.answerModal(false)
    await settle(1)
    expect(t.received('velm/newcoupon').map((r) => r.fields.pay_type)).toEqual(['BALANCE_PAY'])
    expect(t.user.toast?.title).toBe('支付成功')
    expect(entry.page.data.showLuck).toBe(false)
    // The offer closes at once, but the coupon page opens only after `COUPON_PAGE_DELAY` (100 ms).
    await settle(100)
    expect(urls()).toEqual([{ route: 'pages/coupon/coupon', options: {} }])
    expect(userStates(t.server.state).get(1004)!.is_get_novice_gift).toBe(1)

    // Bought: the next show offers it no more.
    entry.page.onShow!()
    await settle(150)
    expect(entry.page.data.showLuck).toBe(false)
  })

  it('on other systems the platform’s own order holds, and one tap makes one payment', async () => {
    const t = createTestApp({ systemInfo: { platform: 'ios' } })
    t.signIn(1004)
    const entry = await openHome(t)
    entry.page.balancepay()
    // The second tap comes while the first is still unanswered. After one answer no modal is left
    // and one order has been sent, so the second tap started nothing.
    entry.page.balancepay()
    await settle(1)
    expect(t.user.modal).toMatchObject({ cancelText: '取消', confirmText: '确定' })
    t.user.answerModal(true)
    await settle(1)
    expect(t.user.modal).toBeNull()
    expect(t.received('velm/newcoupon')).toHaveLength(1)
  })

  it('a refused balance payment shows the server’s message and keeps the offer', async () => {
    const t = createTestApp({ systemInfo: { platform: 'ios' } })
    t.signIn(1004)
    const entry = await openHome(t)
    t.server.faults.set('velm/newcoupon', 'code1')
    entry.page.balancepay()
    await settle(1)
    t.user.answerModal(true)
    await settle(1)
    expect(t.user.toast).toMatchObject({ icon: 'none', duration: 1000 })
    expect(t.user.toast?.title).not.toBe('')
    // The offer is closed only by the `paid` callback, which a refusal does not reach, so the
    // member can try again.
    expect(entry.page.data.showLuck).toBe(true)
  })

  it.each([
    ['read back from the member’s state: shown bought', false, '支付成功'],
    ['with the read-back lost as well: the buyer is told the result is being confirmed', true, PURCHASE_UNKNOWN_TEXT],
  ])('a balance purchase whose reply is lost is %s, and the retry pays nothing twice', async (_case, readBackLost, text) => {
    const t = createTestApp({ systemInfo: { platform: 'ios' } })
    t.signIn(1004)
    const entry = await openHome(t)
    // Taken before the first attempt, so that the final difference covers the first attempt and
    // the retry together.
    const before = balanceOf(t.server.state, 1004, 'money')
    // With this fault the server carries out the purchase and only the reply goes missing, as the
    // gift flag of 1 below shows. The page then has to find out the result by asking for the
    // member's state.
    t.server.faults.set('velm/newcoupon', 'lost')
    if (readBackLost) t.server.faults.set('velm/userequest', 'lost')
    entry.page.balancepay()
    await settle(1)
    t.user.answerModal(true)
    await settle(1)
    if (readBackLost) {
      expect(t.user.modal?.content).toBe(text)
      t.user.answerModal(true)
    } else expect(t.user.toast?.title).toBe(text)
    // When the read-back confirms the purchase the offer closes. When that is lost too, the result
    // is unknown and the offer stays.
    expect(entry.page.data.showLuck).toBe(readBackLost)
    expect(userStates(t.server.state).get(1004)!.is_get_novice_gift).toBe(1)

    t.server.faults.set('velm/newcoupon', null)
    t.server.faults.set('velm/userequest', null)
    entry.page.balancepay()
    await settle(1)
    // The retry may or may not ask for confirmation again, so a modal is answered only if there is
    // one.
    if (t.user.modal) t.user.answerModal(true)
    await settle(1)
    // The ledger counts in cents while the record holds yuan. Rounding is needed because a product
    // such as 19.99 * 100 gives 1998.9999999999998. The balance must have dropped by exactly one
    // price over both attempts.
    const price = Math.round(Number(t.server.state.users.get(1004)!.record.coupon_novice.coupon_novice_price) * 100)
    expect(before - balanceOf(t.server.state, 1004, 'money')).toBe(price)
  })

  it.each([
    [1, 'WECHAT_APP_PAY', 'wxpay'],
    [2, 'ALIPAY_APP_PAY', 'alipay'],
  ])('sheet row %i sends %s and pays with %s; the sandbox payment buys the pack and closes the offer', async (row, payType, provider) => {
    const t = createTestApp()
    t.signIn(1004)
    const entry = await openHome(t)
    const urls = opened(t)
    const pay = vi.spyOn(t.core, 'requestPayment')
    entry.page.getNewCoupon()
    await settle(1)
    t.user.chooseAction(row)
    await settle(1)
    expect(t.received('velm/newcoupon').map((r) => r.fields.pay_type)).toEqual([payType])
    expect(pay.mock.calls[0]![0]).toMatchObject({ provider, orderInfo: expect.stringContaining('trade_no=') })
    // An empty object ends the provider's sheet as paid; the cancelled case further down answers
    // with null.
    t.user.answerSheet({})
    await settle(1)
    expect(t.user.toast).toMatchObject({ title: '领取成功!', icon: 'success' })
    await settle(100)
    expect(urls()).toEqual([{ route: 'pages/coupon/coupon', options: {} }])
    // A paid offer is gone, so nobody pays twice.
    expect(entry.page.data.showLuck).toBe(false)
    expect(userStates(t.server.state).get(1004)!.is_get_novice_gift).toBe(1)
  })

  it('a cancelled provider payment says "领取失败"; a refused order starts no payment and shows the server’s message', async () => {
    const t = createTestApp()
    t.signIn(1004)
    const entry = await openHome(t)
    const pay = vi.spyOn(t.core, 'requestPayment')
    entry.page.appPay('ALIPAY_APP_PAY', 'alipay')
    await settle(1)
    t.user.answerSheet(null)
    await settle(1)
    expect(t.user.toast).toMatchObject({ title: '领取失败', icon: 'none', duration: 1000 })
    expect(userStates(t.server.state).get(1004)!.is_get_novice_gift).toBe(0)

    t.server.faults.set('velm/newcoupon', 'code1')
    entry.page.appPay('ALIPAY_APP_PAY', 'alipay')
    await settle(1)
    // The one call belongs to the cancelled attempt above. The refused order adds none, because
    // payment starts only once the server has accepted the order.
    expect(pay).toHaveBeenCalledTimes(1)
    expect(t.user.toast?.title).not.toBe('领取失败')
    expect(t.user.toast?.icon).toBe('none')
  })
})

describe('province choice', () => {
  it('a device in Beijing shows "北京市" and stores 2; without a position "全国" stays and nothing is stored', async () => {
    const t = createTestApp()
    t.host.record.location = { latitude: 39.91, longitude: 116.39 }
    const entry = await openHome(t)
    // The province map loads with the first bare position.
    await vi.waitFor(() => expect(entry.page.data.city).toBe('北京市'))
    expect(t.core.getStorageSync('CITYINDEX')).toBe(2)

    const t2 = createTestApp()
    const entry2 = await openHome(t2)
    expect(entry2.page.data.city).toBe('全国')
    // Storage answers an empty string for a key that was never set.
    expect(t2.core.getStorageSync('CITYINDEX')).toBe('')
  })

  it('a pick shows its label and stores its id; a location that arrives later changes neither', async () => {
    const t = createTestApp()
    let pending: { success?: (r: unknown) => void } | undefined
    // The request is held instead of answered, so the test can deliver the position after the user
    // has picked a province.
    vi.spyOn(t.core, 'getLocation').mockImplementation((o) => void (pending = o as typeof pending))
    const entry = await openHome(t)
    expect(entry.page.data.cityArry).toEqual([])
    entry.page.showSinglePicker()
    expect(entry.page.data.pickerShow).toBe(true)
    // The rows come with the picker's first opening.
    await vi.waitFor(() => expect(entry.page.data.cityArry).toHaveLength(31))
    expect(entry.page.data.cityArry[0]).toEqual({ value: 2, label: '北京' })
    entry.page.onConfirm({ value: 1941, label: '广东' })
    expect(entry.page.data.pickerText).toEqual({ value: 1941, label: '广东' })
    expect(t.core.getStorageSync('CITYINDEX')).toBe(1941)

    // The position lies far from the picked province. `myLocal` finds `pickerText` set and returns
    // before it loads or stores anything.
    pending!.success!({ latitude: 31.23, longitude: 121.47 })
    expect(t.core.getStorageSync('CITYINDEX')).toBe(1941)
    expect(entry.page.data.pickerText?.label).toBe('广东')
  })

  it('a province name that matches no row of the table stores nothing', async () => {
    const t = createTestApp()
    // A value is stored beforehand to show that an unmatched name leaves the earlier choice in
    // place rather than clearing it.
    t.core.setStorageSync('CITYINDEX', 811)
    vi.spyOn(t.core, 'getLocation').mockImplementation((o) =>
      (o as { success: (r: unknown) => void }).success({ latitude: 38.5, longitude: 106.2, address: { province: '宁夏回族自治区' } }),
    )
    const entry = await openHome(t)
    // The address already names the province, so the name is shown as it came and the coordinates
    // are not looked up. `findKey` gives no id for it, so only the header changes.
    expect(entry.page.data.city).toBe('宁夏回族自治区')
    expect(t.core.getStorageSync('CITYINDEX')).toBe(811)
  })

  it('a position outside the mainland finds no province', async () => {
    const t = createTestApp()
    t.host.record.location = { latitude: 48.85, longitude: 2.35 }
    const entry = await openHome(t)
    // Without a name from the map, `myLocal` stops before both the header and the storage, so the
    // starting "全国" remains.
    expect(entry.page.data.city).toBe('全国')
    expect(t.core.getStorageSync('CITYINDEX')).toBe('')
  })
})
