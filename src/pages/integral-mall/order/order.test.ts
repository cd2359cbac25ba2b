import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/app'

describe('the points order list', () => {
  it('a list whose answer is lost says the network failed and hides "正在加载"', async () => {
    const t = createTestApp()
    t.signIn(1001)
    t.server.faults.set('integral/list', 'lost')
    const entry = await t.open('/pages/integral-mall/order/order?status=1')
    await flush()
    expect(t.user.toast).toMatchObject({ title: '加载失败,请检查您的网络', icon: 'none' })
    expect(t.user.loading).toBeNull()
    expect((entry.page as any).data.order_list).toEqual([])
  })
})
