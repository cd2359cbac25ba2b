/*
 * Drives the password page in a test app: openPass signs in, opens it above the settings page and
 * returns a helper that fills its three fields. The tests follow a change from the checks on the
 * device, through the single request, to the action sheet that offers a new sign-in. They also
 * cover what must stay untouched when the sheet is dismissed, the server refuses or the type is
 * not 4.
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '@/platform/page'
import { createTestApp, flush } from '@/testing/app'

const blank = async () => ({ def: definePage({ data: () => ({}) }) })

async function openPass(type = '4') {
  const t = createTestApp({
    serverOptions: { log: () => {} },
    pages: { 'pages/user/user': blank, 'pages/index/index': blank },
  })
  t.signIn(1003)
  // Stored so that the sign-in test below can show that clearing the storage removes the old share
  // as well.
  t.core.setStorageSync('SHARE_CODE_BY', { id: '1', share_code: '860041' })
  await t.open('/pages/user-info/user-info')
  await t.host.stack.navigateTo(`/pages/user-edit/user-pass?type=${type}`)
  await flush()
  const page = t.top()!.page as any
  // Fills the fields through the page's own handlers, in the order old, new, confirmation.
  const type3 = (old: string, pass: string, check: string) => {
    page.onOldInput({ detail: { value: old } })
    page.onNewInput({ detail: { value: pass } })
    page.onCheckInput({ detail: { value: check } })
  }
  return { t, page, type: type3 }
}

describe('the password change page', () => {
  // The first row breaks two rules, an empty old password and a new one of 3 characters, and must
  // report only the first. The last two show that the confirmation is compared exactly, without
  // trimming or ignoring case.
  it.each([
    ['an empty old password with a short new one', '', '123', '123', '请输入旧密码'],
    ['a new password of 5 characters', 'velmora123', '12345', '12345', '请设置6位及以上的密码'],
    ['a confirmation with a trailing space', 'velmora123', '123456', '123456 ', '两次输入的新密码不一致'],
    ['a confirmation in another letter case', 'velmora123', 'abcdef', 'abcdeF', '两次输入的新密码不一致'],
  ])('refuses %s with the first failing test', async (_case, old, pass, check, toast) => {
    const { t, page, type } = await openPass()
    type(old, pass, check)
    page.submit()
    expect(t.user.toast).toMatchObject({ title: toast, icon: 'none', mask: true })
    await flush()
    expect(t.received('new/update_user_info')).toHaveLength(0)
  })

  it('sends a change of exactly 6 characters once, shows the answer for 5 s and offers to sign in again', async () => {
    const { t, page, type } = await openPass()
    type('velmora123', '654321', '654321')
    page.submit()
    page.submit()
    await flush()
    const sent = t.received('new/update_user_info')
    expect(sent).toHaveLength(1)
    // The server records passwords as marks, so the expected values are passed through the same
    // function.
    const mark = t.server.secretMark
    expect(sent[0]!.fields).toMatchObject({ type: '4', oldPassword: mark('velmora123'), password: mark('654321'), checkPassword: mark('654321') })
    expect(t.user.toast).toMatchObject({ title: '密码修改成功，请重新登录', icon: 'none', duration: 5000 })
    expect(t.host.feedback.state.actionSheets[0]!.itemList).toEqual(['重新登录'])
  })

  it('on "重新登录" clears the storage, asks the configuration without a token and leaves only the sign-in page', async () => {
    const { t, page, type } = await openPass()
    type('velmora123', '654321', '654321')
    page.submit()
    await flush()
    // Requests made while the pages opened are counted here and cut off below, so that only those
    // after the tap are examined.
    const dappBefore = t.received('default/dapp').length
    t.user.chooseAction(0)
    await flush()
    await t.host.stack.settled()
    expect(t.host.stack.stack.map((e) => e.route)).toEqual(['pages/login/login'])
    const asked = t.received('default/dapp').slice(dappBefore)
    expect(asked).toHaveLength(1)
    // Holds because loginOut() clears the storage before it asks for the configuration; in the
    // other order the old token would still be there to send.
    expect(asked[0]!.fields).not.toHaveProperty('access_token')
    const keys = t.core.getStorageInfoSync().keys
    expect(keys).not.toContain('ACCESS_TOKEN')
    expect(keys).not.toContain('USER_INFO')
    expect(keys).not.toContain('SHARE_CODE_BY')
    // The sign-in page no longer offers the old share.
    expect((t.top()!.page as any).data.invitation_code).toBe('')
  })

  it('keeps the storage and the page when the sheet is dismissed', async () => {
    const { t, page, type } = await openPass()
    const token = t.core.getStorageSync('ACCESS_TOKEN')
    type('velmora123', '654321', '654321')
    page.submit()
    await flush()
    // An index of -1 stands for dismissing the sheet. Only index 0 clears anything, so token and
    // page stay.
    t.user.chooseAction(-1)
    await flush()
    expect(t.core.getStorageSync('ACCESS_TOKEN')).toBe(token)
    expect(t.top()!.route).toBe('pages/user-edit/user-pass')
  })

  it('shows a refusal for 5 s, offers no sign-in and keeps the typed texts', async () => {
    const { t, page, type } = await openPass()
    // Long enough to pass the checks on the device, so it is the server that refuses it.
    // loginOut() runs only on code 0, hence no sheet.
    type('not-the-password', '654321', '654321')
    page.submit()
    await flush()
    expect(t.user.toast).toMatchObject({ title: '旧密码不正确', duration: 5000 })
    expect(t.host.feedback.state.actionSheets).toHaveLength(0)
    expect(page.data).toMatchObject({ oldPassword: 'not-the-password', submitting: false })
  })

  // All three fields are valid here, but submit() calls update() only for type 4, so there is
  // neither a request nor a toast.
  it('sends nothing for another type once the tests pass', async () => {
    const { t, page, type } = await openPass('2')
    type('velmora123', '654321', '654321')
    page.submit()
    await flush()
    expect(t.received('new/update_user_info')).toHaveLength(0)
    expect(t.user.toast).toBeNull()
  })
})
