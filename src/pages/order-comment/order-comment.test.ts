/*
 * Exercises the order comment page through a test app and its server, from opening the page to the
 * request sent and the page that follows. openComment signs the buyer in, finds a suitable order
 * and returns helpers that choose pictures, write text and submit. Timers are faked, so a test
 * must call settle to let replies and follow-up work arrive before it asserts. Results are read in
 * three places: the page's data, what the server received, and the modal, toast or loading state
 * shown to the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ordersOf } from '../../../server/store/orders'
import { parsePageUrl } from '@/platform/url'
import { pageFlight } from '@/platform/single-flight'
import { tapEvent } from '@/platform/use-page'
import { createTestApp } from '@/testing/app'
import { notAPicture, picture } from '@/testing/pictures'
import { heldServer } from '@/testing/held-replies'
import commentPage from './order-comment'

type CommentData = ReturnType<typeof commentPage.data>

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Advancing by even 1 ms also lets pending promises run, which is what most steps here wait for.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const BUYER = 1004

/** The fields the page handed the request layer for a route ("group/key"), whole. */
function sentTo(spy: { mock: { calls: unknown[][] } }, route: string): Record<string, unknown> {
  // endsWith keeps order/comment from matching order/comment_preview. The first match is taken,
  // and a route that was not requested makes the read below throw, failing the test.
  const call = spy.mock.calls.find(([o]) => String((o as { url: string }).url).endsWith(`r=api/${route}`))
  return (call![0] as { data: Record<string, unknown> }).data
}

/** The comment page of a received, unreviewed order with two goods lines. */
async function openComment(opts: Parameters<typeof createTestApp>[0] = {}) {
  const t = createTestApp(opts)
  t.signIn(BUYER)
  // Relies on the seeded store holding such an order for BUYER; without one, `order` is undefined
  // and reading its id throws.
  const order = ordersOf(t.server.state, BUYER).find((o) => o.isConfirm && !o.isComment && o.lines.length === 2)!
  const entry = await t.open(`/pages/order-comment/order-comment?id=${order.id}`)
  await settle()
  const page = entry.page
  const data = page.data as CommentData
  const choose = async (index: number, ...files: Blob[]) => {
    // The files must be in place before chooseImage runs, since the host hands them over as the
    // user's selection.
    t.host.record.nextFiles = files
    page.chooseImage(tapEvent({ index }))
    await settle()
  }
  const write = (index: number, value: string) => page.contentInput(tapEvent({ index }, { value }))
  const submit = async () => {
    page.commentSubmit()
    // Uploads read their files for real: wait for the submission itself, not a fixed time.
    await vi.waitFor(() => expect(pageFlight(page, 'submit').busy).toBe(false))
    await settle()
  }
  return { t, page, data, order, choose, write, submit }
}

