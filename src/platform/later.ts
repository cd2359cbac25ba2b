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
