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
 * next one starts), so that what is fetched after it does not hold back the
 * first picture. A page kept in the background, which draws no frames, waits
 * at most `atMost` ms; where nothing is drawn at all, the next task settles it.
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
