import { isRecord } from './reply'
import type { GetApp, UserRecord } from './types'

/**
 * Writes the server's balance into the stored user record that was read before
 * the request: only its `money` changes, the other fields stay as read. Nothing
 * is written without a record or without a balance.
 */
export function storeBalance(app: Pick<GetApp, 'setUser'>, record: unknown, money: unknown): void {
  if (!isRecord(record) || money === undefined || money === null) return
  app.setUser({ ...record, money } as UserRecord)
}
