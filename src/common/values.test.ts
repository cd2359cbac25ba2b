import { describe, expect, it } from 'vitest'
import { is, numberOf } from './values'

describe('is(value, n): a flag, code or id from the server', () => {
  it.each<[unknown, number, boolean]>([
    [1, 1, true],
    ['1', 1, true],
    [' 2 ', 2, true],
    [true, 1, true],
    [false, 0, true],
    [0, 1, false],
    ['', 0, false],
    ['  ', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    [[1], 1, false],
    [{}, 0, false],
    ['abc', 0, false],
    [Number.NaN, 0, false],
  ])('is(%j, %d) is %s', (value, n, expected) => {
    expect(is(value, n)).toBe(expected)
  })
})

describe('numberOf(value): a number or its digit text', () => {
  it.each<[unknown, number | null]>([
    [4, 4],
    ['4', 4],
    [' 2.5 ', 2.5],
    ['', null],
    [' ', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [true, null],
    [{}, null],
  ])('numberOf(%j) is %j', (value, expected) => {
    expect(numberOf(value)).toBe(expected)
  })
})
