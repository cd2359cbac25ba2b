import { reactive } from 'vue'
import type { PageOptions, PageWindow, ShareContent } from './types'
import type { PageGlobals } from './globals'

/** Lifecycle members a page definition may have. */
export interface PageLifecycle {
  onLoad?(options: PageOptions): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
  onShareAppMessage?(e: { from: 'button' | 'menu'; target?: unknown }): ShareContent | void
}

export const LIFECYCLE = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onShareAppMessage',
] as const
export type LifecycleName = (typeof LIFECYCLE)[number]

/**
 * What every page instance carries: its data, the data writer, its route and
 * options, and the members that start-up attaches to every page. Nothing else:
 * a page declares its methods, its own state and the members that shared code
 * installs on it (see `definePage`).
 */
export interface PageBase<D extends object> extends PageGlobals {
  data: D
  setData(map: Record<string, unknown>): void
  options: PageOptions
  route: string
  /** Unique per instance; stable for the page's life. */
  readonly __id: number
}

/**
 * A live page: its base, its methods `M` and its own state `S` (the members
 * that are not drawn: timers, counters, what a load parsed), each member typed.
 * Without `M`, a page whose definition is not known here (the page stack, the
 * shared hooks that serve every page): its further members are looked up by name.
 */
export type PageInstance<D extends object = Record<string, any>, M = Record<string, any>, S = object> = PageBase<D> & M & S & PageLifecycle

/** The members that shared code installs on a page at run time, as the page declares them (`installs<I>()`). */
export interface Installs<I> {
  readonly __installs?: I
}

/** Declares, for the types only, the members installed on a page by shared code (`installs: installs<AreaPickerMembers>()`). */
export function installs<I extends object>(): Installs<I> {
  return {}
}

type Methods = Record<string, (...args: any[]) => any>

/** The addresses of a page's first pictures, given the mall's image table (undefined before it is known). */
export type PageFirstPictures = (images: Record<string, any> | undefined) => string[]

export interface PageDefinition<D extends object = any, M extends Methods = any, S extends object = any> extends PageLifecycle {
  /** Initial data: a fresh object for every instance. */
  data: () => D
  /** The page's own state beside its data, fresh for every instance; its members sit on the instance. */
  state?: () => S
  /** Window settings: the page's own title and bar. */
  window?: PageWindow
  /**
   * The pictures the page draws before its data comes (the icons of its bar and first rows), read
   * from the mall's image table: decoded ahead with the page's code, so that its first frames take
   * them from the cache instead of decoding them while its data waits.
   */
  pictures?: PageFirstPictures
  methods?: M
}

/**
 * Declares a page: initial data, its own state, the members shared code
 * installs, window settings, lifecycle hooks and methods. Inside it `this` has
 * exactly these members:
 *
 * - `state`: what it gives back is put on every new instance; write a member
 *   that starts out empty with its type (`timer: undefined as Timer | undefined`).
 *   A busy flag is no state: use `pageFlight` (platform/single-flight.ts).
 * - `installs`: `installs<AreaPickerMembers & …>()`, the member sets that the
 *   page's hooks and components put on it (each installer exports its set).
 */
export function definePage<
  D extends object,
  M extends Methods = Record<never, never>,
  S extends object = Record<never, never>,
  I extends object = Record<never, never>,
>(
  def: { data: () => D; state?: () => S; installs?: Installs<I>; window?: PageWindow; pictures?: PageFirstPictures; methods?: M } & PageLifecycle &
    ThisType<PageInstance<D, M & I, S>>,
): PageDefinition<D, M & I, S> {
  return def as PageDefinition<D, M & I, S>
}

/**
 * Writes page data by dotted paths: missing or false intermediate members become
 * empty records; the value is stored as given (no copy).
 */
export function setDataPaths(target: Record<string, any>, map: Record<string, unknown>): void {
  if (!map || typeof map !== 'object') return
  for (const key of Object.keys(map)) {
    const parts = key.split('.')
    // A path never reaches the prototypes of the page's records.
    if (parts.some((p) => UNSAFE_PARTS.has(p))) continue
    let cur: Record<string, any> = target
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i]
      if (i === parts.length - 1) {
        cur[part] = map[key]
      } else {
        const next = cur[part]
        // A false value, or a value that cannot hold members, gives way to a record.
        if (!next || typeof next !== 'object') cur[part] = {}
        cur = cur[part]
      }
    }
  }
}

const UNSAFE_PARTS = new Set(['__proto__', 'prototype', 'constructor'])

/**
 * Work the app does for every page at a lifecycle moment, before the page's
 * own member runs, with what the host gives the page (its options on load).
 */
export type PageHookSet = Partial<Record<LifecycleName, (page: PageInstance, arg?: unknown) => void>>

/** Moments that ask the page for an answer: their hook runs only on a page that gives one. */
const ANSWERED: ReadonlySet<LifecycleName> = new Set(['onShareAppMessage'])

let pageHooks: PageHookSet = {}

/** Start-up registers the hooks that every page built from now on runs (a new set replaces the old one). */
export function setPageHooks(hooks: PageHookSet): void {
  pageHooks = { ...hooks }
}

let nextPageId = 1

/** Builds a live page instance from its definition. */
export function createPageInstance<D extends object>(
  def: PageDefinition<D>,
  route: string,
  options: PageOptions,
  globals: PageGlobals,
): PageInstance<D> {
  const data = reactive(def.data()) as D
  const page = {
    ...globals,
    data,
    route,
    options,
    __id: nextPageId++,
    setData(map: Record<string, unknown>) {
      setDataPaths(data as Record<string, any>, map)
    },
  } as PageInstance<D>
  const members = page as Record<string, unknown>
  if (def.state) Object.assign(members, def.state())
  const hooks = pageHooks
  for (const name of LIFECYCLE) {
    const fn = def[name]
    const own = typeof fn === 'function' ? (fn as (a?: unknown) => unknown).bind(page) : undefined
    const hook = hooks[name]
    if (hook && (own || !ANSWERED.has(name))) {
      members[name] = (arg?: unknown) => {
        hook(page, arg)
        return own?.(arg)
      }
    } else if (own) members[name] = own
  }
  for (const [name, fn] of Object.entries(def.methods ?? {})) {
    if (typeof fn === 'function') members[name] = fn.bind(page)
  }
  return page
}

const unloadWatchers = new WeakMap<object, Set<() => void>>()

/** Runs `fn` once the page closes (after its own `onUnload`); gives back a function that cancels it. */
export function whenUnloaded(page: object, fn: () => void): () => void {
  let set = unloadWatchers.get(page)
  if (!set) unloadWatchers.set(page, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

/** The host closed the page: everything waiting for that runs once. */
export function pageUnloaded(page: object, report: (err: unknown) => void = (err) => console.error(err)): void {
  const set = unloadWatchers.get(page)
  unloadWatchers.delete(page)
  for (const fn of set ?? []) {
    try {
      fn()
    } catch (err) {
      report(err)
    }
  }
}

/** Calls a lifecycle member when the page has one; errors are reported, never thrown at the host. */
export function callLifecycle(
  page: PageInstance,
  name: LifecycleName,
  arg?: unknown,
  report: (err: unknown) => void = (err) => console.error(err),
): unknown {
  const fn = page[name]
  if (typeof fn !== 'function') return undefined
  try {
    return (fn as (a?: unknown) => unknown).call(page, arg)
  } catch (err) {
    report(err)
    return undefined
  }
}
