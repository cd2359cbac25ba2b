/*
 * Opens the points rules page with a queue of scripted replies and checks which rules it holds.
 * Visiting the sign-in page and coming back makes the rules page ask again, so each return uses up
 * one reply. Both pages call the same route and are told apart by the `today` field.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'

/** The rules page against a server whose explain replies to it come from `replies`, one per request. */
async function open(replies: unknown[]) {
  // The sign-in page opened over it asks with its date; only the rules page's own requests take a reply.
  const held = heldServer({
    // A request with `today` comes from the sign-in page and is refused without taking a reply
    // from the queue.
    answer: (route, fields) => (route !== 'integral/explain' ? undefined : 'today' in fields ? { code: 1, msg: '' } : replies.shift()),
  })
  const t = createTestApp({ server: held.server })
  t.signIn(1004)
  const page = (await t.open('/pages/integral-mall/shuoming/index')).page as any
  await t.settle()
  return { t, page }
}

const rules = (...titles: string[]) => ({ code: 0, data: { setting: { integral_shuoming: titles.map((title) => ({ title, content: `${title}的说明\n第二行` })) } } })

describe('points rules page', () => {
  it('lists the rules in order, asks again on every return, and keeps them when a return is refused', async () => {
    // The replies serve, in order, the opening, the first return and the second return.
    const { t, page } = await open([rules('获取积分', '使用积分', '积分有效期'), rules('获取积分'), { code: 1, msg: '系统繁忙' }])
    expect(t.received('integral/explain')[0]!.fields).not.toHaveProperty('today')
    expect(page.data.integral_shuoming.map((r: any) => r.title)).toEqual(['获取积分', '使用积分', '积分有效期'])

    await t.host.stack.navigateTo('/pages/integral-mall/register/index')
    await t.host.stack.navigateBack()
    await t.settle()
    // A new list replaces the old one instead of being added to it.
    expect(page.data.integral_shuoming.map((r: any) => r.title)).toEqual(['获取积分'])

    await t.host.stack.navigateTo('/pages/integral-mall/register/index')
    await t.host.stack.navigateBack()
    await t.settle()
    // One opening and two returns make three.
    expect(t.received('integral/explain').filter((r) => !('today' in r.fields))).toHaveLength(3)
    expect(page.data.integral_shuoming.map((r: any) => r.title)).toEqual(['获取积分'])
  })

  it('shows nothing but the frame before a rules list comes', async () => {
    const { page } = await open([{ code: 1, msg: '系统繁忙' }])
    // Undefined means no list has come yet, unlike an empty array from a successful reply.
    expect(page.data.integral_shuoming).toBeUndefined()
  })
})
