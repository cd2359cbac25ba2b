import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * When a carousel that turns by itself holds still so that a slide can be read and reached: while the
 * mouse is over it, and while the focus is inside it, unless a finger put the focus there. A tap focuses
 * the banner it opens, and coming back gives the focus to that banner again: a phone user would find the
 * carousel stopped until they tapped somewhere else. A key pressed anywhere makes the focus the
 * keyboard's again. `changed` is called whenever `held()` may have changed.
 */
export function useReadingHold(root: Ref<HTMLElement | null>, changed: () => void) {
  let focused = false
  let hovered = false
  let byFinger = false

  const pointer = (e: PointerEvent) => {
    byFinger = e.pointerType !== 'mouse'
  }
  const key = () => {
    if (!byFinger) return
    byFinger = false
    if (focused) changed()
  }
  onMounted(() => {
    window.addEventListener('pointerdown', pointer, { capture: true, passive: true })
    window.addEventListener('keydown', key, { capture: true, passive: true })
  })
  onBeforeUnmount(() => {
    window.removeEventListener('pointerdown', pointer, { capture: true })
    window.removeEventListener('keydown', key, { capture: true })
  })

  return {
    held: () => hovered || (focused && !byFinger),
    listeners: {
      focusin() {
        focused = true
        changed()
      },
      focusout(e: FocusEvent) {
        if (e.relatedTarget instanceof Node && root.value?.contains(e.relatedTarget)) return
        focused = false
        changed()
      },
      pointerenter(e: PointerEvent) {
        if (e.pointerType !== 'mouse') return
        hovered = true
        changed()
      },
      pointerleave(e: PointerEvent) {
        if (e.pointerType !== 'mouse') return
        hovered = false
        changed()
      },
    },
  }
}
