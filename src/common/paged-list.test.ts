/*
 * Runs scripted steps against a paged list whose requests are answered by hand. Every `ask` is
 * recorded along with its `settle`, so a script can answer requests late, twice, out of order or
 * with null for a failure. What the list asked and showed is then compared with the expected
 * sequences. No timers or promises are involved, so the order of the steps is the order of events.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList } from './paged-list'

/**
 * Only the test that passes its own `last` uses `page_count`; the others leave it out.
 */
type Page = { list: string[]; page_count?: number }
/** `first`, `next` (with whether it asked), `settle` of the n-th request sent, `dispose`. */
type Step = ['first'] | ['next', boolean] | ['settle', number, Page | null] | ['dispose']

/** Runs the steps on a list over a scripted `ask`; gives the pages asked and what was shown. */
function play(steps: Step[], last?: (page: Page, pageNo: number) => boolean) {
  // Settlers are numbered from 0 in the order requests were sent, while page numbers start at 1.
  // After a reset the two drift apart: settler 2 may belong to page 1.
  const asked: number[] = []
  const settlers: ((page: Page | null) => boolean)[] = []
  const taken: boolean[] = []
  const shown: string[] = []
  const list = createPagedList<Page>({
    ask: (pageNo, settle) => {
      asked.push(pageNo)
      settlers.push(settle)
    },
    // Writes each shown page as text, such as "add 2: c", so one comparison covers the mode, the
    // page number and the content.
    show: (page, at) => shown.push(`${at.first ? 'replace' : 'add'} ${at.pageNo}: ${page.list.join(',')}`),
    last,
  })
  for (const step of steps) {
    if (step[0] === 'first') list.first()
    else if (step[0] === 'next') expect(list.next(), `next() at ${JSON.stringify(step)}`).toBe(step[1])
    else if (step[0] === 'settle') taken.push(settlers[step[1]](step[2]))
    else list.dispose()
  }
  // The list is returned too, so a test can read its state after the last step.
  return { asked, shown, list, taken }
}

const page = (...list: string[]): Page => ({ list })

describe('the paged list', () => {
  // Columns: name, steps, page numbers asked, pages shown. In the refused case page 2 is settled
  // with null, so the next `next()` asks 2 again; only after "b" arrives does the list go on to 3,
  // which gives 1, 2, 2, 3.
  it.each<[string, Step[], number[], string[]]>([
    [
      'first page, next pages, the end at an empty page',
      [['first'], ['settle', 0, page('a', 'b')], ['next', true], ['settle', 1, page('c')], ['next', true], ['settle', 2, page()], ['next', false]],
      [1, 2, 3],
      ['replace 1: a,b', 'add 2: c', 'add 3: '],
    ],
    [
      'a refused further page is asked again without moving the counter',
      [['first'], ['settle', 0, page('a')], ['next', true], ['settle', 1, null], ['next', true], ['settle', 2, page('b')], ['next', true]],
      [1, 2, 2, 3],
      ['replace 1: a', 'add 2: b'],
    ],
    [
      'a first page that never came is asked again as the first, replacing the list',
      [['first'], ['settle', 0, null], ['next', true], ['settle', 1, page('a')]],
      [1, 1],
      ['replace 1: a'],
    ],
    [
      'a stale reply of a query given up by a reset is dropped, the first page as well as a further one',
      [
        ['first'],
        ['settle', 0, page('old')],
        ['next', true],
        ['first'],
        ['settle', 1, page('old-2')],
        ['settle', 2, page('new')],
        ['next', true],
        ['settle', 3, page('new-2')],
      ],
      [1, 2, 1, 2],
      ['replace 1: old', 'replace 1: new', 'add 2: new-2'],
    ],
    [
      'two resets in a row: only the newest first page counts, whatever order the replies come in',
      [['first'], ['first'], ['settle', 1, page('b')], ['settle', 0, page('a')]],
      [1, 1],
      ['replace 1: b'],
    ],
    [
      'one further page at a time, and none while the first page is awaited',
      [['first'], ['next', false], ['settle', 0, page('a')], ['next', true], ['next', false], ['settle', 1, page('b')], ['next', true]],
      [1, 2, 3],
      ['replace 1: a', 'add 2: b'],
    ],
    [
      'a settle that comes twice counts once',
      [['first'], ['settle', 0, page('a')], ['settle', 0, page('again')], ['next', true]],
      [1, 2],
      ['replace 1: a'],
    ],
    [
      'a reset after the end asks from the first page again',
      [['first'], ['settle', 0, page()], ['next', false], ['first'], ['settle', 1, page('a')], ['next', true]],
      [1, 1, 2],
      ['replace 1: ', 'replace 1: a'],
    ],
    [
      'a closed list drops what is under way',
      [['first'], ['settle', 0, page('a')], ['next', true], ['dispose'], ['settle', 1, page('b')]],
      [1, 2],
      ['replace 1: a'],
    ],
  ])('%s', (_name, steps, asked, shown) => {
    const run = play(steps)
    expect(run.asked).toEqual(asked)
    expect(run.shown).toEqual(shown)
  })

  // With a page count of 2, page 1 gives 1 >= 2, so the list goes on; page 2 gives 2 >= 2, so it
  // ends and `next()` refuses without a third request.
  it('ends where `last` says (a page count), without asking an empty page', () => {
    const run = play(
      [['first'], ['settle', 0, { list: ['a'], page_count: 2 }], ['next', true], ['settle', 1, { list: ['b'], page_count: 2 }], ['next', false]],
      (p, pageNo) => pageNo >= (p.page_count ?? 0),
    )
    expect(run.asked).toEqual([1, 2])
    expect(run.list.ended).toBe(true)
  })

  // Request 0 is stale after the second `first()`, so its reply gives false. Request 1 is current,
  // so even a null reply counts as taken and gives true, though nothing is shown; settling it
  // again gives false.
  it('tells the asker whether a reply was taken: a stale one or a second settle is not', () => {
    const run = play([['first'], ['first'], ['settle', 0, page('old')], ['settle', 1, null], ['settle', 1, page('late')]])
    expect(run.taken).toEqual([false, true, false])
    expect(run.shown).toEqual([])
  })
})
