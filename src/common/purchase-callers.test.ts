/*
 * Drives real pages against the test server and checks what each purchase does when the server
 * cannot be asked whether it was paid. Each table entry names the routes to lose, the route that
 * requests the payment, and how to open the page and pay on it. A single test body runs every
 * entry: it opens the page, breaks the read-back route, pays, then checks the lock, the notice and
 * the number of payment requests. Time is faked, so a step counts as finished only once the clock
 * has been moved past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addAddress } from '../../server/store/addresses'
import { addLine } from '../../server/store/ledger'
import { ordersOf } from '../../server/store/orders'
import { placePointsOrder } from '../../server/store/points-mall'
import { POINTS_GOODS } from '../../server/seed/points-mall'
import { tapEvent } from '@/platform/use-page'
import { createTestApp, framedLoader } from '@/testing/app'
import { purchaseBusy, PURCHASE_UNKNOWN_TEXT } from './purchase'
// The pack's payment loads with its first use; loaded here, it answers in the rounds the test waits.
import './novice-gift-purchase'

// The fake clock is installed before a test creates its app, so timers started by the app or its
// pages run only when settle moves time forward.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
/**
 * The async variant also lets pending promises run between timers, which request and page
 * callbacks need in order to finish.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

type T = ReturnType<typeof createTestApp>
const BUYER = 1004
const CHECKOUT = 'pages/test/pay'
const VITC = JSON.stringify([{ store_id: 0, goods_list: [{ goods_id: 1001, num: 1, attr: [{ attr_id: 1 }, { attr_id: 11 }] }] }])
const CONSIGNEE = { userId: BUYER, name: '苏沐晴', mobile: '13800000001', province_id: 1, province: '江苏省', city_id: 2, city: '苏州市', district_id: 3, district: '姑苏区', detail: '一号', is_default: 1 as const }
/** A points goods with a cash part (900 points + 29.90), and the choice of it. */
const CASH_GOODS = POINTS_GOODS.find((g) => g.id === 2)!
const CASH_CHOICE = [112, 121]

/** Opens a page over a framed one, so that a page closing itself has somewhere to go. */
async function openOver(t: T, url: string) {
  // reLaunch clears the stack first, so exactly one page lies below the opened one, whatever ran
  // before.
  await t.host.stack.reLaunch('/pages/test/below')
  await t.host.stack.navigateTo(url)
  await settle(200)
  return t.top()!.page as any
}

/** The provider's sheet is paid once it opens. */
async function paySheet(t: T) {
  // The first wait gives the payment request time to answer and the sheet time to open; the second
  // lets the read-back run and its result show.
  await settle(200)
  t.user.answerSheet({})
  await settle(200)
}

/**
 * The faults are set between open and pay, so a page still loads from a server that answers, even
 * where loading uses the same route as the read-back.
 */
interface Caller {
  /** The faults that make the payment go through while the server cannot be asked about it. */
  lost: string[]
  /** The request that asks for the payment. */
  payRoute: string
  open: (t: T) => Promise<any>
  pay: (t: T, page: any) => Promise<void>
}

