/*
 * Drives the address choice against a test server, from its opening over another page to what
 * lands in storage after a tap. The helper signs a member in, puts the choice on top of an opener
 * page and lets the first list reply arrive before a test touches the page. Replies move only as
 * the fake clock is advanced, so a test can act between a request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tapEvent } from '@/platform/use-page'
import { createTestApp, framedLoader } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const OPENER = 'pages/test/opener'
const PICKER = '/pages/address-picker/address-picker'

/** The choice page opened on top of a stand-in checkout, as the checkouts open it. */
async function choice(userId = 1004, held = heldServer()) {
  const t = createTestApp({ server: held.server, pages: { [OPENER]: framedLoader } })
  t.signIn(userId)
  await t.open('/' + OPENER)
  await t.host.stack.navigateTo(PICKER)
  await settle()
  return { t, h: held, page: t.top()!.page }
}

describe('the address choice', () => {
  it('stores the tapped address whole, as listed, and goes back one page', async () => {
    const { t, page } = await choice()
    const [entry] = page.data.address_list
    expect(Object.keys(entry).sort()).toEqual(['address', 'city', 'detail', 'district', 'id', 'is_default', 'mobile', 'name', 'province'])
    // The second tap falls while the first still holds the 'pick' flight, which ends only when the
    // navigation back completes, so one entry is stored and one page is left.
    page.pickAddress(tapEvent({ index: 0 }))
    page.pickAddress(tapEvent({ index: 0 }))
    await settle()
    expect(t.core.getStorageSync('PICKER_ADDRESS')).toEqual(entry)
    expect(t.top()!.route).toBe(OPENER)
    expect(t.received('user/address_list')).toHaveLength(1)
  })

  it('going back without a tap leaves the earlier choice; a tap during a reload takes the list shown', async () => {
    const { t, h, page } = await choice()
    page.pickAddress(tapEvent({ index: 0 }))
    await settle()
    const first = t.core.getStorageSync('PICKER_ADDRESS')
    await t.host.stack.navigateTo(PICKER)
    await settle()
    await t.host.stack.navigateBack()
    await settle()
    expect(t.core.getStorageSync('PICKER_ADDRESS')).toEqual(first)

    await t.host.stack.navigateTo(PICKER)
    await settle()
    const again = t.top()!.page
    // With the reply held, the reload started by onShow cannot finish before the tap, so the tap
    // has to work from the entries already on the page.
    h.hold('user/address_list')
    again.onShow!()
    again.pickAddress(tapEvent({ index: 0 }))
    await settle()
    expect(t.core.getStorageSync('PICKER_ADDRESS')).toEqual(again.data.address_list[0])
  })

  it.each([
    ['an empty book', 1005, null],
    ['a refused list', 1004, 'code1'],
  ] as const)('%s shows "暂无收货地址" and the add button, and a tap stores nothing', async (_name, user, fault) => {
    const h = heldServer()
    if (fault) h.server.faults.set('user/address_list', fault)
    const { t, page } = await choice(user, h)
    expect(page.data.address_list).toEqual([])
    // Index 0 of an empty list gives no entry, so pickAddress returns before it stores or
    // navigates.
    page.pickAddress(tapEvent({ index: 0 }))
    expect(t.core.getStorageSync('PICKER_ADDRESS')).toBeFalsy()
    page.addAddress()
    // The navigation finishes asynchronously; waitFor also advances the fake timers between its
    // tries.
    await vi.waitFor(() => expect(t.top()!.route).toBe('pages/address-edit/address-edit'))
  })
})
