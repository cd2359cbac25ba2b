/** How much a browser-test run takes on at once and how long it waits, by the machine and the settings given. */
import { describe, expect, test } from 'vitest'
import { fixRunSettings, limit, runSettings, type Machine } from './concurrency'

const QUIET: Machine = { cpus: 16, load: 0.5 }
/**
 * A load above the CPU count is treated as one spare CPU, so files and pages drop to their floors
 * of 3 and 4, while slow is 1 + 40 / 16 = 3.5.
 */
const BUSY: Machine = { cpus: 16, load: 40 }

describe('run settings', () => {
  // Traced for the second row: 16 - 8 leaves 8 CPUs, hence 8 / 2 = 4 files, 8 - 1 = 7 pages and a
  // slowness of 1 + 8 / 16 = 1.5.
  test.each([
    ['a quiet machine runs many side by side at the usual limits', QUIET, { files: 7, pages: 8, slow: 1 }],
    ['a machine loaded to half its CPUs runs fewer and waits longer', { cpus: 16, load: 8 }, { files: 4, pages: 7, slow: 1.5 }],
    ['a machine loaded past its CPUs runs the fewest and waits longest', BUSY, { files: 3, pages: 4, slow: 3.5 }],
    ['an overloaded machine stretches the limits at most four times', { cpus: 4, load: 80 }, { files: 3, pages: 4, slow: 4 }],
    ['a machine of two CPUs still runs three files and four pages', { cpus: 2, load: 0 }, { files: 3, pages: 4, slow: 1 }],
  ])('%s', (_, machine, expected) => {
    expect(runSettings({}, machine)).toEqual(expected)
  })

  test('settings given by hand win over the machine; blank, nonsense or too small ones are ignored', () => {
    expect(runSettings({ E2E_FILES: '3', E2E_CONCURRENCY: '5', E2E_SLOW: '2.5' }, BUSY)).toEqual({ files: 3, pages: 5, slow: 2.5 })
    expect(runSettings({ E2E_FILES: ' ', E2E_CONCURRENCY: 'many', E2E_SLOW: '0.1' }, QUIET)).toEqual(runSettings({}, QUIET))
    expect(runSettings({ E2E_FILES: '0', E2E_CONCURRENCY: '-2', E2E_SLOW: 'Infinity' }, QUIET)).toEqual(runSettings({}, QUIET))
  })

  test('fixed once, the settings hold for the rest of the run however the load changes', () => {
    const env: NodeJS.ProcessEnv = { E2E_CONCURRENCY: '3' }
    // The 3 pages given by hand may lie below the floor of 4, which binds measured values only.
    // This call also writes all three settings into `env`, so the quiet machine passed next
    // changes nothing, and the limit becomes 30,000 × 3.5.
    expect(fixRunSettings(env, BUSY)).toEqual({ files: 3, pages: 3, slow: 3.5 })
    expect(runSettings(env, QUIET)).toEqual({ files: 3, pages: 3, slow: 3.5 })
    expect(limit(30_000, env)).toBe(105_000)
  })
})
