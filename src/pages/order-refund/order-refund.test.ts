/*
 * Drives the after-sale application page against the test app's server, acting through the page's
 * own event handlers. openRefund is the common start for a line that may be applied for; its
 * helpers choose pictures, type a reason and submit for one kind. The results are read from the
 * page data, the requests the server received and what the host showed the buyer. Timers are
 * faked, so a test calls settle to let pending work run before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AFTER_SALE_DESC_MAX } from '../../../shared/after-sale'
import { casesOf } from '../../../server/store/after-sale'
import { ordersOf } from '../../../server/store/orders'
import { parsePageUrl } from '@/platform/url'
import { pageFlight } from '@/platform/single-flight'
import { tapEvent } from '@/platform/use-page'
import { createTestApp } from '@/testing/app'
import { notAPicture, picture } from '@/testing/pictures'
import refundPage from './order-refund'

/**
 * Derived from the page's own data factory, so a renamed or retyped field breaks these tests at
 * type check.
 */
type RefundData = ReturnType<typeof refundPage.data>

// Installed before a test creates its app, so timers set during its start are already faked.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The async form also lets promise callbacks run between timers, which one plain tick of the clock
 * would not do.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const BUYER = 1004

/** The application page of a received order's first line that has no case yet. */
async function openRefund() {
  const t = createTestApp()
  t.signIn(BUYER)
  // Both conditions matter: the server refuses an order that is not sent, and an existing case
  // could change the outcome. The closing `!` relies on the seeded orders of this buyer holding
  // such an order.
  const order = ordersOf(t.server.state, BUYER).find((o) => o.isSend && !casesOf(t.server.state, BUYER, o.id).length)!
  const line = order.lines[0]!
  const entry = await t.open(`/pages/order-refund/order-refund?id=${line.id}`)
  await settle()
  const page = entry.page
  // Held once and read again after later steps, so the tests rely on setData changing this same
  // object.
  const data = page.data as RefundData
  const choose = async (type: 1 | 2, ...files: Blob[]) => {
    // The files must be queued before chooseImage is called, because the host's answer to that
    // call is taken from them.
    t.host.record.nextFiles = files
    page.chooseImage(tapEvent({ type }))
    await settle()
  }
  const type = (kind: 1 | 2, value: string) => page.descInput(tapEvent({ type: kind }, { value }))
  const submit = async (kind: 1 | 2) => {
    // The form id goes along for both kinds, so the exchange test can show that the page leaves it
    // out there.
    page.refundSubmit(tapEvent({ type: kind }, { formId: 'F1' }))
    // Uploads read their files for real: wait for the submission itself, not a fixed time.
    await vi.waitFor(() => expect(pageFlight(page, 'submit').busy).toBe(false))
    await settle()
  }
  return { t, page, data, line, order, choose, type, submit }
}

