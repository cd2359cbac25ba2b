/*
 * Exercises the address edit page through its region picker, its save and the address record kept
 * for the checkouts. Most tests start from editPage, which signs in member 1004, opens the address
 * book and puts the edit page on top, so that going back has somewhere to land. The region tree
 * comes from storage or from the default/district request, and a held server lets a test decide
 * when each reply arrives. Time is faked throughout, so nothing moves on until settle advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { regionTree } from '../../../server/seed/regions'
import { addressesOf, removeAddress } from '../../../server/store/addresses'
import type { RegionNode } from '@/components/area-picker/controller'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Advancing by even 1 ms also lets waiting promise callbacks run, which is how replies reach the
 * page; longer waits are passed in by the test that needs them.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const BOOK = '/pages/address/address'
const EDIT = '/pages/address-edit/address-edit'

/** Member 1004's one address lies in 江苏省 苏州市 姑苏区. */
const SUZHOU = { province: 320000, city: 320500, district: 320508 }
const tree = regionTree() as RegionNode[]
/**
 * Turns three region ids into the row numbers the picker works with, each searched within the list
 * of the level above. An unknown province or city throws at the next step, while an unknown
 * district gives -1.
 */
const positionOf = (p: number, c: number, d: number) => {
  const pi = tree.findIndex((n) => n.id === p)
  const ci = tree[pi]!.list!.findIndex((n) => n.id === c)
  const di = tree[pi]!.list![ci]!.list!.findIndex((n) => n.id === d)
  return [pi, ci, di]
}

/** The address book of member 1004 with the edit page opened on top of it. */
async function editPage(query = '', opts: { held?: ReturnType<typeof heldServer>; stored?: boolean } = {}) {
  // A test that holds or rewrites replies passes its own server, as this has to be in place before
  // the page sends its first request.
  const h = opts.held ?? heldServer()
  const t = createTestApp({ server: h.server })
  t.signIn(1004)
  // With the tree in storage beforehand, the page has no need to fetch it.
  if (opts.stored) t.core.setStorageSync('DISTRICT', tree)
  await t.open(BOOK)
  await settle()
  const [seeded] = t.top()!.page.data.address_list
  // The word 'seeded' stands for the member's existing address, whose id is known once the book
  // has loaded; any other query is appended as given, and an empty one opens the form for a new
  // address.
  const url = query === 'seeded' ? `${EDIT}?id=${seeded!.id}` : EDIT + query
  await t.host.stack.navigateTo(url)
  await settle()
  return { t, h, page: t.top()!.page, data: t.top()!.page.data, seeded: seeded! }
}

const turn = (value: number[]) => ({ detail: { value } })
const saves = (t: ReturnType<typeof createTestApp>) => t.received('user/address_save')

