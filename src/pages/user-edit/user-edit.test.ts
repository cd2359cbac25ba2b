/*
 * Checks the ID-card rule as a plain function, and the edit page inside a test app whose server
 * records requests and can be told to fail. openEdit signs in and puts the edit page on top of the
 * settings page; each page test then calls the page's own input and submit handlers. Results are
 * read from the page data, the toast, the page stack and the fields the server received. Refusals
 * made on the device show at once, so they are asserted before flush(), while anything that needs
 * a reply is asserted after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { definePage } from '@/platform/page'
import { createTestApp, flush } from '@/testing/app'
import { isIdCard } from './user-edit'

/**
 * An empty page that takes the place of the user tab, which these tests do not look at.
 */
const blank = async () => ({ def: definePage({ data: () => ({}) }) })

/**
 * Opens the settings page first, so that navigateBack() after a successful change has a page to
 * return to. prepare runs after sign-in but before either page opens, so a fault set there is in
 * place before the profile is first asked for.
 */
async function openEdit(type: string, prepare?: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp({ serverOptions: { log: () => {} }, pages: { 'pages/user/user': blank } })
  t.signIn(1004)
  prepare?.(t)
  await t.open('/pages/user-info/user-info')
  await t.host.stack.navigateTo(`/pages/user-edit/user-edit?type=${type}`)
  await flush()
  return { t, page: t.top()!.page as any }
}

/**
 * Reads as 110105, then the date 1949-12-31, then 002 and the final "X".
 */
const VALID_18 = '11010519491231002X'

describe('the ID-card rule', () => {
  // The accepted rows mark how loose the rule is: 1949-00-00 and 1949-02-31 pass, because month
  // and day are matched as separate digit ranges. A last digit of 1 passes as well as the "X"
  // after the same 17 digits. Month 13, day 32, a leading zero in the number or in the year, a
  // space and full-width digits all fail.
  it.each([
    [VALID_18, true],
    ['110105194912310021', true],
    ['11010519491231002x', false],
    ['1101051949123100', false],
    ['11010519491231002', false],
    ['1101051949123100211', false],
    ['110105 94912310021', false],
    ['010105194912310021', false],
    ['110105094912310021', false],
    ['110105194913310021', false],
    ['110105194900000021', true],
    ['110105194912320021', false],
    ['110105194902310021', true],
    ['110105491231002', true],
    ['110105491331002', false],
    ['110105490031002', true],
    ['１１0105194912310021', false],
  ])('%s → %s', (value, valid) => {
    expect(isIdCard(value)).toBe(valid)
  })
})

