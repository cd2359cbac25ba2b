// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createDemoServer, type DemoServer } from '../../server/app'
import { findPointsOrder, pointsOrdersOf } from '../../server/store/orders'
import { shipOrder, cancelOrder } from '../../server/store/order-life'
import { mallGet, mallPost, sandboxPay } from '../../server/test-support'
import { PAGE_ENTRY } from '@/platform/use-page'
import { createTestApp } from '@/testing/app'
import { numbersAsTextServer } from '@/testing/numbers-as-text'

const BUYER = 1001
const STUBS = { 'comp-common': true, 'comp-header': true, 'comp-footer': true }
const VITAMIN_120_PLAIN = [{ attr_id: 112, attr_name: '120片' }, { attr_id: 121, attr_name: '原味' }]

/** The same store on every server of a test: points orders in each state, exchanged coupons, a top-up. */
async function seed(server: DemoServer) {
  const token = server.issueToken(BUYER)
  const get = async (route: string, fields: Record<string, string> = {}) => (await (await mallGet(server, route, { access_token: token, ...fields })).json()) as any
  const post = async (route: string, fields: Record<string, string>) => (await (await mallPost(server, route, { access_token: token, ...fields })).json()) as any
  const goodsInfo = (goods_id: number, attr: unknown[] = []) => JSON.stringify({ goods_id, attr })
  const address = String((await get('integral/submit_preview', { goods_info: goodsInfo(1) })).data.address.id)
  const express = (goods_id: number, attr: unknown[] = []) => ({ offline: '1', goods_info: goodsInfo(goods_id, attr), address_id: address })
  const pickUp = { offline: '2', goods_info: goodsInfo(1), shop_id: '2', address_name: '陆承安', address_mobile: '13800000004' }
  // 待付款: points and cash, unpaid
  expect((await post('integral/submit', express(2, VITAMIN_120_PLAIN))).code).toBe(0)
  // 待发货: a paid pick-up order waiting for its collection
  expect((await post('integral/submit', pickUp)).code).toBe(0)
  // 待收货: shipped
  const shipped = await post('integral/submit', express(1))
  shipOrder(server.state, findPointsOrder(server.state, { id: shipped.data.order_id })!)
  // 已完成: received
  const received = await post('integral/submit', express(1))
  shipOrder(server.state, findPointsOrder(server.state, { id: received.data.order_id })!)
  expect((await get('integral/confirm', { order_id: String(received.data.order_id) })).code).toBe(0)
  // 退款: a paid cash order cancelled by the mall
  const paid = await post('integral/submit', express(2, VITAMIN_120_PLAIN))
  expect((await sandboxPay(server, 'wxpay', paid.data.package)).ok).toBe(true)
  cancelOrder(server.state, findPointsOrder(server.state, { id: paid.data.order_id })!)
  // Coupon 1 is allowed twice: exchanged up; coupon 2 not yet.
  for (let i = 0; i < 2; i++) expect((await get('integral/exchange_coupon', { id: '1', type: '1' })).code).toBe(0)
}

type Drawn = ReturnType<typeof mount>
type App = ReturnType<typeof createTestApp>
/** Taps on the drawn page, after it has opened. */
type Act = (w: Drawn, t: App) => Promise<void>

/** Taps the button that reads `text`, and lets what it asks for arrive. */
const tap = (text: string): Act => async (w, t) => {
  const button = w.findAll('button').find((b) => b.text().trim() === text)
  expect(button, `a button "${text}"`).toBeDefined()
  await button!.trigger('click')
  await t.settle()
}

/** Opens a route as `userId`, draws it and runs `act`: the markup and the feedback the user saw. */
async function drawn(server: DemoServer, route: string, userId: number, view: Component, act?: Act) {
  const t = createTestApp({ server })
  t.signIn(userId)
  t.core.setStorageSync('NV_ACCESSTOKEN', server.adScreen.state.issueToken(7001))
  const pickUp = pointsOrdersOf(server.state, BUYER).find((o) => o.isOffline && !o.isCancel)
  const entry = await t.open('/' + route.replace('{pickUp}', pickUp?.orderNo ?? ''))
  await t.settle()
  const w = mount(view, { global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: STUBS } })
  const settle = async () => {
    // Parts the view loads late (the description's parser) are drawn before it is read.
    for (let i = 0; i < 3; i++) {
      await vi.dynamicImportSettled()
      await t.settle()
    }
  }
  await settle()
  if (act) {
    await act(w, t)
    await settle()
  }
  const shown = { html: w.html(), text: w.text(), toast: t.user.toast?.title, modal: t.user.modal?.content, route: t.top()?.route }
  w.unmount()
  return shown
}

