import { parseTarget } from '@/common/navigate'
import { safePictureSrc } from '@/platform/picture'
import { parsePageUrl, routeUrl } from '@/platform/url'

/**
 * What rich text from the server may hold. The conversion keeps only these
 * tags and attributes and the view draws only these again, so a node list from
 * anywhere else cannot bring more.
 */
export const RICH_TAGS = [
  'a', 'abbr', 'article', 'aside', 'audio', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code',
  'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer', 'h1', 'h2',
  'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'label', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'section', 'small', 'source', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'u', 'ul', 'video',
] as const

/** Elements whose content goes with them: code, styles, embedded documents, forms, drawings. */
export const DROPPED_WITH_CONTENT = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
  'select', 'option', 'textarea', 'svg', 'math', 'template', 'noscript', 'link', 'meta', 'base', 'title', 'head',
  'portal', 'canvas', 'dialog',
] as const

const COMMON_ATTRS = ['class', 'style', 'title', 'align']
const TAG_ATTRS: Record<string, string[]> = {
  a: ['href'],
  img: ['src', 'alt', 'width', 'height', 'mode', 'padding'],
  video: ['src', 'poster', 'width', 'height'],
  audio: ['src'],
  source: ['src', 'type'],
  td: ['colspan', 'rowspan', 'width', 'valign'],
  th: ['colspan', 'rowspan', 'width', 'valign'],
  col: ['span', 'width'],
  colgroup: ['span', 'width'],
  table: ['width', 'border', 'cellpadding', 'cellspacing'],
  ol: ['start', 'type'],
  font: ['color', 'size', 'face'],
}

export const RICH_TAG_SET: ReadonlySet<string> = new Set(RICH_TAGS)
export const VOID_TAGS: ReadonlySet<string> = new Set(['br', 'hr', 'img', 'col', 'source'])

/** Every attribute name some tag may carry. */
export const RICH_ATTRS: readonly string[] = [...new Set([...COMMON_ATTRS, ...Object.values(TAG_ATTRS).flat()])]

export function attrsOf(tag: string): readonly string[] {
  return [...COMMON_ATTRS, ...(TAG_ATTRS[tag] ?? [])]
}

/** A link's address that the app opens (a route of the app or an http(s) address), else empty. */
export function safeHref(href: unknown): string {
  return parseTarget(href).kind === 'none' ? '' : String(href).trim()
}

/** Where relative addresses in rich text lead: the page it is shown on, and the mall's web root. */
export interface RichContext {
  /** The route of the page that shows the text ("pages/topic/topic"). */
  from?: string
  /** The mall's web root, ending in "/" ("https://mall.example/web/"). */
  webRoot?: string
}

/**
 * Makes a relative address absolute before it is checked: a link "./x" or
 * "../goods/goods?id=1" against the page's route, and a relative picture
 * "img/a.jpg" against the mall's web root.
 */
export function resolveRichUrl(name: string, value: unknown, ctx: RichContext = {}): unknown {
  if (typeof value !== 'string') return value
  const text = value.trim()
  if (name === 'href') {
    if (!/^\.\.?\//.test(text) || !ctx.from) return value
    const { route, options } = parsePageUrl(text, ctx.from)
    return routeUrl(route, options)
  }
  if (name !== 'src' && name !== 'poster') return value
  // "//host/a.jpg" and "/a.jpg" are the picture check's own.
  if (!text || text.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(text) || !ctx.webRoot) return value
  try {
    return new URL(text, ctx.webRoot).toString()
  } catch {
    return ''
  }
}

/** Parts of inline styles that could load addresses, run code or lift content out of its box. */
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|vbscript:|@import|behavio(u)?r|-moz-binding|[\\<>]/i
const STYLE_PROPERTY = /^-?[a-z][a-z-]*$/i

/** Keeps the harmless declarations of an inline style. */
export function safeStyle(style: unknown): string {
  if (typeof style !== 'string' || !style.trim()) return ''
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const name = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    if (!STYLE_PROPERTY.test(name) || !value || UNSAFE_STYLE_VALUE.test(value)) continue
    if (name === 'position' && /fixed|sticky/i.test(value)) continue
    kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}

/** Class names only: letters, digits, "-" and "_". */
export function safeClass(value: unknown): string {
  if (typeof value !== 'string') return ''
  return value
    .split(/\s+/)
    .filter((c) => /^[A-Za-z_][\w-]*$/.test(c))
    .join(' ')
}

/** Plain attribute values (sizes, colours, titles): short texts, set as attributes and never read as addresses. */
export function safePlain(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return text.length > 300 ? '' : text
}

/** An attribute of a tag as the view may carry it, or empty when it is not allowed. */
export function checkedAttr(tag: string, name: string, value: unknown): string {
  if (!attrsOf(tag).includes(name)) return ''
  switch (name) {
    case 'href':
      return safeHref(value)
    case 'src':
    case 'poster':
      return safePictureSrc(value)
    case 'style':
      return safeStyle(value)
    case 'class':
      return safeClass(value)
    default:
      return safePlain(value)
  }
}
