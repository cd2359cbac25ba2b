import { safeDecode } from '@/platform/url'
import { mallFormat } from '../../shared/mall-time'

/**
 * Reads a scene text. A scene carries its fields as name/value pairs joined by
 * "&" ("uid=12&gid=305"), or "uid:12,gid:305" where a scene code cannot hold
 * "&" and "=". Any text gives a record.
 */
export function scene_decode(scene: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (typeof scene !== 'string' || !scene) return out
  const pairs = scene.includes('=') ? scene.split('&').map((p) => p.split('=')) : scene.split(',').map((p) => p.split(':'))
  for (const [name, ...rest] of pairs) {
    const key = name?.trim()
    if (key && rest.length) out[key] = rest.join(scene.includes('=') ? '=' : ':').trim()
  }
  return out
}

/** True when the list holds the value; ids from the server and from the page compare as texts. */
export function inArray(value: unknown, list: unknown): boolean {
  if (!Array.isArray(list)) return false
  return list.some((item) => item === value || (item !== null && value !== null && String(item) === String(value)))
}

/** The record's fields in their order as name=value pairs joined by "&"; values URI-encoded when asked. */
export function objectToUrlParams(record: Record<string, unknown> | null | undefined, encode = false): string {
  if (!record) return ''
  return Object.entries(record)
    .map(([k, v]) => `${k}=${encode ? encodeURIComponent(String(v ?? '')) : String(v ?? '')}`)
    .join('&')
}

/** A moment's date on the mall's clock as the date picker's value: "YYYY-MM-DD". */
export function formatData(date: Date | number | string = new Date()): string {
  const d = date instanceof Date ? date : new Date(date)
  if (Number.isNaN(d.getTime())) return ''
  return mallFormat(d.getTime(), '{y}-{m}-{d}')
}

export const helper = { inArray, scene_decode, objectToUrlParams, formatData, safeDecode }
export type Helper = typeof helper
