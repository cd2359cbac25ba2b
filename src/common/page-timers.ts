/** Short timers that belong to a page: each runs once after its delay, unless the page closes first. */
const timersOf = new WeakMap<object, Set<ReturnType<typeof setTimeout>>>()

/** Runs `fn` once after `ms`, unless `endPageTimers` runs for the page first. */
export function pageLater(page: object, fn: () => void, ms: number): void {
  let timers = timersOf.get(page)
  if (!timers) timersOf.set(page, (timers = new Set()))
  const t = setTimeout(() => {
    timers.delete(t)
    fn()
  }, ms)
  timers.add(t)
}

/** Cancels the page's timers that have not run yet (its unload). */
export function endPageTimers(page: object): void {
  for (const t of timersOf.get(page) ?? []) clearTimeout(t)
  timersOf.delete(page)
}
