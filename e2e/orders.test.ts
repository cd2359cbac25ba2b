/**
 * An order's life as a buyer and the mall live it: a paid order shipped by the mall (demo control),
 * followed, received and reviewed; another taken to after-sale with a return parcel and refunded.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { limit } from './concurrency'
import { choosePicture, shot, signIn, skipBrowser, toast, useApp, waitForRequest, watchProblems } from './support'

/**
 * Used both for signing in and for asking the server about orders, so buyerOrders reports on the
 * account the page acts for.
 */
const BUYER_PHONE = '13800000001'
const LIST = 'pages/order/order'
const DETAIL = 'pages/order-detail/order-detail'
const EXPRESS = 'pages/express-detail/express-detail'
const COMMENT = 'pages/order-comment/order-comment'
const CHECKOUT = 'pages/new-order-submit/new-order-submit'
const ADDRESS_PICKER = 'pages/address-picker/address-picker'
const REFUND = 'pages/order-refund/order-refund'
const CASE = 'pages/order-refund-detail/order-refund-detail'


/**
 * Takes the last frame where several of the same route stand in the column. The locator is
 * resolved anew at each use, so it can outlive a redraw.
 */
const frame = (page: Page, route: string): Locator => page.locator(`#app-column section.page-frame[data-route="${route}"]`).last()

/**
 * Waits for the address first and the visible frame second. The query is dropped,
 * "#/pages/order/order?status=0" becoming "pages/order/order", so a move between two tabs of the
 * list is not noticed here: the tests check the active tab themselves.
 */
async function onRoute(page: Page, route: string): Promise<Locator> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
  const f = frame(page, route)
  await f.waitFor({ state: 'visible' })
  return f
}

/** Opens a page as a link or a reload does, keeping the storage. */
async function go(page: Page, base: string, url: string): Promise<void> {
  // Going straight to an address that differs only after the "#" would not load the document
  // again; the blank page in between makes the app start afresh.
  await page.goto('about:blank')
  await page.goto(`${base}/#/${url}`)
}

/**
 * Restricted to visible dialogs, so one that stays in the DOM after closing is not matched.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * The name must match exactly: otherwise "是" would match any button whose name merely contains it.
 * The click waits for the dialog to come up.
 */
async function answer(page: Page, button: string): Promise<void> {
  await dialog(page).getByRole('button', { name: button, exact: true }).click()
}

/**
 * Waits until no loading indicator is left; it passes at once when none is shown.
 */
async function noIndicator(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-feedback="loading"]').count()).toBe(0)
}

/** Each test walks a whole road of many pages: more than a single screen's time. */
const WALK_TIMEOUT = limit(360_000)

/**
 * An order as the server's demo control reports it. The flags are numbers: is_pay 1 with is_send 0
 * is a paid order waiting for the mall to ship it.
 */
interface ControlOrder {
  order_id: number
  is_pay: number
  is_send: number
  is_confirm: number
  is_cancel: number
  apply_delete: number
  /** The names of its goods, in order. */
  goods: string[]
}

