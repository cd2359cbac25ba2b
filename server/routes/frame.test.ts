/*
 * Runs share/bind_parent and coupon/share_send against a demo server built anew in each test, so
 * bindings and rewards do not carry over. Requests go through mallGet, and the tests then compare
 * the answers with the server's user records or with the member's coupon list.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { mallGet } from '../test-support'

const quiet = { log: () => {} }

async function reply(server: ReturnType<typeof createDemoServer>, route: string, fields: Record<string, string>) {
  return (await mallGet(server, route, fields)).json()
}

describe('share/bind_parent', () => {
  it('binds a member without a parent and answers with the parent record', async () => {
    const server = createDemoServer(quiet)
    // This member starts with a parent, as the next test shows; clearing it lets the request get
    // past the "already bound" answer.
    server.state.users.get(1004)!.record.parent = null
    const token = server.issueToken(1004)
    const body = await reply(server, 'share/bind_parent', { access_token: token, parent_id: '1002', condition: '1' })
    expect(body).toMatchObject({ code: 0, data: { id: 1002, nickname: '沈知夏' } })
    expect(server.state.users.get(1004)!.record).toMatchObject({ parent: { id: 1002 }, binding: 1 })
  })

  it('keeps the parent bound first', async () => {
    const server = createDemoServer(quiet)
    const body = await reply(server, 'share/bind_parent', { access_token: server.issueToken(1004), parent_id: '1001', condition: '1' })
    // The request names 1001 but gets 1003 back with code 0: an existing parent counts as success
    // and is not replaced.
    expect(body).toMatchObject({ code: 0, data: { id: 1003 } })
  })

  // The cases stop at different steps: "0" and "undefined" fail in the id reader, 999 in the user
  // lookup, 1001 in the comparison with the caller, and 1003 in the team check.
  it.each([
    ['an unknown member', '999'],
    ['"0"', '0'],
    ['"undefined"', 'undefined'],
    ['the member itself', '1001'],
    ['one of its own team', '1003'],
  ])('refuses %s as parent', async (_name, parentId) => {
    const server = createDemoServer(quiet)
    const body = await reply(server, 'share/bind_parent', { access_token: server.issueToken(1001), parent_id: parentId, condition: '1' })
    expect(body.code).toBe(1)
    expect(server.state.users.get(1001)!.record.parent).toBeNull()
  })

  it('answers -1 when nobody is signed in', async () => {
    const body = await reply(createDemoServer(quiet), 'share/bind_parent', { parent_id: '1002', condition: '1' })
    expect(body.code).toBe(-1)
  })
})

describe('coupon/share_send', () => {
  it('gives the share coupons on a member\'s first share and none after', async () => {
    const server = createDemoServer(quiet)
    const token = server.issueToken(1004)
    const first = await reply(server, 'coupon/share_send', { access_token: token })
    expect(first.code).toBe(0)
    for (const coupon of first.data.list) {
      expect(Object.keys(coupon).sort()).toEqual(['desc', 'id', 'min_price', 'sub_price', 'type', 'url'])
    }
    const mine = await reply(server, 'coupon/index', { access_token: token, status: '0' })
    const ids = mine.data.list.map((c: { user_coupon_id: number }) => c.user_coupon_id)
    // The id handed out is that of the issued coupon, not of its template, so it has to appear
    // among the member's user_coupon_id values.
    for (const coupon of first.data.list) expect(ids).toContain(coupon.id)
    expect((await reply(server, 'coupon/share_send', { access_token: token })).data.list).toEqual([])
    // The reward is remembered per member, so 1003 still gets all three after 1004 has used up the
    // first share.
    expect((await reply(server, 'coupon/share_send', { access_token: server.issueToken(1003) })).data.list).toHaveLength(3)
  })
})
