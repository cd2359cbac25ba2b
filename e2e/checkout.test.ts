/**
 * The checkout as a buyer meets it: the goods in the cart, the address, a coupon,
 * and the payment by balance or through the payment sandbox.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { shot, signIn, skipBrowser, STORAGE_PREFIX, useApp, waitForRequest, watchProblems } from './support'

const CHECKOUT = 'pages/new-order-submit/new-order-submit'
const BUYER = '13800000001'

const frame = (page: Page, route: string): Locator => page.locator(`#app-column section.page-frame[data-route="${route}"]`)

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
  await frame(page, route).waitFor({ state: 'visible' })
}

/** Asks the mall a route as the signed-in buyer. */
async function mall(page: Page, route: string, fields: Record<string, string> = {}): Promise<any> {
  return page.evaluate(
    async ({ route, fields, prefix }) => {
      const token = JSON.parse(localStorage.getItem(prefix + 'ACCESS_TOKEN') ?? '""')
      const body = new URLSearchParams({ ...fields, access_token: token })
      const res = await fetch(`/web/index.php?r=api/${route}`, { method: 'POST', body })
      return res.json()
    },
    { route, fields, prefix: STORAGE_PREFIX },
  )
}

/** Stores the buyer's first address as the address choice page leaves it. */
async function chooseFirstAddress(page: Page): Promise<Record<string, unknown>> {
  const { data } = await mall(page, 'user/address_list')
  const address = data.list[0]
  await page.evaluate(({ key, value }) => localStorage.setItem(key, JSON.stringify(value)), { key: STORAGE_PREFIX + 'PICKER_ADDRESS', value: address })
  return address
}

describe.skipIf(skipBrowser)('checkout', () => {
  const app = useApp()

  test('draws the preview of a buy-now order with address, coupons, points and total', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, BUYER)
    await chooseFirstAddress(page)
    const storeList = JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: 1001, num: 2, attr: [{ attr_id: 1 }, { attr_id: 11 }] }] }])
    await page.goto('about:blank')
    await page.goto(`${app.server.url}/#/${CHECKOUT}?store_list=${encodeURIComponent(storeList)}`)
    await waitForRoute(page, CHECKOUT)
    const checkout = frame(page, CHECKOUT)
    await waitForRequest('order/new_submit_preview')
    await expect.poll(() => checkout.locator('.total').textContent()).toMatch(/总计：￥\d+\.\d\d/)
    await shot(page, 'checkout-preview')
    await checkout.getByText('优惠券', { exact: true }).click()
    await checkout.getByText('不使用优惠券').waitFor()
    await shot(page, 'checkout-coupons')
    await checkout.getByText('不使用优惠券').click()
    await checkout.getByText('支付方式').first().click()
    await shot(page, 'checkout-payments')
    watch.stop()
    expect(watch.problems).toEqual([])
  })
})
