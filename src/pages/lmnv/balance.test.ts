/*
 * Checks the ad-screen account records page against a demo server: which kind each tab asks for,
 * which reply is shown, and what happens on a failure or without a valid token. The tests sign in,
 * open the page, whose `onShow` sends the first request, and use `flush` or `settle` to let
 * replies in. For replies that arrive out of order, a wrapped server holds them back by `payType`.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from '../../../server/app'
import type { PageEntry } from '@/platform/router'
import { createTestApp, flush } from '@/testing/app'

type Page = PageEntry['page'] & Record<string, any>

/** A demo server whose account-record replies wait, by `payType`, until the test lets them go. */
function holdingRecords() {
  const server = createDemoServer({ log: () => {} })
  const held = new Map<string, () => void>()
  const holding = new Set<string>()
  const wrapped: DemoServer = {
    ...server,
    fetch: async (req) => {
      const url = new URL(req.url)
      // The server gets the request at once and only the reply is held back, so requests are
      // handled in the order of the taps whatever the order of release.
      const reply = server.fetch(req)
      const payType = url.searchParams.get('payType') ?? ''
      if (url.pathname.endsWith('/accountdetail.html') && holding.has(payType)) {
        // One waiting reply is kept per `payType`; a second held request of the same kind would
        // take the first one's place.
        await new Promise<void>((resolve) => held.set(payType, resolve))
      }
      return reply
    },
  }
  // Releasing frees the reply now waiting but leaves the kind on hold for later requests. With
  // nothing waiting it does nothing.
  return { server: wrapped, hold: (payType: number) => holding.add(String(payType)), release: (payType: number) => held.get(String(payType))?.() }
}

async function signedIn(server?: DemoServer) {
  const t = createTestApp(server ? { server } : {})
  t.signIn(1003)
  // The ad-screen token is separate from the mall sign-in above. It has to be stored before the
  // page opens, or `loadRecords` returns without asking.
  t.core.setStorageSync('NV_ACCESSTOKEN', t.server.adScreen.state.issueToken(7001))
  return t
}

const notes = (page: Page) => page.data.recharge_list.map((r: { note: string }) => r.note)

describe('the ad-screen account records', () => {
  it('show the top-ups first, then each tab its own kind, with the amount the server gave', async () => {
    const t = await signedIn()
    const page = (await t.open('/pages/lmnv/balance')).page as Page
    expect(t.user.loading).toBeTruthy()
    await flush()
    expect(t.user.loading).toBeFalsy()
    expect(page.data.status).toBe(1)
    expect(notes(page)).toEqual(['账户充值', '活动充值赠送', '账户充值'])
    expect(page.data.user_money).toMatch(/^\d+\.\d{2}$/)
    page.getRechage(5)
    expect(page.data.status).toBe(5)
    await flush()
    expect(page.data.recharge_list).toEqual([expect.objectContaining({ note: '提现至银行卡', money: '1000.00', flag: 2 })])
    const asked = t.server.adScreen.requests.map((r) => [r.fields.payType, r.fields.pageNo])
    expect(asked).toEqual([['1', '1'], ['5', '1']])
  })

  it('show only the reply to the latest tap', async () => {
    const held = holdingRecords()
    const t = await signedIn(held.server)
    const page = (await t.open('/pages/lmnv/balance')).page as Page
    await flush()
    held.hold(2)
    held.hold(3)
    // Two taps with both replies held. The later one is let go first and fills the list; the reply
    // for kind 2 then comes last and must change neither the tab nor the notes.
    page.getRechage(2)
    page.getRechage(3)
    held.release(3)
    await flush()
    expect(notes(page)).toEqual(['设备托管收益 · 10 月', '设备托管服务费'])
    held.release(2)
    await flush()
    expect(page.data.status).toBe(3)
    expect(notes(page)).toEqual(['设备托管收益 · 10 月', '设备托管服务费'])
  })

  it('toast a failure without making it "no records", and ask nothing without an ad-screen token', async () => {
    const t = await signedIn()
    const page = (await t.open('/pages/lmnv/balance')).page as Page
    await flush()
    const before = page.data.recharge_list
    t.core.setStorageSync('NV_ACCESSTOKEN', t.server.adScreen.state.issueToken(7001))
    t.server.adScreen.state.accounts.get(7001)!.lines = null as never
    // Showing the page again asks for the same kind, so the list is not emptied first as it is on
    // a change of tab.
    page.onShow!()
    await flush()
    expect(t.user.toast?.title).toBe('服务器错误')
    expect(t.user.loading).toBeFalsy()
    // `toBe` compares the array itself: the failure must leave the list unset, not set it to an
    // equal or empty one.
    expect(page.data.recharge_list).toBe(before)

    const fresh = await signedIn()
    fresh.core.removeStorageSync('NV_ACCESSTOKEN')
    await fresh.open('/pages/lmnv/balance')
    await fresh.settle()
    expect(fresh.top()?.route).toBe('pages/lmnv/lmlogin')
    // The check for a token comes before the request, so the sign-in page opens without the server
    // being asked.
    expect(fresh.server.adScreen.requests).toHaveLength(0)
  })

  it('on an expired token open the ad-screen sign-in', async () => {
    const t = await signedIn()
    // A token is present, so the request does go out; it is the reply that leads to the token's
    // removal and to the sign-in page.
    t.core.setStorageSync('NV_ACCESSTOKEN', 'expired-token')
    await t.open('/pages/lmnv/balance')
    await t.settle()
    expect(t.core.getStorageSync('NV_ACCESSTOKEN')).toBe('')
    expect(t.top()?.route).toBe('pages/lmnv/lmlogin')
    expect(t.user.loading).toBeFalsy()
  })
})
