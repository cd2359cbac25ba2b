import { createFeedback } from '../feedback'
import { FileStore } from '../files'
import { createHost, lazyArea } from '../host'
import { PageStack, type PageLoader } from '../router'
import { routeUrl } from '../url'
import { browserDevice, browserStore } from './device'
import { setIdleSchedule } from '../idle'
import { firstIdle } from './idle'
import { adoptingEarlyReplies } from './early-fetch'

export interface BrowserHostOptions {
  routes: readonly string[]
  tabs: readonly string[]
  loader: (route: string) => PageLoader | undefined
  sandboxPayUrl: string
  pushUrl?: string
  /** The access token the push stream is opened with ('' while nobody is signed in). */
  pushToken?: () => string
}

/** The host in a browser: pages drawn in the phone column, storage in localStorage, HTTP over fetch. */
export function createBrowserHost(opts: BrowserHostOptions) {
  const feedback = createFeedback()
  const pageCode = countedLoads(opts.loader)
  const files = new FileStore()
  const stack = new PageStack({
    routes: opts.routes,
    tabs: opts.tabs,
    loader: pageCode.loader,
    views: true,
    onError: (err) => console.error(err),
  })
  const device = browserDevice(feedback, { pushUrl: opts.pushUrl, pushToken: opts.pushToken, column: () => document.getElementById('app-column') })
  const host = createHost({
    storage: browserStore(),
    fetch: adoptingEarlyReplies((input, init) => fetch(input, init)),
    feedback,
    stack,
    files,
    device,
    sandboxPayUrl: opts.sandboxPayUrl,
    // Pictures, the payment sheet, the map stand-ins, the scanner and the permission prompts load with their first use.
    later: {
      pictures: lazyArea(
        () => import('../operations/pictures').then((m) => m.picturesOps),
        ['previewImage', 'saveImageToPhotosAlbum', 'getImageInfo', 'canvasToTempFilePath'],
      ),
      payment: lazyArea(() => import('../operations/payment').then((m) => m.paymentOps), ['requestPayment']),
      places: lazyArea(() => import('../operations/places').then((m) => m.placesOps), ['chooseLocation', 'openLocation', 'chooseAddress']),
      scan: lazyArea(() => import('../operations/scan').then((m) => m.scanOps), ['scanCode']),
      permissions: lazyArea(() => import('../operations/permissions').then((m) => m.permissionOps), ['getSetting', 'authorize', 'openSetting']),
    },
  })
  // Work no first screen needs waits until the first screen is drawn and the network quiet.
  // A page whose code is still coming has not asked for its data yet: the network is not quiet until it has.
  setIdleSchedule(
    firstIdle({
      quiet: async () => {
        do await Promise.all([host.network.quiet(), pageCode.settled()])
        while (pageCode.pending() > 0 || host.network.busy())
      },
      busy: () => pageCode.pending() > 0 || host.network.busy(),
    }),
  )
  return { ...host, stack, feedback, files, device }
}

export type BrowserHost = ReturnType<typeof createBrowserHost>

/** The address of the top page, as the location hash shows it. */
export function pageHash(stack: PageStack): string {
  const top = stack.top
  return top ? '#' + routeUrl(top.route, top.options) : '#/'
}

/**
 * The page a share link names: `<share root>/pages/<route>?<query>` opens
 * "/pages/<route>?<query>". Null when the address is not such a link.
 */
export function sharedPage(pathname: string, search: string, sharePath: string): string | null {
  const root = sharePath.replace(/\/+$/, '')
  if (!pathname.startsWith(root + '/pages/')) return null
  return pathname.slice(root.length) + search
}

/**
 * Keeps the location hash on the top page and makes the browser's back and
 * forward buttons step through the page stack; an address typed or pasted into
 * the address bar opens its page on top. Returns the page a link, a share link
 * or a reload opens.
 */
export function bindHistory(stack: PageStack, home: string, opts: { sharePath?: string } = {}): string {
  let ignorePops = 0
  const settle = () => history.replaceState({ depth: stack.stack.length }, '', pageHash(stack))
  stack.onChange((change) => {
    const state = { depth: stack.stack.length }
    if (change.kind === 'navigateTo' && !change.byBrowser) {
      history.pushState(state, '', pageHash(stack))
    } else if (change.kind === 'navigateBack' && !change.byBrowser) {
      ignorePops++
      history.go(-(change.delta ?? 1))
    } else {
      history.replaceState(state, '', pageHash(stack))
    }
  })
  /** Opens the page an entry of the browser's own names, over the stack; a route that does not open leaves the page as it was. */
  const openAddress = (address: string) => {
    const route = address.replace(/^\/+/, '').split('?')[0]
    const open = stack.isTab(route) ? stack.switchTab(address, 'browser') : stack.navigateTo(address, 'browser')
    open.catch(settle)
  }
  /** Follows the browser to the entry it stepped to, once the navigations under way have finished. */
  const follow = (address: string, depth: number) => {
    if (!depth) {
      // An entry the app did not make: an address typed, pasted or followed as an anchor.
      if (address && address !== '/' && '#' + address !== pageHash(stack)) openAddress(address)
      else settle()
      return
    }
    const steps = stack.stack.length - depth
    if (steps > 0) {
      stack.navigateBack(steps, 'browser').finally(settle)
    } else if (steps < 0 && '#' + address !== pageHash(stack)) {
      // Forward again to a page that a back step closed.
      openAddress(address)
    } else {
      settle()
    }
  }
  window.addEventListener('popstate', (ev) => {
    if (ignorePops > 0) {
      ignorePops--
      settle()
      return
    }
    const address = location.hash.slice(1)
    const depth = Number((ev.state as { depth?: number } | null)?.depth) || 0
    void stack.settled().then(() => follow(address, depth))
  })
  const shared = opts.sharePath ? sharedPage(location.pathname, location.search, opts.sharePath) : null
  if (shared) {
    // The app shows its pages in the hash, under its own root.
    history.replaceState(null, '', import.meta.env.BASE_URL + '#' + shared)
    return shared
  }
  const start = location.hash.slice(1)
  return start && start !== '/' ? start : home
}

/** The page loader, counting the page codes under way. */
function countedLoads(loader: BrowserHostOptions['loader']) {
  let pending = 0
  let waiting: (() => void)[] = []
  const done = () => {
    if (--pending > 0) return
    const run = waiting
    waiting = []
    for (const go of run) go()
  }
  return {
    pending: () => pending,
    settled: () => (pending === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve))),
    loader: ((route: string) => {
      const load = loader(route)
      if (!load) return load
      return async () => {
        pending++
        try {
          return await load()
        } finally {
          done()
        }
      }
    }) as BrowserHostOptions['loader'],
  }
}