describe.skipIf(skipBrowser)('an order from payment to review, and one through after-sale', () => {
  const app = useApp()

  // Asks the server anew on each call, so the tests can compare its own state with what the page
  // shows.
  async function buyerOrders(): Promise<ControlOrder[]> {
    return (await app.server.control<{ orders: ControlOrder[] }>(`/orders?phone=${BUYER_PHONE}`)).orders
  }

  // Follows one order by its id through every step. The buyer's part is done in the page and the
  // mall's part through the control routes; after each step the list's tab and the card's buttons
  // show that the new state has arrived.
  test('placed at the checkout, paid again from the list, shipped by the mall, followed, received and reviewed', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, BUYER_PHONE)
    const base = app.server.url
    // The ids known before the checkout tell the new order from those the buyer already has.
    const before = new Set((await buyerOrders()).map((o) => o.order_id))

    // Placed at the checkout, its provider payment cancelled in the sandbox: the order waits unpaid.
    const storeList = JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: 1001, num: 2, attr: [{ attr_id: 1 }, { attr_id: 11 }] }] }])
    // The goods list is JSON inside a query, so it has to be encoded to arrive as one parameter.
    await go(page, base, `${CHECKOUT}?store_list=${encodeURIComponent(storeList)}`)
    const checkout = await onRoute(page, CHECKOUT)
    await checkout.getByText('请选择收货地址').click()
    await (await onRoute(page, ADDRESS_PICKER)).locator('button.card').first().click()
    // The choice of an address leads back to the checkout, and the next clicks must wait for that.
    // The earlier `checkout` locator still serves, as it is resolved at each use.
    await onRoute(page, CHECKOUT)
    await checkout.getByText('支付方式').first().click()
    await checkout.getByRole('button', { name: '微信支付' }).click()
    await checkout.getByRole('button', { name: '提交' }).click()
    const sandbox = page.locator('[data-feedback="sheet"] .sheet[data-kind="payment"]')
    await sandbox.getByRole('button', { name: '取消' }).click()
    await toast(page).getByText('支付失败').waitFor()
    // Looked up only after the failure toast: the payment was cancelled, yet the order must exist.
    // If none was made, the match on the next line fails.
    const placed = (await buyerOrders()).find((o) => !before.has(o.order_id))!
    expect(placed).toMatchObject({ is_pay: 0 })

    await go(page, base, `${LIST}?status=0`)
    let list = await onRoute(page, LIST)
    // A function rather than a locator, so that it follows `list` each time that is assigned
    // again.
    const card = () => list.locator(`.card[data-order-id="${placed.order_id}"]`)
    // Comparing the full set of buttons, and polling for it, waits for the card to load and also
    // rules out a button that does not belong to an unpaid order.
    await expect.poll(() => card().locator('.btn').allTextContents()).toEqual(['取消', '付款'])
    await shot(page, 'orders-to-pay')
    await card().getByRole('button', { name: '付款' }).click()
    await page.locator('.van-action-sheet').getByText('余额支付').click()
    await expect.poll(() => dialog(page).textContent()).toContain('选择支付方式')
    await answer(page, '余额支付')
    // The order and the pay type single out this payment, whatever other calls to the same route
    // the log holds.
    await waitForRequest('order/pay_data', (e) => e.fields.order_id === String(placed.order_id) && e.fields.pay_type === 'BALANCE_PAY')
    list = await onRoute(page, LIST)
    await expect.poll(() => list.locator('.tab.active').textContent()).toContain('待发货')
    await expect.poll(() => card().locator('.btn').allTextContents()).toEqual(['退款'])
    // The tab shows what the page believes; this confirms that the server holds the order as paid
    // and not yet sent.
    expect((await buyerOrders()).find((o) => o.order_id === placed.order_id)).toMatchObject({ is_pay: 1, is_send: 0 })
    // The same object as `placed`, with the flags it had before payment. Only its id and goods
    // names are used from here on.
    const waiting = placed
    await shot(page, 'orders-to-ship')

    // The mall acts behind the page's back. Shipping comes before the two tracking entries, and
    // their order matters for the list checked below.
    await app.server.control('/orders/ship', { order_id: waiting.order_id, express: '顺丰速运', express_no: 'SF7700112233' })
    await app.server.control('/orders/track', { order_id: waiting.order_id, detail: '快件已到达【上海静安营业部】' })
    await app.server.control('/orders/track', { order_id: waiting.order_id, detail: '派件员正在为您派件' })

    await list.getByRole('tab', { name: '待收货' }).click()
    list = await onRoute(page, LIST)
    await expect.poll(() => list.getByRole('tab', { selected: true }).allTextContents()).toEqual(['待收货'])
    await expect.poll(() => card().locator('.btn').allTextContents()).toEqual(['物流', '确认收货'])
    await card().getByRole('button', { name: '物流' }).click()
    const express = await onRoute(page, EXPRESS)
    // Newest first: the entry added last stands on top, and the pick-up entry, which no tracking
    // call above added, stands at the bottom.
    await expect.poll(() => express.locator('.step .detail').allTextContents()).toEqual([
      '派件员正在为您派件',
      '快件已到达【上海静安营业部】',
      expect.stringContaining('揽收'),
    ])
    await expect.poll(() => express.locator('.fact').nth(2).textContent()).toContain('SF7700112233')
    await express.getByRole('button', { name: '复制' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已复制')
    await shot(page, 'express-detail')
    await page.goBack()

    list = await onRoute(page, LIST)
    await card().getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('是否确认已收到货？')
    // The request awaited next follows from this answer; pressing the card's button only raises
    // the question.
    await answer(page, '是')
    await waitForRequest('order/confirm', (e) => e.fields.order_id === String(waiting.order_id))
    await expect.poll(() => list.locator('.tab.active').textContent()).toContain('已完成')
    await expect.poll(() => card().locator('.done').textContent()).toBe('交易成功')
    // Lets the loading indicator go before the goods row is pressed.
    await noIndicator(page)

    await card().locator('.goods').first().click()
    const detail = await onRoute(page, DETAIL)
    await expect.poll(() => detail.locator('.status').textContent()).toBe('已收货，待评价')
    // Company and number are separate values shown side by side, and the text content joins them
    // without a space.
    await expect.poll(() => detail.locator('.parcel-text').textContent()).toBe('顺丰速运SF7700112233')
    // Meaningful only after the status above has been read: a bar that has not been drawn yet
    // would lack the button as well.
    await expect.poll(() => detail.locator('.bar').getByRole('button').allTextContents()).not.toContain('确认收货')
    await shot(page, 'order-detail-received')
    await page.goBack()

    list = await onRoute(page, LIST)
    await card().getByRole('button', { name: '评价' }).first().click()
    const comment = await onRoute(page, COMMENT)
    await expect.poll(() => comment.locator('.row').count()).toBeGreaterThan(0)
    // Each goods' score and text are told apart by the goods' name, which its picture alone shows.
    await comment.getByRole('group', { name: waiting.goods[0], exact: true }).getByRole('radio', { name: '中评' }).click()
    await comment.locator('.row').first().locator('textarea').fill('包装很用心，效果还在观察')
    await choosePicture(page, comment.locator('.row').first().getByRole('button', { name: '添加图片' }), 'proof.png')
    // Waits for the picture to appear in its cell before submitting; the cell with the add button
    // is left out of the count.
    await expect.poll(() => comment.locator('.row').first().locator('.cell:not(.add) .pic').count()).toBe(1)
    await shot(page, 'order-comment')
    await comment.getByRole('button', { name: '提交' }).click()
    const sent = await waitForRequest('order/comment')
    expect(sent.fields).toMatchObject({ order_id: String(waiting.order_id), type: 'mall' })
    const log = (await app.server.requests()).map((e) => e.route)
    // The picture must be uploaded before the review that refers to it. lastIndexOf gives -1 for a
    // route never called, and -1 would pass as "earlier", so the next check demands that the
    // upload took place.
    expect(log.lastIndexOf('default/upload_image')).toBeLessThan(log.lastIndexOf('order/comment'))
    expect(log.lastIndexOf('default/upload_image')).toBeGreaterThan(-1)
    await expect.poll(() => dialog(page).textContent()).toContain('评价成功')
    await answer(page, '确定')
    list = await onRoute(page, LIST)
    await expect.poll(() => list.locator('.tab.active').textContent()).toContain('已完成')
    // A reviewed order must not offer a second review.
    await expect.poll(() => card().getByRole('button', { name: '评价' }).count()).toBe(0)
    expect(watch.problems).toEqual([])
  }, WALK_TIMEOUT)

  // Takes one goods row through its after-sale case. Buyer and mall take turns: apply, agree, send
  // back, refund. After each decision of the mall the page is reloaded to read the case again.
  test('after-sale: applied for with a picture, agreed, the parcel sent back, refunded', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, BUYER_PHONE)
    const base = app.server.url

    // A received order whose goods have no case yet.
    const received = (await buyerOrders()).filter((o) => o.is_confirm)
    let detail: Locator | undefined
    let orderId = 0
    // The order data does not tell whether a case exists, so each received order's detail is
    // opened until one offers to apply. `detail` then stays on that page for the steps that
    // follow.
    for (const o of received) {
      await go(page, base, `${DETAIL}?id=${o.order_id}`)
      detail = await onRoute(page, DETAIL)
      // count() does not wait. Without this, a bar still loading would count 0 buttons and a
      // suitable order would be passed over.
      await detail.locator('.bar').waitFor()
      if (await detail.getByRole('button', { name: '申请售后' }).count()) {
        orderId = o.order_id
        break
      }
    }
    // Still 0 when no order qualified, so the test stops here instead of failing later on a
    // missing button.
    expect(orderId).toBeGreaterThan(0)
    await shot(page, 'order-detail')
    await detail!.getByRole('button', { name: '申请售后' }).click()

    const refund = await onRoute(page, REFUND)
    await refund.getByRole('tab', { name: '换货' }).click()
    // Text is entered under the exchange tab first and then left behind. The request checked below
    // must carry the reason of the return tab, not this one.
    await refund.getByPlaceholder('请输入换货说明').fill('想换个规格')
    await refund.getByRole('tab', { name: '退货退款' }).click()
    await refund.getByPlaceholder('请输入退款原因').fill('瓶身有裂痕')
    // Limited to the active tab's body, so that the picture goes to the return and not to the
    // exchange.
    await choosePicture(page, refund.locator('.body.active').getByRole('button', { name: '添加图片' }), 'proof.png')
    await expect.poll(() => refund.locator('.body.active .cell:not(.add) .pic').count()).toBe(1)
    await shot(page, 'order-refund')
    await refund.getByRole('button', { name: '提交' }).click()
    const applied = await waitForRequest('order/refund')
    expect(applied.fields).toMatchObject({ type: '1', desc: '瓶身有裂痕', orderType: 'DAPP' })
    // The pictures travel as JSON text in a form field. After parsing there must be exactly one
    // entry, the path of the uploaded file.
    expect(JSON.parse(String(applied.fields.pic_list))).toEqual([expect.stringMatching(/^\/demo-upload\//)])
    await answer(page, '确定')

    let list = await onRoute(page, LIST)
    await expect.poll(() => list.locator('.tab.active').textContent()).toContain('退款/售后')
    const caseCard = list.locator(`.card[data-order-id="${orderId}"]`).first()
    await expect.poll(() => caseCard.locator('.sum-right').textContent()).toBe('等待处理')
    await shot(page, 'orders-after-sale')
    // The case has its own id, different in kind from the order's, and the mall's decisions below
    // are addressed to it.
    const caseId = Number(await caseCard.getAttribute('data-refund-id'))
    await caseCard.locator('.goods').click()
    let view = await onRoute(page, CASE)
    await expect.poll(() => view.locator('.band').textContent()).toBe('等待审核中')
    // The proof picture is a control of the keyboard too: Enter opens it, Escape closes it.
    await view.getByRole('button', { name: '凭证图片' }).focus()
    await page.keyboard.press('Enter')
    await page.locator('.van-image-preview').waitFor({ state: 'visible' })
    await page.keyboard.press('Escape')
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    await app.server.control('/after-sale', { order_refund_id: caseId, action: 'agree' })
    // The decision was made on the server, so the page is loaded again to show it.
    await page.reload()
    view = await onRoute(page, CASE)
    await expect.poll(() => view.locator('.band').textContent()).toBe('已同意退货，请及时发货')
    await view.getByLabel('快递公司').selectOption({ label: '中通快递' })
    await view.getByPlaceholder('请填写快递单号').fill('ZT7788990011')
    await shot(page, 'order-refund-detail-send')
    await view.getByRole('button', { name: '确认发货' }).click()
    // Checks that the chosen company and the typed number both reach the server, before the
    // answer's dialog is closed.
    await waitForRequest('order/refund_send', (e) => e.fields.express === '中通快递' && e.fields.express_no === 'ZT7788990011')
    await answer(page, '确定')
    view = await onRoute(page, CASE)
    await expect.poll(() => view.locator('.band').textContent()).toBe('已发货，待平台确认')
    await expect.poll(() => view.locator('.shipment').textContent()).toContain('ZT7788990011')

    // The second decision comes only after the parcel has been reported as sent, the state the
    // band above has just confirmed.
    await app.server.control('/after-sale', { order_refund_id: caseId, action: 'refund' })
    await page.reload()
    view = await onRoute(page, CASE)
    await expect.poll(() => view.locator('.band').textContent()).toBe('已同意退货并已退款')
    await shot(page, 'order-refund-detail')
    await noIndicator(page)
    expect(watch.problems).toEqual([])
  }, WALK_TIMEOUT)
})

