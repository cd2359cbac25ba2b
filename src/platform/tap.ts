import type { Directive } from 'vue'

/** Roles a tap target may take; "button" unless the element names its own. */
export type TapRole = 'button' | 'link' | 'tab' | 'checkbox' | 'radio' | 'option'

/** What the directive gave each element it made a tap target: the attributes to take back when it stops being one. */
const given = new WeakMap<HTMLElement, ('role' | 'tabindex')[]>()

function onKey(event: KeyboardEvent): void {
  const el = event.currentTarget as HTMLElement
  if (!given.has(el) || event.target !== el || event.repeat) return
  // Space presses buttons, not links, as in a browser's own controls.
  if (event.key === 'Enter' || (event.key === ' ' && el.getAttribute('role') !== 'link')) {
    event.preventDefault()
    el.click()
  }
}

function apply(el: HTMLElement, role: TapRole | false | undefined): void {
  if (role === false) {
    for (const name of given.get(el) ?? []) el.removeAttribute(name)
    given.delete(el)
    return
  }
  if (!given.has(el)) {
    // A role or tabindex of the element's own stays when it stops being a tap target.
    const added: ('role' | 'tabindex')[] = []
    if (!el.hasAttribute('role')) added.push('role')
    if (!el.hasAttribute('tabindex')) added.push('tabindex')
    given.set(el, added)
  }
  if (role) el.setAttribute('role', role)
  else if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
}

/**
 * Makes a drawn element (a row, a card, a picture) a tap target that keys and screen readers know:
 * its role ("button" unless given, `v-tap="'link'"`), a place in the focus order, and Enter (and
 * Space for a button) as a tap. The element keeps its own click handler. `v-tap="false"`: a row of
 * a list that leads nowhere is no tap target (and stops being one when its entry changes to such).
 */
export const vTap: Directive<HTMLElement, TapRole | false | undefined> = {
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
