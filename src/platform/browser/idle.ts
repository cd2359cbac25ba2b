/** The performance mark set when the first screen has become idle. */
export const IDLE_MARK = 'velmora:idle'
/** The longest wait for an idle period of the browser, in ms. */
export const IDLE_TIMEOUT = 2000
/** After this long from the start the work runs, however busy the network still is, in ms. */
export const IDLE_LATEST = 8000

const idlePeriod = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT })
    else setTimeout(resolve, 1)
  })

/**
 * Work for once the first screen is drawn: after the load event, with no
 * request of the host under way, in an idle period of the browser. Work asked
 * for after that runs in an idle period of its own.
 */
export function firstIdle(network: { quiet: () => Promise<void>; busy: () => boolean }): (run: () => void) => void {
  let waiting: (() => void)[] | null = []
  const reached = () => {
    if (!waiting) return
    const work = waiting
    waiting = null
    performance.mark(IDLE_MARK)
    for (const run of work) run()
  }
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else addEventListener('load', () => resolve(), { once: true })
  })
  // A reply often brings the next request (pictures aside): the network must still be quiet after an idle period.
  const settle = async () => {
    await loaded
    do {
      await network.quiet()
      await idlePeriod()
    } while (network.busy())
  }
  void settle().then(reached)
  setTimeout(reached, IDLE_LATEST)
  return (run) => {
    if (waiting) waiting.push(run)
    else void idlePeriod().then(run)
  }
}
