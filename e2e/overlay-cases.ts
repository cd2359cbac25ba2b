/** The sheets, pickers and dialogs of the pages, and how each is opened from the keyboard as a signed-in buyer. */
import { expect } from 'vitest'
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core'
import { SHOWCASE } from '../server/seed/goods-detail'
import { GOODS_ID, STORE_LIST } from './record-routes'
import { animationsEnded, modalBox, requestsSettled, signInContext, STORAGE_PREFIX, trackNetwork, type DemoServer } from './support'

/** The buyer whose addresses, coupons and received orders the overlays need. */
export const BUYER = '13800000001'

/** Where a case meets its overlay: the page it opens, the control that opens it, the overlay. */
export interface OverlayCase {
  name: string
  route: string
  /** Records the overlay needs, made through the mall with the buyer's token before the page opens. */
  setup?: (mall: (route: string, fields: Record<string, string>) => Promise<unknown>) => Promise<void>
  /** What is done before the opener is pressed (a choice the overlay needs). */
  before?: (page: Page, frame: Locator) => Promise<void>
  /** What is answered between the opener and the overlay (a question the opener asks first). */
  between?: (page: Page) => Promise<void>
  opener: (frame: Locator) => Locator
  /** The overlay once open, and the parts of it outside that element. */
  layer: (page: Page, frame: Locator) => Locator
  also?: string
  /** The opener is gone once the overlay is open (a taken coupon's "立即领取" becomes its "已领取" label). */
  openerGone?: boolean
}

/** Presses a control from the keyboard, as a keyboard user answers a question between opener and overlay. */
async function pressKey(control: Locator): Promise<void> {
  await control.focus()
  await control.press('Enter')
}

const CHECKOUT = `pages/new-order-submit/new-order-submit?store_list=${encodeURIComponent(STORE_LIST)}`
/** A points goods without options, paid in points alone, offered for delivery and for pick-up. */
const POINTS_GOODS_INFO = JSON.stringify({ goods_id: 1, attr: [], attr_price: '0.00', attr_integral: 800 })
export const frameOf = (page: Page, route: string) => page.locator(`#app-column section.page-frame[data-route="${route.split('?')[0]}"]`).last()

