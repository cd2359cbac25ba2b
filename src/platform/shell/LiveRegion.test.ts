// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createFeedback } from '../feedback'
import LiveRegion from './LiveRegion.vue'

describe('the live region of toasts', () => {
  // The fake clock goes in before a test mounts the component, so the timers started by the region
  // and by the toast move only when a test advances them.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each call makes its own feedback and region, so no message carries over between tests.
  const region = () => {
    const feedback = createFeedback()
    const view = mount(LiveRegion, { props: { feedback } })
    // Flushes Vue but leaves the clock alone: the caller decides whether the region's short delay
    // passes before the next step.
    const say = async (title: string, duration = 1500) => {
      feedback.showToast({ title, icon: 'none', mask: false, duration })
      await nextTick()
    }
    const text = async () => {
      await nextTick()
      return view.element.textContent
    }
    return { view, say, text }
  }

  it('is in the page, empty and polite, before any toast', () => {
    const { view } = region()
    expect(view.attributes()).toMatchObject({ role: 'status', 'aria-live': 'polite' })
    expect(view.text()).toBe('')
  })

  it('says a toast and keeps it after the toast has gone, until another replaces it', async () => {
    const r = region()
    await r.say('当前积分不足')
    vi.advanceTimersByTime(100)
    expect(await r.text()).toBe('当前积分不足')
    // By now 5100 ms have passed, well beyond the toast's 1500 ms, so the text does not depend on
    // the toast still being shown.
    vi.advanceTimersByTime(5000)
    expect(await r.text()).toBe('当前积分不足')
    await r.say('兑换成功')
    vi.advanceTimersByTime(100)
    expect(await r.text()).toBe('兑换成功')
    // The text does not stay for good: it was still there 5100 ms after the first toast, and is
    // gone 10,100 ms after this one.
    vi.advanceTimersByTime(10_000)
    expect(await r.text()).toBe('')
  })

  it('says the title of a loading indicator while it is up', async () => {
    const feedback = createFeedback()
    const view = mount(LiveRegion, { props: { feedback } })
    feedback.showLoading({ title: '正在提交', mask: true })
    await nextTick()
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(view.text()).toBe('正在提交')
    // Unlike a toast's text, a loading title goes on the next flush, with no time passing.
    feedback.hideLoading()
    await nextTick()
    expect(view.text()).toBe('')
  })

  it('empties itself before saying the same message again, so it is read twice', async () => {
    const r = region()
    await r.say('加载失败')
    vi.advanceTimersByTime(100)
    await r.say('加载失败')
    // The clock has not moved since the second call, so this catches the gap. Without it the text
    // would not change, and a live region is announced on changes.
    expect(await r.text()).toBe('')
    vi.advanceTimersByTime(100)
    expect(await r.text()).toBe('加载失败')
  })

  it('says the toast that takes a loading indicator\'s place, and keeps it when the indicator is then hidden', async () => {
    const feedback = createFeedback()
    const view = mount(LiveRegion, { props: { feedback } })
    feedback.showLoading({ title: '提交中', mask: true })
    await nextTick()
    vi.advanceTimersByTime(100)
    feedback.showToast({ title: '库存不足', icon: 'none', mask: false, duration: 1500 })
    // Both calls come before a flush, so the region sees only their joint result. Hiding the
    // indicator must not take the toast's message with it.
    feedback.hideLoading()
    await nextTick()
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(view.text()).toBe('库存不足')
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(view.text()).toBe('库存不足')
  })

  it('says only the later of two toasts put up at once', async () => {
    const r = region()
    await r.say('网络异常')
    // No time passes between the two, so the first message must not turn up later and overwrite
    // the second.
    await r.say('登录成功')
    vi.advanceTimersByTime(100)
    expect(await r.text()).toBe('登录成功')
  })
})
