// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFeedback, type ToastState } from '../feedback'
import ToastLayer from './ToastLayer.vue'

/**
 * Mounted into the real document with a feedback of its own. Nothing unmounts the wrapper, so the
 * elements stay in the body until the afterEach hook clears it.
 */
function layer() {
  const feedback = createFeedback()
  const wrapper = mount(ToastLayer, { props: { feedback }, attachTo: document.body })
  return { feedback, wrapper }
}

/**
 * Fills in the fields a test does not care about. The caller's values are spread last and so win,
 * and optional ones such as image pass straight through.
 */
const toast = (t: Partial<Omit<ToastState, 'id'>>): Omit<ToastState, 'id'> => ({ title: '', icon: 'none', mask: false, duration: 1500, ...t })

// Runs after a failed test too, so a fake clock set up in one test cannot stall the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('toast layer', () => {
  // Success and error are both svg.toast-mark and differ only in how their path data starts, hence
  // the prefix selectors. A null mark means that no svg is expected at all.
  it.each([
    { icon: 'success', mark: 'svg.toast-mark path[d^="M5"]', boxed: true },
    { icon: 'error', mark: 'svg.toast-mark path[d^="M6"]', boxed: true },
    { icon: 'loading', mark: 'svg.spinner', boxed: true },
    { icon: 'none', mark: null, boxed: false },
  ] as const)('a toast with icon "$icon" draws its mark and its title', async ({ icon, mark, boxed }) => {
    const { feedback, wrapper } = layer()
    feedback.showToast(toast({ title: '收藏成功', icon }))
    await nextTick()
    const el = wrapper.find('[data-feedback="toast"]')
    // Read out through the shell's live region, not a second one of its own.
    expect(el.attributes('role')).toBeUndefined()
    expect(el.text()).toBe('收藏成功')
    expect(el.classes('with-icon')).toBe(boxed)
    // Counting every svg also rules out a second mark drawn beside the expected one, which the
    // selector check below would miss.
    expect(el.findAll('svg')).toHaveLength(mark ? 1 : 0)
    if (mark) expect(el.find(mark).exists()).toBe(true)
  })

  it('a toast goes after its duration, and hideToast takes it down before that', async () => {
    // Must come before showToast, so that the toast's timeout is set on the fake clock.
    vi.useFakeTimers()
    const { feedback, wrapper } = layer()
    feedback.showToast(toast({ title: '已复制', duration: 2000 }))
    await nextTick()
    // Stops one millisecond short of the 2000, so the next step of 1 ms lands exactly on the end.
    // The async variant also lets promise callbacks run, which gives Vue its chance to redraw
    // without a nextTick here.
    await vi.advanceTimersByTimeAsync(1999)
    expect(wrapper.find('[data-feedback="toast"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('[data-feedback="toast"]').exists()).toBe(false)

    feedback.showToast(toast({ title: '已复制', duration: 2000 }))
    await nextTick()
    // The clock has not moved since this second toast was shown, so only hideToast can account for
    // its going.
    feedback.hideToast()
    await nextTick()
    expect(wrapper.find('[data-feedback="toast"]').exists()).toBe(false)
  })

  it('a toast picture is drawn in place of the mark, and one that does not load is left out, the title kept', async () => {
    const { feedback, wrapper } = layer()
    feedback.showToast(toast({ title: '已领取', icon: 'success', image: '/static/images/icon-warning.png' }))
    await nextTick()
    const img = wrapper.find('[data-feedback="toast"] img.toast-image')
    // The .png name comes out as .svg, the same result staticUrl gives for a path under /static/.
    expect(img.attributes('src')).toBe('/static/images/icon-warning.svg')
    expect(wrapper.find('[data-feedback="toast"] svg').exists()).toBe(false)
    // The failed load is played by sending the error event by hand. Awaiting trigger also waits
    // for the redraw, so the lookup below sees the new state.
    await img.trigger('error')
    const el = wrapper.find('[data-feedback="toast"]')
    expect(el.find('img').exists()).toBe(false)
    expect(el.text()).toBe('已领取')
    // The box keeps its icon form even though the picture is gone.
    expect(el.classes('with-icon')).toBe(true)
  })

  it('the loading indicator draws a spinner and its title until hidden; a toast replaces it', async () => {
    const { feedback, wrapper } = layer()
    feedback.showLoading({ title: '正在加载', mask: false })
    await nextTick()
    const el = wrapper.find('[data-feedback="loading"]')
    expect(el.attributes('role')).toBeUndefined()
    expect(el.find('svg.spinner').exists()).toBe(true)
    expect(el.text()).toBe('正在加载')
    expect(wrapper.find('[data-feedback="toast"]').exists()).toBe(false)

    // There is no hideLoading first: showing the toast is enough to take the indicator down.
    feedback.showToast(toast({ title: '提交成功', icon: 'success' }))
    await nextTick()
    expect(wrapper.find('[data-feedback="loading"]').exists()).toBe(false)
    expect(wrapper.find('[data-feedback="toast"]').text()).toBe('提交成功')

    // The other direction: the indicator pushes out a toast whose 1500 ms are not over. With an
    // empty title it is still drawn, just without text.
    feedback.showLoading({ title: '', mask: false })
    await nextTick()
    expect(wrapper.find('[data-feedback="toast"]').exists()).toBe(false)
    expect(wrapper.find('[data-feedback="loading"]').text()).toBe('')
    feedback.hideLoading()
    await nextTick()
    expect(wrapper.find('[data-feedback="loading"]').exists()).toBe(false)
  })

  it('the touch guard is up only while the toast or loading on show asked for a mask', async () => {
    const { feedback, wrapper } = layer()
    // A function, so that each check looks the mask up again after a redraw.
    const guard = () => wrapper.find('[data-feedback="mask"]').exists()
    feedback.showLoading({ title: '提交中', mask: true })
    await nextTick()
    expect(guard()).toBe(true)
    // The masked indicator was never hidden explicitly. The guard must follow what is on show now,
    // or it would go on blocking touches under a toast that asked for none.
    feedback.showToast(toast({ title: '提交成功', mask: false }))
    await nextTick()
    expect(guard()).toBe(false)
    feedback.showToast(toast({ title: '请稍候', mask: true }))
    await nextTick()
    expect(guard()).toBe(true)
    feedback.hideToast()
    await nextTick()
    expect(guard()).toBe(false)
  })

  // The toast waiting under a modal is tested with the modal's own view, in FeedbackLayer.test.ts.
  it('the loading indicator stays on show while a modal is open', async () => {
    const { feedback, wrapper } = layer()
    // Nothing in this test answers the modal, so its result is dropped with void; awaiting it
    // could hold the test up.
    void feedback.modal({ title: '提示', content: '确认收货？', showCancel: true, cancelText: '取消', confirmText: '确定' })
    feedback.showLoading({ title: '提交中', mask: true })
    await nextTick()
    expect(wrapper.find('[data-feedback="loading"]').text()).toBe('提交中')
  })
})
