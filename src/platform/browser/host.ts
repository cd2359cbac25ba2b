import { createFeedback } from '../feedback'
import { FileStore } from '../files'
import { createHost } from '../host'
import { PageStack, type PageLoader } from '../router'
import { routeUrl } from '../url'
import { browserDevice, browserStore } from './device'

export interface BrowserHostOptions {
  routes: readonly string[]
  tabs: readonly string[]
  loader: (route: string) => PageLoader | undefined
  sandboxPayUrl: string
  pushUrl?: string
}

/** The host in a browser: pages drawn in the phone column, storage in localStorage, HTTP over fetch. */
export function createBrowserHost(opts: BrowserHostOptions) {
  const feedback = createFeedback()
  const files = new FileStore()
  const stack = new PageStack({
    routes: opts.routes,
    tabs: opts.tabs,
    loader: opts.loader,
    views: true,
    onError: (err) => console.error(err),
  })
  const device = browserDevice(feedback, { pushUrl: opts.pushUrl, column: () => document.getElementById('app-column') })
  const host = createHost({
    storage: browserStore(),
    fetch: (input, init) => fetch(input, init),
    feedback,
    stack,
    files,
    device,
    sandboxPayUrl: opts.sandboxPayUrl,
  })
  return { ...host, stack, feedback, files, device }
}

export type BrowserHost = ReturnType<typeof createBrowserHost>

/** The address of the top page, as the location hash shows it. */
export function pageHash(stack: PageStack): string {
  const top = stack.top
  return top ? '#' + routeUrl(top.route, top.options) : '#/'
}

/**
 * Keeps the location hash on the top page and makes the browser's back button
 * step back through the page stack. Returns the page a link or a reload opens.
 */
export function bindHistory(stack: PageStack, home: string): string {
  let ignorePops = 0
  stack.onChange((change) => {
    const state = { depth: stack.stack.length }
    if (change.kind === 'navigateTo') {
      history.pushState(state, '', pageHash(stack))
    } else if (change.kind === 'navigateBack' && !poppingByUser) {
      ignorePops++
      history.go(-(change.delta ?? 1))
    } else {
      history.replaceState(state, '', pageHash(stack))
    }
  })
  let poppingByUser = false
  window.addEventListener('popstate', (ev) => {
    if (ignorePops > 0) {
      ignorePops--
      history.replaceState({ depth: stack.stack.length }, '', pageHash(stack))
      return
    }
    const depth = Number((ev.state as { depth?: number } | null)?.depth) || 1
    const steps = stack.stack.length - depth
    if (steps > 0) {
      poppingByUser = true
      stack.navigateBack(steps).finally(() => {
        poppingByUser = false
        history.replaceState({ depth: stack.stack.length }, '', pageHash(stack))
      })
    } else {
      history.replaceState({ depth: stack.stack.length }, '', pageHash(stack))
    }
  })
  const start = location.hash.slice(1)
  return start && start !== '/' ? start : home
}