export const OVERLAYS: OverlayCase[] = [
  {
    name: 'the option picker of the goods, with its buy bar',
    route: `pages/goods/goods?id=${GOODS_ID}`,
    opener: (f) => f.locator('.option-row'),
    layer: (_, f) => f.getByRole('dialog', { name: '选择规格' }),
    also: '.bar-bottom',
  },
  {
    // The answer comes up over the open picker, which closes under it: acknowledged, it gives the focus back to the bar.
    name: 'the answer of an add to cart, over the option picker',
    route: `pages/goods/goods?id=${SHOWCASE.noGroups}`,
    before: async (_, f) => {
      await f.locator('.add-cart').click()
      await f.getByRole('dialog', { name: '选择规格' }).waitFor()
    },
    opener: (f) => f.locator('.add-cart'),
    layer: (page) => modalBox(page, '添加购物车成功'),
  },
  {
    // Opened by the buy bar's "立即兑换", which stays under the picker as its confirm.
    name: 'the option picker of a points goods',
    route: 'pages/integral-mall/goods-info/index?goods_id=2',
    opener: (f) => f.getByRole('button', { name: '立即兑换' }),
    layer: (_, f) => f.getByRole('dialog', { name: '选择规格' }),
    also: '.bar-bottom',
  },
  {
    // Closed while its bar has the focus: the focus still goes back to the row that opened it.
    name: 'the option picker of a points goods, opened by its option row',
    route: 'pages/integral-mall/goods-info/index?goods_id=2',
    opener: (f) => f.locator('.option-row'),
    layer: (_, f) => f.getByRole('dialog', { name: '选择规格' }),
    also: '.bar-bottom',
  },
  {
    name: 'the video of the goods',
    route: `pages/goods/goods?id=${GOODS_ID}`,
    opener: (f) => f.getByRole('button', { name: '播放视频' }).first(),
    layer: (_, f) => f.getByRole('dialog', { name: '商品视频' }),
  },
  {
    name: 'the picture preview of the goods',
    route: `pages/goods/goods?id=${GOODS_ID}`,
    opener: (f) => f.locator('.goods-image').first(),
    layer: (page) => page.locator('.van-image-preview'),
  },
  {
    name: 'the share sheet of the goods',
    route: `pages/goods/goods?id=${GOODS_ID}`,
    opener: (f) => f.locator('.share-btn'),
    layer: (_, f) => f.getByRole('dialog', { name: '分享' }),
  },
  {
    name: 'the share sheet of a topic',
    route: 'pages/topic/topic?id=1',
    opener: (f) => f.getByRole('button', { name: '分享' }),
    layer: (_, f) => f.getByRole('dialog', { name: '分享' }),
  },
  {
    name: 'the area picker of an address',
    route: 'pages/address-edit/address-edit',
    opener: (f) => f.locator('.region'),
    layer: (page) => page.getByRole('dialog', { name: '选择地区' }),
  },
  {
    name: 'the payment picker of the checkout',
    route: CHECKOUT,
    opener: (f) => f.getByRole('button', { name: '支付方式' }),
    layer: (_, f) => f.getByRole('dialog', { name: '支付方式' }),
  },
  {
    name: 'the date picker of the checkout\'s order form',
    route: CHECKOUT,
    opener: (f) => f.locator('.form-picker').first(),
    layer: (page) => page.locator('.date-time-picker'),
  },
  {
    name: 'the coupon picker of the checkout',
    route: CHECKOUT,
    opener: (f) => f.getByRole('button', { name: /优惠券/ }).first(),
    layer: (_, f) => f.getByRole('dialog', { name: '选择优惠券' }),
  },
  {
    name: 'the payment sheet of the sandbox, opened by "提交"',
    route: CHECKOUT,
    before: async (_, f) => {
      await f.getByRole('button', { name: '支付方式' }).click()
      await f.getByRole('button', { name: '支付宝支付' }).click()
    },
    opener: (f) => f.getByRole('button', { name: '提交' }),
    layer: (page) => page.locator('[data-feedback="sheet"]'),
  },
  {
    name: 'the modal of the points rules',
    route: CHECKOUT,
    opener: (f) => f.getByRole('button', { name: '积分使用规则' }),
    layer: (page) => modalBox(page),
  },
  {
    name: 'the question before an order is cancelled',
    route: 'pages/order/order?status=0',
    opener: (f) => f.getByRole('button', { name: '取消', exact: true }).first(),
    layer: (page) => modalBox(page),
  },
  {
    name: 'the action sheet of the ways to pay an order',
    route: 'pages/order/order?status=0',
    opener: (f) => f.getByRole('button', { name: '付款', exact: true }).first(),
    layer: (page) => page.locator('.van-action-sheet'),
  },
  {
    name: 'the way sheet of the recharge',
    route: 'pages/recharge/recharge',
    opener: (f) => f.getByRole('button', { name: /充值方式/ }),
    layer: (page) => page.getByRole('dialog', { name: '支付方式' }),
  },
  {
    name: 'the way sheet of the balance withdrawal',
    route: 'pages/special/cashin',
    opener: (f) => f.getByRole('button', { name: /提现方式/ }),
    layer: (page) => page.getByRole('dialog', { name: '支付方式' }),
  },
  {
    name: 'the modal of today\'s commission payout',
    route: 'pages/cash/cash',
    opener: (f) => f.getByRole('button', { name: '详情' }),
    layer: (page) => modalBox(page),
  },
  {
    name: 'the rules of the daily sign-in',
    route: 'pages/integral-mall/register/index',
    opener: (f) => f.getByRole('button', { name: '规则' }),
    layer: (_, f) => f.getByRole('dialog', { name: '签到规则' }),
  },
  {
    name: 'the offer to become a share member in the user centre',
    route: 'pages/user/user',
    opener: (f) => f.getByRole('button', { name: '成为分享会员' }),
    layer: (_, f) => f.getByRole('dialog', { name: '开通分享会员' }),
  },
  {
    name: 'the share modal of a received order',
    route: 'pages/order/order?status=3',
    opener: (f) => f.getByRole('button', { name: '分享' }).first(),
    layer: (_, f) => f.getByRole('dialog', { name: '分享商品' }),
    also: '.share-layer .close',
  },
  {
    name: 'the received-coupons popup of the coupon centre',
    route: 'pages/coupon-list/coupon-list',
    opener: (f) => f.getByRole('button', { name: '立即领取' }).first(),
    layer: (_, f) => f.getByRole('dialog', { name: '领取优惠券' }).last(),
    openerGone: true,
  },
  {
    name: 'the code of a service card',
    route: 'pages/card/card',
    opener: (f) => f.getByRole('button', { name: '卡券二维码' }).first(),
    layer: (_, f) => f.getByRole('dialog', { name: '卡券二维码' }),
  },
  {
    name: 'the shop choice of a points order picked up at a store',
    route: `pages/integral-mall/order-submit/index?goods_info=${encodeURIComponent(POINTS_GOODS_INFO)}`,
    before: async (_, f) => {
      await f.getByRole('radio', { name: '到店自提' }).click()
    },
    opener: (f) => f.locator('.field.shop'),
    // The same tap asks for the place on the map, over the shops: that question is declined first.
    between: (page) => pressKey(page.locator('[data-feedback="sheet"]').getByRole('button', { name: '取消' })),
    layer: (_, f) => f.getByRole('dialog', { name: '选择门店' }),
  },
  {
    name: 'the pick-up code of a points order',
    route: 'pages/integral-mall/order/order?status=1',
    setup: async (mall) => {
      await mall('api/integral/submit', {
        offline: '2', goods_info: POINTS_GOODS_INFO, attr: '[]', shop_id: '1',
        address_name: '苏沐晴', address_mobile: '13800000001', content: '', submit_key: 'a11y-pick-up',
      })
    },
    opener: (f) => f.getByRole('button', { name: '核销码' }).first(),
    layer: (_, f) => f.getByRole('dialog', { name: '核销二维码' }),
  },
  {
    name: 'the result of a points coupon exchange',
    route: 'pages/integral-mall/coupon-info/index?coupon_id=1',
    opener: (f) => f.getByRole('button', { name: '立即兑换' }),
    between: (page) => pressKey(modalBox(page).getByRole('button', { name: '确定' })),
    layer: (_, f) => f.getByRole('dialog', { name: '兑换成功' }),
  },
  {
    // The buyer may not see the case: the page keeps its start values, and the verdict pair still draws.
    name: 'the reason dialog of a qualification verdict',
    route: 'pages/qualification/qualification?check_id=3',
    opener: (f) => f.getByRole('button', { name: '驳回' }),
    layer: (page) => page.getByRole('dialog', { name: '填写驳回理由' }),
  },
  {
    name: 'the share modal of the ad-screen posting orders',
    route: 'pages/lmnv/mypost-order',
    opener: (f) => f.getByRole('button', { name: '分享' }).first(),
    layer: (_, f) => f.getByRole('dialog', { name: '分享商品' }),
    also: '.share-layer .close',
  },
]


