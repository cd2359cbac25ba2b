/*
 * Checks that lookups by phone, nickname, share code and parent follow plain writes to a user's
 * fields. Each test starts its own seeded server, changes a user directly or through the routes,
 * and then asks who is found. The expected ids rest on the seeded tree: 1002 under 1001, 1003
 * under 1002, 1004 and 1006 under 1003, and 1005 under 1004.
 */
import { describe, expect, it } from 'vitest'
import { directReferrals, downlineOf } from './store/hierarchy'
import { DEMO_PHONES } from './seed/users'
import { mallPost, registerMember, testServer } from './test-support'

const ids = (users: { record: { id: number } }[]) => users.map((u) => u.record.id)

describe('users by phone and by parent', () => {
  it('finds a user by phone as the phone changes, and forgets a user taken out', () => {
    const { state } = testServer()
    const user = state.users.get(1004)!
    expect(state.userByPhone(user.phone)).toBe(user)
    const old = user.phone
    user.phone = '13912340000'
    // Writing `phone` runs a setter that removes the user under the old number before adding it
    // under the new one.
    expect([state.userByPhone(old), state.userByPhone('13912340000')]).toEqual([undefined, user])
    state.users.delete(1004)
    expect(state.userByPhone('13912340000')).toBeUndefined()
    // A phone written after the user left the store does not bring it back.
    user.phone = '13912340001'
    // The setter stays on the user object after the delete, but it touches the index only while
    // the directory still holds that same object.
    expect(state.userByPhone('13912340001')).toBeUndefined()
  })

  it('moves a member between parents when its parent link is written, however it is written', () => {
    const { state } = testServer()
    const member = state.users.get(1004)!
    const top = state.users.get(1001)!.record
    // The index notices only a write of the whole `parent` field; changing `parent.id` in place
    // would leave the member listed under its former parent.
    member.record.parent = { id: top.id, nickname: top.nickname, avatar_url: top.avatar_url }
    expect(ids(directReferrals(state, 1001))).toEqual([1002, 1004])
    expect(ids(directReferrals(state, 1003))).toEqual([1006])
    member.record.parent = null
    expect(ids(directReferrals(state, 1001))).toEqual([1002])
    // 1005 hangs below 1004, so cutting the link of 1004 takes both out of this downline.
    expect(ids(downlineOf(state, 1001))).toEqual([1002, 1003, 1006])
    // Object.assign writes through the setter like a plain assignment, and the index reads only
    // the `id` of the new parent.
    Object.assign(member.record, { parent: { ...top, id: 1006 } })
    expect(ids(downlineOf(state, 1003))).toEqual([1006, 1004, 1005])
  })

  it('keeps the records as they were: the same fields in the same order, copied and written out whole', () => {
    const { state } = testServer()
    const record = state.users.get(1004)!.record
    // Turning an existing property into a getter and setter keeps its place in the key order.
    expect(Object.keys(record).indexOf('parent')).toBe(9)
    expect(JSON.parse(JSON.stringify(state.users.get(1004)))).toMatchObject({ phone: '13800000001', record: { parent: { id: 1003 } } })
    // Spread and JSON.stringify see the field because its accessor is an enumerable property of
    // the record itself.
    expect({ ...record }.parent).toEqual({ id: 1003, nickname: '顾怀瑾', avatar_url: expect.any(String) })
  })

  it('signs in by the nickname a member has now, and registers under a share code, through the routes', async () => {
    const server = testServer({ password: 'demo-pass' })
    const login = async (username: string) => (await (await mallPost(server, 'new/password_login', { username, password: 'demo-pass' })).json()).code
    const { access_token } = (await (await mallPost(server, 'new/password_login', { username: DEMO_PHONES[1], password: 'demo-pass' })).json()).data
    await mallPost(server, 'new/update_user_info', { access_token, type: '1', nickname: '晴天' })
    // The new nickname signs in with code 0, while the former one no longer finds the member and
    // gets 1.
    expect([await login('晴天'), await login('苏沐晴')]).toEqual([0, 1])
    const id = await registerMember(server, '860023', '13912345678')
    expect(server.state.users.get(id)!.record.parent?.id).toBe(1003)
    expect(ids(directReferrals(server.state, 1003))).toEqual([1004, 1006, id])
    expect(server.state.users.byShareCode('860041')?.record.id).toBe(1001)
  })

  it('starts again from the seed on reset', () => {
    const { state } = testServer()
    state.users.get(1004)!.record.parent = null
    state.reset()
    // A reset has to restore the parent index along with the records, or 1004 would still be
    // absent here.
    expect(ids(directReferrals(state, 1003))).toEqual([1004, 1006])
  })
})
