/*
 * Opens the card detail with a fixed server answer and checks when the page asks for the card's QR
 * code. `open` takes the query and the `is_use` value of the reply, so a test varies just these
 * two. The requests received and the page data are compared once the replies have settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

async function open(query: string, isUse: unknown) {
  const h = heldServer({
    answer: (route) =>
      route === 'user/card_detail'
        ? { code: 0, data: { list: { id: 7, card_name: '卡', card_pic_url: '', is_use: isUse, card_content: '' } } }
        : route === 'user/card_qrcode'
          ? { code: 0, data: { url: '/qr/7.svg' } }
          : undefined,
  })
  const t = createTestApp({ server: h.server })
  t.signIn(1004)
  const entry = await t.open('/pages/card-detail/card-detail' + query)
  await settle()
  return { t, page: entry.page as any }
}

describe('card detail', () => {
  it.each([
    ['an unused card asks its code once', 0, 1, '/qr/7.svg'],
    ['a used card asks none', 1, 0, undefined],
    ['a text "0" is neither', '0', 0, undefined],
  ])('%s', async (_name, isUse, asks, qrcode) => {
    const { t, page } = await open('?user_card_id=7', isUse)
    expect(t.received('user/card_qrcode')).toHaveLength(asks)
    // The reply's value is kept as it came. The text "0" therefore stays a text, fails the strict
    // comparison with the number 0 and leads to no code request.
    expect(page.data).toMatchObject({ use: isUse })
    expect(page.data.qrcode).toBe(qrcode)
  })

  it('asks nothing without a card id', async () => {
    const { t, page } = await open('', 0)
    expect(t.received('user/card_detail')).toHaveLength(0)
    expect(page.data.list).toBeUndefined()
  })
})
