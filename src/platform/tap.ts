import type { Directive } from 'vue'

/** Roles a tap target may take; "button" unless the element names its own. */
export type TapRole = 'button' | 'link' | 'tab' | 'checkbox' | 'radio' | 'option'

function onKey(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement
  if (event.target !== el || event.repeat) return
  // Space presses buttons, not links, as in a browser's own controls.
  if (event.key === 'Enter' || (event.key === ' ' && el.getAttribute('role') !== 'link')) {
    event.preventDefault()
    el.click()
  }
}

function apply(el: HTMLElement, role: TapRole | undefined): void {
  if (role) el.setAttribute('role', role)
  else if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
}

/**
 * Makes a drawn element (a row, a card, a picture) a tap target that keys and screen readers know:
 * its role ("button" unless given, `v-tap="'link'"`), a place in the focus order, and Enter (and
 * Space for a button) as a tap. The element keeps its own click handler.
 */
export const vTap: Directive<HTMLElement, TapRole | undefined> = {
  mounted(el, binding) {
    apply(el, binding.value)
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    apply(el, binding.value)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}