const views = import.meta.glob<{ default: Component }>('./**/*.vue')
const viewOf = async (route: string) => (await views[`./${route.split('?')[0]!.slice('pages/'.length)}.vue`]!()).default

beforeEach(() => {
  // One clock for both stores: every time text they write is the same.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-27T10:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('a mall server that sends every number as text', () => {
  /** What the page must show with the plain server too, so that a page that draws nothing cannot pass. */
  it.each<[string, number, string, Act?]>([
    ['pages/integral-mall/index/index', BUYER, '满99.00元可用已兑换'],
    ['pages/integral-mall/order/order?status=0', BUYER, '取消付款', async (w, t) => {
      await tap('取消')(w, t)
      t.user.answerModal(true)
      await t.settle()
    }],
    ['pages/integral-mall/order/order?status=1', BUYER, '取消核销码', tap('核销码')],
    ['pages/integral-mall/order/order?status=2', BUYER, '物流确认收货'],
    ['pages/integral-mall/order/order?status=3', BUYER, '合计：800积分'],
    ['pages/integral-mall/order/order?status=4', BUYER, '退货退款：￥37.90'],
    ['pages/integral-mall/coupon-info/index?coupon_id=1', BUYER, '兑换次数已达上限', tap('立即兑换')],
    ['pages/integral-mall/coupon-info/index?coupon_id=2', BUYER, '500积分+￥9.90', tap('立即兑换')],
    ['pages/integral-mall/clerk/clerk?id={pickUp}', BUYER, '门店名称：'],
    ['pages/integral-mall/exchange/index', BUYER, '积分兑换券'],
    ['pages/integral-mall/detail/index', BUYER, '订单取消退还积分+900积分'],
    ['pages/integral-mall/goods-info/index?goods_id=2', BUYER, '500积分+￥19.90', tap('立即兑换')],
    ['pages/integral-mall/register/index', BUYER, '今日签到获得10积分'],
    ['pages/card/card', BUYER, '专属服务卡'],
    ['pages/card/card?status=2', BUYER, '使用时间：'],
    ['pages/coupon/coupon', BUYER, '去使用>'],
    ['pages/coupon-list/coupon-list', BUYER, '已领取', tap('立即领取')],
    ['pages/coupon-detail/coupon-detail?coupon_id=21', BUYER, '已领取', tap('立即领取')],
    ['pages/luckey-list/luckey-list', 1005, '立即领取'],
    ['pages/balance/balance', BUYER, '订单退款'],
    ['pages/cash/cash', BUYER, '今日剩余提现金额'],
    ['pages/cash-detail/cash-detail', BUYER, '全部'],
    ['pages/recharge/recharge', BUYER, '立即充值'],
    ['pages/integral/integral', BUYER, '订单取消退还积分'],
    ['pages/special/digital-assets', BUYER, '数字资产名称'],
    ['pages/special/digital-detail', BUYER, '分红历史'],
    ['pages/special/cashin', BUYER, '当前状态:可发起提现'],
    ['pages/special/myteam', BUYER, '沈知夏'],
    ['pages/special/myfriend', BUYER, '会所一号'],
    ['pages/qualification-list/qualification-list', BUYER, '顾怀瑾'],
    ['pages/qualification/qualification', 1003, '审核中'],
    ['pages/lmnv/user', 1003, '4340.50'],
    ['pages/lmnv/balance', 1003, '2000.00元'],
    ['pages/lmnv/mypost-order', 1003, '激活码:NV7Q'],
  ])('%s shows the same', async (route, userId, mustShow, act) => {
    const plain = createDemoServer({ log: () => {} })
    const texts = createDemoServer({ log: () => {} })
    await seed(plain)
    await seed(texts)
    const view = await viewOf(route)
    const expected = await drawn(plain, route, userId, view, act)
    expect(expected.text.replace(/\s+/g, '')).toContain(mustShow)
    expect(await drawn(numbersAsTextServer(texts), route, userId, view, act)).toEqual(expected)
  })
})
