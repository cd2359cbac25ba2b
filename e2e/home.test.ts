/**
 * The home tab as a shopper meets it at phone size: banners, icons and goods cells
 * lead to their pages, and a new member buys the novice gift from the balance.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { builtRoutes } from './routes'
import { currentRoute, HOME, shot, signIn, skipBrowser, toast, useApp, waitForRequest, watchProblems } from './support'

const frame = (page: Page, route: string): Locator => page.locator(`#app-column section.page-frame[data-route="${route}"]`)

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
  await frame(page, route).waitFor({ state: 'visible' })
}

async function backHome(page: Page): Promise<void> {
  await page.goBack()
  await waitForRoute(page, HOME)
}

const goodsPageBuilt = builtRoutes().includes('pages/goods/goods')

describe.skipIf(skipBrowser)('home tab', () => {
  const app = useApp()

  test('a banner, a navigation icon and a promotion tile open their pages', async () => {
    const page = await app.open(HOME)
    const watch = watchProblems(page)
    const home = frame(page, HOME)
    await home.locator('.banner-pic').first().waitFor({ state: 'visible' })
    await home.locator('.goods-cell').first().waitFor({ state: 'visible' })
    await shot(page, 'home')

    // The first banner leads to a topic.
    await home.locator('.banner-pic').first().click()
    await waitForRoute(page, 'pages/topic/topic')
    expect(new URL(page.url()).hash).toBe('#/pages/topic/topic?id=1')
    await frame(page, 'pages/topic/topic').locator('.title').filter({ hasText: '春季' }).waitFor()
    await shot(page, 'home-banner-topic')
    await backHome(page)

    // The seventh icon is a category of goods.
    await home.locator('.nav-icon').nth(6).click()
    await waitForRoute(page, 'pages/category/category')
    expect(new URL(page.url()).hash).toBe('#/pages/category/category?cat_id=1')
    await backHome(page)

    await home.locator('.tile').nth(1).click()
    await waitForRoute(page, 'pages/list/list')
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/list/list?cat_id=35&cat_name=会员专区')
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('the banners hold still while a banner has the focus, an arrow key takes the focus to the next, and they move on once it has left them', async () => {
    const page = await app.open(HOME)
    const banners = frame(page, HOME).getByRole('region', { name: '广告' })
    await banners.locator('.banner-pic').first().waitFor({ state: 'visible' })
    const shown = () => banners.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))
    await banners.getByRole('link', { name: '广告 1' }).focus()
    // Two turns of 4 s go by without a move.
    await page.waitForTimeout(8500)
    expect(await shown()).toBe(0)
    // An arrow key turns to the next banner and takes the focus along, instead of leaving it on one scrolled away.
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('alt'))).toBe('广告 2')
    await expect.poll(shown).toBe(1)
    await frame(page, HOME).getByRole('button', { name: '扫一扫' }).focus()
    await expect.poll(shown, { timeout: 8000 }).not.toBe(1)
  })

  test.skipIf(!goodsPageBuilt)('a goods cell opens its goods page', async () => {
    const page = await app.open(HOME)
    const cell = frame(page, HOME).locator('.goods-cell').first()
    await cell.waitFor({ state: 'visible' })
    await cell.click()
    await waitForRoute(page, 'pages/goods/goods')
    const id = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('id')
    await waitForRequest('default/goods', (e) => e.fields.id === id)
  })

  test('a new member buys the novice gift from the balance', async () => {
    const page = await app.open(HOME)
    const watch = watchProblems(page)
    const user = await signIn(page, '13800000001')
    const home = frame(page, HOME)
    const gift = home.locator('.luck-layer .gift')
    await gift.waitFor({ state: 'visible' })
    // The offer fades in: the picture is taken once it stands.
    await gift.evaluate((el) => Promise.all(el.closest('.luck-box')!.getAnimations().map((a) => a.finished)))
    await shot(page, 'home-novice-gift')

    await gift.click()
    await page.getByText('余额支付', { exact: true }).click()
    await page.getByText('是否确定使用余额支付').waitFor()
    await shot(page, 'home-novice-gift-confirm')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

    const bought = await waitForRequest('velm/newcoupon')
    expect(bought.fields.pay_type).toBe('BALANCE_PAY')
    await toast(page, '支付成功').waitFor()
    await expect.poll(() => home.locator('.luck-layer').count()).toBe(0)

    // The server now counts the pack as bought and has taken its price off the balance.
    const state = await page.evaluate(async (token) => {
      const res = await fetch(`/web/index.php?r=api/velm/userequest&access_token=${encodeURIComponent(token)}`)
      return (await res.json()).data.user
    }, user.access_token)
    expect(state.is_get_novice_gift).toBe(1)
    expect(Number(state.money)).toBeCloseTo(Number(user.user_info.money) - 9.9, 2)
    expect(currentRoute(page)).not.toBe('')
    watch.stop()
    expect(watch.problems.filter((p) => !/pages\/coupon\/coupon/.test(p.text))).toEqual([])
  })
})
