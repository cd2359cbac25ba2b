/**
 * The ad-screen partner service as a business member meets it: the sign-in from the user centre's
 * "Nivora" entry, the account records by tab, the service's user page and its menu, and a posting
 * package paid through the payment sandbox.
 */
import { describe, expect, test } from 'vitest'
import type { Locator } from 'playwright-core'
import { LARGE_TEXT, PHONE_320, viewContext, ZOOM_200 } from './views'
import { atRest, openRoute, shot, signIn, skipBrowser, toast, useApp, waitForRoute, watchProblems, type RequestLogEntry } from './support'

/** A business member whose qualification is approved: the entry opens its page, not the qualification notice. */
const MEMBER = '13800000003'
/**
 * The service's own account, separate from the mall's `MEMBER`: the first test signs in to the
 * mall, then here.
 */
const NV_LOGIN = 'guhuaijin'
const NV_PASSWORD = 'nivora123'

/**
 * Reads the notes present at that moment without waiting for rows, so the callers poll it.
 */
const notes = (records: Locator) => records.locator('.record .note').allTextContents()

/**
 * One request as the service's log keeps it. The tests read `path` for what was asked, and
 * `fields` for the tab and for which token was sent.
 */
interface NvLogEntry {
  path: string
  fields: Record<string, string>
}

