/**
 * Moving between pages from the keyboard: the browser's title is the page's, a new page gives its
 * heading the focus, a step back gives it back to the control that opened the page, and a tab that
 * replaces its page keeps the focus on the same tab.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { FOCUS_MARK } from '../src/platform/shell/page-focus'
import { SHOWCASE } from '../server/seed/goods-detail'
import { pickQuickCombination } from './record-routes'
import { HOME, modalBox, openRoute, signIn, skipBrowser, useApp, waitForRoute, type AppFixture } from './support'

const CARDS = 'pages/card/card'
const CARD_DETAIL = 'pages/card-detail/card-detail'
/** A member with service cards (see the demo seed). */
const MEMBER = '13800000003'
/** The buyer holding a coupon of several categories. */
const BUYER = '13800000001'
const COUPONS = 'pages/coupon/coupon'
const TOPICS = 'pages/topic-list/topic-list'
const TOPIC = 'pages/topic/topic'
const CART = 'pages/cart/cart'
const GOODS = 'pages/goods/goods'
/** The buyer's unpaid orders (two in the demo seed). */
const UNPAID = 'pages/order/order?status=0'
const POINTS_HOME = 'pages/integral-mall/index/index'

/** Opens a route once the focus follows the pages (from the first idle moment on). */
async function openFollowed(app: AppFixture, page: Page, route: string) {
  const frame = await openRoute(page, app.server.url, route)
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FOCUS_MARK)
  return frame
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    return { text: (el?.textContent ?? '').trim(), cls: el?.className ?? '', route: el?.closest('.page-frame')?.getAttribute('data-route') ?? '' }
  })

/**
 * Whether the focused control's ring leaves `letters` as they look unfocused (the focus is given
 * back after).
 */
async function untouchedByRing(page: Page, letters: Locator): Promise<boolean> {
  const ringed = await letters.screenshot({ animations: 'disabled' })
  const held = await page.evaluateHandle(() => document.activeElement as HTMLElement)
  await held.evaluate((el) => el.blur())
  const plain = await letters.screenshot({ animations: 'disabled' })
  await held.evaluate((el) => el.focus())
  return plain.equals(ringed)
}

