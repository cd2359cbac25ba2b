/**
 * What a page shows wrong when its text grows past its layout: run inside the page (page.evaluate),
 * over the page on top. A text runs out of the column, is cut off by a box that clips it, or is drawn
 * over another text, or a control drawn as a box (a bordered button) lies over a text; the page itself
 * scrolls sideways. A strip that scrolls sideways on purpose (tabs,
 * channels, a carousel) may hold more than the column; a text cut short with an ellipsis or a line
 * clamp is the design's choice.
 */
export interface ReflowProblem {
  kind: 'sideways' | 'out of the column' | 'cut off' | 'overlap'
  what: string
}

export function reflowProblems(within?: string): ReflowProblem[] {
  const problems: ReflowProblem[] = []
  // The page on top, or the layer open over it (a sheet, a picker) when `within` selects it.
  const frames = [...document.querySelectorAll<HTMLElement>(within ?? '#app-column section.page-frame')].filter((f) => f.checkVisibility())
  const frame = frames[frames.length - 1]
  if (!frame) return [{ kind: 'sideways', what: `nothing drawn for ${within ?? 'the page'}` }]
  const column = document.querySelector('#app-column')!.getBoundingClientRect()
  const name = (el: Element) => {
    const cls = String(el.getAttribute('class') ?? '').trim().split(/\s+/)[0]
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16)
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`
  }
  for (const pane of [frame, ...frame.querySelectorAll<HTMLElement>('.page-body, [data-page-scroll]')]) {
    const sideways = pane.scrollWidth - pane.clientWidth
    if (sideways <= 1) continue
    if (getComputedStyle(pane).overflowX !== 'hidden') problems.push({ kind: 'sideways', what: `${name(pane)} scrolls sideways by ${sideways} px` })
    // The page's body hides what runs past its side, but a focus or a scroll into view still moves it there, with no way back.
    else if (pane.matches('.page-body')) problems.push({ kind: 'sideways', what: `${name(pane)} hides ${sideways} px at its side` })
  }
  /**
   * A strip meant to scroll sideways, or a carousel: what lies outside the column there is only scrolled away.
   * A pane that scrolls down (a category's goods beside its list) is no strip, though it scrolls sideways too
   * once its texts run over its width.
   */
  const inStrip = (el: Element) => {
    for (let a = el.parentElement; a && a !== frame; a = a.parentElement) {
      if (a.matches('.van-swipe, .loop-swiper, [inert]')) return true
      const x = getComputedStyle(a).overflowX
      const down = a.scrollHeight > a.clientHeight + 1
      if ((x === 'auto' || x === 'scroll') && a.scrollWidth > a.clientWidth + 1 && !down && !a.hasAttribute('data-page-scroll')) return true
    }
    return false
  }
  /** The box that cuts `el`'s text short with an ellipsis or a line clamp, and its lines. */
  const shortener = (el: Element) => {
    for (let a: Element | null = el; a && a !== frame; a = a.parentElement) {
      const cs = getComputedStyle(a)
      if (cs.textOverflow === 'ellipsis') return { box: a, lines: 1 }
      if (cs.webkitLineClamp && cs.webkitLineClamp !== 'none') return { box: a, lines: Number(cs.webkitLineClamp) || 1 }
    }
    return null
  }
  const shortened = (el: Element) => !!shortener(el)
  /**
   * A text cut so short that it no longer says anything ("名…"): the box has room for fewer than
   * four of its characters (a character about as wide as the font is high).
   */
  const tooShort = (el: Element) => {
    const cut = shortener(el)
    if (!cut) return null
    const box = cut.box as HTMLElement
    if (box.scrollWidth <= box.clientWidth + 1 && box.scrollHeight <= box.clientHeight + 1) return null
    const chars = [...(box.textContent ?? '').trim()].length
    const room = Math.floor((box.clientWidth / parseFloat(getComputedStyle(box).fontSize)) * cut.lines)
    return room < Math.min(4, chars - 1) ? { box, room, chars } : null
  }
  /** The nearest box above `el` that clips what overflows it on an axis (one that scrolls lets the user reach it). */
  const clipper = (el: Element) => {
    for (let a: Element | null = el; a && a !== frame.parentElement; a = a.parentElement) {
      const cs = getComputedStyle(a)
      const x = cs.overflowX === 'hidden' || cs.overflowX === 'clip'
      const y = cs.overflowY === 'hidden' || cs.overflowY === 'clip'
      if (x || y) return { box: a, x, y }
    }
    return null
  }
  const layer = (el: Element) => {
    for (let a: Element | null = el; a && a !== frame; a = a.parentElement) {
      const p = getComputedStyle(a).position
      if (p === 'fixed' || p === 'sticky') return a
    }
    return frame
  }
  // Pictures and controls without text of their own run out of the column too.
  for (const el of frame.querySelectorAll('img, video, canvas, input, textarea, select, button')) {
    if (!el.checkVisibility({ checkVisibilityCSS: true }) || inStrip(el) || el.closest('.van-overlay, [aria-hidden="true"]')) continue
    if (el.matches('button') && (el.textContent ?? '').trim()) continue
    const r = el.getBoundingClientRect()
    if (r.width > 0 && (r.left < column.left - 1 || r.right > column.right + 1)) {
      problems.push({ kind: 'out of the column', what: `${name(el)} spans ${Math.round(r.left - column.left)}–${Math.round(r.right - column.left)} px of ${Math.round(column.width)}` })
    }
  }
  /** What of the rects the boxes above `el` leave in view: a text scrolled out of its box is drawn over nothing. */
  const shown = (el: Element, rects: DOMRect[]) => {
    let out = rects
    for (let a: Element | null = el; a && a !== frame.parentElement; a = a.parentElement) {
      const cs = getComputedStyle(a)
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
      let b = a.getBoundingClientRect()
      // A line cut short with an ellipsis ends at the box's content, short of its padding.
      if (cs.textOverflow === 'ellipsis') {
        const left = parseFloat(cs.borderLeftWidth) + parseFloat(cs.paddingLeft)
        b = new DOMRect(b.left + left, b.top, b.width - left - parseFloat(cs.borderRightWidth) - parseFloat(cs.paddingRight), b.height)
      }
      out = out
        .map((r) => new DOMRect(Math.max(r.left, b.left), Math.max(r.top, b.top), Math.min(r.right, b.right) - Math.max(r.left, b.left), Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top)))
        .filter((r) => r.width > 0 && r.height > 0)
    }
    return out
  }
  interface Leaf { el: Element; rects: DOMRect[]; layer: Element }
  const leaves: Leaf[] = []
  const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT)
  const seen = new Set<Element>()
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement
    if (!el || seen.has(el) || !(node.textContent ?? '').trim()) continue
    seen.add(el)
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || el.closest('[aria-hidden="true"], .sr-only, .van-toast, .van-overlay')) continue
    if (inStrip(el)) continue
    const range = document.createRange()
    const rects: DOMRect[] = []
    for (const child of el.childNodes) {
      if (child.nodeType !== Node.TEXT_NODE || !(child.textContent ?? '').trim()) continue
      range.selectNodeContents(child)
      rects.push(...[...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5))
    }
    if (!rects.length) continue
    // What a box clips away is not drawn out of the column: a clipped text is told as cut off below.
    const visible = shown(el, rects)
    leaves.push({ el, rects: visible, layer: layer(el) })
    const left = Math.min(...visible.map((r) => r.left))
    const right = Math.max(...visible.map((r) => r.right))
    if (left < column.left - 1 || right > column.right + 1) {
      problems.push({ kind: 'out of the column', what: `${name(el)} spans ${Math.round(left - column.left)}–${Math.round(right - column.left)} px of ${Math.round(column.width)}` })
      continue
    }
    const short = tooShort(el)
    if (short) {
      problems.push({ kind: 'cut off', what: `${name(short.box)} has room for about ${short.room} of its ${short.chars} characters` })
      continue
    }
    const clip = clipper(el)
    if (clip && !shortened(el)) {
      const b = clip.box.getBoundingClientRect()
      const out = rects.some((r) => (clip.x && (r.left < b.left - 1 || r.right > b.right + 1)) || (clip.y && (r.top < b.top - 1 || r.bottom > b.bottom + 1)))
      // A box scrolled away (a closed drawer, a list scrolled) shows none of it: only a text partly inside is cut.
      const partly = rects.some((r) => r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom)
      if (out && partly) problems.push({ kind: 'cut off', what: `${name(el)} is clipped by ${name(clip.box)}` })
    }
  }
  const overlap = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
  // A control drawn as a box (its border or its own ground) covers with the whole box, not only its text.
  for (const el of frame.querySelectorAll('button, [role="button"], a')) {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || el.closest('[aria-hidden="true"], .van-overlay') || inStrip(el)) continue
    const cs = getComputedStyle(el)
    const drawn = (cs.borderTopStyle !== 'none' && parseFloat(cs.borderTopWidth) > 0) || (cs.backgroundColor !== 'rgba(0, 0, 0, 0)' && cs.backgroundColor !== 'transparent')
    if (!drawn) continue
    const box = el.getBoundingClientRect()
    if (box.width < 1 || box.height < 1) continue
    for (const leaf of leaves) {
      if (leaf.layer !== layer(el) || el.contains(leaf.el) || leaf.el.contains(el)) continue
      if (leaf.rects.some((r) => overlap(r, box))) problems.push({ kind: 'overlap', what: `${name(el)} is drawn over ${name(leaf.el)}` })
    }
  }
  for (let i = 0; i < leaves.length; i++) {
    for (let j = i + 1; j < leaves.length; j++) {
      const a = leaves[i]!, b = leaves[j]!
      // A bar fixed over the page covers what scrolls under it: that is no overlap of the layout.
      if (a.layer !== b.layer) continue
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue
      if (a.rects.some((r) => b.rects.some((s) => overlap(r, s)))) problems.push({ kind: 'overlap', what: `${name(a.el)} and ${name(b.el)}` })
    }
  }
  return problems
}

/**
 * With the page on top scrolled to its end, the texts of the page that lie under a bar fixed at the
 * bottom of its frame (a checkout's or a cart's bar): run inside the page (page.evaluate).
 */
export async function underBottomBars(): Promise<string[]> {
  const frames = [...document.querySelectorAll<HTMLElement>('#app-column section.page-frame')].filter((f) => f.checkVisibility())
  const frame = frames[frames.length - 1]!
  for (const pane of [frame, ...frame.querySelectorAll<HTMLElement>('[data-page-scroll]')]) pane.scrollTop = pane.scrollHeight
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  // The frame ends above the tab bar on a tab page; its bars stand on its bottom.
  const bottom = frame.getBoundingClientRect().bottom
  const column = document.querySelector('#app-column')!.getBoundingClientRect()
  const fixed = (el: Element) => {
    for (let a: Element | null = el; a && a !== frame; a = a.parentElement) if (getComputedStyle(a).position === 'fixed') return a
    return null
  }
  const bars = [...frame.querySelectorAll<HTMLElement>('*')]
    .filter((el) => getComputedStyle(el).position === 'fixed' && el.checkVisibility())
    .map((el) => ({ el, box: el.getBoundingClientRect() }))
    .filter(({ box }) => box.height > 0 && box.height < column.height / 2 && box.bottom >= bottom - 1)
  const found: string[] = []
  const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement
    if (!el || !(node.textContent ?? '').trim() || fixed(el) || !el.checkVisibility({ checkVisibilityCSS: true })) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    for (const r of range.getClientRects()) {
      const bar = bars.find(({ box }) => r.bottom > box.top + 1 && r.top < box.bottom && r.right > box.left && r.left < box.right)
      if (bar) found.push(`"${(node.textContent ?? '').trim().slice(0, 16)}" under ${bar.el.className}`)
    }
  }
  return found
}
