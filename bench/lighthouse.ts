/**
 * Lighthouse's mobile test of a page of the demo server, the way the budgets are set:
 * its default mobile run (a simulated slow 4G network and a four times slower CPU),
 * the performance category only. Each run is a fresh Chromium that Lighthouse starts.
 */
import { execFile } from 'node:child_process'
import { createRequire } from 'node:module'

export interface LighthouseRun {
  /** The performance score, 0–100. */
  score: number
  /** Largest and first contentful paint and total blocking time, in ms, as simulated. */
  lcp: number
  fcp: number
  tbt: number
  cls: number
}

/** Lighthouse's command-line entry, or null where it is not installed. */
export function lighthouseCli(): string | null {
  try {
    return createRequire(import.meta.url).resolve('lighthouse/cli/index.js')
  } catch {
    return null
  }
}

interface Report {
  categories: { performance: { score: number | null } }
  audits: Record<string, { numericValue?: number }>
  runtimeError?: { message: string }
}

/** One run of `cli` on `url` with the Chromium at `chromium`. */
function runOnce(cli: string, url: string, chromium: string): Promise<LighthouseRun> {
  const args = [
    cli,
    url,
    '--quiet',
    '--only-categories=performance',
    '--output=json',
    '--output-path=stdout',
    // Root (as on CI machines) needs Chromium without its sandbox.
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
  ]
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromium }, maxBuffer: 256 * 1024 * 1024, timeout: 180_000 }, (err, stdout) => {
      if (err) return reject(err)
      try {
        const report = JSON.parse(stdout) as Report
        if (report.runtimeError) throw new Error(report.runtimeError.message)
        const value = (id: string) => report.audits[id]?.numericValue ?? NaN
        resolve({
          score: Math.round((report.categories.performance.score ?? 0) * 100),
          lcp: value('largest-contentful-paint'),
          fcp: value('first-contentful-paint'),
          tbt: value('total-blocking-time'),
          cls: value('cumulative-layout-shift'),
        })
      } catch (parseError) {
        reject(parseError)
      }
    })
  })
}

/** `runs` Lighthouse runs of `url`, one after the other. */
export async function lighthouseRuns(cli: string, url: string, chromium: string, runs: number): Promise<LighthouseRun[]> {
  const out: LighthouseRun[] = []
  for (let i = 0; i < runs; i++) out.push(await runOnce(cli, url, chromium))
  return out
}
