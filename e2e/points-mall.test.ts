/**
 * The points mall as a member uses it: the day's sign-in, a coupon exchanged for points, a points goods
 * bought with points and cash through the payment sandbox, then the order and the
 * points ledger.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { FOCUS_MARK } from '../src/platform/shell/page-focus'
import { atRest, modalBox, openRoute, routeFrame, shot, signIn, skipBrowser, useApp, waitForRequest, waitForRoute, watchProblems } from './support'
import { mallClock } from '../shared/mall-time'
import { ZOOM_200 } from './views'

/**
 * The points mall's own home route, not the `HOME` that `./support` exports and other tests import
 * from there.
 */
const HOME = 'pages/integral-mall/index/index'
const LEDGER = 'pages/integral-mall/detail/index'

describe.skipIf(skipBrowser)('the points mall', () => {
  const app = useApp()

  test('the day\'s sign-in, a coupon for points, a goods for points and cash through the sandbox, the order and the ledger', async () => {
    const page = await app.open()
    // Watching starts before the sign-in and is read only after the last step, so a problem on any
    // page along the way fails the test at its end.
    const watch = watchProblems(page)
    await signIn(page, '13800000004')
    const home = await openRoute(page, app.server.url, HOME)
    await expect.poll(() => home.locator('.balance').textContent()).toBe('12860')
    await home.locator('.card').first().waitFor()
    await shot(page, 'points-home')

    await home.getByRole('button', { name: '签到' }).click()
    const sign = await waitForRoute(page, 'pages/integral-mall/register/index')
    await sign.getByRole('region', { name: '签到日历' }).locator('.grid').waitFor()
    await sign.getByRole('button', { name: '签到', exact: true }).click()
    await sign.getByRole('dialog', { name: '签到成功' }).getByText('今日获得10积分').waitFor()
    // Only the day number is pinned, taken from the mall's clock instead of the machine's local
    // date; the month may be any digits. The anchors make the label end in "已签到", so a day still
    // unsigned does not match.
    await sign.getByRole('button', { name: new RegExp(`^\\d+月${mallClock(Date.now()).d}日，今天，已签到$`) }).waitFor()
    await shot(page, 'points-sign-in')
    await sign.getByRole('button', { name: '知道咯' }).click()
    await expect.poll(() => sign.locator('.streak').textContent()).toContain('已连续签到')

    await page.goBack()
    await waitForRoute(page, HOME)
    // `home` is a locator, looked up again on each poll, so it still works after the step back.
    // 12860 plus the day's 10 gives 12870, which shows that the page took up the new balance on
    // return.
    await expect.poll(() => home.locator('.balance').textContent()).toBe('12870')

    await home.locator('.coupon').first().click()
    const coupon = await waitForRoute(page, 'pages/integral-mall/coupon-info/index')
    await expect.poll(() => coupon.locator('.price').textContent()).toContain('200积分')
    await shot(page, 'points-coupon')
    await coupon.getByRole('button', { name: '立即兑换' }).click()
    const ask = modalBox(page)
    await ask.getByText('需要200积分').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    await coupon.getByRole('dialog', { name: '兑换成功' }).waitFor()
    await expect.poll(() => coupon.locator('.line').last().textContent()).toContain('总剩余99张')
    await shot(page, 'points-coupon-exchanged')
    // The fields are compared as strings, which is why the id and type are '1' and not 1.
    expect((await waitForRequest('integral/exchange_coupon')).fields).toMatchObject({ id: '1', type: '1' })

    const home2 = await openRoute(page, app.server.url, HOME)
    // The home is opened anew, and the balance must now hold both changes: 12860 + 10 - 200 =
    // 12670.
    await expect.poll(() => home2.locator('.balance').textContent()).toBe(String(12860 + 10 - 200))
    await home2.locator('.card').nth(1).click()
    const goods = await waitForRoute(page, 'pages/integral-mall/goods-info/index')
    await goods.getByText('500积分').first().waitFor()
    await shot(page, 'points-goods')
    await goods.getByRole('button', { name: '立即兑换' }).click()
    const picker = goods.getByRole('dialog', { name: '选择规格' })
    await picker.getByRole('button', { name: '120片' }).click()
    await picker.getByRole('button', { name: '原味' }).click()
    // The price follows the chosen combination: the page showed 500积分 before, and 120片 with 原味
    // makes it 900积分 and ￥29.90. Both groups have to be picked before this holds.
    await expect.poll(() => picker.locator('.price').textContent()).toContain('900积分+￥29.90')
    await shot(page, 'points-goods-picker')
    // The same button name that opened the picker; with a combination chosen, it now leads on to
    // the order form.
    await goods.getByRole('button', { name: '立即兑换' }).click()
    const submit = await waitForRoute(page, 'pages/integral-mall/order-submit/index')
    // The points stay at 900 while the cash grows by 8.00 over the picker's price: 29.90 + 8.00 =
    // 37.90.
    await expect.poll(() => submit.locator('.total').textContent()).toContain('900积分+￥37.90')
    await shot(page, 'points-order-submit')
    await submit.getByRole('button', { name: '提交', exact: true }).click()
    const sheet = page.locator('.sheet[data-kind="payment"]')
    await sheet.waitFor({ state: 'visible' })
    await sheet.locator('[data-sheet="confirm"]').click()
    const orders = await waitForRoute(page, 'pages/integral-mall/order/order')
    await expect.poll(() => orders.locator('.card').first().textContent()).toContain('复合维生素片')
    await expect.poll(() => orders.locator('.tab.active').textContent()).toContain('待发货')
    await shot(page, 'points-orders')
    await orders.locator('.goods').first().click()
    const detail = await waitForRoute(page, 'pages/integral-mall/clerk/clerk')
    await expect.poll(() => detail.locator('.block').first().textContent()).toContain('收货人：陆承安')
    await expect.poll(() => detail.locator('.block').nth(1).textContent()).toMatch(/订单编号：IN/)
    // `count` does not wait, so this comes after the polls on the blocks: on a page not yet
    // filled, zero buttons would prove nothing.
    expect(await detail.getByRole('button', { name: '核销订单' }).count()).toBe(0)
    await shot(page, 'points-order-detail')

    const mine = await openRoute(page, app.server.url, 'pages/integral-mall/exchange/index')
    await expect.poll(() => mine.locator('.row').count()).toBe(2)
    await shot(page, 'points-exchanges')
    // Counts the submissions the server received, so a purchase sent twice fails here even if the
    // pages look right.
    expect((await app.server.requests()).filter((r) => r.route === 'integral/submit')).toHaveLength(1)

    const income = await openRoute(page, app.server.url, LEDGER)
    await income.getByRole('button', { name: '支出' }).click()
    await page.waitForFunction(() => location.hash.includes('status=2'))
    // The tab changes the route's query, so the frame is looked up again once the address has
    // `status=2`. The first row is then the 900 just spent, ahead of the earlier 200 for the
    // coupon.
    const ledger = routeFrame(page, LEDGER)
    await expect.poll(() => ledger.locator('.row').first().textContent()).toContain('-900积分')
    await shot(page, 'points-ledger')
    expect(watch.problems).toEqual([])
  })

  test('at 200 % zoom the sign-in button stands clear of the balance and the rules button, and a coupon\'s threshold stays in its card', async () => {
    const page = await app.open('', { viewport: ZOOM_200.viewport, deviceScaleFactor: ZOOM_200.deviceScaleFactor })
    await signIn(page, '13800000004')
    const home = await openRoute(page, app.server.url, HOME)
    // The same opening balance as in the test before, which spends points: each test relies on
    // starting from the seeded state.
    await expect.poll(() => home.locator('.balance').textContent()).toBe('12860')
    const box = async (l: Locator) => (await l.boundingBox())!
    const sign = await box(home.getByRole('button', { name: '签到' }))
    // The title's text stands left of its rules button.
    for (const [what, l] of [['the rules button', home.getByRole('button', { name: '积分规则' })], ['the balance', home.locator('.balance')]] as const) {
      const b = await box(l)
      // Two boxes are apart if one ends before the other begins on either axis; touching edges
      // pass. With the button at x = 300, a box from 200 to 290 is clear of it whatever their
      // heights, as 290 <= 300.
      const apart = b.x + b.width <= sign.x || sign.x + sign.width <= b.x || b.y + b.height <= sign.y || sign.y + sign.height <= b.y
      expect(apart, `${what} under the sign-in button`).toBe(true)
    }

    // A coupon's card: its texts are white, so one that runs past the card is lost on the white page.
    const coupon = await openRoute(page, app.server.url, 'pages/integral-mall/coupon-info/index?coupon_id=1')
    await coupon.getByText('满99.00元可用').waitFor()
    // The boxes are measured once, without polling, so the page must have stopped moving first.
    await atRest(page, 'the points coupon at 200 % zoom')
    // The range yields a rectangle for each line of text, which shows overflow that the card's own
    // box would hide. One pixel is allowed for rounding: with the card's right edge at 300, a line
    // ending at 300.6 passes and one ending at 302 is counted.
    const outside = await coupon.locator('.card').evaluate((card) => {
      const box = card.getBoundingClientRect()
      const range = document.createRange()
      range.selectNodeContents(card)
      return [...range.getClientRects()].filter((r) => r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1)).length
    })
    expect(outside, 'lines of the coupon card outside it').toBe(0)
  })

  // `slideShown` counts from 0, so 广告1 is slide 0 and 广告2 is slide 1: an offset of -100% gives 1.
  // It reads the track's inline style, and a style without such an offset counts as slide 0.
  describe('the banners\' carousel', () => {
    /** The slide on show, from the track's place (the carousel turns in 1 s every 5 s). */
    const slideShown = (home: Locator) =>
      home.locator('.banners .track').evaluate((t) => Math.round(-Number(/calc\((-?[\d.]+)%/.exec((t as HTMLElement).style.transform)?.[1] ?? 0) / 100))
    // Falls back to the tag name, so a lost focus shows up as "BODY" in the failure instead of an
    // empty value.
    const focusedBanner = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName)

    test('an arrow key on a focused banner turns to the next and keeps the focus on it, and the carousel holds there', async () => {
      const page = await app.open()
      await signIn(page, '13800000004')
      const home = await openRoute(page, app.server.url, HOME)
      const banners = home.getByRole('region', { name: '广告' })
      await banners.getByRole('button', { name: '广告1' }).focus()
      await page.keyboard.press('ArrowRight')
      await expect.poll(() => focusedBanner(page)).toBe('广告2')
      // Longer than a whole cycle: 5 s of rest and 1 s of turning make 6 s, so a carousel that had
      // not stopped would have left slide 1 by now.
      await page.waitForTimeout(6500)
      expect(await slideShown(home)).toBe(1)
      expect(await focusedBanner(page)).toBe('广告2')
      // Past the carousel's own stop, the focus leaves it, and it turns again.
      await page.keyboard.press('Shift+Tab')
      await page.keyboard.press('Shift+Tab')
      expect(await focusedBanner(page)).toBe('签到')
      // The wait has to outlast the 5 s rest before the next turn.
      await expect.poll(() => slideShown(home), { timeout: 8000 }).not.toBe(1)
    })

    test('turns on again when the user comes back to the banner a finger opened', async () => {
      const page = await app.open()
      await signIn(page, '13800000004')
      const home = await openRoute(page, app.server.url, HOME)
      // The focus is handed back only once the page has begun to follow it; a tap before this mark
      // could leave the banner unrecorded as the opener.
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FOCUS_MARK)
      const box = (await home.getByRole('region', { name: '广告' }).boundingBox())!
      // A real touch at the banner's centre, not `click()`, since the test depends on the focus
      // having come from a finger.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await waitForRoute(page, 'pages/integral-mall/register/index')
      await page.goBack()
      await waitForRoute(page, HOME)
      // The focus comes back to the banner, as it does for a keyboard, but a finger put it there.
      await expect.poll(() => focusedBanner(page)).toBe('广告1')
      // Unlike the arrow key's case above, the focus on 广告1 must not hold the carousel: it goes
      // from slide 0 to slide 1 within one rest and turn, about 6 s.
      await expect.poll(() => slideShown(home), { timeout: 8000 }).toBe(1)
    })
  })
})
