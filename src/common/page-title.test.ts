import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(50)

/** Pages whose bar title comes with their answer: the route, the answer's route and the title it brings. */
const TITLED_BY_ANSWER: [string, string, string, string][] = [
  ['an article', '/pages/article-detail/article-detail?id=1', 'default/article_detail', '关于Velmora健康商城'],
  ['a sub-category', '/pages/category/category?cat_id=102', 'default/cat_more', '营养保健'],
  ['a points goods', '/pages/integral-mall/goods-info/index?goods_id=2&integral=900', 'integral/goods_info', ''],
]

describe('a bar title that comes with the answer', () => {
  it.each(TITLED_BY_ANSWER)('%s: an answer that comes once another page is on top titles its own page, not the one on top', async (_name, route, answer, known) => {
    const h = heldServer()
    const t = createTestApp({ server: h.server })
    t.signIn(1001)
    // The title of the page as its answer gives it (a points goods is titled by its name).
    const first = await t.open(route)
    await settle()
    const title = t.host.frameOf(first)?.title
    expect(title).toBeTruthy()
    if (known) expect(title).toBe(known)

    h.hold(answer)
    await t.host.stack.navigateTo(route)
    const entry = t.top()!
    await t.host.stack.navigateTo('/pages/order/order?status=0')
    await settle()
    const other = t.top()!
    h.release()
    await settle()
    expect(t.host.frameOf(other)?.title).toBeUndefined()

    await t.host.stack.navigateBack(1)
    await settle()
    expect(t.top()).toBe(entry)
    expect(t.host.frameOf(entry)?.title).toBe(title)
  })
})
