/*
 * Covers the exchange of points for a coupon: the checks made before anything is sent, then the
 * page's whole purchase flow against a test server. The flow tests break or hold chosen replies to
 * prove that the points are taken once per exchange and that success is shown only when the
 * coupon's count confirms it. Balances are read from the server's state, while the page's own
 * check uses the member record in storage, so the two can be made to differ on purpose.
 * `openCoupon` signs the member in and opens the page, and its `exchange` presses the button and
 * accepts the question.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/app'
import { addLine, balanceOf } from '../../../../server/store/ledger'
import { purchaseBusy, PURCHASE_UNKNOWN_TEXT } from '@/common/purchase'
import { heldServer } from '@/testing/held-replies'
import { EXCHANGED, exchangeQuestion, exchangeRefusal, type PointsCoupon } from './index'

/**
 * The base coupon costs 200 points and no cash, has 5 left and allows one exchange, none used yet;
 * each case changes just the fields it is about.
 */
const coupon = (c: Partial<PointsCoupon>): PointsCoupon => ({ id: 1, integral: 200, price: '0.00', total_num: 5, user_num: 1, num: 0, ...c })

describe('a coupon exchange on the client (the server checks again)', () => {
  // The cases fix the order of the checks as well as their limits: with 199 points and nothing
  // left, the shortage of points is reported, not the empty stock. Equality passes for points (200
  // of 200) but not for the limit (1 used of 1).
  it.each<[string, Partial<PointsCoupon>, unknown, string | null]>([
    ['an equal balance passes', {}, 200, null],
    ['one point short, even sold out: points first', { total_num: 0 }, 199, '当前积分不足'],
    ['sold out', { total_num: 0 }, 500, '已领完,来晚一步'],
    ['the limit reached', { num: 1 }, 500, '兑换次数已达上限'],
    ['a limit of 0 refuses every exchange', { user_num: 0 }, 500, '兑换次数已达上限'],
    ['counts as text read by their leading digits', { integral: '200', total_num: '3', num: '0', user_num: '2' }, '250', null],
  ])('%s', (_case, c, points, refusal) => expect(exchangeRefusal(coupon(c), points)).toBe(refusal))

  // A zero cash part is left out, and trailing zeros are dropped from the rest: '9.90' is asked as
  // 9.9 and '10.00' as 10.
  it.each<[unknown, string]>([
    ['0.00', '需要200积分'],
    ['0.01', '需要200积分+￥0.01'],
    ['9.90', '需要200积分+￥9.9'],
    ['10.00', '需要200积分+￥10'],
  ])('a cash part of %s asks "%s"', (price, text) => expect(exchangeQuestion(coupon({ price: price as string }))).toBe(text))
})

