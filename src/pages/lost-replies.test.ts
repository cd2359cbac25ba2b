/*
 * Drives pages through the test app with a fault set on one server route, and compares the toasts
 * they show with the network failure message. The PAGES table feeds two suites: one loses the
 * reply and expects the message, the other answers with a special code and expects it to be
 * absent. Separate cases cover a server that stays silent until the time-out and a request started
 * by a tap rather than by opening the page. In the table-driven cases the user, the fault and the
 * toast recorder are set up before the page opens, because its first requests go out while it
 * opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'

/*
 * Every page of the wallet, the coupons, the team, the points mall and the
 * qualification says so when its reply is lost: the server ran the route, the
 * answer never arrived as a reply, and the page tells it by the one rule, with
 * no indicator left up.
 */

const LOST = '加载失败,请检查您的网络'
/**
 * User ids for signIn; each row of the table names the one its page is opened with.
 */
const CLUB = 1003
const BUYER = 1004
const CHECKER = 1001
/**
 * Kept as JSON text because the page takes it as a query value; the table encodes it so that its
 * quotes and brackets survive in the URL.
 */
const POINTS_GOODS = JSON.stringify({ goods_id: 2, attr: [{ attr_group_id: 1, attr_group_name: '规格', attr_id: 3, attr_name: '60片' }], attr_price: '19.90', attr_integral: 500 })

/**
 * The route is both the key under which the fault is set and the one whose requests are counted,
 * so it must be a route the page requests on opening with the given query and user.
 */
const PAGES: [name: string, url: string, route: string, user: number][] = [
  ['the points confirmation preview', `/pages/integral-mall/order-submit/index?goods_info=${encodeURIComponent(POINTS_GOODS)}`, 'integral/submit_preview', BUYER],
  ['the points goods', '/pages/integral-mall/goods-info/index?goods_id=2&integral=500', 'integral/goods_info', BUYER],
  ['the points home', '/pages/integral-mall/index/index', 'integral/index', BUYER],
  ['the points ledger', '/pages/integral-mall/detail/index', 'integral/integral_detail', BUYER],
  ['the points coupon exchange list', '/pages/integral-mall/exchange/index', 'integral/exchange', BUYER],
  ['the coupon centre', '/pages/coupon-list/coupon-list', 'coupon/index', BUYER],
  ['my coupons', '/pages/coupon/coupon', 'coupon/index', BUYER],
  ['the coupon detail', '/pages/coupon-detail/coupon-detail?coupon_id=21', 'coupon/coupon_detail', BUYER],
  ['my cards', '/pages/card/card', 'user/card', BUYER],
  ['the card detail', '/pages/card-detail/card-detail?user_card_id=7', 'user/card_detail', BUYER],
  ['the balance', '/pages/balance/balance', 'velm/money_detail', CLUB],
  ['the recharge', '/pages/recharge/recharge', 'recharge/list', CLUB],
  ['the withdrawal settings', '/pages/special/cashin', 'velm/cash_list', CLUB],
  ['the commission application', '/pages/cash/cash', 'share/get_price', CLUB],
  ['the team', '/pages/special/myteam', 'velm/myteam', CLUB],
  ['the review list', '/pages/qualification-list/qualification-list', 'velm/checklist', CHECKER],
  ['the own qualification', '/pages/qualification/qualification', 'velm/mycheck', CLUB],
  ['the points order list', '/pages/integral-mall/order/order?status=1', 'integral/list', BUYER],
]

/** The titles of the toasts the page shows from now on, in order. */
function told(t: ReturnType<typeof createTestApp>): string[] {
  const titles: string[] = []
  // The original is bound before the spy replaces it; calling t.core.showToast inside the mock
  // would call the mock again without end.
  const show = t.core.showToast.bind(t.core)
  // Each title is recorded and the call is then passed on, so t.user still sees the toast. A toast
  // without a title is recorded as an empty string.
  vi.spyOn(t.core, 'showToast').mockImplementation((o: { title?: string }) => (titles.push(String(o?.title ?? '')), show(o)))
  return titles
}

describe('a page whose reply is lost', () => {
  it.each(PAGES)('%s says the network failed and leaves no indicator', async (_name, url, route, user) => {
    const t = createTestApp()
    t.signIn(user)
    t.server.faults.set(route, 'lost')
    const toasts = told(t)
    await t.open(url)
    await t.settle()
    // Proves that the page really asked the faulty route; otherwise a wrong route in the table
    // would show up only as a missing toast.
    expect(t.received(route).length).toBeGreaterThan(0)
    // Also where another answer's message follows it (the withdrawal settings' "可以申请提现").
    expect(toasts).toContain(LOST)
    expect(t.user.loading).toBeNull()
  })

  it.each([
    ['signs the user out (-1)', 'code-1'],
    ['finds the mall closed (-2)', 'code-2'],
  ] as const)('that %s is not told as a network failure', async (_name, fault) => {
    // Each page gets a fresh app, so no sign-in, fault or toast carries over from the one before.
    // All pages share one test, so the URL is passed to expect to name the page that failed.
    for (const [, url, route, user] of PAGES) {
      const t = createTestApp()
      t.signIn(user)
      t.server.faults.set(route, fault)
      const toasts = told(t)
      await t.open(url)
      await t.settle()
      expect(toasts, url).not.toContain(LOST)
    }
  })

  it.each([
    ['the team', '/pages/special/myteam', 'velm/myteam', CLUB],
    ['the points goods', '/pages/integral-mall/goods-info/index?goods_id=2&integral=500', 'integral/goods_info', BUYER],
    ['the coupon centre', '/pages/coupon-list/coupon-list', 'coupon/index', BUYER],
  ])('%s whose server never answers takes its indicator down and says so at the time-out', async (_name, url, route, user) => {
    // The clock is faked before the app exists, so the request's time-out runs on it. The finally
    // block restores real time even when an assertion fails, as no afterEach does it here.
    vi.useFakeTimers()
    try {
      const t = createTestApp()
      t.signIn(user)
      t.server.faults.set(route, 'timeout')
      const toasts = told(t)
      await t.open(url)
      // The two steps bracket the time-out: no message after 29 seconds, but the message and no
      // indicator after 31.
      await vi.advanceTimersByTimeAsync(29_000)
      expect(toasts).not.toContain(LOST)
      await vi.advanceTimersByTimeAsync(2_000)
      expect(toasts).toContain(LOST)
      expect(t.user.loading).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('asked to share a goods (velm/share_check) says the network failed', async () => {
    const t = createTestApp()
    t.signIn(CLUB)
    const page = (await t.open('/pages/lmnv/mypost-order')).page as any
    await t.settle()
    // The first goods of the first order that has any, taken from the page's own data, as
    // orderQrcode expects such a row.
    const row = page.data.order_list.flatMap((o: { goods_list: unknown[] }) => o.goods_list)[0]
    t.server.faults.set('velm/share_check', 'lost')
    page.orderQrcode(row)
    await t.settle()
    expect(t.received('velm/share_check')).toHaveLength(1)
    expect(t.user.toast).toMatchObject({ title: LOST, icon: 'none' })
  })
})
