/**
 * The qualification review as its people meet it: a club member registered in the app hands in the form
 * from the browse-only notice, the checker passes the first review from the review list, the mall the
 * second, and the member's notice is gone; a rejected member sees the reason and the rejection notice.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { limit } from './concurrency'
import { atRest, choosePicture, HOME, openRoute, shot, signIn, skipBrowser, STORAGE_PREFIX, toast, useApp, waitForRequest, waitForRoute, watchProblems } from './support'

const LOGIN = 'pages/login/login'
const USER_TAB = 'pages/user/user'
const FORM = 'pages/qualification/qualification'
const LIST = 'pages/qualification-list/qualification-list'
const SMS_CODE = '123456'
const CHECKER = '13800000004'
/** 顾怀瑾, a club member whose case waits for the first review (case 3). */
const WAITING_CLUB = '13800000002'
const NEW_PHONE = '13912340002'

const notice = (page: Page) => page.locator('[data-modal="qualification"]')

/** Registers a club member ("会所") under 沈知夏's invitation code, whose team 陆承安 reviews. */
async function registerClub(page: Page): Promise<number> {
  const login = await waitForRoute(page, LOGIN)
  await login.getByText('立即注册>').click()
  await login.getByPlaceholder('输入手机号').fill(NEW_PHONE)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await waitForRequest('new/get_sms_code', (e) => e.fields.phone === NEW_PHONE)
  await login.getByPlaceholder('输入验证码').fill(SMS_CODE)
  await login.getByPlaceholder('输入密码', { exact: true }).fill('secret1')
  await login.getByPlaceholder('重复输入密码').fill('secret1')
  await login.getByText('请选择身份').click()
  await login.locator('.level-row', { hasText: '会所' }).click()
  await login.getByPlaceholder('输入6位邀请码').fill('860032')
  await login.getByRole('button', { name: '注册' }).click()
  // A business member lands on the user tab.
  await waitForRoute(page, USER_TAB)
  const sent = await waitForRequest('new/code_register')
  expect(sent.fields.invitation_code).toBe('8600322')
  await expect.poll(() => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null')?.level, STORAGE_PREFIX + 'USER_INFO')).toBe(2)
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null').id as number, STORAGE_PREFIX + 'USER_INFO')
}

async function pickLicence(page: Page, form: Locator): Promise<void> {
  await choosePicture(page, form.getByRole('button', { name: '营业执照图片' }), 'licence.png')
  await form.getByRole('button', { name: '营业执照', exact: true }).waitFor({ state: 'visible' })
}

/** The user centre's entry `label`, tapped (past the browse-only notice, which any tap closes). */
async function openEntry(page: Page, base: string, label: string, { gated = false } = {}): Promise<void> {
  const tab = await openRoute(page, base, USER_TAB)
  if (gated) {
    await notice(page).waitFor({ state: 'visible' })
    await notice(page).click({ position: { x: 10, y: 10 } })
    await notice(page).waitFor({ state: 'hidden' })
  }
  await tab.locator('.entry', { hasText: label }).click()
}

describe.skipIf(skipBrowser)('the qualification review', () => {
  const app = useApp()

  test('a club member hands in from the notice, the checker passes it, the mall approves it: the notice is gone', { timeout: limit(360_000) }, async () => {
    const page = await app.open(LOGIN)
    const watch = watchProblems(page)
    const memberId = await registerClub(page)

    // Browse only until approved: the notice, whose button leads to the form.
    await notice(page).waitFor({ state: 'visible' })
    await expect.poll(() => notice(page).textContent()).toContain('会所为企业会员，注册后请前往个人中心提交资质审核内容。')
    await shot(page, 'qualification-notice')
    await notice(page).getByRole('button', { name: '立即前往处理' }).click()
    let form = await waitForRoute(page, FORM)
    await form.getByRole('button', { name: '提交审核' }).waitFor({ state: 'visible' })
    await shot(page, 'qualification-own-empty')

    // Nothing goes out without the licence.
    await form.getByPlaceholder('法人姓名').fill('林晚舟')
    await form.getByPlaceholder('请输入手机号码').fill(NEW_PHONE)
    await form.getByRole('button', { name: '提交审核' }).click()
    await toast(page, '审核信息不完整').waitFor()
    await form.getByPlaceholder('请输入企业名称').fill('晚舟健康管理有限公司')
    await form.getByPlaceholder('请输入社会信用代码').fill('91330106MA2KX7Q84W')
    await pickLicence(page, form)
    // The picture store knows the uploader by the token in the form.
    await waitForRequest('default/upload_image', (e) => e.user === memberId)
    await form.getByRole('button', { name: '提交审核' }).click()
    await toast(page, '提交成功').waitFor()
    const waiting = form.getByRole('button', { name: '审核中' })
    await waiting.waitFor({ state: 'visible' })
    expect(await waiting.getAttribute('aria-disabled')).toBe('true')
    const sent = (await waitForRequest('velm/checksubmit')).fields
    expect(sent).toMatchObject({ inc_name: '晚舟健康管理有限公司', real_name: '林晚舟', mobile: NEW_PHONE, business_license: expect.stringMatching(/^\/demo-upload\//) })
    await shot(page, 'qualification-own-waiting')

    // The checker, on a phone of their own: the case waits in the review list, opens in reviewer mode, is passed.
    const checker = await app.open()
    const checkerWatch = watchProblems(checker)
    await signIn(checker, CHECKER)
    await openEntry(checker, app.server.url, '资质审核')
    let list = await waitForRoute(checker, LIST)
    const tile = (l: Locator) => l.locator('.tile', { hasText: `ID:${memberId}` })
    await tile(list).waitFor({ state: 'visible' })
    await shot(checker, 'qualification-list-waiting')
    await tile(list).click()
    const review = await waitForRoute(checker, FORM)
    await expect.poll(() => review.getByPlaceholder('法人姓名').inputValue()).toBe('林晚舟')
    await review.getByRole('button', { name: '驳回' }).click()
    const reason = checker.getByRole('dialog', { name: '填写驳回理由' })
    await reason.waitFor({ state: 'visible' })
    await shot(checker, 'qualification-reviewer-reason')
    await reason.getByRole('button', { name: '关闭' }).click()
    await reason.waitFor({ state: 'hidden' })
    await review.getByRole('button', { name: '通过' }).click()
    await toast(checker, '处理成功').waitFor()
    list = await waitForRoute(checker, LIST)
    await expect.poll(() => tile(list).count()).toBe(0)
    await list.getByRole('button', { name: '已审核' }).click()
    await tile(list).waitFor({ state: 'visible' })
    expect(await tile(list).locator('img.verdict').getAttribute('alt')).toBe('已通过')
    await shot(checker, 'qualification-list-judged')
    checkerWatch.stop()
    expect(checkerWatch.problems).toEqual([])

    // The mall's second review lifts the member's gate.
    await app.server.control('/qualification/second', { user_id: memberId, verdict: 'pass' })
    const since = Date.now()
    await openRoute(page, app.server.url, HOME)
    await waitForRequest('velm/userequest', (e) => e.user === memberId && e.time >= since)
    await atRest(page, 'the home page after the approval')
    expect(await notice(page).count()).toBe(0)
    form = await openRoute(page, app.server.url, FORM)
    await form.getByText('审核通过', { exact: true }).waitFor({ state: 'visible' })
    // Approved: no button, and the licence can no longer be taken away.
    expect(await form.locator('.foot').count()).toBe(0)
    expect(await form.getByRole('button', { name: '删除营业执照图片' }).count()).toBe(0)
    await shot(page, 'qualification-own-approved')
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('a rejected member sees the reason and the rejection notice, which goes by itself', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, CHECKER)
    let form = await openRoute(page, app.server.url, `${FORM}?check_id=3`)
    await expect.poll(() => form.getByPlaceholder('法人姓名').inputValue()).toBe('顾怀瑾')
    await form.getByRole('button', { name: '驳回' }).click()
    const reason = page.getByRole('dialog', { name: '填写驳回理由' })
    await reason.getByRole('textbox', { name: '驳回理由' }).fill('营业执照照片模糊，请上传清晰的原件照片')
    await reason.getByRole('button', { name: '提交' }).click()
    await toast(page, '处理成功').waitFor()

    await signIn(page, WAITING_CLUB)
    form = await openRoute(page, app.server.url, FORM)
    const rejection = page.getByRole('alertdialog', { name: '驳回通知' })
    await rejection.waitFor({ state: 'visible' })
    expect(await rejection.textContent()).toContain('您的资质申请已被驳回！驳回理由如下:营业执照照片模糊，请上传清晰的原件照片请修改后再次提交。')
    await shot(page, 'qualification-own-rejected')
    await rejection.waitFor({ state: 'hidden' })
    await form.getByText('驳回理由:营业执照照片模糊，请上传清晰的原件照片').waitFor({ state: 'visible' })
    await form.getByRole('button', { name: '重新提交' }).waitFor({ state: 'visible' })
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('"我的资质" in the user centre opens the own case; a checker without the right is told so', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, WAITING_CLUB)
    await openEntry(page, app.server.url, '我的资质', { gated: true })
    const form = await waitForRoute(page, FORM)
    expect(new URL(page.url()).hash).toBe(`#/${FORM}`)
    await expect.poll(() => form.getByPlaceholder('法人姓名').inputValue()).toBe('顾怀瑾')
    await form.getByRole('button', { name: '审核中' }).waitFor({ state: 'visible' })

    // A club member is no checker: the verdict controls draw, and the server's refusal is shown.
    const other = await openRoute(page, app.server.url, `${FORM}?check_id=1`)
    await other.getByRole('button', { name: '通过' }).click()
    await toast(page, '无权审核该资质').waitFor()
    watch.stop()
    expect(watch.problems).toEqual([])
  })
})
