import { PAGES, TAB_ROUTES } from '@/app-config'
import { parsePageUrl, routeUrl } from '@/platform/url'
import type { GetApp } from './types'

export type OpenMode = 'navigate' | 'redirect' | 'relaunch'

export type Target =
  | { kind: 'page'; route: string; options: Record<string, string>; url: string; tab: boolean }
  | { kind: 'web'; url: string }
  | { kind: 'none' }

/**
 * Reads a navigation target that comes from outside the app (banners, adverts,
 * icons, coupons, rich-text links, server paths): a route of the page list, an
 * http(s) address, or nothing the app opens.
 */
export function parseTarget(raw: unknown): Target {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) return { kind: 'none' }
  if (/^https?:\/\//i.test(text)) {
    try {
      const u = new URL(text)
      return u.protocol === 'http:' || u.protocol === 'https:' ? { kind: 'web', url: u.toString() } : { kind: 'none' }
    } catch {
      return { kind: 'none' }
    }
  }
  // Anything else with a scheme (javascript:, data:, tel:, //host) is not ours to open.
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return { kind: 'none' }
  const { route, options } = parsePageUrl(text.startsWith('/') ? text : '/' + text.replace(/^\.?\//, ''))
  if (!(PAGES as readonly string[]).includes(route)) return { kind: 'none' }
  const tab = TAB_ROUTES.includes(route)
  return { kind: 'page', route, options, tab, url: routeUrl(route, options) }
}

/**
 * Opens an outside target: a page of the app in the app (a tab page by a tab
 * switch), an http(s) address in a new browser tab without access to the app;
 * anything else is ignored. Returns whether something was opened.
 */
export function openTarget(app: GetApp, raw: unknown, mode: OpenMode = 'navigate'): boolean {
  const target = parseTarget(raw)
  if (target.kind === 'web') {
    app.core.openExternal(target.url)
    return true
  }
  if (target.kind !== 'page') return false
  if (target.tab) app.core.switchTab({ url: '/' + target.route })
  else if (mode === 'redirect') app.core.redirectTo({ url: target.url })
  else if (mode === 'relaunch') app.core.reLaunch({ url: target.url })
  else app.core.navigateTo({ url: target.url })
  return true
}
