/*
 * Tests the settings page in two groups: showing, navigating and signing out with real timers, and
 * changing the avatar with fake ones. The avatar needs a controlled clock because the upload
 * starts a fixed delay after the choice, and a request without a reply ends only after its time
 * limit. Expected results are read from the page data, the stored keys and user, and the requests
 * and records of the test server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage } from '@/platform/page'
import { createTestApp, flush } from '@/testing/app'
import { SETTINGS_LINKS } from './user-info'

const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' })

const blank = async () => ({ def: definePage({ data: () => ({}) }) })

/**
 * The two blank pages are the ones these tests move to; they only need to exist as places on the
 * stack.
 */
function setup() {
  const t = createTestApp({
    serverOptions: { log: () => {} },
    pages: { 'pages/user/user': blank, 'pages/address/address': blank },
  })
  return t
}

async function openSettings(t: ReturnType<typeof setup>) {
  const entry = await t.open('/pages/user-info/user-info')
  await flush()
  return entry.page as any
}

const storedKeys = (t: ReturnType<typeof setup>) => t.core.getStorageInfoSync().keys.sort()

describe('the settings page', () => {
  it('shows the stored avatar and the profile\'s nickname on every show', async () => {
    const t = setup()
    t.signIn(1002)
    const page = await openSettings(t)
    expect(page.data.avatar).toBe(t.server.state.users.get(1002)!.record.avatar_url)
    expect(page.data.info).toMatchObject({ nickname: '沈知夏' })
    // Changed directly on the server, so the page can learn of it only by asking again. Going to
    // another page and back triggers onShow without opening the page anew.
    t.server.state.users.get(1002)!.record.nickname = '新昵称'
    await t.host.stack.navigateTo(SETTINGS_LINKS.address)
    await t.host.stack.navigateBack()
    await flush()
    expect(page.data.info.nickname).toBe('新昵称')
  })

  it('opens with its rows and an empty nickname when nobody is signed in', async () => {
    const t = setup()
    const page = await openSettings(t)
    // The profile request brings no record without a session, so info keeps its initial empty
    // object.
    expect(page.data).toMatchObject({ avatar: '', newavatar: '', info: {} })
  })

  it('opens only its own pages from the rows', async () => {
    const t = setup()
    const page = await openSettings(t)
    page.openPage({ currentTarget: { dataset: { url: '/pages/address/address' } } })
    await flush()
    expect(t.top()!.route).toBe('pages/address/address')
    // This address is not among SETTINGS_LINKS, so openPage() ignores it and the address page
    // stays on top.
    page.openPage({ currentTarget: { dataset: { url: '/pages/dapp-disabled/dapp-disabled' } } })
    await flush()
    expect(t.top()!.route).toBe('pages/address/address')
  })

  it('signs out: every key goes first, the configuration is asked without a token, the user tab is the only page', async () => {
    const t = setup()
    t.signIn(1001)
    t.core.setStorageSync('SHARE_CODE_BY', { id: '1', share_code: '2' })
    t.core.setStorageSync('PARENT_ID', 1002)
    const page = await openSettings(t)
    // Read before signing out, since the storage is empty afterwards and the last check needs the
    // token.
    const token = t.core.getStorageSync('ACCESS_TOKEN')
    const dappBefore = t.received('default/dapp').length
    page.loginOut()
    // The second call returns at the signingOut flag, which is why one logout and one
    // configuration request are expected below.
    page.loginOut()
    // Checked before flush(): the keys are cleared within the call itself, before any reply can
    // arrive.
    expect(storedKeys(t)).toEqual([])
    expect(t.user.modal).toBeNull()
    await flush()
    const asked = t.received('default/dapp').slice(dappBefore)
    expect(asked).toHaveLength(1)
    expect(asked[0]!.fields).not.toHaveProperty('access_token')
    expect(t.host.stack.stack.map((e) => e.route)).toEqual(['pages/user/user'])
    expect(storedKeys(t)).not.toContain('ACCESS_TOKEN')
    // The key is back because the configuration asked for after the clearing has been stored
    // again.
    expect(storedKeys(t)).toContain('DAPP_CONFIG')
    // The session ends on the server too.
    expect(t.received('new/logout')).toHaveLength(1)
    expect(t.server.state.userByToken(token)).toBeNull()
  })
})

