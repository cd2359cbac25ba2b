/**
 * Branches of the pages that only the demo mall's seed reaches: a refund's number on the balance
 * record, the ledger and the record telling one time on a phone in another zone, a points goods with
 * its video, points goods sent one way only, and a member without a daily withdrawal limit.
 */
import { describe, expect, test } from 'vitest'
import { mallFromPage, openRoute, shot, signIn, skipBrowser, useApp, waitForRoute, watchProblems } from './support'

/**
 * Goods without a chosen option, as the order page takes them in its address. The JSON is encoded
 * so that its quotes and braces survive in the query.
 */
const goodsInfo = (goods_id: number) => encodeURIComponent(JSON.stringify({ goods_id, attr: [] }))

describe.skipIf(skipBrowser)('what the demo seed shows', () => {
  const app = useApp()

  test('a refund line shows its refund number, and its time is the ledger’s on a phone set to New York', async () => {
    // The zone is set for the browser alone. A page that wrote the time in the phone's own zone
    // would differ from one that did not, and the comparison of the two texts below would fail.
    const page = await app.open(undefined, { timezoneId: 'America/New_York' })
    const watch = watchProblems(page)
    await signIn(page, '13800000001')
    const balance = await openRoute(page, app.server.url, 'pages/balance/balance')
    const refundRow = balance.locator('.wallet-row', { hasText: '售后退款' })
    await refundRow.waitFor()
    const listed = await refundRow.locator('.wallet-row-time').textContent()
    const { data } = await mallFromPage(page, 'velm/money_detail')
    // The row on the page gives no id here, so the record is found in the server's list by the
    // same description.
    const line = data.list.find((l: { desc: string }) => l.desc === '售后退款')
    await page.goto(`${app.server.url}/#/pages/balance/detail?order_type=&id=${line.id}`)
    const detail = await waitForRoute(page, 'pages/balance/detail')
    const row = (label: string) => detail.locator('.row', { hasText: label }).locator('.value')
    // This read is polled because the values may arrive after the route does; the two plain reads
    // below lean on it. The number must be TK and digits to the end: TK123 passes, TK or TK12a
    // does not.
    await expect.poll(() => row('退款单号').textContent()).toMatch(/^TK\d+$/)
    expect(await row('交易单号').textContent()).toMatch(/\d/)
    // Compared as whole texts, so the format has to agree as well as the hour.
    expect(await row('交易时间').textContent()).toBe(listed)
    await shot(page, 'branches-refund-record')
    expect(watch.problems).toEqual([])
  })

  test('a points goods with a video has the play button; goods sent one way only offer no choice of way', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, '13800000004')
    const goods = await openRoute(page, app.server.url, 'pages/integral-mall/goods-info/index?goods_id=6')
    // the button rides on the first slide
    await goods.getByRole('button', { name: '播放视频' }).first().waitFor({ state: 'visible' })
    await shot(page, 'branches-points-video')

    const pickUp = await openRoute(page, app.server.url, `pages/integral-mall/order-submit/index?goods_info=${goodsInfo(5)}`)
    // Wait for the shop lines first: count() does not wait, and on a page not yet drawn the two
    // zeros below would prove nothing.
    await pickUp.locator('.shop-lines').waitFor()
    expect(await pickUp.getByRole('radio').count()).toBe(0)
    expect(await pickUp.locator('.address-card').count()).toBe(0)
    await shot(page, 'branches-points-pick-up-only')

    const express = await openRoute(page, app.server.url, `pages/integral-mall/order-submit/index?goods_info=${goodsInfo(6)}`)
    await express.locator('.address-card').waitFor()
    // The mirror of the case above: goods 6 shows the address card, and neither the shop lines nor
    // a radio button to choose by.
    expect(await express.getByRole('radio').count()).toBe(0)
    expect(await express.locator('.shop-lines').count()).toBe(0)
    expect(watch.problems).toEqual([])
  })

  test('the commission page of a member without a daily limit says nothing of today’s payout', async () => {
    const page = await app.open()
    await signIn(page, '13800000002')
    const cash = await openRoute(page, app.server.url, 'pages/cash/cash')
    await cash.getByRole('button', { name: '提交申请' }).waitFor()
    // An amount with two decimals shows that the figures are in. Only then does the absence of the
    // daily limit and its 详情 button mean anything.
    await expect.poll(() => cash.locator('.line').first().textContent()).toMatch(/\d+\.\d\d/)
    expect(await cash.getByText('今日剩余提现金额').count()).toBe(0)
    expect(await cash.getByRole('button', { name: '详情' }).count()).toBe(0)
    await shot(page, 'branches-cash-no-day-limit')
  })
})
