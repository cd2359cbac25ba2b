/*
 * Checks that a toast raised through the page's `showToast` always lands in `_toast`, and reaches
 * the host's toast only on routes whose view has no frame overlay.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { definePage, type PageInstance } from '@/platform/page'
import type { PageLoader } from '@/platform/router'
import { createTestApp } from '@/testing/app'

const page = definePage({
  data: () => ({}) as Record<string, any>,
})
/**
 * Both routes share one page definition, so only the route can decide whether the host's toast
 * appears.
 */
const pages: Record<string, PageLoader> = {
  'pages/test/frame': async () => ({ def: page }),
  // The sign-in page's view draws no frame overlay.
  'pages/login/login': async () => ({ def: page }),
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it.each([
  ['a page with the frame overlay: only the in-page toast', '/pages/test/frame', null],
  ['the sign-in page, which has no overlay: the host toast too', '/pages/login/login', '请填写收货人'],
])('%s', async (_name, url, hostToast) => {
  const t = createTestApp({ pages })
  const p = (await t.open(url)).page as PageInstance<Record<string, any>>
  const done = vi.fn()
  ;(p.showToast as (o: object) => void)({ title: '请填写收货人', complete: done })
  expect(p.data._toast).toEqual({ title: '请填写收货人' })
  expect(t.user.toast?.title ?? null).toBe(hostToast)
  // No duration was passed, so the default of 2500 ms applies; at its end the toast is marked
  // hidden and `complete` runs once.
  await vi.advanceTimersByTimeAsync(2500)
  expect(p.data._toast.hide).toBe(true)
  expect(done).toHaveBeenCalledTimes(1)
})

// Samples both sides of the generated route list, so a list that came out empty or held every
// route would fail.
it('the overlay-free routes are read from the views', async () => {
  const { OVERLAY_FREE_ROUTES } = await import('./page-hooks')
  // Tab pages and sign-in draw no overlay; list and article pages do.
  for (const route of ['pages/index/index', 'pages/cat/cat', 'pages/login/login']) expect(OVERLAY_FREE_ROUTES.has(route)).toBe(true)
  for (const route of ['pages/list/list', 'pages/article-detail/article-detail']) expect(OVERLAY_FREE_ROUTES.has(route)).toBe(false)
})
