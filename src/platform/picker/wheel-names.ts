import type { Directive } from 'vue'

/**
 * Names the wheels of a picker for a screen reader. The kit draws each wheel as a list whose rows are
 * buttons, which is no list: each wheel becomes a group of buttons named after what it picks
 * ("省份", "城市", …).
 */
function apply(el: HTMLElement, names: readonly string[] | undefined): void {
  el.querySelectorAll<HTMLElement>('.van-picker-column__wrapper').forEach((wheel, i) => {
    wheel.setAttribute('role', 'group')
    const name = names?.[i]
    if (name) wheel.setAttribute('aria-label', name)
  })
}

export const vWheelNames: Directive<HTMLElement, readonly string[] | undefined> = {
  mounted: (el, binding) => apply(el, binding.value),
  updated: (el, binding) => apply(el, binding.value),
}
