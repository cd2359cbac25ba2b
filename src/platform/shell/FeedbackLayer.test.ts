// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFeedback } from '../feedback'
import FeedbackLayer from './FeedbackLayer.vue'
import ToastLayer from './ToastLayer.vue'

// Node cannot load Vant's stylesheets; the views are tested without them.
vi.mock('vant/es/action-sheet/style', () => ({}))
// Vitest moves `vi.mock` calls above the imports, so these stubs are in place before the layer
// loads the kit.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

/**
 * Mounted into the real body because many checks look elements up through `document`. Each call
 * has its own feedback state.
 */
function layer() {
  const feedback = createFeedback()
  const wrapper = mount(FeedbackLayer, { props: { feedback }, attachTo: document.body })
  return { feedback, wrapper }
}

/** A camera whose frames the detector reads as `codes`, one answer per frame. */
function stubCamera(codes: { rawValue: string; format: string }[][], opts: { refuse?: boolean } = {}) {
  // One spy serves as the `stop` of the stream's single track, so a test can see that the camera
  // was let go. With `refuse`, the request for the camera rejects the way a browser does when the
  // user denies it.
  const stop = vi.fn()
  const stream = { getTracks: () => [{ stop }] }
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      /**
       * Each detection takes the next answer off `codes`, and once the list is used up it finds
       * nothing.
       */
      detect = async () => codes.shift() ?? []
    },
  )
  // `configurable` is needed so that the clean-up after each test can delete the property again.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: opts.refuse ? () => Promise.reject(new DOMException('denied', 'NotAllowedError')) : async () => stream },
  })
  // The stream is a plain object, so the setter is replaced to accept it. A `readyState` of 4 is
  // HAVE_ENOUGH_DATA, which tells the scanner that a frame can be read.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
  return { stop }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // Set by `defineProperty`, so restoring the mocks and globals does not remove it.
  Reflect.deleteProperty(navigator, 'mediaDevices')
  // The wrappers are not unmounted, so a dialog left in the body could be found by the next test's
  // `document.querySelector`.
  document.body.innerHTML = ''
})

