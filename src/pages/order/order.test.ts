/*
 * Drives the order list page inside a simulated app against a demo server, the way a signed-in
 * buyer would. A test opens the page, calls its handlers with tap events, answers the dialogs,
 * action sheets and payment sheets that appear, and then compares three views: the page's data,
 * the requests the server received, and in some tests the server's own stored orders and balance.
 * Time is faked, so a reply or timer takes effect only when the test settles the clock after an
 * action. Where the order of replies or a state during a request matters, the server holds replies
 * back or answers with a canned one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { balanceOf } from '../../../server/store/ledger'
import { findOrder, ordersOf } from '../../../server/store/orders'
import { parsePageUrl } from '@/platform/url'
import { tapEvent } from '@/platform/use-page'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { shareCodeOf, shareText } from '@/common/order-list-page'
import orderPage from './order'

type ListData = ReturnType<typeof orderPage.data>

// Installed before a test builds its app, so the timers the app sets run on the fake clock; real
// timers come back afterwards even when a test fails.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The async variant also lets pending promises run between timers, so 1 ms is enough for an
 * ordinary request and the page updates that follow it. Slower outcomes need a larger value.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
/**
 * The same id signs in and looks up orders and balances in the server's state, so both sides speak
 * of one buyer.
 */
const BUYER = 1004

/**
 * Signing in comes before opening, because opening the page already sends the first list request;
 * the settle then lets that reply land. The returned data is read again after later actions, so it
 * has to remain the object the page updates.
 */
async function openList(url = '/pages/order/order', opts: Parameters<typeof createTestApp>[0] = {}) {
  const t = createTestApp(opts)
  t.signIn(BUYER)
  const entry = await t.open(url)
  await settle()
  return { t, entry, page: entry.page, data: entry.page.data as ListData }
}

/**
 * Takes the latest call of a navigation spy and splits its address into route and options. It
 * throws when the spy was never called, which fails the test as well.
 */
const lastUrl = (spy: { mock: { calls: unknown[][] } }) => parsePageUrl((spy.mock.calls.at(-1)![0] as { url: string }).url)

describe('order list paging', () => {
  it('asks for the first page without a number, then 2 and 3; an empty page ends the list', async () => {
    const { t, page, data } = await openList()
    // The first page carries no page field, which is turned into null here so that it shows up in
    // the compared sequence.
    const sent = () => t.received('order/list').map((r) => r.fields.page ?? null)
    expect(t.received('order/list')[0]!.fields.status).toBe('-1')
    expect(data.order_list).toHaveLength(10)
    page.onReachBottom!()
    page.onReachBottom!() // a second reach while the first is under way sends nothing
    await settle()
    // The buyer's 12 orders come as 10 and then 2. The short second page does not end the list;
    // only the empty third one does.
    expect(data.order_list).toHaveLength(12)
    page.onReachBottom!()
    await settle()
    page.onReachBottom!()
    await settle()
    // Four reaches give two further requests: the second reach falls into the running request for
    // page 2, the third brings the empty page 3, and the fourth sends nothing.
    expect(sent()).toEqual([null, '2', '3'])
    // The tip belongs to a list without rows; an empty further page under 12 rows must not raise
    // it.
    expect(data.show_no_data_tip).toBe(false)
  })

  it('a refused further page is asked for again; a reload in place starts the paging afresh', async () => {
    const { t, page, data } = await openList()
    t.server.faults.set('order/list', 'code1')
    page.onReachBottom!()
    await settle()
    t.server.faults.set('order/list', null)
    page.onReachBottom!()
    await settle()
    // Page 2 appears twice because a refusal does not advance the page number. Otherwise the retry
    // would ask for page 3 and two orders would be missing.
    expect(t.received('order/list').map((r) => r.fields.page ?? null)).toEqual([null, '2', '2'])
    expect(data.order_list).toHaveLength(12)
    page.onReachBottom!()
    await settle()
    // The reach before this brought the empty page 3 and ended the list. The reload must undo that
    // end as well as the number, so the next reach asks for page 2 again.
    page.loadOrderList(-1)
    await settle()
    page.onReachBottom!()
    await settle()
    expect(t.received('order/list').map((r) => r.fields.page ?? null)).toEqual([null, '2', '2', '3', null, '2'])
  })

  it('with order_id and status 4 asks for that order’s cases; further pages go without it', async () => {
    const { t, page, data } = await openList('/pages/order/order?status=4&order_id=57')
    expect(t.received('order/list')[0]!.fields).toMatchObject({ status: '4', order_id: '57' })
    expect(data.show_no_data_tip).toBe(true)
    // An empty first page shows the tip but does not close the paging, so this reach still sends a
    // request.
    page.onReachBottom!()
    await settle()
    expect(t.received('order/list')[1]!.fields.order_id).toBeUndefined()
    expect(t.received('order/list')[1]!.fields.page).toBe('2')
  })

  it('a first page that gets no answer closes the mask and says so, keeping the list empty', async () => {
    // The fault has to be in place before the page opens and sends its first request, so the
    // shared opening helper cannot be used here.
    const t0 = createTestApp()
    t0.server.faults.set('order/list', 'timeout')
    t0.signIn(BUYER)
    const entry = await t0.open('/pages/order/order?status=2')
    // Just over 30 seconds pass on the fake clock, so the unanswered request can run out without a
    // real wait.
    await settle(30_001)
    expect(t0.user.loading).toBeNull()
    expect(t0.user.toast?.title).toBe('加载失败,请检查您的网络')
    expect(entry.page.data.order_list).toEqual([])
  })

  it('after a first page that never came, the bottom asks the first page again (no number, the options kept) and a tab switch drops its late reply', async () => {
    const h = heldServer()
    const { t, page, data } = await openList('/pages/order/order?status=4&order_id=57', { server: h.server })
    t.server.faults.set('order/list', 'http500')
    page.loadOrderList(4)
    await settle()
    t.server.faults.set('order/list', null)
    page.onReachBottom!()
    await settle()
    expect(t.received('order/list').slice(-1)[0]!.fields).toMatchObject({ status: '4', order_id: '57' })
    expect(t.received('order/list').slice(-1)[0]!.fields.page).toBeUndefined()

    // Both tab requests are now under way at once. The newer one, status -1, is released first and
    // the older one, status 0, after it, which is the order in which a stale reply could overwrite
    // the list.
    h.hold('order/list')
    page.loadOrderList(0)
    page.loadOrderList(-1)
    await settle()
    h.release((r) => r.fields.status === '-1')
    await settle()
    const all = data.order_list.length
    h.release()
    await settle()
    expect(data.status).toBe(-1)
    expect(data.order_list).toHaveLength(all)
    // Guards the comparison above it: with two empty lists the late reply could have been taken
    // without being noticed.
    expect(all).toBeGreaterThan(0)
  })
})

