import type { DemoUser, UserRecord } from './seed/users'

/**
 * The store's users by id, as a Map, that also keeps them by phone number,
 * nickname, share code and parent, so neither a sign-in nor a team list goes
 * through every user. Those fields stay plain fields to read and write;
 * writing one (a bound sharer, a new nickname, a test that cuts a link) moves
 * the user in its index at once.
 */
export class UserDirectory extends Map<number, DemoUser> {
  private readonly phones = new Index<string>()
  private readonly nicknames = new Index<string>()
  private readonly shareCodes = new Index<string>()
  private readonly children = new Index<number>()
  private readonly watched = new WeakSet<DemoUser>()

  static of(users: Iterable<DemoUser>): UserDirectory {
    const directory = new UserDirectory()
    for (const user of users) directory.set(user.record.id, user)
    return directory
  }

  override set(id: number, user: DemoUser): this {
    const before = super.get(id)
    if (before === user) return this
    if (before) this.indexes(before, 'remove')
    super.set(id, user)
    this.watch(user)
    this.indexes(user, 'add')
    return this
  }

  override delete(id: number): boolean {
    const user = super.get(id)
    if (user) this.indexes(user, 'remove')
    return super.delete(id)
  }

  override clear(): void {
    super.clear()
    for (const index of [this.phones, this.nicknames, this.shareCodes, this.children]) index.clear()
  }

  /** The user of this phone number (the lowest id when several share it). */
  byPhone(phone: string): DemoUser | undefined {
    return this.phones.first(phone)
  }

  /** The user of this nickname (the lowest id when several share it). */
  byNickname(nickname: string): DemoUser | undefined {
    return this.nicknames.first(nickname)
  }

  /** The user whose share code is this one. */
  byShareCode(code: string): DemoUser | undefined {
    return this.shareCodes.first(code)
  }

  /** The users whose parent is `parentId`, in no order. */
  childrenOf(parentId: number): DemoUser[] {
    return this.children.all(parentId)
  }

  private held(user: DemoUser): boolean {
    return super.get(user.record.id) === user
  }

  private indexes(user: DemoUser, change: 'add' | 'remove'): void {
    this.phones[change](user.phone, user)
    this.nicknames[change](user.record.nickname, user)
    this.shareCodes[change](shareCodeText(user.record.share_code), user)
    this.children[change](user.record.parent?.id, user)
  }

  /** Turns the indexed fields into fields that keep their index when written. */
  private watch(user: DemoUser): void {
    if (this.watched.has(user)) return
    this.watched.add(user)
    const record = user.record
    this.keep(user, user, 'phone', this.phones, (phone) => phone)
    this.keep(user, record, 'nickname', this.nicknames, (nickname) => nickname)
    this.keep(user, record, 'share_code', this.shareCodes, shareCodeText)
    this.keep(user, record, 'parent', this.children, (parent) => parent?.id)
  }

  private keep<T extends object, F extends keyof T & string, K>(user: DemoUser, owner: T, field: F, index: Index<K>, keyOf: (value: T[F]) => K | undefined): void {
    let value = owner[field]
    Object.defineProperty(owner, field, {
      enumerable: true,
      configurable: true,
      get: () => value,
      set: (next: T[F]) => {
        const held = this.held(user)
        if (held) index.remove(keyOf(value), user)
        value = next
        if (held) index.add(keyOf(value), user)
      },
    })
  }
}

const shareCodeText = (code: UserRecord['share_code']) => (typeof code === 'string' ? code : code.code)

/** Users by one key. */
class Index<K> {
  private readonly map = new Map<K, DemoUser[]>()

  add(key: K | undefined, user: DemoUser): void {
    if (key === undefined) return
    const list = this.map.get(key)
    if (list) list.push(user)
    else this.map.set(key, [user])
  }

  remove(key: K | undefined, user: DemoUser): void {
    const list = key === undefined ? undefined : this.map.get(key)
    if (!list) return
    const at = list.indexOf(user)
    if (at >= 0) list.splice(at, 1)
    if (list.length === 0) this.map.delete(key!)
  }

  /** The holder of the key with the lowest id. */
  first(key: K): DemoUser | undefined {
    let found: DemoUser | undefined
    for (const user of this.map.get(key) ?? []) if (!found || user.record.id < found.record.id) found = user
    return found
  }

  all(key: K): DemoUser[] {
    return [...(this.map.get(key) ?? [])]
  }

  clear(): void {
    this.map.clear()
  }
}
