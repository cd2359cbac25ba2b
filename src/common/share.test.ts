/*
 * Follows sharing in both directions on pages built by framedLoader. The first group opens a page
 * by a link, which stores the sharer's id, then binds that id as the payment step would and reads
 * what the server received. The second calls the page's share hook and checks the coupon popup,
 * its two ways of closing and the loading indicator. Both go through `open`, which prepares
 * storage before the page starts, and both run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageInstance } from '@/platform/page'
import type { PageLoader } from '@/platform/router'
import { tapEvent } from '@/platform/use-page'
import { createTestApp, framedLoader } from '@/testing/app'

/**
 * Both routes use the same loader, so a different result on the clerk page comes from its route,
 * which takeSharer tests for "clerk".
 */
const pages: Record<string, PageLoader> = {
  'pages/test/frame': framedLoader,
  'pages/integral-mall/clerk/clerk': framedLoader,
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Page = PageInstance<Record<string, any>>

async function open(url: string, setup?: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp({ pages })
  // Runs before the page opens, so the sign-in, settings and server faults are in place when its
  // hooks first run.
  setup?.(t)
  const entry = await t.open(url)
  await vi.advanceTimersByTimeAsync(1)
  return { t, page: entry.page as Page }
}

/** What the payment module does after an accepted order: bind the stored sharer. */
async function bindAfterOrder(t: ReturnType<typeof createTestApp>) {
  // A missing id becomes 0, which bindParent drops at once. The text "0" is truthy and passes
  // through unchanged, so it is bindParent's own list of ids that stops it.
  t.app.page.bindParent({ parent_id: t.core.getStorageSync('PARENT_ID') || 0, condition: 1 })
  await vi.advanceTimersByTimeAsync(1)
  return t.received('share/bind_parent').map((r) => r.fields)
}

describe('sharer binding, from the link that opened a page to the order that binds it', () => {
  // With `user_id=1003&scene=1002`, takeSharer takes the `user_id` branch and never looks at the
  // scene, so 1003 is bound. The clerk row stores no id at all, while the last two store one that
  // is refused later.
  it.each([
    ['a user_id', '/pages/test/frame?user_id=1003', '1003'],
    ['user_id beats scene', '/pages/test/frame?user_id=1003&scene=1002', '1003'],
    ['a numeric scene', '/pages/test/frame?scene=1002', '1002'],
    ['a numeric scene on a clerk page is its own id, not a sharer', '/pages/integral-mall/clerk/clerk?scene=1002', null],
    ['"0" is kept but never bound', '/pages/test/frame?user_id=0', null],
    ['"undefined" is kept but never bound', '/pages/test/frame?user_id=undefined', null],
  ])('%s', async (_name, url, bound) => {
    const { t } = await open(url, (t) => {
      t.signIn(1004)
      // Level 1 permits binding, so in the null rows it is the id alone that prevents the request.
      t.core.setStorageSync('SHARE_SETTING', { level: 1 })
    })
    const sent = await bindAfterOrder(t)
    if (bound === null) expect(sent).toEqual([])
    else expect(sent).toEqual([expect.objectContaining({ parent_id: bound, condition: '1' })])
  })

  it.each([
    ['level 0', { level: 0 }],
    ['no share setting stored', ''],
  ])('with %s nothing is sent', async (_name, setting) => {
    // The sharer id is a valid one here, which leaves the share setting as the reason nothing is
    // sent.
    const { t } = await open('/pages/test/frame?user_id=1003', (t) => {
      t.signIn(1004)
      t.core.setStorageSync('SHARE_SETTING', setting)
    })
    expect(await bindAfterOrder(t)).toEqual([])
  })

  it('an accepted binding puts the parent into the stored user record', async () => {
    const { t } = await open('/pages/test/frame?user_id=1003', (t) => {
      t.signIn(1004)
      // Clears any parent the signed-in record has, so the one found at the end must come from the
      // binding reply.
      t.core.setStorageSync('USER_INFO', { ...t.core.getStorageSync('USER_INFO'), parent: null })
      t.core.setStorageSync('SHARE_SETTING', { level: 1 })
    })
    await bindAfterOrder(t)
    expect(t.app.getUser()).toMatchObject({ id: 1004, parent: { id: 1003, nickname: '顾怀瑾' } })
  })
})

describe('share coupons', () => {
  async function shared(setup?: (t: ReturnType<typeof createTestApp>) => void) {
    // A given setup replaces the default sign-in instead of adding to it. The fault rows therefore
    // sign in themselves, and the signed-out row passes a function that does nothing.
    const opened = await open('/pages/test/frame', setup ?? ((t) => void t.signIn(1004)))
    opened.t.host.stack.call(opened.t.top()!, 'onShareAppMessage', { from: 'menu' })
    await vi.advanceTimersByTimeAsync(1001)
    return opened
  }

  it('a first share fills the popup with the coupons given and closes the loading indicator', async () => {
    const { page, t } = await shared()
    expect(page.data.get_coupon_list).toHaveLength(3)
    expect(page.data.get_coupon_list[0]).toMatchObject({ sub_price: '10.00', min_price: '99.00', url: '/pages/cat/cat' })
    expect(t.user.loading).toBeNull()
  })

  it('a later share gets an empty list, which opens no popup', async () => {
    const { page, t } = await shared()
    // Resets the list first, so the empty array below must come from the second reply and not from
    // the first share.
    page.setData({ get_coupon_list: '' })
    t.host.stack.call(t.top()!, 'onShareAppMessage', { from: 'menu' })
    await vi.advanceTimersByTimeAsync(1001)
    expect(page.data.get_coupon_list).toEqual([])
  })

  it.each([
    ['signed out', (t: ReturnType<typeof createTestApp>) => void t],
    ['refused by the server', (t: ReturnType<typeof createTestApp>) => {
      t.signIn(1004)
      t.server.faults.set('coupon/share_send', 'code1')
    }],
    ['a server error', (t: ReturnType<typeof createTestApp>) => {
      t.signIn(1004)
      t.server.faults.set('coupon/share_send', 'http500')
    }],
  ])('%s: no popup, and the loading indicator closes', async (_name, setup) => {
    const { page, t } = await shared(setup)
    // The list is written only on code 0, so after a refusal it stays undefined rather than
    // becoming an empty array.
    expect(page.data.get_coupon_list).toBeUndefined()
    expect(t.user.loading).toBeNull()
  })

  it.each([
    ['a route of the app opens it', '/pages/dapp-disabled/dapp-disabled?from=coupon', 'pages/dapp-disabled/dapp-disabled', []],
    ['an empty url only closes', '', 'pages/test/frame', []],
    ['a javascript: url only closes', 'javascript:alert(1)', 'pages/test/frame', []],
    ['a web address opens in a new browser tab', 'https://www.velmora.example/coupon', 'pages/test/frame', ['https://www.velmora.example/coupon']],
  ])('"立即使用": %s', async (_name, url, top, opened) => {
    // The share has to come first: it is shareSendCoupon that puts `hideGetCoupon` on the page.
    const { page, t } = await shared()
    ;(page.hideGetCoupon as (e: unknown) => void)(tapEvent({ url }))
    await t.host.stack.settled()
    // Null in every row, because the popup is cleared before the address is looked at, even when
    // nothing opens.
    expect(page.data.get_coupon_list).toBeNull()
    expect(t.top()!.route).toBe(top)
    expect(t.host.record.opened).toEqual(opened)
  })

  it('the close picture empties the list of its own page', async () => {
    const { page } = await shared()
    ;(page.closeCouponBox as (e: unknown) => void)(tapEvent({}))
    // The close picture leaves an empty text where "立即使用" leaves null; both count as no popup.
    expect(page.data.get_coupon_list).toBe('')
  })
})
