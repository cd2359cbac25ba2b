/*
 * Opens the posting-order page in a test app that talks to two servers, the mall and the ad-screen
 * one, and checks what was asked, drawn and stored. The tests start from one helper that signs in
 * to both services before the page opens and lets the first list arrive. They then act through the
 * page's methods, wait for the app to settle, and compare the page data with the order state the
 * server holds. The last block uses the same start to follow both tokens across the ad-screen
 * pages.
 */
import { describe, expect, it } from 'vitest'
import { findOrder, ordersOf } from '../../../server/store/orders'
import { POSTING_ORDER_KIND } from '../../../server/seed/orders'
import type { PageEntry } from '@/platform/router'
import { tapEvent } from '@/platform/use-page'
import { createTestApp, flush } from '@/testing/app'

type Page = PageEntry['page'] & Record<string, any>
const BUSINESS_MEMBER = 1003

/**
 * Writes the ad-screen token straight into storage instead of signing in through the page. No
 * sign-in request therefore appears in the ad-screen log, which a later test compares path by
 * path.
 */
async function openPostingOrders() {
  const t = createTestApp()
  const mallToken = t.signIn(BUSINESS_MEMBER)
  const nvToken = t.server.adScreen.state.issueToken(7001)
  t.core.setStorageSync('NV_ACCESSTOKEN', nvToken)
  const page = (await t.open('/pages/lmnv/mypost-order')).page as Page
  await flush()
  return { t, page, mallToken, nvToken }
}

describe('the posting orders', () => {
  it('list the mall orders with the posting packages, asked with the mall token, under their own title', async () => {
    const { t, page } = await openPostingOrders()
    // Comparing with a one-element array also proves that opening the page asks for the list once.
    expect(t.received('order/list')).toEqual([expect.objectContaining({ fields: expect.objectContaining({ status: '-1' }), user: BUSINESS_MEMBER })])
    const posting = ordersOf(t.server.state, BUSINESS_MEMBER).filter((o) => o.kind === POSTING_ORDER_KIND)
    // The later payment tests rely on this pair: they look up the unpaid package and assume it
    // exists.
    expect(posting.map((o) => o.isPay).sort()).toEqual([0, 1])
    const shown = page.data.order_list.filter((o: { order_id: number }) => posting.some((p) => p.id === o.order_id))
    // The default sort compares as text, so null counts as "null" and lands after the code that
    // starts with a capital N.
    expect(shown.map((o: { activation_code: unknown }) => o.activation_code).sort()).toEqual(['NV7Q-2MK8-XD4C', null])
    expect(t.host.stack.top?.def.window?.navigationBarTitleText).toBe('我的订单')
    expect(page.data.sgid).toBe('1')
    // A tab leads into the mall order list itself.
    page.switchStatus(0)
    await t.settle()
    // The whole stack is compared, so a posting-order page left beneath the mall list would fail
    // here.
    expect(t.host.stack.stack.map((e) => `${e.route}?${new URLSearchParams(e.options)}`)).toEqual(['pages/order/order?status=0'])
  })

  it('write piece prices with two decimals, on the cards and in the share text', async () => {
    const { t, page } = await openPostingOrders()
    // The package price is divided by its pieces: 10 / 4 = 2.5 is padded to 2.50, and 100 / 3 is
    // cut to 33.33.
    expect(page.pieceText({ price: '10', num: 4 })).toBe('2.50')
    expect(page.pieceText({ price: '100', num: 3 })).toBe('33.33')
    const received = page.data.order_list.find((o: { activation_code: unknown }) => o.activation_code === 'NV7Q-2MK8-XD4C')
    page.orderQrcode(received.goods_list[0])
    await t.settle()
    expect(page.data).toMatchObject({ hide: 0, sgprice: '1980.00' })
    page.copyShareUrl()
    await t.settle()
    expect(t.host.record.clipboard.split('\n')[1]).toBe('【售价】1980.00元')
  })

  it('pay an unpaid posting package through the sandbox once, then list the first page again', async () => {
    const { t, page } = await openPostingOrders()
    const unpaid = ordersOf(t.server.state, BUSINESS_MEMBER).find((o) => o.kind === POSTING_ORDER_KIND && !o.isPay)!
    page.orderPay_1(tapEvent({ id: unpaid.id }))
    t.user.chooseAction(2)
    await flush()
    expect(t.received('order/pay_data').map((r) => r.fields)).toEqual([expect.objectContaining({ order_id: String(unpaid.id), pay_type: 'ALIPAY_APP_PAY', condition: '2' })])
    t.user.answerSheet({})
    await t.settle()
    expect(findOrder(t.server.state, BUSINESS_MEMBER, unpaid.id)?.isPay).toBe(1)
    // One request comes from opening the page and one from the reload after the payment.
    expect(t.received('order/list')).toHaveLength(2)
    expect(page.data.order_list.find((o: { order_id: number }) => o.order_id === unpaid.id)?.is_pay).toBe(1)
  })

  it('say nothing of a provider payment the buyer cancelled, and keep the list as it was', async () => {
    const { t, page } = await openPostingOrders()
    const unpaid = ordersOf(t.server.state, BUSINESS_MEMBER).find((o) => o.kind === POSTING_ORDER_KIND && !o.isPay)!
    page.orderPay_1(tapEvent({ id: unpaid.id }))
    t.user.chooseAction(1)
    await flush()
    t.user.answerSheet(null)
    await t.settle()
    // The page's payFailed returns without a word when cancelled is true; the null loading state
    // also shows that no overlay stays behind.
    expect(t.user.toast).toBeNull()
    expect(t.user.modal).toBeNull()
    expect(t.user.loading).toBeNull()
    expect(findOrder(t.server.state, BUSINESS_MEMBER, unpaid.id)?.isPay).toBe(0)
    expect(t.received('order/list')).toHaveLength(1)
  })
})

