/**
 * A points order for delivery after the mall ships it: it waits under "待收货" with its parcel, the buyer
 * follows the parcel, confirms receipt and finds the order under "已完成".
 */
import { describe, expect, test } from 'vitest'
import { reflowProblems } from './reflow'
import { ZOOM_200 } from './views'
import { atRest, modalBox, openRoute, shot, signIn, skipBrowser, useApp, waitForRequest, waitForRoute, watchProblems } from './support'

/**
 * The route both ways: it opens the list with a status in its query, and it tells waitForRoute
 * which page to expect after a submit or a step back.
 */
const ORDERS = 'pages/integral-mall/order/order'

/** The receipt question keeps its order on both: the mall's own order list turns it round on Android only. */
const SYSTEMS = {
  iOS: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  Android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
}

describe.skipIf(skipBrowser)('a shipped points order', () => {
  // Both tests below work on this one app and its server handle, so the order lookup further down
  // must cope with orders that were there before.
  const app = useApp()

  // Each entry is spread into the two arguments. The system fills %s in the title and goes into
  // every screenshot name, so the iOS and Android runs do not overwrite each other's pictures.
  test.each(Object.entries(SYSTEMS))('shipped by the mall: tracked from "待收货", received, then under "已完成" (%s)', async (system, userAgent) => {
    const page = await app.open('', { userAgent })
    const watch = watchProblems(page)
    await signIn(page, '13800000004')
    const goods = await openRoute(page, app.server.url, 'pages/integral-mall/goods-info/index?goods_id=1')
    await goods.getByText('800积分').first().waitFor()
    await goods.getByRole('button', { name: '立即兑换' }).click()
    const picker = goods.getByRole('dialog', { name: '选择规格' })
    // The first tap may only open the choice of specification; the second tap is then the one that
    // goes on to the submit page. Without a dialog, the first tap has already done so.
    if (await picker.isVisible()) await goods.getByRole('button', { name: '立即兑换' }).click()
    const submit = await waitForRoute(page, 'pages/integral-mall/order-submit/index')
    // The total has to show the price before the order goes out, so the submit tap never meets a
    // page still loading.
    await expect.poll(() => submit.locator('.total').textContent()).toContain('800积分')
    await submit.getByRole('button', { name: '提交', exact: true }).click()
    const paid = await waitForRoute(page, ORDERS)
    await expect.poll(() => paid.locator('.card').first().textContent()).toContain('益生菌冻干粉')
    const placed = (await waitForRequest('integral/submit')).fields
    expect(placed).toMatchObject({ offline: '1' })

    const { orders } = await app.server.control<{ orders: { order_id: number; order_no: string }[] }>('/orders?phone=13800000004')
    // Takes the points order just placed: its number starts with IN and no order of this phone has
    // a higher id. With ids 7, 8 and 9 only 9 passes the second condition. If the newest order is
    // of another kind, nothing is found and the next line throws.
    const order = orders.find((o) => o.order_no.startsWith('IN') && orders.every((p) => p.order_id <= o.order_id))!
    const shipped = await app.server.control<{ express: string; express_no: string }>('/orders/ship', { order_id: order.order_id })
    // The parcel is shipped and given a tracking line before the list is opened, so the pages load
    // with both. The same text is looked for on the parcel page.
    await app.server.control('/orders/track', { order_id: order.order_id, detail: '【上海市】快件已到达浦东转运中心' })

    const waiting = await openRoute(page, app.server.url, `${ORDERS}?status=2`)
    await expect.poll(() => waiting.locator('.tab.active').textContent()).toContain('待收货')
    // A locator is resolved again at each use, so this one still finds the card after the return
    // from the detail page.
    const card = waiting.locator('.card').filter({ hasText: order.order_no })
    await card.getByRole('button', { name: '确认收货' }).waitFor()
    // count() does not wait, so the zero means something only because the line above has seen the
    // card's buttons drawn.
    expect(await card.getByRole('button', { name: '取消' }).count()).toBe(0)
    await shot(page, `points-order-${system}-shipped`)

    await card.locator('.goods').click()
    const detail = await waitForRoute(page, 'pages/integral-mall/clerk/clerk')
    await expect.poll(() => detail.locator('.block').nth(1).textContent()).toContain(`订单编号：${order.order_no}`)
    expect(await detail.getByRole('button', { name: '核销订单' }).count()).toBe(0)
    await shot(page, `points-order-${system}-shipped-detail`)
    await page.goBack()
    await waitForRoute(page, ORDERS)

    await card.getByRole('link', { name: '物流' }).click()
    const express = await waitForRoute(page, 'pages/express-detail/express-detail')
    await express.getByText(shipped.express_no).waitFor()
    await express.getByText('【上海市】快件已到达浦东转运中心').waitFor()
    // Form fields arrive as text, hence String() around the numeric id.
    expect((await waitForRequest('order/express_detail')).fields).toMatchObject({ order_id: String(order.order_id), type: 'IN' })
    await shot(page, `points-order-${system}-express`)
    await page.goBack()
    const back = await waitForRoute(page, ORDERS)

    await back.locator('.card').filter({ hasText: order.order_no }).getByRole('button', { name: '确认收货' }).click()
    const ask = modalBox(page)
    await ask.getByText('是否确认已收到货？').waitFor()
    // The points mall's own question keeps "否" before "是" on every system.
    expect(await ask.getByRole('button').allTextContents()).toEqual(['否', '是'])
    await shot(page, `points-order-${system}-confirm`)
    await ask.getByRole('button', { name: '是' }).click()
    // No tab is tapped here: confirming the receipt must itself move the list to "已完成".
    await expect.poll(() => back.locator('.tab.active').textContent()).toContain('已完成')
    const done = back.locator('.card').filter({ hasText: order.order_no })
    await done.waitFor()
    expect(await done.getByRole('button', { name: '确认收货' }).count()).toBe(0)
    expect(await done.getByRole('link', { name: '物流' }).count()).toBe(0)
    // The closing question must be gone before the picture is taken and the link on the card is
    // tapped.
    await ask.waitFor({ state: 'hidden' })
    await shot(page, `points-order-${system}-received`)
    await done.getByRole('link', { name: '评价' }).click()
    const comment = await waitForRoute(page, 'pages/order-comment/order-comment')
    await comment.getByRole('button', { name: '提交' }).waitFor()
    await shot(page, `points-order-${system}-comment`)
    expect(watch.problems).toEqual([])
  })

  test('at 200 % zoom an order\'s long number breaks and its time goes under it, and the order among my exchanges keeps its points clear of its button', async () => {
    const page = await app.open('', { viewport: ZOOM_200.viewport, deviceScaleFactor: ZOOM_200.deviceScaleFactor })
    await signIn(page, '13800000004')
    const goods = await openRoute(page, app.server.url, 'pages/integral-mall/goods-info/index?goods_id=1')
    await goods.getByText('800积分').first().waitFor()
    await goods.getByRole('button', { name: '立即兑换' }).click()
    if (await goods.getByRole('dialog', { name: '选择规格' }).isVisible()) await goods.getByRole('button', { name: '立即兑换' }).click()
    const submit = await waitForRoute(page, 'pages/integral-mall/order-submit/index')
    await expect.poll(() => submit.locator('.total').textContent()).toContain('800积分')
    await submit.getByRole('button', { name: '提交', exact: true }).click()
    const list = await waitForRoute(page, ORDERS)
    await expect.poll(() => list.locator('.card').first().textContent()).toMatch(/订单号:IN\d+/)
    await atRest(page, 'the points orders at 200 % zoom')
    // reflowProblems is sent to the page as source text, so it cannot lean on anything outside its
    // own body. Each problem becomes a "kind: what" string, which makes a failure readable.
    expect((await page.evaluate(reflowProblems, undefined)).map((p) => `${p.kind}: ${p.what}`)).toEqual([])

    // The same order among my exchanges: its button goes under the points rather than over them.
    const mine = await openRoute(page, app.server.url, 'pages/integral-mall/exchange/index')
    await mine.getByRole('link', { name: '订单详情' }).waitFor()
    await atRest(page, 'my exchanges at 200 % zoom')
    expect((await page.evaluate(reflowProblems, undefined)).map((p) => `${p.kind}: ${p.what}`), 'my exchanges').toEqual([])
  })
})
