/**
 * The "我的" tab as each demo member sees it, its entries, the invitation card, the
 * share membership bought through the payment sandbox, and the notification lists.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { catalogue } from '../server/seed/catalogue'
import { atRest, currentRoute, shot, signIn, skipBrowser, STORAGE_PREFIX, toast, useApp, waitForRequest, watchProblems } from './support'

const TAB = 'pages/user/user'
/** The frame of the newest page of a route (a push opens the message list over another). */
const frame = (page: Page, route: string): Locator => page.locator(`#app-column section.page-frame[data-route="${route}"]`).last()
/**
 * The level becomes the last of eleven digits, so 4 gives 13800000004; it must be a single digit.
 */
const phoneOf = (level: number) => `1380000000${level}`

/** Opens a route as a link does, keeping the storage. */
async function openRoute(page: Page, base: string, route: string): Promise<Locator> {
  // Going straight from one hash to another would keep the loaded document. Passing through a
  // blank page makes the app start again and read the token from storage, which belongs to the
  // context and survives the move.
  await page.goto('about:blank')
  await page.goto(`${base}/#/${route}`)
  // The route is compared whole with the part of the hash before "?", so it must be given without
  // a query.
  return waitForRoute(page, route)
}

/**
 * The hash can change before the page is drawn, so the address is awaited first and the frame
 * second. The returned locator is looked up again at each use and means the newest frame of the
 * route at that moment.
 */
async function waitForRoute(page: Page, route: string): Promise<Locator> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
  const f = frame(page, route)
  await f.waitFor({ state: 'visible' })
  return f
}

/** Signs the member of `level` in and shows the tab, once its record has arrived. */
async function openTab(page: Page, level: number, base: string): Promise<Locator> {
  // The nickname in the sign-in reply is the one the tab must show, which proves that the app took
  // up this member's record and not an earlier state.
  const user = await signIn(page, phoneOf(level))
  const tab = await openRoute(page, base, TAB)
  await expect.poll(() => tab.locator('.name').first().textContent()).toBe(String(user.user_info.nickname))
  return tab
}

/**
 * Fits only where the tab is the entry just before in the browser's history; from deeper pages a
 * test goes back by itself. Waiting for the tab keeps the next tap off the page being left.
 */
async function back(page: Page): Promise<void> {
  await page.goBack()
  await waitForRoute(page, TAB)
}

/** The entries row each level sees. */
const ENTRIES: Record<number, string[]> = {
  0: ['我的数字资产', '我的队友'],
  1: ['我的数字资产', '我的队友'],
  2: ['我的数字资产', '我的团队', '我的资质', 'Nivora'],
  3: ['我的数字资产', '我的团队', '我的资质', 'Nivora'],
  4: ['我的数字资产', '我的团队', '资质审核', 'Nivora'],
}

