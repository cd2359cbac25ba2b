/*
 * Moves between pages through the page stack and changes the frame state of the page on top.
 * Navigation reports when the stack's promise settles; the frame operations change shared reactive
 * state and report success at once, even when there is no page to change. The frame is looked up
 * at the time of each call, so a page that calls after another has covered it changes the other
 * page's frame.
 */
import { NavError } from '../router'
import { fail, ok, type Cb, type HostContext, type Opts } from './context'

/** The page stack and the frame of the top page: bar title and colours, pull-down refresh, scrolling. */
export function navigationOps(c: HostContext) {
  const { o, frameOf } = c
  // Builds the four forward operations, which differ only in the stack method and the result text.
  // A `NavError` brings its own text; another error is appended, so `Error('x')` gives
  // "navigateTo:fail x".
  const nav = (kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab') => (opts: Opts & Cb) => {
    o.stack[kind](String(opts?.url ?? '')).then(
      () => ok(opts, { errMsg: `${kind}:ok` }),
      (err) => fail(opts, err instanceof NavError ? err.errMsg : `${kind}:fail ${String(err?.message ?? err)}`),
    )
  }
  const ops = {
    navigateTo: nav('navigateTo'),
    redirectTo: nav('redirectTo'),
    reLaunch: nav('reLaunch'),
    switchTab: nav('switchTab'),
    navigateBack(opts?: { delta?: number } & Cb) {
      o.stack.navigateBack(opts?.delta ?? 1).then(
        () => ok(opts, { errMsg: 'navigateBack:ok' }),
        (err) => fail(opts, err instanceof NavError ? err.errMsg : 'navigateBack:fail'),
      )
    },
    getCurrentPages() {
      // `map` builds a new array, so a caller that reorders the list leaves the stack's own order
      // alone.
      return o.stack.stack.map((e) => e.page)
    },
    setNavigationBarTitle(opts: { title?: string } & Cb) {
      const f = frameOf(o.stack.top)
      if (f) f.title = String(opts?.title ?? '')
      ok(opts, { errMsg: 'setNavigationBarTitle:ok' })
    },
    setNavigationBarColor(opts: { frontColor?: string; backgroundColor?: string } & Cb) {
      const f = frameOf(o.stack.top)
      if (f) {
        if (opts?.frontColor) f.frontColor = opts.frontColor
        if (opts?.backgroundColor) f.backgroundColor = opts.backgroundColor
      }
      ok(opts, { errMsg: 'setNavigationBarColor:ok' })
    },
    startPullDownRefresh(opts?: Cb) {
      const top = o.stack.top
      const f = frameOf(top)
      // A call during a running refresh reports success but does not run the page's hook a second
      // time.
      if (top && f && !f.refreshing) {
        // Set before the hook runs, so a hook that stops the refresh straight away is not
        // overwritten afterwards.
        f.refreshing = true
        o.stack.call(top, 'onPullDownRefresh')
      }
      ok(opts, { errMsg: 'startPullDownRefresh:ok' })
    },
    stopPullDownRefresh(opts?: Cb) {
      const f = frameOf(o.stack.top)
      if (f) f.refreshing = false
      ok(opts, { errMsg: 'stopPullDownRefresh:ok' })
    },
    pageScrollTo(opts: { scrollTop?: number; duration?: number } & Cb) {
      const root = o.device.pageRoot(o.stack.top)
      // `closest` starts with the root itself and then climbs; without a marked element the root
      // is scrolled.
      const scroller = root?.closest('[data-page-scroll]') ?? root
      // Only a duration of exactly 0 jumps; other values scroll smoothly and their length is not
      // used.
      if (scroller && 'scrollTo' in scroller) {
        ;(scroller as HTMLElement).scrollTo({ top: Number(opts?.scrollTop) || 0, behavior: opts?.duration === 0 ? 'auto' : 'smooth' })
      }
      ok(opts, { errMsg: 'pageScrollTo:ok' })
    },
  }
  return ops
}
