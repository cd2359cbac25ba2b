/*
 * Exercises the region and address-book routes by sending requests to a demo server held in
 * memory. `session` builds a server, signs one user in and returns callers bound to that server; a
 * test passes another token to act as a second user on the same state. Writes are judged by
 * reading the list back, so a refused request must also leave the stored addresses as they were.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { mallGet, mallPost } from '../test-support'

const quiet = { log: () => {} }

/** 浙江省 杭州市 西湖区 and 广东省 深圳市 南山区 by their area codes. */
const HANGZHOU = { province_id: '330000', city_id: '330100', district_id: '330106' }
const SHENZHEN = { province_id: '440000', city_id: '440300', district_id: '440305' }

/**
 * The tests count on user 1005 starting with an empty address book and on 1004 holding exactly one
 * seeded address. Change those seeds and the checks on the first default and on other users'
 * addresses stop holding.
 */
function session(userId = 1005) {
  const server = createDemoServer(quiet)
  const token = server.issueToken(userId)
  const get = async (route: string, fields: Record<string, string> = {}, t = token) =>
    (await (await mallGet(server, route, { access_token: t, ...fields })).json()) as any
  // The empty `address_id` stands before the spread, so a plain save adds an address, while a test
  // that passes its own `address_id` overrides it and edits instead.
  const save = async (fields: Record<string, string>, t = token) =>
    (await (await mallPost(server, 'user/address_save', { access_token: t, address_id: '', ...fields })).json()) as any
  const list = async (t = token) => (await get('user/address_list', {}, t)).data.list as any[]
  return { server, token, get, save, list }
}

/**
 * Passes every check of a save as it stands. Tests spread their changes after it, so a refusal can
 * be traced to the changed field alone.
 */
const valid = { name: '叶青禾', mobile: '13912345678', detail: '文三路 100 号', ...HANGZHOU }

describe('default/district', () => {
  it('gives every province with its cities and districts, ids being the area codes', async () => {
    const { get } = session()
    const tree = (await get('default/district')).data as any[]
    expect(tree.length).toBeGreaterThanOrEqual(31)
    for (const province of tree) {
      // The second argument of `expect` is the failure message, so a province without cities is
      // reported by name.
      expect(province.list.length, province.name).toBeGreaterThan(0)
      for (const city of province.list) expect(city.list.length, city.name).toBeGreaterThan(0)
    }
    // The tree carries its ids as numbers, while a save sends the same codes as text: 330000 here,
    // '330000' in HANGZHOU.
    const zj = tree.find((p) => p.id === 330000)
    const hz = zj.list.find((c: any) => c.id === 330100)
    expect([zj.name, hz.name, hz.list.find((d: any) => d.id === 330106).name]).toEqual(['浙江省', '杭州市', '西湖区'])
    // The inner sum counts the districts of one province's cities and the outer one adds up the
    // provinces. The figure is a floor, not an exact count.
    expect(tree.reduce((n, p) => n + p.list.reduce((m: number, c: any) => m + c.list.length, 0), 0)).toBeGreaterThan(2800)
  })
})

