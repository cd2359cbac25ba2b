import { describe, expect, it } from 'vitest'
import { directReferrals, downlineOf } from './store/hierarchy'
import { testServer } from './test-support'

const ids = (users: { record: { id: number } }[]) => users.map((u) => u.record.id)

describe('users by phone and by parent', () => {
  it('finds a user by phone as the phone changes, and forgets a user taken out', () => {
    const { state } = testServer()
    const user = state.users.get(1004)!
    expect(state.userByPhone(user.phone)).toBe(user)
    const old = user.phone
    user.phone = '13912340000'
    expect([state.userByPhone(old), state.userByPhone('13912340000')]).toEqual([undefined, user])
    state.users.delete(1004)
    expect(state.userByPhone('13912340000')).toBeUndefined()
    // A phone written after the user left the store does not bring it back.
    user.phone = '13912340001'
    expect(state.userByPhone('13912340001')).toBeUndefined()
  })

  it('moves a member between parents when its parent link is written, however it is written', () => {
    const { state } = testServer()
    const member = state.users.get(1004)!
    const top = state.users.get(1001)!.record
    member.record.parent = { id: top.id, nickname: top.nickname, avatar_url: top.avatar_url }
    expect(ids(directReferrals(state, 1001))).toEqual([1002, 1004])
    expect(ids(directReferrals(state, 1003))).toEqual([1006])
    member.record.parent = null
    expect(ids(directReferrals(state, 1001))).toEqual([1002])
    expect(ids(downlineOf(state, 1001))).toEqual([1002, 1003, 1006])
    Object.assign(member.record, { parent: { ...top, id: 1006 } })
    expect(ids(downlineOf(state, 1003))).toEqual([1006, 1004, 1005])
  })

  it('keeps the records as they were: the same fields in the same order, copied and written out whole', () => {
    const { state } = testServer()
    const record = state.users.get(1004)!.record
    expect(Object.keys(record).indexOf('parent')).toBe(9)
    expect(JSON.parse(JSON.stringify(state.users.get(1004)))).toMatchObject({ phone: '13800000001', record: { parent: { id: 1003 } } })
    expect({ ...record }.parent).toEqual({ id: 1003, nickname: '顾怀瑾', avatar_url: expect.any(String) })
  })

  it('starts again from the seed on reset', () => {
    const { state } = testServer()
    state.users.get(1004)!.record.parent = null
    state.reset()
    expect(ids(directReferrals(state, 1003))).toEqual([1004, 1006])
  })
})
