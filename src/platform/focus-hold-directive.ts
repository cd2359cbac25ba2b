import type { Directive } from 'vue'
import type { HoldOptions, Release } from './focus-hold'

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

function start(el: HTMLElement, entry: Held): void {
  const begin = (opener: Element | null) => (m: FocusHold) => {
    if (held.get(el) === entry) entry.release = m.holdFocus(el, entry.options, opener)
  }
  // The opener is the control that has the focus when the layer opens, also while the helper loads.
  const hold = () => {
    const opener = document.activeElement
    if (loaded) begin(opener)(loaded)
    else void load().then(begin(opener))
  }
  // A control that went with the drawing that opened the layer (签到 turning into its streak) has
  // its successor given the focus in a moment (shell/page-focus.ts): that one is the opener.
  if (!document.activeElement || document.activeElement === document.body) queueMicrotask(hold)
  else hold()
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
