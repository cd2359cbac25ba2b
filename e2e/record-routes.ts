/** The queries that open the built pages on one of the demo mall's records, for the tests that go over every page. */
import type { BrowserContext, Locator } from 'playwright-core'
import { STORAGE_PREFIX, type DemoServer } from './support'

export const GOODS_ID = 1001
/** A buy-now checkout of goods 1001 (原味 60粒). */
export const STORE_LIST = JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: GOODS_ID, num: 1, attr: [{ attr_id: 1 }, { attr_id: 11 }] }] }])

/** The query that gives a page that shows a record one of the demo store's; the signed-in user's order. */
export function recordQuery(route: string, orderId: number | undefined): string {
  const queries: Record<string, string | undefined> = {
    'pages/goods/goods': `id=${GOODS_ID}`,
    'pages/order-detail/order-detail': orderId === undefined ? undefined : `id=${orderId}`,
    'pages/new-order-submit/new-order-submit': `store_list=${encodeURIComponent(STORE_LIST)}`,
    'pages/article-detail/article-detail': 'id=1',
    'pages/topic/topic': 'id=1',
    // The signed-in member's first digital asset and the opening line of their balance.
    'pages/special/digital-detail': 'id=14',
    'pages/balance/detail': 'order_type=&id=3',
    // The signed-in member's first service card, still unused, and its write-off as a scan opens it.
    'pages/card-detail/card-detail': 'user_card_id=4',
    'pages/card-clerk/card-clerk': 'scene=4',
    'pages/coupon-detail/coupon-detail': 'coupon_id=21',
    // The legal name with the ID-card number: both of the page's fields.
    'pages/user-edit/user-edit': 'type=2',
  }
  const query = queries[route]
  return query ? `${route}?${query}` : route
}

export async function signInAdScreen(context: BrowserContext, server: DemoServer): Promise<void> {
  const { accessToken } = await server.control<{ accessToken: string }>('/lmnv/token', { login: 'guhuaijin' })
  await context.addInitScript(
    ({ key, token }) => localStorage.setItem(key, JSON.stringify(token)),
    { key: STORAGE_PREFIX + 'NV_ACCESSTOKEN', token: accessToken },
  )
}

export async function firstOrder(server: DemoServer, phone: string): Promise<number | undefined> {
  const { orders } = await server.control<{ orders: { order_id: number }[] }>(`/orders?phone=${phone}`)
  return orders[0]?.order_id
}

/** Puts one of each of `goodsIds` (goods without options) in `phone`'s cart. */
export async function fillCart(server: DemoServer, phone: string, goodsIds: readonly number[]): Promise<void> {
  const { access_token } = await server.token(phone)
  for (const goodsId of goodsIds) {
    const body = new URLSearchParams({ goods_id: String(goodsId), num: '1', attr: '[]', access_token })
    const reply = (await (await fetch(`${server.url}/web/index.php?r=api/cart/add_cart`, { method: 'POST', body })).json()) as { code: number; msg?: string }
    if (reply.code !== 0) throw new Error(`cart/add_cart ${goodsId}: ${reply.msg}`)
  }
}

/**
 * On a goods page in quick purchase (`quick=1`) of a goods with two option groups: opens the
 * option dialog and picks the first value of each group; gives the dialog.
 */
export async function pickQuickCombination(goods: Locator): Promise<Locator> {
  await goods.locator('.choose-option').click()
  const dialog = goods.locator('.modal-dialog')
  await dialog.waitFor({ state: 'visible' })
  const groups = dialog.locator('.group')
  await groups.nth(0).locator('.attr_name').nth(0).click()
  await groups.nth(1).locator('.attr_name').nth(0).click()
  return dialog
}
