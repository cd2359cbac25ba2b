// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Swiper from './swiper.vue'

/**
 * Checks the carousel that turns by scrolling its track: which slide it tells, when it moves on by
 * itself, what holds it still and what arrow keys do. `carousel()` mounts it with a fixed width
 * and replaces `scrollTo`, so a scroll the component asks for is recorded and happens at once.
 * `scroll()` plays the finger's part by setting the position directly and leaves no entry in
 * `scrolledTo`. Time is faked, so autoplay moves only when a test advances the clock.
 */
const WIDTH = 300

/** A carousel of `count` slides (each holding `slide()`) in a track of WIDTH px whose scrolling the test drives. */
function carousel(count: number, autoplay = 0, slide = () => h('span')) {
  const view = mount(Swiper, {
    props: { count, autoplay, label: '广告' },
    slots: { default: () => Array.from({ length: count }, (_, i) => h('div', { class: 'slide' }, [String(i), slide()])) },
    attachTo: document.body,
  })
  const track = view.element as HTMLElement
  // Without layout the width would be 0, and a scroll position could not be turned into a slide
  // number.
  Object.defineProperty(track, 'clientWidth', { configurable: true, get: () => WIDTH })
  const scrolledTo: number[] = []
  track.scrollTo = ((opts: ScrollToOptions) => {
    scrolledTo.push(Number(opts.left))
    track.scrollLeft = Number(opts.left)
    // The scroll event follows at once, so the component learns its new position as it would from
    // a browser, without waiting for a smooth scroll.
    track.dispatchEvent(new Event('scroll'))
  }) as typeof track.scrollTo
  const scroll = (left: number) => {
    track.scrollLeft = left
    track.dispatchEvent(new Event('scroll'))
  }
  return { view, track, scrolledTo, scroll }
}

// Faked before mounting, so the autoplay timer runs on the test's clock from its start.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('carousel', () => {
  it('tells the slide on screen once per change, whichever way the finger scrolls', () => {
    const { view, scroll } = carousel(3)
    // At 300 px a slide, 140 is still nearer to slide 0 and tells nothing. 310 tells 1, 320 is the
    // same slide, 900 lies past the last slide's 600 and counts as 2, and 0 tells 0.
    scroll(140)
    scroll(310)
    scroll(320)
    scroll(900)
    scroll(0)
    expect(view.emitted('change')).toEqual([[1], [2], [0]])
  })

  it('moves on by one slide every autoplay period and from the last back to the first', () => {
    const { view, scrolledTo } = carousel(3, 4000)
    // Three periods of 4000 ms: to 300, to 600, then back to 0 instead of on to 900.
    vi.advanceTimersByTime(12_000)
    expect(scrolledTo).toEqual([WIDTH, 2 * WIDTH, 0])
    expect(view.emitted('change')).toEqual([[1], [2], [0]])
  })

  it('does not move while a finger is down, and waits a whole period after it lifts', () => {
    const { track, scrolledTo } = carousel(3, 4000)
    vi.advanceTimersByTime(3000)
    track.dispatchEvent(new Event('touchstart'))
    // Added to the 3000 ms before the touch, this is well past one period, so a timer that went on
    // under the finger would have scrolled.
    vi.advanceTimersByTime(8000)
    expect(scrolledTo).toEqual([])
    track.dispatchEvent(new Event('touchend'))
    // The 3000 ms before the touch do not count: one millisecond short of a new full period
    // nothing has moved yet.
    vi.advanceTimersByTime(3999)
    expect(scrolledTo).toEqual([])
    vi.advanceTimersByTime(1)
    expect(scrolledTo).toEqual([WIDTH])
  })

  it.each([
    ['a single slide', 1, 4000],
    ['no autoplay', 3, 0],
  ])('stays put with %s', (_name, count, autoplay) => {
    const { scrolledTo } = carousel(count, autoplay)
    vi.advanceTimersByTime(20_000)
    expect(scrolledTo).toEqual([])
  })

  it('stops its timer when it is taken off the page', () => {
    const { view, scrolledTo } = carousel(3, 4000)
    view.unmount()
    vi.advanceTimersByTime(20_000)
    expect(scrolledTo).toEqual([])
    // Checked as well as the scrolls, because a timer could live on without scrolling a track that
    // is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is a named region that keys can reach', () => {
    const { track } = carousel(2)
    expect(track.getAttribute('role')).toBe('region')
    expect(track.getAttribute('aria-label')).toBe('广告')
    expect(track.tabIndex).toBe(0)
  })

  it.each([
    ['the focus is inside it', 'focusin', 'focusout'],
    ['the mouse is over it', 'pointerenter', 'pointerleave'],
  ])('holds still while %s and moves on a period after it leaves', (_name, arrive, go) => {
    const { track, scrolledTo } = carousel(3, 4000)
    // Focus events are sent bubbling, as browsers send them. The pointer events say `mouse`,
    // because a finger entering the carousel is not hovering.
    const send = (type: string) =>
      track.dispatchEvent(type.startsWith('focus') ? new FocusEvent(type, { bubbles: true }) : new PointerEvent(type, { pointerType: 'mouse' }))
    vi.advanceTimersByTime(3000)
    send(arrive)
    vi.advanceTimersByTime(20_000)
    expect(scrolledTo).toEqual([])
    send(go)
    vi.advanceTimersByTime(3999)
    expect(scrolledTo).toEqual([])
    vi.advanceTimersByTime(1)
    expect(scrolledTo).toEqual([WIDTH])
  })

  it('moves on with the focus on a slide that a finger tapped', () => {
    const { track, scrolledTo } = carousel(3, 4000)
    // Sent without a `touchstart`, so the carousel does not take the finger as still down; what is
    // tested is the focus the tap leaves behind.
    track.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }))
    track.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    vi.advanceTimersByTime(4000)
    expect(scrolledTo).toEqual([WIDTH])
  })

  // The last row shows the limit: 2 + 1 stays at 2, so the scroll goes to 600 again and the focus
  // does not move.
  it.each([
    ['forward', 0, 'ArrowRight', 1],
    ['back', 2, 'ArrowLeft', 1],
    ['past the last: nowhere', 2, 'ArrowRight', 2],
  ])('takes the focus along when an arrow key on a focused banner turns %s', (_name, from, key, to) => {
    const { track, scrolledTo } = carousel(3, 0, () => h('button', { type: 'button' }, '广告'))
    const banners = Array.from(track.querySelectorAll('button'))
    // The track itself is still at 0, so the target is counted from the focused banner: from
    // banner 2, the left arrow gives 1 and a scroll to 300.
    banners[from]!.focus()
    const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    banners[from]!.dispatchEvent(press)
    expect(document.activeElement).toBe(banners[to])
    expect(scrolledTo).toEqual([to * WIDTH])
    // The browser's own arrow-key scrolling has to be stopped, or it would add to the carousel's
    // scroll.
    expect(press.defaultPrevented).toBe(true)
  })

  it('leaves an arrow key on the carousel itself to the browser', () => {
    const { track, scrolledTo } = carousel(3)
    track.focus()
    const press = new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true })
    track.dispatchEvent(press)
    // With the focus on the track itself the key keeps its default action, the browser's own
    // scrolling.
    expect(press.defaultPrevented).toBe(false)
    expect(scrolledTo).toEqual([])
  })
})
