/**
 * A control told by what it is rather than by its element: its tag, its name and
 * its place among the controls of that tag and name under a root. A view that
 * draws its controls anew (a page replaced by the same route, a list redrawn
 * under a dialog) has a control of the same mark where the old one was.
 */
export interface ControlMark {
  tag: string
  text: string
  index: number
}

export const CONTROLS = 'a[href],button,input,select,textarea,[tabindex],[role="tab"],[role="button"]'

function nameOf(el: Element): string {
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

function alike(root: ParentNode, tag: string, text: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CONTROLS)].filter((c) => c.tagName === tag && nameOf(c) === text)
}

export function markOf(el: HTMLElement, root: ParentNode): ControlMark {
  const tag = el.tagName
  const text = nameOf(el)
  return { tag, text, index: Math.max(0, alike(root, tag, text).indexOf(el)) }
}

/** The control of `mark` under `root`, or the first of its tag and name. */
export function findMarked(mark: ControlMark, root: ParentNode): HTMLElement | null {
  const same = alike(root, mark.tag, mark.text)
  return same[mark.index] ?? same[0] ?? null
}

/** Whether an element is in the document and drawn (not under display: none or visibility: hidden). */
export function isDrawn(el: Element | null | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false
  if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)
  return el.getClientRects().length > 0
}

/** The page root a control belongs to (it may have left the document with its page). */
export const pageRootOf = (el: Element): HTMLElement | null => el.closest<HTMLElement>('.page-root[data-page-id]')

/** The first of `selector` under `frame` that is drawn and has a text: an empty bar title names nothing. */
function named(frame: Element, selector: string): HTMLElement | null {
  return [...frame.querySelectorAll<HTMLElement>(selector)].find((el) => !!el.textContent?.trim() && isDrawn(el)) ?? null
}

/** What names a page on the screen: its bar's title, else its first heading (a topic's comes with its reply). */
export function namedHeading(frame: Element): HTMLElement | null {
  return named(frame, '.nav-title') ?? named(frame, '.page-root h1, .page-root h2')
}

/** Where a page's own focus rests: what names it, else its scrolling body. */
export function pageHeading(frame: Element | null): HTMLElement | null {
  if (!frame) return null
  const el = namedHeading(frame) ?? frame.querySelector<HTMLElement>('[data-page-scroll]')
  if (el && !el.matches(CONTROLS)) el.setAttribute('tabindex', '-1')
  return el
}
