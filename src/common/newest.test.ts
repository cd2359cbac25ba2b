/*
 * Checks that a reply's check turns false once its turn has passed; plain objects serve as pages,
 * since turns are keyed by object identity.
 */
import { describe, expect, it } from 'vitest'
import { currentRequest, dropRequests, newestRequest } from './newest'

describe('only the reply to the newest request counts', () => {
  it('a later request of the same kind makes an earlier one stale, while other kinds and other pages keep theirs', () => {
    const page = {}
    const other = {}
    const first = newestRequest(page, 'list')
    const tree = newestRequest(page, 'tree')
    const otherList = newestRequest(other, 'list')
    const second = newestRequest(page, 'list')
    expect([first(), second(), tree(), otherList()]).toEqual([false, true, true, true])
  })

  it('a follow-up belongs to the query under way and goes stale with it; a drop makes every reply stale', () => {
    const page = {}
    const query = newestRequest(page, 'list')
    // Takes turn 1 as it stands without raising it, so the query's own check stays true.
    const more = currentRequest(page, 'list')
    expect([query(), more()]).toEqual([true, true])
    newestRequest(page, 'list')
    expect([query(), more()]).toEqual([false, false])
    const last = newestRequest(page, 'list')
    // Raises the turn from 3 to 4, which no request holds, so even the newest check fails.
    dropRequests(page, 'list')
    expect(last()).toBe(false)
  })
})
