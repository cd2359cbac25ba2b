/*
 * Pins which raw answers count as a mall reply and where a page shows a missing one. The first
 * group is pure: literal responses go into `envelopeOf` and `readUserState`, and the return value
 * is compared. The second group opens pages of a test app, because the display depends on whether
 * the page's data holds `shownetError`.
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '@/platform/page'
import { createTestApp } from '@/testing/app'
import { envelopeOf, MISSING_REPLY_TEXT, showMissingReply } from './reply'
import { readUserState } from './user-state'

describe('reading replies', () => {
  // An error status wins over the body: status 500 with a numeric code gives null here, although
  // `serverAnswered` accepts that same response. The last row gives null because the code `'0'` is
  // text and only a number counts.
  it.each([
    ['an accepted reply', { statusCode: 200, data: { code: 0, data: {} } }, 0],
    ['a refusal', { statusCode: 200, data: { code: 1, msg: 'no' } }, 1],
    ['no answer', { errMsg: 'request:fail timeout' }, null],
    ['an HTTP error page', { statusCode: 502, data: '<html>' }, null],
    ['an error status with an envelope', { statusCode: 500, data: { code: 500 } }, null],
    ['a body without a code', { statusCode: 200, data: { list: [] } }, null],
    ['a code that is text', { statusCode: 200, data: { code: '0' } }, null],
  ])('%s', (_name, res, code) => {
    expect(envelopeOf(res as never)?.code ?? null).toBe(code)
  })

  it.each([
    ['the raw response of a plain request', { statusCode: 200, data: { code: 0, data: { user: { is_checked: 0 } } }, errMsg: 'request:ok' }, { accepted: true, user: { is_checked: 0 } }],
    ['the body the request layer hands on', { code: 1, data: { user: { is_checked: 1 } } }, { accepted: false, user: { is_checked: 1 } }],
    ['a reply without a user', { code: 0, data: { user: null } }, null],
    ['a broken body', { statusCode: 200, data: 'oops', errMsg: 'request:ok' }, null],
  ])('the user state of %s', (_name, res, state) => {
    expect(readUserState(res)).toEqual(state)
  })
})

describe('a missing reply', () => {
  const plain = definePage({ data: () => ({ list: [] }) })
  const withView = definePage({ data: () => ({ shownetError: false }) })

  // The order counts: the toast must be checked as null before the plain page raises one, since
  // both pages share one app and its `t.user`.
  it('shows the network-error view where the page places it, and a toast elsewhere', async () => {
    const t = createTestApp({ pages: { 'pages/t/plain': async () => ({ def: plain }), 'pages/t/view': async () => ({ def: withView }) } })
    const view = await t.open('/pages/t/view')
    showMissingReply(view.page)
    expect(view.page.data.shownetError).toBe(true)
    expect(t.user.toast).toBeNull()

    const page = await t.open('/pages/t/plain')
    showMissingReply(page.page)
    expect(t.user.toast).toMatchObject({ title: MISSING_REPLY_TEXT, icon: 'none' })
    showMissingReply(page.page, '保存失败')
    expect(t.user.toast?.title).toBe('保存失败')
  })
})
