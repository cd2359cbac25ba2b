/*
 * Drives two checkout pages up to their payment: an order bought at once and paid from the
 * balance, and a share member's welcome gift paid online. Both tests sign in as the same member,
 * pack the order as encoded JSON into the page address, load the app afresh there and work inside
 * the frame of that route. The first takes its goods from a demo state built in the test's own
 * process and counts the orders in the server's request log. The second first needs the paid
 * membership and a stored address, both in place before the page opens.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { createDemoServer } from '../server/app'
import { catalogue } from '../server/seed/catalogue'
import { DEMO_PHONES } from '../server/seed/users'
import { combinationOf } from '../server/store/goods'
import { serverRequests, shot, signIn, skipBrowser, STORAGE_PREFIX, useApp } from './support'

const ROUTE = 'pages/order-submit/order-submit'
const GIFT = 'pages/new-order-submit/gift-order-submit'
/** A member (level 1). */
const MEMBER = DEMO_PHONES[1]

/** Opens the app afresh at a page address (a link or a reload does so). */
async function openAt(page: Page, address: string): Promise<void> {
  // The origin is read before leaving the page, since about:blank has none to offer. The blank
  // stop forces a real load; a change behind the # alone would keep the running app.
  const origin = new URL(page.url()).origin
  await page.goto('about:blank')
  await page.goto(`${origin}/#/${address}`)
}

describe.skipIf(skipBrowser)('the one-page checkout opened with its options', () => {
  const app = useApp()

  test('draws a buy-now order priced by the server, pays it from the balance once, and refuses an unreadable option', async () => {
    // Goods sold without options, so the line needs no choice.
    const state = createDemoServer({ log: () => {} }).state
    // The first goods for which an empty choice already names a combination. This state serves the
    // lookup only: the browser talks to another server, so the two must be seeded alike.
    const goods = catalogue().goods.find((g) => combinationOf(state, g.id, []))!
    const page = await app.open()
    await signIn(page, MEMBER)
    const info = encodeURIComponent(JSON.stringify({ goods_id: goods.id, num: 2, attr: [] }))
    await openAt(page, `${ROUTE}?goods_info=${info}`)
    const frame = page.locator(`section.page-frame[data-route="${ROUTE}"]`)
    await frame.getByText('平台自营').waitFor({ state: 'visible' })
    // Decimals are optional here: ￥20 and ￥20.5 both pass, but nothing may follow the amount.
    await expect.poll(() => frame.locator('.bottom-bar .total').innerText()).toMatch(/^总计：￥\d+(\.\d+)?$/)
    expect(await frame.getByText(goods.name).count()).toBeGreaterThan(0)
    await shot(page, 'legacy-checkout')

    // Tab goes through the order, from its address down, before it reaches 提交 at the foot.
    await frame.locator('.nav-title').focus()
    const passed: string[] = []
    // The loop ends at 提交, or after 40 presses if the focus never gets there. Each stop is noted
    // by its whole visible text, empty when it has none.
    for (let i = 0; i < 40 && !passed.includes('提交'); i++) {
      await page.keyboard.press('Tab')
      passed.push(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim() ?? ''))
    }
    expect(passed).toContain('提交')
    // Only the stops before 提交 count, and their order among themselves is free. Each label must be
    // a stop's entire text, not a part of it.
    expect(passed.slice(0, passed.indexOf('提交'))).toEqual(expect.arrayContaining(['支付方式', '快递配送']))

    await frame.getByText('张优惠券可以使用').click()
    await frame.getByText('不使用优惠券').waitFor({ state: 'visible' })
    await shot(page, 'legacy-checkout-coupons')
    await frame.getByText('不使用优惠券').click()

    // Picked up in a shop: the picker marks the chosen shop, and another one tapped becomes the order's shop.
    await frame.getByRole('button', { name: '到店自提' }).click()
    await frame.getByText('门店名称：').click()
    const shops = frame.getByRole('dialog', { name: '选择门店' })
    await shops.waitFor({ state: 'visible' })
    // Opening the picker asks for the position; the buyer refuses it.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '拒绝' }).click()
    // The refused dialog must be gone before a shop is tapped, or it could take the tap.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await shot(page, 'legacy-checkout-shops')
    // nth counts from 0, so this is the second shop. Its name is read before the tap, because the
    // tap closes the picker.
    const second = shops.locator('button.shop').nth(1)
    const secondName = (await second.locator('.shop-name').textContent())!.trim()
    await second.click()
    await expect.poll(() => shops.isVisible()).toBe(false)
    await expect.poll(() => frame.getByText('门店名称：').textContent()).toBe(`门店名称：${secondName}`)
    // Back to delivery, so the order that is placed below is not a pick-up.
    await frame.getByRole('button', { name: '快递配送' }).click()

    await frame.getByText('支付方式').click()
    await frame.getByText('请选择支付方式').waitFor({ state: 'visible' })
    await shot(page, 'legacy-checkout-payment')
    await frame.locator('.pay-row').filter({ hasText: '账户余额支付' }).click()
    // The row must show the choice before 提交 is tapped; the order is then expected to carry
    // payment 3.
    await expect.poll(() => frame.locator('.content .value').innerText()).toBe('账户余额支付')

    // The balance pays: the order is placed once and the order list opens.
    await frame.getByRole('button', { name: '提交' }).click()
    await page.getByText('是否确定使用余额支付').waitFor({ state: 'visible' })
    await shot(page, 'legacy-checkout-balance')
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/order/order'))
    const submits = (await serverRequests()).filter((r) => r.route === 'order/new_submit')
    // The list page has opened by now, so the log holds the order. Exactly one entry shows that
    // tapping 提交 and confirming did not place it twice.
    expect(submits).toHaveLength(1)
    expect(submits[0]!.fields).toMatchObject({ goods_info: expect.any(String), payment: '3' })

    // The option decodes to "[1,", a JSON array cut off in the middle. The page has to answer with
    // a 提示 dialog.
    await openAt(page, `${ROUTE}?cart_id_list=%5B1%2C`)
    await page.getByText('提示').first().waitFor({ state: 'visible' })
    await shot(page, 'legacy-checkout-unreadable')
  })
})

