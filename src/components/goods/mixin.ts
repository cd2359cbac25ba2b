import type { PageInstance } from '@/platform/page'

/** A goods page as the goods components and their handler sets see it. */
export type GoodsPage = PageInstance<Record<string, any>>

/** The flavours of goods page the shared components serve. */
export const DAPP = 'DAPP'
export const INTEGRAL = 'INTEGRAL'

/**
 * Puts a handler set on one page: each handler is installed only where the page
 * has no member of that name, so the page's own members and earlier sets win.
 * The handlers close over their page, so two goods pages on the stack never act
 * on each other.
 */
export function installMissing<K extends string>(page: GoodsPage, handlers: Handlers<K>): void {
  for (const [name, fn] of Object.entries<(...args: any[]) => unknown>(handlers)) {
    if (typeof page[name] !== 'function') page[name] = fn
  }
}

/** A handler set as a page declares it (`installs<PurchaseMembers>()`): the handlers by name. */
export type Handlers<K extends string> = Record<K, (...args: any[]) => any>

/** Loose equality of the mall's flags: the texts "1" and "0" count as 1 and 0. */
export const isOne = (v: unknown) => v !== null && v !== undefined && v !== '' && Number(v) === 1


