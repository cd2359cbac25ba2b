import type { DemoSettings } from './settings'
import { seedStoreConfig, type StoreConfig } from './seed/store'
import { seedUsers, type DemoUser } from './seed/users'
import { TokenStore } from './tokens'
import { UploadStore, type StoredUpload } from './upload-store'
import { UserDirectory } from './user-directory'

export type { StoredUpload } from './upload-store'

/** How long an access token signs in; then the user signs in again. */
export const TOKEN_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000
/** Tokens one user holds at once (devices, sign-ins); a further sign-in ends the oldest. */
export const MAX_TOKENS_PER_USER = 20

export interface SentSms {
  phone: string
  code: string
  time: number
}

/** The store's data for one run, in memory; `reset` brings back the seed. */
export class DemoState {
  config!: StoreConfig
  users!: UserDirectory
  uploads!: UploadStore
  /** Text messages sent, oldest first. */
  sms!: SentSms[]
  private tokens!: TokenStore<number>
  private areas!: Map<string, unknown>

  constructor(private readonly settings: Pick<DemoSettings, 'smsCode' | 'password' | 'log'>) {
    this.reset()
  }

  reset(): void {
    this.config = seedStoreConfig()
    this.users = UserDirectory.of(seedUsers(this.settings.password))
    this.uploads = new UploadStore()
    this.sms = []
    this.tokens = new TokenStore(TOKEN_LIFETIME_MS, MAX_TOKENS_PER_USER)
    this.areas = new Map()
  }

  /**
   * The state of one area of the store (carts, orders, favourites...), made by
   * `seed` on first use and made again after a reset.
   */
  area<T>(name: string, seed: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, seed())
    return this.areas.get(name) as T
  }

  userByPhone(phone: string): DemoUser | undefined {
    return this.users.byPhone(phone)
  }

  /** A new access token for the user, good for TOKEN_LIFETIME_MS; a user may hold several at once. */
  issueToken(userId: number): string {
    if (!this.users.has(userId)) throw new Error(`no demo user with id ${userId}`)
    return this.tokens.issue(userId)
  }

  userByToken(token: string | undefined): DemoUser | null {
    const userId = this.tokens.holderOf(token)
    return userId === undefined ? null : (this.users.get(userId) ?? null)
  }

  /** Ends one token (a sign-out). */
  revokeToken(token: string): void {
    this.tokens.revoke(token)
  }

  /** Ends every token of a user (a password change). */
  revokeTokens(userId: number): void {
    this.tokens.revokeAll(userId)
  }

  /** "Sends" the SMS code to a phone: it is written to the log and kept in `sms`. */
  sendSms(phone: string): string {
    const code = this.settings.smsCode
    this.sms.push({ phone, code, time: Date.now() })
    this.settings.log(`[sms] ${phone} ${code}`)
    return code
  }

  /** Keeps an uploaded picture and gives its id, or the refusal when the upload bounds leave no room. */
  storeUpload(upload: StoredUpload): { id: string } | { refused: string } {
    return this.uploads.put(upload)
  }
}
