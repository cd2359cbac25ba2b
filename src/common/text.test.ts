/*
 * Runs firstCharacters over a table of texts, limits in code points and the starts that must be
 * kept.
 */
import { describe, expect, it } from 'vitest'
import { characterCount, firstCharacters } from './text'

describe('text limits', () => {
  // The thumb with its skin tone is two code points: after nine characters 9 + 2 passes 10, so
  // both go. The flag, also two, still fits after eight.
  it.each([
    ['plain text within the limit', '晴天', 10, '晴天'],
    ['Chinese over the limit', '一二三四五六七八九十十一', 10, '一二三四五六七八九十'],
    ['an emoji counts one, not two', '😀😀😀😀😀😀😀😀😀😀', 10, '😀😀😀😀😀😀😀😀😀😀'],
    ['an emoji at the limit is never halved', '一二三四五六七八九😀😀', 10, '一二三四五六七八九😀'],
    ['a skin tone stays with its emoji', '一二三四五六七八九👍🏽', 10, '一二三四五六七八九'],
    ['a flag goes whole', '一二三四五六七八🇨🇳', 10, '一二三四五六七八🇨🇳'],
    ['a flag that does not fit goes whole', '一二三四五六七八九🇨🇳', 10, '一二三四五六七八九'],
  ])('%s', (_case, text, max, kept) => {
    const out = firstCharacters(text, max)
    expect(out).toBe(kept)
    expect(characterCount(out)).toBeLessThanOrEqual(max)
    // Nothing is left that is only half a character.
    expect(out).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/)
  })
})
