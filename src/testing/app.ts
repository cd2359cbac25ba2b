import { createDemoServer, type DemoServer, type DemoServerOptions } from '../../server/app'
import { installQuickNavigation } from '@/components/quick-navigation/install'
import { hashesDone } from '../../server/passwords'

export { hashesDone }
import { PAGES, TAB_ROUTES } from '@/app-config'
import { createGetApp, launch } from '@/common/app'
import { orderFlows } from '@/common/order-flow'
import { createPageGlobals } from '@/common/page-functions'
import { registerPageHooks } from '@/common/page-hooks'
import type { GetApp } from '@/common/types'
import { pageLoader } from '@/pages-registry'
import { setPageGlobals } from '@/platform/globals'
import { definePage } from '@/platform/page'
import type { ShareContent } from '@/platform/types'
import type { PageLoader } from '@/platform/router'
import { createMemoryHost, type MemoryHostOptions } from '@/platform/testing/memory-host'
import type { SiteConfig } from '@/site'
import { watchStack } from './live-apps'

export const TEST_ORIGIN = 'http://demo.test'

export const TEST_SITE: SiteConfig = {
  mallApiRoot: `${TEST_ORIGIN}/web/index.php?r=api/`,
  shareUrl: `${TEST_ORIGIN}/h5`,
  lmnv: `${TEST_ORIGIN}/lmnv/`,
  posterBackground: '/demo-img/poster/background.svg',
  sandboxPayUrl: `${TEST_ORIGIN}/__demo/pay`,
}

export interface TestAppOptions {
  server?: DemoServer
  serverOptions?: DemoServerOptions
  /** Extra pages for a test, by route (they join the page list). */
  pages?: Record<string, PageLoader>
  systemInfo?: MemoryHostOptions['systemInfo']
  storage?: Map<string, string>
  /** Run the app root's launch (configuration load, push wiring). */
  launch?: boolean
  /** Wraps the host's fetch, as the browser host does. */
  wrapFetch?: (send: typeof fetch) => typeof fetch
}

/**
 * A whole client on the memory host, answered by a demo server in the same
 * process, so that a test reads like a user's session.
 */
export function createTestApp(opts: TestAppOptions = {}) {
  const server = opts.server ?? createDemoServer(opts.serverOptions)
  const extra = opts.pages ?? {}
  const host = createMemoryHost({
    fetch: (opts.wrapFetch ?? ((send) => send))((input, init) => server.fetch(new Request(input as string, init))) as MemoryHostOptions['fetch'],
    baseUrl: TEST_ORIGIN,
    routes: [...PAGES, ...Object.keys(extra)],
    tabs: TAB_ROUTES,
    loader: (route) => extra[route] ?? pageLoader(route),
    systemInfo: opts.systemInfo,
    storage: opts.storage,
  })
  watchStack(host.stack)
  const app: GetApp = createGetApp(host.core, TEST_SITE)
  installQuickNavigation(app)
  // The payment flows, loaded up front: a run loads them with its first submission.
  app.orderPay.use(orderFlows)
  setPageGlobals(() => createPageGlobals(app, TEST_SITE))
  registerPageHooks(app)
  if (opts.launch) launch(app)

  return {
    app,
    server,
    host,
    core: host.core,
    user: host.user,
    /** Signs a demo user in as a sign-in would: the token and the user record are stored. */
    signIn(userId: number) {
      const token = server.issueToken(userId)
      host.core.setStorageSync('ACCESS_TOKEN', token)
      const record = server.state.users.get(userId)?.record
      if (record) host.core.setStorageSync('USER_INFO', record)
      return token
    },
    /** The mall requests the server received for a route ("group/key"). */
    received(route: string) {
      return server.requests.filter((r) => r.route === route)
    },
    top() {
      return host.stack.top
    },
    /** Lets replies, hashes and the navigations they start all finish. */
    async settle() {
      await flush(12)
      await host.stack.settled()
      await flush()
    },
    async open(url: string) {
      await host.stack.reLaunch(url)
      return host.stack.top!
    },
  }
}

/**
 * Lets pending replies and callbacks run (replies of the in-process server settle in microtasks,
 * but for password hashes, which run on the thread pool: each round waits for those as well).
 */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await hashesDone()
  }
}

/** A test page with nothing of its own but its share answer: what it holds comes from the page hooks. */
export const framedPage = definePage({
  data: () => ({}) as Record<string, any>,
  onShareAppMessage(): ShareContent {
    return { title: 'Velmora' }
  },
})

/** A loader for the framed test page, to register it under any route. */
export const framedLoader: PageLoader = async () => ({ def: framedPage })
