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

/** The run's addresses by user, each user's in the order they were added. */
interface AddressShelf {
  byUser: Map<number, StoredAddress[]>
  nextId: number
}

function shelf(state: DemoState): AddressShelf {
  return state.area<AddressShelf>('addresses', () => {
    const made: AddressBook = { addresses: [], nextId: 1 }
    for (const seed of addressSeeders) seed(made)
    const byUser = new Map<number, StoredAddress[]>()
    for (const a of made.addresses) ownIn(byUser, a.userId).push(a)
    return { byUser, nextId: made.nextId }
  })
}

function ownIn(byUser: Map<number, StoredAddress[]>, userId: number): StoredAddress[] {
  let own = byUser.get(userId)
  if (!own) byUser.set(userId, (own = []))
  return own
}

/** The user's addresses, the default first. */
export function addressesOf(state: DemoState, userId: number): StoredAddress[] {
  return (shelf(state).byUser.get(userId) ?? []).slice().sort((a, b) => b.is_default - a.is_default || b.id - a.id)
}

/** The user's address of this id; undefined when there is none or it is another user's. */
export function findAddress(state: DemoState, userId: number, id: number | string): StoredAddress | undefined {
  const n = Number(id)
  return shelf(state).byUser.get(userId)?.find((a) => a.id === n)
}

/** Adds an address with a fresh id; the first address of a user becomes the default. */
export function addAddress(state: DemoState, address: Omit<StoredAddress, 'id'>): StoredAddress {
  const target = shelf(state)
  const own = ownIn(target.byUser, address.userId)
  const stored: StoredAddress = { ...address, id: target.nextId++, is_default: own.length === 0 ? 1 : address.is_default }
  if (stored.is_default) for (const a of own) a.is_default = 0
  own.push(stored)
  return stored
}

/** Removes the user's address; false when it is not theirs. A removed default passes to the newest left. */
export function removeAddress(state: DemoState, userId: number, id: number | string): boolean {
  const found = findAddress(state, userId, id)
  if (!found) return false
  const own = shelf(state).byUser.get(userId)!
  own.splice(own.indexOf(found), 1)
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
  for (const a of shelf(state).byUser.get(userId)!) a.is_default = a === found ? 1 : 0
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
