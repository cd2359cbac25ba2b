import { afterEach, vi } from 'vitest'
import { settleStacks } from './live-apps'

// A test's pages finish opening before the next test starts (its fake timers, if left on, would stall the wait).
afterEach(async () => {
  if (!vi.isFakeTimers()) await settleStacks()
})

// Code the app loads with its first use is loaded once up front: a test's replies then come in the
// rounds they come in the app, not after the test runner has prepared the module.
await Promise.all([
  import('@/common/uploader'),
  import('@/common/share-after'),
  import('@/pages/index/provinces'),
  import('@/pages/index/share-entry'),
  import('@/common/getauth'),
  import('@/common/provider-pay'),
  import('@/components/quick-navigation/actions'),
  import('@/platform/operations/permissions'),
  import('@/platform/operations/transfer'),
  import('@/platform/operations/view'),
])
// The home page's taps come once its first screen is idle: a test's taps find them there.
await import('@/pages/index/index').then((m) => m.loadHomeTaps())