describe('changing the avatar', () => {
  // Installed before each test opens its page, so the upload delay and the request time limits all
  // run on the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The file must be queued before editAvatar() asks for one. Advancing by 1 ms lets the choice
  // arrive, which shows the picture and starts the upload delay.
  async function choose(t: ReturnType<typeof setup>, page: any) {
    t.host.record.nextFiles.push(PNG)
    page.editAvatar()
    await vi.advanceTimersByTimeAsync(1)
  }

  // Does the work of openSettings() by advancing the fake clock instead of calling flush().
  async function openSettingsFake(t: ReturnType<typeof setup>) {
    const entry = await t.open('/pages/user-info/user-info')
    await vi.advanceTimersByTimeAsync(1)
    return entry.page as any
  }

  it('shows the chosen picture at once, uploads it a second later with the token and stores the new address', async () => {
    const t = setup()
    const token = t.signIn(1004)
    const page = await openSettingsFake(t)
    await choose(t, page)
    expect(page.data.newavatar).toBeTruthy()
    // With the 1 ms spent in choose() this makes 999 ms, just short of the 1000 ms delay. The next
    // 50 ms pass it and leave room for the upload and the update that follows.
    await vi.advanceTimersByTimeAsync(998)
    expect(t.received('default/upload_image')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(50)
    expect(t.received('default/upload_image')[0]!.fields).toEqual({ access_token: t.server.secretMark(token) })
    const url = t.received('new/update_user_info')[0]!.fields.avatar_url
    expect(t.received('new/update_user_info')[0]!.fields).toMatchObject({ type: '5', avatar_url: expect.stringMatching(/^\/demo-upload\//) })
    expect(t.user.toast).toMatchObject({ title: '修改成功', icon: 'success' })
    // The id is checked too, because the stored user must keep its other fields when the address
    // is replaced.
    expect(t.core.getStorageSync('USER_INFO')).toMatchObject({ id: 1004, avatar_url: url })
    expect(page.data.avatar).toBe(url)
  })

  // The rows cover both steps, upload and update. A refusal shows the server's own words, while a
  // missing reply and a broken one have texts of their own.
  it.each([
    ['the upload is refused', 'default/upload_image', 'code1', '演示：请求被拒绝'],
    ['the upload gets no reply', 'default/upload_image', 'timeout', '头像上传失败，请检查网络后重试'],
    ['the upload reply is broken', 'default/upload_image', 'broken', '头像上传失败，请重试'],
    ['the update is refused', 'new/update_user_info', 'code1', '演示：请求被拒绝'],
    ['the update gets no reply', 'new/update_user_info', 'timeout', '头像修改失败，请检查网络后重试'],
  ] as const)('says so and shows the stored avatar again when %s', async (_case, route, fault, toast) => {
    const t = setup()
    t.signIn(1004)
    const stored = t.core.getStorageSync('USER_INFO')
    const page = await openSettingsFake(t)
    t.server.faults.set(route, fault)
    await choose(t, page)
    // The first 1000 ms reach the upload. A timeout then needs a little over 30 seconds more, the
    // other faults only a few milliseconds.
    await vi.advanceTimersByTimeAsync(1000 + (fault === 'timeout' ? 30_001 : 20))
    expect(t.user.toast).toMatchObject({ title: toast, icon: 'none' })
    expect(page.data.newavatar).toBe('')
    expect(page.data.avatar).toBe(stored.avatar_url)
    // The stored user changes only after the update answers with code 0, so each of these failures
    // leaves it as it was.
    expect(t.core.getStorageSync('USER_INFO')).toEqual(stored)
  })

  it('does nothing when the choice is cancelled', async () => {
    const t = setup()
    t.signIn(1004)
    const page = await openSettingsFake(t)
    // No file was queued, so the choice ends without a picture. The 2000 ms go well past the
    // delay, when an upload would have started.
    page.editAvatar()
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.data.newavatar).toBe('')
    expect(t.received('default/upload_image')).toHaveLength(0)
  })

  it('keeps showing a newer choice when an older one fails', async () => {
    const t = setup()
    t.signIn(1004)
    const page = await openSettingsFake(t)
    t.server.faults.set('default/upload_image', 'code1')
    await choose(t, page)
    await vi.advanceTimersByTimeAsync(500)
    await choose(t, page)
    const newer = page.data.newavatar
    // About 1100 ms after the first choice and 600 ms after the second, only the first upload has
    // started, and it has failed. Its choice number 1 no longer matches the latest, 2, so
    // avatarFailed() leaves the newer picture in place.
    await vi.advanceTimersByTimeAsync(600)
    expect(t.received('default/upload_image')).toHaveLength(1)
    expect(page.data.newavatar).toBe(newer)
  })
})
