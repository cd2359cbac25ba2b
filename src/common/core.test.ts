/*
 * Checks which host selectCore picks and how wrapSecondFamily translates calls in both directions.
 * The fake host logs what reaches it, which shows the translated names and arguments, and answers
 * through scripted functions, which lets the tests see the results the caller's callbacks receive.
 * Each test builds its own host, so no log or stored value carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { platformName, selectCore, wrapSecondFamily } from './core'

/** A small host of the second family: records each call with its arguments and answers as told. */
function fakeHost(answers: Record<string, (opts: any) => unknown> = {}) {
  const calls: [string, unknown][] = []
  // Only these operations exist on the fake, so a wrapper that reaches for another host name fails
  // with a type error instead of passing unnoticed.
  const names = [
    'getSystemInfoSync', 'setStorageSync', 'getStorageSync', 'removeStorageSync', 'request', 'setNavigationBar',
    'showToast', 'previewImage', 'createAnimation', 'alert', 'confirm', 'tradePay', 'makePhoneCall', 'saveImage',
    'downloadFile', 'setClipboard', 'chooseImage', 'showActionSheet', 'uploadFile', 'navigateTo',
  ]
  const host: Record<string, unknown> = {}
  for (const name of names) {
    host[name] = (opts: any) => {
      calls.push([name, opts])
      // An operation without a scripted answer returns undefined and runs no callback, so a test
      // that expects a callback has to script it.
      return answers[name]?.(opts)
    }
  }
  return { host, calls }
}

describe('choosing the operation set', () => {
  it('takes the app\'s own host unchanged, then the third family, then the second family wrapped', () => {
    const wx = { a: 1 }
    const third = { b: 2 }
    const { host: my } = fakeHost()
    // toBe compares identity: the first two families come back as the same object, while the
    // second yields a new one.
    expect(selectCore({ wx, third, my })).toBe(wx)
    expect(selectCore({ third, my })).toBe(third)
    expect(selectCore({ my })).not.toBe(my)
    expect([platformName({ wx }), platformName({ my }), platformName({})]).toEqual(['wx', 'my', ''])
  })
})