describe.skipIf(skipBrowser)('page focus and title', () => {
  const app = useApp()

  test('a new page takes the focus on its heading and a step back returns it to its opener', async () => {
    const page = await app.open()
    await signIn(page, MEMBER)
    const cards = await openFollowed(app, page, CARDS)
    await expect.poll(() => page.title()).toBe('我的卡券')
    const link = cards.locator('a.link').first()
    await link.waitFor()
    await link.focus()
    await page.keyboard.press('Enter')
    await waitForRoute(page, CARD_DETAIL)
    await expect.poll(() => page.title()).toBe('优惠券记录')
    await expect.poll(() => focused(page)).toMatchObject({ route: CARD_DETAIL, cls: expect.stringContaining('nav-title') })
    // A screen reader finds the page on the screen as the one main landmark, of its title, under its bar.
    await expect.poll(() => page.getByRole('main').evaluateAll((all) => all.map((el) => el.getAttribute('aria-label')))).toEqual(['优惠券记录'])
    expect(await page.getByRole('banner').count()).toBe(1)
    // Its ring is drawn round the title, not over the white letters: they look as they do unfocused.
    expect(await untouchedByRing(page, page.locator(`section.page-frame[data-route="${CARD_DETAIL}"] .nav-title-text`))).toBe(true)

    await page.locator(`section.page-frame[data-route="${CARD_DETAIL}"] [data-nav="back"]`).press('Enter')
    await waitForRoute(page, CARDS)
    await expect.poll(() => page.title()).toBe('我的卡券')
    await expect.poll(() => focused(page)).toMatchObject({ route: CARDS, cls: expect.stringContaining('link') })
  })

  test('a tab that replaces its page keeps the focus on that tab', async () => {
    const page = await app.open()
    await signIn(page, MEMBER)
    const cards = await openFollowed(app, page, CARDS)
    await cards.locator('button.tab', { hasText: '已失效' }).focus()
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.includes('status=2'))
    await expect.poll(() => focused(page)).toMatchObject({ route: CARDS, text: '已失效' })
    await expect.poll(() => page.locator('button.tab', { hasText: '已失效' }).last().getAttribute('aria-pressed')).toBe('true')
  })

  // Each list replaces its page for the tab the user chose; the key presses the tab as a tap does.
  test.each([
    { list: 'commission records', route: 'pages/cash-detail/cash-detail', user: MEMBER, tab: '已打款', key: 'Enter', status: 'status=2' },
    { list: 'points log', route: 'pages/integral-mall/detail/index', user: BUYER, tab: '支出', key: ' ', status: 'status=2' },
    { list: 'points orders', route: 'pages/integral-mall/order/order?status=0', user: BUYER, tab: '已完成', key: 'Enter', status: 'status=3' },
  ])('a tab of the $list keeps the focus on that tab in the page that replaces it', async ({ route, user, tab, key, status }) => {
    const page = await app.open()
    await signIn(page, user)
    const list = await openFollowed(app, page, route)
    await list.getByRole('button', { name: tab, exact: true }).focus()
    await page.keyboard.press(key)
    await page.waitForFunction((status) => location.hash.includes(status), status)
    await expect.poll(() => focused(page)).toMatchObject({ route: route.split('?')[0], text: tab })
  })

  test('"展开" on my coupons keeps the focus on the same control as it turns to "收起"', async () => {
    const page = await app.open()
    await signIn(page, BUYER)
    const coupons = await openFollowed(app, page, COUPONS)
    const open = coupons.getByRole('button', { name: '展开' }).first()
    await open.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('收起')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-expanded'))).toBe('true')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('展开')
  })

  test('a page whose bar has no title is named by its own heading, else by its tab', async () => {
    const page = await app.open()
    const list = await openFollowed(app, page, TOPICS)
    const topic = list.locator('.cell[role="link"]').first()
    await topic.waitFor()
    // The empty bar is read as no heading, and the channel shown is told.
    await list.getByRole('tab', { name: '全部', selected: true }).waitFor()
    expect(await list.getByRole('heading').count()).toBe(0)
    await topic.focus()
    await page.keyboard.press('Enter')
    const opened = await waitForRoute(page, TOPIC)
    // The topic's title comes with the mall's reply: the browser's title and the focus take it, not the empty bar.
    const heading = opened.locator('.page-root h1')
    await expect.poll(async () => (await heading.textContent())?.trim()).toBeTruthy()
    const title = (await heading.textContent())!.trim()
    await expect.poll(() => page.title()).toBe(title)
    await expect.poll(() => focused(page)).toMatchObject({ route: TOPIC, text: title })

    // A brand's goods page draws the search box for its bar: the brand's name is its heading.
    const zone = await openFollowed(app, page, 'pages/brand/brand?bid=0')
    const logo = zone.getByRole('link', { name: '奥维康', exact: true })
    await logo.focus()
    await page.keyboard.press('Enter')
    await waitForRoute(page, 'pages/brand-list/brand-list')
    await expect.poll(() => page.title()).toBe('奥维康')
    await expect.poll(() => focused(page)).toMatchObject({ route: 'pages/brand-list/brand-list', text: '奥维康' })
    expect(await untouchedByRing(page, page.locator('section.page-frame[data-route="pages/brand-list/brand-list"] h1'))).toBe(true)
    await page.goBack()
    await expect.poll(() => focused(page)).toMatchObject({ route: 'pages/brand/brand', cls: expect.stringContaining('logo') })

    // The cart draws its own bar and heading; the categories draw no heading: their tab names them.
    await openFollowed(app, page, CART)
    await expect.poll(() => page.title()).toBe('购物车')
    await page.locator('.tab-bar [role="tab"]', { hasText: '分类' }).press('Enter')
    await expect.poll(() => page.title()).toBe('分类')
  })

  test('the points mall home, whose bar has no title, is named 积分商城 and takes the focus on that name', async () => {
    const page = await app.open()
    await signIn(page, MEMBER)
    // A points goods the mall cannot give opens a new points mall home on top.
    await openFollowed(app, page, 'pages/integral-mall/goods-info/index?goods_id=999999')
    await modalBox(page).getByRole('button', { name: '确定' }).press('Enter')
    const home = await waitForRoute(page, POINTS_HOME)
    await expect.poll(() => page.title()).toBe('积分商城')
    await expect.poll(() => focused(page)).toMatchObject({ route: POINTS_HOME, text: '积分商城' })
    expect(await home.getByRole('heading', { level: 1, name: '积分商城' }).count()).toBe(1)
  })

  test("a page that draws its own bar gives the focus to its heading when a slow reply brings it (a goods' name)", async () => {
    const page = await app.open()
    await page.route(/r=api\/default\/goods(&|$)/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500))
      await route.continue()
    })
    const home = await openFollowed(app, page, HOME)
    const cell = home.locator('.goods-cell').first()
    await cell.waitFor()
    await cell.focus()
    await page.keyboard.press('Enter')
    const goods = await waitForRoute(page, GOODS)
    const name = goods.locator('h1.name')
    await name.waitFor()
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  // Each button turns to its other label as it is pressed: the focus stays on it.
  test.each([
    { control: "the cart's 管理", route: CART, name: '管理', turned: '完成' },
    { control: "the brand search's 搜索", route: 'pages/brand-list/brand-list', name: '搜索', turned: '取消', typed: '维生素' },
    { control: "a topic's quick navigation", route: 'pages/topic/topic?id=1', name: '快捷 导航', turned: '收起' },
  ])('$control keeps the focus as it turns to $turned', async ({ route, name, turned, typed }) => {
    const page = await app.open()
    await signIn(page, MEMBER)
    const frame = await openFollowed(app, page, route)
    if (typed) await frame.getByRole('searchbox').fill(typed)
    await frame.getByRole('button', { name, exact: true }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => focused(page)).toMatchObject({ route: route.split('?')[0], text: turned })
  })

  test("the quick purchase's 加入购物车 gives the focus to the stepper it turns into, and its 减少 at one gives it back", async () => {
    const page = await app.open()
    await signIn(page, MEMBER)
    const goods = await openFollowed(app, page, `${GOODS}?id=${SHOWCASE.twoGroups}&quick=1`)
    const name = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim())
    const dialog = await pickQuickCombination(goods)
    await dialog.getByRole('button', { name: '加入购物车' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(name).toBe('增加')
    await dialog.getByRole('button', { name: '减少' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(name).toBe('加入购物车')
  })

  /** Asks to cancel the first of the buyer's two unpaid orders from the keyboard; gives its 取消 buttons. */
  async function askToCancel(page: Page) {
    await signIn(page, BUYER)
    const orders = await openFollowed(app, page, UNPAID)
    const cancels = orders.getByRole('button', { name: '取消', exact: true })
    await expect.poll(() => cancels.count()).toBe(2)
    await cancels.first().focus()
    await page.keyboard.press('Enter')
    await modalBox(page, '是否取消该订单').waitFor()
    return cancels
  }

  test('Enter that answers a dialog on its box does not press the control the focus goes back to', async () => {
    const page = await app.open()
    const cancels = await askToCancel(page)
    // The box itself has the focus: Enter answers 是, then acknowledges the notice that follows.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-feedback'))).toBe('modal')
    await page.keyboard.press('Enter')
    await modalBox(page, '订单已取消').waitFor()
    await page.keyboard.press('Enter')
    await modalBox(page).waitFor({ state: 'hidden' })
    await expect.poll(() => cancels.count()).toBe(1)
    expect(await modalBox(page).isVisible()).toBe(false)
  })

  test("a dialog asked before the dialog layer's code has come takes the focus on its box all the same", async () => {
    const page = await app.open()
    let held = 0
    await page.route(/\/assets\/FeedbackLayer-[\w-]+\.js$/, async (route) => {
      held += 1
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await askToCancel(page)
    expect(held).toBe(1)
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-feedback'))).toBe('modal')
    await page.keyboard.press('Enter')
    await modalBox(page, '订单已取消').waitFor()
  })

  test('a control that a reload of its list takes away gives the focus to the one drawn in its place', async () => {
    const page = await app.open()
    const cancels = await askToCancel(page)
    for (const answer of ['是', '确定']) {
      const button = modalBox(page).getByRole('button', { name: answer })
      await button.waitFor()
      await button.focus()
      await page.keyboard.press('Enter')
    }
    // The notice gives the focus back to the first order's 取消; the list then reloads without that order.
    await expect.poll(() => cancels.count()).toBe(1)
    await expect.poll(() => focused(page)).toMatchObject({ route: 'pages/order/order', text: '取消' })
  })
})
