/**
 * The checkout as a buyer meets it: the goods in the cart, the address, a coupon,
 * and the payment by balance or through the payment sandbox.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { CARD_GOODS_STORE_LIST, payForCards } from './card-order'
import { mallFromPage, modalBox, serverRequests, shot, signIn, skipBrowser, STORAGE_PREFIX, toast, useApp, waitForRequest, watchProblems } from './support'

/**
 * Routes are written as they stand both after "#/" in the address and in a frame's data-route,
 * without a leading slash or a query, because waitForRoute compares them as whole strings.
 */
const CHECKOUT = 'pages/new-order-submit/new-order-submit'
const BUYER = '13800000001'
const CART = 'pages/cart/cart'
const GOODS = 'pages/goods/goods'
const ADDRESS_PICKER = 'pages/address-picker/address-picker'
const ORDERS = 'pages/order/order'
/** Goods 1001 原味 60粒: 49.00, 46.55 for the buyer's level. */
const VITC_ATTR = [{ attr_id: 1 }, { attr_id: 11 }]

/**
 * Ties a lookup to the frame of one route, so that the same text or button in another frame of the
 * column does not match.
 */
const frame = (page: Page, route: string): Locator => page.locator(`#app-column section.page-frame[data-route="${route}"]`)

/**
 * Takes the route without its query: "#/pages/order/order?status=1" is cut to "pages/order/order"
 * before the comparison. The address can change before the page is drawn, so the frame must be
 * visible too.
 */
async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
  await frame(page, route).waitFor({ state: 'visible' })
}

/** Asks the mall a route as the signed-in buyer. */
const mall = mallFromPage

/** Stores the buyer's first address as the address choice page leaves it. */
async function chooseFirstAddress(page: Page): Promise<Record<string, unknown>> {
  // Needs a page already signed in, since the list is asked as that buyer, and a buyer with at
  // least one address.
  const { data } = await mall(page, 'user/address_list')
  const address = data.list[0]
  // The key and the address go in as an argument because this function runs inside the page, where
  // the test's own variables do not exist.
  await page.evaluate(({ key, value }) => localStorage.setItem(key, JSON.stringify(value)), { key: STORAGE_PREFIX + 'PICKER_ADDRESS', value: address })
  return address
}

