/**
 * Runs the browser tests (`npm run e2e`, and the second half of `npm test`):
 * finds Chromium, runs Vitest with e2e/vitest.config.ts and ends with the line
 * "e2e: N passed, M failed[, K skipped]".
 *
 * Without a browser the tests are skipped and the run says so, exit 0; with
 * E2E_REQUIRED=1 (CI) a missing browser fails the run (counted as one failure).
 */
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, tempDir } from './build'
import { findChromium } from './chromium'
import { fixRunSettings, thisMachine } from './concurrency'

interface JsonResults {
  numPassedTests: number
  numFailedTests: number
  numPendingTests: number
  numTodoTests: number
  numFailedTestSuites: number
  testResults: { name: string; status: string; assertionResults: unknown[] }[]
}

const started = Date.now()
const required = process.env.E2E_REQUIRED === '1'
const lookup = findChromium()

if (lookup.path) {
  console.log(`e2e: Chromium at ${lookup.path}`)
} else if (required) {
  console.log(`e2e: FAILED: E2E_REQUIRED=1 and no browser: ${lookup.reason}.`)
  console.log('e2e: install Chromium (apt-get install -y chromium fonts-wqy-microhei) or set CHROMIUM_PATH.')
  console.log('e2e: 0 passed, 1 failed')
  process.exit(1)
}

// The machine is measured once: the workers inherit what this run takes on and how long it waits.
const machine = thisMachine()
const settings = fixRunSettings(process.env, machine)
if (lookup.path) {
  console.log(
    `e2e: load ${machine.load.toFixed(1)} on ${machine.cpus} CPUs: ${settings.files} files and ${settings.pages} pages at once, ` +
      `limits ×${settings.slow} (E2E_FILES, E2E_CONCURRENCY, E2E_SLOW)`,
  )
}

const resultsDir = tempDir('e2e-results')
const resultsFile = join(resultsDir, 'results.json')
mkdirSync(resultsDir, { recursive: true })

const code = await new Promise<number>((resolve) => {
  const vitest = join(ROOT, 'node_modules', 'vitest', 'vitest.mjs')
  const child = spawn(
    process.execPath,
    [vitest, 'run', '--config', 'e2e/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${resultsFile}`, ...process.argv.slice(2)],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, E2E_CHROMIUM: lookup.path ?? '', E2E_CHROMIUM_MISSING: lookup.reason ?? '' },
    },
  )
  child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)))
})

let results: JsonResults | null = null
try {
  results = JSON.parse(readFileSync(resultsFile, 'utf8')) as JsonResults
} catch {
  results = null
}
rmSync(resultsDir, { recursive: true, force: true })

const passed = results?.numPassedTests ?? 0
// A test file that failed without running a test (it did not load, or its set-up failed) counts as one failure.
const brokenFiles = (results?.testResults ?? []).filter((f) => f.status === 'failed' && f.assertionResults.length === 0)
let failed = (results?.numFailedTests ?? 0) + brokenFiles.length
const skipped = (results?.numPendingTests ?? 0) + (results?.numTodoTests ?? 0)
if (code !== 0 && failed === 0) {
  // A file that did not load, or an error outside any test.
  failed = Math.max(1, results?.numFailedTestSuites ?? 0)
  console.log(`e2e: Vitest exited with code ${code} outside the tests (see above)`)
}

const seconds = ((Date.now() - started) / 1000).toFixed(1)
if (!lookup.path && !required) {
  console.log(`e2e: SKIPPED the browser tests: ${lookup.reason}.`)
  console.log('e2e: install Chromium and a Chinese font (apt-get install -y chromium fonts-wqy-microhei) or set CHROMIUM_PATH to run them.')
} else {
  console.log(`e2e: finished in ${seconds} s; screenshots in e2e/shots/`)
}
console.log(`e2e: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 || code !== 0 ? 1 : 0)
