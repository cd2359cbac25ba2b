import type { DemoUser } from './seed/users'

/**
 * The store's users by id, as a Map, that also keeps them by phone number and
 * by parent, so neither a sign-in nor a team list goes through every user.
 * A user's `phone` and its record's `parent` stay plain fields to read and
 * write; writing them (a bound sharer, a test that cuts a link) moves the user
 * in these indexes at once.
 */
export class UserDirectory extends Map<number, DemoUser> {
  private readonly phones = new Map<string, DemoUser[]>()
  private readonly children = new Map<number, Set<DemoUser>>()
  private readonly watched = new WeakSet<DemoUser>()

  static of(users: Iterable<DemoUser>): UserDirectory {
    const directory = new UserDirectory()
    for (const user of users) directory.set(user.record.id, user)
    return directory
  }

  override set(id: number, user: DemoUser): this {
    const before = super.get(id)
    if (before && before !== user) this.unindex(before)
    super.set(id, user)
    if (before !== user) {
      this.watch(user)
      this.index(user)
    }
    return this
  }

  override delete(id: number): boolean {
    const user = super.get(id)
    if (user) this.unindex(user)
    return super.delete(id)
  }

  override clear(): void {
    super.clear()
    this.phones.clear()
    this.children.clear()
  }

  /** The user of this phone number (the first one added when several share it). */
  byPhone(phone: string): DemoUser | undefined {
    return this.phones.get(phone)?.[0]
  }

  /** The users whose parent is `parentId`, in no order. */
  childrenOf(parentId: number): DemoUser[] {
    const found = this.children.get(parentId)
    return found ? [...found] : []
  }

  private held(user: DemoUser): boolean {
    return super.get(user.record.id) === user
  }

  private index(user: DemoUser): void {
    addTo(this.phones, user.phone, user)
    const parentId = user.record.parent?.id
    if (parentId !== undefined) this.linkChild(parentId, user)
  }

  private unindex(user: DemoUser): void {
    removeFrom(this.phones, user.phone, user)
    const parentId = user.record.parent?.id
    if (parentId !== undefined) this.children.get(parentId)?.delete(user)
  }

  private linkChild(parentId: number, user: DemoUser): void {
    let set = this.children.get(parentId)
    if (!set) this.children.set(parentId, (set = new Set()))
    set.add(user)
  }

  /** Turns `phone` and `record.parent` into fields that keep the indexes when written. */
  private watch(user: DemoUser): void {
    if (this.watched.has(user)) return
    this.watched.add(user)
    let phone = user.phone
    Object.defineProperty(user, 'phone', {
      enumerable: true,
      configurable: true,
      get: () => phone,
      set: (next: string) => {
        const held = this.held(user)
        if (held) removeFrom(this.phones, phone, user)
        phone = next
        if (held) addTo(this.phones, phone, user)
      },
    })
    const record = user.record
    let parent = record.parent
    Object.defineProperty(record, 'parent', {
      enumerable: true,
      configurable: true,
      get: () => parent,
      set: (next: DemoUser['record']['parent']) => {
        const held = this.held(user)
        if (held && parent) this.children.get(parent.id)?.delete(user)
        parent = next
        if (held && parent) this.linkChild(parent.id, user)
      },
    })
  }
}

function addTo<K, V>(index: Map<K, V[]>, key: K, value: V): void {
  const list = index.get(key)
  if (list) list.push(value)
  else index.set(key, [value])
}

function removeFrom<K, V>(index: Map<K, V[]>, key: K, value: V): void {
  const list = index.get(key)
  if (!list) return
  const at = list.indexOf(value)
  if (at >= 0) list.splice(at, 1)
  if (list.length === 0) index.delete(key)
}
