/**
 * axe-core on every built page, signed out and signed in, pages that show a record opened with one
 * of the demo store's: a critical or serious violation fails the page, except for low contrast
 * between colours the store's design fixes (DESIGN_TEXT on DESIGN_GROUNDS); so does a tapped
 * element that is no button or link taking the focus. Pages open side by side, each in its own
 * context. Then each sheet, picker and dialog, opened from the keyboard as a signed-in buyer: the
 * same audit with it open, the focus in it and ringed, Tab kept in it, Escape closing it and the
 * focus back on the control that opened it.
 */
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { builtRoutes } from './routes'
import { firstOrder, GOODS_ID, recordQuery, signInAdScreen, STORE_LIST } from './record-routes'
import { limit } from './concurrency'
import { animationsEnded, LIMIT, launchBrowser, modalBox, PHONE, shot, signInContext, skipBrowser, startDemoServer, STORAGE_PREFIX, trackNetwork, type DemoServer, type NetworkTracker } from './support'

const ROUTES = builtRoutes()
const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const SIGNED_IN_PHONE = '13800000003'
/** The buyer whose addresses, coupons and received orders the overlays need. */
const BUYER = '13800000001'
const BLOCKING = new Set(['critical', 'serious'])
/** Pages audited at once, in one browser: the audit runs beside the other browser tests, so it stays light. */
const AT_ONCE = 3
/** A page waits its turn, then loads and is audited within this time. */
const PAGE_TIMEOUT_MS = limit(240_000)
/** Rules that fail a page whatever their impact: zoom must stay allowed. */
const ALWAYS_BLOCKING = new Set(['meta-viewport'])

/**
 * Text colours (as axe reports them, lower-case hex) that the store's design fixes, and the grounds it
 * sets them on: low contrast between these is the design's, not ours to lift. Every other colour is
 * ours and must read (4.5:1, 3:1 for large text).
 */
const DESIGN_TEXT = {
  '#888888': 'tab bar labels, secondary texts',
  '#999999': 'inactive tabs, small grey notes',
  '#ff4544': 'the accent red of prices, chosen options and links',
  '#b8b8b8': 'struck-through list prices',
  '#959595': 'sold-out options',
  '#c9c9c9': 'the empty-picture hint',
  '#3c8c2b': 'a withdrawal that went through',
  '#3fc24c': 'incoming amounts',
  '#ff6f28': 'points earned',
  '#f76766': 'the mark of the cart list head',
  '#bbbbbb': 'the rules beside section headings',
  '#ffffff': 'white on the grey of a blocked button, on the yellow of a notice',
} as const
const DESIGN_GROUNDS = new Set(['#ffffff', '#f6f6f6', '#f7f7f7', '#f5f5f5', '#fff5f5', '#cccccc', '#febd14'])

const designColours = (fg?: string, bg?: string) => !!fg && !!bg && Object.hasOwn(DESIGN_TEXT, fg) && DESIGN_GROUNDS.has(bg)

interface Finding {
  rule: string
  impact: string
  help: string
  nodes: { target: string; html: string; summary: string; fg?: string; bg?: string }[]
}

/** Before the app runs: notes every element that gets a click handler, for the tap-target check. */
function noteTapTargets() {
  const tapped = new WeakSet<EventTarget>()
  ;(window as unknown as { __tapTargets: WeakSet<EventTarget> }).__tapTargets = tapped
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: any[]) {
    if (type === 'click' && this instanceof Element) tapped.add(this)
    return (add as any).call(this, type, ...rest)
  } as typeof add
}

