/*
 * Pins down how the flags of order and after-sale records become buttons, state texts, detail
 * sections and prices. The rules are pure functions, so each table row feeds one small record in
 * and compares the whole result, including the order of the buttons. Several rows give flags as
 * decimal texts, because the rules compare by numeric value. The list text and the band text of a
 * case are checked from the same row, which shows where the two differ.
 */
import { describe, expect, it } from 'vitest'
import {
  afterSaleClosed,
  canComment,
  canShare,
  cardActions,
  caseBandText,
  caseListState,
  caseSections,
  orderRef,
  piecePrice,
  type OrderRecord,
} from './order-records'

describe('the buttons of an order card by its state', () => {
  // An unpaid, unsent order with a price; each row below overrides just the fields that matter to
  // it. With a price of '0.00' the cancel button goes, since it needs an amount above zero, while
  // the pay button stays, since it looks at `is_pay` and the way of paying but not at the price.
  const base: OrderRecord = { is_pay: 0, pay_type: 0, pay_price: '12.00', is_send: 0, is_confirm: 0, is_comment: 0, apply_delete: 0, refund: 0, express: '' }
  it.each<[string, Partial<OrderRecord>, string[]]>([
    ['unpaid', {}, ['cancel', 'pay']],
    ['unpaid, flags as texts', { is_pay: '0', pay_type: '0', is_send: '0', apply_delete: '0' }, ['cancel', 'pay']],
    ['unpaid cash on delivery', { pay_type: 2 }, ['cancel']],
    ['unpaid, nothing to pay', { pay_price: '0.00' }, ['pay']],
    ['paid, waiting for shipment', { is_pay: 1 }, ['refund']],
    ['paid, refund asked for', { is_pay: '1', apply_delete: '1' }, ['refunding']],
    ['shipped by a carrier', { is_pay: 1, is_send: 1, express: '顺丰速运' }, ['express', 'confirm']],
    ['shipped without a carrier', { is_pay: 1, is_send: 1 }, ['confirm']],
    ['received', { is_pay: 1, is_send: 1, is_confirm: 1, express: '顺丰速运' }, []],
    ['received, with a case', { is_pay: 1, is_send: 1, is_confirm: 1, refund: 1 }, ['after-sale']],
  ])('%s', (_, over, actions) => {
    expect(cardActions({ ...base, ...over })).toEqual(actions)
  })

  it('"评价" on received, unreviewed orders while reviews are on; "分享" on each priced row of a received order', () => {
    const received: OrderRecord = { ...base, is_pay: 1, is_send: 1, is_confirm: 1, is_comment: 0 }
    // Any value but undefined, null, an empty text, false or a numeric zero switches reviews on,
    // so even the text 'on' counts.
    expect([1, '1', 'on'].map((on) => canComment(received, on))).toEqual([true, true, true])
    expect([0, '0', '', undefined, null].map((on) => canComment(received, on))).toEqual([false, false, false, false, false])
    expect(canComment({ ...received, is_comment: 1 }, 1)).toBe(false)
    expect(canComment({ ...received, is_confirm: 0 }, 1)).toBe(false)
    const priced = { goods_id: 1, price: '9.90', num: 1 }
    const free = { goods_id: 2, price: '0.00', num: 1 }
    expect([canShare(received, priced), canShare(received, free), canShare({ ...received, is_confirm: 0 }, priced)]).toEqual([true, false, false])
  })
})