describe('after-sale application', () => {
  it('loads the line, and sends a return with its reason and pictures in picture order', async () => {
    const { t, data, line, choose, type, submit } = await openRefund()
    // The page turns this true on a reply of code 0 alone, so it proves that the preview was
    // accepted.
    expect(data.isPageShow).toBe(true)
    expect(data.goods.order_detail_id).toBe(line.id)
    // Two choices of 2 and 1 pictures check that the second adds to the first: three addresses are
    // expected in the request.
    await choose(1, picture(), picture())
    await choose(1, picture())
    // The surrounding blanks are deliberate: the request below must carry the reason exactly as
    // typed.
    type(1, '  瓶盖松动  ')
    const redirect = vi.spyOn(t.core, 'redirectTo')
    await submit(1)
    const sent = t.received('order/refund')
    expect(sent).toHaveLength(1)
    // Fields reach the server as text, so kind 1 is compared as '1' and the numeric line id
    // through String.
    expect(sent[0]!.fields).toMatchObject({ type: '1', order_detail_id: String(line.id), desc: '  瓶盖松动  ', form_id: 'F1', orderType: 'DAPP' })
    const urls = JSON.parse(sent[0]!.fields.pic_list!)
    expect(urls).toHaveLength(3)
    // Every picture is the buyer's own upload.
    for (const url of urls) expect(t.server.state.uploads.get(url.split('/').pop())!.owner).toBe(BUYER)
    expect(t.user.modal!.title).toBe('提示')
    // Leaving the page hangs on the modal's answer, so the redirect can be read after this and one
    // more settle.
    t.user.answerModal(true)
    await settle()
    // Route and options are compared apart, which keeps the check free of how the address is
    // spelled.
    expect(parsePageUrl((redirect.mock.calls[0]![0] as { url: string }).url)).toEqual({ route: 'pages/order/order', options: { status: '4' } })
  })

  it('a failed upload in the middle stops the submit, says so and keeps what was typed and chosen', async () => {
    const { t, data, choose, type, submit, page } = await openRefund()
    // The bad file sits in the middle to show that one failure is enough, even with a good picture
    // after it.
    await choose(1, picture(), notAPicture(), picture())
    type(1, '少发了一瓶')
    const toast = vi.spyOn(t.core, 'showToast')
    await submit(1)
    // Three uploads are received although the second fails, so the picture after it is sent too;
    // the application itself is not.
    expect(t.received('default/upload_image')).toHaveLength(3)
    expect(t.received('order/refund')).toHaveLength(0)
    expect(t.user.loading).toBeNull()
    expect(toast).toHaveBeenCalledWith({ title: '图片上传失败', icon: 'none' })
    expect(data.refund_data_1).toMatchObject({ desc: '少发了一瓶' })
    expect(data.refund_data_1.pic_list).toHaveLength(3)

    // Index 1 is the bad file. The second submit also proves that the failed one released the
    // 'submit' flight, and it sends the two pictures left.
    page.deleteImage(tapEvent({ type: 1, index: 1 }))
    await submit(1)
    expect(JSON.parse(t.received('order/refund')[0]!.fields.pic_list!)).toHaveLength(2)
  })

  it('an empty reason is refused before any upload; an exchange carries neither form id nor page type', async () => {
    const { t, data, choose, type, submit, page } = await openRefund()
    // A picture is chosen first, so the absence of an upload below shows that the reason is
    // checked before the pictures.
    await choose(2, picture())
    await submit(2)
    expect(t.user.toast).toMatchObject({ title: '请填写换货说明', image: '/static/images/icon-warning.png' })
    expect(t.received('default/upload_image')).toHaveLength(0)

    // Typed for kind 1 and looked up again after two tab switches: the drafts are kept per kind,
    // and a switch must not clear either.
    type(1, '退货原因')
    page.switchTab(tapEvent({ id: 2 }))
    expect(data).toMatchObject({ switch_tab_1: '', switch_tab_2: 'active', atype: 2 })
    type(2, '换成大瓶')
    page.switchTab(tapEvent({ id: 1 }))
    expect(data.refund_data_1.desc).toBe('退货原因')
    page.switchTab(tapEvent({ id: 2 }))
    await submit(2)
    // Index 0 is the accepted submit, since the earlier one with no reason sent nothing.
    const fields = t.received('order/refund')[0]!.fields
    expect(fields).toMatchObject({ type: '2', desc: '换成大瓶' })
    expect(fields.form_id).toBeUndefined()
    expect(fields.orderType).toBeUndefined()
    expect(JSON.parse(fields.pic_list!)).toHaveLength(1)
  })

  it('takes a reason of the length the server takes, and refuses a longer one before any upload', async () => {
    const { t, choose, type, submit } = await openRefund()
    await choose(1, picture())
    // One character over the limit here and exactly the limit below, so both sides of the boundary
    // are tested. This character counts as 1 in a string's length.
    type(1, '长'.repeat(AFTER_SALE_DESC_MAX + 1))
    await submit(1)
    expect(t.user.toast).toMatchObject({ title: `说明不能超过${AFTER_SALE_DESC_MAX}字` })
    expect(t.received('default/upload_image')).toHaveLength(0)
    expect(t.received('order/refund')).toHaveLength(0)

    type(1, '长'.repeat(AFTER_SALE_DESC_MAX))
    await submit(1)
    // A count of one covers both attempts: the refused one added no request.
    expect(t.received('order/refund')).toHaveLength(1)
    // Matched by its beginning, so the server may add words after it.
    expect(t.user.modal).toMatchObject({ content: expect.stringMatching(/^申请已提交/) })
  })

  it('holds at most six pictures a kind, asking only for the room left', async () => {
    const { t, data, choose, page } = await openRefund()
    const ask = vi.spyOn(t.core, 'chooseImage')
    await choose(1, picture(), picture(), picture(), picture())
    // Four pictures are held, so the page asks for 6 − 4 = 2. Three files are queued all the same,
    // and the list must still end at six, not seven.
    await choose(1, picture(), picture(), picture())
    expect((ask.mock.calls[1]![0] as { count: number }).count).toBe(2)
    expect(data.refund_data_1.pic_list).toHaveLength(6)
    await choose(1, picture())
    // With six held there is no room, and the page returns before asking the host; the count stays
    // at the two earlier calls.
    expect(ask).toHaveBeenCalledTimes(2)
    page.deleteImage(tapEvent({ type: 1, index: 0 }))
    expect(data.refund_data_1.pic_list).toHaveLength(5)
    expect(data.refund_data_2.pic_list).toHaveLength(0)
  })

  it('without pictures the application goes at once with an empty list; a refusal goes back two pages', async () => {
    const { t, type, submit, order } = await openRefund()
    order.isSend = 0 // the mall took the shipment back meanwhile: the server refuses
    type(1, '不想要了')
    const back = vi.spyOn(t.core, 'navigateBack')
    await submit(1)
    expect(t.received('default/upload_image')).toHaveLength(0)
    // The list is sent as JSON text even when empty, not left out.
    expect(t.received('order/refund')[0]!.fields.pic_list).toBe('[]')
    expect(t.user.modal!.content).toBe('订单发货后才能申请售后')
    t.user.answerModal(true)
    await settle()
    // Two pages back skips the page that led here as well, unlike a refusal at loading, which goes
    // back by one.
    expect(back).toHaveBeenCalledWith({ delta: 2 })
  })

  it('a line that cannot go to after-sale: the server’s words with the warning picture, and back on confirm', async () => {
    const t = createTestApp()
    t.signIn(BUYER)
    // openRefund cannot serve here because it picks a sent order; an unpaid one makes the preview
    // itself answer with a refusal.
    const unpaid = ordersOf(t.server.state, BUYER).find((o) => !o.isPay)!
    const back = vi.spyOn(t.core, 'navigateBack')
    const entry = await t.open(`/pages/order-refund/order-refund?id=${unpaid.lines[0]!.id}`)
    await settle()
    expect(entry.page.data.isPageShow).toBe(false)
    // The page does not set showCancel for this modal, so the host's default of true shows, while
    // the modal after a submit turns it off.
    expect(t.user.modal).toMatchObject({ title: '提示', content: '订单发货后才能申请售后', image: '/static/images/icon-warning.png', showCancel: true })
    t.user.answerModal(true)
    await settle()
    expect(back).toHaveBeenCalled()
  })
})
