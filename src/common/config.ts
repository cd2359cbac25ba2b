import type { GetApp, StoreConfig } from './types'
import { KEY, type StorageKey } from './storage-keys'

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

/**
 * Loads the store configuration: stores it whole and in parts at once and
 * publishes it on the service object a moment later.
 */
export function createConfigLoader(app: GetApp) {
  function getDappData(): void {
    app.request<StoreConfig>({
      url: app.api.default.dapp,
      success(res) {
        if (res.code !== 0 || !res.data || typeof res.data !== 'object') return
        const config = res.data
        for (const [key, field] of PARTS) app.core.setStorageSync(key, config[field])
        app.core.setStorageSync(KEY.DAPP_CONFIG, config)
        setTimeout(() => {
          app.config = config
          if (typeof app.configReadyCall === 'function') app.configReadyCall(config)
        }, PUBLISH_DELAY)
      },
    })
  }

  /**
   * Hands a caller the stored configuration at once and the fresh one when it
   * is published. A caller that got no stored copy (first run, or storage just
   * cleared) always waits for the next publication.
   */
  function getConfig(callback: (config: StoreConfig) => void): void {
    if (typeof callback !== 'function') return
    const stored = app.core.getStorageSync(KEY.DAPP_CONFIG) as StoreConfig | ''
    if (stored && typeof stored === 'object') {
      callback(stored)
      if (app.config) return
    }
    app.trigger.add(app.trigger.events.callConfig, 'call', (data) => callback(data as StoreConfig))
    if (typeof app.configReadyCall !== 'function') {
      app.configReadyCall = (config) => app.trigger.run(app.trigger.events.callConfig, null, config)
    }
  }

  return { getDappData, getConfig }
}
