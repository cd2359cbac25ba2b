/*
 * Checks which articles the about page lists, where its rows lead, and that its loading indicator
 * closes. The page stores the reply's list unfiltered and articleRows picks the visible rows from
 * it, so the tests look at both. Replies come from the test server, altered by a fault or by a
 * replaced fetch before the page opens, since onLoad sends the request at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { definePage } from '@/platform/page'
import { createTestApp, flush } from '@/testing/app'
import { articleRows } from './about-vl'

const blank = async () => ({ def: definePage({ data: () => ({}) }) })

function setup() {
  return createTestApp({
    serverOptions: { log: () => {} },
    pages: { 'pages/article-detail/article-detail': blank, 'pages/read-me/read-me': blank },
  })
}

// The last group switches to fake timers; the real ones return here so that no later test inherits
// a stopped clock.
afterEach(() => vi.useRealTimers())

describe('the about page', () => {
  it('lists the service articles but the three hidden titles, in the reply\'s order, and closes its indicator', async () => {
    const t = setup()
    const entry = await t.open('/pages/about-vl/about-vl')
    expect(t.user.loading).toMatchObject({ title: '' })
    expect(t.received('default/article_list')[0]!.fields).toMatchObject({ cat_id: '2' })
    await flush()
    expect(t.user.loading).toBeNull()
    const page = entry.page as any
    // The page data still holds the hidden titles, which is why 客服微信 is found here and missing
    // from the rows below.
    const titles = page.data.article_list.map((a: { title: string }) => a.title)
    expect(titles).toContain('客服微信')
    const rows = articleRows(page.data.article_list).map((a) => a.title)
    expect(rows).toEqual(titles.filter((x: string) => !['客服微信', 'Velmora用户协议', 'Velmora隐私政策'].includes(x)))
    expect(rows.length).toBeGreaterThan(0)
  })

  // Hidden titles are matched exactly: a trailing blank, a leading blank or a missing last
  // character each keeps a row. Of the six, id 4 alone is dropped, and ids 5 and 6 both stay
  // because nothing removes duplicates.
  it('keeps titles that differ by one character or a blank, and two rows of the same title', () => {
    const list = [
      { id: 1, title: '客服微信 ' },
      { id: 2, title: ' Velmora用户协议' },
      { id: 3, title: 'Velmora隐私政' },
      { id: 4, title: 'Velmora用户协议' },
      { id: 5, title: '配送' },
      { id: 6, title: '配送' },
    ]
    expect(articleRows(list).map((a) => a.id)).toEqual([1, 2, 3, 5, 6])
    expect(articleRows(undefined)).toEqual([])
    // The null fails the truth check and the text 'x' the object check, before either one's title
    // is read.
    expect(articleRows([null, 'x', { id: 7, title: 'ok' }])).toEqual([{ id: 7, title: 'ok' }])
  })

  it('opens an article by its id, and the fixed agreement row opens the agreement page', async () => {
    const t = setup()
    const page = (await t.open('/pages/about-vl/about-vl')).page as any
    await flush()
    // The id goes in as the number 3 and comes out of the page's options as text, having travelled
    // in the URL.
    page.openArticle({ currentTarget: { dataset: { id: 3 } } })
    await flush()
    expect(t.top()!.route).toBe('pages/article-detail/article-detail')
    expect(t.top()!.options).toEqual({ id: '3' })
    await t.host.stack.navigateBack()
    page.openAgreement()
    await flush()
    expect(t.top()!.route).toBe('pages/read-me/read-me')
  })

  it('shows a refused list that still carries one, and no rows for a reply without a list', async () => {
    const t = setup()
    const realFetch = t.server.fetch
    // The success handler reads data.list without looking at the code, so a row sent with code 1
    // is still shown.
    t.server.fetch = async () => Response.json({ code: 1, msg: 'no', data: { list: [{ id: 9, title: '仍然显示' }] } })
    const page = (await t.open('/pages/about-vl/about-vl')).page as any
    await flush()
    expect(articleRows(page.data.article_list)).toEqual([{ id: 9, title: '仍然显示' }])

    t.server.fetch = realFetch
    t.server.faults.set('default/article_list', 'code1')
    const again = (await t.open('/pages/about-vl/about-vl')).page as any
    await flush()
    expect(again.data.article_list).toEqual([])
  })

  it.each([
    ['no reply', 'timeout', 30_001],
    ['a not-signed-in reply', 'code-1', 1],
    ['a server error', 'http500', 1],
  ] as const)('closes its loading indicator after %s', async (_case, fault, wait) => {
    // The fake clock starts before the app is made, so that timers set while the page loads run on
    // it and the 30,001 ms of the no-reply case pass at once.
    vi.useFakeTimers()
    const t = setup()
    t.server.faults.set('default/article_list', fault)
    await t.open('/pages/about-vl/about-vl')
    expect(t.user.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(wait)
    expect(t.user.loading).toBeNull()
  })
})
