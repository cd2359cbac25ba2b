import type { Core } from '@/platform/host'
import { STORAGE_KEYS } from './storage-keys'
import { storedText } from './transport'
import type { UserRecord } from './types'

/** The stored access token, or an empty text when nobody is signed in. */
export function storedToken(core: Pick<Core, 'getStorageSync'>): string {
  return storedText(core, STORAGE_KEYS.ACCESS_TOKEN)()
}

export function createUserStore(core: Core) {
  return {
    /** The stored user record, or an empty text when none is stored. */
    getUser(): UserRecord | '' {
      const user = core.getStorageSync(STORAGE_KEYS.USER_INFO)
      return user && typeof user === 'object' ? (user as UserRecord) : ''
    },
    setUser(user: UserRecord): void {
      core.setStorageSync(STORAGE_KEYS.USER_INFO, user)
    },
  }
}
