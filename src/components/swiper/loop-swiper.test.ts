// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import LoopSwiper from './loop-swiper.vue'

/**
 * Drives the circular carousel with synthetic strokes, keys, focus and mouse events, and checks
 * the `change` events it sends and where its slides stand. `carousel()` mounts it, gives it a
 * width and returns helpers that read the position back out of the inline transforms. Time is
 * faked, so a test sends input, advances the clock past the turn and waits a tick for the redraw
 * before it reads styles. Emitted changes are recorded at once and need no tick.
 */
const WIDTH = 300
const DURATION = 300

/** A circular carousel of `count` slides (`tag` elements), WIDTH px wide, and a finger to drag it. */
function carousel(count: number, autoplay = 0, tag = 'div') {
  const view = mount(LoopSwiper, {
    props: { count, autoplay, duration: DURATION, label: '商品图片' },
    slots: {
      default: () => Array.from({ length: count }, (_, i) => h(tag, { class: 'slide' }, String(i))),
    },
    attachTo: document.body,
  })
  const root = view.element as HTMLElement
  // The test DOM does no layout, so the width that strokes are measured against has to be supplied
  // by hand.
  Object.defineProperty(root, 'clientWidth', { configurable: true, get: () => WIDTH })
  // Dispatched events belong to no active pointer, which a real capture would refuse, so capturing
  // does nothing here.
  root.setPointerCapture = () => undefined
  const track = root.querySelector('.track') as HTMLElement
  const slides = () => Array.from(track.children) as HTMLElement[]
  const pointer = (type: string, x: number, y = 0) =>
    root.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true, pointerType: 'touch' }))
  /** A stroke from x 200 by `dx` px sideways (and `dy` down) over `ms` ms. */
  const stroke = async (dx: number, ms = 400, dy = 0) => {
    // The fake clock moves between the events, so `ms` sets the speed of the stroke as well as its
    // length: -40 px in 120 ms is about 0.33 px/ms, -90 px in 400 ms about 0.23.
    pointer('pointerdown', 200)
    vi.advanceTimersByTime(ms / 2)
    pointer('pointermove', 200 + dx / 2, dy / 2)
    vi.advanceTimersByTime(ms / 2)
    pointer('pointermove', 200 + dx, dy)
    pointer('pointerup', 200 + dx, dy)
    await nextTick()
  }
  // The slide numbers told so far, oldest first; an empty list when nothing was emitted.
  const shown = () => (view.emitted('change') ?? []).map((e) => e[0])
  /** The slide on screen: the track's place plus each slide's own shift, in slide widths. */
  const at = () => Number(/calc\((-?[\d.]+)%/.exec(track.style.transform)?.[1] ?? NaN) / -100 || 0
  const onScreen = () => {
    const place = at()
    // A slide stands at its index plus its shift: slide 0 with `translateX(300%)` stands at 3 and
    // matches a track at place 3. The result is -1 when no slide stands at the track's place.
    return slides().findIndex((s, i) => i + Number(/(-?[\d.]+)%/.exec(s.style.transform)?.[1] ?? 0) / 100 === place)
  }
  return { view, root, track, slides, stroke, shown, at, onScreen, pointer }
}

// The clock is faked before a test mounts anything, so timers started on mounting are under its
// control too.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Views are attached to the body, so what a test leaves there is cleared before the next one.
  document.body.innerHTML = ''
})