describe.skipIf(skipBrowser)('the ad-screen service', () => {
  const app = useApp()

  test('the ad-machine page is named 广告机, and its device tabs keep their labels inside them as the text grows', async () => {
    for (const view of [ZOOM_200, PHONE_320, LARGE_TEXT]) {
      const context = await viewContext(app.browser, app.server, view, MEMBER)
      try {
        const page = await context.newPage()
        await page.goto(`${app.server.url}/#/pages/lmnv/admachine`)
        const machine = await waitForRoute(page, 'pages/lmnv/admachine')
        await atRest(page, `the ad-machine page at ${view.name}`)
        await expect.poll(() => page.title()).toBe('广告机')
        // `all()` takes the tabs that exist now and does not wait for more, so the page must be at
        // rest before this loop.
        for (const tab of await machine.getByRole('tab').all()) {
          // Every line of the label within the tab's box, and the tab within the column.
          const outside = await tab.evaluate((el) => {
            const box = el.getBoundingClientRect()
            // A label that overflows does not widen its tab's box, so the text is measured by
            // itself: a range over the contents gives rectangles for its drawn lines.
            const range = document.createRange()
            range.selectNodeContents(el)
            const lines = [...range.getClientRects()]
            // The tab must lie within the window exactly, while the text has 1 px of slack for
            // rounding. With the box's right edge at 120, a line ending at 120.6 passes and one
            // ending at 122 counts as outside.
            return box.left < 0 || box.right > innerWidth || lines.some((r) => r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1)
          })
          expect(outside, `${await tab.textContent()} at ${view.name}`).toBe(false)
        }
      } finally {
        await context.close()
      }
    }
  })

  test('signs in from the user centre, browses the records tabs, and its user page leads to every ad-screen page', async () => {
    const page = await app.open()
    // Set up before the sign-in, so that the check of `watch.problems` at the end covers the whole
    // walk.
    const watch = watchProblems(page)
    const mall = await signIn(page, MEMBER)
    const tab = await openRoute(page, app.server.url, 'pages/user/user')
    await tab.locator('.entry:not(.blank)').filter({ hasText: 'Nivora' }).click()
    const login = await waitForRoute(page, 'pages/lmnv/lmlogin')
    await shot(page, 'adscreen-login')

    // Three attempts on the same form: empty, wrong password, right password. `fill` replaces a
    // field's text, so the last attempt changes the password and keeps the login name from the
    // second.
    await login.getByRole('button', { name: '登录' }).click()
    await toast(page, '请输入手机号').waitFor()
    await login.getByLabel('手机号/用户名').fill(NV_LOGIN)
    await login.getByLabel('密码').fill('wrong-one')
    await login.getByRole('button', { name: '登录' }).click()
    await toast(page, '用户名或密码错误').waitFor()
    await login.getByLabel('密码').fill(NV_PASSWORD)
    await login.getByRole('button', { name: '登录' }).click()

    const records = await waitForRoute(page, 'pages/lmnv/balance')
    // Comparing the whole list fixes the number and order of the records as well as their notes.
    await expect.poll(() => notes(records)).toEqual(['账户充值', '活动充值赠送', '账户充值'])
    await expect.poll(() => records.locator('.amount').textContent()).toMatch(/^\d+\.\d{2}元$/)
    await shot(page, 'adscreen-records-topups')
    await records.getByRole('button', { name: '广告' }).click()
    await expect.poll(async () => (await notes(records)).every((n) => n.startsWith('广告投放'))).toBe(true)
    await shot(page, 'adscreen-records-ads')
    await records.getByRole('button', { name: '提现' }).click()
    await expect.poll(() => notes(records)).toEqual(['提现至银行卡'])
    // Back from the mall's recharge page, the records of the tab marked come again.
    await records.getByRole('button', { name: '充值', exact: true }).first().click()
    await waitForRoute(page, 'pages/recharge/recharge')
    // The length of the log before going back marks where the new requests start. If it is 9,
    // `slice(9)` leaves those from the tenth on.
    const asked = (await app.server.control<NvLogEntry[]>('/lmnv/requests')).length
    await page.goBack()
    await waitForRoute(page, 'pages/lmnv/balance')
    // Exactly one request may follow the return, and it must carry the tab chosen last: a second
    // load, or a fall back to the first tab, would give a different list.
    await expect.poll(async () => (await app.server.control<NvLogEntry[]>('/lmnv/requests')).slice(asked).map((r) => r.fields.payType)).toEqual(['5'])
    await expect.poll(() => notes(records)).toEqual(['提现至银行卡'])

    // Back on the sign-in: the password typed is gone.
    await page.goBack()
    // The same history entry as at the start, reached by going back from the records. The login
    // name is still filled in, and the password is not.
    const again = await waitForRoute(page, 'pages/lmnv/lmlogin')
    expect(await again.getByLabel('密码').inputValue()).toBe('')
    expect(await again.getByLabel('手机号/用户名').inputValue()).toBe(NV_LOGIN)

    // Signed in there, the entry opens the service's user page.
    const tab2 = await openRoute(page, app.server.url, 'pages/user/user')
    await tab2.locator('.entry:not(.blank)').filter({ hasText: 'Nivora' }).click()
    const user = await waitForRoute(page, 'pages/lmnv/user')
    await expect.poll(() => user.locator('.name').textContent()).toBe('顾怀瑾')
    await expect.poll(() => user.locator('.money').textContent()).toMatch(/^\d+\.\d{2}$/)
    await shot(page, 'adscreen-user')

    await user.getByRole('button', { name: '广告机' }).click()
    const machine = await waitForRoute(page, 'pages/lmnv/admachine')
    await machine.getByRole('tab', { name: '其他设备' }).click()
    await expect.poll(() => machine.getByRole('tab', { name: '其他设备' }).getAttribute('aria-selected')).toBe('true')
    await shot(page, 'adscreen-admachine')
    // This leaves by the page's own back button; the records further down are left through the
    // browser's history, so both ways must lead to the user page.
    await machine.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/lmnv/user')

    await user.getByRole('button', { name: '我的审核' }).click()
    await waitForRoute(page, 'pages/lmnv/balance')
    await page.goBack()
    await waitForRoute(page, 'pages/lmnv/user')
    await user.getByRole('button', { name: '我的投放订单' }).click()
    const orders = await waitForRoute(page, 'pages/lmnv/mypost-order')
    await orders.locator('.card').first().waitFor()
    await shot(page, 'adscreen-posting-orders')

    // Each token went only to its own server.
    const nvLog = await app.server.control<NvLogEntry[]>('/lmnv/requests')
    const mallLog: RequestLogEntry[] = await app.server.requests()
    expect(nvLog.map((r) => r.path)).toContain('api/acount/accountdetail.html')
    // The two servers spell their token differently: `access_token` belongs to the mall,
    // `accessToken` to the service. Finding one in the other's log would mean a token had crossed
    // over.
    expect(nvLog.every((r) => !('access_token' in r.fields) && !('_version' in r.fields))).toBe(true)
    // `every` holds for an empty list, so the next check proves something only once the mall's log
    // has entries. For the service's log, the path found above does the same.
    expect(mallLog.length).toBeGreaterThan(0)
    expect(mallLog.every((r) => !('accessToken' in r.fields))).toBe(true)
    // The posting orders come from the mall, asked for under the id that `signIn` returned,
    // although their page belongs to the ad-screen service.
    expect(mallLog.some((r) => r.route === 'order/list' && r.user === mall.user_info.id)).toBe(true)
    expect(watch.problems).toEqual([])
  })

  test('pays a posting package through the sandbox', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    // The mall's sign-in is enough here: this test opens the posting orders directly and never
    // fills in the service's form.
    await signIn(page, MEMBER)
    const orders = await openRoute(page, app.server.url, 'pages/lmnv/mypost-order')
    // Two conditions pick the card: its text and a pay button, so a paid order with the same text
    // does not match.
    const card = orders.locator('.card').filter({ hasText: 'Lumaro Nivora' }).filter({ has: page.getByRole('button', { name: '付款' }) })
    await card.waitFor()
    // Read before paying. A locator is looked up afresh at each use, and `card` requires the pay
    // button, so it would stop matching once that button goes. The id still finds the order
    // afterwards, on the server and in the list.
    const orderId = Number(await card.getAttribute('data-order-id'))
    await card.getByRole('button', { name: '付款' }).click()
    await page.locator('.van-action-sheet').getByText('支付宝支付').click()
    const sheet = page.locator('.sheet[data-kind="payment"]')
    await sheet.waitFor({ state: 'visible' })
    await shot(page, 'adscreen-posting-sandbox')
    await sheet.locator('[data-sheet="confirm"]').click()
    await sheet.waitFor({ state: 'hidden' })
    const paid = async () => {
      // Asks the server for the member's orders, so the payment is confirmed apart from what the
      // page draws. An order missing from the answer gives `undefined`, which keeps the poll
      // waiting and does not pass as paid.
      const { orders: after } = await app.server.control<{ orders: { order_id: number; is_pay: number }[] }>(`/orders?phone=${MEMBER}`)
      return after.find((o) => o.order_id === orderId)?.is_pay
    }
    // The sheet closing does not show that the payment was recorded, hence the poll until `is_pay`
    // is 1, before the list is looked at.
    await expect.poll(paid).toBe(1)
    // The first page came again: the card has no "付款" any more.
    await expect.poll(() => orders.locator(`.card[data-order-id="${orderId}"]`).getByRole('button', { name: '付款' }).count()).toBe(0)
    // Nothing of the sheet is left over the list.
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
    await shot(page, 'adscreen-posting-paid')
    expect(watch.problems).toEqual([])
  })
})
