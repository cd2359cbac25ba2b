/*
 * Opens pages in a test app on fake timers and checks what the shared hooks leave on page data, in
 * storage and among the requests received. Each test builds its own app, so a run starts with the
 * bar colours unasked and nothing carried over. Set-up such as sign-in, stored configuration or a
 * server fault has to come before the page opens, because the load hook reads it then. Time moves
 * only when a test advances it, which lets delays be checked on both sides of their limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage, type PageInstance } from '@/platform/page'
import type { PageLoader } from '@/platform/router'
import { createTestApp, framedLoader } from '@/testing/app'

/** A framed page with members of its own. */
const own = definePage({
  // Widened to any keys, because the hooks set data keys that the page itself doesn't declare.
  data: () => ({}) as Record<string, any>,
  methods: {
    showToast() {
      return 'own toast'
    },
    hideLoading() {
      return 'own hide'
    },
    // Unlike the two members above, this one loses: the load hook assigns `navigatorClick` without
    // looking for an existing one.
    navigatorClick() {
      return 'own click'
    },
    // Replaced at the first show, when `app.orderPay.init` puts its own payment methods on the
    // page.
    orderPay() {
      return 'own pay'
    },
  },
})
/**
 * The clerk route uses the same framed page as the first, so a different result there can only
 * come from the route.
 */
const pages: Record<string, PageLoader> = {
  'pages/test/framed': framedLoader,
  'pages/test/own': async () => ({ def: own }),
  'pages/card-clerk/card-clerk': framedLoader,
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `setup` is awaited before the page opens, so what it stores or signs in is there for the load
 * hook. The 1 ms step afterwards lets quick replies and pending promises settle before a test
 * looks at the page.
 */
async function opened(url: string, setup?: (t: ReturnType<typeof createTestApp>) => void | Promise<void>) {
  const t = createTestApp({ pages })
  await setup?.(t)
  const entry = await t.open(url)
  await vi.advanceTimersByTimeAsync(1)
  return { t, page: entry.page as PageInstance<Record<string, any>> }
}

/**
 * Asks for the published configuration and waits 1100 ms, longer than the roughly 1000 ms it takes
 * to arrive, so a page opened next finds it in storage.
 */
async function storeConfig(t: ReturnType<typeof createTestApp>) {
  t.app.getDappData()
  await vi.advanceTimersByTimeAsync(1100)
}

describe('load hook: shared data keys', () => {
  it('fills the user, the pictures, the store switches and the platform from storage', async () => {
    const { page, t } = await opened('/pages/test/framed', async (t) => {
      await storeConfig(t)
      t.signIn(1004)
    })
    // The expected values are read back from storage rather than written out, so the test follows
    // the test server's configuration.
    const config = t.core.getStorageSync('DAPP_CONFIG')
    expect(page.route).toBe('pages/test/framed')
    expect(page.data.__user_info).toMatchObject({ id: 1004 })
    expect(page.data.__wxapp_img).toEqual(config.wxapp_img)
    expect(page.data.dapp).toEqual(config.dapp)
    expect(page.data).toMatchObject({ __is_comment: 1, __is_sales: 1, __is_member_price: 1, __is_share_price: 1, __platform: 'wx' })
    expect(t.core.getStorageSync('NAVIGATION_BAR_COLOR')).toMatchObject({ backgroundColor: '#3A6132' })
  })

  it('signed out and on a first run: no user, and the pictures arrive with the published configuration', async () => {
    // The request is started but not waited for, so the page loads with no configuration stored.
    // The callback that the load hook gave to `getConfig` must then fill the page later: nothing
    // at 1 ms, the pictures after 1000 ms more.
    const { page, t } = await opened('/pages/test/framed', (t) => t.app.getDappData())
    expect(page.data.__user_info).toBeUndefined()
    expect(page.data.__wxapp_img).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.__wxapp_img).toEqual(t.core.getStorageSync('WXAPP_IMG'))
  })

  // The X class matches any name containing "iPhone X", so "iPhone XS Max" gets it. The 5 class
  // needs the exact name, so "iPhone 5s" gets no class.
  it.each([
    ['iPhone X', 'device_iphone_x'],
    ['iPhone XS Max', 'device_iphone_x'],
    ['iPhone 5', 'device_iphone_5'],
    ['iPhone 5s', undefined],
    ['Pixel 8', undefined],
  ])('the model %s gives the device class %s', async (model, cls) => {
    const t = createTestApp({ pages, systemInfo: { model } })
    const entry = await t.open('/pages/test/framed')
    // With no class the hook sets neither key, so both read as undefined and equal the expected
    // `cls`.
    const { __device, __page_classes } = entry.page.data
    expect({ __device, __page_classes }).toEqual({ __device: cls, __page_classes: cls })
  })
})

