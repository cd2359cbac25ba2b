// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { drawPageView } from '@/testing/draw-view'
import balanceDetail from './balance/detail'
import BalanceDetailView from './balance/detail.vue'
import cashDetail from './cash-detail/cash-detail'
import CashDetailView from './cash-detail/cash-detail.vue'
import couponList from './coupon-list/coupon-list'
import CouponListView from './coupon-list/coupon-list.vue'
import exchange from './integral-mall/exchange/index'
import ExchangeView from './integral-mall/exchange/index.vue'
import integral from './integral/integral'
import IntegralView from './integral/integral.vue'
import orderDetail from './order-detail/order-detail'
import OrderDetailView from './order-detail/order-detail.vue'

/**
 * Figures the screen draws without their unit, because the words around them make it plain to the eye,
 * carry it for a screen reader: the element's text, which a reader hears, names the unit the screen leaves out.
 */
describe('amounts read with their unit', () => {
  // Each row holds a page definition, its view, the data to draw, a selector and the texts
  // expected from it. In the balance rows flag 0 yields the amount alone, while flag 1 adds the
  // gift of 5.00 as a second element. Spent points keep their minus sign, and earned ones carry no
  // plus. The order selector takes the last span of the last two price lines; both read 69.80,
  // which is also 59.80 for the goods plus 10.00 for delivery.
  it.each([
    ['the balance detail\'s amount', balanceDetail, BalanceDetailView, { list: { pay_price: '86.00', send_price: '0.00', flag: 0 } }, '.amount', ['86.00元']],
    ['a top-up\'s amount and gift', balanceDetail, BalanceDetailView, { order_type: 'r', list: { pay_price: '100.00', send_price: '5.00', flag: 1 } }, '.amount', ['100.00元', '5.00元']],
    ['a withdrawal record', cashDetail, CashDetailView, { cash_list: [{ id: 1, price: '20.00', addtime: '2026-12-27 10:00:00', status: '待审核' }] }, '.price', ['提现20.00元']],
    ['a coupon\'s threshold', couponList, CouponListView, { coupon_list: [{ id: 1, sub_price: '15.00', min_price: '99.00', content: '全场通用', goods: [] }] }, '.min', ['满99.00元可用']],
    ['the cash part of an exchanged coupon and goods', exchange, ExchangeView, {
      coupon: [{ id: 1, integral: 200, price: '9.90', status: 0, coupon: { name: '满减券', min_price: '99' } }],
      goods: [{ id: 2, pay_integral: 500, total_price: '19.90', goods_name: '维生素', pic: '/p.png', order: { order_no: 'I1' } }],
    }, '.points', ['200积分+9.90元', '500积分+19.90元']],
    ['the points log, earned and spent', integral, IntegralView, { type: 0, list: [{ content: '每日签到', addtime: '2026-12-27', integral: 10 }, { content: '积分商城兑换', addtime: '2026-12-22', integral: -150 }] }, '.wallet-row-amount', ['10积分', '-150积分']],
    ['an order\'s total and payment', orderDetail, OrderDetailView, { isPageShow: true, order: { order_id: 1, order_no: 'VM1', pay_price: '69.80', goods_total_price: '59.80', express_price: '10.00', num: 1, goods_list: [] } }, '.prices .line:nth-last-child(-n+2) > span:last-child', ['69.80元', '69.80元']],
  ])('%s', async (_name, def, view, data, selector, texts) => {
    const { w } = await drawPageView(def, view, data, { 'get-coupon': true })
    // Whitespace is removed because line breaks in a template may split a figure from its unit.
    // Comparing the whole array also fixes the number and order of the matches, so a missing or
    // additional element fails the row.
    expect(w.findAll(selector).map((e) => e.text().replace(/\s+/g, ''))).toEqual(texts)
  })
})
