/*
 * Runs the confirmation page against the demo server, from the opened route to the stored order.
 * The first group covers orders that are stopped, either by the page's own form checks, where no
 * submit request may leave, or by the server, where the page must stay usable. The second group
 * places an order with a cash part and then breaks the payment in different ways. There the order
 * exists already, so the tests look at which list the buyer lands on and that the submit was sent
 * once.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from '../../../../server/app'
import { balanceOf } from '../../../../server/store/ledger'
import { cancelOrder } from '../../../../server/store/order-life'
import { pointsOrdersOf } from '../../../../server/store/orders'
import { WARNING_ICON } from '@/common/points-mall'
import { PURCHASE_UNKNOWN_TEXT } from '@/common/purchase'
import { routeUrl } from '@/platform/url'
import { tapEvent } from '@/platform/use-page'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'

const RICH = 1001
const POOR = 1005 // 120 points, no address
/**
 * Costs points alone, so submitting it does not open the payment sheet.
 */
const PROBIOTICS = { goods_id: 1, attr: [{ attr_id: 1, attr_name: '默认' }], attr_price: '0.00', attr_integral: 800 }
/**
 * Has a cash part besides the points, which is what brings up the payment sheet.
 */
const VITAMINS = { goods_id: 2, attr: [{ attr_id: 112, attr_name: '120片' }, { attr_id: 121, attr_name: '原味' }], attr_price: '29.90', attr_integral: 900 }

/**
 * The default server is built anew for each call, so orders and balances do not carry over between
 * tests.
 */
async function openConfirmation(userId: number, choice: object, held: { server: DemoServer } = heldServer()) {
  const t = createTestApp({ server: held.server })
  t.signIn(userId)
  const entry = await t.open(routeUrl('pages/integral-mall/order-submit/index', { goods_info: JSON.stringify(choice) }))
  // The preview must have landed first, because the form checks read the address, shop and contact
  // it fills in.
  await t.settle()
  const page = entry.page as any
  // Settling does not answer the payment sheet: with a cash order the sheet is still open when
  // this returns.
  const submit = async () => {
    page.orderSubmit({ detail: { formId: '' } })
    await t.settle()
  }
  // Reads the balance from the server's own state, not from anything the page shows.
  return { t, page, submit, points: () => balanceOf(t.server.state, userId, 'points') }
}

const pickUp = (page: any) => page.getOffline(tapEvent({ index: 2 }))

describe('the points order confirmation refuses', () => {
  it('express delivery without an address, with the warning toast, sending nothing', async () => {
    // This buyer has no address and the page starts on delivery, so the address check is the first
    // to stop the order.
    const { t, submit } = await openConfirmation(POOR, PROBIOTICS)
    await submit()
    expect(t.user.toast).toMatchObject({ title: '请选择收货地址', image: WARNING_ICON })
    expect(t.received('integral/submit')).toHaveLength(0)
  })

  // The preview fills in the contact, so each case empties one field through its input handler.
  // The shop is checked before both, so these cases also rely on the preview having chosen one.
  it.each<[string, (page: any) => void, string]>([
    ['an empty name', (p) => p.KeyName({ detail: { value: '' } }), '请填写收货人'],
    ['an empty phone', (p) => p.KeyMobile({ detail: { value: '' } }), '请填写联系方式'],
  ])('a pick-up with %s, in the page’s own toast, sending nothing', async (_case, clear, text) => {
    const { t, page, submit } = await openConfirmation(RICH, PROBIOTICS)
    pickUp(page)
    clear(page)
    await submit()
    expect(page.data._toast).toMatchObject({ title: text })
    expect(t.received('integral/submit')).toHaveLength(0)
  })

  it('a pick-up without a chosen shop, in the "警告" modal', async () => {
    // The server's preview with two shops and no default: nothing is preselected.
    const held = heldServer({
      answer: (route) =>
        route === 'integral/submit_preview'
          ? { code: 0, msg: '', data: { goods: { name: '益生菌冻干粉 10 袋装', attr: PROBIOTICS.attr }, address: null, express_price: '0.00', total_price: '0.00', shop_list: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }], is_shop: null, send_type: 0 } }
          : undefined,
    })
    const { t, page, submit } = await openConfirmation(RICH, PROBIOTICS, held)
    // The null address leaves the name and phone empty too. The modal still comes first because
    // the shop is checked before them.
    pickUp(page)
    await submit()
    expect(t.user.modal).toMatchObject({ title: '警告', content: '请选择门店', showCancel: false })
    expect(t.received('integral/submit')).toHaveLength(0)
  })

  it('what the server refuses, with its message and the warning toast; the page stays and can submit again', async () => {
    const { t, page, submit, points } = await openConfirmation(POOR, PROBIOTICS)
    // Pick-up gets past the missing address, so with a contact typed in the order reaches the
    // server: 120 points against a price of 800.
    pickUp(page)
    page.KeyName({ detail: { value: '叶青禾' } })
    page.KeyMobile({ detail: { value: '13800000005' } })
    const before = points()
    await submit()
    expect(t.user.toast).toMatchObject({ title: '当前积分不足', image: WARNING_ICON })
    expect(t.user.loading).toBeNull()
    expect(t.top()!.route).toBe('pages/integral-mall/order-submit/index')
    await submit()
    // Two requests show that the refusal released the page for another tap.
    expect(t.received('integral/submit')).toHaveLength(2)
    expect(points()).toBe(before)
  })
})

