import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import { pageConcurrency } from './concurrency'

/** The browser tests: node environment, demo servers and Chromium of their own per file, files in parallel. */
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: true,
    // Pages of the smoke run open side by side, spread over a few browsers.
    maxConcurrency: pageConcurrency(),
    testTimeout: 30_000,
    hookTimeout: 60_000,
    teardownTimeout: 10_000,
  },
})
