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

/** Writes the points the server has just given into the stored user record, as `storeBalance` does the balance. */
export function storePoints(app: Pick<GetApp, 'setUser'>, record: unknown, integral: unknown): void {
  if (!isRecord(record) || integral === undefined || integral === null || integral === '') return
  app.setUser({ ...record, integral } as UserRecord)
}
