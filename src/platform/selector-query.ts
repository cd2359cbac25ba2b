/**
 * Element measurement over the current page's view: `select(...).boundingClientRect()`
 * and friends queue measurements that `exec` delivers, one result per selection.
 */
interface Rect {
  id: string
  dataset: Record<string, string | undefined>
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

/**
 * A measurement put off until `exec` runs, so it reads the layout of that moment and not of the
 * moment it was queued.
 */
type Task = () => unknown

/**
 * Copies the numbers and the dataset into a plain object, so a result does not change when the
 * element later does.
 */
function rectOf(el: Element): Rect {
  const r = el.getBoundingClientRect()
  return {
    id: el.id,
    dataset: { ...(el as HTMLElement).dataset },
    left: r.left,
    right: r.right,
    top: r.top,
    bottom: r.bottom,
    width: r.width,
    height: r.height,
  }
}

/**
 * `root` is called again for each measurement, so the query follows whatever view is current when
 * it runs. `tasks` and `callbacks` are matched by index: whoever adds to one must add to the
 * other, even if the callback is undefined.
 */
export function createSelectorQuery(root: () => Element | null) {
  const tasks: Task[] = []
  const callbacks: (((r: any) => void) | undefined)[] = []

  const node = (selector: string, all: boolean) => {
    // A missing root, a selector that matches nothing and a selector the browser rejects all end
    // as an empty list, so one bad selection does not stop the others.
    const find = (): Element[] => {
      const r = root()
      if (!r) return []
      try {
        return all ? [...r.querySelectorAll(selector)] : ([r.querySelector(selector)].filter(Boolean) as Element[])
      } catch {
        return []
      }
    }
    const add = (measure: (el: Element) => unknown, cb?: (r: any) => void) => {
      tasks.push(() => {
        const els = find()
        // With no match, `selectAll` delivers an empty array and `select` delivers null.
        return all ? els.map(measure) : els[0] ? measure(els[0]) : null
      })
      callbacks.push(cb)
      return query
    }
    return {
      boundingClientRect: (cb?: (r: any) => void) => add(rectOf, cb),
      scrollOffset: (cb?: (r: any) => void) =>
        add((el) => ({ id: el.id, dataset: { ...(el as HTMLElement).dataset }, scrollLeft: el.scrollLeft, scrollTop: el.scrollTop }), cb),
      fields: (spec: { rect?: boolean; size?: boolean; id?: boolean; dataset?: boolean; scrollOffset?: boolean }, cb?: (r: any) => void) =>
        add((el) => {
          const r = rectOf(el)
          const out: Record<string, unknown> = {}
          if (spec.id) out.id = r.id
          if (spec.dataset) out.dataset = r.dataset
          if (spec.rect) Object.assign(out, { left: r.left, right: r.right, top: r.top, bottom: r.bottom })
          if (spec.size) Object.assign(out, { width: r.width, height: r.height })
          if (spec.scrollOffset) Object.assign(out, { scrollLeft: el.scrollLeft, scrollTop: el.scrollTop })
          return out
        }, cb),
    }
  }

  const query = {
    in(_component?: unknown) {
      // The component is ignored; the search stays inside `root`.
      return query
    },
    select: (selector: string) => node(selector, false),
    selectAll: (selector: string) => node(selector, true),
    selectViewport: () => ({
      scrollOffset: (cb?: (r: any) => void) => {
        tasks.push(() => {
          // The page scrolls in the nearest marked element, which may be the root itself. Without
          // one, both offsets are 0.
          const el = root()?.closest('[data-page-scroll]') as HTMLElement | null
          return { scrollTop: el?.scrollTop ?? 0, scrollLeft: el?.scrollLeft ?? 0 }
        })
        callbacks.push(cb)
        return query
      },
      boundingClientRect: (cb?: (r: any) => void) => {
        tasks.push(() => {
          const el = root()?.closest('[data-page-scroll]') as HTMLElement | null
          const r = el?.getBoundingClientRect()
          // The viewport is its own origin, so left and top are 0, and right and bottom equal the
          // width and height.
          return { left: 0, top: 0, width: r?.width ?? 0, height: r?.height ?? 0, right: r?.width ?? 0, bottom: r?.height ?? 0 }
        })
        callbacks.push(cb)
        return query
      },
    }),
    exec(cb?: (results: unknown[]) => void) {
      const run = () => {
        // Everything is measured before the first callback runs, so a callback that changes the
        // page cannot alter a later result.
        const results = tasks.map((t) => t())
        results.forEach((r, i) => callbacks[i]?.(r))
        cb?.(results)
      }
      // `exec` returns before any result exists; the timer serves where there are no animation
      // frames.
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
      else setTimeout(run, 0)
    },
  }
  return query
}