describe.skipIf(skipBrowser)('the user centre tab', () => {
  // Registers the hooks for this block: one browser and server for all its tests, a server reset
  // before each test and the contexts closed after it. Purchases and favourites of one test
  // therefore don't reach the next.
  const app = useApp()

  // Each level runs as a test of its own, with a fresh context and a reset server.
  test.each([0, 1, 2, 3, 4])('level %i: header, figures, orders and entries', async (level) => {
    const page = await app.open()
    const watch = watchProblems(page)
    const tab = await openTab(page, level, app.server.url)
    // The figures come with the first user-state reply (the poll's, for levels 0 and 1).
    await expect.poll(() => tab.locator('.figure b').first().textContent()).not.toBe('0')
    // The names must match in order as well as in number; `.blank` cells are left out.
    await expect.poll(() => tab.locator('.entry:not(.blank) span').allTextContents()).toEqual(ENTRIES[level])
    // Read once without polling, since the entries row has already matched the member's level.
    // Level 0 gets no invitation.
    expect(await tab.locator('.invite').count()).toBe(level > 0 ? 1 : 0)
    expect(await tab.locator('.order-cell').count()).toBe(5)
    if (level === 2) {
      // The club member waits for the qualification review: the notice shows on every show.
      await expect.poll(() => page.locator('[data-modal="qualification"]').count()).toBe(1)
      await shot(page, `user-level-${level}-notice`)
      // Playwright clicks the centre of an element unless told otherwise; this click lands 10 px
      // in from the top-left corner of the modal instead.
      await page.locator('[data-modal="qualification"]').click({ position: { x: 10, y: 10 } })
    }
    await shot(page, `user-level-${level}`)
    expect(watch.problems).toEqual([])
  })

  test('every entry asks for its route; the built pages open', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    const tab = await openTab(page, 4, app.server.url)
    // Reads the targets in document order without following them. A cell that has no `data-url`
    // gives null, as the fourth figure does.
    const urls = async (sel: string) => tab.locator(sel).evaluateAll((els) => els.map((e) => e.getAttribute('data-url')))
    expect(await urls('.figure')).toEqual(['/pages/integral/integral', '/pages/balance/balance', '/pages/coupon/coupon', null])
    expect(await urls('.money-cell')).toEqual(['/pages/special/myteam', '/pages/balance/balance', '/pages/special/cashin'])
    expect(await urls('.entry:not(.blank)')).toEqual([
      '/pages/special/digital-assets',
      '/pages/special/myteam',
      '/pages/qualification-list/qualification-list',
      '/pages/lmnv/lmlogin',
    ])
    // The category name is compared in its percent-encoded form, as the attribute holds it.
    expect(await urls('.hot-cell')).toEqual(['/pages/luckey-list/luckey-list', '/pages/list/list?cat_id=39&cat_name=%E7%89%B9%E5%88%AB%E5%95%86%E5%93%81'])

    // The first four cells open the order page with a status of 0 to 3; the last opens it with no
    // status at all, for which `get` returns null.
    for (const [i, status] of ['0', '1', '2', '3', null].entries()) {
      await tab.locator('.order-cell').nth(i).click()
      await waitForRoute(page, 'pages/order/order')
      // The query sits inside the hash, where `URL.searchParams` would not see it, so the address
      // is split at "?". For an address ending in "#/pages/order/order?status=2" the part after it
      // is "status=2", which gives "2".
      expect(new URLSearchParams(page.url().split('?')[1] ?? '').get('status')).toBe(status)
      await back(page)
    }
    await tab.locator('.hot-cell').nth(1).click()
    await waitForRoute(page, 'pages/list/list')
    await back(page)
    await tab.getByRole('button', { name: '消息' }).click()
    await waitForRoute(page, 'pages/message/message')
    await back(page)
    await tab.getByRole('button', { name: '设置' }).click()
    const settings = await waitForRoute(page, 'pages/user-info/user-info')
    // The avatar row is read by its label once, not again by its picture.
    await settings.locator('.avatar-row img.avatar').waitFor()
    // Without `exact` the name would match as a substring, and other buttons whose label holds the
    // word would be counted too.
    expect(await settings.getByRole('button', { name: '头像', exact: true }).count()).toBe(1)
    await back(page)
    // "关注" has no page: the tab stays as it is.
    await tab.locator('[data-figure="follow"]').click()
    // Without this wait the route would be read before a wrong navigation had time to happen, and
    // the check would pass for nothing.
    await atRest(page, 'the tap on "关注"')
    expect(currentRoute(page)).toBe(TAB)
    expect(watch.problems).toEqual([])
  })

  test('signed out: "登录/注册" and the gated cells lead to the sign-in page', async () => {
    // A new context has empty storage, so nobody is signed in. `open` waits for the first frame of
    // whichever page is drawn, hence the wait for the tab's own frame next.
    const page = await app.open(TAB)
    const tab = await waitForRoute(page, TAB)
    await shot(page, 'user-signed-out')
    await tab.getByRole('button', { name: '登录/注册' }).click()
    await waitForRoute(page, 'pages/login/login')
    await back(page)
    // The same cell leads a signed-in member to the team page; without a sign-in it must lead to
    // the sign-in page.
    await tab.locator('.money-cell').first().click()
    await waitForRoute(page, 'pages/login/login')
  })

  test('the invitation card: the code, the QR picture of the link, and the poster made out of sight', async () => {
    const page = await app.open()
    const tab = await openTab(page, 3, app.server.url)
    await tab.getByRole('button', { name: '推广' }).click()
    // A locator is resolved at each use, so this one serves for both openings of the card.
    const card = page.locator('[data-modal="invite"]')
    await expect.poll(() => card.locator('.invite-code').textContent()).toBe('推荐码：860032')
    await card.locator('img.invite-qr').waitFor({ state: 'visible' })
    // The key is absent, and reads as null, until the poster is made; the poll goes on until the
    // value has at least one character. This proves that something was stored, not what the
    // picture shows.
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + 'sharepic'))
      .toMatch(/.+/)
    await shot(page, 'user-invite-card')
    // Granted before the tap, so that the copy does not depend on a permission prompt that nobody
    // would answer.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await card.getByRole('button', { name: '复制链接' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('复制成功！')
    // No polling here: by the time the toast reports the copy, the card must already be gone.
    expect(await card.count()).toBe(0)

    // Again, and "保存图片" saves the poster as a picture file.
    await tab.getByRole('button', { name: '推广' }).click()
    await card.locator('img.invite-qr').waitFor({ state: 'visible' })
    // The wait starts before the tap, since a download that began during the click would otherwise
    // be missed.
    const download = page.waitForEvent('download')
    await card.getByRole('button', { name: '保存图片' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect.poll(() => toast(page).textContent()).toContain('保存成功')
    expect(await card.count()).toBe(0)
  })

  test('a level-1 member buys the share membership through the sandbox and is offered the gift', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    const tab = await openTab(page, 1, app.server.url)
    await tab.getByRole('button', { name: '成为分享会员' }).click()
    const offer = page.locator('[data-modal="offer"]')
    await offer.waitFor({ state: 'visible' })
    // The whole log is searched, so a request that arrived before this call is found as well. The
    // reset before each test keeps earlier tests' requests out of it.
    await waitForRequest('velm/bevip')
    await offer.getByText('支付宝').click()
    await shot(page, 'user-membership-offer')
    await offer.getByRole('button', { name: /立即支付/ }).click()
    const sheet = page.locator('.sheet[data-kind="payment"]')
    await sheet.waitFor({ state: 'visible' })
    // The request is logged when the payment starts, before the sheet is confirmed. Its `pay_type`
    // shows that the choice of 支付宝 above reached the server.
    const sent = await waitForRequest('velm/becovip')
    expect(sent.fields.pay_type).toBe('ALIPAY_APP_PAY')
    await shot(page, 'user-membership-sandbox')
    // The gift is awaited only after this confirmation, which completes the sandbox payment.
    await sheet.locator('[data-sheet="confirm"]').click()
    const gift = page.locator('[data-modal="gift"]')
    await gift.waitFor({ state: 'visible' })
    await shot(page, 'user-membership-gift')
    await gift.getByRole('button', { name: '关闭' }).click()
    // The next poll brings the new state: the member badge and the gift badge.
    await expect.poll(() => tab.locator('.badge span').allTextContents()).toEqual(['领取分享福利'])
    await shot(page, 'user-membership-done')
    expect(watch.problems).toEqual([])
  })

  test('the notification lists, and a push from the server opens the message list', async () => {
    const page = await app.open()
    const tab = await openTab(page, 4, app.server.url)
    await tab.getByRole('button', { name: '消息' }).click()
    const list = await waitForRoute(page, 'pages/message/message')
    await expect.poll(() => list.locator('.notice').count()).toBeGreaterThan(0)
    await shot(page, 'message-list')
    // A campaign notice opens nothing: it is read as it is, not offered as a control that does nothing.
    await list.locator('.notice', { hasText: '活动推送' }).first().waitFor()
    // The notice was awaited just before, so zero buttons means that it is drawn as plain text,
    // not that the list is still empty.
    expect(await list.getByRole('button', { name: /活动推送/ }).count()).toBe(0)
    expect(await list.getByRole('button', { name: /提现进度/ }).count()).toBeGreaterThan(0)
    await list.locator('.notice', { hasText: '提现进度' }).first().click()
    const cash = await waitForRoute(page, 'pages/message-cash/message-cash')
    await expect.poll(() => cash.locator('.status').count()).toBeGreaterThan(0)
    await shot(page, 'message-cash')
    // `back` can't be used here, as it waits for the tab, while the page below this one is the
    // message list.
    await page.goBack()
    await waitForRoute(page, 'pages/message/message')
    await list.locator('.notice', { hasText: '物流消息' }).first().click()
    const exp = await waitForRoute(page, 'pages/message-exp/message-exp')
    await expect.poll(() => exp.locator('.card').count()).toBeGreaterThan(0)
    await shot(page, 'message-exp')

    // A push from the mall: its modal, and the message list opened over the page.
    await expect
      .poll(async () => (await app.server.control<{ delivered: number }>('/push', { title: '订单已发货', content: '顺丰 SF1001' })).delivered)
      .toBeGreaterThan(0)
    // Each try of the poll above posts another push, until a reply counts at least one delivery.
    // The title is therefore asked for at least once rather than exactly once.
    await expect.poll(() => page.getByText('订单已发货').count()).toBeGreaterThan(0)
    // The page on top was the logistics list, so the hash has to change for this to pass. An older
    // message list lies further down, and the helper takes the newest frame of the route.
    await waitForRoute(page, 'pages/message/message')
    await shot(page, 'message-push')
  })

  test('favourites: goods and topics in two tabs', async () => {
    const page = await app.open()
    // The token also serves for requests made from the test itself, which fill the favourites on
    // the server without going through the app.
    const { access_token } = await signIn(page, phoneOf(1))
    for (const goods of catalogue().goods.slice(0, 5)) {
      const body = new URLSearchParams({ access_token, goods_id: String(goods.id) })
      const res = await fetch(`${app.server.url}/web/index.php?r=api/user/favorite_add`, { method: 'POST', body })
      // A refused favourite fails here, at its cause, rather than later as a wrong count on the
      // page.
      expect(((await res.json()) as { code: number }).code).toBe(0)
    }
    const fav = await openRoute(page, app.server.url, 'pages/favorite/favorite')
    await expect.poll(() => fav.locator('.goods').count()).toBe(5)
    await shot(page, 'favorite-goods')
    // The tab shown is told to a screen reader, and the list of the other, beside the screen, is out
    // of Tab's way: from the last goods the focus leaves the page, past the buyer's favourite topic.
    await fav.getByRole('tab', { name: '商品', selected: true }).waitFor()
    // This test adds goods only, so the topic comes from the server's seed data.
    await expect.poll(() => fav.locator('.topic').count()).toBeGreaterThan(0)
    // Focuses `from`, presses Tab once and gives the class of the element that then has the focus,
    // or an empty string if there is none. It starts from `from` at every call, so it can be
    // repeated in a poll without the focus wandering on.
    const goesTo = async (from: Locator) => {
      await from.focus()
      await page.keyboard.press('Tab')
      return page.evaluate(() => document.activeElement?.className ?? '')
    }
    expect(await goesTo(fav.locator('.goods').last())).not.toContain('topic')
    await fav.getByText('专题', { exact: true }).click()
    await expect.poll(() => fav.locator('.tab.active').textContent()).toBe('专题')
    await fav.getByRole('tab', { name: '专题', selected: true }).waitFor()
    await expect.poll(() => goesTo(fav.getByRole('tab', { name: '专题' }))).toContain('topic')
    // The topics slide in: the first stands in the phone's width once they have.
    const topicInView = async () => {
      // The box is null while the topic is not visible. Only the left edge is judged: at x = 375
      // the topic still stands just beside the screen and fails, at x = 12 it passes.
      const box = await fav.locator('.topic').first().boundingBox()
      return box !== null && box.x >= 0 && box.x < 375
    }
    await expect.poll(topicInView, { message: 'the first topic slides into view' }).toBe(true)
    await shot(page, 'favorite-topics')
  })

  test('favourites past the first ten: each tab scrolls its own list, asks the next page and keeps the tabs in view', async () => {
    const page = await app.open()
    const { access_token } = await signIn(page, phoneOf(3))
    // Calls a mall route straight from the test with the member's token. A GET appends the fields
    // to the query that `r` has begun, as in
    // "?r=api/user/topic_favorite&access_token=…&topic_id=3&action=1"; another method sends them
    // as a form body.
    const mall = (route: string, fields: Record<string, string>, method = 'GET') => {
      const body = new URLSearchParams({ access_token, ...fields })
      const url = `${app.server.url}/web/index.php?r=api/${route}`
      return fetch(method === 'GET' ? `${url}&${body}` : url, method === 'GET' ? {} : { method, body })
    }
    // Fourteen of each kind make one full page of ten and a second page of four.
    const goods = catalogue().goods.slice(0, 14)
    for (const g of goods) expect((await (await mall('user/favorite_add', { goods_id: String(g.id) }, 'POST')).json()).code).toBe(0)
    for (let id = 1; id <= 14; id++) expect((await (await mall('user/topic_favorite', { topic_id: String(id), action: '1' })).json()).code).toBe(0)
    const fav = await openRoute(page, app.server.url, 'pages/favorite/favorite')
    // A box exists only while the tabs are visible, so this must not be called before the page is
    // drawn. The height measured before any scrolling is what both rounds are compared with.
    const tabsTop = async () => (await fav.locator('.tabs').boundingBox())!.y
    const top = await tabsTop()
    // Each round holds the tab's label, the `data-list` value of its scroller and the selector of
    // its items.
    for (const [tab, list, item] of [['商品', 'goods', '.goods'], ['专题', 'topic', '.topic']] as const) {
      await fav.getByText(tab, { exact: true }).click()
      await expect.poll(() => fav.locator('.tab.active').textContent()).toBe(tab)
      const scroll = fav.locator(`.scroll[data-list="${list}"]`)
      // Exactly ten: the second page must not be on show before the list has been scrolled.
      await expect.poll(() => scroll.locator(item).count()).toBe(10)
      // The list is shorter than its content: it scrolls, not the page.
      expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
      // The match on page 2 passes over the first page's request to the same route, which is
      // already in the log.
      const asked = waitForRequest(`user/${list === 'goods' ? 'favorite_list' : 'topic_favorite_list'}`, (r) => r.fields.page === '2')
      await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await asked
      // The second page is added to the first, not put in its place: 10 + 4 = 14.
      await expect.poll(() => scroll.locator(item).count()).toBe(14)
      // The tabs have not moved although the list stands at its end, and the page's own scroller
      // is still at 0, so the list alone has scrolled.
      expect(await tabsTop()).toBe(top)
      expect(await fav.locator('[data-page-scroll]').evaluate((el) => el.scrollTop)).toBe(0)
    }
    await shot(page, 'favorite-second-page')
  })
})