describe('user/address_save', () => {
  it('adds an address with the region’s names; the first one becomes the default', async () => {
    const { save, list } = session()
    expect(await save(valid)).toMatchObject({ code: 0, msg: '保存成功' })
    // The route hands `is_default: 0` to the store, so the 1 expected here comes from the store
    // marking the first address of an empty book.
    expect(await list()).toEqual([
      {
        id: expect.any(Number),
        name: '叶青禾',
        mobile: '13912345678',
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        detail: '文三路 100 号',
        address: '浙江省杭州市西湖区文三路 100 号',
        is_default: 1,
      },
    ])
  })

  it('changes an existing address in place, keeping its default mark', async () => {
    const { save, list, get } = session()
    await save(valid)
    const [made] = await list()
    // Spread order matters: SHENZHEN replaces all three Hangzhou codes together, since a mix of
    // the two would be refused as a region that doesn't exist.
    expect((await save({ ...valid, ...SHENZHEN, address_id: String(made.id), name: '沈知夏' })).code).toBe(0)
    const after = await list()
    // A length of 1 shows that the save took the update path; an added copy would make it 2.
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({ id: made.id, name: '沈知夏', province: '广东省', district: '南山区', is_default: 1 })
    expect((await get('user/address_detail', { id: String(made.id) })).data).toEqual({
      id: made.id,
      name: '沈知夏',
      mobile: '13912345678',
      detail: '文三路 100 号',
      district: { province: { id: 440000, name: '广东省' }, city: { id: 440300, name: '深圳市' }, district: { id: 440305, name: '南山区' } },
    })
  })

  // Each row spoils one thing in `valid` and names a word its message must contain. The checks run
  // in the order name, mobile, region, detail and stop at the first failure. The name of two
  // spaces is trimmed to nothing, and 121 characters is one over the limit of 120.
  it.each([
    ['no name', { name: '  ' }, '收货人'],
    ['a 10-digit mobile', { mobile: '1391234567' }, '手机号'],
    ['a mobile with letters', { mobile: '1391234567a' }, '手机号'],
    ['no region', { province_id: '', city_id: '', district_id: '' }, '地区'],
    ['a district of another city', { district_id: '440305' }, '地区'],
    ['a city of another province', { city_id: '440300' }, '地区'],
    ['an unknown code', { district_id: '339999' }, '地区'],
    ['no detail', { detail: '' }, '详细地址'],
    ['a detail of 121 characters', { detail: '路'.repeat(121) }, '详细地址'],
  ])('refuses %s with code 1 and a message, storing nothing', async (_case, change, word) => {
    const { save, list } = session()
    const body = await save({ ...valid, ...change })
    expect(body.code).toBe(1)
    expect(body.msg).toContain(word)
    expect(await list()).toEqual([])
  })
})

describe('the address book is the caller’s own', () => {
  it.each([
    ['user/address_detail', (id: string) => ({ id })],
    ['user/address_set_default', (id: string) => ({ address_id: id })],
    ['user/address_delete', (id: string) => ({ address_id: id })],
  ])('%s refuses another user’s address', async (route, fields) => {
    // The session belongs to the owner, 1004, so `list()` without a token reads the owner's book,
    // while the request under test carries the token of 1005.
    const { server, get, list } = session(1004)
    const [seeded] = await list()
    const intruder = server.issueToken(1005)
    const body = await get(route, fields(String(seeded.id)), intruder)
    expect(body.code).toBe(1)
    // Comparing the whole record catches a lost default mark as well as a deletion.
    expect(await list()).toEqual([seeded])
  })

  it('a save with another user’s address id changes nothing', async () => {
    const { server, list, save } = session(1004)
    const [seeded] = await list()
    // The fields are valid, so they pass the field checks and the refusal has to come from the
    // store finding no such address for 1005.
    const body = await save({ ...valid, address_id: String(seeded.id) }, server.issueToken(1005))
    expect(body.code).toBe(1)
    expect(await list()).toEqual([seeded])
  })
})

describe('default and delete', () => {
  it('moves the default mark to the chosen address; deleting the default passes it on', async () => {
    const { save, list, get } = session()
    await save(valid)
    await save({ ...valid, ...SHENZHEN })
    // The list puts the default first, so sorting by id brings back the order of adding, which
    // relies on later addresses getting higher ids.
    const [first, second] = (await list()).sort((a, b) => a.id - b.id)
    expect([first.is_default, second.is_default]).toEqual([1, 0])
    expect((await get('user/address_set_default', { address_id: String(second.id) })).code).toBe(0)
    // Left unsorted on purpose of the check: the new default must also have moved to the front.
    expect((await list()).map((a) => [a.id, a.is_default])).toEqual([
      [second.id, 1],
      [first.id, 0],
    ])
    expect(await get('user/address_delete', { address_id: String(second.id) })).toMatchObject({ code: 0 })
    expect((await list()).map((a) => [a.id, a.is_default])).toEqual([[first.id, 1]])
  })
})