describe('the area picker on the edit page', () => {
  it.each([
    ['the stored tree', { stored: true }, []],
    ['the tree arriving before the address', { stored: false }, ['default/district', 'user/address_detail']],
    ['the tree arriving after the address', { stored: false }, ['user/address_detail', 'default/district']],
  ])('opens at the address’s own region with %s; a confirm without a turn keeps it', async (_name, opts, order) => {
    const h = heldServer()
    // The tree and the address can arrive in either order, so both are held and then released one
    // by one in the order of the case. With a stored tree the address is the one reply to wait
    // for.
    if (order.length) for (const r of order) h.hold(r)
    else h.hold('user/address_detail')
    const { t, page, data } = await editPage('seeded', { held: h, ...opts })
    for (const r of order.length ? order : ['user/address_detail']) {
      h.release((x) => x.route === r)
      await settle()
    }
    expect(t.user.loading).toBeNull()
    expect(data.district).toEqual({
      province: { id: SUZHOU.province, name: '江苏省' },
      city: { id: SUZHOU.city, name: '苏州市' },
      district: { id: SUZHOU.district, name: '姑苏区' },
    })
    page.showAreaPicker()
    expect(data.area_picker_show).toBe(true)
    // The picker has to open on the rows of the address's region, not on [0, 0, 0], or a confirm
    // without a turn would overwrite the region.
    expect(data.area_picker_value).toEqual(positionOf(SUZHOU.province, SUZHOU.city, SUZHOU.district))
    expect(data.area_picker_city_list.map((n: RegionNode) => n.name)).toContain('苏州市')
    page.areaPickerConfirm()
    expect(data.area_picker_show).toBe(false)
    page.saveAddress()
    await settle()
    expect(saves(t).at(-1)!.fields).toMatchObject({ province_id: '320000', city_id: '320500', district_id: '320508' })
  })

  it('a new province brings city and district to their first rows, a new city the district; "取消" keeps the page’s region', async () => {
    const { page, data } = await editPage('', { stored: true })
    page.showAreaPicker()
    expect(data.area_picker_value).toEqual([0, 0, 0])
    const [zj] = positionOf(330000, 330100, 330106)
    // The province row changes here, so the 3 and 4 turned along with it belong to the old lists
    // and fall back to 0.
    page.areaPickerChange(turn([zj!, 3, 4]))
    expect(data.area_picker_value).toEqual([zj, 0, 0])
    expect(data.area_picker_city_list[0].name).toBe('杭州市')
    // The province stays and the city moves from 0 to 1, so the district's 2 is reset to 0. The
    // same value sent again below changes neither, and the 2 is kept.
    page.areaPickerChange(turn([zj!, 1, 2]))
    expect(data.area_picker_value).toEqual([zj, 1, 0])
    expect(data.area_picker_district_list[0].name).toBe(tree[zj!]!.list![1]!.list![0]!.name)
    page.areaPickerChange(turn([zj!, 1, 2]))
    expect(data.area_picker_value).toEqual([zj, 1, 2])
    page.hideAreaPicker()
    // Hiding the picker leaves the page's region unset, although the picker itself remembers where
    // it was turned.
    expect(data.district).toBeNull()
    // Reopening shows the turned position; "确认" hands it to the page.
    page.showAreaPicker()
    expect(data.area_picker_value).toEqual([zj, 1, 2])
    page.areaPickerConfirm()
    expect(data.district.city.name).toBe('宁波市')
    expect(data.district.district.name).toBe(tree[zj!]!.list![1]!.list![2]!.name)
  })

  it('fetches the region tree once and keeps it; a refused tree leaves the region row inert', async () => {
    const first = await editPage('')
    expect(first.t.received('default/district')).toHaveLength(1)
    expect(first.t.core.getStorageSync('DISTRICT')).toHaveLength(tree.length)
    await first.t.host.stack.navigateBack()
    await settle()
    await first.t.host.stack.navigateTo(EDIT)
    await settle()
    // The second opening finds the tree in storage: the count of requests stays at one and the
    // province list is still filled.
    expect(first.t.received('default/district')).toHaveLength(1)
    expect(first.t.top()!.page.data.area_picker_province_list).toHaveLength(tree.length)

    // Returning undefined leaves a route to the server's normal answer, so the tree alone is
    // refused here.
    const h = heldServer({ answer: (route) => (route === 'default/district' ? { code: 1, msg: '地区暂不可用', data: null } : undefined) })
    const { t, page, data } = await editPage('', { held: h })
    expect(t.user.loading).toBeNull()
    // A refused tree must not be stored, or later openings would take it for the real one.
    expect(t.core.getStorageSync('DISTRICT')).toBeFalsy()
    page.openAreaPicker()
    expect(data.area_picker_show).toBeUndefined()
  })
})

