/**
 * The readers of a route's fields. A route declares what each field holds
 * (`signedIn({ goods_id: id('商品不存在') }, ...)` or `reading(...)`); a field
 * that does not read is refused with code 1 and the reader's message before
 * the route runs, so no handler turns a text into a number by itself.
 */
import { strictCents } from '../../shared/money'
import { isRecord, wholeNumber } from '../values'
import { BAD_LIMIT, BAD_PAGE, limitNumber, pageNumber } from './paging'

const REFUSED: unique symbol = Symbol('refused')
type Refused = typeof REFUSED

export interface Field<T> {
  /** The text shown when the field does not read. */
  readonly msg: string
  /** The value of the field's text (undefined when it was not sent), or REFUSED. */
  read(raw: string | undefined): T | Refused
  /** The same reader, giving undefined for a field not sent or sent empty. */
  optional(): Field<T | undefined>
  /** The same reader, giving `fallback` for a field not sent or sent empty. */
  or<D>(fallback: D): Field<T | D>
}

/** A declared set of fields, by name. */
export type FieldSet = Record<string, Field<unknown>>

/** The values of a declared set of fields. */
export type Input<F extends FieldSet> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never }

/** A reader from its rule for a sent text; a field not sent or sent empty is `absent()`. */
function field<T>(msg: string, read: (raw: string) => T | Refused, absent: () => T | Refused = () => REFUSED): Field<T> {
  if (msg.trim() === '') throw new Error('a field reader needs the text shown when it refuses')
  return {
    msg,
    read: (raw) => (raw === undefined || raw === '' ? absent() : read(raw)),
    optional: () => field<T | undefined>(msg, read, () => undefined),
    or: <D>(fallback: D) => field<T | D>(msg, read, () => fallback),
  }
}

/** Whole cents of a yuan amount: at most two decimals, no exponent, no blanks, no sign unless `signed`. */
export function money(msg: string, { signed = false }: { signed?: boolean } = {}): Field<number> {
  return field(msg, (raw) => strictCents(raw, { signed }) ?? REFUSED)
}

/** A record id: a whole number above 0. */
export function id(msg: string): Field<number> {
  return field(msg, (raw) => {
    const n = wholeNumber(raw)
    return n !== null && n > 0 ? n : REFUSED
  })
}

/** A count written in digits only, within `min` (1) and `max`. */
export function count(msg: string, { min = 1, max = 99999 }: { min?: number; max?: number } = {}): Field<number> {
  return field(msg, (raw) => {
    const n = wholeNumber(raw)
    return n !== null && n >= min && n <= max ? n : REFUSED
  })
}

/** A list's page (paging.ts): a count from 1, the first page when it is not sent. */
export function page(msg = BAD_PAGE): Field<number> {
  return field(msg, (raw) => pageNumber(raw) ?? REFUSED).or(1)
}

/** A list's `limit` (paging.ts): how many entries, up to `max`; `max` when it is not sent. */
export function limit(max: number, msg = BAD_LIMIT): Field<number> {
  return field(msg, (raw) => limitNumber(raw, max) ?? REFUSED, () => max)
}

/** One of a few texts. */
export function oneOf<const V extends string>(values: readonly V[], msg: string): Field<V> {
  return field(msg, (raw) => ((values as readonly string[]).includes(raw) ? (raw as V) : REFUSED))
}

/** The ways a client may pay: from the balance, or through a provider. */
export const PAY_WAYS = ['BALANCE_PAY', 'WECHAT_APP_PAY', 'ALIPAY_APP_PAY'] as const

/** A pay way of PAY_WAYS. */
export function payWay(msg: string): Field<(typeof PAY_WAYS)[number]> {
  return oneOf(PAY_WAYS, msg)
}

/** A text that is not blank, of at most `max` characters (counted as a person counts them). */
export function text(msg: string, { max = 255 }: { max?: number } = {}): Field<string> {
  return field(msg, (raw) => (raw.trim() !== '' && [...raw].length <= max ? raw : REFUSED))
}

/** Any text, blank ones too, of at most `max` characters; the empty text when not sent. */
export function words(msg: string, { max = 255 }: { max?: number } = {}): Field<string> {
  return field(msg, (raw) => ([...raw].length <= max ? raw : REFUSED), () => '')
}

/** A JSON text, parsed. */
export function json(msg: string): Field<unknown> {
  return field(msg, (raw) => {
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return REFUSED
    }
  })
}

/** A JSON text of a list. */
export function jsonList(msg: string): Field<unknown[]> {
  const parsed = json(msg)
  return field(msg, (raw) => {
    const v = parsed.read(raw)
    return Array.isArray(v) ? v : REFUSED
  })
}

/** A JSON text of an object. */
export function jsonRecord(msg: string): Field<Record<string, any>> {
  const parsed = json(msg)
  return field(msg, (raw) => {
    const v = parsed.read(raw)
    return isRecord(v) ? v : REFUSED
  })
}

/** The declared fields' values, or the message of the first that does not read. */
export function readFields<F extends FieldSet>(fields: F, sent: Record<string, string>): { input: Input<F> } | { msg: string } {
  const input: Record<string, unknown> = {}
  for (const [name, reader] of Object.entries(fields)) {
    const value = reader.read(Object.hasOwn(sent, name) ? sent[name] : undefined)
    if (value === REFUSED) return { msg: reader.msg }
    input[name] = value
  }
  return { input: input as Input<F> }
}
