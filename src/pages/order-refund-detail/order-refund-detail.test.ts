/*
 * Tests the after-sale detail page in the test app on fake timers: reporting the return parcel,
 * copying the address, previewing pictures and refusing another buyer's case. `openAgreedCase`
 * finds a stored case that awaits the parcel and returns it with the page and a `send` helper that
 * submits the form. The case is the server's own record, so assertions on it see what a report
 * changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { casesOf } from '../../../server/store/after-sale'
import { allOrders } from '../../../server/store/orders'
import { parsePageUrl } from '@/platform/url'
import { tapEvent } from '@/platform/use-page'
import { createTestApp } from '@/testing/app'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const BUYER = 1004

/** The case the mall agreed to, waiting for the buyer's parcel. */
async function openAgreedCase() {
  const t = createTestApp()
  t.signIn(BUYER)
  allOrders(t.server.state) // the seed's cases are filed with its orders
  // Agreed to, not yet sent and still at status 0; the seed must hold such a case for this buyer.
  const c = casesOf(t.server.state, BUYER).find((k) => k.isAgree && !k.isUserSend && k.status === 0)!
  const entry = await t.open(`/pages/order-refund-detail/order-refund-detail?id=${c.id}`)
  await settle()
  // The handlers are attached when the page is shown, so the page's type does not know them and
  // the cast adds them.
  const page = entry.page as typeof entry.page & Record<string, (e: unknown) => void>
  const send = async (express_no: string) => {
    page.sendFormSubmit(tapEvent({}, { formId: 'F9', value: { express_no } }))
    await settle()
  }
  return { t, c, page, send }
}

describe('after-sale detail and return shipment', () => {
  it('a report without a carrier goes as it is and is refused; the choice and number stay for another try', async () => {
    const { t, page, c, send } = await openAgreedCase()
    expect(page.data.order_refund.order_refund_id).toBe(c.id)
    await send('SF123456')
    // No carrier was chosen, so `express_index` is still null and the name goes out as an empty
    // string.
    expect(t.received('order/refund_send')[0]!.fields).toMatchObject({ express: '', express_no: 'SF123456', form_id: 'F9', orderType: 'DAPP' })
    expect(t.user.modal!.content).toBe('请选择快递公司')
    // Closing a refusal does not redirect, so the same page can take the second try.
    t.user.answerModal(true)
    await settle()
    expect(c.isUserSend).toBe(0)

    // Index 1 is the second carrier; the page accepts it only if the list has at least two.
    page.bindExpressPickerChange(tapEvent({}, { value: 1 }))
    expect(page.data.express_index).toBe(1)
    const redirect = vi.spyOn(t.core, 'redirectTo')
    await send('ZT7788990011')
    // The second request could go out because the first released its flight on completing. It
    // carries the carrier's name, not its index.
    expect(t.received('order/refund_send')[1]!.fields.express).toBe(page.data.order_refund.express_list[1].name)
    // The redirect waits for this answer, since it runs from the dialog's button.
    t.user.answerModal(true)
    await settle()
    expect(c).toMatchObject({ isUserSend: 1, userExpressNo: 'ZT7788990011' })
    expect(parsePageUrl((redirect.mock.calls[0]![0] as { url: string }).url)).toEqual({
      route: 'pages/order-refund-detail/order-refund-detail',
      options: { id: String(c.id) },
    })
  })

  it('copies the return address and previews the request’s pictures from the tapped one', async () => {
    const { t, page } = await openAgreedCase()
    const r = page.data.order_refund
    page.copyinfo(tapEvent({ name: r.re_name, mobile: r.re_mobile, addr: r.re_address }))
    await settle()
    expect(t.host.record.clipboard).toBe(`${r.re_name}，${r.re_mobile}，${r.re_address}`)
    expect(t.user.toast).toMatchObject({ title: '复制成功！', mask: true })
    const preview = vi.spyOn(t.core, 'previewImage')
    // Replaces just the picture list of the loaded case, so index 2 is known to mean '/c.png'.
    page.setData({ 'order_refund.refund_pic_list': ['/a.png', '/b.png', '/c.png'] })
    page.viewImage(tapEvent({ index: 2 }))
    expect(preview).toHaveBeenCalledWith({ current: '/c.png', urls: ['/a.png', '/b.png', '/c.png'] })
  })

  it('another user’s case shows only the frame', async () => {
    const t = createTestApp()
    t.signIn(BUYER)
    allOrders(t.server.state)
    const other = casesOf(t.server.state, 1003)[0]!
    const entry = await t.open(`/pages/order-refund-detail/order-refund-detail?id=${other.id}`)
    await settle()
    // The flag is set only together with case data, so it stays false here, while the indicator is
    // closed either way.
    expect(entry.page.data.isPageShow).toBe(false)
    expect(t.user.loading).toBeNull()
  })
})
