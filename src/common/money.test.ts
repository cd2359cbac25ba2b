/*
 * Checks that yuan amounts from replies become whole cents and that cents turn back into short
 * yuan text.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, centsOrNull, shortYuanText } from './money'

describe('reading amounts of replies', () => {
  // Number() would read '' and null as 0 and true as 1, so those rows hold only through the early
  // null return.
  it.each([
    ['0.29', 29],
    ['1.005', 101],
    [19.9, 1990],
    ['12', 1200],
    [' 3.5 ', 350],
    ['-2.5', -250],
    ['', null],
    ['abc', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('centsOrNull(%j) = %j', (value, cents) => {
    expect(centsOrNull(value)).toBe(cents)
  })

  it('counts an amount that is no amount as 0 when adding up', () => {
    expect(centsOf('abc') + centsOf('0.29') + centsOf(0.01)).toBe(30)
  })

  it.each([
    [333, '3.33'],
    [350, '3.5'],
    [3000, '30'],
    [0, '0'],
  ])('shortYuanText(%d) = %s', (cents, text) => {
    expect(shortYuanText(cents)).toBe(text)
  })
})
