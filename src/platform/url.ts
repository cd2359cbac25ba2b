import type { PageOptions } from './types'

/** Decodes one query value ("+" stays a plus); a malformed escape leaves the text as it came. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Builds a query from a record: every value is URI-encoded, so no value can add
 * options. Absent values are left out; records and lists travel as JSON text.
 */
export function buildQuery(params: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return pairs.join('&')
}

/** A route with its query options, every value encoded once. */
export function routeUrl(route: string, params: Record<string, unknown> = {}): string {
  const path = '/' + route.replace(/^\/+/, '')
  const query = buildQuery(params)
  return query ? `${path}?${query}` : path
}

/** Reads the options of a query, each value decoded once. */
export function parseQuery(query: string): PageOptions {
  const options: PageOptions = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    if (!name) continue
    options[name] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return options
}

export interface ParsedPageUrl {
  route: string
  options: PageOptions
}

/**
 * Splits a page address ("/pages/goods/goods?id=3") into its route and options.
 * Relative addresses ("../goods/goods", "./detail") resolve against `from`.
 */
export function parsePageUrl(url: string, from = ''): ParsedPageUrl {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  let path = q < 0 ? text : text.slice(0, q)
  const query = q < 0 ? '' : text.slice(q + 1)
  if (path.startsWith('/')) {
    path = path.replace(/^\/+/, '')
  } else if (path.startsWith('.') && from) {
    const parts = from.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
    path = parts.join('/')
  }
  return { route: path.replace(/\/+$/, ''), options: parseQuery(query) }
}
