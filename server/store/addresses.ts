import type { DemoState } from '../state'

/** A delivery address of a user; region ids are the area table's codes. */
export interface StoredAddress {
  id: number
  userId: number
  name: string
  mobile: string
  province_id: number
  province: string
  city_id: number
  city: string
  district_id: number
  district: string
  detail: string
  is_default: 0 | 1
}

interface AddressBook {
  addresses: StoredAddress[]
  nextId: number
}

/** Makers of seed addresses (the address pages register theirs). */
export const addressSeeders: ((book: AddressBook) => void)[] = []

function book(state: DemoState): AddressBook {
  return state.area<AddressBook>('addresses', () => {
    const made: AddressBook = { addresses: [], nextId: 1 }
    for (const seed of addressSeeders) seed(made)
    return made
  })
}

/** The user's addresses, the default first. */
export function addressesOf(state: DemoState, userId: number): StoredAddress[] {
  return book(state)
    .addresses.filter((a) => a.userId === userId)
    .sort((a, b) => b.is_default - a.is_default || b.id - a.id)
}

/** The user's address of this id; undefined when there is none or it is another user's. */
export function findAddress(state: DemoState, userId: number, id: number | string): StoredAddress | undefined {
  const n = Number(id)
  return book(state).addresses.find((a) => a.id === n && a.userId === userId)
}

/** Adds an address with a fresh id; the first address of a user becomes the default. */
export function addAddress(state: DemoState, address: Omit<StoredAddress, 'id'>): StoredAddress {
  const target = book(state)
  const first = !target.addresses.some((a) => a.userId === address.userId)
  const stored: StoredAddress = { ...address, id: target.nextId++, is_default: first ? 1 : address.is_default }
  if (stored.is_default) for (const a of target.addresses) if (a.userId === stored.userId) a.is_default = 0
  target.addresses.push(stored)
  return stored
}

/** Removes the user's address; false when it is not theirs. A removed default passes to the newest left. */
export function removeAddress(state: DemoState, userId: number, id: number | string): boolean {
  const target = book(state)
  const found = findAddress(state, userId, id)
  if (!found) return false
  target.addresses.splice(target.addresses.indexOf(found), 1)
  if (found.is_default) {
    const next = addressesOf(state, userId)[0]
    if (next) next.is_default = 1
  }
  return true
}

/** Makes the user's address of this id the default; false when it is not theirs. */
export function setDefaultAddress(state: DemoState, userId: number, id: number | string): boolean {
  const found = findAddress(state, userId, id)
  if (!found) return false
  for (const a of book(state).addresses) if (a.userId === userId) a.is_default = a === found ? 1 : 0
  return true
}

/** Changes the fields of the user's address in place (id, owner and default mark stay); false when it is not theirs. */
export function updateAddress(
  state: DemoState,
  userId: number,
  id: number | string,
  fields: Omit<StoredAddress, 'id' | 'userId' | 'is_default'>,
): StoredAddress | undefined {
  const found = findAddress(state, userId, id)
  if (!found) return undefined
  Object.assign(found, fields)
  return found
}

/** The address as one line: the region's names, then the street address. */
export function fullAddress(a: Pick<StoredAddress, 'province' | 'city' | 'district' | 'detail'>): string {
  return `${a.province}${a.city}${a.district}${a.detail}`
}
