import { describe, expect, test } from 'vitest'
import { rpxToPixels } from './units'

describe('rpxToPixels', () => {
  test.each([
    // The phone the layout is drawn for: half a pixel each.
    { n: 100, column: 375, root: 16, px: 50 },
    // A wider column draws larger.
    { n: 100, column: 480, root: 16, px: 64 },
    // 200 % zoom halves the column in CSS pixels: the unit keeps its size with the text.
    { n: 100, column: 187.5, root: 16, px: 50 },
    // A larger text size of the phone enlarges it.
    { n: 100, column: 375, root: 20, px: 62.5 },
  ])('$n rpx in a $column px column with a $root px root font is $px px', ({ n, column, root, px }) => {
    expect(rpxToPixels(n, column, root)).toBe(px)
  })
})
