/*
 * Checks the ad-screen request policy at two levels. A table first feeds bare replies to the
 * classifier and compares the whole outcome, so no app or network takes part. Two further tests
 * then send real requests through a test app: one reads what the fake server recorded, the other
 * what a refused token does to storage and to the open page. Both put an ad-screen token beside a
 * mall sign-in, because the rule under test is that neither touches the other.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/app'
import { classifyNvReply, NV_BROKEN_TEXT, nvRequest, type NvExpect, type NvOutcome } from './nv-request'
import { MISSING_REPLY_TEXT } from './reply'

describe('the ad-screen reply classification', () => {
  // The classifier hands the reply's body back untouched, so an accepted row expects the same
  // fields it was given.
  const ok = (body: unknown): NvOutcome => ({ kind: 'ok', body: body as Record<string, unknown> })
  // A row holds its name, what the request expects, the bare reply and the outcome. The rows
  // depend on the order of the checks: missing status, 401, other non-2xx statuses, then the body.
  // So a 500 that carries the accepted sign-in text and a token still fails by its status.
  const cases: [string, NvExpect, { statusCode?: number; data?: unknown } | null, NvOutcome][] = [
    ['no answer', 'data', null, { kind: 'failed', message: MISSING_REPLY_TEXT }],
    ['a transfer failure', 'list', { statusCode: undefined }, { kind: 'failed', message: MISSING_REPLY_TEXT }],
    ['401 with a body', 'data', { statusCode: 401, data: { msg: '登录已失效' } }, { kind: 'rejected' }],
    ['401 on the sign-in', 'sign-in', { statusCode: 401, data: '' }, { kind: 'rejected' }],
    ['500 with its message', 'list', { statusCode: 500, data: { msg: '服务器错误' } }, { kind: 'failed', message: '服务器错误' }],
    ['502 page', 'data', { statusCode: 502, data: '<html>Bad Gateway</html>' }, { kind: 'failed', message: '服务器错误（502）' }],
    ['a 200 that is no JSON', 'list', { statusCode: 200, data: '<html>' }, { kind: 'failed', message: NV_BROKEN_TEXT }],
    ['a 200 list', 'list', { statusCode: 200, data: { data: [] } }, ok({ data: [] })],
    ['a list that is a record', 'list', { statusCode: 200, data: { data: {} } }, { kind: 'failed', message: NV_BROKEN_TEXT }],
    ['a record', 'data', { statusCode: 200, data: { data: { nickName: 'x' } } }, ok({ data: { nickName: 'x' } })],
    ['no data, with a message', 'data', { statusCode: 200, data: { msg: '账户已冻结' } }, { kind: 'refused', message: '账户已冻结' }],
    ['no data, nothing said', 'list', { statusCode: 200, data: { resultMessage: '' } }, { kind: 'failed', message: NV_BROKEN_TEXT }],
    ['a 201 record', 'data', { statusCode: 201, data: { data: 1 } }, ok({ data: 1 })],
    [
      'the sign-in accepted',
      'sign-in',
      { statusCode: 200, data: { resultMessage: '登录成功', accessToken: 't1' } },
      ok({ resultMessage: '登录成功', accessToken: 't1' }),
    ],
    // A refusal that reads like a success never toasts it: "登录失败" unless the server gives a msg.
    ['the sign-in text with one more character', 'sign-in', { statusCode: 200, data: { resultMessage: '登录成功!', accessToken: 't1', msg: '' } }, { kind: 'refused', message: '登录失败' }],
    ['the sign-in text with a trailing blank', 'sign-in', { statusCode: 200, data: { resultMessage: '登录成功 ', accessToken: 't1' } }, { kind: 'refused', message: '登录失败' }],
    ['the sign-in refused', 'sign-in', { statusCode: 200, data: { resultMessage: '登录失败', msg: '用户名或密码错误' } }, { kind: 'refused', message: '用户名或密码错误' }],
    ['the sign-in without any text', 'sign-in', { statusCode: 200, data: {} }, { kind: 'refused', message: '登录失败' }],
    ['"登录成功" without a token', 'sign-in', { statusCode: 200, data: { resultMessage: '登录成功' } }, { kind: 'failed', message: NV_BROKEN_TEXT }],
    ['"登录成功" with an HTTP error', 'sign-in', { statusCode: 500, data: { resultMessage: '登录成功', accessToken: 't' } }, { kind: 'failed', message: '服务器错误（500）' }],
    ['a sign-in reply with data only', 'sign-in', { statusCode: 200, data: { data: { token: 't' } } }, { kind: 'refused', message: '登录失败' }],
  ]
  // The trailing underscore keeps the row's expectation from shadowing vitest's `expect`, which
  // the body calls.
  it.each(cases)('%s', (_name, expect_, res, outcome) => {
    expect(classifyNvReply(res, expect_)).toEqual(outcome)
  })
})

describe('an ad-screen request', () => {
  it('carries the ad-screen token alone, never the mall token or the mall fields', async () => {
    const t = createTestApp()
    const mallToken = t.signIn(1003)
    t.core.setStorageSync('NV_ACCESSTOKEN', 'nv-token')
    // The call returns nothing to await, so the test has to watch the server's record instead.
    nvRequest(t.app, { url: t.app.nvapi.userinfo, expect: 'data' })
    // Waits for the request itself: a fixed number of turns may not be enough on a busy machine.
    await vi.waitFor(() => expect(t.server.adScreen.requests).toHaveLength(1))
    const [sent] = t.server.adScreen.requests
    // An exact list of field names, so an added `access_token`, `_version` or `_platform` would
    // fail here.
    expect(Object.keys(sent!.fields)).toEqual(['accessToken'])
    expect(sent!.fields.accessToken).toBe(t.server.secretMark('nv-token'))
    // Searching the whole serialised record also catches the mall token under another field or in
    // the address.
    expect(JSON.stringify(t.server.adScreen.requests)).not.toContain(t.server.secretMark(mallToken))
    // The mall never heard of it (the app's own start-up may have asked the mall for its colours meanwhile).
    expect(JSON.stringify(t.server.requests)).not.toContain(t.server.secretMark('nv-token'))
  })

  it('that is rejected forgets the ad-screen sign-in, keeps the mall one and opens the ad-screen sign-in', async () => {
    const t = createTestApp()
    const mallToken = t.signIn(1003)
    // The token must not be empty, so that it is sent and refused with a 401, the one status that
    // clears the sign-in.
    t.core.setStorageSync('NV_ACCESSTOKEN', 'expired')
    t.core.setStorageSync('NV_userinfo', { nickName: 'x' })
    // The sign-in page opens by redirect, which replaces the current page, so one has to be open
    // first.
    await t.open('/pages/lmnv/admachine')
    let completed = false
    nvRequest(t.app, { url: t.app.nvapi.accountdetail, expect: 'list', data: { payType: 1, pageNo: 1 }, complete: () => (completed = true) })
    await flush()
    expect(completed).toBe(true)
    // A removed key reads back as an empty string.
    expect(t.core.getStorageSync('NV_ACCESSTOKEN')).toBe('')
    expect(t.core.getStorageSync('NV_userinfo')).toBe('')
    // The mall token lives under its own key, and `isLogin` below has to survive as well.
    expect(t.core.getStorageSync('ACCESS_TOKEN')).toBe(mallToken)
    expect(t.app.isLogin).toBe(true)
    // The redirect may need further turns to open its page after the request has completed.
    await flush()
    expect(t.top()?.route).toBe('pages/lmnv/lmlogin')
  })
})
