/*
 * Checks the walks up and down the parent links on the seed users, first as the seed has them and
 * then with the top member hung below one of its own descendants.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../test-support'
import { directReferrals, downlineOf, isBelow } from './hierarchy'

const ids = (users: { record: { id: number } }[]) => users.map((u) => u.record.id)

describe('the member hierarchy', () => {
  it('walks the downline nearest level first and tells who lies below whom', () => {
    const { state } = testServer()
    expect(ids(downlineOf(state, 1001))).toEqual([1002, 1003, 1004, 1006, 1005])
    expect(ids(directReferrals(state, 1003))).toEqual([1004, 1006])
    expect(isBelow(state, 1005, 1001)).toBe(true)
    expect(isBelow(state, 1001, 1005)).toBe(false)
    expect(isBelow(state, 1003, 1003)).toBe(false)
  })

  it('ends its walks on a loop in the parent links', () => {
    const { state } = testServer()
    const top = state.users.get(1005)!.record
    state.users.get(1001)!.record.parent = { id: top.id, nickname: top.nickname, avatar_url: top.avatar_url }
    expect(ids(downlineOf(state, 1003))).toEqual([1004, 1006, 1005, 1001, 1002])
    expect(isBelow(state, 1003, 1005)).toBe(true)
    // 9999 is never met on the way up, so only the set of ids already seen stops this walk; the
    // check above returns on reaching 1005.
    expect(isBelow(state, 1003, 9999)).toBe(false)
  })
})