/** The demo server with a provider that refuses every payment its sheet is confirmed for. */
function refusingProvider() {
  const server = createDemoServer({ log: () => {} })
  const wrapped: DemoServer = {
    ...server,
    // Answers the payment path alone with status 402; other requests reach the real demo server,
    // whose state the spread shares.
    fetch: (req: Request) => (new URL(req.url).pathname === '/__demo/pay' ? Promise.resolve(new Response('refused', { status: 402 })) : server.fetch(req)),
  }
  return wrapped
}

describe('a points and cash order whose payment does not go through', () => {
  it('paid by the provider while the read-back is lost: the result is told as being confirmed, on the unpaid tab', async () => {
    const { t, submit } = await openConfirmation(RICH, VITAMINS)
    await submit()
    // Set after the submit, so the order is placed normally and the fault hits just the question
    // whether it was paid.
    t.server.faults.set('integral/clerk_order_details', 'lost')
    t.user.answerSheet({})
    await t.settle()
    expect(t.user.modal).toMatchObject({ title: '提示', content: PURCHASE_UNKNOWN_TEXT, showCancel: false })
    expect(t.top()!.route).toBe('pages/integral-mall/order/order')
    // An unknown result leads to the unpaid tab without waiting for the modal to be answered.
    expect(t.top()!.options.status).toBe('0')
    expect(t.received('integral/submit')).toHaveLength(1)
  })

  // The last column ends the payment: null cancels the sheet, and an object confirms it.
  it.each<[string, DemoServer | undefined, (t: ReturnType<typeof createTestApp>) => void]>([
    ['cancelled in the payment sheet', undefined, (t) => t.user.answerSheet(null)],
    ['refused by the provider', refusingProvider(), (t) => t.user.answerSheet({})],
    [
      // The server refuses the read-back of a cancelled order: its word that nothing is paid.
      'refused by the provider while the order was cancelled meanwhile',
      undefined,
      (t) => {
        // The cancellation happens while the sheet is open, between placing the order and
        // confirming the payment.
        cancelOrder(t.server.state, pointsOrdersOf(t.server.state, RICH)[0]!)
        t.user.answerSheet({})
      },
    ],
  ])('%s: "订单尚未支付", then the unpaid tab of the points orders', async (_case, server, end) => {
    // An undefined third argument falls back to the default server of openConfirmation.
    const { t, submit } = await openConfirmation(RICH, VITAMINS, server ? { server } : undefined)
    await submit()
    // An open sheet proves that the order got as far as payment, so the modal below cannot come
    // from a failed submit.
    expect(t.user.sheet).not.toBeNull()
    end(t)
    await t.settle()
    expect(t.user.modal).toMatchObject({ title: '提示', content: '订单尚未支付', showCancel: false, confirmText: '确认' })
    // The form stays underneath until the modal is answered; the redirect follows the
    // confirmation.
    expect(t.top()!.route).toBe('pages/integral-mall/order-submit/index')
    t.user.answerModal(true)
    await t.settle()
    expect(t.top()!.route).toBe('pages/integral-mall/order/order')
    expect(t.top()!.options.status).toBe('0')
    expect(t.received('integral/submit')).toHaveLength(1)
    expect(pointsOrdersOf(t.server.state, RICH)[0]!.isPay).toBe(0)
  })
})
