/**
 * Signing in and out as a user does it: by the demo SMS code, by password, and by
 * registering a new phone number with an invitation code.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appReady, currentRoute, HOME, shot, skipBrowser, STORAGE_PREFIX, toast, useApp, waitForRequest, watchProblems } from './support'

const LOGIN = 'pages/login/login'
const SETTINGS = 'pages/user-info/user-info'
const USER_TAB = 'pages/user/user'
const SMS_CODE = '123456'
const PASSWORD = 'velmora123'

/**
 * A locator is resolved at each use, so a test may take the frame before its page is drawn.
 */
const frame = (page: Page, route: string): Locator => page.locator(`#app-column section.page-frame[data-route="${route}"]`)

/**
 * Both conditions matter: the hash can change before the page is drawn. The comparison drops the
 * leading "#/" and the query, so "#/pages/login/login?a=1" counts as "pages/login/login".
 */
async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
  await frame(page, route).waitFor({ state: 'visible' })
}

/** Opens a page as a link or a reload does, keeping the storage. */
async function openRoute(page: Page, base: string, route: string): Promise<Locator> {
  // The blank page in between forces a full load; a change of hash alone would keep the app and
  // its memory alive, and the session would not be read back from storage.
  await page.goto('about:blank')
  await page.goto(`${base}/#/${route}`)
  await appReady(page)
  await waitForRoute(page, route)
  return frame(page, route)
}

/**
 * Values are kept as JSON text under a prefixed key. A missing key gives null, which is how the
 * tests recognise a signed-out user; text that is not JSON would throw.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key)
  return text === null ? null : JSON.parse(text)
}

/**
 * Needs a signed-in user. The storage is read once, without polling, so both keys must already be
 * gone when the user tab shows.
 */
async function signOut(page: Page, base: string): Promise<void> {
  const settings = await openRoute(page, base, SETTINGS)
  await settings.getByText('退出当前用户').click()
  await waitForRoute(page, USER_TAB)
  expect(await stored(page, 'ACCESS_TOKEN')).toBeNull()
  expect(await stored(page, 'USER_INFO')).toBeNull()
}

describe.skipIf(skipBrowser)('signing in to the demo store', () => {
  const app = useApp()

  test('by SMS code, then out, then by password, then out again', async () => {
    const page = await app.open(LOGIN)
    const watch = watchProblems(page)
    let login = frame(page, LOGIN)
    await waitForRoute(page, LOGIN)

    await login.getByPlaceholder('输入手机号').fill('13800000001')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await waitForRequest('new/get_sms_code', (e) => e.fields.phone === '13800000001')
    // Matches a label such as 重新获取(59), a number in brackets after the words. Polled, because the
    // label changes some time after the click.
    await expect.poll(() => login.locator('.get-code').textContent()).toMatch(/^重新获取\(\d+\)$/)
    await login.getByPlaceholder('输入验证码').fill(SMS_CODE)
    await shot(page, 'login-sms')
    await login.getByRole('button', { name: '登录' }).click()

    await waitForRoute(page, HOME)
    const token = await stored(page, 'ACCESS_TOKEN')
    expect(token).toEqual(expect.any(String))
    // Polled, unlike the token above, so the user's details may arrive after the home page shows.
    // The id 1004 is the one the next request must carry.
    await expect.poll(() => stored(page, 'USER_INFO')).toMatchObject({ id: 1004, level: 1 })
    await waitForRequest('velm/getui', (e) => e.user === 1004)

    await signOut(page, app.server.url)
    // Tests that the field is absent, so a request sending an empty token would not match.
    await waitForRequest('default/dapp', (e) => !('access_token' in e.fields))

    login = await openRoute(page, app.server.url, LOGIN)
    await login.getByText('账号密码登录').click()
    await login.getByPlaceholder('输入手机号/用户名').fill('13800000004')
    await login.getByPlaceholder('输入密码').fill(PASSWORD)
    await shot(page, 'login-password')
    await login.getByRole('button', { name: '登录' }).click()
    // A general agent lands on the user tab.
    await waitForRoute(page, USER_TAB)
    // The different id and level prove that the second account replaced the first, rather than the
    // first session coming back.
    await expect.poll(() => stored(page, 'USER_INFO')).toMatchObject({ id: 1001, level: 4 })

    await signOut(page, app.server.url)
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('a wrong password is refused with the server\'s words and leaves the user signed out', async () => {
    const page = await app.open(LOGIN)
    const login = frame(page, LOGIN)
    await waitForRoute(page, LOGIN)
    await login.getByText('账号密码登录').click()
    await login.getByPlaceholder('输入手机号/用户名').fill('13800000004')
    await login.getByPlaceholder('输入密码').fill('not-the-password')
    await login.getByRole('button', { name: '登录' }).click()
    // Waiting for the refusal first gives the two checks below their meaning: before the reply,
    // the route and the empty storage would look the same even for a correct password.
    await toast(page, '账号或密码错误').waitFor({ state: 'visible' })
    expect(currentRoute(page)).toBe(LOGIN)
    expect(await stored(page, 'ACCESS_TOKEN')).toBeNull()
  })

  test('registers a new phone number as a member and signs it in', async () => {
    const page = await app.open(LOGIN)
    const watch = watchProblems(page)
    const login = frame(page, LOGIN)
    await waitForRoute(page, LOGIN)
    await login.getByText('立即注册>').click()

    await login.getByPlaceholder('输入手机号').fill('13912345678')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await waitForRequest('new/get_sms_code', (e) => e.fields.phone === '13912345678')
    await login.getByPlaceholder('输入验证码').fill(SMS_CODE)
    // Placeholders match by substring unless exact is set, so 输入密码 would also find the 重复输入密码
    // field, and fill fails when a locator matches two elements.
    await login.getByPlaceholder('输入密码', { exact: true }).fill('secret1')
    await login.getByPlaceholder('重复输入密码').fill('secret1')
    await login.getByText('请选择身份').click()
    await login.locator('.level-row', { hasText: '会员' }).click()
    await login.getByPlaceholder('输入6位邀请码').fill('860023')
    await shot(page, 'login-register')
    await login.getByRole('button', { name: '注册' }).click()

    await waitForRoute(page, HOME)
    const sent = await waitForRequest('new/code_register')
    // The phone and invitation code are checked as sent, and the absent token shows that
    // registering happens without a session.
    expect(sent.fields).toMatchObject({ phone: '13912345678', invitation_code: '860023' })
    expect(sent.fields).not.toHaveProperty('access_token')
    // The expected nickname ends in the last four digits of the phone, 13912345678 giving 用户5678,
    // and the parent is the member with id 1003.
    await expect.poll(() => stored(page, 'USER_INFO')).toMatchObject({ level: 1, nickname: '用户5678', parent: { id: 1003 } })

    // The new password signs in as well, after signing out.
    await signOut(page, app.server.url)
    // The page is loaded anew, so the form is back in its first state and the password form has to
    // be chosen again.
    const again = await openRoute(page, app.server.url, LOGIN)
    await again.getByText('账号密码登录').click()
    await again.getByPlaceholder('输入手机号/用户名').fill('13912345678')
    await again.getByPlaceholder('输入密码').fill('secret1')
    await again.getByRole('button', { name: '登录' }).click()
    await waitForRoute(page, HOME)
    // The nickname ties this session to the account registered above, so the password typed in the
    // form was really stored with it.
    await expect.poll(() => stored(page, 'USER_INFO')).toMatchObject({ nickname: '用户5678' })
    watch.stop()
    expect(watch.problems).toEqual([])
  })
})