describe('the points coupon page', () => {
  const MEMBER = 1004 // 1250 points

  // `server` lets a test hold or replace replies; `points` overwrites just the stored record,
  // leaving the server's balance as it was.
  async function openCoupon(id: number, opts: { server?: ReturnType<typeof heldServer>['server']; points?: number } = {}) {
    const t = createTestApp({ server: opts.server })
    t.signIn(MEMBER)
    // The stored record as the user tab last read it.
    if (opts.points !== undefined) t.core.setStorageSync('USER_INFO', { ...(t.core.getStorageSync('USER_INFO') as object), integral: opts.points })
    const entry = await t.open(`/pages/integral-mall/coupon-info/index?coupon_id=${id}`)
    await flush()
    const page = entry.page as any
    // Read anew at each call, so a test can compare the balance before and after an exchange.
    const points = () => balanceOf(t.server.state, MEMBER, 'points')
    const exchange = async () => {
      page.exchangeCoupon()
      t.user.answerModal(true)
      // Accepting the question starts a chain of requests, so more rounds are flushed than after
      // opening the page.
      await flush(10)
    }
    return { t, page, points, exchange }
  }

  it.each<[string, boolean]>([
    ['its read-back counts the exchange: the success is shown', false],
    ['its read-back is lost too: the unknown result, and the retry gets the first reply', true],
  ])('an exchange whose reply is lost takes the points once: %s', async (_case, readBackLost) => {
    const { t, page, points, exchange } = await openCoupon(1)
    const before = points()
    // The server carries out the exchange but its reply does not arrive, so the page has to find
    // out by reading the coupon again.
    t.server.faults.set('integral/exchange_coupon', 'lost')
    if (readBackLost) t.server.faults.set('integral/coupon_info', 'lost')
    await exchange()
    expect(t.user.loading).toBeNull()
    expect(purchaseBusy(page)).toBe(false)
    if (readBackLost) {
      expect(t.user.modal?.content).toBe(PURCHASE_UNKNOWN_TEXT)
      expect(page.data.showModel).toBe(false)
      // This answer closes the notice about the unknown result; it must go before the next
      // `exchange`, whose own answer is meant for the exchange question.
      t.user.answerModal(true)
      t.server.faults.clear()
      await exchange()
      const sent = t.received('integral/exchange_coupon')
      expect(sent).toHaveLength(2)
      // The retry repeats the key of the first request, which lets the server recognise it and
      // answer again without taking another 200 points.
      expect(sent[1]!.fields.submit_key).toBe(sent[0]!.fields.submit_key)
    }
    expect(page.data).toMatchObject({ showModel: true, status: 4, content: EXCHANGED })
    expect(page.data.coupon.num).toBe(1)
    // Exactly 200 are gone in both cases, even where two requests were sent.
    expect(before - points()).toBe(200)
    // A second exchange (two are allowed) is a new one, with a key of its own.
    await exchange()
    const sent = t.received('integral/exchange_coupon')
    // Once a result is known the key is used up. Reusing it would return the earlier reply, and
    // the total would stay at 200 instead of reaching 400.
    expect(sent.at(-1)!.fields.submit_key).not.toBe(sent.at(-2)!.fields.submit_key)
    expect(before - points()).toBe(400)
    expect(page.data.coupon.num).toBe(2)
  })

  it('"立即兑换" is quiet while an exchange is out: from the question to the reply', async () => {
    const held = heldServer()
    const { t, page } = await openCoupon(1, { server: held.server })
    held.hold('integral/exchange_coupon')
    page.exchangeCoupon()
    // The second press comes while the question is open. After one answer no modal is left, so it
    // did not queue a question of its own.
    page.exchangeCoupon()
    t.user.answerModal(true)
    expect(t.user.modal).toBeNull()
    // This press comes after the answer, with the request still on its way; one held request and
    // no new question show that it was ignored.
    page.exchangeCoupon()
    await flush(5)
    expect(t.user.modal).toBeNull()
    expect(held.held).toHaveLength(1)
    held.release()
    await flush(10)
    expect(page.data.status).toBe(4)
    expect(t.received('integral/exchange_coupon')).toHaveLength(1)
  })

  it('the points check uses the points the points home has just read, not the record the user tab stored', async () => {
    // The server's balance is untouched, but the stored record says 0, so the page refuses by
    // itself. Opening the points home then refreshes the points, and the same coupon reaches its
    // question.
    const { t, page } = await openCoupon(1, { points: 0 })
    page.exchangeCoupon()
    expect(page.data.content).toBe('当前积分不足')
    page.hideModal()
    await t.open('/pages/integral-mall/index/index')
    await flush(10)
    const { page: fresh } = (await t.open('/pages/integral-mall/coupon-info/index?coupon_id=1')) as { page: any }
    await flush()
    fresh.exchangeCoupon()
    expect(t.user.modal?.content).toBe('需要200积分')
  })

  it('a member holding exactly the points exchanges, and the points left are stored', async () => {
    const { t, points } = await openCoupon(1)
    // The added line is the difference to 200, so a balance of 1250 gets -1050 and the member
    // holds exactly the price.
    addLine(t.server.state, MEMBER, 'points', 200 - points(), '测试')
    await t.open('/pages/integral-mall/index/index')
    await flush(10)
    const { page: fresh } = (await t.open('/pages/integral-mall/coupon-info/index?coupon_id=1')) as { page: any }
    await flush()
    fresh.exchangeCoupon()
    t.user.answerModal(true)
    await flush(10)
    expect(fresh.data).toMatchObject({ status: 4, content: '兑换成功' })
    expect(points()).toBe(0)
    // The stored record must follow the exchange down to 0; a stale 200 would let the next check
    // on the client pass.
    expect((t.core.getStorageSync('USER_INFO') as { integral?: unknown }).integral).toBe(0)
  })

  it('a cash exchange whose count has not gone up after the sheet says "订单尚未支付" and shows no success', async () => {
    let infos = 0
    const held = heldServer({
      // `infos++` runs only for the coupon route. The first read, when the page opens, is not
      // replaced; each later one reports a count of 0, as if the payment had not arrived.
      answer: (route) =>
        route === 'integral/coupon_info' && infos++ > 0 ? { code: 0, data: { coupon: { id: 2, integral: 500, price: '9.90', total_num: 20, user_num: 1, num: 0 } } } : undefined,
    })
    const { t, page, exchange } = await openCoupon(2, { server: held.server })
    expect(page.data.coupon.num).toBe(0)
    await exchange()
    expect(t.user.sheet).not.toBeNull()
    // Closing the payment sheet is not taken as proof of payment: the page reads the count again,
    // finds it still 0 and releases the purchase so that the member can try once more.
    t.user.answerSheet({})
    await flush(10)
    expect(t.user.modal).toMatchObject({ title: '提示', content: '订单尚未支付' })
    expect(page.data.showModel).toBe(false)
    expect(page.data.coupon.num).toBe(0)
    expect(purchaseBusy(page)).toBe(false)
  })

  it.each<[string, string, string]>([
    ['我的优惠券', 'pages/coupon/coupon', 'myCoupons'],
    ['立即使用', 'pages/index/index', 'useNow'],
  ])('the result box: "%s" opens %s', async (_label, route, button) => {
    const { t, page, exchange } = await openCoupon(1)
    await exchange()
    expect(page.data.status).toBe(4)
    // The third column is the name of the page method behind the button, called directly because
    // no view is mounted here.
    page[button]()
    await t.settle()
    expect(t.top()!.route).toBe(route)
  })
})
