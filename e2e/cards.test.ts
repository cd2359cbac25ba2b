/**
 * Service cards as their holder and a shop clerk meet them: my cards and the
 * card's code, the card detail, and the clerk's write-off reached by the code's
 * address, after which the card stands in the "已失效" tab.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { CARD_GOODS_STORE_LIST, payForCards } from './card-order'
import { mallFromPage, modalBox, shot, signIn, skipBrowser, STORAGE_PREFIX, useApp, waitForRoute, watchProblems } from './support'

const HOLDER = '13800000001'
const CLERK = '13800000003'
const CARDS = 'pages/card/card'

const mall = mallFromPage

describe.skipIf(skipBrowser)('service cards', () => {
  const app = useApp()

  // Two addresses that differ only in their hash do not reload the document, so the detour over
  // about:blank forces a fresh start of the app. The query is cut off for the wait:
  // "pages/card/card?status=2" waits for "pages/card/card".
  const go = async (page: Page, url: string) => {
    await page.goto('about:blank')
    await page.goto(`${app.server.url}/#/${url}`)
    return waitForRoute(page, url.split('?')[0]!)
  }

  test('the holder shows a card; a clerk writes it off through its code; it is then no longer valid', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, HOLDER)
    const cards = await go(page, CARDS)
    await cards.locator('.row').first().waitFor()
    await shot(page, 'cards')
    await cards.getByRole('button', { name: '卡券二维码' }).first().click()
    const modal = cards.getByRole('dialog', { name: '卡券二维码' })
    await modal.waitFor()
    await shot(page, 'cards-qrcode')
    await modal.click()
    // The count must reach 0, so the dialog has to leave the document, not merely be hidden.
    await expect.poll(() => modal.count()).toBe(0)

    // Read before the write-off, while the card is still in the status 1 list; its id is what the
    // clerk's address carries and what the status 2 list is searched for later.
    const first = (await mall(page, 'user/card', { status: '1' })).data.list[0]
    await cards.locator('a.link').first().click()
    const detail = await waitForRoute(page, 'pages/card-detail/card-detail')
    await detail.getByText('使用说明').waitFor()
    await detail.getByRole('button', { name: '查看大图' }).locator('img').waitFor()
    await shot(page, 'card-detail')

    // The clerk scans the code: the server's path of the card's write-off.
    await signIn(page, CLERK)
    const clerk = await go(page, `pages/card-clerk/card-clerk?scene=${encodeURIComponent(String(first.id))}`)
    // The locator is resolved afresh at each use, so the same constant serves the question and
    // then the result that follows it.
    const ask = modalBox(page)
    await ask.getByText('是否核销？').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    await ask.getByText('核销成功').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, 'pages/index/index')
    expect(clerk).toBeTruthy()

    await signIn(page, HOLDER)
    const used = (await mall(page, 'user/card', { status: '2' })).data.list
    // Looks for the id anywhere in the list, since the holder may have other used cards and their
    // order does not matter here.
    expect(used.some((c: any) => c.id === first.id && c.is_use === 1)).toBe(true)
    const spent = await go(page, `${CARDS}?status=2`)
    await spent.getByText(/使用时间：/).first().waitFor()
    await shot(page, 'cards-spent')
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('a paid order of card goods: "立即使用" opens my cards with the new card, a clerk writes it off once, the same code again is refused', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, HOLDER)
    const address = (await mall(page, 'user/address_list')).data.list[0]
    // Fills the key that choosing an address in the app fills, so the checkout has one without a
    // walk through the address pages. It must happen before the checkout is opened, as that is a
    // fresh load. The values go in as an argument because the function runs in the browser.
    await page.evaluate(({ key, value }) => localStorage.setItem(key, JSON.stringify(value)), { key: STORAGE_PREFIX + 'PICKER_ADDRESS', value: address })
    const checkout = await go(page, `pages/new-order-submit/new-order-submit?store_list=${encodeURIComponent(CARD_GOODS_STORE_LIST)}`)
    const popup = await payForCards(page, checkout)
    await popup.locator('.card-btn').click()

    const cards = await waitForRoute(page, CARDS)
    // Relies on the newly granted card standing first in the status 1 list; the name check below
    // catches a card of another kind in that place.
    const granted = (await mall(page, 'user/card', { status: '1' })).data.list[0]
    expect(granted.card_name).toContain('营养保健礼盒')
    await expect.poll(() => cards.locator('.row').first().textContent()).toContain(granted.card_name)
    await cards.getByRole('button', { name: '卡券二维码' }).first().click()
    const modal = cards.getByRole('dialog', { name: '卡券二维码' })
    await modal.waitFor()
    const code = await mall(page, 'user/card_qrcode', { user_card_id: String(granted.id) })
    // Compares the picture with the code the server gives for this very id, which ties the first
    // row to the new card even if another card has the same name.
    expect(await modal.locator('img').first().getAttribute('src')).toBe(code.data.url)
    await modal.click()

    // The clerk opens the address the code carries, twice.
    await signIn(page, CLERK)
    // The order matters: the first pass uses the card up, and the second repeats the same address
    // and is refused. Both passes get the same question first, so only the answer after confirming
    // tells them apart, and both end on the home page.
    for (const answer of ['核销成功', '卡券已核销']) {
      await go(page, `pages/card-clerk/card-clerk?scene=${encodeURIComponent(String(granted.id))}`)
      const ask = modalBox(page)
      await ask.getByText('是否核销？').waitFor()
      await ask.getByRole('button', { name: '确定' }).click()
      await ask.getByText(answer).waitFor()
      if (answer === '卡券已核销') await shot(page, 'card-clerk-refused')
      await ask.getByRole('button', { name: '确定' }).click()
      await waitForRoute(page, 'pages/index/index')
    }
    // Stopped only after both accounts have finished, so the problems compared below cover the
    // holder's and the clerk's pages alike.
    watch.stop()
    expect(watch.problems).toEqual([])
  })
})