describe('after-sale states', () => {
  // An `is_agree` of 2 counts as agreed here, because these texts only test it against zero. For
  // statuses 1 and 2 the list text ignores the type, while the band has no words for type 1 with
  // status 2 or type 2 with status 1. The band treats every type other than 1 as an exchange, so
  // type 5 gets a refusal there but an empty text in the list.
  it.each([
    // type, status, agree, sent → list text, tone, band text
    [1, 0, 0, 0, '等待处理', '', '等待审核中'],
    [1, 0, 0, 1, '等待处理', '', '等待审核中'],
    [1, 0, 1, 0, '待买家发货', '', '已同意退货，请及时发货'],
    ['1', '0', '1', '1', '等卖家待处理', '', '已发货，待平台确认'],
    [1, 0, 2, 1, '等卖家待处理', '', '已发货，待平台确认'],
    [2, 0, 1, 0, '等卖家待处理', '', '等待审核中'],
    [1, 1, 1, 1, '已同意并退款', 'ok', '已同意退货并已退款'],
    [2, 2, 1, 0, '已同意换货', 'ok', '已同意换货'],
    [1, 3, 0, 0, '已拒绝退货退款', 'refused', '已拒绝退货'],
    [2, 3, 0, 0, '已拒绝换货', 'refused', '已拒绝换货'],
    [1, 2, 1, 0, '已同意换货', 'ok', ''],
    [2, 1, 1, 0, '已同意并退款', 'ok', ''],
    [5, 3, 0, 0, '', '', '已拒绝换货'],
  ])('type %s status %s agreed %s sent %s', (refund_type, refund_status, is_agree, is_user_send, text, tone, band) => {
    const c = { refund_type, refund_status, is_agree, is_user_send }
    expect(caseListState(c)).toEqual({ text, tone })
    expect(caseBandText(c)).toBe(band)
  })

  // The shipment block follows `is_agree` alone, whatever the status, and stays editable until the
  // buyer has sent. The return address follows the status instead: type 1 needs status 0 and a
  // nonzero `is_agree`, while status 2 shows it even without agreement.
  it.each([
    // type, status, agree, sent → return address, shipment block, editable
    [1, 0, 0, 0, false, false, false],
    [1, 0, 1, 0, true, true, true],
    [1, 0, 1, 1, true, true, false],
    [1, 1, 1, 0, false, true, true],
    [1, 1, 1, 1, false, true, false],
    [2, 2, 0, 0, true, false, false],
    [2, 2, 1, 0, true, true, true],
    [2, 0, 1, 0, false, true, true],
  ])('sections of type %s status %s agreed %s sent %s', (refund_type, refund_status, is_agree, is_user_send, returnAddress, shipment, shipmentEditable) => {
    expect(caseSections({ refund_type, refund_status, is_agree, is_user_send })).toEqual({ returnAddress, shipment, shipmentEditable })
  })
})

describe('the price per piece', () => {
  // Rounding happens in whole cents: '10' for 3 is 1000 / 3 = 333.3, so 333 cents or '3.33', and
  // '0.01' for 3 rounds down to 0. A count of zero or an empty one leaves the total undivided.
  it.each([
    ['10', 3, '3.33'],
    ['90', 3, '30'],
    [90, '3', '30'],
    ['30', 3, '10'],
    ['7', 2, '3.5'],
    ['99.90', 1, '99.9'],
    ['0.01', 3, '0'],
    ['198', 2, '99'],
    ['12.5', 0, '12.5'],
    ['12.5', '', '12.5'],
    ['', 2, '0'],
    ['abc', 2, '0'],
  ])('%s for %s pieces shows %s', (price, num, shown) => {
    expect(piecePrice({ price, num })).toBe(shown)
  })
})

describe('small readings of a record', () => {
  it('a points order by inId wins over a mall order by id', () => {
    expect(orderRef({ id: '5', inId: '9' })).toEqual({ order_id: '9', type: 'IN' })
    expect(orderRef({ id: '5' })).toEqual({ order_id: '5', type: 'mall' })
    expect(orderRef({})).toEqual({ order_id: '', type: 'mall' })
  })

  it('the after-sale window closes a second after seven days; an unreadable time keeps it open', () => {
    // `Date.UTC` counts months from zero, so 11 is December, and the mall's clock runs eight hours
    // ahead of UTC.
    const at = Date.UTC(2026, 11, 1, 2) // 10:00 in the mall
    const week = 604800000
    expect(afterSaleClosed('2026-12-01 10:00:00', at + week)).toBe(false)
    // The current time is cut to whole seconds before a strict comparison: 999 ms past the week
    // falls back to the exact limit, and 1000 ms is the first value beyond it.
    expect(afterSaleClosed('2026-12-01 10:00:00', at + week + 999)).toBe(false)
    expect(afterSaleClosed('2026-12-01 10:00:00', at + week + 1000)).toBe(true)
    expect(afterSaleClosed('soon', at + 10 * week)).toBe(false)
    expect(afterSaleClosed(undefined, at + 10 * week)).toBe(false)
  })
})
