/**
 * axe-core on every built page, signed out and signed in, pages that show a record opened with one
 * of the demo store's, its check of tap target sizes (24px, or room round a smaller one) turned on:
 * a critical or serious violation fails the page, except for low contrast between colours the
 * store's design fixes (DESIGN_TEXT on DESIGN_GROUNDS); so does a tapped element that is no button
 * or link taking the focus. The tap target sizes once more on a 320 px phone, where the layout is
 * smallest. Pages open side by side, each in its own context. Then each sheet, picker and dialog, opened from the keyboard as a signed-in buyer: the
 * same audit with it open, the focus in it and ringed, Tab kept in it, Escape closing it and the
 * focus back on the control that opened it.
 */
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, test } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { builtRoutes } from './routes'
import { firstOrder, recordQuery, signInAdScreen } from './record-routes'
import { openOverlay, OVERLAYS } from './overlay-cases'
import { limit } from './concurrency'
import { PHONE_320 } from './views'
import { animationsEnded, appReady, PHONE, requestsSettled, shot, signInContext, skipBrowser, trackNetwork, useBrowserAndServer, turns, type BrowserAndServer } from './support'

const ROUTES = builtRoutes()
const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const SIGNED_IN_PHONE = '13800000003'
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

/** Before the app runs: notes every element that gets a click or a key handler, for the tap-target check. */
function noteTapTargets() {
  const tapped = new WeakSet<EventTarget>()
  const keyed = new WeakSet<EventTarget>()
  Object.assign(window, { __tapTargets: tapped, __keyTargets: keyed })
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: any[]) {
    if (type === 'click' && this instanceof Element) tapped.add(this)
    if (type === 'keydown' && this instanceof Element) keyed.add(this)
    return (add as any).call(this, type, ...rest)
  } as typeof add
}

/** The roles of fields a user types into. */
const FIELD_ROLES = new Set(['textbox', 'searchbox', 'combobox', 'spinbutton'])

/**
 * The drawn text fields as Chromium names them to a screen reader, each with its placeholder. A label
 * wrapped round a field names it by its own text: round an icon alone, that name is empty and the
 * placeholder is not read either, which axe does not see.
 */
async function fieldNames(page: Page): Promise<{ name: string; placeholder: string; html: string }[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree')
    const fields = []
    for (const node of nodes) {
      if (node.ignored || !FIELD_ROLES.has(String(node.role?.value)) || node.backendDOMNodeId === undefined) continue
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: 'function () { return [this.getAttribute("placeholder") ?? "", this.outerHTML.slice(0, 160)] }',
        returnByValue: true,
      })
      const [placeholder, html] = result.value as [string, string]
      fields.push({ name: String(node.name?.value ?? '').trim(), placeholder, html })
    }
    return fields
  } finally {
    await cdp.detach()
  }
}

async function audit(page: Page): Promise<Finding[]> {
  const unnamed = (await fieldNames(page)).filter((f) => !f.name)
  const found = await axeFindings(page, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } }, true)
  if (unnamed.length) {
    found.push({
      rule: 'field-name',
      impact: 'serious',
      help: 'A text field must have a name in the accessibility tree',
      nodes: unnamed.map((f) => ({ target: 'input', html: f.html, summary: '' })),
    })
  }
  return found
}

