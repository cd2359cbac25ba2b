import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { modalBox } from './support'

/** A buy-now order of a member gift box (goods 1290, 原味 60粒): its paid order grants a service card. */
export const CARD_GOODS_STORE_LIST = JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: 1290, num: 1, attr: [{ attr_id: 1 }, { attr_id: 11 }] }] }])

/** Pays the open checkout from the balance and waits for the card-grant popup to stand alone; gives the popup. */
export async function payForCards(page: Page, checkout: Locator): Promise<Locator> {
  await expect.poll(() => checkout.locator('.total').textContent()).toMatch(/总计：￥\d+\.\d\d/)
  await checkout.getByText('支付方式').first().click()
  await checkout.getByRole('button', { name: '余额支付' }).click()
  await modalBox(page).getByRole('button', { name: '确定' }).click()
  const popup = checkout.locator('.get-card')
  await popup.waitFor()
  // The indicator stays a moment after the payment, then the popup stands alone.
  await page.locator('[data-feedback="loading"]').waitFor({ state: 'detached' })
  return popup
}
