import type { NavChange, PageEntry, PageStack } from '../router'

/*
 * Where the keyboard and the screen reader are when the page changes: the new
 * page's heading takes the focus, a step back gives it to the control that opened
 * the page, and a page that replaces itself with the same route (a tab of a
 * record list) gives it to the same control in its new instance.
 */

/** How long a new page may take to draw the control that should take the focus. */
const SETTLE_MS = 1500

interface Mark {
  tag: string
  text: string
  /** Its place among the page's controls of the same tag and text. */
  index: number
}

const FOCUSABLE = 'a[href],button,input,select,textarea,[tabindex],[role="tab"],[role="button"]'

function pageRoot(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.page-frame .page-root[data-page-id="${id}"]`)
}

function frameOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('.page-frame')
}

function heading(frame: HTMLElement | null): HTMLElement | null {
  if (!frame) return null
  return (
    frame.querySelector<HTMLElement>('.nav-title') ??
    frame.querySelector<HTMLElement>('.page-root h1, .page-root h2') ??
    frame.querySelector<HTMLElement>('[data-page-scroll]')
  )
}

function shown(el: Element | null): el is HTMLElement {
  return !!el && el.isConnected && (el as HTMLElement).getClientRects().length > 0
}

function textOf(el: Element): string {
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

function markOf(el: HTMLElement, root: HTMLElement): Mark {
  const tag = el.tagName
  const text = textOf(el)
  const same = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((c) => c.tagName === tag && textOf(c) === text)
  return { tag, text, index: Math.max(0, same.indexOf(el)) }
}

function find(mark: Mark, root: HTMLElement): HTMLElement | null {
  const same = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((c) => c.tagName === mark.tag && textOf(c) === mark.text)
  return same[mark.index] ?? same[0] ?? null
}

function focus(el: HTMLElement | null): boolean {
  if (!shown(el)) return false
  if (!el.matches(FOCUSABLE)) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
  return document.activeElement === el
}

/** The document title: the page's own title, or the app's name. */
export function documentTitle(title: string | undefined, fallback: string): string {
  return title?.trim() || fallback
}

/**
 * Follows the focus through the page stack. `afterDraw` runs a callback once the
 * new page is on the screen (the shell's next frame).
 */
export function followPageFocus(stack: PageStack, afterDraw: (fn: () => void) => void): () => void {
  const lastFocus = new Map<number, HTMLElement>()
  const onFocus = (e: FocusEvent) => {
    const el = e.target
    if (!(el instanceof HTMLElement)) return
    const root = el.closest<HTMLElement>('.page-root[data-page-id]')
    if (root) lastFocus.set(Number(root.dataset.pageId), el)
  }
  document.addEventListener('focusin', onFocus)
  // A page opened by a link or a reload, before the user did anything, leaves the focus to the browser.
  let interacted = false
  const onInput = () => (interacted = true)
  document.addEventListener('pointerdown', onInput, true)
  document.addEventListener('keydown', onInput, true)

  let before: PageEntry[] = [...stack.stack]
  const stop = stack.onChange((change: NavChange) => {
    const was = before
    before = [...stack.stack]
    const lastFocusOf = new Map(lastFocus)
    const alive = new Set(stack.alive.map((e) => e.id))
    for (const id of [...lastFocus.keys()]) if (!alive.has(id)) lastFocus.delete(id)
    const top = stack.top
    if (!top || was.length === 0 || !interacted) return
    const left = was[was.length - 1]
    // The control last focused on the page that was left (the browser may have dropped the focus already).
    const leftFocus = left && (lastFocusOf.get(left.id) ?? null)
    // A tab tap keeps the focus on the tab bar.
    const active = document.activeElement
    if (change.kind === 'switchTab' && active instanceof HTMLElement && active.closest('.tab-bar')) return

    let mark: Mark | undefined
    if (change.kind === 'redirectTo' && left && left.route === top.route && leftFocus) {
      // The page may be gone from the document already: its root is still the control's ancestor.
      const root = leftFocus.closest<HTMLElement>('.page-root')
      if (root) mark = markOf(leftFocus, root)
    }
    const back = change.kind === 'navigateBack' || (change.kind === 'switchTab' && was.includes(top))
    const opener = back ? lastFocus.get(top.id) : undefined

    afterDraw(() => {
      if (opener && focus(opener)) return
      // The bar and the page draw over a few frames: wait for the control that should take the focus.
      const started = Date.now()
      const attempt = () => {
        if (stack.top !== top) return
        const root = pageRoot(top.id)
        const frame = root && frameOf(root)
        // Someone already chose a control of the new page: leave the focus there.
        const now = document.activeElement
        if (frame && now instanceof HTMLElement && frame.contains(now) && !now.matches('[data-page-scroll]')) return
        const barless = frame && !frame.querySelector('.nav-bar-room')
        const wanted = mark && root ? find(mark, root) : barless ? heading(frame) : (frame?.querySelector<HTMLElement>('.nav-title') ?? null)
        if (wanted && focus(wanted)) return
        if (Date.now() - started < SETTLE_MS) requestAnimationFrame(attempt)
        else focus(heading(frame))
      }
      attempt()
    })
  })
  return () => {
    stop()
    document.removeEventListener('focusin', onFocus)
    document.removeEventListener('pointerdown', onInput, true)
    document.removeEventListener('keydown', onInput, true)
  }
}
