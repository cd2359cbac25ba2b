import type { Core } from '@/platform/host'
import type { UserRecord } from './types'

export function createUserStore(core: Core) {
  return {
    /** The stored user record, or an empty text when none is stored. */
    getUser(): UserRecord | '' {
      const user = core.getStorageSync('USER_INFO')
      return user && typeof user === 'object' ? (user as UserRecord) : ''
    },
    setUser(user: UserRecord): void {
      core.setStorageSync('USER_INFO', user)
    },
  }
}
