import type { GetApp, StoreConfig } from '@/common/types'
import type { PageInstance } from '@/platform/page'
import { KEY } from '@/common/storage-keys'
import { ANIMATION_KEYS, entriesOn, QUICK_DURATION, QUICK_STEP, type QuickEntry } from './entries'

/* What the quick navigation's entries do when tapped; loaded with the menu. */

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

/** Opens or collapses the menu and moves its entries. */
export function cutover(app: GetApp, page: PageInstance): void {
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
}

/** The map entry: the store's place, through the page's own `map_goto` when it has one. */
export function mapPower(app: GetApp, page: PageInstance): void {
  latestConfig(app, (config) => {
    const quickMap = config?.dapp?.option?.quick_map
    if (!quickMap || typeof quickMap !== 'object') return
    const goto = page.map_goto as ((q: unknown) => void) | undefined
    if (typeof goto === 'function') goto.call(page, quickMap)
    else mapGoto(app, quickMap)
  })
}

/** Opens the store's place on the map from its `lal` ("latitude,longitude") and `address`. */
export function mapGoto(app: GetApp, quickMap: unknown): void {
  const q = (quickMap ?? {}) as { lal?: unknown; address?: unknown }
  const [lat, lng] = String(q.lal ?? '').split(',')
  const latitude = leadingNumber(lat)
  const longitude = leadingNumber(lng)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
  const address = String(q.address ?? '')
  app.core.openLocation({ latitude, longitude, name: address, address })
}

/** The dial entry: one call to the store's number; none when the store gives no number. */
export function toDial(app: GetApp): void {
  latestConfig(app, (config) => {
    const tel = String(config?.dapp?.contact_tel ?? '').trim()
    if (tel) app.core.makePhoneCall({ phoneNumber: tel })
  })
}