describe('load hook: the bar colours', () => {
  // Three pages load in one run. The first gets its answer within the 1 ms step, which marks the
  // colours as known, so the other two send nothing.
  it('are asked by the first page of a run, not by the pages after it', async () => {
    const { t } = await opened('/pages/test/framed')
    await t.host.stack.navigateTo('/pages/test/own')
    await t.host.stack.navigateTo('/pages/test/framed')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.received('default/navigation_bar_color')).toHaveLength(1)
    expect(t.core.getStorageSync('NAVIGATION_BAR_COLOR')).toMatchObject({ backgroundColor: '#3A6132' })
  })

  // Each fault ends the request without colours, and its `complete` puts the state back to
  // unasked. Once the fault is lifted, the second page asks and succeeds and the third doesn't
  // ask, which makes two requests in all.
  it.each(['code1', 'http500', 'broken'] as const)('are asked again by the next page after a %s reply', async (fault) => {
    const { t } = await opened('/pages/test/framed', (t) => t.server.faults.set('default/navigation_bar_color', fault))
    t.server.faults.set('default/navigation_bar_color', null)
    await t.host.stack.navigateTo('/pages/test/own')
    await t.host.stack.navigateTo('/pages/test/framed')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.received('default/navigation_bar_color')).toHaveLength(2)
    expect(t.core.getStorageSync('NAVIGATION_BAR_COLOR')).toMatchObject({ backgroundColor: '#3A6132' })
  })
})

describe('load hook: the sharer', () => {
  // Columns: name, address, the `PARENT_ID` expected in storage, and whether the page is marked as
  // opened from a scene. Scene texts are encoded because their own "=" and "&" would otherwise
  // split the query: "uid=12&gid=5" has to arrive whole to give 12.
  it.each([
    ['user_id wins over scene', '/pages/test/framed?user_id=77&scene=88', 77 as unknown, false],
    ['a numeric scene is the sharer', '/pages/test/framed?scene=88', '88', true],
    ['a numeric scene on a clerk page is not', '/pages/card-clerk/card-clerk?scene=88', '', true],
    ['a scene text gives its uid', '/pages/test/framed?scene=' + encodeURIComponent('uid=12&gid=5'), '12', true],
    ['a scene text without uid stores nothing', '/pages/test/framed?scene=' + encodeURIComponent('gid=5'), '', true],
    ['"0" is stored as it came', '/pages/test/framed?user_id=0', '0', false],
    ['"undefined" is stored as it came', '/pages/test/framed?user_id=undefined', 'undefined', false],
  ])('%s', async (_name, url, stored, official) => {
    const { page, t } = await opened(url)
    // The first row writes its id as the number 77, while storage holds the text "77".
    expect(t.core.getStorageSync('PARENT_ID')).toBe(stored === 77 ? '77' : stored)
    expect(!!page.data.__is_offical_account).toBe(official)
  })
})

