import type { Core } from '@/platform/host'
import type { PageInstance } from '@/platform/page'
import { isRecord } from './reply'
import { KEY } from './storage-keys'

/** A delivery address of the address book, as the server lists it. */
export interface AddressRecord {
  id: number | string
  name: string
  mobile: string
  province: string
  city: string
  district: string
  detail: string
  /** The whole address as one text. */
  address: string
  /** 1 (number or text) for the default address. */
  is_default: number | string
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** An address of a reply with only its own fields; undefined when it has no id. */
export function addressRecordOf(raw: unknown): AddressRecord | undefined {
  if (!isRecord(raw) || (typeof raw.id !== 'number' && typeof raw.id !== 'string') || raw.id === '') return undefined
  return {
    id: raw.id,
    name: text(raw.name),
    mobile: text(raw.mobile),
    province: text(raw.province),
    city: text(raw.city),
    district: text(raw.district),
    detail: text(raw.detail),
    address: text(raw.address),
    is_default: typeof raw.is_default === 'number' || typeof raw.is_default === 'string' ? raw.is_default : 0,
  }
}

/** The addresses of a list reply's `data.list`, malformed entries left out. */
export function addressListOf(list: unknown): AddressRecord[] {
  return Array.isArray(list) ? list.map(addressRecordOf).filter((a): a is AddressRecord => !!a) : []
}

/** The address the address choice page handed on, or undefined. */
export function pickedAddress(core: Core): AddressRecord | undefined {
  return addressRecordOf(core.getStorageSync(KEY.PICKER_ADDRESS))
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/**
 * Keeps the handed-on address true to the address book: a deleted address is
 * forgotten, a saved one replaces the stored copy, a new default moves the mark.
 */
export const pickedAddressFollows = {
  deleted(core: Core, id: unknown): void {
    const picked = pickedAddress(core)
    if (picked && sameId(picked.id, id)) core.removeStorageSync(KEY.PICKER_ADDRESS)
  },
  saved(core: Core, saved: AddressRecord | undefined): void {
    const picked = pickedAddress(core)
    if (picked && saved && sameId(picked.id, saved.id)) core.setStorageSync(KEY.PICKER_ADDRESS, saved)
  },
  madeDefault(core: Core, id: unknown): void {
    const picked = pickedAddress(core)
    if (picked) core.setStorageSync(KEY.PICKER_ADDRESS, { ...picked, is_default: sameId(picked.id, id) ? 1 : 0 })
  },
}

/**
 * Loads the user's addresses into the page's `address_list` behind the navigation-bar
 * indicator; a refusal keeps the list shown. `then` runs once the request has ended.
 */
export function loadAddressList(page: PageInstance, then?: () => void): void {
  const core = page.getApp.core
  core.showNavigationBarLoading()
  page.getApp.request<{ list?: unknown }>({
    url: page.getApp.api.user.address_list,
    success: (res) => {
      if (res.code === 0) page.setData({ address_list: addressListOf(res.data?.list) })
    },
    complete: () => {
      core.hideNavigationBarLoading()
      then?.()
    },
  })
}
