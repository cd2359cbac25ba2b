import { afterAll, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/app-config'
import type { PageInstance } from '@/platform/page'
import { createTestApp, framedLoader } from '@/testing/app'

/**
 * Every page of the app runs the page hooks, whatever its own lifecycle members
 * are: the pages that once left some of them out are among these.
 */
const t = createTestApp({ pages: { 'pages/test/rest': framedLoader } })
t.signIn(1004)
const hooks = {
  onLoad: vi.spyOn(t.app.page, 'onLoad'),
  onShow: vi.spyOn(t.app.page, 'onShow'),
  onUnload: vi.spyOn(t.app.page, 'onUnload'),
  onShareAppMessage: vi.spyOn(t.app.page, 'onShareAppMessage'),
}
afterAll(() => vi.restoreAllMocks())

type Hook = (typeof hooks)[keyof typeof hooks]

/** The page of the route that a hook was last given. */
function pageOf(spy: Hook, route: string): PageInstance | undefined {
  return spy.mock.calls.map(([page]) => page).filter((page) => page.route === route).at(-1)
}

/** How often a hook ran for one page (a page that also called it itself would run it twice). */
const runsFor = (spy: Hook, page: PageInstance | undefined) => spy.mock.calls.filter(([p]) => p === page).length

describe('the page hooks run on every page', () => {
  it.each(PAGES)('%s: load, show, share and unload, each once', async (route) => {
    t.core.removeStorageSync('PARENT_ID')
    await t.host.stack.reLaunch(`/${route}?user_id=77`)
    const page = pageOf(hooks.onLoad, route)
    expect(page, 'load hook').toBeDefined()
    expect(hooks.onLoad).toHaveBeenLastCalledWith(page, expect.objectContaining({ user_id: '77' }))
    // What the load hook does: the shared data keys, the shared methods and the sharer's id.
    expect(page!.data.__platform).toBe('wx')
    expect(page!.data.__user_info).toMatchObject({ id: 1004 })
    expect(typeof page!.navigatorClick).toBe('function')
    expect(typeof page!.showToast).toBe('function')
    expect(t.core.getStorageSync('PARENT_ID')).toBe('77')
    // What the show hook does: the checkout and payment methods.
    expect(pageOf(hooks.onShow, route)).toBe(page)
    expect(typeof page!.order_submit).toBe('function')
    // A share asked of a page that answers one runs the share hook once.
    if (typeof page!.onShareAppMessage === 'function') {
      page!.onShareAppMessage({ from: 'menu' })
      expect(runsFor(hooks.onShareAppMessage, page)).toBe(1)
    }
    await t.host.stack.reLaunch('/pages/test/rest')
    expect(pageOf(hooks.onUnload, route)).toBe(page)
    expect([hooks.onLoad, hooks.onShow, hooks.onUnload].map((spy) => runsFor(spy, page))).toEqual([1, 1, 1])
  })
})
