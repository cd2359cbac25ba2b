import { computed, type ComputedRef } from 'vue'

/** One member of a team list, with its earnings and the members one level below it. */
export interface TeamEntry {
  id?: number | string
  nickname?: string
  /** Total earnings in yuan, as the server sends them. */
  total_price?: number | string
  /** Earnings in yuan, as the server sends them. */
  price?: number | string
  child?: TeamEntry[]
}

/** An entry as drawn: its id, its name and total, and one row for each member below it. */
export interface EntryView {
  id: string
  name: string
  total: string
  rows: { id: string; name: string; amount: string }[]
}

/** A value as it arrived, or nothing: amounts are shown unformatted. */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const children = (e: TeamEntry) => (Array.isArray(e.child) ? e.child : [])

/** A team entry with its own names; its children's earnings are `total_price` or `price` as the list says. */
export function teamEntryView(e: TeamEntry, childAmount: 'total_price' | 'price'): EntryView {
  return {
    id: text(e.id),
    name: text(e.nickname),
    total: text(e.total_price),
    rows: children(e).map((c) => ({ id: text(c.id), name: text(c.nickname), amount: text(c[childAmount]) })),
  }
}

/** A teammate: only ids and earnings come from the server, the names are the fixed ones of this list. */
export function teammateView(e: TeamEntry): EntryView {
  return {
    id: text(e.id),
    name: '代理一号',
    total: text(e.price),
    rows: children(e).map((c) => ({ id: text(c.id), name: '会所一号', amount: text(c.price) })),
  }
}

/**
 * `view` with each entry's view made once and kept while the entry's fields stay as they are: an entry drawn
 * from a new object on every redraw would be drawn again, so each page added to a long list would redraw the
 * whole list.
 */
export function viewOnce<A>(view: (e: TeamEntry, arg: A) => EntryView): (e: TeamEntry, arg: A) => EntryView {
  const made = new WeakMap<TeamEntry, { arg: A; view: ComputedRef<EntryView> }>()
  return (e, arg) => {
    if (typeof e !== 'object' || e === null) return view(e, arg)
    let kept = made.get(e)
    if (!kept || kept.arg !== arg) made.set(e, (kept = { arg, view: computed(() => view(e, arg)) }))
    return kept.view.value
  }
}

const SAMPLE_ROW = { id: '18888888', name: '会所一号', amount: '9999' }

/** The sample entry of the sample team and teammates pages. */
export const SAMPLE_ENTRY: EntryView = { id: '11111111', name: '代理一号', total: '9999', rows: [SAMPLE_ROW, SAMPLE_ROW, SAMPLE_ROW] }

/** The sample team page's cards with the number of sample entries in each. */
export const SAMPLE_CARDS = [
  { title: '一级代理', count: 5 },
  { title: '会所', count: 3 },
  { title: '会员', count: 1 },
] as const

/** Plain sample entries: under the sample team's cards, and the whole sample teammates page. */
export const SAMPLE_PLAIN_COUNT = 4