describe('the two sign-ins', () => {
  it('never cross: the mall token stays off the ad-screen server and the ad-screen token off the mall', async () => {
    const { t, mallToken, nvToken } = await openPostingOrders()
    await t.open('/pages/lmnv/user')
    await flush()
    t.host.stack.top!.page.toUrl({ url: '/pages/lmnv/balance' })
    await t.settle()
    expect(t.top()?.route).toBe('pages/lmnv/balance')
    const nvPaths = t.server.adScreen.requests.map((r) => r.path)
    expect(nvPaths).toEqual(['acapi/platform/getUserInfo.html', 'api/acount/accountdetail.html'])
    // Without this check the second loop below could pass by having no requests to look at.
    expect(t.server.requests.length).toBeGreaterThan(0)

    // The server records a secret as its mark, not as clear text, so searching the fields for the
    // raw token would find nothing even if it had leaked.
    const mallMark = t.server.secretMark(mallToken)
    const nvMark = t.server.secretMark(nvToken)
    // Names and values are both checked, so a token sent under another field name is caught too.
    for (const r of t.server.adScreen.requests) {
      expect(r.account).toBe(7001)
      expect(Object.keys(r.fields)).not.toContain('access_token')
      expect(Object.values(r.fields)).not.toContain(mallMark)
    }
    for (const r of t.server.requests) {
      expect(Object.keys(r.fields)).not.toContain('accessToken')
      expect(Object.values(r.fields)).not.toContain(nvMark)
    }
  })

  it('show what the ad-screen server says of the account, or "--" while it has said nothing', async () => {
    const { t } = await openPostingOrders()
    const entry = await t.open('/pages/lmnv/user')
    // Read before the flush, while the reply is still outstanding.
    expect(entry.page.data.list).toBeNull()
    await flush()
    expect(entry.page.data.list).toMatchObject({ nickName: '顾怀瑾', money: expect.stringMatching(/^\d+\.\d{2}$/) })
  })
})
