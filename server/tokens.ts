import { randomBytes } from 'node:crypto'

interface TokenRecord<Id> {
  holder: Id
  expires: number
}

/**
 * Access tokens of one service: each lives as long as the others and a holder keeps at most
 * `maxPerHolder` (a further one ends the oldest). Ordered by issue, so the expired ones lead.
 */
export class TokenStore<Id> {
  private tokens = new Map<string, TokenRecord<Id>>()

  constructor(
    private readonly lifetimeMs: number,
    private readonly maxPerHolder: number,
  ) {}

  issue(holder: Id): string {
    const now = Date.now()
    for (const [token, record] of this.tokens) {
      if (record.expires > now) break
      this.tokens.delete(token)
    }
    const held = [...this.tokens].filter(([, record]) => record.holder === holder)
    for (const [token] of held.slice(0, Math.max(0, held.length - this.maxPerHolder + 1))) this.tokens.delete(token)
    const token = randomBytes(24).toString('base64url')
    this.tokens.set(token, { holder, expires: now + this.lifetimeMs })
    return token
  }

  /** Whose token it is, while it lives. */
  holderOf(token: string | undefined): Id | undefined {
    if (!token) return undefined
    const record = this.tokens.get(token)
    if (!record) return undefined
    if (record.expires <= Date.now()) {
      this.tokens.delete(token)
      return undefined
    }
    return record.holder
  }

  revoke(token: string): void {
    this.tokens.delete(token)
  }

  revokeAll(holder: Id): void {
    for (const [token, record] of this.tokens) if (record.holder === holder) this.tokens.delete(token)
  }
}
