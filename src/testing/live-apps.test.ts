// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestApp } from './app'

describe('the end of a test', () => {
  // Carries the app from the first test to the second, so the two must run in this order: the
  // second reads the stack the first left navigating.
  let earlier: ReturnType<typeof createTestApp> | undefined

  it('may leave a page opening (a tap that navigates, not waited for)', async () => {
    earlier = createTestApp()
    await earlier.open('/pages/index/index')
    void earlier.core.navigateTo({ url: '/pages/goods/goods?id=1001' })
  })

  it('waits for it: the page has opened in the app that asked for it, before the next test', () => {
    expect(earlier?.top()?.route).toBe('pages/goods/goods')
  })
})