describe('feedback layer', () => {
  it('a modal answers with the button pressed; a one-button modal has no cancel button', async () => {
    const { feedback } = layer()
    const answer = feedback.modal({ title: '提示', content: '确认收货？', showCancel: true, cancelText: '取消', confirmText: '确定' })
    // The call only changes the state; the dialog is drawn on the next tick.
    await nextTick()
    expect(document.body.textContent).toContain('确认收货？')
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    expect(await answer).toEqual({ confirm: false, cancel: true })

    // Uses the same layer again, so this also shows that the cancel button of the first modal does
    // not linger.
    const single = feedback.modal({ title: '提示', content: '已领取', showCancel: false, cancelText: '取消', confirmText: '我知道了' })
    await nextTick()
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await single).toEqual({ confirm: true, cancel: false })
  })

  it('an answered modal keeps its texts and buttons while it fades out, and lets them go once closed', async () => {
    const { feedback, wrapper } = layer()
    const answer = feedback.modal({ title: '提示', content: '是否确认已收到货？', showCancel: true, cancelText: '否', confirmText: '是' })
    await nextTick()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // The answer arrives on the press, before the dialog has faded out, which is why its content
    // has to outlive the answer.
    expect(await answer).toEqual({ confirm: true, cancel: false })
    await nextTick()
    const box = () => document.querySelector('[data-feedback="modal"]')!
    expect(box().textContent).toContain('是否确认已收到货？')
    expect([...box().querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['否', '是'])
    // Sends the dialog's `closed` event by hand instead of waiting for a fade to end. Only this
    // event lets the texts go.
    wrapper.findComponent({ name: 'van-dialog' }).vm.$emit('closed')
    await nextTick()
    expect(box().textContent).not.toContain('是否确认已收到货？')
  })

  it('a toast never covers a modal: the dialog wins while it is up, the toast shows again once it closes', async () => {
    const { feedback } = layer()
    // The shell draws the toast beside this layer, as AppShell places the two.
    mount(ToastLayer, { props: { feedback }, attachTo: document.body })
    const answer = feedback.modal({ title: '系统错误', content: 'boom', showCancel: false, cancelText: '取消', confirmText: '确定' })
    // Shown while the modal is already up. The long duration keeps the toast from running out
    // before the modal is answered, so it is still there to be drawn afterwards.
    feedback.showToast({ title: '原密码错误', icon: 'none', mask: false, duration: 5000 })
    await nextTick()
    expect(document.querySelector('[data-feedback="toast"]')).toBeNull()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await answer
    await nextTick()
    expect(document.querySelector('[data-feedback="toast"]')?.textContent).toContain('原密码错误')
  })

  it('a modal with a picture draws it above its text', async () => {
    const { feedback, wrapper } = layer()
    // Nobody answers this modal, since only its drawing is checked; `void` marks the promise as
    // left alone on purpose.
    void feedback.modal({ title: '提示', content: '该商品已申请售后', showCancel: true, cancelText: '取消', confirmText: '确定', image: '/static/images/icon-warning.png' })
    await nextTick()
    // The modal is given a ".png" of our static pictures, and the layer draws the ".svg" of the
    // same name.
    expect(wrapper.find('.modal-pictured .modal-image').attributes('src')).toBe('/static/images/icon-warning.svg')
    expect(wrapper.find('.modal-pictured .modal-text').text()).toBe('该商品已申请售后')
  })

  it('an editable modal answers with the text typed into it', async () => {
    const { feedback, wrapper } = layer()
    const answer = feedback.modal({ title: '修改昵称', content: '苏沐晴', showCancel: true, cancelText: '取消', confirmText: '确定', editable: true })
    await nextTick()
    const input = wrapper.find('.modal-input input')
    // In an editable modal `content` is the starting value of the input, not a text to read.
    expect((input.element as HTMLInputElement).value).toBe('苏沐晴')
    await input.setValue('沐晴')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // The typed text comes back as `content`, a key that the answers of plain modals do not have.
    expect(await answer).toEqual({ confirm: true, cancel: false, content: '沐晴' })
  })

  it('a form sheet names a required field left empty and answers with the values once filled', async () => {
    const { feedback, wrapper } = layer()
    const answer = feedback.sheet({
      kind: 'form',
      title: '扫码',
      fields: [{ name: 'result', label: '内容', required: true }],
      confirmText: '确定',
      cancelText: '取消',
    })
    await nextTick()
    // Confirms with the field still empty. The note names the field by its label, and the sheet
    // stays in the list with its answer pending, so the same promise resolves after the second
    // press.
    await wrapper.find('[data-sheet="confirm"]').trigger('click')
    expect(wrapper.find('.sheet-error').text()).toBe('请填写内容')
    expect(feedback.state.sheets).toHaveLength(1)
    await wrapper.find('textarea, input').setValue('ID=3&share_code=AB')
    await wrapper.find('[data-sheet="confirm"]').trigger('click')
    expect(await answer).toEqual({ result: 'ID=3&share_code=AB' })
  })

  it('a scanning sheet reads a code from the camera and then stops the camera', async () => {
    // Must come before the sheet opens, so that the timers of the scan are the fake ones.
    vi.useFakeTimers()
    // The first frame holds no code and the second does, so the scan has to carry on after an
    // empty reading.
    const { stop } = stubCamera([[], [{ rawValue: 'https://m.test/h5/pages/goods/goods?id=3', format: 'qr_code' }]])
    const { feedback, wrapper } = layer()
    const answer = feedback.sheet({ kind: 'form', camera: true, title: '扫码', fields: [{ name: 'result', label: '内容' }], confirmText: '确定' })
    await nextTick()
    expect(wrapper.find('video').exists()).toBe(true)
    // Enough fake time for both readings. The async form also lets the promises of the camera and
    // the detector settle between timers.
    await vi.advanceTimersByTimeAsync(600)
    // The sheet answers by itself, without a press on confirm, and the detector's "qr_code" comes
    // back as "QR_CODE".
    expect(await answer).toEqual({ result: 'https://m.test/h5/pages/goods/goods?id=3', scanType: 'QR_CODE' })
    expect(stop).toHaveBeenCalled()
  })

  it('a refused camera leaves the typed form, with a note', async () => {
    stubCamera([], { refuse: true })
    const { feedback, wrapper } = layer()
    void feedback.sheet({ kind: 'form', camera: true, title: '扫码', fields: [{ name: 'result', label: '内容' }], confirmText: '确定' })
    // One tick is not relied on here: the refusal is a rejected promise that has to be handled
    // before the note is drawn.
    await flushPromises()
    expect(wrapper.find('.scan-note').text()).toBe('无法打开摄像头，请输入或粘贴内容')
    expect(wrapper.find('textarea, input').exists()).toBe(true)
  })

  it('without a code detector the scanning sheet shows no camera', async () => {
    // `stubCamera` is not called, so there is no `BarcodeDetector`, and `camera: true` alone does
    // not bring up a video.
    const { feedback, wrapper } = layer()
    void feedback.sheet({ kind: 'form', camera: true, title: '扫码', fields: [{ name: 'result', label: '内容' }], confirmText: '确定' })
    await nextTick()
    expect(wrapper.find('video').exists()).toBe(false)
  })
})
