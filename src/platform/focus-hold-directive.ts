import type { Directive } from 'vue'
import { markOf, pageRootOf } from './control-mark'
import type { HoldOptions, LostControl, Release } from './focus-hold'

/**
 * `v-hold-focus="close"` on a layer drawn only while open, or `{ open, close, also }` on one always
 * drawn: the layer holds the keyboard's focus while open (platform/focus-hold.ts). The helper loads
 * with the first layer that opens, so the first screen does not carry it.
 */
export type HoldBinding = (() => void) | (HoldOptions & { open?: boolean }) | undefined

type FocusHold = typeof import('./focus-hold')
let loaded: FocusHold | undefined
let loading: Promise<FocusHold> | undefined
const load = () => (loading ??= import('./focus-hold').then((m) => (loaded = m)))

interface Held {
  options: HoldOptions
  release?: Release
}
const held = new WeakMap<HTMLElement, Held>()

/**
 * The control the focus last left with nowhere to go, told apart while it was still in its page:
 * the answer that opens a layer may take its opener out in the same drawing (a 立即领取 that turns
 * into 已领取), and the layer then gives the focus back to the control drawn in its place.
 */
let dropped: (LostControl & { el: HTMLElement }) | null = null
if (typeof document !== 'undefined') {
  document.addEventListener('focusout', (e) => {
    const el = e.target
    const root = !e.relatedTarget && el instanceof HTMLElement ? pageRootOf(el) : null
    dropped = root ? { el: el as HTMLElement, root, mark: markOf(el as HTMLElement, root) } : null
  })
}

function start(el: HTMLElement, entry: Held): void {
  // The opener is the control that has the focus when the layer opens, also while the helper loads.
  const opener = document.activeElement
  const lost = (!opener || opener === document.body) && dropped && !dropped.el.isConnected ? dropped : null
  const begin = (m: FocusHold) => {
    if (held.get(el) === entry) entry.release = m.holdFocus(el, entry.options, opener, lost)
  }
  if (loaded) begin(loaded)
  else void load().then(begin)
}

function sync(el: HTMLElement, value: HoldBinding): void {
  const { open = true, ...given }: HoldOptions & { open?: boolean } = typeof value === 'function' ? { close: value } : (value ?? {})
  const entry = held.get(el)
  if (open && entry) {
    // The handlers of the latest drawing (a template gives new ones each time).
    delete entry.options.close
    delete entry.options.also
    Object.assign(entry.options, given)
  } else if (open) {
    const fresh: Held = { options: { ...given } }
    held.set(el, fresh)
    start(el, fresh)
  } else if (entry) {
    held.delete(el)
    entry.release?.()
  }
}

export const vHoldFocus: Directive<HTMLElement, HoldBinding> = {
  mounted: (el, binding) => sync(el, binding.value),
  updated: (el, binding) => sync(el, binding.value),
  beforeUnmount(el) {
    held.get(el)?.release?.()
    held.delete(el)
  },
}
