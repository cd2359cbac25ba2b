/*
 * Checks that an unanswered request keeps its key while its fields stay the same.
 */
import { describe, expect, it } from 'vitest'
import { retryKeys } from './submit-key'

describe('retry keys', () => {
  it('a request sent again unanswered keeps its key; an answer or other fields start a new one', () => {
    const keys = retryKeys()
    const first = keys.keyFor({ goods_id: 1, num: 2 })
    expect(keys.keyFor({ goods_id: 1, num: 2 })).toBe(first)
    const other = keys.keyFor({ goods_id: 1, num: 3 })
    expect(other).not.toBe(first)
    keys.answered()
    // The fields match the previous call, so only answered() can explain a new key.
    expect(keys.keyFor({ goods_id: 1, num: 3 })).not.toBe(other)
  })
})
