/** Builds the client once for the whole run and hands the test files the browser and the build. */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildClient, ROOT, tempDir } from './build'
import { findChromium } from './chromium'
import './context'

export default async function setup(project: TestProject) {
  // The runner passes what it found; a direct `vitest -c e2e/vitest.config.ts` looks for itself.
  const lookup = process.env.E2E_CHROMIUM !== undefined
    ? { path: process.env.E2E_CHROMIUM || null, reason: process.env.E2E_CHROMIUM_MISSING }
    : findChromium()
  const required = process.env.E2E_REQUIRED === '1'
  const shotsDir = join(ROOT, 'e2e', 'shots')
  let distDir = ''

  if (lookup.path) {
    distDir = tempDir('e2e-dist')
    const started = Date.now()
    await buildClient(distDir)
    console.log(`e2e: built the client into ${distDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  }

  project.provide('e2e', {
    chromium: lookup.path,
    missing: lookup.reason ?? 'no Chromium found',
    required,
    distDir,
    shotsDir,
  })

  return () => {
    if (distDir) rmSync(distDir, { recursive: true, force: true })
  }
}
