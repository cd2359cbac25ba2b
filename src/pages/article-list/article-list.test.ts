/*
 * Checks the service centre's list from request to rows, and the link each row opens. Expected
 * titles come from the test server's own state, so the comparison follows its articles and their
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { articles } from '../../../server/routes/articles'
import { createTestApp } from '@/testing/app'
import { parsePageUrl } from '@/platform/url'
import { tapEvent } from '@/platform/use-page'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

describe('article list', () => {
  it('lists every article of category 2 in the reply’s order, behind a loading indicator', async () => {
    const t = createTestApp()
    const entry = await t.open('/pages/article-list/article-list')
    expect(t.user.loading).toEqual({ title: '', mask: false })
    await settle(1)
    expect(t.user.loading).toBeNull()
    expect(t.received('default/article_list')[0]!.fields.cat_id).toBe('2')
    const titles = articles(t.server.state).filter((a) => a.cat_id === 2).map((a) => a.title)
    expect(entry.page.data.article_list!.map((a: { title: string }) => a.title)).toEqual(titles)
    // Names three known titles, since two empty lists would also pass the comparison above.
    expect(titles).toEqual(expect.arrayContaining(['客服微信', 'Velmora用户协议', 'Velmora隐私政策']))

    const nav = vi.spyOn(t.core, 'navigateTo')
    entry.page.toArticle(tapEvent({ id: 5 }))
    // The tapped id is the number 5 but travels in a URL, so it comes back as the string '5'.
    expect(parsePageUrl((nav.mock.calls[0]![0] as { url: string }).url)).toEqual({
      route: 'pages/article-detail/article-detail',
      options: { id: '5' },
    })
  })

  it('a reply without a list leaves no rows; a request that gets no answer closes the indicator and says so', async () => {
    const t = createTestApp()
    t.server.faults.set('default/article_list', 'code1')
    const entry = await t.open('/pages/article-list/article-list')
    await settle(1)
    // A refusal is still an answer: the rows become an empty list and the network-error view stays
    // off.
    expect(entry.page.data.article_list).toEqual([])
    expect(entry.page.data.shownetError).toBe(false)

    const t2 = createTestApp()
    t2.server.faults.set('default/article_list', 'timeout')
    const entry2 = await t2.open('/pages/article-list/article-list')
    // Only after the time limit has passed does complete run and close the indicator.
    await settle(30_001)
    expect(t2.user.loading).toBeNull()
    expect(entry2.page.data.shownetError).toBe(true)
  })
})
