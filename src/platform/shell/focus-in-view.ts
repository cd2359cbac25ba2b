/*
 * A control that the keyboard focuses stays clear of its page's pinned layers. The browser scrolls a
 * focused control into its page's view, part of which the page's own fixed bars cover (the goods
 * page's buy bar, a checkout's total and submit button, a strip pinned at the top): on a short screen
 * or at a large zoom, a control scrolled to the foot of the view lies under the bar. The page then
 * scrolls on until the control shows. A tap that focuses a control moves nothing.
 */

/** Room left between the control and the bar. */
const GAP = 8

const PINNED = new Set(['fixed', 'sticky'])

/** The outermost pinned box round `el` inside `scroller`, if any (a bar, or a layer over the page). */
function pinnedBox(el: Element, scroller: Element): Element | null {
  let found: Element | null = null
  for (let a: Element | null = el; a && a !== scroller; a = a.parentElement) {
    if (PINNED.has(getComputedStyle(a).position)) found = a
  }
  return found
}

/** The box of the pinned layer drawn over `el` at the point, if one is. */
function coverAt(el: HTMLElement, scroller: Element, x: number, y: number): DOMRect | null {
  for (const at of document.elementsFromPoint(x, y)) {
    if (at === el || el.contains(at) || at.contains(el)) return null
    const bar = scroller.contains(at) ? pinnedBox(at, scroller) : null
    if (bar) return bar.getBoundingClientRect()
  }
  return null
}

/** Scrolls the page of the focused `el` until no pinned bar of the page hides it. */
export function keepClearOfBars(el: HTMLElement): void {
  const scroller = el.parentElement?.closest<HTMLElement>('[data-page-scroll]')
  if (!scroller || pinnedBox(el, scroller)) return
  const box = el.getBoundingClientRect()
  if (!box.width || !box.height) return
  const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1)
  const view = scroller.getBoundingClientRect()
  const cover = coverAt(el, scroller, x, Math.min(box.bottom - 1, view.bottom - 1)) ?? coverAt(el, scroller, x, Math.max(box.top + 1, view.top))
  if (!cover) return
  // A bar in the lower half of the view stands at its foot: the control rises above it, though no higher
  // than the view's top (one taller than the room left keeps its start in view). Under a head bar, the
  // control comes down below it.
  const atFoot = cover.top + cover.bottom > view.top + view.bottom
  const by = atFoot ? Math.min(box.bottom - cover.top + GAP, box.top - view.top) : box.top - cover.bottom - GAP
  if (atFoot ? by <= 0 : by >= 0) return
  // A list that scrolls inside the page may be at its end: the page round it scrolls then.
  for (let s: HTMLElement | null = scroller; s; s = s.parentElement?.closest<HTMLElement>('[data-page-scroll]') ?? null) {
    const was = s.scrollTop
    s.scrollBy({ top: by, behavior: 'instant' })
    if (s.scrollTop !== was) return
  }
}

/** Whether `el` is a control the keyboard focused (the browser draws its ring). */
const byKeyboard = (el: unknown): el is HTMLElement => el instanceof HTMLElement && el.matches(':focus-visible')

function onFocusin(e: FocusEvent): void {
  const el = e.target
  if (!byKeyboard(el)) return
  // After the browser's own scroll into view.
  requestAnimationFrame(() => document.activeElement === el && keepClearOfBars(el))
}

/**
 * Keeps every control the keyboard focuses from now on clear of its page's bars, the focused one
 * first, until the returned function is called.
 */
export function keepFocusInView(): () => void {
  document.addEventListener('focusin', onFocusin)
  const now = document.activeElement
  if (byKeyboard(now)) keepClearOfBars(now)
  return () => document.removeEventListener('focusin', onFocusin)
}
