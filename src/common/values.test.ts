/*
 * Pins how the value readers treat input whose type is not certain: numbers, digit text, booleans,
 * blanks and records. The tables feed one value at a time to a reader and compare the result, with
 * the blank and null rows guarding against JavaScript's own conversions. The last group covers
 * lists and tap events, where the fallback is an empty list or record.
 */
import { describe, expect, it } from 'vitest'
import { asList, dataset, is, leadingInt, numberOf, truthy } from './values'

describe('is(value, n): a flag, code or id from the server', () => {
  // The blank rows compare with 0 on purpose: `Number('')` and `Number('  ')` are both 0, so
  // without the trim check an absent flag would read as a real 0.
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
  // Unlike `is`, which reads true as 1, `numberOf` gives null for a boolean.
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

describe('the small readers of replies and tap events', () => {
  // The NaN rows work because `toBe` compares with `Object.is`, under which NaN equals NaN.
  it.each<[unknown, number]>([
    ['12abc', 12],
    ['2.7', 2],
    [3, 3],
    [' 4', 4],
    ['abc', NaN],
    [null, NaN],
    [undefined, NaN],
  ])('leadingInt(%j) is %d', (value, expected) => {
    expect(leadingInt(value)).toBe(expected)
  })

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    [2, false],
    [null, false],
  ])('truthy(%j) is %s', (value, expected) => {
    expect(truthy(value)).toBe(expected)
  })

  it('asList keeps a list and gives an empty list for anything else', () => {
    const list = [1, 2]
    // `toBe` checks identity: the same array comes back, not a copy.
    expect(asList(list)).toBe(list)
    // `{ length: 1, 0: 'a' }` looks like an array but is refused, as is the JSON text '[1]', which
    // is not parsed.
    for (const v of [null, undefined, '', '[1]', { length: 1, 0: 'a' }, 3]) expect(asList(v)).toEqual([])
  })

  it('dataset reads the bound element first, then the tapped one, else nothing', () => {
    expect(dataset({ currentTarget: { dataset: { id: 1 } }, target: { dataset: { id: 2 } } })).toEqual({ id: 1 })
    expect(dataset({ target: { dataset: { id: 2 } } })).toEqual({ id: 2 })
    for (const e of [null, undefined, {}, 'tap']) expect(dataset(e)).toEqual({})
  })
})
