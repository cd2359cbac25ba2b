/**
 * One action at a time: a tap while the action is under way is ignored.
 *
 * The lock is taken at the tap and held until the action reports its result,
 * answered or not, so a question asked first, a picker opened first or a reply
 * that never comes all hold it; it is never left stuck:
 *
 * - `run(action)` calls `action(done)` and gives back true, or gives back
 *   false at once while an earlier run holds the lock;
 * - the lock is let go when `done` is called (call it from the request's
 *   `complete`, which runs for every ending, a lost reply included, and on
 *   every way out before the request), or when `action` throws (the error
 *   reaches the caller) or the promise it gives back is rejected (the error is
 *   reported on the console);
 * - `done` of an earlier run never lets go of a later one, and calling it twice
 *   is harmless.
 *
 * A page's flights are named: `pageFlight(page, 'save')` is the same lock for
 * every call on that page, and a new page starts with all its locks free.
 *
 *   save() {
 *     pageFlight(this, 'save').run((done) =>
 *       app.request({ url, data, success: ..., complete: done }))
 *   }
 */
export interface SingleFlight {
  /** True from the start of a run until its result. */
  readonly busy: boolean
  run(action: (done: () => void) => unknown): boolean
}

export function singleFlight(): SingleFlight {
  let current = 0
  let next = 1
  const flight: SingleFlight = {
    get busy() {
      return current !== 0
    },
    run(action) {
      if (current !== 0) return false
      const mine = next++
      current = mine
      const done = () => {
        if (current === mine) current = 0
      }
      try {
        const out = action(done)
        if (out && typeof (out as PromiseLike<unknown>).then === 'function') {
          ;(out as PromiseLike<unknown>).then(undefined, (err: unknown) => {
            done()
            console.error(err)
          })
        }
      } catch (err) {
        done()
        throw err
      }
      return true
    },
  }
  return flight
}

const flights = new WeakMap<object, Map<string, SingleFlight>>()

/** The page's lock named `name` (one per page and name). */
export function pageFlight(page: object, name: string): SingleFlight {
  let named = flights.get(page)
  if (!named) flights.set(page, (named = new Map()))
  let flight = named.get(name)
  if (!flight) named.set(name, (flight = singleFlight()))
  return flight
}
