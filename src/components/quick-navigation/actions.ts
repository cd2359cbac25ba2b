import type { DappSettings, GetApp, StoreConfig } from '@/common/types'
import type { PageInstance } from '@/platform/page'
import { KEY } from '@/common/storage-keys'

/** The app's own customer-service page, which the customer-service entries open. */
export const SERVICE_PAGE = '/pages/about-kf/about-kf'
/** The home entry's picture when the store gives none. */
export const QUICK_HOME_IMG = '/static/images/quick-home.png'
/** Each entry of the opening menu rises this many pixels above the one before. */
export const QUICK_STEP = 55
export const QUICK_DURATION = 350

/** The six animated entries and the page data keys their animations go under. */
export const ANIMATION_KEYS = {
  home: 'animationPlus',
  map: 'animationMapPlus',
  dial: 'animationPic',
  web: 'animationcollect',
  service: 'animationTranspond',
  wxapp: 'animationInput',
} as const
export type QuickEntry = keyof typeof ANIMATION_KEYS

/** A switch is on when it equals 1, as a number or as a text. */
export const isOn = (v: unknown): boolean => v === 1 || v === '1'
/** A picture or text counts as set when it is a non-empty text. */
export const isSet = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * Which entries the store switches on and the browser can follow. The entry of
 * another app is never on: a browser opens no other app, and a control that
 * does nothing is not drawn.
 */
export function entriesOn(dapp: DappSettings | undefined | null): Record<Exclude<QuickEntry, 'home'>, boolean> {
  const option = (dapp?.option ?? {}) as Record<string, any>
  return {
    map: isOn(option.quick_map?.status),
    dial: isOn(dapp?.dial) && isSet(dapp?.dial_pic),
    web: isOn(option.web_service_status),
    service: isOn(dapp?.show_customer_service) && isSet(dapp?.service),
    wxapp: false,
  }
}

/**
 * The newest store configuration, once: the stored copy is written the moment
 * a reply arrives (the published one follows a second later); with neither,
 * the first publication.
 */
export function latestConfig(app: GetApp, callback: (config: StoreConfig) => void): void {
  const stored = app.core.getStorageSync(KEY.DAPP_CONFIG) as StoreConfig | ''
  if (stored && typeof stored === 'object') return callback(stored)
  if (app.config) return callback(app.config)
  let answered = false
  app.getConfig((config) => {
    if (answered) return
    answered = true
    callback(config)
  })
}

/** Reads a decimal number as far as it goes ("39.9abc" is 39.9); NaN when it does not start with one. */
const leadingNumber = (text: unknown) => Number.parseFloat(String(text ?? ''))

/**
 * The quick navigation's page mixin: prepares the page data that the menu
 * draws and holds the actions behind its taps. Each action works on the page
 * it was put on.
 */
export function createQuickNavigation(app: GetApp) {
  const nav = {
    init(page: PageInstance) {
      nav.setNavi(page)
      const actions: Record<string, (...args: any[]) => void> = {
        cutover: () => nav.cutover(page),
        to_dial: () => nav.to_dial(page),
        map_goto: (quickMap: unknown) => nav.map_goto(page, quickMap),
        map_power: () => nav.map_power(page),
      }
      for (const [name, fn] of Object.entries(actions)) {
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

    /** Opens or collapses the menu and moves its entries. */
    cutover(page: PageInstance) {
      const open = !page.data.quick_icon
      page.setData({ quick_icon: open })
      latestConfig(app, () => {
        const make = () => app.core.createAnimation({ duration: QUICK_DURATION, timingFunction: 'ease-out' })
        const anims = Object.fromEntries(
          (Object.keys(ANIMATION_KEYS) as QuickEntry[]).map((entry) => [entry, make()]),
        ) as Record<QuickEntry, ReturnType<typeof make>>
        if (open) {
          const on = entriesOn(page.data.dapp)
          let offset = -QUICK_STEP
          for (const entry of ['wxapp', 'service', 'web', 'dial', 'map'] as const) {
            if (!on[entry]) continue
            anims[entry].translateY(offset).opacity(1).step()
            offset -= QUICK_STEP
          }
          anims.home.translateY(offset).opacity(1).step()
        } else {
          for (const a of Object.values(anims)) a.opacity(0).step()
        }
        const out: Record<string, unknown> = {}
        for (const [entry, key] of Object.entries(ANIMATION_KEYS)) out[key] = anims[entry as QuickEntry].export()
        page.setData(out)
      })
    },

    /** The map entry: the store's place, through the page's own `map_goto` when it has one. */
    map_power(page: PageInstance) {
      latestConfig(app, (config) => {
        const quickMap = config?.dapp?.option?.quick_map
        if (!quickMap || typeof quickMap !== 'object') return
        const goto = page.map_goto as ((q: unknown) => void) | undefined
        if (typeof goto === 'function') goto.call(page, quickMap)
        else nav.map_goto(page, quickMap)
      })
    },

    map_goto(_page: PageInstance, quickMap: unknown) {
      const q = (quickMap ?? {}) as { lal?: unknown; address?: unknown }
      const [lat, lng] = String(q.lal ?? '').split(',')
      const latitude = leadingNumber(lat)
      const longitude = leadingNumber(lng)
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
      const address = String(q.address ?? '')
      app.core.openLocation({ latitude, longitude, name: address, address })
    },

    /** The dial entry: one call to the store's number; none when the store gives no number. */
    to_dial(_page: PageInstance) {
      latestConfig(app, (config) => {
        const tel = String(config?.dapp?.contact_tel ?? '').trim()
        if (tel) app.core.makePhoneCall({ phoneNumber: tel })
      })
    },
  }
  return nav
}

export type QuickNavigation = ReturnType<typeof createQuickNavigation>
