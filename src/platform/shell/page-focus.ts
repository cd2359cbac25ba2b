import { CONTROLS, findMarked, isDrawn, markOf, namedHeading, pageHeading, pageRootOf, type ControlMark } from '../control-mark'
import { fetchOnce } from '../later'
import type { NavChange, PageEntry, PageStack } from '../router'

/*
 * Where the keyboard and the screen reader are when the page changes: the new
 * page's heading takes the focus, a step back gives it to the control that opened
 * the page, and a page that replaces itself with the same route (a tab of a
 * record list) gives it to the same control in its new instance. A control
 * that leaves with a redraw of its page (a list reloaded after an answer)
 * gives the focus to the control drawn in its place (of its name, or the one it
 * names in `data-focus-heir`), else to the heading.
 */

/** How long a new page may take to draw the control that should take the focus. */
const SETTLE_MS = 1500

function pageRoot(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.page-frame .page-root[data-page-id="${id}"]`)
}

function frameOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('.page-frame')
}

function focus(el: HTMLElement | null): boolean {
  if (!isDrawn(el)) return false
  if (!el.matches(CONTROLS)) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
  return document.activeElement === el
}

/** Set once the focus follows the pages (it starts when the first screen is idle). */
export const FOCUS_MARK = 'velmora:focus-follows'

/**
 * Follows the focus through the page stack. `afterDraw` runs a callback once the
 * new page is on the screen (the shell's next frame, when the browser is idle).
 */
export function followPageFocus(stack: PageStack, afterDraw: (fn: () => void) => void): () => void {
  const lastFocus = new Map<number, HTMLElement>()
  const onFocus = (e: FocusEvent) => {
    const el = e.target
    if (!(el instanceof HTMLElement)) return
    const root = pageRootOf(el)
    if (root) lastFocus.set(Number(root.dataset.pageId), el)
  }
  document.addEventListener('focusin', onFocus)
  const onFocusout = (e: FocusEvent) => {
    const el = e.target
    const top = stack.top
    if (e.relatedTarget || !(el instanceof HTMLElement) || !top) return
    const root = pageRootOf(el)
    if (!root || Number(root.dataset.pageId) !== top.id) return
    // Told apart while the control is still in its page: the focus leaves it as it is taken out.
    const mark = markOf(el, root)
    // A control that turns into another (加入购物车 into its −/+ stepper) names the one that takes its place.
    const heir = el.dataset.focusHeir
    const around: Element[] = []
    if (heir) for (let a = el.parentElement; a && a !== root; a = a.parentElement) around.push(a)
    const started = Date.now()
    const settle = () => {
      const now = document.activeElement
      if (stack.top !== top || !root.isConnected || isDrawn(el) || (now && now !== document.body)) return
      // The heir is the nearest of its name around the control, in the boxes still drawn.
      const heirFound = () => {
        for (const box of around) {
          const at = heir && box.isConnected ? findMarked({ tag: 'BUTTON', text: heir, index: 0 }, box) : null
          if (at) return at
        }
        return null
      }
      const found = findMarked(mark, root) ?? heirFound()
      if (found && focus(found)) return
      if (Date.now() - started < SETTLE_MS) afterDraw(settle)
      else focus(pageHeading(frameOf(root)))
    }
    queueMicrotask(settle)
  }
  document.addEventListener('focusout', onFocusout)
  performance.mark(FOCUS_MARK)
  // A page opened by a link or a reload, before the user did anything, leaves the focus to the browser.
  let interacted = false
  const onInput = () => (interacted = true)
  document.addEventListener('pointerdown', onInput, true)
  document.addEventListener('keydown', onInput, true)
  // Controls reached by Tab are kept clear of the pages' bars, by code that comes with the first Tab.
  // A fetch that fails is tried again with the next Tab.
  const inView = fetchOnce(() => import('./focus-in-view'))
  let stopped = false
  let stopInView: (() => void) | undefined
  const onTab = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    inView().then(
      (m) => {
        if (stopped || stopInView) return
        document.removeEventListener('keydown', onTab, true)
        stopInView = m.keepFocusInView()
      },
      () => undefined,
    )
  }
  document.addEventListener('keydown', onTab, true)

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

    let mark: ControlMark | undefined
    if (change.kind === 'redirectTo' && left && left.route === top.route && leftFocus) {
      // The page may be gone from the document already: its root is still the control's ancestor.
      const root = pageRootOf(leftFocus)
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
        // Once the bar is drawn: its title, or the page's own heading when the bar's title is empty.
        const bar = frame?.querySelector('.nav-title')
        const wanted = mark && root ? findMarked(mark, root) : (barless || bar) && frame ? namedHeading(frame) : null
        if (wanted && focus(wanted)) return
        // A page with its own bar names itself in its heading, which may come with the reply (a goods'
        // name): its body holds the focus meanwhile.
        if (barless && !mark && now !== frame.querySelector('[data-page-scroll]')) focus(pageHeading(frame))
        if (Date.now() - started < SETTLE_MS) afterDraw(attempt)
        else focus(pageHeading(frame))
      }
      attempt()
    })
  })
  return () => {
    stopped = true
    stopInView?.()
    stop()
    document.removeEventListener('focusin', onFocus)
    document.removeEventListener('focusout', onFocusout)
    document.removeEventListener('pointerdown', onInput, true)
    document.removeEventListener('keydown', onInput, true)
    document.removeEventListener('keydown', onTab, true)
  }
}
