/**
 * Storage keys under which the client keeps its records across runs. The text of
 * each key is its own name, so pages that write the text reach the same record.
 */
const KEYS = [
  'ACCESS_TOKEN', 'USER_INFO', 'DAPP_CONFIG', 'DAPP', 'DAPP_NAME', 'SHOW_CUSTOMER_SERVICE', 'CONTACT_TEL',
  'SHARE_SETTING', 'WXAPP_IMG', 'WX_BAR_TITLE', 'ALIPAY_MP_CONFIG', 'PARENT_ID', 'NAVIGATION_BAR_COLOR', 'CAT_LIST',
  'LIST_PAGE_OPTIONS', 'LIST_PAGE_RELOAD', 'SEARCH_HISTORY_LIST', 'ITEM', 'INPUT_DATA', 'PICKER_ADDRESS', 'DISTRICT',
  'CURRENT_DAY_LIST', 'CUSTOM', 'STIRE', 'PAGES_USER_USER', 'NV_ACCESSTOKEN', 'NV_userinfo',
] as const

export type StorageKey = (typeof KEYS)[number]
export type StorageKeys = { readonly [K in StorageKey]: K }

export const STORAGE_KEYS: StorageKeys = Object.freeze(
  Object.fromEntries(KEYS.map((k) => [k, k])) as { [K in StorageKey]: K },
)

/**
 * Keys that pages write by their text and that `getApp.const` does not carry.
 * Code names them through this table all the same, so that every key the client
 * writes is listed here or above.
 */
export const TEXT_KEYS = Object.freeze({
  SHARE_CODE_BY: 'SHARE_CODE_BY',
  CITYINDEX: 'CITYINDEX',
  vipprice: 'vipprice',
  sharepic: 'sharepic',
  shqrcode: 'shqrcode',
} as const)

/** Every storage key of the client, by name. */
export const KEY = Object.freeze({ ...STORAGE_KEYS, ...TEXT_KEYS })

/** Removes `key` when a value is stored under it (a missing key reads as a false value). */
export function removeWhenStored(core: { getStorageSync(key: string): unknown; removeStorageSync(key: string): void }, key: StorageKey): void {
  const value = core.getStorageSync(key)
  if (value !== '' && value !== undefined && value !== null) core.removeStorageSync(key)
}