describe.skipIf(skipBrowser)('checkout', () => {
  const app = useApp()

  test('shows no total until the preview has priced the order', async () => {
    const page = await app.open()
    await signIn(page, BUYER)
    // A promise runs its executor at once, so `answer` is the real resolver before the route
    // handler below can wait for it; the empty function only fills the gap until then.
    let answer: () => void = () => {}
    const answered = new Promise<void>((resolve) => (answer = resolve))
    // Holds the preview request until answer() is called, then passes it on to the server
    // unchanged. The pattern accepts the slashes plain or percent-encoded.
    await page.route(/r=api(%2F|\/)order(%2F|\/)new_submit_preview/, async (route) => {
      await answered
      await route.continue()
    })
    const storeList = JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: 1001, num: 1, attr: VITC_ATTR }] }])
    await page.goto(`${app.server.url}/#/${CHECKOUT}?store_list=${encodeURIComponent(storeList)}`)
    await waitForRoute(page, CHECKOUT)
    const total = frame(page, CHECKOUT).locator('.total')
    await total.waitFor({ state: 'visible' })
    // The preview is on its way: the bar shows its label and no amount.
    await page.waitForTimeout(300)
    // With white space removed, the text must equal the label exactly, so even an early "￥0.00"
    // would fail here. The request is still held, so no price can have come in.
    expect((await total.innerText()).replace(/\s+/g, '')).toBe('总计：')
    answer()
    await expect.poll(() => total.textContent()).toMatch(/总计：￥\d+\.\d\d/)
  })

  test('draws the preview of a buy-now order with address, coupons, points and total', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, BUYER)
    await chooseFirstAddress(page)
    const storeList = JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: 1001, num: 2, attr: [{ attr_id: 1 }, { attr_id: 11 }] }] }])
    // Moving from one hash to another within a document does not reload it. The blank page in
    // between makes the app start afresh, with the address already in localStorage.
    await page.goto('about:blank')
    await page.goto(`${app.server.url}/#/${CHECKOUT}?store_list=${encodeURIComponent(storeList)}`)
    await waitForRoute(page, CHECKOUT)
    const checkout = frame(page, CHECKOUT)
    await waitForRequest('order/new_submit_preview')
    await expect.poll(() => checkout.locator('.total').textContent()).toMatch(/总计：￥\d+\.\d\d/)
    await shot(page, 'checkout-preview')
    // The points switch is turned from the keyboard as by a tap, and the total follows it.
    const points = checkout.getByRole('switch', { name: '使用积分抵扣' })
    // Kept as the mark for both turns of the switch: the total must differ from it with the points
    // off and equal it again once they are back on.
    const withPoints = await checkout.locator('.total').textContent()
    expect(await points.getAttribute('aria-checked')).toBe('true')
    await points.focus()
    await page.keyboard.press('Space')
    await expect.poll(() => points.getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => checkout.locator('.total').textContent()).not.toBe(withPoints)
    await page.keyboard.press('Enter')
    await expect.poll(() => points.getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => checkout.locator('.total').textContent()).toBe(withPoints)
    // The exact match matters: "不使用优惠券" contains the same characters and would answer to a loose
    // lookup as well.
    await checkout.getByText('优惠券', { exact: true }).click()
    await checkout.getByText('不使用优惠券').waitFor()
    await shot(page, 'checkout-coupons')
    await checkout.getByText('不使用优惠券').click()
    await checkout.getByText('支付方式').first().click()
    await shot(page, 'checkout-payments')
    await page.locator('.pay-x').click()

    // Picked up in a shop: no freight, no address block, the default shop chosen and changeable.
    // The chosen way is told to a screen reader, not only by its colour.
    const pressed = (name: string) => checkout.getByRole('button', { name }).getAttribute('aria-pressed')
    expect(await pressed('快递配送')).toBe('true')
    await checkout.getByRole('button', { name: '到店自提' }).click()
    // Polls until the new choice shows as pressed; by then the old one must already be released,
    // so it is read just once.
    await expect.poll(() => pressed('到店自提')).toBe('true')
    expect(await pressed('快递配送')).toBe('false')
    await expect.poll(() => checkout.locator('.address-picker').count()).toBe(0)
    await checkout.getByText('自提门店').waitFor()
    await shot(page, 'checkout-pickup')
    await checkout.getByText('自提门店').click()
    await checkout.getByText('门店列表（仅展示您最近的30家门店）').waitFor()
    await shot(page, 'checkout-shops')
    // nth counts from zero, so this takes the second shop of the list, whose name must then appear
    // on the checkout.
    await checkout.locator('button.shop').nth(1).click()
    await checkout.getByText('Velmora 徐汇体验店').waitFor()
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  /** The buyer's orders of the checkout as the order list route gives them, newest first. */
  async function ordersOnServer(page: Page, status = '-1'): Promise<any[]> {
    // Asks for the first page alone, which is enough here because the tests look only at the
    // newest order, the first element.
    const { data } = await mall(page, 'order/list', { status, page: '1' })
    return data.list
  }

  /** Opens a page as a link does, keeping the storage. */
  async function openRoute(page: Page, route: string): Promise<Locator> {
    // The blank page forces a full load: whatever the app held in memory is gone, and only storage
    // and the server carry state from one step to the next.
    await page.goto('about:blank')
    await page.goto(`${app.server.url}/#/${route}`)
    // The query is cut off because both the wait and the frame lookup go by the bare route.
    await waitForRoute(page, route.split('?')[0]!)
    return frame(page, route.split('?')[0]!)
  }

  test('the main road: goods → cart → checkout → address and coupon → balance → the order is paid', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, BUYER)

    const goods = await openRoute(page, `${GOODS}?id=1001`)
    // A digit in the price line shows that the goods' data has arrived, so the tap that follows
    // acts on a filled page.
    await goods.locator('.goods-info .price-line').filter({ hasText: /\d/ }).first().waitFor()
    // The first tap only opens the picker. The same button, tapped again once both attributes are
    // chosen, puts the goods in the cart.
    await goods.locator('.add-cart').click()
    const picker = goods.locator('.attr-picker')
    await picker.waitFor({ state: 'visible' })
    const groups = picker.locator('.attr-group')
    await groups.nth(0).locator('.attr-item').nth(0).click() // 原味
    await groups.nth(1).locator('.attr-item').nth(0).click() // 60粒
    await expect.poll(() => picker.locator('.stock').textContent()).toMatch(/库存\d+/)
    await goods.locator('.add-cart').click()
    await modalBox(page, '添加购物车成功').waitFor()
    await page.locator('.van-dialog .van-dialog__confirm').click()

    const cart = await openRoute(page, CART)
    await cart.getByText('粤康源 维生素C咀嚼片 60粒').waitFor()
    await cart.getByRole('checkbox', { name: '全选' }).click()
    await cart.getByRole('button', { name: '结算' }).click()
    await waitForRoute(page, CHECKOUT)
    const checkout = frame(page, CHECKOUT)
    await expect.poll(() => checkout.locator('.total').textContent()).toMatch(/总计：￥\d+\.\d\d/)

    await checkout.getByText('请选择收货地址').click()
    await waitForRoute(page, ADDRESS_PICKER)
    // Tapping a card leads back to the checkout without a further step. `checkout` stays usable
    // after the round trip because a locator looks its element up anew at each use.
    await frame(page, ADDRESS_PICKER).locator('button.card').first().click()
    await waitForRoute(page, CHECKOUT)
    await checkout.getByText('收货人：苏沐晴').waitFor()

    await checkout.getByText('优惠券', { exact: true }).click()
    await checkout.getByRole('button', { name: /营养保健品类券/ }).click()
    // The coupon leaves 46.55 - 20.00 = 26.55. The 465 points are worth 4.65, which gives 21.90,
    // and the freight of 6.00 brings it to 27.90.
    await checkout.getByText('-20.00元').waitFor()
    // 46.55, less 20.00, less 465 points, plus 6.00 to 江苏: 27.90.
    await expect.poll(() => checkout.locator('.total').textContent()).toContain('￥27.90')
    await shot(page, 'checkout-road-ready')

    await checkout.getByText('支付方式').first().click()
    await checkout.getByRole('button', { name: '余额支付' }).click()
    const ask = modalBox(page)
    await ask.getByText('是否确定使用余额支付').waitFor()
    await shot(page, 'checkout-road-balance')
    await ask.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, ORDERS)
    await shot(page, 'checkout-road-paid')

    const [order] = await ordersOnServer(page)
    // The price paid must be the total the checkout showed, so screen and server agree. A balance
    // payment is recorded as pay_type 3; the sandbox payment in the next test gives 4.
    expect(order).toMatchObject({ is_pay: 1, pay_type: 3, pay_price: '27.90' })
    // One purchase must send one submit. The count relies on the request log holding no submits
    // from earlier tests.
    const submits = (await serverRequests()).filter((r) => r.route === 'order/new_submit')
    expect(submits).toHaveLength(1)
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('paying through the sandbox sheet: one payment cancelled in the sheet, then paid', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, BUYER)
    await chooseFirstAddress(page)
    const storeList = JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: 1001, num: 1, attr: VITC_ATTR }] }])
    const checkout = await openRoute(page, `${CHECKOUT}?store_list=${encodeURIComponent(storeList)}`)
    await expect.poll(() => checkout.locator('.total').textContent()).toMatch(/总计：￥\d+\.\d\d/)
    await checkout.getByText('支付方式').first().click()
    await checkout.getByRole('button', { name: '支付宝支付' }).click()
    await checkout.getByRole('button', { name: '提交' }).click()

    // Looked up from the page rather than from `checkout`, so it is found even when drawn outside
    // the route's frame.
    const sheet = page.locator('[data-feedback="sheet"] .sheet[data-kind="payment"]')
    await sheet.waitFor()
    await expect.poll(() => sheet.textContent()).toContain('支付宝')
    await shot(page, 'checkout-sandbox-sheet')
    await sheet.getByRole('button', { name: '取消' }).click()
    await toast(page).getByText('支付失败').waitFor()
    // Cancelling ends the payment, not the order: the order was made before the sheet opened and
    // stays on the server unpaid.
    expect((await ordersOnServer(page))[0]).toMatchObject({ is_pay: 0 })

    // This second submit pays the order that already exists. That is why order/new_submit is
    // counted once below, while order/pay_data is counted twice, in step with the two openings of
    // the sheet.
    await checkout.getByRole('button', { name: '提交' }).click()
    await sheet.waitFor()
    await sheet.locator('[data-sheet="confirm"]').click()
    await waitForRoute(page, ORDERS)
    const [order] = await ordersOnServer(page)
    expect(order).toMatchObject({ is_pay: 1, pay_type: 4 })
    expect((await serverRequests()).filter((r) => r.route === 'order/new_submit')).toHaveLength(1)

    // Back on the paid checkout: no "提交" again, but the way to the orders.
    await page.goBack()
    await waitForRoute(page, CHECKOUT)
    const told = modalBox(page, '订单已支付')
    await told.waitFor()
    await expect.poll(() => checkout.locator('.submit-btn').textContent()).toBe('查看订单')
    await shot(page, 'checkout-paid-again')
    await told.getByRole('button', { name: '查看订单' }).click()
    await waitForRoute(page, ORDERS)

    // Its detail names the way it was paid.
    const detail = await openRoute(page, `pages/order-detail/order-detail?id=${order.order_id}`)
    await detail.getByText('支付方式:支付宝').waitFor()
    await shot(page, 'order-detail-alipay')
    expect((await serverRequests()).filter((r) => r.route === 'order/pay_data')).toHaveLength(2)
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('a balance-paid order that grants service cards shows the card popup, whose close opens "待发货"', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, BUYER)
    await chooseFirstAddress(page)
    const checkout = await openRoute(page, `${CHECKOUT}?store_list=${encodeURIComponent(CARD_GOODS_STORE_LIST)}`)
    const popup = await payForCards(page, checkout)
    await shot(page, 'checkout-card-popup')
    // It is closing the popup that leads on to the orders here, and the hash must carry status=1,
    // so the list opens on that status rather than on all orders.
    await popup.getByRole('button', { name: '关闭' }).click()
    await waitForRoute(page, ORDERS)
    expect(new URL(page.url()).hash).toContain('status=1')
    expect((await ordersOnServer(page))[0]).toMatchObject({ is_pay: 1, pay_type: 3 })
    watch.stop()
    expect(watch.problems).toEqual([])
  })
})