async function audit(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE_SOURCE })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<any> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    // A tap target must be a control a screen reader and the keyboard know: a button or a link (by
    // element or role) that takes the focus. The dimmed ground behind a dialog is no control.
    const tapped = (window as unknown as { __tapTargets: WeakSet<EventTarget> }).__tapTargets
    const NATIVE = 'button, a[href], input, select, textarea, summary, label, [contenteditable]'
    const ROLES = new Set(['button', 'link', 'tab', 'menuitem', 'checkbox', 'radio', 'switch', 'option', 'combobox', 'textbox', 'slider', 'spinbutton'])
    const bare: Element[] = []
    for (const el of document.querySelectorAll('#app-column *')) {
      if (!tapped.has(el) || !(el as HTMLElement).checkVisibility?.()) continue
      if (el.matches(NATIVE) || el.matches('.van-overlay, [data-backdrop], [aria-hidden="true"]')) continue
      const role = el.getAttribute('role') ?? ''
      const focusable = (el as HTMLElement).tabIndex >= 0 && el.hasAttribute('tabindex')
      if (!ROLES.has(role) || !focusable) bare.push(el)
    }
    if (bare.length) {
      result.violations.push({
        id: 'tap-target-role',
        impact: 'serious',
        help: 'A tapped element must be a button or a link (element or role) that takes the focus',
        nodes: bare.map((el) => ({ target: [el.className ? '.' + String(el.className).trim().split(/\s+/).join('.') : el.tagName.toLowerCase()], html: el.outerHTML, failureSummary: '' })),
      })
    }
    return result.violations.map((v: any) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n: any) => ({
        target: n.target.join(' '),
        html: String(n.html).slice(0, 160),
        summary: String(n.failureSummary ?? '').slice(0, 200),
        fg: n.any?.[0]?.data?.fgColor,
        bg: n.any?.[0]?.data?.bgColor,
      })),
    }))
  })
}

/** The findings that fail a page: critical or serious, less the design's own colour pairs. */
export function blocking(findings: Finding[]): Finding[] {
  const out: Finding[] = []
  for (const finding of findings) {
    if (!BLOCKING.has(finding.impact) && !ALWAYS_BLOCKING.has(finding.rule)) continue
    const nodes =
      finding.rule === 'color-contrast'
        ? finding.nodes.filter((n) => !designColours(n.fg, n.bg))
        : finding.nodes
    if (nodes.length) out.push({ ...finding, nodes })
  }
  return out
}

const HINTS: Record<string, string> = {
  'tap-target-role': 'give the element v-tap (src/platform/tap.ts), or use a <button> or <a>',
  'scrollable-region-focusable': 'give the scroll pane tabindex="0"',
  'color-contrast': 'lift the colour to 4.5:1, unless the design fixes it (DESIGN_TEXT in this file)',
}

const report = (findings: Finding[]) =>
  findings
    .map((f) => `${f.impact} ${f.rule} (${f.help}${HINTS[f.rule] ? `; ${HINTS[f.rule]}` : ''}):\n` + f.nodes.map((n) => `  ${n.target}${n.fg ? ` [${n.fg} on ${n.bg}]` : ''}\n    ${n.html}`).join('\n'))
    .join('\n')

describe.skipIf(skipBrowser).concurrent(`axe finds no critical or serious violation on the built pages (${ROUTES.length})`, () => {
  let browser: Browser
  let server: DemoServer
  let running = 0
  const waiting: (() => void)[] = []
  const turn = async () => {
    if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
    else running++
  }
  const done = () => {
    const next = waiting.shift()
    if (next) next()
    else running--
  }

  let orderId: number | undefined
  beforeAll(async () => {
    ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer()])
    orderId = await firstOrder(server, SIGNED_IN_PHONE)
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  for (const signedIn of [false, true]) {
    describe(signedIn ? 'signed in' : 'signed out', () => {
      for (const route of ROUTES) {
        test(route, { timeout: PAGE_TIMEOUT_MS }, async () => {
          await turn()
          const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1 })
          try {
            if (signedIn) await signInContext(context, server, SIGNED_IN_PHONE)
            // Signed in, the ad-screen pages are audited with their records, not as their sign-in.
            if (signedIn && route.startsWith('pages/lmnv/')) await signInAdScreen(context, server)
            await context.addInitScript(noteTapTargets)
            const page = await context.newPage()
            const network = trackNetwork(page)
            await page.goto(`${server.url}/#/${recordQuery(route, signedIn ? orderId : undefined)}`)
            await page.locator('#app-column section.page-frame').first().waitFor({ state: 'attached' })
            await cameToRest(network, `${route} before its audit`)
            const found = blocking(await audit(page))
            expect(found, `${route}${signedIn ? ' (signed in)' : ''}:\n${report(found)}`).toEqual([])
          } finally {
            await context.close()
            done()
          }
        })
      }
    })
  }
})