describe('order list actions against the demo server', () => {
  it('"取消" on an unpaid order cancels it once and reloads the same tab', async () => {
    const h = heldServer()
    const { t, page, data } = await openList('/pages/order/order?status=0', { server: h.server })
    const unpaid = data.order_list[0]!
    // Holding the reply keeps the cancellation under way, so the mask and the second round of taps
    // can be observed before it ends.
    h.hold('order/revoke')
    const tenTaps = () => {
      for (let i = 0; i < 10; i++) page.orderRevoke(tapEvent({ id: unpaid.order_id }))
    }
    tenTaps()
    expect(t.user.modal).toMatchObject({ content: '是否取消该订单？', cancelText: '否', confirmText: '是' })
    t.user.answerModal(true)
    await settle()
    expect(t.user.modal).toBeNull() // the other nine taps asked nothing
    expect(t.user.loading).toEqual({ title: '操作中', mask: true })
    tenTaps() // taps while the request runs ask nothing either
    await settle()
    expect(t.user.modal).toBeNull()
    h.release()
    await settle()
    expect(t.received('order/revoke')).toHaveLength(1)
    expect(t.user.loading).toBeNull()
    expect(findOrder(t.server.state, BUYER, Number(unpaid.order_id))!.isCancel).toBe(1)
    // Answers the dialog that follows the reply; after it the list is asked a second time with the
    // same status '0'.
    t.user.answerModal(true)
    await settle()
    expect(t.received('order/list').map((r) => r.fields.status)).toEqual(['0', '0'])
    expect(data.order_list.map((o) => o.order_id)).not.toContain(unpaid.order_id)
  })

  it.each([
    ['gets no answer: the page says so', 'lost', '加载失败,请检查您的网络', []],
    // A server error is told by the server's words and the request layer's "系统错误", not also as a lost reply.
    ['meets a server error: no lost-reply toast on top', 'http500', undefined, ['提示', '系统错误']],
  ] as const)('"取消" that %s, and the mask closes', async (_case, fault, toast, told) => {
    const { t, page, data } = await openList('/pages/order/order?status=0')
    t.server.faults.set('order/revoke', fault)
    page.orderRevoke(tapEvent({ id: data.order_list[0]!.order_id }))
    t.user.answerModal(true)
    await settle()
    expect(t.user.loading).toBeNull()
    expect(t.user.toast?.title).toBe(toast)
    const dialogs: string[] = []
    // Dialogs come one after another, each answer making room for the next. The limit of 5 turns
    // an endless chain into a failed comparison instead of a hanging test.
    while (t.user.modal && dialogs.length < 5) {
      dialogs.push(t.user.modal.title)
      t.user.answerModal(false)
      await settle()
    }
    expect(dialogs).toEqual(told)
    page.orderRevoke(tapEvent({ id: data.order_list[0]!.order_id }))
    expect(t.user.modal?.content).toBe('是否取消该订单？') // the failed request left nothing locked
  })

  it('"否" sends nothing, and the next tap asks again', async () => {
    const { t, page, data } = await openList('/pages/order/order?status=0')
    page.orderRevoke(tapEvent({ id: data.order_list[0]!.order_id }))
    t.user.answerModal(false)
    await settle()
    page.orderRevoke(tapEvent({ id: data.order_list[0]!.order_id }))
    expect(t.user.modal?.content).toBe('是否取消该订单？')
    expect(t.received('order/revoke')).toHaveLength(0)
  })

  it('"退款" of a paid order leaves it waiting for the mall; a second ask is refused with the server’s words', async () => {
    const { t, page, data } = await openList('/pages/order/order?status=1')
    // The same handler serves unpaid and paid orders. A row with apply_delete 0 is needed, since
    // one already waiting would be refused on the first round.
    const paid = data.order_list.find((o) => Number(o.apply_delete) === 0)!
    for (let i = 0; i < 2; i++) {
      page.orderRevoke(tapEvent({ id: paid.order_id }))
      // Each round answers two dialogs: this one confirms the question, the later one closes the
      // server's message. In the second round that message is the refusal.
      t.user.answerModal(true)
      await settle()
      if (i === 1) expect(t.user.modal!.content).not.toBe('')
      t.user.answerModal(true)
      await settle()
    }
    expect(findOrder(t.server.state, BUYER, Number(paid.order_id))!.applyDelete).toBe(1)
    expect(data.order_list.find((o) => o.order_id === paid.order_id)!.apply_delete).toBe(1)
  })

  it.each([
    ['android', true, '是'],
    ['ios', false, '是'],
  ])('"确认收货" on %s: the accepting word sends, then the page moves to "已完成"', async (platform, acceptIsCancel, word) => {
    const { t, page, data } = await openList('/pages/order/order?status=2', { systemInfo: { platform } })
    const shipped = data.order_list[0]!
    page.orderConfirm(tapEvent({ id: shipped.order_id }))
    expect(acceptIsCancel ? t.user.modal!.cancelText : t.user.modal!.confirmText).toBe(word)
    // On Android the accepting word sits on the cancel button, so accepting means answering false;
    // on iOS it sits on the confirm button and means true. The refusal further down passes the
    // opposite value.
    t.user.answerModal(!acceptIsCancel)
    await settle()
    expect(t.received('order/confirm')).toHaveLength(1)
    expect(findOrder(t.server.state, BUYER, Number(shipped.order_id))!.isConfirm).toBe(1)
    expect(data.status).toBe(3)
    expect(t.received('order/list').at(-1)!.fields.status).toBe('3')
    // The server's message is still there once the reload's "正在加载" has gone.
    expect(t.user.loading).toBeNull()
    expect(t.user.toast?.title).toBe('已确认收货')
    // The refusing word sends nothing.
    page.orderConfirm(tapEvent({ id: shipped.order_id }))
    t.user.answerModal(acceptIsCancel)
    await settle()
    expect(t.received('order/confirm')).toHaveLength(1)
  })

  it('a refused receipt shows the server’s message and stays on its tab', async () => {
    const { t, page, data } = await openList('/pages/order/order?status=1')
    page.orderConfirm(tapEvent({ id: data.order_list[0]!.order_id }))
    t.user.answerModal(false) // "是" of Android's swapped modal
    await settle()
    expect(t.user.toast?.title).toBe('订单尚未发货')
    // The status is still the string from the page's address; a successful receipt would have set
    // it to the number 3.
    expect(data.status).toBe('1')
  })
})

