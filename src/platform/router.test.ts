/*
 * Drives a `PageStack` with small pages that write their lifecycle calls into one shared log, then
 * compares the order of the entries and the stack left behind. These stacks do not set `views`, so
 * onReady follows onShow inside the navigation itself, and an awaited navigation has logged all
 * its moments. The second group adds hooks registered for every page, which write into the same
 * log. The log is emptied before each test and often again midway, so that an expectation covers
 * only the steps after that point.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { definePage, LIFECYCLE, setPageHooks, type PageHookSet } from './page'
import { setPageGlobals, type PageGlobals } from './globals'
import { PageStack, type PageLoader } from './router'

/**
 * Emptied with `log.length = 0` and not replaced, since the page members and the hooks all push
 * into this one array.
 */
const log: string[] = []

/**
 * Builds the loader of a page that logs its moments. Options are added only when there are some,
 * so a plain opening logs "b.onLoad" and one with "?id=7" logs `b.onLoad {"id":"7"}`. The
 * definition is made once per name, and every opening of that route shares it.
 */
function logged(name: string): PageLoader {
  const def = definePage({
    data: () => ({ count: 0 }),
    onLoad(o) {
      log.push(`${name}.onLoad${Object.keys(o).length ? ' ' + JSON.stringify(o) : ''}`)
    },
    onShow() {
      log.push(`${name}.onShow`)
    },
    onReady() {
      log.push(`${name}.onReady`)
    },
    onHide() {
      log.push(`${name}.onHide`)
    },
    onUnload() {
      log.push(`${name}.onUnload`)
    },
  })
  return async () => ({ def })
}

/**
 * The last route is listed here but has no entry in `LOADERS`, which gives the case of a known
 * route without a page built.
 */
const ROUTES = ['pages/home/home', 'pages/b/b', 'pages/c/c', 'pages/tab2/tab2', 'pages/unbuilt/unbuilt']
const LOADERS: Record<string, PageLoader> = {
  'pages/home/home': logged('home'),
  'pages/b/b': logged('b'),
  'pages/c/c': logged('c'),
  'pages/tab2/tab2': logged('tab2'),
}

function makeStack() {
  return new PageStack({ routes: ROUTES, tabs: ['pages/home/home', 'pages/tab2/tab2'], loader: (r) => LOADERS[r] })
}

beforeEach(() => {
  log.length = 0
  // An empty object is enough, because the pages in these tests read no globals.
  setPageGlobals(() => ({}) as PageGlobals)
})

