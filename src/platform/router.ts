import { markRaw, shallowReactive, type Component } from 'vue'
import { callLifecycle, createPageInstance, pageUnloaded, type PageDefinition, type PageInstance } from './page'
import { pageGlobals } from './globals'
import { parsePageUrl } from './url'
import type { PageOptions } from './types'

export interface PageModule {
  def: PageDefinition
  view?: Component
}
export type PageLoader = () => Promise<PageModule>

export interface PageEntry {
  id: number
  route: string
  options: PageOptions
  page: PageInstance
  def: PageDefinition
  view?: Component
  isTab: boolean
  ready: boolean
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface NavChange {
  kind: NavKind
  /** How many pages a back step closed. */
  delta?: number
  /** The browser asked for it (its back or forward button, an address typed into it): its history entry exists already. */
  byBrowser?: boolean
}

/** Who asked for a navigation: the app (default) or the browser's own history. */
export type NavCause = 'app' | 'browser'

export interface PageStackOptions {
  /** The page list; the first is the page shown at start. */
  routes: readonly string[]
  tabs: readonly string[]
  /** The module of a route, or nothing when the route has no page built. */
  loader: (route: string) => PageLoader | undefined
  /** true where views mount the pages and report when they are drawn; otherwise onReady follows onShow. */
  views?: boolean
  onError?: (err: unknown) => void
}

export class NavError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

/**
 * The page stack: opens, replaces and closes pages, and runs their lifecycle at
 * the moments a phone host does. Pages under the top stay alive with their data;
 * tab pages stay alive once opened, until a relaunch.
 */
export class PageStack {
  readonly stack = shallowReactive<PageEntry[]>([])
  readonly tabPages = shallowReactive(new Map<string, PageEntry>())
  private queue: Promise<unknown> = Promise.resolve()
  private listeners = new Set<(c: NavChange) => void>()
  private nextId = 1

  constructor(readonly opts: PageStackOptions) {}

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every page that is alive: tab pages not in the stack, then the stack. */
  get alive(): PageEntry[] {
    const inStack = new Set(this.stack)
    return [...[...this.tabPages.values()].filter((e) => !inStack.has(e)), ...this.stack]
  }

  isTab(route: string): boolean {
    return this.opts.tabs.includes(route)
  }

  onChange(fn: (c: NavChange) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** Pages in the page list whose module exists. */
  has(route: string): boolean {
    return this.opts.routes.includes(route) && !!this.opts.loader(route)
  }

  navigateTo(url: string, cause: NavCause = 'app') {
    return this.enqueue('navigateTo', url, cause, async (route, options) => {
      if (this.isTab(route)) throw new NavError('navigateTo:fail can not navigateTo a tabbar page')
      const mod = await this.load('navigateTo', route)
      const prev = this.top
      if (prev) this.call(prev, 'onHide')
      const entry = this.create(mod, route, options)
      this.stack.push(entry)
      this.start(entry)
    })
  }

  redirectTo(url: string) {
    return this.enqueue('redirectTo', url, 'app', async (route, options) => {
      if (this.isTab(route)) throw new NavError('redirectTo:fail can not redirectTo a tabbar page')
      const mod = await this.load('redirectTo', route)
      const prev = this.top
      if (prev) this.close(prev)
      const entry = this.create(mod, route, options)
      if (prev) this.stack.splice(this.stack.length - 1, 1, entry)
      else this.stack.push(entry)
      this.start(entry)
    })
  }

  reLaunch(url: string) {
    return this.enqueue('reLaunch', url, 'app', async (route, options) => {
      const mod = await this.load('reLaunch', route)
      for (const entry of [...this.alive].reverse()) this.close(entry)
      this.stack.splice(0, this.stack.length)
      this.tabPages.clear()
      const entry = this.create(mod, route, options)
      if (entry.isTab) this.tabPages.set(route, entry)
      this.stack.push(entry)
      this.start(entry)
    })
  }

  switchTab(url: string, cause: NavCause = 'app') {
    return this.enqueue('switchTab', url, cause, async (route) => {
      if (!this.isTab(route)) throw new NavError('switchTab:fail can not switch to no-tabBar page')
      const known = this.tabPages.get(route)
      const mod = known ? undefined : await this.load('switchTab', route)
      const prev = this.top
      if (prev === known && this.stack.length === 1) return
      // Pages above the tab pages close; the tab page that was shown hides.
      for (const entry of [...this.stack].reverse()) {
        if (entry.isTab) {
          if (entry !== known) this.call(entry, 'onHide')
        } else this.close(entry)
      }
      this.stack.splice(0, this.stack.length)
      if (known) {
        this.stack.push(known)
        this.call(known, 'onShow')
      } else {
        const entry = this.create(mod!, route, {})
        this.tabPages.set(route, entry)
        this.stack.push(entry)
        this.start(entry)
      }
    })
  }

  navigateBack(delta = 1, cause: NavCause = 'app') {
    return this.enqueue('navigateBack', '', cause, async () => {
      const steps = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), this.stack.length - 1)
      if (steps < 1) throw new NavError('navigateBack:fail cannot navigate back at first page.')
      for (let i = 0; i < steps; i++) {
        const entry = this.stack.pop()!
        this.close(entry)
      }
      const top = this.top
      if (top) this.call(top, 'onShow')
      return steps
    })
  }

