/*
 * Checks the pure functions behind the checkout's store blocks: choosing a pick-up shop, merging a
 * new preview with the buyer's remembered choices, and labelling and preselecting payments. Plain
 * objects go in and results are compared directly, with no page or server involved. Ids and codes
 * are mixed as numbers and strings on purpose, since the functions compare them by numeric value.
 */
import { describe, expect, it } from 'vitest'
import { chooseShop, mergeBlocks, paymentLabel, payTypes, preselectPayment, selfPickupOnly } from './blocks'

/**
 * Ids follow position from 1, so shops(0, 1, 1) marks shops 2 and 3 as default and the first of
 * them, 2, is chosen.
 */
const shops = (...defaults: number[]) => defaults.map((d, i) => ({ id: i + 1, name: `店${i + 1}`, is_default: d }))

describe('the pick-up shop of a block', () => {
  it.each([
    ['the only shop', [{ id: 9, is_default: 0 }], null, 9],
    ['the default one in list order', shops(0, 1, 1), null, 2],
    ['the remembered one before a later default', shops(0, 0, 1), { id: 2 }, 2],
    ['none when no shop is marked', shops(0, 0), null, undefined],
    ['none without a list', undefined, null, undefined],
  ])('%s', (_case, list, remembered, id) => {
    expect(chooseShop(list, remembered as never)?.id).toBe(id)
  })
})

describe('a new preview merged with the remembered choices', () => {
  const coupon = { id: 31, sub_price: '5.00' }
  const preview = (coupons: unknown[], sendType = 0) => [{ store_id: 0, send_type: sendType, goods_list: [{}, {}, {}], coupon_list: coupons, shop_list: shops(0, 1) }]
  // The store id is the text '0' while the preview has the number 0; the two must still match for
  // anything to be carried over.
  const remembered = [{ store_id: '0', content: '放门卫', picker_coupon: coupon, offline: 1, shop: { id: 1 } }]

  it('keeps the message, the coupon still offered and the shop; the delivery mode follows the store', () => {
    const [block] = mergeBlocks(preview([coupon]), remembered)
    // Three goods give a show_length of 2. The remembered offline 1 is dropped because send_type 0
    // sets it to 0.
    expect(block).toMatchObject({ content: '放门卫', picker_coupon: coupon, offline: 0, show: false, show_length: 2 })
    expect(block!.shop?.id).toBe(1)
  })

  it('drops a coupon the new preview no longer offers, and starts pick-up-only stores in pick-up', () => {
    // Coupon 31 is not among the offered ids, only 32 is, so the choice becomes false; send_type 2
    // sets offline to 1.
    const [block] = mergeBlocks(preview([{ id: 32 }], 2), remembered)
    expect(block).toMatchObject({ picker_coupon: false, offline: 1 })
    expect(selfPickupOnly([block!])).toBe(true)
    expect(selfPickupOnly([block!, { store_id: 1, offline: 0 }])).toBe(false)
  })
})

describe('payment choices', () => {
  it.each([
    [{ payment: 0, name: '线上支付' }, '微信支付'],
    [{ payment: 3, name: '账户余额支付' }, '余额支付'],
    [{ payment: 4, name: '支付宝支付' }, '支付宝支付'],
    [{ payment: 2, name: '货到付款' }, '货到付款'],
  ])('%j is labelled by its code: %s', (entry, label) => expect(paymentLabel(entry)).toBe(label))

  it('adds Alipay, and preselects the remembered payment, else the only one, else keeps the current', () => {
    const list = payTypes([{ payment: 0 }, { payment: 3 }])
    expect(list.map((e) => e.payment)).toEqual([0, 3, 4])
    expect(preselectPayment(list, '3', -1)).toBe(3)
    // Code 2 is not offered and there are three entries, so the current -1 stays. Without a
    // preview list only Alipay is left, and its code 4 is taken.
    expect(preselectPayment(list, 2, -1)).toBe(-1)
    expect(preselectPayment(payTypes(undefined), -1, -1)).toBe(4)
  })
})
