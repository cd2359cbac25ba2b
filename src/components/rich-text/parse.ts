import DOMPurify from 'dompurify'
import type { RichElement, RichNode, RichNodes } from './types'
import { attrsOf, checkedAttr, DROPPED_WITH_CONTENT, resolveRichUrl, RICH_ATTRS, RICH_TAG_SET, RICH_TAGS, type RichContext } from './rules'

/** Deeper nesting than this is drawn as its text. */
const MAX_DEPTH = 48

type Purifier = ReturnType<typeof DOMPurify>
let purifier: Purifier | null | undefined

/** Our own sanitiser instance (its settings touch no other user of DOMPurify); none without a document. */
function getPurifier(): Purifier | null {
  if (purifier !== undefined) return purifier
  if (typeof window === 'undefined' || !window.document) return null
  const p = DOMPurify(window)
  purifier = p.isSupported ? p : null
  return purifier
}

const SANITIZE = {
  ALLOWED_TAGS: [...RICH_TAGS],
  ALLOWED_ATTR: [...RICH_ATTRS],
  FORBID_TAGS: [...DROPPED_WITH_CONTENT],
  ADD_FORBID_CONTENTS: [...DROPPED_WITH_CONTENT],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // http(s), protocol-relative, root-relative, or a relative path without a scheme; links and pictures are resolved and checked again below.
  ALLOWED_URI_REGEXP: /^(?:https?:\/\/|\/\/?|[^:/?#\s]+(?:[/?#]|$))/i,
  KEEP_CONTENT: true,
  RETURN_DOM_FRAGMENT: true as const,
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** Without a document (never in the app): the text of the HTML, drawn as text. */
function textOnly(html: string): RichNode[] {
  const text = html
    .replace(/<(script|style|iframe|object|embed|svg|math|template|textarea|noscript)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>?/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? m
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
    })
  return text.trim() ? [{ type: 'text', text }] : []
}

function textOf(node: Node): string {
  return node.textContent ?? ''
}

function convert(node: Node, depth: number, ctx: RichContext): RichNode[] {
  if (node.nodeType === 3) return [{ type: 'text', text: (node as Text).data }]
  if (node.nodeType !== 1) return []
  const el = node as Element
  const tag = el.localName.toLowerCase()
  if ((DROPPED_WITH_CONTENT as readonly string[]).includes(tag)) return []
  if (depth > MAX_DEPTH) {
    const text = textOf(el)
    return text ? [{ type: 'text', text }] : []
  }
  const children = [...el.childNodes].flatMap((child) => convert(child, depth + 1, ctx))
  // An element outside the allow-list gives way to its content.
  if (!RICH_TAG_SET.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') return children
  const out: RichElement = { type: 'element', tag, attrs: {}, children }
  for (const name of attrsOf(tag)) {
    if (!el.hasAttribute(name)) continue
    const value = checkedAttr(tag, name, resolveRichUrl(name, el.getAttribute(name), ctx))
    if (!value) continue
    if (name === 'class') out.class = value
    else if (name === 'style') out.style = value
    else out.attrs[name] = value
  }
  return [out]
}

/**
 * Sanitises server HTML and turns it into the node list that the rich-text
 * view draws; relative links and pictures resolve by `ctx` first.
 */
export function htmlToNodes(html: unknown, ctx: RichContext = {}): RichNode[] {
  const text = typeof html === 'string' ? html : html === null || html === undefined ? '' : String(html)
  if (!text.trim()) return []
  const p = getPurifier()
  if (!p) return textOnly(text)
  // The content goes in a wrapper that is not on the allow-list, so the
  // sanitiser hoists it out again: some DOM implementations drop the first node
  // under the document body during sanitising, and then that node is the wrapper.
  const fragment = p.sanitize(`<rich-root>${text}</rich-root>`, SANITIZE) as DocumentFragment
  return [...fragment.childNodes].flatMap((child) => convert(child, 0, ctx))
}

/** The mall's web root: the folder of the mall API ("…/web/index.php?r=api/" → "…/web/"). */
function webRootOf(mallApiRoot: unknown): string | undefined {
  if (typeof mallApiRoot !== 'string' || !mallApiRoot) return undefined
  try {
    return new URL('.', mallApiRoot).toString()
  } catch {
    return undefined
  }
}

/**
 * The rich-text conversion: sanitises `html` and writes `{ nodes }` into the
 * page data under `key`; the page hands `nodes` to the view as `myNodes`.
 * Only the kind "html" is read as markup; any other kind is shown as text.
 */
export function richParse(
  key: string,
  kind: string,
  html: unknown,
  page: { setData(map: Record<string, unknown>): void; route?: string; getApp?: { siteInfo?: { mallApiRoot?: string } } },
): RichNodes {
  const text = typeof html === 'string' ? html : html === null || html === undefined ? '' : String(html)
  const ctx: RichContext = { from: page.route, webRoot: webRootOf(page.getApp?.siteInfo?.mallApiRoot) }
  const record: RichNodes = { nodes: kind === 'html' ? htmlToNodes(text, ctx) : text ? [{ type: 'text', text }] : [] }
  page.setData({ [key]: record })
  return record
}