/** axe's violations on the page, run with `options`, and with `tapTargets` those of this file's tap-target checks. */
async function axeFindings(page: Page, options: Record<string, unknown>, tapTargets: boolean): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE_SOURCE })
  return page.evaluate(async ({ options, tapTargets }) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<any> } }).axe
    const { violations } = await axe.run(document, options)
    if (tapTargets) {
      // A tap target must be a control a screen reader and the keyboard know: a button or a link (by
      // element or role) that takes the focus. The dimmed ground behind a dialog is no control.
      const { __tapTargets: tapped, __keyTargets: keyed } = window as unknown as Record<'__tapTargets' | '__keyTargets', WeakSet<EventTarget>>
      const NATIVE = 'button, a[href], input, select, textarea, summary, label, [contenteditable]'
      const ROLES = new Set(['button', 'link', 'tab', 'menuitem', 'checkbox', 'radio', 'switch', 'option', 'combobox', 'textbox', 'slider', 'spinbutton'])
      const bare: Element[] = []
      const deaf: Element[] = []
      // Keys reach a control's own listener or one of a box round it (a picker's wheels listen for their
      // rows); the kit's sheets and dialogs listen for Escape only.
      const answersKeys = (el: Element) => {
        for (let at: Element | null = el; at && at.id !== 'app-column'; at = at.parentElement) {
          if (keyed.has(at) && !at.matches('.van-popup')) return true
        }
        return false
      }
      for (const el of document.querySelectorAll('#app-column *')) {
        if (!tapped.has(el) || !(el as HTMLElement).checkVisibility?.()) continue
        if (el.matches(NATIVE) || el.matches('.van-overlay, [data-backdrop], [aria-hidden="true"]')) continue
        const role = el.getAttribute('role') ?? ''
        // A row of a group with one Tab stop (a picker's wheel) is reached from that stop by the arrow keys.
        const roving = () => [...(el.parentElement?.children ?? [])].some((s) => s !== el && s.getAttribute('role') === role && s.getAttribute('tabindex') === '0')
        const focusable = el.hasAttribute('tabindex') && ((el as HTMLElement).tabIndex >= 0 || roving())
        if (!ROLES.has(role) || !focusable) bare.push(el)
        else if (!answersKeys(el)) deaf.push(el)
      }
      const report = (id: string, help: string, els: Element[]) => {
        if (!els.length) return
        const nodes = els.map((el) => ({ target: [el.className ? '.' + String(el.className).trim().split(/\s+/).join('.') : el.tagName.toLowerCase()], html: el.outerHTML, failureSummary: '' }))
        violations.push({ id, impact: 'serious', help, nodes })
      }
      report('tap-target-role', 'A tapped element must be a button or a link (element or role) that takes the focus', bare)
      report('tap-target-keys', 'A tapped control that is no button or link of its own must answer Enter or Space: nothing listens to its keys', deaf)
    }
    return violations.map((v: any) => ({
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
  }, { options, tapTargets })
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
  'tap-target-keys': 'give the element v-tap (src/platform/tap.ts), which makes Enter and Space a tap',
  'scrollable-region-focusable': 'give the scroll pane tabindex="0"',
  'color-contrast': 'lift the colour to 4.5:1, unless the design fixes it (DESIGN_TEXT in this file)',
  'field-name': 'a <label> round the field holds no text: give the field an aria-label (its placeholder)',
}

const report = (findings: Finding[]) =>
  findings
    .map((f) => `${f.impact} ${f.rule} (${f.help}${HINTS[f.rule] ? `; ${HINTS[f.rule]}` : ''}):\n` + f.nodes.map((n) => `  ${n.target}${n.fg ? ` [${n.fg} on ${n.bg}]` : ''}\n    ${n.html}${n.summary ? `\n    ${n.summary.replace(/\s+/g, ' ')}` : ''}`).join('\n'))
    .join('\n')

describe.skipIf(skipBrowser).concurrent(`axe finds no critical or serious violation on the built pages (${ROUTES.length})`, () => {
  const mall = useBrowserAndServer()
  const inTurn = turns(AT_ONCE)

  let orderId: number | undefined
  beforeAll(async () => {
    orderId = await firstOrder(mall.server, SIGNED_IN_PHONE)
  })

  for (const signedIn of [false, true]) {
    describe(signedIn ? 'signed in' : 'signed out', () => {
      for (const route of ROUTES) {
        test(route, { timeout: PAGE_TIMEOUT_MS }, async () => {
          await inTurn(async () => {
            const { context, page } = await openAtRest(mall, route, { signedIn, orderId })
            try {
              const found = blocking(await audit(page))
              expect(found, `${route}${signedIn ? ' (signed in)' : ''}:\n${report(found)}`).toEqual([])
            } finally {
              await context.close()
            }
          })
        })
      }
    })
  }
})

