/**
 * Coupons as a buyer meets them: taken in the coupon centre, seen in my coupons
 * and in the coupon's detail, then offered by the checkout and used once; the
 * novice gift page and the user centre's openers.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { mallFromPage, modalBox, shot, signIn, skipBrowser, STORAGE_PREFIX, useApp, waitForRoute, watchProblems } from './support'

const BUYER = '13800000001'
const CENTRE = 'pages/coupon-list/coupon-list'
const DETAIL = 'pages/coupon-detail/coupon-detail'
const MINE = 'pages/coupon/coupon'
const CHECKOUT = 'pages/new-order-submit/new-order-submit'
/**
 * The options chosen for goods 1001, one entry per option. The coupon is used on exactly this
 * line, so the goods and its options belong together.
 */
const VITC_ATTR = [{ attr_id: 1 }, { attr_id: 11 }]

const mall = mallFromPage

describe.skipIf(skipBrowser)('coupons', () => {
  const app = useApp()

  // Loads the app anew at a route. Going by way of about:blank matters: a goto that changes only
  // the part behind the # keeps the running page and all it holds in memory. What localStorage
  // holds outlives the load, and the address step below counts on that.
  async function go(page: Page, url: string): Promise<Locator> {
    await page.goto('about:blank')
    await page.goto(`${app.server.url}/#/${url}`)
    // The query is cut off before the wait, so 'pages/a/b?store_list=…' waits for 'pages/a/b'.
    return waitForRoute(page, url.split('?')[0]!)
  }

  test('a coupon taken in the coupon centre is offered by the checkout and used once', async () => {
    const page = await app.open()
    // Watching starts before the sign-in, so problems during it count too.
    const watch = watchProblems(page)
    await signIn(page, BUYER)

    const centre = await go(page, CENTRE)
    // The coupon is told by its amount. A locator is looked up again at each use, so the same card
    // later shows 已领取 in place of its button.
    const card = centre.locator('.card').filter({ hasText: '￥3.00' })
    await card.getByRole('button', { name: '立即领取' }).waitFor()
    await shot(page, 'coupon-centre')
    await card.getByRole('button', { name: '立即领取' }).click()
    const popup = centre.locator('.get-coupon').last()
    await popup.waitFor()
    await shot(page, 'coupon-centre-received')
    await popup.getByRole('button', { name: '关闭' }).click()
    // A count of 0 means the popup has left the document, not just faded; one still there could
    // catch the tap on the card's link.
    await expect.poll(() => centre.locator('.get-coupon').count()).toBe(0)
    await card.getByText('已领取').waitFor()

    await card.locator('a.link').click()
    const detail = await waitForRoute(page, DETAIL)
    await detail.getByText('已领取').waitFor()
    await detail.getByText('使用规则').waitFor()
    await shot(page, 'coupon-detail')

    const mine = await go(page, MINE)
    await mine.getByText('指定商品使用 点进去查看指定商品').first().waitFor()
    await shot(page, 'coupon-mine')

    const { data } = await mall(page, 'user/address_list')
    // The address is stored before the checkout is opened, because the fresh load is when the page
    // can find it. The buyer's address list must hold at least one entry.
    await page.evaluate(({ key, value }) => localStorage.setItem(key, JSON.stringify(value)), { key: STORAGE_PREFIX + 'PICKER_ADDRESS', value: data.list[0] })
    const storeList = JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: 1001, num: 1, attr: VITC_ATTR }] }])
    const checkout = await go(page, `${CHECKOUT}?store_list=${encodeURIComponent(storeList)}`)
    await expect.poll(() => checkout.locator('.total').textContent()).toMatch(/总计：￥\d+\.\d\d/)
    // With exact, longer texts that merely contain 优惠券 do not match.
    await checkout.getByText('优惠券', { exact: true }).click()
    await checkout.getByRole('button', { name: /维C单品立减/ }).click()
    await checkout.getByText('-3.00元').waitFor()
    await checkout.getByText('支付方式').first().click()
    await checkout.getByRole('button', { name: '余额支付' }).click()
    const ask = modalBox(page)
    await ask.getByText('是否确定使用余额支付').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    // The coupon lists are read only after the order list has opened; asked sooner, they could
    // still show the coupon as unused.
    await waitForRoute(page, 'pages/order/order')

    const used = (await mall(page, 'coupon/index', { status: '1' })).data.list
    // Both lists are checked: coupon 23 must stand once among the used ones and be gone from the
    // unused ones.
    expect(used.filter((c: any) => c.id === 23)).toHaveLength(1)
    const unused = (await mall(page, 'coupon/index', { status: '0' })).data.list
    expect(unused.filter((c: any) => c.id === 23)).toHaveLength(0)
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('a coupon taken from the keyboard is offered once to a screen reader, and its popup gives the focus to the next 立即领取 as it closes', async () => {
    const page = await app.open()
    await signIn(page, BUYER)
    const centre = await go(page, CENTRE)
    const takes = centre.getByRole('button', { name: '立即领取' })
    await takes.first().waitFor()
    const offered = await takes.count()
    await takes.first().focus()
    await page.keyboard.press('Enter')
    // The page draws its popup over the frame's: the reader and the keyboard meet the one on top.
    const popup = page.getByRole('dialog', { name: '领取优惠券' })
    // A role query passes over what is hidden from a screen reader, so 1 means the popup
    // underneath is not announced as well.
    await expect.poll(() => popup.count()).toBe(1)
    const focused = (l: Locator) => l.evaluate((el) => el === document.activeElement)
    await expect.poll(() => focused(popup.getByRole('button', { name: '立即使用' }))).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => centre.locator('.get-coupon').count()).toBe(0)
    // The taken coupon loses its button: 4 offered before leave 3.
    expect(await takes.count()).toBe(offered - 1)
    // The button pressed at the start is gone, so the first one now is the one that stood second,
    // or a later one.
    await expect.poll(() => focused(takes.first())).toBe(true)
  })

  test('the user centre opens my coupons and the novice gift page', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, BUYER)
    const tab = await go(page, 'pages/user/user')
    // Without exact, 红包 would match 领红包 as well, which is the opener tapped further down.
    await tab.getByText('红包', { exact: true }).first().click()
    await waitForRoute(page, MINE)
    await page.goBack()
    await waitForRoute(page, 'pages/user/user')
    await tab.getByText('领红包', { exact: true }).first().click()
    const gift = await waitForRoute(page, 'pages/luckey-list/luckey-list')
    await gift.getByRole('button', { name: '立即领取' }).waitFor()
    await shot(page, 'luckey-list')
    watch.stop()
    expect(watch.problems).toEqual([])
  })
})
