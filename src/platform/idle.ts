/** How the host holds work until the first screen is idle. */
export type IdleSchedule = (run: () => void) => void

let schedule: IdleSchedule | null = null

/** Start-up registers how work waits for the first screen (the browser host's `firstIdle`). */
export function setIdleSchedule(s: IdleSchedule | null): void {
  schedule = s
}

/**
 * Runs `run` once the first screen is drawn and idle, for work no first screen
 * needs (code the next taps will ask for). Where no host says when that is, at once.
 */
export function whenIdle(run: () => void): void {
  if (schedule) schedule(run)
  else run()
}
