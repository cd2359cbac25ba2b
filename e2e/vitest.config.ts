import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import { fixRunSettings, limit } from './concurrency'

// Measured once, before the workers start: they inherit the settings and agree on them.
const run = fixRunSettings()

/**
 * The browser tests: node environment, demo servers and Chromium of their own per file, files in
 * parallel as far as the machine has room. Every limit guards a hang, is generous and grows on a
 * busy machine; the steps inside a test (a Playwright wait, a poll, a request awaited in the
 * server's log) run out well before the test's own limit, so a hang is told by the step that hung.
 */
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: true,
    maxWorkers: run.files,
    // Pages of the smoke run open side by side, spread over a few browsers.
    maxConcurrency: run.pages,
    testTimeout: limit(180_000),
    hookTimeout: limit(180_000),
    teardownTimeout: limit(30_000),
    expect: { poll: { timeout: limit(20_000) } },
  },
})