const CALLERS: Record<string, Caller> = {
  'the checkout, by Alipay': {
    lost: ['order/detail'],
    payRoute: 'order/pay_data',
    open: async (t) => {
      const address = addAddress(t.server.state, CONSIGNEE)
      const page = await openOver(t, `/${CHECKOUT}`)
      // The id is kept on the page object so that pay, which receives only the app and the page,
      // can send it with the order.
      page.address_id = address.id
      return page
    },
    // Payment code 4 is Alipay, which has a provider, so a sheet has to be answered before any
    // read-back starts.
    pay: async (t, page) => {
      page.order_submit({ store_list: VITC, address_id: page.address_id, use_integral: 2, payment: 4 }, 's')
      await paySheet(t)
    },
  },
  'the checkout, by the balance, its reply lost': {
    lost: ['order/pay_data', 'order/detail'],
    payRoute: 'order/pay_data',
    open: async (t) => {
      const address = addAddress(t.server.state, CONSIGNEE)
      const page = await openOver(t, `/${CHECKOUT}`)
      page.address_id = address.id
      return page
    },
    // Payment code 3 is the balance, which has no provider and so no sheet. The reply to pay_data
    // is lost itself, and that is what makes the purchase ask order/detail, lost as well.
    pay: async (t, page) => {
      page.order_submit({ store_list: VITC, address_id: page.address_id, use_integral: 2, payment: 3 }, 's')
      await settle(10)
      t.user.answerModal(false)
      await settle(200)
    },
  },
  'the mall order list, paying an order again': {
    lost: ['order/detail'],
    payRoute: 'order/pay_data',
    open: (t) => openOver(t, '/pages/order/order?status=0'),
    pay: async (t, page) => {
      // Needs an order of this buyer in the store that is neither paid nor cancelled; the
      // assertion operator hides a missing one until its id is read.
      const unpaid = ordersOf(t.server.state, BUYER).find((o) => !o.isPay && !o.isCancel)!
      page.AliPay(unpaid.id)
      await paySheet(t)
    },
  },
  'the novice pack': {
    lost: ['velm/userequest'],
    payRoute: 'velm/newcoupon',
    open: async (t) => {
      await t.host.stack.switchTab('/pages/index/index')
      await settle(200)
      return t.top()!.page as any
    },
    pay: async (t, page) => {
      page.getNewCoupon()
      await settle(1)
      t.user.chooseAction(1)
      await paySheet(t)
    },
  },
  'the share membership': {
    lost: ['velm/userequest'],
    payRoute: 'velm/becovip',
    open: async (t) => {
      await t.host.stack.switchTab('/pages/user/user')
      await settle(200)
      const page = t.top()!.page as any
      page.showbevip()
      await settle(10)
      return page
    },
    pay: async (t, page) => {
      page.radioChange({ detail: { value: '1' } })
      page.dopay()
      await paySheet(t)
    },
  },
  'the recharge': {
    lost: ['recharge/detail'],
    payRoute: 'recharge/submit',
    open: (t) => openOver(t, '/pages/recharge/recharge'),
    pay: async (t, page) => {
      page.input({ detail: { value: '10' } })
      page.pay()
      await paySheet(t)
    },
  },
  'the points coupon with a cash part': {
    lost: ['integral/coupon_info'],
    payRoute: 'integral/exchange_coupon',
    open: (t) => openOver(t, '/pages/integral-mall/coupon-info/index?coupon_id=2'),
    pay: async (t, page) => {
      // The modal is answered with no wait in between, so exchangeCoupon has to open it
      // synchronously.
      page.exchangeCoupon()
      t.user.answerModal(true)
      await paySheet(t)
    },
  },
  'the points order list, paying an order': {
    lost: ['integral/list'],
    payRoute: 'integral/order_submit',
    open: (t) => openOver(t, '/pages/integral-mall/order/order?status=0'),
    pay: async (t, page) => {
      const a = addAddress(t.server.state, CONSIGNEE)
      // The order goes straight into the store after the page has opened, so its id reaches the
      // page through the tap event below.
      const order = placePointsOrder(t.server.state, BUYER, {
        goods: CASH_GOODS, attrIds: CASH_CHOICE, offline: 1, consignee: { name: a.name, mobile: a.mobile, address: a.detail }, shopId: 0, content: '',
      })
      page.orderSubmitPay(tapEvent({ id: order.id }))
      await paySheet(t)
    },
  },
  'the points order confirmation': {
    lost: ['integral/clerk_order_details'],
    payRoute: 'integral/submit',
    open: (t) => {
      addAddress(t.server.state, CONSIGNEE)
      // The choice [112, 121] becomes [{attr_id: 112}, {attr_id: 121}]. As JSON inside a query
      // string it must be URI-encoded, or its quotes and braces could break the url.
      const goodsInfo = JSON.stringify({ goods_id: CASH_GOODS.id, attr: CASH_CHOICE.map((attr_id) => ({ attr_id })) })
      return openOver(t, `/pages/integral-mall/order-submit/index?goods_info=${encodeURIComponent(goodsInfo)}`)
    },
    pay: async (t, page) => {
      page.orderSubmit({ detail: { formId: '' } })
      await paySheet(t)
    },
  },
}

describe('every purchase whose read-back is lost', () => {
  it.each(Object.entries(CALLERS))('%s: the lock is free, the result is "being confirmed", nothing is paid twice', async (_name, caller) => {
    const t = createTestApp({ serverOptions: { log: () => {} }, pages: { 'pages/test/below': framedLoader, [CHECKOUT]: framedLoader } })
    t.signIn(BUYER)
    // The credit gives the entry that pays by balance something to pay from.
    addLine(t.server.state, BUYER, 'money', 100_000, '充值')
    const page = await caller.open(t)
    for (const route of caller.lost) t.server.faults.set(route, 'lost')
    await caller.pay(t, page)

    expect(t.received(caller.payRoute)).toHaveLength(1)
    // The lock must already be free while the notice is still open: it is let go once the result
    // is shown, not when the user answers.
    expect(purchaseBusy(page)).toBe(false)
    expect(t.user.modal?.content).toBe(PURCHASE_UNKNOWN_TEXT)
    // An unknown outcome must not read as a failure, since that would invite the user to pay again
    // for something the server may have taken.
    expect(t.user.toast?.title ?? '').not.toContain('失败')
    expect(t.user.loading).toBeFalsy()

    // Confirming the notice and waiting three more seconds must not send a second payment request,
    // reopen a sheet or bring up another modal.
    t.user.answerModal(true)
    await settle(3000)
    expect(t.received(caller.payRoute)).toHaveLength(1)
    expect(t.user.sheet).toBeNull()
    expect(t.user.modal).toBeNull()
  })
})
