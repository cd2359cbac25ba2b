import { isRecord } from './reply'

/**
 * Writes the server's balance into the stored user record that was read before
 * the request: only its `money` changes, the other fields stay as read. Nothing
 * is written without a record or without a balance.
 */
export function storeBalance(setStorage: (key: 'USER_INFO', value: unknown) => void, record: unknown, money: unknown): void {
  if (!isRecord(record) || money === undefined || money === null) return
  setStorage('USER_INFO', { ...record, money })
}
