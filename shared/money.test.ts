/*
 * Pins how yuan amounts turn into whole cents and back. One table lists what strictCents accepts
 * or answers with null, another the texts yuanText writes, and a last case sends amounts through
 * both.
 */
import { describe, expect, it } from 'vitest'
import { strictCents, yuanText } from './money'

describe('strictCents', () => {
  it.each([
    ['10', 1000],
    ['10.5', 1050],
    ['0.29', 29],
    ['0.07', 7],
    ['1.10', 110],
    ['0', 0],
    [19.9, 1990],
    ['10.555', null],
    ['1e3', null],
    ['-1', null],
    ['+1', null],
    [' 1', null],
    ['1 ', null],
    ['', null],
    ['abc', null],
    ['10.', null],
    ['.5', null],
    ['0x10', null],
    ['１０', null],
    [Infinity, null],
    [true, null],
    [[1], null],
    [null, null],
  ])('%j → %j', (value, cents) => {
    expect(strictCents(value)).toBe(cents)
  })

  it('takes a sign only when it is allowed', () => {
    expect(strictCents('-2.5', { signed: true })).toBe(-250)
    // toBe tells -0 from 0, so this passes only because strictCents leaves a zero amount without
    // its sign.
    expect(strictCents('-0', { signed: true })).toBe(0)
    expect(strictCents('-2.555', { signed: true })).toBeNull()
  })
})

describe('yuanText', () => {
  // In the last row 1990.4 is rounded to 1990 cents before it is split into 19 and 90.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [29, '0.29'],
    [123456, '1234.56'],
    [-250, '-2.50'],
    [1990.4, '19.90'],
  ])('%d → %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text)
  })

  it('writes back what strictCents read', () => {
    for (const text of ['0.01', '0.29', '9.99', '177.00', '1234.56']) expect(yuanText(strictCents(text)!)).toBe(text)
  })
})
