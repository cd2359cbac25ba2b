/*
 * Waiting for the screen: so that code a page needs only below its first picture
 * is fetched after that picture is drawn. Kept apart from later.ts, which the
 * start-up code carries, so that only the pages that wait load it.
 */

/**
 * Settles once the browser has drawn the current state (the frame after the
 * next one starts). A page kept in the background, which draws no frames,
 * waits at most `atMost` ms; where nothing is drawn at all, the next task
 * settles it.
 */
export function afterPaint(atMost = 200): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0)
      return
    }
    const timer = setTimeout(resolve, atMost)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}

/**
 * Settles once the element marked `elementtiming="<name>"` is on screen (a page's
 * first picture), so that what is fetched after it does not share the network
 * with it; at most `atMost` ms (a picture that does not load). Where the browser
 * does not report element timing, it settles after the next paint.
 */
export function whenDrawn(name: string, atMost = 1000): Promise<void> {
  const Observer = typeof PerformanceObserver === 'function' ? PerformanceObserver : null
  if (!Observer?.supportedEntryTypes?.includes('element')) return afterPaint()
  return new Promise((resolve) => {
    const observer = new Observer((list) => {
      if (list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === name)) done()
    })
    const timer = setTimeout(done, atMost)
    function done() {
      clearTimeout(timer)
      observer.disconnect()
      resolve()
    }
    observer.observe({ type: 'element', buffered: true })
  })
}
