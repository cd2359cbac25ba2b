/**
 * The wallet as a member uses it: the balance and its ledger, a top-up through the
 * payment sandbox, a balance withdrawal seen in the withdrawal notices, a commission
 * application seen in its records, the points log and the digital assets.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { modalBox, openRoute, routeFrame, shot, signIn, skipBrowser, toast, useApp, waitForRequest, waitForRoute, watchProblems } from './support'

/**
 * Used both to open the tab and, after each `goBack()`, to wait until it is the current page
 * again.
 */
const TAB = 'pages/user/user'

/** Signs the member in and shows the "我的" tab once its figures have come. */
async function openTab(page: Page, base: string, phone: string): Promise<Locator> {
  // The reply to the sign-in carries the member's own record, so the nickname expected below comes
  // from the server and is not written into the test.
  const user = await signIn(page, phone)
  const tab = await openRoute(page, base, TAB)
  // The route can be open before its data has arrived, so the name is polled. `String()` makes the
  // value comparable with the text of an element.
  await expect.poll(() => tab.locator('.name').first().textContent()).toBe(String(user.user_info.nickname))
  return tab
}

describe.skipIf(skipBrowser)('the wallet', () => {
  const app = useApp()

  test('a top-up through the sandbox shows in the balance and its ledger; a withdrawal shows in the notices', async () => {
    const page = await app.open()
    // Attached before the sign-in and read in the last line of the test, so that problems on each
    // page in between count.
    const watch = watchProblems(page)
    const tab = await openTab(page, app.server.url, '13800000001')
    await tab.locator('.money-cell[data-money="balance"]').click()
    const balance = await waitForRoute(page, 'pages/balance/balance')
    // The exact starting balance matters: the figure after the top-up is worked out from it,
    // 388.80 + 105.00 = 493.80.
    await expect.poll(() => balance.locator('.wallet-band-figure').textContent()).toBe('388.80元')
    await expect.poll(() => balance.locator('.wallet-row').count()).toBeGreaterThan(0)
    await shot(page, 'wallet-balance')

    await balance.locator('.recharge-button').click()
    const recharge = await waitForRoute(page, 'pages/recharge/recharge')
    await recharge.locator('.help-text').filter({ hasText: '充值' }).waitFor()
    await recharge.getByLabel('充值金额').fill('100')
    await recharge.getByRole('button', { name: /充值方式/ }).click()
    await page.getByRole('dialog', { name: '支付方式' }).waitFor()
    await shot(page, 'wallet-recharge-ways')
    // This choice is what the request further down carries as `pay_type` `ALIPAY_APP_PAY`.
    await page.getByRole('dialog', { name: '支付方式' }).getByRole('button', { name: '支付宝' }).click()
    await shot(page, 'wallet-recharge')
    await recharge.getByRole('button', { name: '立即充值' }).click()
    const sheet = page.locator('.sheet[data-kind="payment"]')
    await sheet.waitFor({ state: 'visible' })
    // The fields are compared as strings, and fields not named here are ignored. The page sends a
    // `send_price` of 0 although the ledger later shows a bonus, so the 5.00 does not come from
    // this form.
    expect((await waitForRequest('recharge/submit')).fields).toMatchObject({ pay_price: '100', send_price: '0', pay_type: 'ALIPAY_APP_PAY' })
    // A second tap while the payment is open sends nothing.
    await recharge.getByRole('button', { name: '立即充值' }).click({ force: true })
    await sheet.locator('[data-sheet="confirm"]').click()
    await expect.poll(() => toast(page).textContent()).toContain('充值成功!')
    // The app goes back to the balance page by itself once the payment is through. The `balance`
    // locator from before is used again, since a locator looks its element up afresh at each use.
    await waitForRoute(page, 'pages/balance/balance')
    // 100.00 and the store's bonus of 5.00, as the server credited it.
    await expect.poll(() => balance.locator('.wallet-band-figure').textContent()).toBe('493.80元')
    // Narrowing the ledger to top-ups makes its first row the one just made. Payment and bonus
    // stand there as a single amount, 100.00 + 5.00 = 105.00.
    await balance.getByRole('navigation', { name: '明细类型' }).getByRole('button', { name: '充值' }).click()
    await expect.poll(() => balance.locator('.wallet-row').first().textContent()).toContain('105.00元')
    // Counted only after the payment has ended and the ledger has shown it, so a request from the
    // second tap would have had time to reach the log.
    expect((await app.server.requests()).filter((r) => r.route === 'recharge/submit')).toHaveLength(1)
    await shot(page, 'wallet-balance-recharged')

    await balance.locator('.cash-button').click()
    const cashin = await waitForRoute(page, 'pages/special/cashin')
    await cashin.getByRole('button', { name: '提交申请' }).waitFor()
    await expect.poll(() => cashin.locator('.settings').textContent()).toContain('提现手续费:0.6%')
    await shot(page, 'wallet-cashin')
    await cashin.getByLabel('提现金额').fill('20')
    // The value typed is `wx_"sumu"\1`: quotes and a backslash must come through the page's
    // encoding and the server's parsing unchanged, which the check of `wx_name` below proves.
    await cashin.getByLabel('微信账号').fill('wx_"sumu"\\1')
    await cashin.getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('提现申请已提交')
    // No way of payment is picked in this test, so `pay_type` 2 is what the page sends by default.
    expect((await waitForRequest('velm/special_cash')).fields).toMatchObject({ cash_price: '20', pay_type: '2', wx_name: 'wx_"sumu"\\1' })

    const notices = await openRoute(page, app.server.url, 'pages/message-cash/message-cash')
    const first = notices.locator('.card').first()
    await expect.poll(() => first.textContent()).toContain('提现20.00元')
    // No polling is needed here: the line before has already waited for this card's text.
    expect(await first.textContent()).toContain('提现中')
    const { withdrawals } = await app.server.control<{ withdrawals: { id: number; account: string; cents: number; status: number }[] }>('/withdrawals?phone=13800000001')
    // The amount is in cents, so the 20 typed above is 2000. Status 2 is a withdrawal still under
    // way, the state the notice has just shown. If none matches, `mine` is undefined and the next
    // line throws.
    const mine = withdrawals.find((w) => w.account === 'money' && w.cents === 2000 && w.status === 2)!
    // Plays the store's part: the withdrawal stays under way until it is decided here, and the
    // notices are then opened again to show the new state.
    await app.server.control('/withdrawals/decide', { id: mine.id, outcome: 'pay' })
    const again = await openRoute(page, app.server.url, 'pages/message-cash/message-cash')
    await expect.poll(() => again.locator('.card').first().textContent()).toContain('提现成功')
    await shot(page, 'wallet-cash-notices')
    expect(watch.problems).toEqual([])
  })

  test('a second tap on "提交申请" after the reply files nothing more: the withdrawal takes the money once', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, '13800000001')
    type Filed = { withdrawals: { account: string; status: number }[] }
    // Counts the member's open money withdrawals as the server holds them. The test compares the
    // count before and after, so withdrawals that were already open do not disturb it.
    const underWay = async () => (await app.server.control<Filed>('/withdrawals?phone=13800000001')).withdrawals.filter((w) => w.account === 'money' && w.status === 2).length
    const before = await underWay()
    const cashin = await openRoute(page, app.server.url, 'pages/special/cashin')
    const submit = cashin.getByRole('button', { name: '提交申请' })
    await submit.waitFor()
    await cashin.getByLabel('提现金额').fill('20')
    await cashin.getByLabel('微信账号').fill('wx_sumu')
    await submit.click()
    await expect.poll(() => toast(page).textContent()).toContain('提现申请已提交')
    // The reply has come: the tap that filed a second withdrawal before.
    await submit.click()
    // Any request of a later page arrives after one that tap would have sent.
    const notices = await openRoute(page, app.server.url, 'pages/message-cash/message-cash')
    // Once the notice is drawn, this page's own request has been answered, so the log read next
    // also covers the time of the second tap.
    await expect.poll(() => notices.locator('.card').first().textContent()).toContain('提现20.00元')
    expect((await app.server.requests()).filter((r) => r.route === 'velm/special_cash')).toHaveLength(1)
    // The log shows that the page sent one request; this shows that the server also filed just one
    // withdrawal for it.
    expect(await underWay()).toBe(before + 1)
    expect(watch.problems).toEqual([])
  })

  test('the openers of the tab, the commission application and its records, the points log and the digital assets', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    const tab = await openTab(page, app.server.url, '13800000004')

    await tab.locator('.figure[data-figure="integral"]').click()
    const points = await waitForRoute(page, 'pages/integral/integral')
    await expect.poll(() => points.locator('.wallet-row').count()).toBe(10)
    await points.getByRole('button', { name: '消费' }).click()
    // Rows must be there before the signs are checked, because `every()` is true of an empty list.
    await expect.poll(() => points.locator('.wallet-row').count()).toBeGreaterThan(0)
    expect((await points.locator('.wallet-row-amount').allTextContents()).every((t) => t.startsWith('-'))).toBe(true)
    await shot(page, 'wallet-points')
    await page.goBack()
    await waitForRoute(page, TAB)

    await tab.locator('.money-cell[data-money="cashin"]').click()
    // Only the opener is tried here; the form itself is filled in by the other tests.
    await waitForRoute(page, 'pages/special/cashin')
    await page.goBack()
    await waitForRoute(page, TAB)

    await tab.locator('.entry', { hasText: '我的数字资产' }).click()
    const assets = await waitForRoute(page, 'pages/special/digital-assets')
    await expect.poll(() => assets.locator('.asset').count()).toBe(10)
    await shot(page, 'wallet-digital-assets')
    await assets.locator('.asset').first().click()
    const detail = await waitForRoute(page, 'pages/special/digital-detail')
    await expect.poll(() => detail.locator('.wallet-row').count()).toBe(3)
    await shot(page, 'wallet-digital-detail')
    await detail.getByRole('button', { name: '分红历史' }).click()
    await expect.poll(() => detail.locator('.wallet-row').count()).toBeGreaterThan(0)
    await shot(page, 'wallet-digital-dividends')

    const cash = await openRoute(page, app.server.url, 'pages/cash/cash')
    await expect.poll(() => cash.locator('.line').first().textContent()).toContain('864.20')
    // Picking this way brings the name and account fields filled in below, and is sent as
    // `pay_type` 1.
    await cash.locator('.kind', { hasText: '支付宝' }).click()
    // Three decimals on purpose: the amount is rounded to cents, so 12.346 must be sent as 12.35,
    // where cutting it off would give 12.34. The record shows the same 12.35.
    await cash.getByLabel('提现金额').fill('12.346')
    await cash.getByPlaceholder('请输入正确的姓名').fill('陆承安')
    await cash.getByPlaceholder('请输入正确支付宝账号').fill('13800000004')
    await shot(page, 'wallet-cash')
    await cash.getByRole('button', { name: '提交申请' }).click()
    const modal = modalBox(page)
    // Unlike the wallet's withdrawal, which answers with a toast, this application answers with a
    // dialog that has to be confirmed before the records page is awaited.
    await modal.filter({ hasText: '申请成功，请等待审核' }).waitFor()
    expect((await waitForRequest('share/apply')).fields).toMatchObject({ cash: '12.35', pay_type: '1', name: '陆承安', scene: 'CASH' })
    await modal.locator('.van-dialog__confirm').click()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    const records = await waitForRoute(page, 'pages/cash-detail/cash-detail')
    await expect.poll(() => records.locator('.record').first().textContent()).toContain('提现 12.35')
    expect(await records.locator('.record').first().textContent()).toContain('待审核')
    await shot(page, 'wallet-cash-detail')
    await records.getByRole('button', { name: '已打款' }).click()
    // The new application is still waiting for its decision, so it must not be listed among the
    // paid ones, and the list shows its empty text.
    await expect.poll(() => routeFrame(page, 'pages/cash-detail/cash-detail').locator('.empty').textContent()).toBe('暂无信息')

    await page.goto(`${app.server.url}/#/pages/balance/detail?order_type=&id=1`)
    const line = await waitForRoute(page, 'pages/balance/detail')
    // `allTextContents()` gives an array, so `toContain` asks for one value that is exactly this
    // text, not for a part of a longer one.
    await expect.poll(() => line.locator('.value').allTextContents()).toContain('开户余额')
    await shot(page, 'wallet-transaction-detail')
    expect(watch.problems).toEqual([])
  })
})
