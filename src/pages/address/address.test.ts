/*
 * Exercises the address book through its tap handlers and checks three things together: the page's
 * list, the requests the server received and the address kept under PICKER_ADDRESS. Each test
 * builds its own app and server. Holding a reply keeps a request open, which lets a second tap
 * fall while the first is still at work; faults stand for refusals and lost replies. Time is
 * faked, so nothing is answered until a test settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tapEvent } from '@/platform/use-page'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const BOOK = '/pages/address/address'
const PICKER = '/pages/address-picker/address-picker'
const HANGZHOU = { province_id: '330000', city_id: '330100', district_id: '330106' }

/** Member 1004's address book with a second address beside the seeded default one. */
async function book(held = heldServer()) {
  const t = createTestApp({ server: held.server })
  const token = t.signIn(1004)
  // The empty address_id makes this a new address rather than an edit. It is sent straight to the
  // server before the page opens, so the book's first load already lists two entries and the
  // counts of page requests stay unaffected.
  const body = new URLSearchParams({ access_token: token, address_id: '', name: '叶青禾', mobile: '13912345678', detail: '文三路 90 号', ...HANGZHOU })
  await held.server.fetch(
    new Request('http://demo.test/web/index.php?r=api/user/address_save', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    }),
  )
  await t.open(BOOK)
  await settle()
  const page = t.top()!.page
  return { t, h: held, page, data: page.data }
}

/**
 * Reduces a list to its default marks in order, as numbers whatever type the reply used: [1, 0]
 * means the first of two is the default.
 */
const marks = (list: { is_default: unknown }[]) => list.map((a) => Number(a.is_default))

describe('the default address', () => {
  it('moves on the screen once the server agrees, with one request per tap and no reload', async () => {
    const { t, h, page, data } = await book()
    expect(marks(data.address_list)).toEqual([1, 0])
    // Taken before the tap, so the later comparison shows that the marks moved without the list
    // being fetched again.
    const lists = t.received('user/address_list').length
    h.hold('user/address_set_default')
    page.setDefaultAddress(tapEvent({ index: 1 }))
    // The first tap's request is still held, so this one finds the flight busy and returns.
    page.setDefaultAddress(tapEvent({ index: 1 }))
    expect(t.user.loading).toMatchObject({ title: '正在保存', mask: true })
    await settle()
    h.release()
    await settle()
    expect(t.received('user/address_set_default')).toHaveLength(1)
    expect(marks(data.address_list)).toEqual([0, 1])
    expect(t.received('user/address_list')).toHaveLength(lists)
    expect(t.user.loading).toBeNull()
  })

  it('a refusal or a missing reply leaves the marks and ends the loading', async () => {
    const { t, page, data } = await book()
    t.server.faults.set('user/address_set_default', 'code1')
    page.setDefaultAddress(tapEvent({ index: 1 }))
    await settle()
    expect(marks(data.address_list)).toEqual([1, 0])
    expect(t.user.loading).toBeNull()
    t.server.faults.set('user/address_set_default', 'broken')
    // This tap can send a request only because the refused one before it released the flight on
    // completion.
    page.setDefaultAddress(tapEvent({ index: 1 }))
    await settle()
    expect(marks(data.address_list)).toEqual([1, 0])
    expect(t.user.loading).toBeNull()
    expect(t.user.toast?.title).toContain('保存失败')
  })
})

describe('deleting an address', () => {
  it('a cancel sends nothing; a confirm deletes once and opens the book afresh', async () => {
    const { t, h, page, data } = await book()
    const id = data.address_list[1]!.id
    page.deleteAddress(tapEvent({ id }))
    expect(t.user.modal).toMatchObject({ title: '提示', content: '确认删除改收货地址？' })
    t.user.answerModal(false)
    await settle()
    expect(t.received('user/address_delete')).toHaveLength(0)

    h.hold('user/address_delete')
    // The cancelled dialog has released the flight, so the same entry can be asked about again.
    page.deleteAddress(tapEvent({ id }))
    t.user.answerModal(true)
    // Confirming has closed the dialog but the request is held, so the flight is still busy: no
    // new dialog opens and no second delete is sent.
    page.deleteAddress(tapEvent({ id }))
    expect(t.user.modal).toBeNull()
    await settle()
    h.release()
    await settle()
    expect(t.received('user/address_delete')).toHaveLength(1)
    // The redirect puts a new page in place of the old one, so the remaining entries must be read
    // from the top page and not from `data`.
    expect(t.top()!.page).not.toBe(page)
    expect(t.top()!.page.data.address_list.map((a: { id: unknown }) => a.id)).not.toContain(id)
    expect(t.user.loading).toBeNull()
  })

  it('a refusal shows the server’s words and keeps the list', async () => {
    const { t, page, data } = await book()
    // No entry has this id. The page sends it unchecked, and the refusal's own message ends up in
    // the toast.
    page.deleteAddress(tapEvent({ id: 987654 }))
    t.user.answerModal(true)
    await settle()
    expect(t.user.toast?.title).toBe('收货地址不存在')
    expect(data.address_list).toHaveLength(2)
    expect(t.user.loading).toBeNull()
  })

  it('an empty book shows its tip only after the reply', async () => {
    const h = heldServer()
    h.hold('user/address_list')
    const t = createTestApp({ server: h.server })
    t.signIn(1005)
    await t.open(BOOK)
    await settle()
    // Undefined means no reply yet; showing the tip now would call a book empty that is merely
    // still loading.
    expect(t.top()!.page.data.show_no_data_tip).toBeUndefined()
    h.release()
    await settle()
    expect(t.top()!.page.data.show_no_data_tip).toBe(true)
  })
})

describe('the address handed to the checkouts', () => {
  // Each row gives the action, the entry it aims at and what must remain stored: null for nothing,
  // 'same' for an untouched copy, 'unmarked' for the copy with is_default 0. Entry 0 is the one
  // picked and starts as the default, so making entry 1 the default takes its mark away.
  it.each([
    ['deleting it forgets it', 'delete', 'picked', null],
    ['deleting another keeps it', 'delete', 'other', 'same'],
    ['a new default moves its mark', 'default', 'picked', 'unmarked'],
  ] as const)('%s', async (_name, action, which, after) => {
    const { t, page, data } = await book()
    // The choice page stores the entry as it was listed.
    await t.host.stack.navigateTo(PICKER)
    await settle()
    t.top()!.page.pickAddress(tapEvent({ index: 0 }))
    await settle()
    expect(t.top()!.page).toBe(page)
    const picked = t.core.getStorageSync('PICKER_ADDRESS')
    expect(picked).toEqual(data.address_list[0])
    const target = which === 'picked' ? data.address_list[0]! : data.address_list[1]!
    if (action === 'delete') {
      page.deleteAddress(tapEvent({ id: target.id }))
      t.user.answerModal(true)
    } else {
      page.setDefaultAddress(tapEvent({ index: 1 }))
    }
    await settle()
    const stored = t.core.getStorageSync('PICKER_ADDRESS')
    if (after === null) expect(stored).toBeFalsy()
    else if (after === 'same') expect(stored).toEqual(picked)
    else expect(stored).toEqual({ ...picked, is_default: 0 })
  })
})
