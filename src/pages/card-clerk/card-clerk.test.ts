import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

async function open(scene: string, userId = 1002) {
  const t = createTestApp()
  t.signIn(userId)
  const redirect = vi.spyOn(t.core, 'switchTab')
  await t.open('/pages/card-clerk/card-clerk?scene=' + scene)
  await settle()
  return { t, redirect }
}

describe('card write-off', () => {
  it.each([
    ['digits', '123', '123'],
    ['an escaped text, decoded once', '12%2534', '12%34'],
  ])('sends a scene of %s whole and stores no sharer', async (_name, scene, sent) => {
    const { t } = await open(scene)
    expect(t.user.modal).toMatchObject({ title: '提示', content: '是否核销？' })
    t.user.answerModal(true)
    await settle()
    expect(t.received('user/card_clerk').map((r) => r.fields.user_card_id)).toEqual([sent])
    expect(t.core.getStorageSync('PARENT_ID')).toBeFalsy()
  })

  it("shows the mall's refusal like an answer and then goes home", async () => {
    const { t, redirect } = await open('999')
    t.user.answerModal(true)
    await settle()
    expect(t.user.modal).toMatchObject({ content: '卡券不存在', showCancel: false })
    t.user.answerModal(true)
    await settle()
    expect(redirect).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/index/index' }))
  })

  it('a cancel sends nothing and goes home', async () => {
    const { t, redirect } = await open('5')
    t.user.answerModal(false)
    await settle()
    expect(t.received('user/card_clerk')).toHaveLength(0)
    expect(redirect).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/index/index' }))
  })
})