describe.skipIf(skipBrowser).concurrent('tap targets keep 24 px on a 320 px phone, signed in', () => {
  const mall = useBrowserAndServer()
  const inTurn = turns(AT_ONCE)
  let orderId: number | undefined
  beforeAll(async () => {
    orderId = await firstOrder(mall.server, SIGNED_IN_PHONE)
  })

  for (const route of ROUTES) {
    test(route, { timeout: PAGE_TIMEOUT_MS }, async () => {
      await inTurn(async () => {
        const { context, page } = await openAtRest(mall, route, { signedIn: true, orderId, viewport: PHONE_320.viewport })
        try {
          const small = await axeFindings(page, { runOnly: ['target-size'], resultTypes: ['violations'] }, false)
          expect(small, `${route} at 320 px:\n${report(small)}`).toEqual([])
        } finally {
          await context.close()
        }
      })
    })
  }
})

/**
 * Opens `route` in a phone context of its own (375 px unless `viewport` says otherwise), signed in as
 * the member with an order or not, with its tap targets noted, once no request is under way; the
 * caller closes the context.
 */
async function openAtRest(
  mall: BrowserAndServer,
  route: string,
  { signedIn, orderId, viewport }: { signedIn: boolean; orderId: number | undefined; viewport?: { width: number; height: number } },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await mall.browser.newContext({ ...PHONE, ...(viewport ? { viewport } : {}), deviceScaleFactor: 1 })
  try {
    if (signedIn) await signInContext(context, mall.server, SIGNED_IN_PHONE)
    // Signed in, the ad-screen pages are audited with their records, not as their sign-in.
    if (signedIn && route.startsWith('pages/lmnv/')) await signInAdScreen(context, mall.server)
    await context.addInitScript(noteTapTargets)
    const page = await context.newPage()
    const network = trackNetwork(page)
    await page.goto(`${mall.server.url}/#/${recordQuery(route, signedIn ? orderId : undefined)}`)
    await appReady(page)
    await requestsSettled(network, `${route} before its audit`)
    return { context, page }
  } catch (error) {
    await context.close()
    throw error
  }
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
  const mall = useBrowserAndServer()

  for (const c of OVERLAYS) {
    test(c.name, async () => {
      const { context, page, opener, layer } = await openOverlay(mall.browser, mall.server, c, { ...PHONE, deviceScaleFactor: 1 }, noteTapTargets)
      try {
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
    await mall.server.reset()
    const checkerContext = await mall.browser.newContext()
    const checker = await signInContext(checkerContext, mall.server, '13800000004')
    await checkerContext.close()
    const verdict = new URLSearchParams({ access_token: checker.access_token, check_id: '3', status: '2', content: '营业执照照片模糊' })
    expect((await (await fetch(`${mall.server.url}/web/index.php?r=api/velm/usercheck&${verdict}`)).json()).code).toBe(0)

    const context = await mall.browser.newContext({ ...PHONE, deviceScaleFactor: 1 })
    try {
      await signInContext(context, mall.server, '13800000002')
      await context.addInitScript(noteTapTargets)
      const page = await context.newPage()
      await page.goto(`${mall.server.url}/#/pages/qualification/qualification`)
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

describe.skipIf(skipBrowser)('text fields read by what they ask for', () => {
  const mall = useBrowserAndServer()

  // Each way into the sign-in page's fields: the phone's row also holds the code button, whose
  // text is no name for the phone number.
  test('the sign-in by password, by code and the registration', async () => {
    const context = await mall.browser.newContext({ ...PHONE, deviceScaleFactor: 1 })
    try {
      const page = await context.newPage()
      await page.goto(`${mall.server.url}/#/pages/login/login`)
      const login = page.locator('#app-column .page-login')
      await login.getByRole('button', { name: '登录', exact: true }).waitFor()
      // Each mode, the link that leads to it and a field only it shows.
      const modes = [
        ['by code', '', '输入验证码'],
        ['by password', '账号密码登录', '输入手机号/用户名'],
        ['registration', '立即注册>', '重复输入密码'],
      ]
      for (const [mode, link, field] of modes) {
        if (link) await login.getByText(link, { exact: true }).click()
        await login.getByPlaceholder(field, { exact: true }).waitFor()
        const fields = await fieldNames(page)
        expect(fields.map((f) => f.name), mode).toEqual(fields.map((f) => f.placeholder))
      }
    } finally {
      await context.close()
    }
  })
})
