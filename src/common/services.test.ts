/*
 * Exercises the app-wide services from the outside: start-up, the stored user record, parent
 * binding, uploads, provider payments and scope prompts. Each case builds its own app with
 * createTestApp and acts through the app, a page function or the simulated user. Pending work then
 * runs through flush or a fake clock, and the case reads the requests received, the dialogs shown
 * or the page on top. A sheet or modal is answered after a flush, because it has to be open first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { providerOrderString } from '../../server/store/purchases'
import { definePage } from '@/platform/page'
import { createTestApp, flush } from '@/testing/app'
import { launch } from './app'
import { bindParent } from './share-after'
import { PURCHASE_UNKNOWN_TEXT } from './purchase'

/**
 * Queued in `nextFiles` by the upload cases that choose a file; the cancelled case queues nothing.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' })

describe('launch', () => {
  // Launch puts part of its work on a delay, so these cases move the clock by hand; real timers
  // return for the groups below.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the configuration at once, then locks portrait and shows every push with the message list on top', async () => {
    const message = definePage({ data: () => ({}) })
    const t = createTestApp({ pages: { 'pages/message/message': async () => ({ def: message }) } })
    await t.open('/pages/index/index')
    launch(t.app)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.received('default/dapp')).toHaveLength(1)
    // The lock is deferred: after 1 ms the orientation is still unset, and by 101 ms it is in
    // place.
    expect(t.host.record.orientation).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    expect(t.host.record.orientation).toBe('portrait-primary')

    t.user.push('receive', { title: '发货通知', content: '您的订单已发货' })
    await vi.advanceTimersByTimeAsync(1)
    // The title is the whole message serialized as JSON, not its own `title` field.
    expect(t.user.modal).toMatchObject({ title: JSON.stringify({ title: '发货通知', content: '您的订单已发货' }), showCancel: false })
    expect(t.top()!.route).toBe('pages/message/message')
    t.user.push('click', { title: 'again' })
    await vi.advanceTimersByTimeAsync(1)
    // A second push stacks another message page instead of reusing the open one, so two pushes
    // leave three entries.
    expect(t.host.stack.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/message/message', 'pages/message/message'])
  })
})

describe('user record', () => {
  it('getUser gives an empty text while nobody is stored, and the record after setUser', () => {
    const t = createTestApp()
    // The empty value is falsy, which lets callers such as bindParent guard with a plain `if
    // (user)`.
    expect(t.app.getUser()).toBe('')
    t.app.setUser({ id: 5, nickname: 'n' })
    expect(t.app.getUser()).toEqual({ id: 5, nickname: 'n' })
  })
})

describe('binding the sharer as parent', () => {
  // The first two rows stop at the share setting, the next three at the parent id, although level
  // 1 would permit binding. Only the last passes both checks in bindParent.
  it.each([
    ['no share setting stored', undefined, '1002', false],
    ['share level 0', { level: 0 }, '1002', false],
    ['parent id 0', { level: 1 }, 0, false],
    ['parent id "0"', { level: 1 }, '0', false],
    ['parent id "undefined"', { level: 1 }, 'undefined', false],
    ['a real sharer with share level 1', { level: 1 }, '1002', true],
  ])('%s', async (_n, setting, parentId, sends) => {
    const t = createTestApp()
    t.signIn(1004)
    // The undefined row leaves the key unwritten, so it tests a missing setting rather than a
    // level that is too low.
    if (setting) t.core.setStorageSync('SHARE_SETTING', setting)
    bindParent(t.app, { parent_id: parentId, condition: 1 })
    await flush()
    const sent = t.received('share/bind_parent')
    expect(sent.length).toBe(sends ? 1 : 0)
    // The condition is passed as the number 1 but arrives as the text "1", since the server sees
    // request fields as text.
    if (sends) expect(sent[0].fields).toMatchObject({ parent_id: '1002', condition: '1' })
  })
})

describe('uploader', () => {
  it('sends the picture as "image" to the upload route with the token, and hands over the parsed reply', async () => {
    const t = createTestApp()
    t.signIn(1004)
    t.host.record.nextFiles.push(PNG)
    // One list collects the callbacks, so the assertion proves their order as well as their
    // presence.
    const seen: string[] = []
    let body: any
    t.app.uploader.upload({
      start: () => seen.push('start'),
      success: (b) => {
        seen.push('success')
        body = b
      },
      error: (m) => seen.push('error ' + m),
      complete: () => seen.push('complete'),
    })
    await flush(10)
    expect(seen).toEqual(['start', 'success', 'complete'])
    // Matching on `code` and `data` requires an object, so a reply handed over as raw JSON text
    // would not pass.
    expect(body).toMatchObject({ code: 0, data: { url: expect.stringMatching(/^\/demo-upload\//) } })
    expect(t.received('default/upload_image')).toHaveLength(1)
  })

  it('a cancelled choice gives "请选择文件" and then complete, without start', async () => {
    const t = createTestApp()
    const seen: string[] = []
    // With no file queued the choice counts as cancelled; `start` is wired up to show that it
    // waits for a chosen file.
    t.app.uploader.upload({ start: () => seen.push('start'), error: (m) => seen.push(m), complete: () => seen.push('complete') })
    await flush()
    expect(seen).toEqual(['请选择文件', 'complete'])
  })

  it('another status gives "上传错误：" with the status and the body', async () => {
    const t = createTestApp()
    t.host.record.nextFiles.push(PNG)
    const seen: string[] = []
    // The `url` given here replaces the usual upload route with an address that answers 404.
    t.app.uploader.upload({
      url: 'http://demo.test/__demo/nowhere',
      error: (m) => seen.push(m),
      complete: () => seen.push('complete'),
    })
    await flush(10)
    expect(seen[0]).toMatch(/^上传错误：404；/)
    expect(seen[1]).toBe('complete')
  })
})

describe('provider payment page functions', () => {
  it.each([
    ['alipay', 1000],
    ['wxpay', 1500],
  ] as const)('%s: "支付成功!" and the order list only on the server’s word; cancelling shows "支付失败"', async (provider, duration) => {
    const order = definePage({ data: () => ({}) })
    const t = createTestApp({ pages: { 'pages/order/order': async () => ({ def: order }) } })
    const entry = await t.open('/pages/index/index')
    // The order string is issued against this app's own server state; `settle` does nothing
    // because the case looks at the page alone.
    const issued = providerOrderString(t.server.state, { kind: 'test', userId: 1004, cents: 100, title: '测试', settle: () => {} }, provider)
    // The second argument is the read-back: the page function calls it with a listener, and here
    // it reports the order as paid.
    entry.page[provider](issued, (heard: (paid: boolean | null) => void) => heard(true))
    await flush()
    expect(t.user.sheet).toMatchObject({ kind: 'payment' })
    t.user.answerSheet({})
    await flush(10)
    expect(t.user.toast).toMatchObject({ title: '支付成功!', duration })
    await t.host.stack.settled()
    expect(t.top()!.route).toBe('pages/order/order')

    // Starts again from the index page, so that a cancelled payment wrongly moving to the order
    // list would show.
    await t.open('/pages/index/index')
    t.top()!.page[provider]('trade_no=T2')
    await flush()
    t.user.answerSheet(null)
    await flush()
    expect(t.user.toast).toMatchObject({ title: '支付失败', icon: 'none' })
    expect(t.top()!.route).toBe('pages/index/index')
  })

  // The columns are the read-back's answer and the expected toast. A null toast means the outcome
  // is unknown, which leads to the notice and the order list instead of a failure.
  it.each<[string, boolean | null | undefined, string | null]>([
    ['the server says unpaid', false, '支付失败'],
    ['the server cannot be asked', null, null],
    ['no read-back given', undefined, null],
  ])('a provider "ok" alone is no success: %s', async (_case, word, toast) => {
    const order = definePage({ data: () => ({}) })
    const t = createTestApp({ pages: { 'pages/order/order': async () => ({ def: order }) } })
    const entry = await t.open('/pages/index/index')
    const issued = providerOrderString(t.server.state, { kind: 'test', userId: 1004, cents: 100, title: '测试', settle: () => {} }, 'alipay')
    // The undefined row passes no read-back at all, which differs from null, where one exists but
    // has no answer.
    entry.page.alipay(issued, word === undefined ? undefined : (heard: (paid: boolean | null) => void) => heard(word))
    await flush()
    t.user.answerSheet({})
    await flush(10)
    await t.host.stack.settled()
    expect(t.user.toast?.title).not.toBe('支付成功!')
    if (toast) {
      expect(t.user.toast).toMatchObject({ title: toast, icon: 'none' })
      // A definite "unpaid" leaves the shopper on the page where the payment began.
      expect(t.top()!.route).toBe('pages/index/index')
    } else {
      // Where the server's word shows: the order list, under the notice that the result is being confirmed.
      expect(t.user.modal?.content).toBe(PURCHASE_UNKNOWN_TEXT)
      expect(t.top()!.route).toBe('pages/order/order')
    }
  })

  it('an empty order string starts no payment', async () => {
    const t = createTestApp()
    const entry = await t.open('/pages/index/index')
    entry.page.alipay('')
    await flush()
    // No sheet opens, yet the shopper still gets the failure toast, so an empty order string is
    // not silent.
    expect(t.user.sheet).toBeNull()
    expect(t.user.toast).toMatchObject({ title: '支付失败' })
  })
})

describe('getauth', () => {
  it('asks once for a new scope and reports the settings; a granted scope reports at once', async () => {
    const t = createTestApp()
    const results: unknown[] = []
    t.app.getauth({ author: 'scope.userLocation', content: '需要位置', success: (r) => results.push(r) })
    await flush()
    t.user.answerModal(true)
    await flush()
    expect(results).toEqual([{ authSetting: { 'scope.userLocation': true } }])
    // The scope is already granted, so this call reports without a modal and the list grows from
    // one result to two.
    t.app.getauth({ author: 'scope.userLocation', success: (r) => results.push(r) })
    await flush()
    expect(t.user.modal).toBeNull()
    expect(results).toHaveLength(2)
  })

  it('after a refusal it offers the settings with the caller\'s prompt', async () => {
    const t = createTestApp()
    const results: any[] = []
    t.app.getauth({ author: 'scope.writePhotosAlbum', success: (r) => results.push(r) })
    await flush()
    t.user.answerModal(false)
    await flush()
    // A refusal also arrives through `success`, with the scope set to false, so callers must read
    // `authSetting` and not take the callback as a grant.
    expect(results[0].authSetting['scope.writePhotosAlbum']).toBe(false)
    t.app.getauth({ author: 'scope.writePhotosAlbum', content: '需要相册权限', success: (r) => results.push(r) })
    await flush()
    expect(t.user.modal).toMatchObject({ content: '需要相册权限', confirmText: '去设置' })
  })
})
