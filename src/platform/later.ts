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

/** A use of code that loads with its first use (`loadLater`). */
export interface LaterUse<M> {
  (run: (module: M) => void, failed: () => void): void
  /** Fetches the code ahead of its first use, which then runs at once. */
  ahead(): Promise<void>
}

/**
 * Code that loads with its first use. `use(run, failed)` runs `run` with the
 * loaded module: at once when it is there, else once it has loaded, the calls
 * in the order they were made; when it cannot be fetched, `failed` runs
 * instead and the next use tries again.
 */
export function loadLater<M>(load: () => Promise<M>): LaterUse<M> {
  let loaded: { module: M } | null = null
  const fetch = fetchOnce(() => load().then((module) => ((loaded = { module }), module)))
  const use = (run: (module: M) => void, failed: () => void): void => {
    if (loaded) return run(loaded.module)
    fetch().then(run, failed)
  }
  return Object.assign(use, { ahead: () => fetch().then(() => undefined) })
}

type Method = (this: any, ...args: any[]) => unknown

/**
 * Stand-ins for the methods `names` of an object whose code loads with the
 * first call of any of them (by `loadLater`, or by the use given, which may be
 * fetched ahead): each call runs the loaded method with its `this` and
 * arguments, in the order the calls were made; when the code cannot be
 * fetched, `failed` runs with the method's name, `this` and arguments, and the
 * next call tries again. A name the loaded object does not carry does nothing.
 */
export function laterMethods<M extends Record<string, Method>, K extends keyof M & string>(
  load: (() => Promise<M>) | LaterUse<M>,
  names: readonly K[],
  failed: (name: K, self: unknown, args: unknown[]) => void,
): Pick<M, K> {
  const use = 'ahead' in load ? load : loadLater(load)
  const out = {} as Record<K, Method>
  for (const name of names) {
    out[name] = function (this: unknown, ...args: unknown[]) {
      use(
        (loaded) => loaded[name]?.apply(this, args),
        () => failed(name, this, args),
      )
    }
  }
  return out as unknown as Pick<M, K>
}
