import type { GetApp, RawResponse, StoreConfig } from './types'
import { KEY, type StorageKey } from './storage-keys'
import { envelopeOf, isRecord } from './reply'
import { whenUnloaded } from '@/platform/page'

/** The parts of the store configuration stored under their own keys, in this order. */
const PARTS: [key: StorageKey, field: keyof StoreConfig][] = [
  [KEY.DAPP, 'dapp'],
  [KEY.DAPP_NAME, 'dapp_name'],
  [KEY.SHOW_CUSTOMER_SERVICE, 'show_customer_service'],
  [KEY.CONTACT_TEL, 'contact_tel'],
  [KEY.SHARE_SETTING, 'share_setting'],
  [KEY.WXAPP_IMG, 'wxapp_img'],
  [KEY.WX_BAR_TITLE, 'wx_bar_title'],
  [KEY.ALIPAY_MP_CONFIG, 'alipay_mp_config'],
]

/** How long a fresh configuration waits before it is published. */
export const PUBLISH_DELAY = 1000
/** After a failed request the configuration is asked again, first after this long, then twice as long each time… */
export const RETRY_FIRST_MS = 3000
/** …but never longer than this. */
export const RETRY_MAX_MS = 60_000

/**
 * Loads the store configuration: stores it whole and in parts at once and
 * publishes it on the service object a moment later. A request whose reply does
 * not arrive is asked again, with a growing pause, until one arrives.
 */
export function createConfigLoader(app: GetApp) {
  /** Requests whose reply may still publish a configuration. */
  let pending = 0
  /** Waiting callers: each is dropped once no request is pending after a publication, or when its page closes. */
  const waiting = new Set<() => void>()
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let retryDelay = RETRY_FIRST_MS

  function retryLater(): void {
    if (retryTimer !== undefined || pending > 0) return
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      getDappData()
    }, retryDelay)
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS)
  }

  function published(config: StoreConfig): void {
    pending--
    app.config = config
    if (typeof app.configReadyCall === 'function') app.configReadyCall(config)
    if (pending > 0) return
    // Every caller waiting for this burst of requests has its record now.
    for (const drop of [...waiting]) drop()
  }

  function getDappData(): void {
    clearTimeout(retryTimer)
    retryTimer = undefined
    pending++
    let publishing = false
    app.request<StoreConfig>({
      url: app.api.default.dapp,
      // Asked again until it arrives (below), without a word.
      lost: 'quiet',
      success(res) {
        if (res.code !== 0 || !isRecord(res.data)) return
        const config = res.data as StoreConfig
        publishing = true
        retryDelay = RETRY_FIRST_MS
        for (const [key, field] of PARTS) app.core.setStorageSync(key, config[field])
        app.core.setStorageSync(KEY.DAPP_CONFIG, config)
        setTimeout(() => published(config), PUBLISH_DELAY)
      },
      complete(res: RawResponse<unknown>) {
        if (publishing) return
        pending--
        // A reply that did not arrive is asked again; a refusal (codes 1, -1, -2) is an answer.
        if (!envelopeOf(res)) retryLater()
      },
    })
  }

  /**
   * Hands a caller the stored configuration at once (or, when the storage
   * holds none, the one published in this run) and every configuration
   * published while it waits. A caller with a stored copy after a publication
   * waits for nothing. `owner`: the page whose closing ends the wait.
   */
  function getConfig(callback: (config: StoreConfig) => void, owner?: object): void {
    if (typeof callback !== 'function') return
    const stored = app.core.getStorageSync(KEY.DAPP_CONFIG) as StoreConfig | ''
    if (stored && typeof stored === 'object') {
      callback(stored)
      if (app.config) return
    } else if (app.config) {
      callback(app.config)
    }
    const remove = app.trigger.add(app.trigger.events.callConfig, 'call', (data) => callback(data as StoreConfig))
    const cancelUnload = owner ? whenUnloaded(owner, () => drop()) : () => undefined
    const drop = () => {
      remove()
      cancelUnload()
      waiting.delete(drop)
    }
    waiting.add(drop)
    if (typeof app.configReadyCall !== 'function') {
      app.configReadyCall = (config) => app.trigger.run(app.trigger.events.callConfig, null, config)
    }
  }

  /** A page shows: after a failed request, ask again now rather than at the end of the pause. */
  function retryNowIfFailed(): void {
    if (retryTimer !== undefined) getDappData()
  }

  return { getDappData, getConfig, retryNowIfFailed }
}