describe('load hook: shared page methods', () => {
  // The redirect click gives true, whereas the page's own method would give "own click", so the
  // hook's version must have run.
  it('keeps a page\'s own methods but always replaces navigatorClick', async () => {
    const { page } = await opened('/pages/test/own')
    expect((page.showToast as () => string)()).toBe('own toast')
    expect((page.hideLoading as () => string)()).toBe('own hide')
    expect((page.navigatorClick as (e: unknown) => unknown)({ currentTarget: { dataset: { open_type: 'redirect' } } })).toBe(true)
  })

  // "wxapp" has a case of its own that gives undefined, while "navigate" falls to the default and
  // gives false. Only the "tel" click may leave a number in the host's call record.
  it('navigatorClick dials for "tel" and gives false for other kinds', async () => {
    const { page, t } = await opened('/pages/test/framed')
    const click = page.navigatorClick as (e: unknown) => unknown
    expect(click({ currentTarget: { dataset: { open_type: 'tel', tel: '400-820-6688' } } })).toBe(false)
    expect(click({ currentTarget: { dataset: { open_type: 'wxapp' } } })).toBeUndefined()
    expect(click({ currentTarget: { dataset: { open_type: 'navigate' } } })).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.host.record.calls).toEqual(['400-820-6688'])
  })

  // The first toast would hide at 2500 ms, but the second, shown at 1000 ms, clears that timer and
  // sets its own for 3500 ms. The checks fall at 3400 and 3500 ms. The first `complete` is lost
  // with its cleared timer.
  it('the in-page toast of two calls 1 s apart hides 2.5 s after the second, and only the second completes', async () => {
    const { page } = await opened('/pages/test/framed')
    const done: string[] = []
    const toast = page.showToast as (o: object) => void
    toast({ title: 'first', complete: () => done.push('first') })
    await vi.advanceTimersByTimeAsync(1000)
    toast({ title: 'second', complete: () => done.push('second') })
    expect(page.data._toast).toEqual({ title: 'second' })
    await vi.advanceTimersByTimeAsync(2400)
    expect(page.data._toast.hide).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(page.data._toast).toEqual({ title: 'second', hide: true })
    expect(done).toEqual(['second'])
  })

  // Both pages share one app, and the second ran its load hook last. Each shared method closes
  // over the page it was installed on, so calls on the first page must leave the second one's data
  // untouched.
  it('shared methods act on the page they were put on, not on the page that ran a hook last', async () => {
    const t = createTestApp({ pages })
    const first = (await t.open('/pages/test/framed')).page
    await t.host.stack.navigateTo('/pages/test/framed')
    // The next line begins with a parenthesis; without its leading semicolon it would be read as a
    // call on this value.
    const second = t.top()!.page
    ;(first.showToast as (o: object) => void)({ title: 'for the first' })
    ;(first.closeCouponBox as () => void)()
    expect(first.data._toast).toEqual({ title: 'for the first' })
    expect(first.data.get_coupon_list).toBe('')
    expect(second.data._toast).toBeUndefined()
    expect(second.data.get_coupon_list).toBeUndefined()
  })
})

describe('show and share hooks', () => {
  // Going back shows the first page again, which runs `orderPay.init` once more. The method must
  // then be a new function, and the app's payment object must point at this page, not at the one
  // just closed.
  it('puts fresh payment methods on the page at every show, replacing its own', async () => {
    const { page, t } = await opened('/pages/test/own')
    const firstPay = page.orderPay
    expect(firstPay).not.toBe(own.methods!.orderPay)
    await t.host.stack.navigateTo('/pages/test/framed')
    await t.host.stack.navigateBack()
    expect(page.orderPay).not.toBe(firstPay)
    expect(t.app.orderPay.page).toBe(page)
  })

  it('asks for the share coupons 1000 ms after a share and shows them on the shared page', async () => {
    const { page, t } = await opened('/pages/test/framed', (t) => {
      t.signIn(1004)
    })
    t.host.stack.call(t.top()!, 'onShareAppMessage', { from: 'menu' })
    // The checks stand on either side of `SHARE_COUPON_DELAY`: no request at 900 ms, exactly one
    // at 1100 ms. The extra 100 ms leaves room for the share code, which loads on first use.
    await vi.advanceTimersByTimeAsync(900)
    expect(t.received('coupon/share_send')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.received('coupon/share_send')).toHaveLength(1)
    expect(t.user.loading).toBeNull()
    expect(typeof page.hideGetCoupon).toBe('function')
  })
})
