/** Shown when code that loads with its first use could not be fetched (no network). */
export const LOAD_FAILED = '网络异常，请稍后重试'

/**
 * Code that loads with its first use. `use(run, failed)` runs `run` with the
 * loaded module: at once when it is there, else once it has loaded, the calls
 * in the order they were made; when it cannot be fetched, `failed` runs
 * instead and the next use tries again.
 */
export function loadLater<M>(load: () => Promise<M>) {
  let loaded: { module: M } | null = null
  let loading: Promise<M> | null = null
  return (run: (module: M) => void, failed: () => void): void => {
    if (loaded) return run(loaded.module)
    loading ??= load().then(
      (module) => {
        loaded = { module }
        return module
      },
      (err: unknown) => {
        loading = null
        throw err
      },
    )
    loading.then(run, failed)
  }
}
