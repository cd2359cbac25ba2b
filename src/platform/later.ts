/**
 * A module fetched with its first use, once. A failed fetch is not kept: the
 * next use fetches again (a phone that was offline for a moment recovers).
 */
export function fetchOnce<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    }))
}

/**
 * Code that loads with its first use. `use(run, failed)` runs `run` with the
 * loaded module: at once when it is there, else once it has loaded, the calls
 * in the order they were made; when it cannot be fetched, `failed` runs
 * instead and the next use tries again.
 */
export function loadLater<M>(load: () => Promise<M>) {
  let loaded: { module: M } | null = null
  const fetch = fetchOnce(() => load().then((module) => ((loaded = { module }), module)))
  return (run: (module: M) => void, failed: () => void): void => {
    if (loaded) return run(loaded.module)
    fetch().then(run, failed)
  }
}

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
