/*
 * Checks when the two waits of drawn settle, using fake timers and stubbed browser interfaces so
 * that no real painting is needed. Each wait is tested both for the browser's signal arriving and
 * for the longest wait running out.
 */
import { describe, expect, it, vi } from 'vitest'
import { afterPaint, whenDrawn } from './drawn'

describe('after the next paint', () => {
  it.each([
    ['a shown page: once the next frame has started', true, 16, 17],
    ['a page in the background, which draws nothing: after the longest wait', false, 200, 200],
  ])('settles for %s', async (_name, frames, notYet, settled) => {
    vi.useFakeTimers()
    // A page in the background is imitated by never running the callback, which leaves only the
    // longest wait to settle the promise.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => (frames ? setTimeout(run, 16) : 0))
    try {
      let done = false
      void afterPaint(200).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(notYet - 1)
      expect(done).toBe(false)
      // The two advances add up to `settled`. For a shown page, 15 ms and then 2 ms reach 17; in
      // the background, 199 and then 1 reach 200.
      await vi.advanceTimersByTimeAsync(settled - notYet + 1)
      expect(done).toBe(true)
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})

describe('once a marked element is drawn', () => {
  /** A browser that reports element timing; `report(name)` is the browser telling that `name` is on screen. */
  function elementTiming() {
    const observers = new Set<(names: string[]) => void>()
    class Observer {
      static supportedEntryTypes = ['element', 'largest-contentful-paint']
      constructor(private readonly tell: (list: { getEntries: () => unknown[] }) => void) {}
      observe() {
        observers.add(this.hear)
      }
      disconnect() {
        observers.delete(this.hear)
      }
      /**
       * An arrow field keeps `this` and is one function per observer, so disconnect removes
       * exactly what observe added.
       */
      private hear = (names: string[]) => this.tell({ getEntries: () => names.map((identifier) => ({ identifier })) })
    }
    vi.stubGlobal('PerformanceObserver', Observer)
    return { report: (...names: string[]) => [...observers].forEach((o) => o(names)), observers }
  }

  it.each([
    ['the marked picture is reported', ['goods-picture'], 0, true],
    ['another element is reported', ['banner'], 0, false],
    ['nothing is reported within the longest wait', [], 1000, true],
  ])('settles when %s', async (_name, reported, waited, settled) => {
    vi.useFakeTimers()
    const browser = elementTiming()
    try {
      let done = false
      void whenDrawn('goods-picture', 1000).then(() => (done = true))
      // Must follow whenDrawn, since a report reaches only observers already registered.
      if (reported.length) browser.report(...reported)
      await vi.advanceTimersByTimeAsync(waited)
      expect(done).toBe(settled)
      // Whether settled by a report or by the timeout, the observer must have been disconnected.
      if (settled) expect(browser.observers.size).toBe(0)
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})
