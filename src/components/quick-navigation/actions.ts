import type { GetApp } from '@/common/types'
import type { PageInstance } from '@/platform/page'

/** The app's own customer-service page, which the customer-service entries open. */
export const SERVICE_PAGE = '/pages/about-kf/about-kf'
/** The home entry's picture when the store gives none. */
export const QUICK_HOME_IMG = '/static/images/quick-home.png'

/** The quick navigation's actions on a page, as the page declares them (`installs<QuickNavigationMembers>()`). */
export type QuickNavigationMembers = Record<'cutover' | 'to_dial' | 'map_goto' | 'map_power', (...args: any[]) => void>

/**
 * The quick navigation's page mixin: prepares the page data that the menu
 * draws and puts the actions behind its taps on the page. Each action works on
 * the page it was put on; their code comes with the menu's own (menu.ts), so
 * it is there by the time the menu can be tapped.
 */
export function createQuickNavigation(app: GetApp) {
  const menu = () => import('./menu')
  const nav = {
    init(page: PageInstance) {
      nav.setNavi(page)
      const actions: QuickNavigationMembers = {
        cutover: () => void menu().then((m) => m.cutover(app, page)),
        to_dial: () => void menu().then((m) => m.toDial(app)),
        map_goto: (quickMap: unknown) => void menu().then((m) => m.mapGoto(app, quickMap)),
        map_power: () => void menu().then((m) => m.mapPower(app, page)),
      }
      for (const [name, fn] of Object.entries<(...args: any[]) => void>(actions)) {
        if (typeof page[name] !== 'function') page[name] = fn
      }
    },

    /** The route of the page on top of the page stack. */
    getCurrentPageUrl(): string {
      return String(app.core.getCurrentPages().at(-1)?.route ?? '')
    },

    setNavi(page: PageInstance) {
      const route = page.route || nav.getCurrentPageUrl()
      if (route === 'pages/index/index' || route === 'pages/goods/goods') page.setData({ home_icon: true })
      app.getConfig((config) => {
        const setting = config?.dapp?.quick_navigation
        if (!setting || typeof setting !== 'object') return
        const setnavi = { ...setting }
        if (!setnavi.home_img) setnavi.home_img = QUICK_HOME_IMG
        page.setData({ setnavi })
      }, page)
    },
  }
  return nav
}

export type QuickNavigation = ReturnType<typeof createQuickNavigation>
