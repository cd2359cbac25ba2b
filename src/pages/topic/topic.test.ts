/*
 * Opens the topic page in an in-memory app with faked timers and checks its data, the requests
 * received, and the modals, toasts and loading texts shown to the user. openTopic returns once the
 * topic reply has been handled, so a test starts from a filled page or from the refusal modal.
 * Faults set on the server by route turn single replies into refusals or broken ones. The poster
 * tests follow the picture from its request through reopening to the photo album.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import type { PageEntry } from '@/platform/router'
import { tapEvent } from '@/platform/use-page'

type T = ReturnType<typeof createTestApp>

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/**
 * Takes the query as written, so a test can pass an id, a scene or both.
 */
async function openTopic(t: T, query: string): Promise<PageEntry> {
  const entry = await t.open(`/pages/topic/topic${query}`)
  await settle(1)
  return entry
}

describe('topic page', () => {
  it('shows the topic and converts its content for the rich-text view', async () => {
    const t = createTestApp()
    const entry = await openTopic(t, '?id=1')
    const d = entry.page.data
    expect(d).toMatchObject({ id: 1, title: expect.stringContaining('春季'), addtime: '2024-03-18', is_favorite: 0 })
    // The reply holds the content as sent by the server; the nodes show that richParse has
    // replaced it with its converted form.
    expect(Array.isArray(d.content.nodes)).toBe(true)
    expect(d.content.nodes.length).toBeGreaterThan(0)
    expect(t.received('default/topic')[0]!.fields.id).toBe('1')
  })

  it('a scene with a sharer and a topic asks that topic and keeps the sharer', async () => {
    const t = createTestApp()
    // The scene is itself a query string, so it is encoded to travel as one parameter. Its gid of
    // 12 wins over the id of 3.
    await openTopic(t, `?id=3&scene=${encodeURIComponent('uid=5&gid=12')}`)
    expect(t.received('default/topic')[0]!.fields.id).toBe('12')
    expect(t.core.getStorageSync('PARENT_ID')).toBe('5')
  })

  // onLoad takes gid only together with uid, so a scene with gid alone leaves the id at 3.
  it('a scene with a topic but no sharer keeps the id of the options', async () => {
    const t = createTestApp()
    await openTopic(t, `?id=3&scene=${encodeURIComponent('gid=12')}`)
    expect(t.received('default/topic')[0]!.fields.id).toBe('3')
  })

  it('an unknown topic shows the server’s message, then the home page takes the topic page’s place', async () => {
    const t = createTestApp()
    await openTopic(t, '?id=999')
    expect(t.user.modal).toMatchObject({ title: '提示', showCancel: false, content: expect.any(String) })
    expect(t.user.modal!.content).not.toBe('')
    // The way home starts only with the confirmation of the modal, so the test has to answer it
    // before it looks at the page stack.
    t.user.answerModal(true)
    await settle(1)
    await t.host.stack.settled()
    // A single entry proves a redirect: with an ordinary navigation the topic page would remain
    // underneath.
    expect(t.host.stack.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  // A broken reply has no message to show, so the page falls back to its own text; a refusal with
  // code 1 brings the server's message.
  it.each(['broken', 'code1'] as const)('a %s topic reply opens a modal that says something', async (fault) => {
    const t = createTestApp()
    t.server.faults.set('default/topic', fault)
    await openTopic(t, '?id=1')
    expect(t.user.modal).toMatchObject({ title: '提示', content: fault === 'broken' ? '专题加载失败，请稍后重试' : '演示：请求被拒绝' })
  })

  it('favourite: "收藏" sends action 1 and swaps the button; the toast shows the server’s message either way', async () => {
    const t = createTestApp()
    t.signIn(1005)
    const entry = await openTopic(t, '?id=2')
    entry.page.favoriteClick(tapEvent({ action: 1 }))
    // The second tap falls into the running request and is dropped, so exactly one request is
    // expected below.
    entry.page.favoriteClick(tapEvent({ action: 1 }))
    await settle(1)
    expect(t.received('user/topic_favorite').map((r) => r.fields)).toEqual([expect.objectContaining({ topic_id: '2', action: '1' })])
    expect(entry.page.data.is_favorite).toBe(1)
    expect(t.user.toast?.title).toBe('收藏成功')

    // The removal is refused this time: the toast changes to the refusal message, but is_favorite
    // must stay 1.
    t.server.faults.set('user/topic_favorite', 'code1')
    entry.page.favoriteClick(tapEvent({ action: 0 }))
    await settle(1)
    expect(entry.page.data.is_favorite).toBe(1)
    expect(t.user.toast?.title).not.toBe('收藏成功')
  })

  it.each([
    ['signed in', 1004, '/pages/topic/topic?id=7&user_id=1004'],
    ['signed out: no user id', null, '/pages/topic/topic?id=7'],
  ])('share path %s', async (_name, userId, path) => {
    const t = createTestApp()
    if (userId) t.signIn(userId)
    const entry = await openTopic(t, '?id=7')
    expect(entry.page.onShareAppMessage!({ from: 'menu' })).toEqual({ title: entry.page.data.title, path })
  })
})

describe('topic poster', () => {
  it('asks for the poster once; reopening shows the one kept', async () => {
    const t = createTestApp()
    const entry = await openTopic(t, '?id=4')
    entry.page.showShareModal()
    expect(entry.page.data.share_modal_active).toBe('active')
    entry.page.getGoodsQrcode()
    // One call closes the share sheet and opens the poster modal, before the poster itself has
    // arrived.
    expect(entry.page.data).toMatchObject({ share_modal_active: '', qrcode_active: 'active' })
    await settle(1)
    expect(entry.page.data.goods_qrcode).toMatch(/poster\/topic-4\.svg$/)
    expect(t.received('default/topic_qrcode').map((r) => r.fields.goods_id)).toEqual(['4'])

    // Closing hides the modal but keeps goods_qrcode, so the second opening finds the poster and
    // the request count stays at 1.
    entry.page.qrcodeClose()
    entry.page.showShareModal()
    entry.page.getGoodsQrcode()
    await settle(1)
    expect(entry.page.data.qrcode_active).toBe('active')
    expect(t.received('default/topic_qrcode')).toHaveLength(1)

    entry.page.qrcodeClick(tapEvent({ src: entry.page.data.goods_qrcode }))
    expect(t.host.feedback.state.preview).toEqual({ urls: [entry.page.data.goods_qrcode], index: 0 })
  })

  // After a refusal goods_qrcode is still empty and the flight has ended, so nothing stops the
  // second attempt. The received requests therefore count 2, the refused one included.
  it('a refused poster closes the modal with the server’s message; the next try asks again', async () => {
    const t = createTestApp()
    const entry = await openTopic(t, '?id=4')
    t.server.faults.set('default/topic_qrcode', 'code1')
    entry.page.getGoodsQrcode()
    await settle(1)
    expect(entry.page.data.qrcode_active).toBe('')
    expect(t.user.modal).toMatchObject({ title: '提示', showCancel: false })
    t.user.answerModal(true)
    // Setting null lifts the fault, so that the next request is answered normally.
    t.server.faults.set('default/topic_qrcode', null)
    entry.page.getGoodsQrcode()
    await settle(1)
    expect(t.received('default/topic_qrcode')).toHaveLength(2)
    expect(entry.page.data.goods_qrcode).not.toBe('')
  })

  it('saving: nothing before the poster is there; then the picture reaches the album', async () => {
    const t = createTestApp()
    const entry = await openTopic(t, '?id=4')
    const download = vi.spyOn(t.core, 'downloadFile')
    // With goods_qrcode empty, saveQrcode returns before any download or loading text.
    entry.page.saveQrcode()
    expect(download).not.toHaveBeenCalled()

    entry.page.getGoodsQrcode()
    await settle(1)
    entry.page.saveQrcode()
    expect(t.user.loading).toEqual({ title: '正在保存图片', mask: false })
    // Saving takes two steps, the download and then the write to the album, so more time is
    // allowed than for a single reply.
    await settle(10)
    expect(t.host.record.saved).toHaveLength(1)
    expect(t.user.modal).toMatchObject({ title: '提示', content: '专题海报保存成功', showCancel: false })
    expect(t.user.loading).toBeNull()
  })

  it('a poster that cannot be downloaded says so with its address', async () => {
    const t = createTestApp()
    const entry = await openTopic(t, '?id=4')
    // Puts the address straight into the page data, skipping the poster request, to reach the
    // download with a file that does not exist.
    entry.page.setData({ goods_qrcode: '/demo-img/poster/missing%20file.svg' })
    entry.page.saveQrcode()
    await settle(10)
    expect(t.user.modal).toMatchObject({ title: '图片下载失败', showCancel: false })
    // The message joins the platform's error text and the address with a semicolon.
    expect(t.user.modal!.content).toContain(';/demo-img/poster/missing%20file.svg')
    expect(t.host.record.saved).toHaveLength(0)
    expect(t.user.loading).toBeNull()
  })
})
