/** What the global set-up hands the browser test files. */
export interface E2EContext {
  /** The Chromium executable, or null when none was found. */
  chromium: string | null
  /** Why no Chromium was found. */
  missing: string
  /** E2E_REQUIRED=1: a missing browser is a failure, not a skip. */
  required: boolean
  /** The production build the demo servers serve. */
  distDir: string
  /** Where screenshots go. */
  shotsDir: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2EContext
  }
}