describe('saving an address', () => {
  it('sends the typed fields as they stand, even empty; the server’s refusal shows and the values stay', async () => {
    const { t, page, data } = await editPage('', { stored: true })
    page.saveAddress()
    await settle()
    // The page does no checking of its own before sending; the message about the missing recipient
    // comes from the server's refusal.
    expect(saves(t)[0]!.fields).toMatchObject({ address_id: '', name: '', mobile: '', province_id: '', city_id: '', district_id: '', detail: '' })
    expect(t.user.toast?.title).toBe('请填写收货人')
    page.setData({ name: '叶青禾', mobile: '1391234', detail: '文三路 90 号' })
    page.showAreaPicker()
    page.areaPickerConfirm()
    page.saveAddress()
    await settle()
    expect(t.user.toast?.title).toContain('11 位手机号')
    expect([data.name, data.mobile, data.detail]).toEqual(['叶青禾', '1391234', '文三路 90 号'])
    expect(t.user.loading).toBeNull()
  })

  it('one tap, one save; the page goes back only when the answer is confirmed', async () => {
    const h = heldServer()
    const { t, page } = await editPage('seeded', { held: h, stored: true })
    // With the reply held, the second tap falls while the first save is still under way and must
    // be ignored.
    h.hold('user/address_save')
    page.saveAddress()
    page.saveAddress()
    await settle()
    h.release()
    await settle()
    expect(saves(t)).toHaveLength(1)
    expect(t.user.modal).toMatchObject({ title: '提示', content: '保存成功', showCancel: false })
    // A tap while the answer is shown sends nothing more.
    page.saveAddress()
    await settle()
    expect(saves(t)).toHaveLength(1)
    expect(t.top()!.route).toBe('pages/address-edit/address-edit')
    // Confirming the modal is what triggers the way back; until then the edit page stays on top.
    t.user.answerModal(true)
    await settle()
    expect(t.top()!.route).toBe('pages/address/address')
  })

  it('the loading indicator for the address closes when no reply comes, with a message', async () => {
    const held = heldServer()
    held.server.faults.set('user/address_detail', 'broken')
    const { t } = await editPage('seeded', { held, stored: true })
    expect(t.user.loading).toBeNull()
    expect(t.user.toast?.title).toContain('加载失败')
  })

  it.each([
    ['breaks off after the server saved it', 'lost'],
    ['comes back unreadable', 'broken'],
  ] as const)('a save whose reply %s says so until read; saving again keeps one new address', async (_case, fault) => {
    const { t, page } = await editPage('', { stored: true })
    // Counted before the save, so that the end of the test can show the two requests added one
    // address.
    const before = addressesOf(t.server.state, 1004).length
    page.setData({ name: '叶青禾', mobile: '13912345678', detail: '文三路 90 号' })
    page.showAreaPicker()
    page.areaPickerConfirm()
    t.server.faults.set('user/address_save', fault)
    page.saveAddress()
    // Allows five seconds on the fake clock for the failed save to end and its message to appear.
    await settle(5_000)
    expect(t.user.loading).toBeNull()
    expect(t.user.modal).toMatchObject({ title: '提示', content: '保存失败,请检查您的网络后重试', showCancel: false })
    page.saveAddress() // the message is still up: nothing is sent
    expect(saves(t)).toHaveLength(1)
    t.user.answerModal(true)
    await settle()
    t.server.faults.set('user/address_save', null)
    page.saveAddress()
    await settle()
    expect(t.user.modal).toMatchObject({ content: '保存成功' })
    expect(saves(t)).toHaveLength(2)
    // Both saves carry the same submit_key. When the first was stored but its reply was lost, this
    // lets the server recognise the second as a repeat instead of adding another address.
    expect(saves(t)[1]!.fields.submit_key).toBe(saves(t)[0]!.fields.submit_key)
    expect(addressesOf(t.server.state, 1004).map((a) => a.name).filter((n) => n === '叶青禾')).toHaveLength(1)
    expect(addressesOf(t.server.state, 1004)).toHaveLength(before + 1)
  })

  // Each case supplies a function rather than an id, because the id is read from the state of a
  // server that exists once the test runs.
  it.each([
    ['another shopper’s', async (t: ReturnType<typeof createTestApp>) => addressesOf(t.server.state, 1003)[0]!.id],
    ['a deleted', async (t: ReturnType<typeof createTestApp>) => {
      const own = addressesOf(t.server.state, 1004)[0]!.id
      // The address is removed after the book has loaded, as happens when a list on screen has
      // gone stale.
      removeAddress(t.server.state, 1004, own)
      return own
    }],
  ])('%s address says "收货地址不存在" and goes back to the book', async (_case, idOf) => {
    const t = createTestApp()
    t.signIn(1004)
    t.core.setStorageSync('DISTRICT', tree)
    await t.open(BOOK)
    await settle()
    const id = await idOf(t)
    await t.host.stack.navigateTo(`${EDIT}?id=${id}`)
    await settle()
    expect(t.user.loading).toBeNull()
    expect(t.user.modal).toMatchObject({ title: '提示', content: '收货地址不存在', showCancel: false })
    t.user.answerModal(true)
    await settle()
    expect(t.top()!.route).toBe('pages/address/address')
  })

  it('takes only the fields it shows from the address reply', async () => {
    const h = heldServer({
      // The reply carries extra keys named like the page's own data. Copying it whole would turn
      // address_id into 999 and open the picker, so the page has to select its fields.
      answer: (route, fields) =>
        route === 'user/address_detail'
          ? { code: 0, msg: '', data: { id: fields.id, name: '苏沐晴', mobile: '13800000001', detail: '干将西路', address_id: '999', area_picker_show: true, district: null } }
          : undefined,
    })
    const { data, seeded } = await editPage('seeded', { held: h, stored: true })
    expect(data.name).toBe('苏沐晴')
    // The id remains the one from the page's URL, as text.
    expect(data.address_id).toBe(String(seeded.id))
    expect(data.area_picker_show).toBeUndefined()
  })
})

describe('the address handed to the checkouts', () => {
  const pick = (t: ReturnType<typeof createTestApp>, record: unknown) => t.core.setStorageSync('PICKER_ADDRESS', record)

  it('follows a save of the same address and ignores a save of another', async () => {
    const { t, page, seeded } = await editPage('seeded', { stored: true })
    // Puts the address being edited in storage as the picked one, so the save has a matching
    // record to update.
    pick(t, seeded)
    page.setData({ detail: '干将西路 1 号' })
    page.saveAddress()
    await settle()
    expect(t.core.getStorageSync('PICKER_ADDRESS')).toMatchObject({ id: seeded.id, detail: '干将西路 1 号', address: expect.stringContaining('干将西路 1 号') })

    // This record has a different id, so the save must leave it exactly as it was.
    const other = { ...seeded, id: 424242, detail: '别处' }
    pick(t, other)
    page.saveAddress()
    await settle()
    expect(t.core.getStorageSync('PICKER_ADDRESS')).toEqual(other)
  })
})
