/*
 * Drives the order page from its address alone: one address carries a goods line as encoded JSON
 * and must give a priced order with a payment picker, the other carries broken JSON and must give
 * a notice. Sign-in comes first, and each address then loads the app again on the same origin,
 * where browser storage survives.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { createDemoServer } from '../server/app'
import { catalogue } from '../server/seed/catalogue'
import { DEMO_PHONES } from '../server/seed/users'
import { combinationOf } from '../server/store/goods'
import { shot, signIn, skipBrowser, useApp } from './support'

const ROUTE = 'pages/order-submit/order-submit'
/** A member (level 1). */
const MEMBER = DEMO_PHONES[1]

/** Opens the app afresh at a page address (a link or a reload does so). */
async function openAt(page: Page, address: string): Promise<void> {
  // Read before leaving, since the URL of about:blank has no usable origin.
  const origin = new URL(page.url()).origin
  // Going straight to an address that differs only in its hash would not reload the document, so
  // the running app would stay.
  await page.goto('about:blank')
  await page.goto(`${origin}/#/${address}`)
}

describe.skipIf(skipBrowser)('the one-page checkout opened with its options', () => {
  const app = useApp()

  test('draws a buy-now order priced by the server, opens the payment picker and refuses an unreadable option', async () => {
    // Goods sold without specifications, so the line needs no choice.
    const state = createDemoServer({ log: () => {} }).state
    // An empty option list finds a combination only for goods that need no choice; the same empty
    // list goes into attr below.
    const goods = catalogue().goods.find((g) => combinationOf(state, g.id, []))!
    const page = await app.open()
    await signIn(page, MEMBER)
    const info = encodeURIComponent(JSON.stringify({ goods_id: goods.id, num: 2, attr: [] }))
    await openAt(page, `${ROUTE}?goods_info=${info}`)
    const frame = page.locator(`section.page-frame[data-route="${ROUTE}"]`)
    await frame.getByText('平台自营').waitFor({ state: 'visible' })
    await expect.poll(() => frame.locator('.bottom-bar .total').innerText()).toMatch(/^总计：￥\d+(\.\d+)?$/)
    expect(await frame.getByText(goods.name).count()).toBeGreaterThan(0)
    await shot(page, 'legacy-checkout')

    await frame.getByText('支付方式').click()
    await frame.getByText('请选择支付方式').waitFor({ state: 'visible' })
    await shot(page, 'legacy-checkout-payment')
    await frame.locator('.pay-row').filter({ hasText: '账户余额支付' }).click()
    await expect.poll(() => frame.locator('.content .value').innerText()).toBe('账户余额支付')

    // The value decodes to "[1,", an array cut off after its comma, which JSON.parse rejects.
    await openAt(page, `${ROUTE}?cart_id_list=%5B1%2C`)
    await page.getByText('提示').first().waitFor({ state: 'visible' })
    await shot(page, 'legacy-checkout-unreadable')
  })
})