describe('second host family wrappers', () => {
  it('storage passes keys and values as records and reads back the data', () => {
    const store = new Map<string, unknown>()
    const { host } = fakeHost({
      setStorageSync: (o) => store.set(o.key, o.data),
      // A missing key answers null, which the wrapper passes on as it is instead of reading `data`
      // from it.
      getStorageSync: (o) => (store.has(o.key) ? { data: store.get(o.key) } : null),
      removeStorageSync: (o) => store.delete(o.key),
    })
    const core = wrapSecondFamily(host)
    core.setStorageSync('USER_INFO', { id: 1 })
    expect(core.getStorageSync('USER_INFO')).toEqual({ id: 1 })
    core.removeStorageSync('USER_INFO')
    expect(core.getStorageSync('USER_INFO')).toBeFalsy()
  })

  it('a GET request carries its data URI-encoded in the URL, "&" and "=" included', () => {
    const { host, calls } = fakeHost()
    wrapSecondFamily(host).request({ url: 'https://m.test/index.php?r=api/default/search', method: 'get', data: { keyword: 'a&b=c', page: 1 } })
    // The lower-case method still counts as GET and is passed on unchanged, while the data moves
    // into the URL. Encoding turns "a&b=c" into "a%26b%3Dc", so it stays one value and does not
    // split into a second parameter.
    expect(calls[0][1]).toEqual({ url: 'https://m.test/index.php?r=api/default/search&keyword=a%26b%3Dc&page=1', method: 'get' })
  })

  it.each([
    ['9000', 'success', 'requestPayment:ok'],
    ['6001', 'fail', 'requestPayment:fail cancel'],
    ['6002', 'fail', 'requestPayment:fail cancel'],
    ['4000', 'fail', 'requestPayment:fail'],
  ])('trade result %s reaches %s with "%s", then complete', (resultCode, handler, errMsg) => {
    // The host reports every trade outcome through its success callback, so the failing codes are
    // scripted there too; only the result code tells them apart.
    const { host, calls } = fakeHost({ tradePay: (o) => o.success({ resultCode }) })
    const seen: string[] = []
    wrapSecondFamily(host).requestPayment({
      _res: { data: { trade_no: 'T-9' } },
      success: (r: { errMsg: string }) => seen.push('success ' + r.errMsg),
      fail: (r: { errMsg: string }) => seen.push('fail ' + r.errMsg),
      complete: (r: { errMsg: string }) => seen.push('complete ' + r.errMsg),
    })
    expect((calls[0][1] as { tradeNO: string }).tradeNO).toBe('T-9')
    // Comparing the whole list also proves that the opposite handler stayed silent and that
    // complete ran last.
    expect(seen).toEqual([`${handler} ${errMsg}`, `complete ${errMsg}`])
  })

  it('modals: one button as an alert with "确定", two as a confirm whose answer maps to confirm/cancel', () => {
    // The alert answers without any result, so the confirm/cancel record the caller gets from it
    // is made by the wrapper.
    const { host, calls } = fakeHost({ alert: (o) => o.success(), confirm: (o) => o.success({ confirm: false }) })
    const core = wrapSecondFamily(host)
    const answers: unknown[] = []
    core.showModal({ title: 't', content: 'c', showCancel: false, success: (r: unknown) => answers.push(r) })
    // Leaving showCancel out means two buttons; only an explicit false selects the alert.
    core.showModal({ title: 't', content: 'c', success: (r: unknown) => answers.push(r) })
    expect(calls.map((c) => c[0])).toEqual(['alert', 'confirm'])
    expect((calls[0][1] as { buttonText: string }).buttonText).toBe('确定')
    expect(calls[1][1]).toMatchObject({ confirmButtonText: '确定', cancelButtonText: '取消' })
    expect(answers).toEqual([{ confirm: true, cancel: false }, { confirm: false, cancel: true }])
  })

  it('maps the other calls\' arguments and results', () => {
    const { host, calls } = fakeHost({
      chooseImage: (o) => o.success({ apFilePaths: ['a.png'] }),
      downloadFile: (o) => o.success({ apFilePath: 'd.png' }),
      showActionSheet: (o) => o.success({ index: 2 }),
    })
    const core = wrapSecondFamily(host)
    const got: unknown[] = []
    // The empty toast and the navigation title without text never reach the host, so the expected
    // log starts with the "hi" toast.
    core.showToast({ title: '' })
    core.showToast({ title: 'hi' })
    core.setNavigationBarTitle({})
    core.previewImage({ urls: ['x', 'y'], current: 'y' })
    // The host takes a position where callers give an address: 'y' becomes 1, and 'z', which is
    // not in the list, falls back to 0.
    core.previewImage({ urls: ['x', 'y'], current: 'z' })
    core.makePhoneCall({ phoneNumber: '400' })
    core.chooseImage({ count: 1, success: (r: unknown) => got.push(r) })
    core.downloadFile({ url: 'u', success: (r: unknown) => got.push(r) })
    core.showActionSheet({ itemList: ['a', 'b', 'c'], success: (r: unknown) => got.push(r) })
    core.uploadFile({ url: 'u', filePath: 'f', name: 'image' })
    const success = vi.fn()
    core.getSetting({ success })
    // The wrapped getSetting does nothing at all, so a caller's success callback must not be
    // expected to run.
    expect(success).not.toHaveBeenCalled()
    // Calls whose callbacks the wrapper replaces carry functions in their options, so those
    // entries are matched only on the fields that matter.
    expect(calls.map(([n, o]) => [n, o])).toEqual([
      ['showToast', { content: 'hi', type: 'none', duration: undefined }],
      ['previewImage', { urls: ['x', 'y'], current: 1 }],
      ['previewImage', { urls: ['x', 'y'], current: 0 }],
      ['makePhoneCall', { number: '400' }],
      ['chooseImage', expect.objectContaining({ count: 1 })],
      ['downloadFile', expect.objectContaining({ url: 'u' })],
      ['showActionSheet', expect.objectContaining({ items: ['a', 'b', 'c'] })],
      ['uploadFile', expect.objectContaining({ fileName: 'image', fileType: 'image', filePath: 'f' })],
    ])
    // The host's apFilePaths, apFilePath and index come back under the names callers read, and
    // tempFiles is built from the same paths.
    expect(got).toEqual([{ tempFilePaths: ['a.png'], tempFiles: [{ path: 'a.png' }] }, { tempFilePath: 'd.png' }, { tapIndex: 2 }])
  })
})