describe('circular carousel', () => {
  // Every stroke here is 200 px, past a third of the 300 px width, so each turns exactly one
  // slide. With two slides the same neighbour lies on both sides, hence 1, 0, 1.
  it.each([
    ['forward past the last comes the first', 3, [-200, -200, -200], [1, 2, 0]],
    ['back before the first comes the last', 3, [200, 200, 200], [2, 1, 0]],
    ['two slides each way', 2, [-200, -200, 200], [1, 0, 1]],
  ])('%s', async (_name, count, strokes, changes) => {
    const c = carousel(count)
    for (const dx of strokes) {
      await c.stroke(dx)
      // The 50 ms beyond the duration let the turn end and the slides be put back before they are
      // checked.
      vi.advanceTimersByTime(DURATION + 50)
      await nextTick()
      // Once a turn has run, the slide told is the one on screen, with every slide back in its place.
      expect(c.onScreen()).toBe(c.shown().at(-1))
      expect(c.slides().every((s) => s.style.transform === '')).toBe(true)
    }
    expect(c.shown()).toEqual(changes)
  })

  it('turns the wrapping slide in while the turn runs: the first stands after the last', async () => {
    const c = carousel(3)
    await c.stroke(-200)
    vi.advanceTimersByTime(DURATION + 50)
    await c.stroke(-200)
    vi.advanceTimersByTime(DURATION + 50)
    await c.stroke(-200)
    // The clock has not moved since the finger lifted, so the turn is still running. The track
    // heads for place 3, one past the last index, and slide 0 is shifted by three widths to meet
    // it there.
    expect(c.at()).toBe(3)
    expect(c.slides()[0]!.style.transform).toBe('translateX(300%)')
    expect(c.track.style.transitionDuration).toBe(`${DURATION}ms`)
    vi.advanceTimersByTime(DURATION + 50)
    await nextTick()
    // After the turn the track jumps from place 3 to 0. The zero duration keeps that jump from
    // being animated back across all the slides.
    expect(c.at()).toBe(0)
    expect(c.track.style.transitionDuration).toBe('0ms')
  })

  // The rows lie on both sides of the limits: a third of 300 px is 100, so a slow -90 stays and
  // -110 turns, while -40 turns because it is fast. The row with `dy` 120 moves four times as far
  // down as sideways.
  it.each([
    ['a slow stroke under a third of the width', -90, 400, []],
    ['a quick flick', -40, 120, [1]],
    ['a stroke past a third', -110, 400, [1]],
    ['a stroke mostly downwards (the page scrolls)', -30, 400, [], 120],
    ['a touch that hardly moves', -5, 100, []],
  ])('%s', async (_name, dx, ms, changes, dy = 0) => {
    const c = carousel(3)
    await c.stroke(dx, ms, dy)
    vi.advanceTimersByTime(DURATION + 50)
    await nextTick()
    expect(c.shown()).toEqual(changes)
    // Starting from slide 0, the expected list is either empty or `[1]`, so its length is also the
    // expected place.
    expect(c.at()).toBe(changes.length)
    // Turned or not, no part of the finger's offset may remain once the stroke is over.
    expect(c.track.style.transform).toContain('+ 0px')
  })

  it('follows the finger while it drags, no further than one slide', async () => {
    const c = carousel(3)
    c.pointer('pointerdown', 200)
    c.pointer('pointermove', 100)
    await nextTick()
    expect(c.track.style.transform).toContain('-100px')
    // The finger is now 600 px left of where it went down, and the offset stops at one width, 300
    // px.
    c.pointer('pointermove', -400)
    await nextTick()
    expect(c.track.style.transform).toContain(`-${WIDTH}px`)
    // Pulling the first slide to the right shows the last before it.
    c.pointer('pointermove', 260)
    await nextTick()
    // With the finger 60 px right of its start, slide 2 is shifted by three widths to 2 - 3 = -1,
    // just before the first.
    expect(c.slides()[2]!.style.transform).toBe('translateX(-300%)')
  })

  it('keeps taps off the slides while a stroke drags them and a moment after, not after a mere touch', async () => {
    const c = carousel(3)
    const untouchable = () => c.track.classList.contains('dragged')
    // A 3 px movement counts as a touch, so a tap on a slide still gets through.
    await c.stroke(-3, 100)
    expect(untouchable()).toBe(false)
    c.pointer('pointerdown', 200)
    c.pointer('pointermove', 120)
    await nextTick()
    expect(untouchable()).toBe(true)
    c.pointer('pointerup', 120)
    // The two advances pin the moment down: taps are still kept off 299 ms after the finger lifts
    // and allowed again at 300 ms.
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(untouchable()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(untouchable()).toBe(false)
  })

  it('lets only the slide on show take focus', async () => {
    const c = carousel(3)
    await nextTick()
    expect(c.slides().map((s) => s.inert)).toEqual([false, true, true])
    await c.stroke(200)
    // No time has passed since the finger lifted, so the reachable slide changes when the turn
    // starts and not when it ends.
    expect(c.slides().map((s) => s.inert)).toEqual([true, true, false])
  })

  it('turns with the arrow keys', async () => {
    const c = carousel(3)
    c.root.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }))
    vi.advanceTimersByTime(DURATION + 50)
    c.root.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    // The left arrow wraps from slide 0 to 2, and the right arrow wraps back to 0.
    expect(c.shown()).toEqual([2, 0])
  })

  it('turns by itself every autoplay period, not while a finger is down, and stops when taken off', async () => {
    const c = carousel(3, 5000)
    vi.advanceTimersByTime(10_000)
    expect(c.shown()).toEqual([1, 2])
    c.pointer('pointerdown', 200)
    // Two whole periods fit into these 12 seconds, so a timer still running under the finger would
    // show up as extra changes.
    vi.advanceTimersByTime(12_000)
    expect(c.shown()).toEqual([1, 2])
    c.pointer('pointerup', 200)
    vi.advanceTimersByTime(5000)
    expect(c.shown()).toEqual([1, 2, 0])
    c.view.unmount()
    vi.advanceTimersByTime(20_000)
    // With no timer left at all, neither autoplay nor an unfinished turn can run on after
    // unmounting.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['the focus is inside it', (root: HTMLElement) => root.dispatchEvent(new FocusEvent('focusin', { bubbles: true })), (root: HTMLElement) => root.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))],
    ['the mouse is over it', (root: HTMLElement) => root.dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'mouse' })), (root: HTMLElement) => root.dispatchEvent(new PointerEvent('pointerleave', { pointerType: 'mouse' }))],
  ])('holds still while %s and turns again a period after it leaves', (_name, arrive, go) => {
    const c = carousel(3, 5000)
    // Stopping 1000 ms short of a turn shows what happens to the rest of the period: it is
    // dropped, and a full 5000 ms start again on leaving.
    vi.advanceTimersByTime(4000)
    arrive(c.root)
    vi.advanceTimersByTime(20_000)
    expect(c.shown()).toEqual([])
    go(c.root)
    vi.advanceTimersByTime(4999)
    expect(c.shown()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(c.shown()).toEqual([1])
  })

  it('stays held while the focus moves between its own slides', () => {
    const c = carousel(3, 5000)
    c.root.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    // `relatedTarget` names where the focus goes. It is a slide of this same carousel, so the
    // focus has not left and the hold must stay.
    c.root.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: c.slides()[0] }))
    vi.advanceTimersByTime(20_000)
    expect(c.shown()).toEqual([])
  })

  it.each([
    ['one slide', 1],
    ['no slide', 0],
  ])('stands still with %s', async (_name, count) => {
    const c = carousel(count, 5000)
    // Both ways of turning are tried, a stroke and autoplay. With no slides there is not even an
    // index 0 to turn to.
    await c.stroke(-200)
    vi.advanceTimersByTime(20_000)
    expect(c.shown()).toEqual([])
  })

  it('goes back to the first slide when the slides change to fewer', async () => {
    const c = carousel(3)
    await c.stroke(-200)
    // This stroke begins while the first turn is still running, and it counts all the same: the
    // track ends at place 2.
    await c.stroke(-200)
    vi.advanceTimersByTime(DURATION + 50)
    expect(c.at()).toBe(2)
    // Only the prop shrinks, as the slot still draws the original three slides. Place 2 is out of
    // range for a count of 1.
    await c.view.setProps({ count: 1 })
    expect(c.at()).toBe(0)
  })

  it.each([
    ['forward', 'ArrowRight', 1],
    ['back', 'ArrowLeft', 2],
  ])('keeps the focus on the slide shown when an arrow key turns %s from a focused slide', async (_name, key, shown) => {
    // Slides are buttons here because a plain `div` cannot take the focus.
    const c = carousel(3, 0, 'button')
    await nextTick()
    c.slides()[0]!.focus()
    c.slides()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    expect(document.activeElement).toBe(c.slides()[shown])
    // Checked apart from the focus because a browser refuses to focus an inert element: the slide
    // has to be made reachable before the focus moves to it.
    expect(c.slides()[shown]!.inert).toBe(false)
  })

  it('leaves the focus where it is when an arrow key turns it from the carousel itself', async () => {
    const c = carousel(3, 0, 'button')
    c.root.focus()
    c.root.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    expect(document.activeElement).toBe(c.root)
  })

  it('lets only the slide on show take focus after other slides of the same number replace them', async () => {
    const list = ref(['a', 'b', 'c'])
    // Keyed by id, the new list replaces every button while `count` stays 3, so a change of
    // `count` cannot be what marks the new slides.
    const Banners = defineComponent(() => () => h(LoopSwiper, { count: list.value.length }, () => list.value.map((id) => h('button', { key: id }, id))))
    const view = mount(Banners, { attachTo: document.body })
    const reach = () => Array.from(view.element.querySelectorAll('button')).map((b) => (b as HTMLElement).inert)
    await nextTick()
    expect(reach()).toEqual([false, true, true])
    list.value = ['d', 'e', 'f']
    await nextTick()
    // The second tick covers work that the redraw itself puts off to a later tick.
    await nextTick()
    expect(reach()).toEqual([false, true, true])
  })

  it.each([
    ['a key was pressed last', 'keyboard', []],
    ['the mouse was pressed last', 'mouse', []],
    ['a finger tapped last', 'touch', [1, 2]],
  ])('with the focus on a slide, holds still only when %s', async (_name, last, changes) => {
    const c = carousel(3, 5000, 'button')
    await nextTick()
    if (last === 'keyboard') window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }))
    else for (const type of ['pointerdown', 'pointerup']) c.slides()[0]!.dispatchEvent(new PointerEvent(type, { pointerType: last, pointerId: 1, bubbles: true }))
    c.slides()[0]!.focus()
    // Sent by hand so that the test does not depend on `focus()` raising it.
    c.slides()[0]!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    vi.advanceTimersByTime(10_000)
    expect(c.shown()).toEqual(changes)
  })

  it('holds still once a key is pressed while a finger has left the focus on a slide', async () => {
    const c = carousel(3, 5000, 'button')
    await nextTick()
    c.root.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', pointerId: 1, bubbles: true }))
    c.root.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch', pointerId: 1, bubbles: true }))
    c.root.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    vi.advanceTimersByTime(5000)
    // The tap came before the focus, so the focus counts as the finger's and autoplay goes on.
    expect(c.shown()).toEqual([1])
    // The key goes to the window, not the carousel: any key press hands the focus to the keyboard,
    // and the hold starts without a new `focusin`.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }))
    vi.advanceTimersByTime(20_000)
    expect(c.shown()).toEqual([1])
  })
})
