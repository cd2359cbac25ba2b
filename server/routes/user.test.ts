/*
 * Checks the `user/index` reply for signed-out clients and for demo users of levels 0 to 4, then
 * the parent links in the seed users. The reply tests build a server, issue a token for a user id
 * where one is needed, and read the JSON envelope that `mallGet` brings back. Values that depend
 * on the seed are matched by type or pattern, while level names and fixed texts are matched
 * exactly.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer, DEMO_PHONES } from '../app'
import { mallGet } from '../test-support'

const quiet = { log: () => {} }

describe('user/index', () => {
  // An empty token must be treated like a missing one.
  it.each([
    ['no token', {}],
    ['an empty token', { access_token: '' }],
    ['an unknown token', { access_token: 'forged-token' }],
  ])('answers code -1 "请先登录" with %s', async (_case, fields) => {
    const res = await mallGet(createDemoServer(quiet), 'user/index', fields)
    // The refusal travels in the envelope: HTTP still answers 200 and the client has to look at
    // `code`.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: -1, msg: '请先登录', data: null })
  })

  it('gives the user centre record of the token\'s user', async () => {
    const server = createDemoServer(quiet)
    const body = await (await mallGet(server, 'user/index', { access_token: server.issueToken(1003) })).json()
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({
      user_info: { id: 1003, level: 2, level_name: '会所' },
      share_setting: { level: 1, min_money: 10 },
      setting: { is_order: 1 },
      wallet: { is_wallet: 1 },
      orders: { status_0: { text: '待付款' }, status_1: { text: '待发货' }, status_2: { text: '待收货' } },
      style: { top: expect.any(Number) },
      menus: expect.any(Array),
    })
    // All four counts must be there, even at zero. The status is passed as the message so that a
    // failure names the missing count.
    for (const status of ['status_0', 'status_1', 'status_2', 'status_3']) {
      expect(Number.isInteger(body.data.order_count[status]), status).toBe(true)
    }
  })

  it.each([
    [0, '会员'],
    [1, '会员'],
    [2, '会所'],
    [3, '一级代理'],
    [4, '总代理'],
  ] as const)('gives the level-%i demo user a full record named "%s"', async (level, levelName) => {
    const server = createDemoServer(quiet)
    // `DEMO_PHONES` is indexed by level, which ties each row of the table to its demo user.
    const user = server.state.userByPhone(DEMO_PHONES[level])!
    const body = await (await mallGet(server, 'user/index', { access_token: server.issueToken(user.record.id) })).json()
    const info = body.data.user_info
    expect(info).toMatchObject({
      level,
      level_name: levelName,
      nickname: expect.stringMatching(/.+/),
      avatar_url: expect.stringMatching(/^\/demo-img\/avatar\//),
      is_checker: expect.any(Number),
      integral: expect.any(Number),
      money: expect.stringMatching(/^\d+\.\d{2}$/),
      blacklist: 0,
      binding: expect.any(Number),
      gift: { id: expect.any(Number), name: expect.any(String), cover_pic: expect.stringMatching(/^\/demo-img\//) },
      setting: { price: expect.stringMatching(/^\d+\.\d{2}$/) },
      coupon_novice: {
        coupon_novice_title: expect.any(String),
        coupon_novice_content: expect.any(String),
        coupon_novice_price: expect.stringMatching(/^\d+\.\d{2}$/),
      },
      now_nivora_good_id: expect.any(Number),
    })
    // Share codes are digit texts: the sign-in reads them as whole numbers.
    const code = level === 4 ? info.share_code.code : info.share_code
    // At level 4 `share_code` is an object that holds the digits under `code`; at lower levels it
    // is the digit text itself.
    expect(typeof info.share_code).toBe(level === 4 ? 'object' : 'string')
    // A leading zero is refused because it would be lost when the text is read as a number: "0123"
    // would come back as 123.
    expect(code).toMatch(/^[1-9]\d*$/)
  })

  it('binds each member below the top to the member one level up', async () => {
    const { users } = createDemoServer(quiet).state
    for (const { record } of users.values()) {
      // The top level has no parent. For the others, a parent id that matches no user gives
      // undefined through `?.` and fails the comparison, so broken links are caught along with
      // wrong levels.
      if (record.level === 4) expect(record.parent).toBeNull()
      else expect(users.get(record.parent!.id)?.record.level).toBe(record.level + 1)
    }
  })
})