  /** The view of a page reports its first drawing. */
  viewReady(entry: PageEntry): void {
    if (entry.ready) return
    entry.ready = true
    this.call(entry, 'onReady')
  }

  /** Runs a lifecycle member of a live page (used by the frame for scroll, refresh and share). */
  call(entry: PageEntry, name: Parameters<typeof callLifecycle>[1], arg?: unknown): unknown {
    return callLifecycle(entry.page, name, arg, this.report)
  }

  /** Waits until every navigation asked for so far has finished. */
  settled(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    )
  }

  private report = (err: unknown) => {
    if (this.opts.onError) this.opts.onError(err)
    else console.error(err)
  }

  private enqueue(
    kind: NavKind,
    url: string,
    cause: NavCause,
    run: (route: string, options: PageOptions) => Promise<number | void>,
  ): Promise<void> {
    const from = this.top?.route ?? ''
    const task = this.queue.then(async () => {
      const { route, options } = parsePageUrl(url, this.top?.route ?? from)
      const delta = await run(route, options)
      const change: NavChange = { kind }
      if (typeof delta === 'number') change.delta = delta
      if (cause === 'browser') change.byBrowser = true
      for (const fn of this.listeners) fn(change)
    })
    this.queue = task.catch(() => undefined)
    return task
  }

  private async load(kind: NavKind, route: string): Promise<PageModule> {
    const loader = this.opts.routes.includes(route) ? this.opts.loader(route) : undefined
    if (!loader) throw new NavError(`${kind}:fail page "${route}" is not found`)
    const mod = await loader()
    return { def: mod.def, view: mod.view ? markRaw(mod.view) : undefined }
  }

  private create(mod: PageModule, route: string, options: PageOptions): PageEntry {
    const page = createPageInstance(mod.def, route, options, pageGlobals())
    return {
      id: this.nextId++,
      route,
      options,
      page: markRaw(page) as PageInstance,
      def: mod.def,
      view: mod.view,
      isTab: this.isTab(route),
      ready: false,
    }
  }

  private start(entry: PageEntry): void {
    this.call(entry, 'onLoad', { ...entry.options })
    this.call(entry, 'onShow')
    if (!this.opts.views) this.viewReady(entry)
  }

  private close(entry: PageEntry): void {
    this.call(entry, 'onUnload')
    pageUnloaded(entry.page, this.report)
    if (entry.isTab) this.tabPages.delete(entry.route)
  }
}
