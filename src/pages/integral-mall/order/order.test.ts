/*
 * Opens the points order page in a test app whose server can lose, hold or choose replies, then
 * checks what the user sees. The cases cover a first load that gets no answer, and the receipt
 * confirmation, whose message must not be covered by the loading indicator of a reload.
 */
import { describe, expect, it } from 'vitest'
import { heldServer } from '@/testing/held-replies'
import { tapEvent } from '@/platform/use-page'
import { createTestApp, flush } from '@/testing/app'

describe('the points order list', () => {
  it('a list whose answer is lost says the network failed and hides "正在加载"', async () => {
    const t = createTestApp()
    t.signIn(1001)
    // Set before the page opens, so the load made by onLoad meets the fault.
    t.server.faults.set('integral/list', 'lost')
    const entry = await t.open('/pages/integral-mall/order/order?status=1')
    await flush()
    expect(t.user.toast).toMatchObject({ title: '加载失败,请检查您的网络', icon: 'none' })
    expect(t.user.loading).toBeNull()
    expect((entry.page as any).data.order_list).toEqual([])
  })

  it.each([
    // The reload's "正在加载" would replace the message at once: it is shown once the reload is done.
    ['accepted: after the "已完成" reload', { code: 0, msg: '已确认收货' }, 1],
    ['refused: at once, without a reload', { code: 1, msg: '订单尚未发货' }, 0],
  ] as const)('"确认收货" %s, its message is seen', async (_case, reply, reloads) => {
    const held = heldServer({
      answer: (route) =>
        route === 'integral/list' ? { code: 0, data: { list: [{ id: 9, order_no: 'P9', is_pay: 1, is_send: 1, is_confirm: 0 }] } } : route === 'integral/confirm' ? reply : undefined,
    })
    const t = createTestApp({ server: held.server })
    t.signIn(1001)
    const page = (await t.open('/pages/integral-mall/order/order?status=2')).page as any
    await flush()
    // Held after the first load has been answered, so just the reload after the confirmation
    // waits.
    held.hold('integral/list')
    page.orderConfirm(tapEvent({ id: 9 }))
    t.user.answerModal(true)
    await flush()
    if (reloads) {
      // Not yet: the reload is under way.
      expect(t.user.toast).toBeNull()
      held.release()
      await flush()
    }
    expect(t.user.loading).toBeNull()
    expect(t.user.toast?.title).toBe(reply.msg)
    // Opening the page asks once; an accepted confirmation makes it 2, a refused one leaves it at
    // 1.
    expect(t.received('integral/list')).toHaveLength(1 + reloads)
  })
})
