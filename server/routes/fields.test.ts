/*
 * Checks how the field readers turn sent texts into values, and which texts they refuse. Most
 * cases go through readOne, which wraps one reader in a one-field set, so readFields is exercised
 * along with it. The last two tests call readFields directly, for the order of refusals and for
 * names that objects inherit.
 */
import { describe, expect, it } from 'vitest'
import { count, id, json, jsonList, jsonRecord, money, oneOf, page, readFields, text, type Field } from './fields'

/** What one reader makes of a sent text: its value, or "refused". */
function readOne<T>(reader: Field<T>, raw: string | undefined): T | 'refused' {
  const read = readFields({ f: reader }, raw === undefined ? {} : { f: raw })
  // A refusal is told apart by the msg key, so null, undefined and 0 can still count as values
  // that were read.
  return 'msg' in read ? 'refused' : (read.input.f as T)
}

describe('field readers', () => {
  // 0.29 guards against float arithmetic: 0.29 * 100 is 28.999999999999996, which would truncate
  // to 28 cents.
  it.each([
    ['10', 1000],
    ['10.5', 1050],
    ['0.29', 29],
    ['10.555', 'refused'],
    ['1e3', 'refused'],
    ['-1', 'refused'],
    [' 1', 'refused'],
    ['', 'refused'],
    ['abc', 'refused'],
    [undefined, 'refused'],
  ])('money %j → %j', (raw, value) => {
    expect(readOne(money('金额不正确'), raw)).toBe(value)
  })

  it('money takes a sign only when the route allows one, and may be left out when optional', () => {
    expect(readOne(money('x', { signed: true }), '-1.5')).toBe(-150)
    expect(readOne(money('x').optional(), '')).toBeUndefined()
    // optional() changes only what an unsent or empty field gives; a sent text still has to pass
    // the rule.
    expect(readOne(money('x').optional(), '1e3')).toBe('refused')
  })

  // 100000 separates the two readers: it is past count's default max of 99999, while id asks only
  // for a whole number above 0.
  it.each([
    ['3', 3, 3],
    ['1', 1, 1],
    ['0', 'refused', 'refused'],
    ['0x10', 'refused', 'refused'],
    ['true', 'refused', 'refused'],
    ['[1]', 'refused', 'refused'],
    [' 3 ', 'refused', 'refused'],
    ['3.0', 'refused', 'refused'],
    ['1e2', 'refused', 'refused'],
    ['-2', 'refused', 'refused'],
    ['100000', 'refused', 100000],
    ['99999999999999999999', 'refused', 'refused'],
  ])('count and id read %j as %j and %j', (raw, asCount, asId) => {
    expect(readOne(count('数量不正确'), raw)).toBe(asCount)
    expect(readOne(id('记录不存在'), raw)).toBe(asId)
  })

  it('count keeps to its bounds', () => {
    expect(readOne(count('x', { min: 0, max: 5 }), '0')).toBe(0)
    expect(readOne(count('x', { min: 0, max: 5 }), '6')).toBe('refused')
  })

  it.each([
    [undefined, 1],
    ['', 1],
    ['2', 2],
    ['0', 'refused'],
    ['-1', 'refused'],
    ['2abc', 'refused'],
    ['1000000', 'refused'],
  ])('page %j → %j', (raw, value) => {
    expect(readOne(page(), raw)).toBe(value)
  })

  it('oneOf takes only its texts, letter case included', () => {
    const payType = oneOf(['BALANCE_PAY', 'ALIPAY_APP_PAY'], '不支持的支付方式')
    expect(readOne(payType, 'BALANCE_PAY')).toBe('BALANCE_PAY')
    expect(readOne(payType, 'balance_pay')).toBe('refused')
    expect(readOne(payType.or('BALANCE_PAY'), undefined)).toBe('BALANCE_PAY')
  })

  it('text refuses a blank or a text past its length, counted in characters', () => {
    expect(readOne(text('x', { max: 3 }), '不想要')).toBe('不想要')
    expect(readOne(text('x', { max: 3 }), '不想要了')).toBe('refused')
    // Each emoji takes two UTF-16 units, so length would be 4; spreading the text gives 2
    // characters, which fits max 2.
    expect(readOne(text('x', { max: 2 }), '😀😀')).toBe('😀😀')
    expect(readOne(text('x'), '   ')).toBe('refused')
  })

  // The text "null" is valid JSON, so json gives null as a value; the list and record readers
  // refuse it by its shape.
  it.each([
    ['[1,2]', [1, 2], [1, 2], 'refused'],
    ['{"a":1}', { a: 1 }, 'refused', { a: 1 }],
    ['null', null, 'refused', 'refused'],
    ['[1,', 'refused', 'refused', 'refused'],
  ])('json, jsonList and jsonRecord read %j', (raw, asJson, asList, asRecord) => {
    expect(readOne(json('x'), raw)).toEqual(asJson)
    expect(readOne(jsonList('x'), raw)).toEqual(asList)
    expect(readOne(jsonRecord('x'), raw)).toEqual(asRecord)
  })

  it('answers with the message of the first field that does not read', () => {
    const fields = { goods_id: id('商品不存在'), num: count('商品数量不正确'), attr: jsonList('规格不正确') }
    // Both num and attr are bad here; num is declared first, so its message is the answer.
    expect(readFields(fields, { goods_id: '7', num: '0x10', attr: 'x' })).toEqual({ msg: '商品数量不正确' })
    expect(readFields(fields, { goods_id: '7', num: '2', attr: '[]' })).toEqual({ input: { goods_id: 7, num: 2, attr: [] } })
  })

  it('reads no inherited member as a sent field', () => {
    expect(readOne(text('x'), undefined)).toBe('refused')
    // An empty object still inherits constructor; without the own-key check in readFields, that
    // function would reach the reader as if it were a text.
    expect(readFields({ constructor: text('缺少') }, {})).toEqual({ msg: '缺少' })
  })
})