describe('paying again', () => {
  // Only the payment route gets the canned reply; for other routes undefined lets the demo server
  // answer. A canned success therefore changes no order or balance on the server.
  const payList = (reply: unknown) => {
    const h = heldServer({ answer: (route) => (route === 'order/pay_data' ? reply : undefined) })
    return openList('/pages/order/order?status=0', { server: h.server })
  }

  it('"余额支付" after its question: accepted, the "待发货" tab replaces the page; refused, the server’s words', async () => {
    const ok = await payList({ code: 0, msg: '支付成功', data: {} })
    const redirect = vi.spyOn(ok.t.core, 'redirectTo')
    ok.page.orderPay_1(tapEvent({ id: ok.data.order_list[0]!.order_id }))
    ok.t.user.chooseAction(0)
    await settle()
    expect(ok.t.user.modal).toMatchObject({ content: '选择支付方式', cancelText: '取消', confirmText: '余额支付' })
    // The mask has closed again by the time the test looks, so a spy is needed to prove it was
    // shown. It starts after the question, so it records only what follows the answer.
    const loading = vi.spyOn(ok.t.core, 'showLoading')
    ok.t.user.answerModal(true)
    await settle()
    expect(loading).toHaveBeenCalledWith({ title: '正在提交', mask: true })
    expect(ok.t.user.loading).toBeNull()
    expect(ok.t.received('order/pay_data')[0]!.fields).toMatchObject({ pay_type: 'BALANCE_PAY' })
    expect(ok.t.received('order/pay_data')[0]!.fields.condition).toBeUndefined()
    expect(lastUrl(redirect)).toEqual({ route: 'pages/order/order', options: { status: '1' } })

    const poor = await payList({ code: 1, msg: '余额不足' })
    poor.page.orderPay_1(tapEvent({ id: poor.data.order_list[0]!.order_id }))
    poor.t.user.chooseAction(0)
    await settle()
    poor.t.user.answerModal(true)
    await settle()
    expect(poor.t.user.modal!.content).toBe('余额不足')
    expect(poor.t.user.loading).toBeNull()
  })

  it('against the mall: a balance payment pays the order once through a ledger line; paying it again is refused', async () => {
    const { t, page, data } = await openList('/pages/order/order?status=0')
    const entry = data.order_list[0]!
    // This is the server's own record, not the page's row, so the payment can be read from it
    // later without another lookup.
    const order = findOrder(t.server.state, BUYER, Number(entry.order_id))!
    const balance = balanceOf(t.server.state, BUYER, 'money')
    const pay = async () => {
      page.orderPay_1(tapEvent({ id: entry.order_id }))
      t.user.chooseAction(0)
      await settle()
      t.user.answerModal(true)
      await settle()
    }
    await pay()
    expect(order.isPay).toBe(1)
    expect(balanceOf(t.server.state, BUYER, 'money')).toBe(balance - order.payCents)
    await pay()
    expect(t.user.modal!.content).toBe('订单已支付')
    // The balance is down by one payCents, not two: the refused second payment left the ledger
    // untouched.
    expect(balanceOf(t.server.state, BUYER, 'money')).toBe(balance - order.payCents)
  })

  it('a provider payment starts only with an order string of a code-0 reply', async () => {
    // Neither reply carries an order string. The accepted one without it gets the page's own
    // failure words, the refused one gets the server's, and in both cases no payment sheet opens.
    for (const reply of [{ code: 0, msg: '', data: {} }, { code: 1, msg: '订单已支付' }]) {
      const { t, page, data } = await payList(reply)
      page.orderPay_1(tapEvent({ id: data.order_list[0]!.order_id }))
      t.user.chooseAction(1)
      await settle()
      expect(t.received('order/pay_data')[0]!.fields).toMatchObject({ pay_type: 'WECHAT_APP_PAY', condition: '2' })
      expect(t.user.sheet).toBeNull()
      expect(t.user.modal!.content).toBe(reply.code === 1 ? '订单已支付' : '支付失败')
      expect(t.user.loading).toBeNull()
    }
  })

  it('a cancelled provider payment says "支付失败"; a finished one reloads the first page', async () => {
    // The server's own order strings: the sandbox pays no other.
    const { t, page, data } = await payList(undefined)
    page.orderPay_1(tapEvent({ id: data.order_list[0]!.order_id }))
    t.user.chooseAction(2)
    await settle()
    expect(t.received('order/pay_data')[0]!.fields.pay_type).toBe('ALIPAY_APP_PAY')
    // Null stands for the buyer closing the payment sheet, while an object, as used further down,
    // is a finished payment.
    t.user.answerSheet(null)
    await settle()
    expect(t.user.toast?.title).toBe('支付失败')

    // The spy starts after the failure message, so the list it collects must hold the success
    // message alone.
    const toast = vi.spyOn(t.core, 'showToast')
    page.orderPay_1(tapEvent({ id: data.order_list[0]!.order_id }))
    t.user.chooseAction(2)
    await settle()
    // Set only once the payment sheet is open, so the indicator it records belongs to the reload
    // and not to the payment request.
    const loading = vi.spyOn(t.core, 'showLoading')
    t.user.answerSheet({})
    await settle(10)
    expect(toast.mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(['支付成功'])
    // One request from opening the page and one from the finished payment; the cancelled one
    // reloaded nothing.
    expect(t.received('order/list')).toHaveLength(2)
    // The message comes after the reload's "正在加载", and stays once it has gone.
    expect(loading).toHaveBeenCalledWith({ title: '正在加载', mask: true })
    // Call order is counted across all mocks, so the two spies can be compared. A message shown
    // before the indicator could be replaced or closed by it.
    expect(toast.mock.invocationCallOrder[0]).toBeGreaterThan(loading.mock.invocationCallOrder.at(-1)!)
    expect(t.user.loading).toBeNull()
    expect(t.user.toast?.title).toBe('支付成功')
  })

  it('dismissing the sheet or the balance question sends nothing and leaves no indicator', async () => {
    const { t, page, data } = await payList({ code: 0 })
    page.orderPay_1(tapEvent({ id: data.order_list[0]!.order_id }))
    // Choosing -1 dismisses the action sheet. The second pass gets as far as the balance question
    // and declines there, so both ways out are covered.
    t.user.chooseAction(-1)
    await settle()
    page.orderPay_1(tapEvent({ id: data.order_list[0]!.order_id }))
    t.user.chooseAction(0)
    await settle()
    t.user.answerModal(false)
    await settle()
    expect(t.received('order/pay_data')).toHaveLength(0)
    expect(t.user.loading).toBeNull()
  })
})

describe('sharing a bought goods row', () => {
  it('the text carries the price per piece and the share code, level 4 by its code', () => {
    const text = shareText('https://m.velmora.cn/h5', { name: '维生素C', price: '99', id: 256 }, 'VM42')
    expect(text.split('\n')).toEqual([
      '维生素C',
      '【售价】99元',
      '【下单链接】https://m.velmora.cn/h5/pages/goods/goods?id=256&share_code=VM42',
      '-----------------',
      '复制这条信息,\uFFE5256&VM42\uFFE5到【Velmora】即可查看',
    ])
    // At level 4 the share code is an object whose code field counts; at level 2 it is the plain
    // string.
    expect(shareCodeOf({ level: 4, share_code: { code: 'L4CODE' } } as never)).toBe('L4CODE')
    expect(shareCodeOf({ level: 2, share_code: 'L2CODE' } as never)).toBe('L2CODE')
    expect(shareCodeOf('')).toBe('')
  })

  it('a new share clears the old QR and poster, so "保存图片" waits for the new poster', async () => {
    const { t, page, data } = await openList('/pages/order/order?status=3')
    const rows = data.order_list.flatMap((o) => o.goods_list ?? [])
    const row = rows[0]!
    const other = rows.find((r) => r.goods_id !== row.goods_id)!
    // The row's price covers all its pieces, so the shared price is divided: 198 for 2 gives 99,
    // and the later 30 for 3 gives 10.
    page.orderQrcode({ ...row, price: '198', num: 2 })
    await settle()
    expect(data).toMatchObject({ hide: 0, sgprice: '99', sgqrcode: '', sharepic: '' })
    // The QR result is reported together with the text it was drawn from, and the poster together
    // with its QR image, so the page can tell whether a report belongs to the current share.
    page.qrResult('qr-1', data.qrText)
    page.picsucc({ tempFilePath: 'poster-1' }, 'qr-1')
    expect(data.sharepic).toBe('poster-1')

    page.orderQrcode({ ...other, goods_name: '另一件', price: '30', num: 3 })
    await settle()
    expect(data).toMatchObject({ sgname: '另一件', sgprice: '10', sharepic: '', sgqrcode: '' })
    page.picsucc({ tempFilePath: 'poster-1' }, 'qr-1') // the old poster reported late is not taken
    // With the late poster ignored, sharepic is still empty, so saving answers with the notice
    // that the poster is being made.
    page.saveSharePic()
    expect(t.user.toast?.title).toBe('海报生成中')
    page.copyShareUrl()
    await settle()
    // The copied text follows the second share as well, with its price of 10 instead of 99.
    expect(t.host.record.clipboard).toContain('【售价】10元')
    expect(ordersOf(t.server.state, BUYER).length).toBeGreaterThan(0)
  })
})
