import type { Directive } from 'vue'

/**
 * The wheels of a picker for a screen reader and the keyboard. The kit draws each wheel as a list whose
 * rows are buttons, all in the Tab order, that only a tap turns: each wheel becomes a group named after
 * what it picks ("省份", "城市", …) with one stop, its chosen row (read as the current one), and the
 * arrow keys, Home and End turn it (Enter and Space choose the row that has the focus).
 */
const WHEEL = '.van-picker-column__wrapper'
const ROW = '.van-picker-column__item'
const CHOSEN = 'van-picker-column__item--selected'
const OFF = 'van-picker-column__item--disabled'

interface Wheels {
  names: readonly string[] | undefined
  watcher: MutationObserver
}
const wheelsOf = new WeakMap<HTMLElement, Wheels>()

const rowsOf = (wheel: Element) => [...wheel.querySelectorAll<HTMLElement>(`:scope > ${ROW}`)]
const usable = (row: HTMLElement) => !row.classList.contains(OFF)

function setAttr(el: HTMLElement, name: string, value: string | null): void {
  if (value === null) el.removeAttribute(name)
  else if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

function apply(el: HTMLElement, names: readonly string[] | undefined): void {
  el.querySelectorAll<HTMLElement>(WHEEL).forEach((wheel, i) => {
    setAttr(wheel, 'role', 'group')
    const name = names?.[i]
    if (name) setAttr(wheel, 'aria-label', name)
    const rows = rowsOf(wheel)
    const chosen = rows.find((r) => r.classList.contains(CHOSEN) && usable(r)) ?? rows.find(usable)
    for (const row of rows) {
      setAttr(row, 'tabindex', row === chosen ? '0' : '-1')
      setAttr(row, 'aria-current', row.classList.contains(CHOSEN) ? 'true' : null)
    }
  })
}

/** The row a key moves to from `row`, or null when the key does not turn the wheel. */
function rowFor(key: string, row: HTMLElement): HTMLElement | null {
  const rows = rowsOf(row.parentElement!).filter(usable)
  const at = rows.indexOf(row)
  switch (key) {
    case 'ArrowDown':
      return rows[Math.min(at + 1, rows.length - 1)] ?? null
    case 'ArrowUp':
      return rows[Math.max(at - 1, 0)] ?? null
    case 'Home':
      return rows[0] ?? null
    case 'End':
      return rows[rows.length - 1] ?? null
    case 'Enter':
    case ' ':
      return row
    default:
      return null
  }
}

function onKeydown(event: KeyboardEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey) return
  const row = (event.target as Element | null)?.closest?.<HTMLElement>(ROW)
  if (!row?.parentElement?.matches(WHEEL)) return
  const next = rowFor(event.key, row)
  if (!next) return
  event.preventDefault()
  // A tap on a row is how the kit turns its wheel to it.
  if (next !== row || !next.classList.contains(CHOSEN)) next.click()
  if (next !== row) next.focus({ preventScroll: true })
}

export const vWheels: Directive<HTMLElement, readonly string[] | undefined> = {
  mounted(el, binding) {
    // The kit draws its rows anew as the wheels turn and their lists change.
    const watcher = new MutationObserver(() => apply(el, wheelsOf.get(el)?.names))
    wheelsOf.set(el, { names: binding.value, watcher })
    watcher.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    el.addEventListener('keydown', onKeydown)
    apply(el, binding.value)
  },
  updated(el, binding) {
    const wheels = wheelsOf.get(el)
    if (wheels) wheels.names = binding.value
    apply(el, binding.value)
  },
  beforeUnmount(el) {
    wheelsOf.get(el)?.watcher.disconnect()
    wheelsOf.delete(el)
    el.removeEventListener('keydown', onKeydown)
  },
}