describe('page stack lifecycle', () => {
  it('opens a page on top: the old one hides, the new one loads, shows and is ready', async () => {
    const s = makeStack()
    await s.reLaunch('/pages/home/home')
    log.length = 0
    // "012" keeps its zero because options stay strings. The escaped "&" and "=" are decoded only
    // after the query is split, so `name` arrives whole as "a&b=c".
    await s.navigateTo('/pages/b/b?id=012&name=a%26b%3Dc')
    expect(log).toEqual(['home.onHide', 'b.onLoad {"id":"012","name":"a&b=c"}', 'b.onShow', 'b.onReady'])
    expect(s.stack.map((e) => e.route)).toEqual(['pages/home/home', 'pages/b/b'])
  })

  it('replaces the top page on redirect and goes back to the page below', async () => {
    const s = makeStack()
    await s.reLaunch('/pages/home/home')
    await s.navigateTo('/pages/b/b')
    log.length = 0
    await s.redirectTo('/pages/c/c')
    // The home page logs nothing here: it lies under the replaced page, so it is neither hidden
    // nor shown.
    expect(log).toEqual(['b.onUnload', 'c.onLoad', 'c.onShow', 'c.onReady'])
    log.length = 0
    await s.navigateBack()
    expect(log).toEqual(['c.onUnload', 'home.onShow'])
    expect(s.stack.map((e) => e.route)).toEqual(['pages/home/home'])
  })

  it('steps back several pages at once, never below the first', async () => {
    const s = makeStack()
    await s.reLaunch('/pages/home/home')
    await s.navigateTo('/pages/b/b')
    await s.navigateTo('/pages/c/c')
    log.length = 0
    // Five steps are asked for with three pages open, so the count is cut to 2. The middle page
    // unloads without being shown on the way, and only the page finally reached gets onShow.
    await s.navigateBack(5)
    expect(log).toEqual(['c.onUnload', 'b.onUnload', 'home.onShow'])
    // With one page left the step count comes to 0, which is refused.
    await expect(s.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') })
  })

  it('keeps tab pages alive across tab switches and closes the pages above them', async () => {
    const s = makeStack()
    await s.reLaunch('/pages/home/home')
    const home = s.top!
    // Marks this instance, so that the check at the end can tell a kept page from a newly made
    // one.
    home.page.setData({ count: 7 })
    await s.navigateTo('/pages/b/b')
    log.length = 0
    await s.switchTab('/pages/tab2/tab2')
    // The stack is walked from the top: b is no tab page and unloads, home is one and only hides.
    // The second tab has not been opened before, so it goes through its full start.
    expect(log).toEqual(['b.onUnload', 'home.onHide', 'tab2.onLoad', 'tab2.onShow', 'tab2.onReady'])
    log.length = 0
    await s.switchTab('/pages/home/home')
    expect(log).toEqual(['tab2.onHide', 'home.onShow'])
    expect(s.top).toBe(home)
    expect(home.page.data).toMatchObject({ count: 7 })
  })

  it('relaunch closes every page, tab pages too, and opens a fresh one', async () => {
    const s = makeStack()
    await s.reLaunch('/pages/home/home')
    await s.switchTab('/pages/tab2/tab2')
    await s.navigateTo('/pages/b/b')
    log.length = 0
    await s.reLaunch('/pages/home/home')
    // The tab page that is not in the stack counts as the lowest, so it closes last: b, then tab2,
    // then home. The new home page loads only after the old one is gone.
    expect(log).toEqual(['b.onUnload', 'tab2.onUnload', 'home.onUnload', 'home.onLoad', 'home.onShow', 'home.onReady'])
    // The new page is both in the stack and among the tab pages, yet it is counted once.
    expect(s.alive).toHaveLength(1)
  })

  // The first three rows fail on the tab rule, the last two in the lookup of the module, which
  // answers alike for a route without a loader and one not in the list. Both checks come before
  // any lifecycle call, hence the empty log. `as const` keeps `kind` a set of method names, so
  // that `s[kind]` type-checks.
  it.each([
    ['navigateTo', '/pages/tab2/tab2', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', '/pages/tab2/tab2', 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', '/pages/b/b', 'switchTab:fail can not switch to no-tabBar page'],
    ['navigateTo', '/pages/unbuilt/unbuilt', 'navigateTo:fail page "pages/unbuilt/unbuilt" is not found'],
    ['navigateTo', '/pages/nowhere/nowhere', 'navigateTo:fail page "pages/nowhere/nowhere" is not found'],
  ] as const)('%s %s fails and leaves the stack as it was', async (kind, url, errMsg) => {
    const s = makeStack()
    await s.reLaunch('/pages/home/home')
    log.length = 0
    await expect(s[kind](url)).rejects.toMatchObject({ errMsg })
    expect(log).toEqual([])
    expect(s.stack.map((e) => e.route)).toEqual(['pages/home/home'])
  })

  it('gives every instance its own data', async () => {
    const s = makeStack()
    await s.reLaunch('/pages/home/home')
    await s.navigateTo('/pages/b/b')
    s.top!.page.setData({ count: 1 })
    await s.navigateTo('/pages/b/b')
    // Both b pages come from one definition; the second starts at 0 although the first was set to
    // 1.
    expect(s.stack.map((e) => (e.page.data as { count: number }).count)).toEqual([0, 1, 0])
  })

  it('runs navigations one after another in the order they were asked', async () => {
    const s = makeStack()
    await s.reLaunch('/pages/home/home')
    log.length = 0
    const a = s.navigateTo('/pages/b/b')
    // Asked for while the first navigation is still pending; the queue starts it only once that
    // one has settled.
    const b = s.navigateTo('/pages/c/c')
    await Promise.all([a, b])
    expect(s.stack.map((e) => e.route)).toEqual(['pages/home/home', 'pages/b/b', 'pages/c/c'])
  })

  it('resolves relative addresses against the current page', async () => {
    const s = makeStack()
    await s.reLaunch('/pages/b/b')
    // Read from "pages/b/b": ".." leaves the folder "pages/b", and "c/c" then leads to
    // "pages/c/c".
    await s.navigateTo('../c/c?x=1')
    expect(s.top!.route).toBe('pages/c/c')
    expect(s.top!.options).toEqual({ x: '1' })
  })
})

describe('hooks registered for every page', () => {
  /** Hooks that log each moment with the route and what the page was given. */
  function loggingHooks(): PageHookSet {
    // Built from `LIFECYCLE`, so each moment listed there gets a hook. A hook returns what `push`
    // returns, a number, which must not take the place of a page's own answer.
    return Object.fromEntries(
      LIFECYCLE.map((name) => [name, (page: { route: string }, arg?: unknown) => log.push(`hook.${name} ${page.route}${arg && Object.keys(arg).length ? ' ' + JSON.stringify(arg) : ''}`)]),
    )
  }
  const bare = definePage({ data: () => ({}) })
  const sharing = definePage({
    data: () => ({}),
    onShareAppMessage() {
      log.push('sharing.onShareAppMessage')
      return { title: 'mine' }
    },
  })
  const failing = definePage({
    data: () => ({}),
    onLoad() {
      throw new Error('page load failed')
    },
  })
  // Registers the logging hooks and adds three special pages to the usual ones. Only home is a tab
  // here. The filter keeps routes already in `ROUTES` from being listed twice.
  function hookedStack(onError?: (err: unknown) => void) {
    setPageHooks(loggingHooks())
    const loaders: Record<string, PageLoader> = {
      ...LOADERS,
      'pages/bare/bare': async () => ({ def: bare }),
      'pages/sharing/sharing': async () => ({ def: sharing }),
      'pages/failing/failing': async () => ({ def: failing }),
    }
    return new PageStack({
      routes: [...ROUTES, ...Object.keys(loaders).filter((r) => !ROUTES.includes(r))],
      tabs: ['pages/home/home'],
      loader: (r) => loaders[r],
      onError,
    })
  }
  // The hooks are registered outside the stack, so a new stack alone would not get rid of them.
  afterEach(() => setPageHooks({}))

  it("runs each moment's hook before the page's own member, with the same options", async () => {
    const s = hookedStack()
    await s.reLaunch('/pages/home/home')
    await s.navigateTo('/pages/b/b?id=7')
    await s.navigateBack()
    expect(log).toEqual([
      'hook.onLoad pages/home/home',
      'home.onLoad',
      'hook.onShow pages/home/home',
      'home.onShow',
      'hook.onReady pages/home/home',
      'home.onReady',
      'hook.onHide pages/home/home',
      'home.onHide',
      'hook.onLoad pages/b/b {"id":"7"}',
      'b.onLoad {"id":"7"}',
      'hook.onShow pages/b/b',
      'b.onShow',
      'hook.onReady pages/b/b',
      'b.onReady',
      'hook.onUnload pages/b/b',
      'b.onUnload',
      'hook.onShow pages/home/home',
      'home.onShow',
    ])
  })

  it('runs them on a page that has no lifecycle member of its own, scroll and refresh included', async () => {
    const s = hookedStack()
    await s.reLaunch('/pages/bare/bare?user_id=3')
    s.call(s.top!, 'onPullDownRefresh')
    s.call(s.top!, 'onReachBottom')
    // Opening another page makes the bare one unload. The new page logs its own entries after
    // that, so only the first six are compared.
    await s.reLaunch('/pages/home/home')
    expect(log.slice(0, 6)).toEqual([
      'hook.onLoad pages/bare/bare {"user_id":"3"}',
      'hook.onShow pages/bare/bare',
      'hook.onReady pages/bare/bare',
      'hook.onPullDownRefresh pages/bare/bare',
      'hook.onReachBottom pages/bare/bare',
      'hook.onUnload pages/bare/bare',
    ])
  })

  it('runs the share hook only on a page that answers a share, and keeps its answer', async () => {
    const s = hookedStack()
    await s.reLaunch('/pages/bare/bare')
    log.length = 0
    // Unlike scroll and refresh, a share without a member on the page runs no hook and gives
    // undefined.
    expect(s.call(s.top!, 'onShareAppMessage', { from: 'menu' })).toBeUndefined()
    expect(log).toEqual([])
    await s.reLaunch('/pages/sharing/sharing')
    log.length = 0
    expect(s.call(s.top!, 'onShareAppMessage', { from: 'menu' })).toEqual({ title: 'mine' })
    expect(log).toEqual(['hook.onShareAppMessage pages/sharing/sharing {"from":"menu"}', 'sharing.onShareAppMessage'])
  })

  it('a page whose own load fails has had its hook, and the failure is reported', async () => {
    const errors: unknown[] = []
    const s = hookedStack((err) => errors.push(err))
    await s.reLaunch('/pages/failing/failing')
    // The error thrown in onLoad goes to `onError` and does not stop the start of the page, so
    // onShow still follows and `reLaunch` resolves.
    expect(log.slice(0, 2)).toEqual(['hook.onLoad pages/failing/failing', 'hook.onShow pages/failing/failing'])
    expect(errors).toHaveLength(1)
  })
})