describe.skipIf(skipBrowser)('sharing a goods row of a received order', () => {
  const app = useApp()

  // Compares the shared goods across the modal, the drawn poster, the clipboard and the downloaded
  // file. The name read from the row before the modal opens is the reference for the modal and the
  // copied text.
  test('the modal shows the row, its QR code and a poster of it, copies the share text and saves the poster', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    // The sign-in reply is kept because the copied link must carry this buyer's own share code.
    const signedIn = await signIn(page, BUYER_PHONE)
    await go(page, app.server.url, `${LIST}?status=3`)
    const list = await onRoute(page, LIST)
    // Takes the first row that offers sharing, not simply the first row of the list.
    const row = list.locator('.row').filter({ has: page.getByRole('button', { name: '分享' }) }).first()
    const name = (await row.locator('.name').textContent())!.trim()
    await row.getByRole('button', { name: '分享' }).click()

    const modal = list.getByRole('dialog', { name: '分享商品' })
    await modal.waitFor({ state: 'visible' })
    await expect.poll(() => modal.locator('.name').textContent()).toBe(name)
    // The code counts as drawn only once the image holds data of its own, not when its box
    // appears.
    await modal.locator('.qr img[src^="data:image"]').waitFor()
    // "保存图片" stands once the poster of this share has been exported.
    await modal.getByRole('button', { name: '保存图片' }).waitFor()
    await shot(page, 'order-share')
    // The poster drawn off screen is a picture of the goods, not an empty canvas.
    const poster = await list.locator('.poster-place canvas').evaluate((c: HTMLCanvasElement) => {
      // Reading the pixels also proves that the canvas may be exported: a browser throws here if a
      // picture from another origin without permission was drawn on it.
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
      const colours = new Set<number>()
      // A pixel takes 4 bytes, so the step of 4 x 97 looks at every 97th one: a canvas of 300 x
      // 600 gives 1856 samples. Red, green and blue are packed into one number, pure red being 255
      // << 16 = 16711680, so that the set counts distinct colours.
      for (let i = 0; i < data.length; i += 4 * 97) colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2])
      return { w: c.width, h: c.height, colours: colours.size }
    })
    expect(poster.h).toBeGreaterThan(poster.w)
    // An empty or evenly filled canvas would give a single colour.
    expect(poster.colours).toBeGreaterThan(20)

    // Granted before copying, because the test reads the clipboard back and the browser would
    // otherwise refuse or ask.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await modal.getByRole('button', { name: '复制链接' }).click()
    await toast(page, '复制成功').waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    const code = String(signedIn.user_info.share_code)
    expect(copied.startsWith(`${name}\n【售价】`)).toBe(true)
    expect(copied).toContain(`/pages/goods/goods?id=`)
    // The line break after the code is part of the check: without it a longer code with the same
    // beginning would pass too.
    expect(copied).toContain(`&share_code=${code}\n`)

    // The wait is set up before the click, or a download that starts at once could be missed. It
    // is awaited only after the toast.
    const download = page.waitForEvent('download')
    await modal.getByRole('button', { name: '保存图片' }).click()
    await toast(page, '保存成功').waitFor()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)

    // The close button is looked up in the list page, not within the modal's own element.
    await list.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => modal.isVisible()).toBe(false)
    watch.stop()
    expect(watch.problems).toEqual([])
  })
})
