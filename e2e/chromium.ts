/** Finding and starting the Chromium that drives the browser tests and the bench. */
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core'

/** Program names looked up on PATH, in this order. */
const PROGRAMS = ['chromium', 'chromium-browser']

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

/** A phone-sized context: the app's column at 375 CSS pixels. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 760 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

export interface ChromiumLookup {
  /** The executable, or null when none was found. */
  path: string | null
  /** Why none was found, in words for the person running the tests. */
  reason?: string
}

function isExecutable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH when it is set, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const explicit = env.CHROMIUM_PATH?.trim()
  if (explicit) {
    return isExecutable(explicit)
      ? { path: explicit }
      : { path: null, reason: `CHROMIUM_PATH=${explicit} is not an executable file` }
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of PROGRAMS) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return { path: candidate }
    }
  }
  return { path: null, reason: `no ${PROGRAMS.join(' or ')} on PATH and CHROMIUM_PATH is not set` }
}

/** Headless Chromium with the quiet flags (Playwright adds --no-sandbox itself). */
export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: BROWSER_ARGS, headless: true })
}
