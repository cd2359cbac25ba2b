/*
 * Checks the ad-screen sign-in page, from the password digest to what is stored and which page
 * opens after an attempt. `openSignIn` starts a server with a known password and a mall user
 * already signed in, and the tests then type into the form and call `confirm`. `settle` lets the
 * whole chain finish: the sign-in, the user information and the move to the records page.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import type { PageEntry } from '@/platform/router'
import { createTestApp, flush } from '@/testing/app'
import { passwordDigest } from './lmlogin'

const NV_PASSWORD = 'nv-demo-9'

type Page = PageEntry['page'] & Record<string, any>

async function openSignIn() {
  const t = createTestApp({ serverOptions: { log: () => {}, nvPassword: NV_PASSWORD } })
  const mallToken = t.signIn(1003)
  const page = (await t.open('/pages/lmnv/lmlogin')) as unknown as { page: Page }
  // Stands in for the input event of a form field; `name` in the dataset tells the page which
  // value to change.
  const type = (name: string, value: string) => page.page.onInput({ currentTarget: { dataset: { name } }, detail: { value } })
  return { t, page: page.page, type, mallToken }
}

describe('the ad-screen password digest', () => {
  it('is the lower-case hex MD5 of the UTF-8 bytes, the empty text included', () => {
    // The samples cover texts whose UTF-8 bytes differ from their UTF-16 units, among them an
    // emoji made of a surrogate pair, and a trailing space that must not be trimmed.
    for (const password of ['', 'nivora123', '密码Ä1 ', '😀']) {
      expect(passwordDigest(password), password).toBe(createHash('md5').update(password, 'utf8').digest('hex'))
    }
    expect(passwordDigest('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
  })
})

describe('the ad-screen sign-in', () => {
  it('with the right password stores the token, clears the password, opens the records and keeps the user information', async () => {
    const { t, page, type, mallToken } = await openSignIn()
    type('phone', 'guhuaijin')
    type('password', NV_PASSWORD)
    page.confirm()
    await t.settle()
    const token = t.core.getStorageSync('NV_ACCESSTOKEN')
    expect(typeof token === 'string' && token.length > 0).toBe(true)
    expect(page.data).toMatchObject({ phone: 'guhuaijin', password: '', submitting: false })
    // The sign-in page stays on the stack beneath the records, so it is opened over and not
    // replaced.
    expect(t.host.stack.stack.map((e) => e.route)).toEqual(['pages/lmnv/lmlogin', 'pages/lmnv/balance'])
    expect(t.core.getStorageSync('NV_userinfo')).toMatchObject({ nickName: '顾怀瑾' })
    // The mall sign-in is untouched, and the digest, not the password, went out.
    expect(t.core.getStorageSync('ACCESS_TOKEN')).toBe(mallToken)
    // The server's record keeps a mark in place of the secret, so the digest is put through the
    // same `secretMark` before comparing.
    expect(t.server.adScreen.requests[0]!.fields).toEqual({ loginuser: 'guhuaijin', pwd: t.server.secretMark(passwordDigest(NV_PASSWORD)) })
  })

  it.each([
    ['a wrong password', '13900000002', 'nope', '用户名或密码错误'],
    ['an empty form', '', '', '请输入手机号'],
  ])('with %s shows why and stores nothing', async (_name, phone, password, shown) => {
    const { t, page, type } = await openSignIn()
    // An earlier token is planted to show that a failed attempt neither replaces nor removes it.
    t.core.setStorageSync('NV_ACCESSTOKEN', 'earlier')
    type('phone', phone)
    type('password', password)
    page.confirm()
    await t.settle()
    expect(t.user.toast?.title).toBe(shown)
    expect(t.core.getStorageSync('NV_ACCESSTOKEN')).toBe('earlier')
    // After a failure the typed password stays in the form, while a successful sign-in clears it.
    expect(page.data.password).toBe(password)
    expect(t.top()?.route).toBe('pages/lmnv/lmlogin')
  })

  it('stands when the user information does not come: a short toast, the records open, nothing stored for it', async () => {
    const { t, page, type } = await openSignIn()
    // The original function is kept first because the replacement calls it for all other requests;
    // reading `t.server.fetch` inside it would call itself without end.
    const fetch = t.server.fetch
    t.server.fetch = (req) => (req.url.includes('getUserInfo') ? Promise.reject(new TypeError('network down')) : fetch(req))
    type('phone', 'guhuaijin')
    type('password', NV_PASSWORD)
    const toast = vi.spyOn(t.core, 'showToast')
    page.confirm()
    await t.settle()
    expect(t.top()?.route).toBe('pages/lmnv/balance')
    expect(t.core.getStorageSync('NV_ACCESSTOKEN')).not.toBe('')
    expect(t.core.getStorageSync('NV_userinfo')).toBe('')
    // Looks through all toasts shown, so others before or after this one do not matter.
    expect(toast.mock.calls.map(([o]) => o)).toContainEqual(expect.objectContaining({ title: '用户信息获取失败', duration: 600 }))
  })

  it('sends one sign-in for taps while one is under way, and lets a later tap try again', async () => {
    const { t, page, type } = await openSignIn()
    type('phone', 'guhuaijin')
    type('password', 'wrong')
    // Three taps before any reply: the first sends the sign-in and the others are ignored. Once
    // the refusal has settled, the fourth tap sends the second request, so the count is 2 and not
    // 4.
    page.confirm()
    page.confirm()
    page.confirm()
    await t.settle()
    page.confirm()
    await t.settle()
    expect(t.server.adScreen.requests.filter((r) => r.path === 'acapi/platform/login.html')).toHaveLength(2)
  })
})
