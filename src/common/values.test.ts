import { describe, expect, it } from 'vitest'
import { is } from './values'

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
