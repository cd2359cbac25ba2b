import { describe, expect, it } from 'vitest'
import { ok } from '../envelope'
import { DemoState } from '../state'
import { MAX_REMEMBERED_SUBMISSIONS_PER_USER, onceByKey } from './submit-once'

describe('submissions answered once per key', () => {
  it("remembers each user's own: another user's stream of submissions never makes a retry place twice", () => {
    const state = new DemoState({ smsCode: '123456', password: 'pw', log: () => {} })
    let placed = 0
    const place = () => ok({ order: ++placed })
    const first = onceByKey(state, 1003, 'k-1', place)
    for (let n = 0; n < MAX_REMEMBERED_SUBMISSIONS_PER_USER + 20; n++) onceByKey(state, 1004, `a-${n}`, place)
    const count = placed
    expect(onceByKey(state, 1003, 'k-1', place)).toBe(first)
    // The same key of another user is that user's own submission.
    expect(onceByKey(state, 1004, 'k-1', place)).not.toBe(first)
    // The streaming user's own oldest are forgotten first, their newest still answered.
    onceByKey(state, 1004, `a-${MAX_REMEMBERED_SUBMISSIONS_PER_USER + 19}`, place)
    onceByKey(state, 1004, 'a-0', place)
    expect(placed).toBe(count + 2)
  })
})
