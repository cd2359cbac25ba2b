import { findMarked, isDrawn, markOf, pageHeading, pageRootOf, type ControlMark } from './control-mark'

/**
 * Keyboard focus for a layer over the page (a sheet, a picker, a dialog): while it is open the focus
 * sits in it, Tab and Shift+Tab go round its controls only, Escape closes it, and once it closes the
 * focus goes back to the control that opened it. Layers opened over an open layer take their turn:
 * only the one on top answers the keys.
 */
export interface HoldOptions {
  /** Escape calls it; a layer without it does not close by key. */
  close?: () => void
  /** Parts of the layer outside its element (a bar that stays usable under a panel). */
  also?: (panel: HTMLElement) => (Element | null | undefined)[]
}

export type Release = () => void

interface Hold {
  panel: HTMLElement
  options: HoldOptions
  opener: HTMLElement | null
  /** The opener told by what it is, for a page that drew it anew while the layer was open. */
  openerMark: { root: HTMLElement; mark: ControlMark } | null
  /** The page the layer is drawn in, whose heading takes the focus when no opener is left. */
  frame: Element | null
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex], [contenteditable=""], [contenteditable="true"]'

const holds: Hold[] = []

function areas(hold: Hold): Element[] {
  return [hold.panel, ...(hold.options.also?.(hold.panel) ?? [])].filter((el): el is Element => !!el?.isConnected)
}

/** The controls of a layer that Tab reaches, in page order. */
export function tabStops(hold: Pick<Hold, 'panel' | 'options'>): HTMLElement[] {
  const found = new Set<HTMLElement>()
  for (const area of areas(hold as Hold)) {
    for (const el of area.querySelectorAll<HTMLElement>(FOCUSABLE)) {
      if (el.tabIndex >= 0 && !el.closest('[aria-hidden="true"], [inert]') && isDrawn(el)) found.add(el)
    }
  }
  return [...found].sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
}

const inside = (hold: Hold, node: unknown) => node instanceof Node && areas(hold).some((area) => area.contains(node))

function focusPanel(hold: Hold): void {
  const first = tabStops(hold)[0]
  if (first) return first.focus()
  if (!hold.panel.hasAttribute('tabindex')) hold.panel.tabIndex = -1
  hold.panel.focus()
}

function onKeydown(event: KeyboardEvent): void {
  const hold = holds[holds.length - 1]
  if (!hold || event.defaultPrevented) return
  if (event.key === 'Escape') {
    if (!hold.options.close) return
    event.preventDefault()
    event.stopPropagation()
    hold.options.close()
    return
  }
  if (event.key !== 'Tab') return
  event.preventDefault()
  const stops = tabStops(hold)
  if (!stops.length) return focusPanel(hold)
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length
  stops[next]!.focus()
}

function onFocusin(event: FocusEvent): void {
  const hold = holds[holds.length - 1]
  if (hold && !inside(hold, event.target)) focusPanel(hold)
}

/** The control that stands where the opener stood, when its page drew it anew. */
function redrawnOpener(hold: Hold): HTMLElement | null {
  const at = hold.openerMark
  if (!at?.root.isConnected) return null
  return findMarked(at.mark, at.root)
}

/**
 * Holds the focus in `panel` until the returned function is called; the focus then goes back to
 * `opener` (by default what has the focus now).
 */
export function holdFocus(panel: HTMLElement, options: HoldOptions = {}, opener: Element | null = document.activeElement): Release {
  const el = opener instanceof HTMLElement && opener !== document.body ? opener : null
  const root = el && pageRootOf(el)
  const hold: Hold = { panel, options, opener: el, openerMark: el && root ? { root, mark: markOf(el, root) } : null, frame: panel.closest('.page-frame') }
  if (!holds.length) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusin, true)
  }
  holds.push(hold)
  if (!inside(hold, document.activeElement)) focusPanel(hold)
  let released = false
  return () => {
    if (released) return
    released = true
    // Read before the hold goes: a control of the layer outside its element (its bar) is the layer's too.
    const now = document.activeElement
    const lost = !now || now === document.body || inside(hold, now) || !isDrawn(now as HTMLElement)
    const on = holds.indexOf(hold)
    if (on >= 0) holds.splice(on, 1)
    if (!holds.length) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusin, true)
    }
    // The focus goes back only when it is still the layer's: a page opened meanwhile keeps its own.
    const opener = hold.opener?.isConnected ? hold.opener : redrawnOpener(hold)
    if (lost && opener && isDrawn(opener)) opener.focus()
    else if (lost && holds.length) focusPanel(holds[holds.length - 1]!)
    else if (lost && hold.frame?.isConnected) pageHeading(hold.frame)?.focus({ preventScroll: true })
  }
}