describe('order comment', () => {
  it('rates every line: an untouched score goes as the number 3, a tapped one as its text; then the "已完成" tab', async () => {
    const { t, page, data, order, choose, write, submit } = await openComment()
    expect(t.received('order/comment_preview')[0]!.fields).toMatchObject({ order_id: String(order.id), type: 'mall' })
    // Both rows start at the number 3 with no text or pictures, the baseline for the mixed score
    // types checked after submitting.
    expect(data.goods_list.map((r) => [r.score, r.content, r.pic_list])).toEqual([
      [3, '', []],
      [3, '', []],
    ])
    page.setScore(tapEvent({ index: 1, score: '1' }))
    write(0, '很好')
    await choose(1, picture(), picture())
    const redirect = vi.spyOn(t.core, 'redirectTo')
    // Spied on only after the page has opened, so the recorded calls start with the submission and
    // leave out the preview.
    const request = vi.spyOn(t.app, 'request')
    await submit()
    const rows = JSON.parse(sentTo(request, 'order/comment').goods_list as string)
    expect(rows.map((r: { score: unknown; content: string }) => [r.score, r.content])).toEqual([
      [3, '很好'],
      ['1', ''],
    ])
    expect(rows[1].uploaded_pic_list).toHaveLength(2)
    expect(order.isComment).toBe(1)
    expect(order.comments.map((c) => c.score)).toEqual([3, 1])
    // The redirect follows the buyer's answer to the success modal, so it is checked only after
    // this.
    t.user.answerModal(true)
    await settle()
    expect(parsePageUrl((redirect.mock.calls[0]![0] as { url: string }).url)).toEqual({ route: 'pages/order/order', options: { status: '3' } })
  })

  it('checks the first line’s text before any upload, and a text of blanks counts', async () => {
    const { t, choose, write, submit } = await openComment()
    await choose(0, picture())
    write(1, '第二件不错')
    await submit()
    expect(t.user.modal).toMatchObject({ title: '提示', content: '请输入评价内容' })
    expect(t.received('default/upload_image')).toHaveLength(0)
    expect(t.received('order/comment')).toHaveLength(0)
    expect(t.user.loading).toBeNull()
    t.user.answerModal(true)
    // Two blanks are enough to pass, so the text is not trimmed before the check. The single
    // comment counted below comes from this second attempt.
    write(0, '  ')
    await submit()
    expect(t.received('order/comment')).toHaveLength(1)
  })

  it('a failed upload stops the comment, says so, and keeps the rows as they were', async () => {
    const { t, data, choose, write, submit, page } = await openComment()
    write(0, '还行')
    page.setScore(tapEvent({ index: 0, score: '2' }))
    // The bad file sits between two good ones: all three uploads reach the server, and the one
    // failure still holds back the comment.
    await choose(0, picture(), notAPicture(), picture())
    const toast = vi.spyOn(t.core, 'showToast')
    await submit()
    expect(t.received('default/upload_image')).toHaveLength(3)
    expect(t.received('order/comment')).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith({ title: '图片上传失败', icon: 'none' })
    expect(t.user.loading).toBeNull()
    // Text, score and all three pictures stay on the row, so the buyer can try again without
    // entering them anew.
    expect(data.goods_list[0]).toMatchObject({ content: '还行', score: '2' })
    expect(data.goods_list[0]!.pic_list).toHaveLength(3)
  })

  it('six pictures a line at most; deleting one makes room again', async () => {
    const { t, data, choose, page } = await openComment()
    const ask = vi.spyOn(t.core, 'chooseImage')
    await choose(0, ...Array.from({ length: 6 }, picture))
    // The line is already full, so this tap must not open the chooser; the call count stays at 1.
    await choose(0, picture())
    expect(ask).toHaveBeenCalledTimes(1)
    expect((ask.mock.calls[0]![0] as { count: number }).count).toBe(6)
    // Six less one leaves five, so the next chooser call may offer just 1 place, and the line ends
    // at six again.
    page.deleteImage(tapEvent({ index: 0, picIndex: 2 }))
    await choose(0, picture())
    expect((ask.mock.calls[1]![0] as { count: number }).count).toBe(1)
    expect(data.goods_list[0]!.pic_list).toHaveLength(6)
  })

  it('no lines to rate: "提示", and nothing is sent', async () => {
    // The order itself is a real one with two lines; only its preview reply is replaced by an
    // empty goods_list.
    const h = heldServer({ answer: (route) => (route === 'order/comment_preview' ? { code: 0, msg: '', data: { goods_list: [] } } : undefined) })
    const { t, submit } = await openComment({ server: h.server })
    await submit()
    expect(t.user.modal!.title).toBe('提示')
    expect(t.received('default/upload_image')).toHaveLength(0)
    expect(t.received('order/comment')).toHaveLength(0)
  })

  it('a points order goes by inId with type "IN"; an accepted one returns to the points order list', async () => {
    const h = heldServer({
      answer: (route) =>
        route === 'order/comment_preview'
          ? { code: 0, msg: '', data: { goods_list: [{ id: 7, goods_pic: '' }] } }
          : route === 'order/comment'
            ? { code: 0, msg: '评价成功', type: 'IN' }
            : undefined,
    })
    const t = createTestApp({ server: h.server })
    t.signIn(BUYER)
    // Both ids are given on purpose: 9 from inId must be sent, not 5 from id.
    const entry = await t.open('/pages/order-comment/order-comment?id=5&inId=9')
    await settle()
    expect(t.received('order/comment_preview')[0]!.fields).toMatchObject({ order_id: '9', type: 'IN' })
    // The only row needs text, or the first-line check would stop the submission.
    entry.page.contentInput(tapEvent({ index: 0 }, { value: '积分换的，很好' }))
    const request = vi.spyOn(t.app, 'request')
    entry.page.commentSubmit()
    await vi.waitFor(() => expect(pageFlight(entry.page, 'submit').busy).toBe(false))
    await settle()
    expect(sentTo(request, 'order/comment')).toMatchObject({ order_id: '9', type: 'IN' })
    // Set up while the success modal is still unanswered, in time to catch the redirect its answer
    // sets off.
    const redirect = vi.spyOn(t.core, 'redirectTo')
    t.user.answerModal(true)
    await settle()
    expect(parsePageUrl((redirect.mock.calls[0]![0] as { url: string }).url)).toEqual({ route: 'pages/integral-mall/order/order', options: { status: '3' } })
  })

  it('an order not yet received: the server’s words, and back', async () => {
    const t = createTestApp()
    t.signIn(BUYER)
    // Sent but not confirmed is the state the server refuses to have commented on.
    const shipped = ordersOf(t.server.state, BUYER).find((o) => o.isSend && !o.isConfirm)!
    // Spied on before opening, because the refusal already arrives while the page loads.
    const back = vi.spyOn(t.core, 'navigateBack')
    await t.open(`/pages/order-comment/order-comment?id=${shipped.id}`)
    await settle()
    expect(t.user.modal!.content).toBe('确认收货后才能评价')
    t.user.answerModal(true)
    await settle()
    expect(back).toHaveBeenCalled()
  })
})
