const FOCUSABLE = 'a[href], button:not([disabled]), input, select, textarea, [tabindex]:not([tabindex="-1"])'

/**
 * Gives the focus to a slide that an arrow key turned to: the slide itself when it is a control,
 * else its first control, else `fallback` (the carousel). The carousel scrolls the slide in itself.
 */
export function focusSlide(slide: Element | undefined, fallback: HTMLElement | null): void {
  const target = slide instanceof HTMLElement && slide.matches(FOCUSABLE) ? slide : (slide?.querySelector<HTMLElement>(FOCUSABLE) ?? fallback)
  target?.focus({ preventScroll: true })
}