/** Where a case meets its overlay: the page it opens, the control that opens it, the overlay. */
interface OverlayCase {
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
const frameOf = (page: Page, route: string) => page.locator(`#app-column section.page-frame[data-route="${route.split('?')[0]}"]`).last()

const OVERLAYS: OverlayCase[] = [
  {
    name: 'the option picker of the goods, with its buy bar',
    route: `pages/goods/goods?id=${GOODS_ID}`,
    opener: (f) => f.locator('.option-row'),
    layer: (_, f) => f.getByRole('dialog', { name: '选择规格' }),
    also: '.bar-bottom',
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

/** Waits until no request has been under way for a while; fails naming `step` when the page never comes to rest. */
async function cameToRest(network: NetworkTracker, step: string): Promise<void> {
  if (!(await network.quiet())) throw new Error(`${step}: still requesting after ${LIMIT.rest / 1000} s (under way: ${network.pending()}; most asked: ${network.busiest()})`)
}

/** What the page says of its focus: inside the overlay, and the ring the focused control draws. */
async function focusState(layer: Locator, also?: string) {
  return layer.evaluate((el, also) => {
    const active = document.activeElement as HTMLElement | null
    const extra = also ? [...document.querySelectorAll(also)] : []
    const inside = !!active && (el.contains(active) || extra.some((x) => x.contains(active)))
    const style = active ? getComputedStyle(active) : null
    return {
      inside,
      ringed: !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      at: active ? `${active.tagName.toLowerCase()}.${active.className}` : 'nothing',
    }
  }, also)
}

describe.skipIf(skipBrowser)('sheets, pickers and dialogs opened from the keyboard', () => {
  let browser: Browser
  let server: DemoServer

  beforeAll(async () => {
    ;[browser, server] = await Promise.all([launchBrowser(), startDemoServer()])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  for (const c of OVERLAYS) {
    test(c.name, async () => {
      // Each case starts from the seed: what an earlier case bought or spent (points, stock) is not its business.
      await server.reset()
      const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1 })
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
        await context.addInitScript(noteTapTargets)
        const page = await context.newPage()
        const route = c.route
        const network = trackNetwork(page)
        await page.goto(`${server.url}/#/${route}`)
        const frame = frameOf(page, route)
        await c.before?.(page, frame)
        const opener = c.opener(frame)
        await opener.waitFor({ state: 'visible' })
        await cameToRest(network, `${c.name}: the page before the opener is pressed`)

        await opener.focus()
        await page.keyboard.press('Enter')
        await c.between?.(page)
        const layer = c.layer(page, frame)
        await layer.waitFor({ state: 'visible' })
        // Audited halfway through its fade, the overlay's texts read as blended with the page behind and fail the contrast rule.
        await animationsEnded(page, `${c.name}: the overlay opening`)
        await cameToRest(network, `${c.name}: the page with the overlay open`)
        await expect.poll(() => focusState(layer, c.also)).toMatchObject({ inside: true, ringed: true })
        await shot(page, `a11y-${c.name.replace(/\W+/g, '-')}`)

        const found = blocking(await audit(page))
        expect(found, `${c.name}:\n${report(found)}`).toEqual([])

        // Round the overlay's controls and past its last: the focus never leaves it.
        for (let i = 0; i < 12; i++) {
          await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab')
          expect(await focusState(layer, c.also), `after ${i + 1} presses`).toMatchObject({ inside: true, ringed: true })
        }

        await page.keyboard.press('Escape')
        await layer.waitFor({ state: 'hidden' })
        if (!c.openerGone) {
          await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
          expect(await opener.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none')
        }
      } finally {
        await context.close()
      }
    })
  }

  // A layer raised by what the page loads has no opener: it is audited where it stands.
  test('the rejection notice of a qualification', async () => {
    // The checker rejects the waiting club's case; its owner then opens the form.
    await server.reset()
    const checkerContext = await browser.newContext()
    const checker = await signInContext(checkerContext, server, '13800000004')
    await checkerContext.close()
    const verdict = new URLSearchParams({ access_token: checker.access_token, check_id: '3', status: '2', content: '营业执照照片模糊' })
    expect((await (await fetch(`${server.url}/web/index.php?r=api/velm/usercheck&${verdict}`)).json()).code).toBe(0)

    const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1 })
    try {
      await signInContext(context, server, '13800000002')
      await context.addInitScript(noteTapTargets)
      const page = await context.newPage()
      await page.goto(`${server.url}/#/pages/qualification/qualification`)
      const notice = page.getByRole('alertdialog', { name: '驳回通知' })
      await notice.waitFor({ state: 'visible' })
      await animationsEnded(page, 'the rejection notice opening')
      expect(await focusState(notice)).toMatchObject({ inside: true })
      const found = blocking(await audit(page))
      expect(found, `the rejection notice:\n${report(found)}`).toEqual([])
      await page.keyboard.press('Escape')
      await notice.waitFor({ state: 'hidden' })
    } finally {
      await context.close()
    }
  })
})
