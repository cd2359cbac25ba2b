import { afterEach, vi } from 'vitest'
import { settleStacks } from './live-apps'

// A test's pages finish opening before the next test starts (its fake timers, if left on, would stall the wait).
afterEach(async () => {
  if (!vi.isFakeTimers()) await settleStacks()
})
