/*
 * Opens the write-off page in a test app and checks what the clerk is shown, what is sent to the
 * mall and where the page leads. `open` signs a member in and loads the page with a scene, which
 * brings up the confirmation at once. Each test then answers that modal and settles before it
 * looks at the request, the next modal or the tab switch. The clock is fake, so time moves on when
 * `settle` advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { cardsOf, writeOff } from '../../../server/store/cards'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

async function open(scene: string, userId = 1002) {
  const t = createTestApp()
  t.signIn(userId)
  // Going home ends in a `switchTab`, since the home page is a tab. The spy is set before the page
  // opens, so a call made during its loading would be recorded too.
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
    // The router turns `12%2534` into `12%34`. A second decoding would read `%34` as `4` and send
    // `124`.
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

  it("a clerk of the card's shop writes it off once; the same code again is refused", async () => {
    for (const msg of ['核销成功', '卡券已核销']) {
      const seed = createTestApp()
      // The id is needed before the page can open, so it is read from a separate app that starts
      // with the same seeded cards.
      const card = cardsOf(seed.server.state, 1004, 1)[0]!
      const { t } = await open(String(card.id))
      // On the second pass the card is used up while the confirmation is still open, so the page's
      // own request is the one refused.
      if (msg === '卡券已核销') writeOff(t.server.state, 1002, card.id)
      t.user.answerModal(true)
      await settle()
      expect(t.user.modal).toMatchObject({ title: '提示', content: msg, showCancel: false })
      expect(cardsOf(t.server.state, 1004, 2).map((c) => c.id)).toContain(card.id)
    }
  })

  it('a lost answer says the network failed and leaves the clerk on the page', async () => {
    const { t, redirect } = await open('5')
    // Calling `complete` without `success` plays a request that got no reply.
    vi.spyOn(t.core, 'request').mockImplementation((o: any) => o.complete?.({ errMsg: 'request:fail' }))
    t.user.answerModal(true)
    await settle()
    expect(t.user.toast).toMatchObject({ title: '加载失败,请检查您的网络', icon: 'none' })
    expect(redirect).not.toHaveBeenCalled()
  })

  it.each([
    ['a member who is no clerk', 1005, '您不是核销员，无权核销卡券'],
    ['a clerk of another shop', 1003, '您不是该店铺的核销员，无权核销此卡券'],
  ])("shows the refusal of %s, and the card stays unused", async (_name, userId, msg) => {
    const seed = createTestApp()
    const card = cardsOf(seed.server.state, 1004, 1)[0]!
    const { t } = await open(String(card.id), userId)
    t.user.answerModal(true)
    await settle()
    expect(t.user.modal).toMatchObject({ content: msg })
    expect(cardsOf(t.server.state, 1004, 1).map((c) => c.id)).toContain(card.id)
  })
})