describe('the profile edit page', () => {
  it('sends a nickname change and goes back to the settings page, which shows it', async () => {
    const { t, page } = await openEdit('1')
    expect(page.data).toMatchObject({ type: '1', value1: '苏沐晴' })
    page.onInput({ detail: { value: '晴天' } })
    page.submit()
    // This wait has to cover the update, the way back and the profile request the settings page
    // makes in onShow. The nickname it then shows comes from the server, not from the edit page.
    await flush(8)
    expect(t.received('new/update_user_info')[0]!.fields).toMatchObject({ type: '1', nickname: '晴天' })
    expect(t.top()!.route).toBe('pages/user-info/user-info')
    expect((t.top()!.page as any).data.info.nickname).toBe('晴天')
  })

  // Type 1 has no emptiness test on the device, so submit() sends whatever value1 holds: the
  // loaded name, or the initial '' when loading failed.
  it('sends the nickname as loaded when the user taps "提交" untouched, and an empty one before it loaded', async () => {
    const { t, page } = await openEdit('1')
    page.submit()
    await flush()
    expect(t.received('new/update_user_info')[0]!.fields.nickname).toBe('苏沐晴')

    const early = await openEdit('1', (x) => x.server.faults.set('new/get_user_info', 'code1'))
    early.page.submit()
    await flush()
    expect(early.t.received('new/update_user_info')[0]!.fields.nickname).toBe('')
  })

  it('takes at most ten characters of name', async () => {
    const { page } = await openEdit('2')
    // Twelve characters go in and the first ten stay. The number field has no such limit, so all
    // 30 digits remain and are judged only on submit.
    page.onInput({ detail: { value: '一二三四五六七八九十十一' } })
    expect(page.data.value1).toBe('一二三四五六七八九十')
    page.onIdInput({ detail: { value: '1'.repeat(30) } })
    expect(page.data.value2).toHaveLength(30)
  })

  it('treats "未填写" from the server as an empty field: an untouched form asks for the whole information', async () => {
    const { t, page } = await openEdit('2')
    expect(page.data).toMatchObject({ value1: '', value2: '' })
    page.submit()
    expect(t.user.toast).toMatchObject({ title: '请填写完整信息', icon: 'none', mask: true })
    // Gives a request that was sent by mistake time to reach the server before the count is
    // checked.
    await flush()
    expect(t.received('new/update_user_info')).toHaveLength(0)
  })

  // The first row never reaches the number test: an empty name sends submit() to its last branch.
  // The other three have both fields filled and fail in isIdCard().
  it.each([
    ['a cleared name with a valid number', '', VALID_18, '请填写完整信息'],
    ['a 17-character number', '苏晴', '11010519491231002', '请填写正确的身份证号码'],
    ['a lower-case "x"', '苏晴', '11010519491231002x', '请填写正确的身份证号码'],
    ['a space in the number', '苏晴', '1101051949 231002X', '请填写正确的身份证号码'],
  ])('refuses %s on the device', async (_case, name, idCard, toast) => {
    const { t, page } = await openEdit('2')
    page.onInput({ detail: { value: name } })
    page.onIdInput({ detail: { value: idCard } })
    page.submit()
    expect(t.user.toast?.title).toBe(toast)
    await flush()
    expect(t.received('new/update_user_info')).toHaveLength(0)
  })

  it('sends a valid legal name and number once for several taps, and shows them as loaded next time', async () => {
    const { t, page } = await openEdit('2')
    page.onInput({ detail: { value: '苏晴' } })
    page.onIdInput({ detail: { value: VALID_18 } })
    page.submit()
    // The second tap finds submitting already true and returns, because update() sets the flag
    // before it sends the request.
    page.submit()
    await flush(8)
    const sent = t.received('new/update_user_info')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.fields).toMatchObject({ type: '2', real_name: '苏晴', id_card: VALID_18 })
    // The first edit page was left after the successful change, so this is a new one and its
    // values come from a new profile request.
    await t.host.stack.navigateTo('/pages/user-edit/user-edit?type=2')
    await flush()
    expect((t.top()!.page as any).data).toMatchObject({ value1: '苏晴', value2: VALID_18 })
  })

  it.each([
    ['an empty nickname, refused by the server', '', null, '昵称不能为空'],
    ['a refusal', '晴天', 'code1', '演示：请求被拒绝'],
    // A body that is no reply envelope is a lost reply, told as one.
    ['a reply that is no reply envelope', '晴天', 'broken', '修改失败，请检查网络后重试'],
    ['no answer', '晴天', 'timeout', '修改失败，请检查网络后重试'],
  ] as const)('stays with its values and says why on %s', async (_case, nickname, fault, message) => {
    const { t, page } = await openEdit('1')
    if (fault) t.server.faults.set('new/update_user_info', fault)
    page.onInput({ detail: { value: nickname } })
    // Fake timers start after the page has loaded but before submit(), so the time limit of this
    // request runs on the fake clock. The 31 seconds are enough for it to expire.
    if (fault === 'timeout') vi.useFakeTimers()
    page.submit()
    if (fault === 'timeout') {
      await vi.advanceTimersByTimeAsync(31_000)
      vi.useRealTimers()
    }
    await flush()
    expect(t.top()!.route).toBe('pages/user-edit/user-edit')
    expect(page.data).toMatchObject({ value1: nickname })
    expect(t.user.toast?.title).toBe(message)
  })

  it('says why the profile did not load', async () => {
    const { t } = await openEdit('1', (x) => x.server.faults.set('new/get_user_info', 'code1'))
    expect(t.user.toast?.title).toBe('演示：请求被拒绝')
  })

  // With type 3 neither accepted branch of submit() applies, whatever the fields hold, so the last
  // one answers.
  it('asks for the whole information for an unknown type', async () => {
    const { t, page } = await openEdit('3')
    page.submit()
    expect(t.user.toast?.title).toBe('请填写完整信息')
  })
})