/**
 * Opens a case's overlay from the keyboard in a new context (`options`), from the seed, as the buyer with the
 * first address chosen for the checkout, `beforeApp` run in every page before the app: the overlay is open,
 * its animations ended and the page at rest. The caller closes the context.
 */
export async function openOverlay(
  browser: Browser,
  server: DemoServer,
  c: OverlayCase,
  options: BrowserContextOptions,
  beforeApp?: () => void,
): Promise<{ context: BrowserContext; page: Page; opener: Locator; layer: Locator }> {
  // Each case starts from the seed: what an earlier case bought or spent (points, stock) is not its business.
  await server.reset()
  const context = await browser.newContext(options)
  try {
    const signedIn = await signInContext(context, server, BUYER)
    // The checkout takes the address the address choice leaves in storage.
    const query = new URLSearchParams({ access_token: signedIn.access_token })
    const { data } = await (await fetch(`${server.url}/web/index.php?r=api/user/address_list&${query}`)).json()
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), { key: STORAGE_PREFIX + 'PICKER_ADDRESS', value: JSON.stringify(data.list[0]) })
    await c.setup?.(async (r, fields) => {
      const reply = await fetch(`${server.url}/web/index.php?r=${r}&${query}`, { method: 'POST', body: new URLSearchParams(fields) })
      const body = await reply.json()
      expect(body.code, `${r}: ${body.msg}`).toBe(0)
    })
    if (beforeApp) await context.addInitScript(beforeApp)
    const page = await context.newPage()
    const network = trackNetwork(page)
    await page.goto(`${server.url}/#/${c.route}`)
    const frame = frameOf(page, c.route)
    await c.before?.(page, frame)
    const opener = c.opener(frame)
    await opener.waitFor({ state: 'visible' })
    await requestsSettled(network, `${c.name}: the page before the opener is pressed`)
    await opener.focus()
    await page.keyboard.press('Enter')
    await c.between?.(page)
    const layer = c.layer(page, frame)
    await layer.waitFor({ state: 'visible' })
    // Looked at halfway through its fade, the overlay's texts read as blended with the page behind.
    await animationsEnded(page, `${c.name}: the overlay opening`)
    await requestsSettled(network, `${c.name}: the page with the overlay open`)
    return { context, page, opener, layer }
  } catch (error) {
    await context.close()
    throw error
  }
}