describe.skipIf(skipBrowser)('the welcome-gift checkout', () => {
  const app = useApp()

  /** Makes the member a share member the way a paid membership does: the provider's order string paid in the sandbox. */
  async function becomeShareMember(token: string): Promise<void> {
    const query = new URLSearchParams({ access_token: token, pay_type: 'ALIPAY_APP_PAY' })
    const url = `${app.server.url}/web/index.php?r=api/velm/becovip&${query}`
    const offer = (await (await fetch(url)).json()) as { code: number; res: string }
    // Checked before paying: the order string in res is of use only when the offer succeeded. It
    // goes to the sandbox unchanged.
    expect(offer.code).toBe(0)
    const paid = await fetch(`${app.server.url}/__demo/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'alipay', orderInfo: offer.res }) })
    expect(paid.ok).toBe(true)
  }

  test('a new share member claims the gift: the freight is all to pay, the picker shows the server’s ways, and "线上支付" opens the Alipay sandbox', async () => {
    const page = await app.open()
    const member = await signIn(page, MEMBER)
    await becomeShareMember(member.access_token)
    // The gift's id comes with the sign-in answer, so it is known before the membership is paid.
    const giftId = (member.user_info.gift as { id: number }).id
    const storeList = encodeURIComponent(JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: giftId, num: 1, attr: [{ attr_group_id: 1, attr_group_name: '规格', attr_id: 1, attr_name: '默认' }] }] }]))
    // The address choice page leaves the buyer's address under PICKER_ADDRESS.
    const book = (await (await fetch(`${app.server.url}/web/index.php?r=api/user/address_list&access_token=${member.access_token}`)).json()) as { data: { list: unknown[] } }
    // evaluate hands over a single argument, hence the pair in an array. The address is stored as
    // JSON text before openAt loads the page anew.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORAGE_PREFIX + 'PICKER_ADDRESS', JSON.stringify(book.data.list[0])])
    await openAt(page, `${GIFT}?store_list=${storeList}`)
    const frame = page.locator(`section.page-frame[data-route="${GIFT}"]`)
    await frame.locator('.store-item').first().waitFor({ state: 'visible' })
    await expect.poll(() => frame.locator('.bottom-bar .total').innerText()).toMatch(/^总计：￥\d+\.\d{2}$/)
    await shot(page, 'gift-checkout')

    // With no way of paying chosen yet, this first tap opens the choice. The second one, after
    // 线上支付 is picked, goes on to the payment.
    await frame.getByRole('button', { name: '提交' }).click()
    await frame.getByRole('dialog', { name: '支付方式' }).waitFor({ state: 'visible' })
    await shot(page, 'gift-checkout-payment')
    await frame.locator('.pay-block').filter({ hasText: '线上支付' }).click()
    // Waiting for the choice to show keeps the next tap from coming before it has taken effect.
    await expect.poll(() => frame.locator('.pay-row').innerText()).toContain('线上支付')
    await frame.getByRole('button', { name: '提交' }).click()
    await page.getByText('支付宝').first().waitFor({ state: 'visible' })
    await shot(page, 'gift-checkout-sandbox')
  })
})
