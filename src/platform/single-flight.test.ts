/*
 * Checks when a lock is taken and let go: on done, on a throw and on a rejected promise, but not
 * on plain fulfilment. The tests keep the done callback of a run in an outer variable, so they can
 * end that run at a chosen moment and read busy on either side. The last one checks that locks are
 * kept apart by page object and by name.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageFlight, singleFlight } from './single-flight'

describe('single flight', () => {
  it('ignores a run while one is under way, and takes the next once it has ended', () => {
    const flight = singleFlight()
    let finish = () => {}
    const started: number[] = []
    // Records the start and hands done out without calling it, so the lock stays held after the
    // action has returned.
    expect(flight.run((done) => (started.push(1), (finish = done)))).toBe(true)
    expect(flight.run(() => started.push(2))).toBe(false)
    expect(flight.busy).toBe(true)
    finish()
    expect(flight.busy).toBe(false)
    expect(flight.run(() => started.push(3))).toBe(true)
    expect(started).toEqual([1, 3])
  })

  it('an earlier run ending late does not free a later one', () => {
    const flight = singleFlight()
    let first = () => {}
    flight.run((done) => (first = done))
    first()
    flight.run(() => {})
    // The first run holds number 1 and the second number 2, so this late done finds 2 in place and
    // changes nothing.
    first()
    expect(flight.busy).toBe(true)
  })

  it('a throw frees the lock and reaches the caller', () => {
    const flight = singleFlight()
    expect(() =>
      flight.run(() => {
        throw new Error('boom')
      }),
    ).toThrow('boom')
    expect(flight.busy).toBe(false)
  })

  it('a rejected promise frees the lock and is reported; a fulfilled one waits for done', async () => {
    const flight = singleFlight()
    const report = vi.spyOn(console, 'error').mockImplementation(() => {})
    flight.run(async () => {
      throw new Error('offline')
    })
    // A timer of zero fires after pending promise callbacks, so the rejection has been handled by
    // then.
    await new Promise((r) => setTimeout(r, 0))
    expect(flight.busy).toBe(false)
    expect(report).toHaveBeenCalledWith(new Error('offline'))
    report.mockRestore()

    let finish = () => {}
    flight.run(async (done) => {
      finish = done
    })
    await new Promise((r) => setTimeout(r, 0))
    expect(flight.busy).toBe(true)
    finish()
    expect(flight.busy).toBe(false)
  })

  it('is one lock per page and name', () => {
    const a = {}
    const b = {}
    // The action never calls done, which keeps this lock busy for the checks below.
    pageFlight(a, 'save').run(() => {})
    expect(pageFlight(a, 'save').busy).toBe(true)
    expect(pageFlight(a, 'delete').busy).toBe(false)
    expect(pageFlight(b, 'save').busy).toBe(false)
  })
})
