/*
 * Opens an article by its id and follows the three outcomes of the request: content, a refusal and
 * no answer. The fake clock holds the reply back until a test advances it, so the state before the
 * answer can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

describe('article detail', () => {
  it('titles the bar with the article and converts its content', async () => {
    const t = createTestApp()
    const entry = await t.open('/pages/article-detail/article-detail?id=1')
    expect(t.host.frameOf(entry)?.title).toBeUndefined()
    await settle(1)
    expect(t.host.frameOf(entry)?.title).toBe('关于Velmora健康商城')
    expect(entry.page.data.content.nodes.length).toBeGreaterThan(0)
  })

  it('sends the id as it came; a refusal shows the message and confirming it goes back', async () => {
    const t = createTestApp()
    await t.open('/pages/article-list/article-list')
    // The list page beneath gives the confirmed refusal somewhere to go back to.
    await t.host.stack.navigateTo('/pages/article-detail/article-detail?id=abc')
    await settle(1)
    expect(t.received('default/article_detail')[0]!.fields.id).toBe('abc')
    expect(t.user.modal).toMatchObject({ title: '提示', showCancel: false, content: '文章不存在' })
    t.user.answerModal(true)
    await settle(1)
    await t.host.stack.settled()
    expect(t.host.stack.stack.map((e) => e.route)).toEqual(['pages/article-list/article-list'])
  })

  it('a request that gets no answer leaves the body blank and says so', async () => {
    const t = createTestApp()
    t.server.faults.set('default/article_detail', 'timeout')
    const entry = await t.open('/pages/article-detail/article-detail?id=1')
    // Waits past thirty seconds so that the request runs into its time limit; content then still
    // has its initial empty object.
    await settle(30_001)
    expect(entry.page.data.content).toEqual({})
    expect(entry.page.data.shownetError).toBe(true)
  })
})
