/*
 * Exercises the goods page from the client's side: the goods record, the price of a chosen
 * combination, comments, the cart, favourites, the share check and recommendations. The get and
 * post helpers send a request and give back the parsed body, while as() supplies the token fields
 * of a demo user; leaving them out makes the caller a guest. Goods are picked through SHOWCASE,
 * whose entries each stand for one special case. Since every test builds its own server, carts and
 * favourites start out fresh, and several tests look into server.state to confirm what a request
 * really changed.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer, type DemoServer } from '../app'
import { catalogue } from '../seed/catalogue'
import { SHOWCASE } from '../seed/goods-detail'
import { cartOf } from '../store/cart'
import { combinationsOf } from '../store/goods'
import { mallGet, mallPost } from '../test-support'

const quiet = { log: () => {} }
/** Demo users by level. */
const USER = { 4: 1001, 3: 1002, 2: 1003, 1: 1004, 0: 1005 } as const

async function get(server: DemoServer, route: string, fields: Record<string, string>) {
  return (await mallGet(server, route, fields)).json()
}
async function post(server: DemoServer, route: string, fields: Record<string, string>) {
  return (await mallPost(server, route, fields)).json()
}
/**
 * The result is spread into the request fields, so a signed-in request differs from a guest's only
 * by access_token.
 */
const as = (server: DemoServer, userId: number) => ({ access_token: server.issueToken(userId) })

describe('default/goods', () => {
  it('gives the goods page record: pictures, groups, combinations as a JSON text, store and extras', async () => {
    const server = createDemoServer(quiet)
    const { code, data } = await get(server, 'default/goods', { id: String(SHOWCASE.twoGroups) })
    expect(code).toBe(0)
    // is_level says that member prices apply to these goods, and store is null because they belong
    // to no store; the store case below expects a record instead.
    expect(data).toMatchObject({ id: SHOWCASE.twoGroups, use_attr: 1, cat_id: 0, is_special: 0, is_level: true, store: null })
    expect(data.pic_list[0]).toEqual({ pic_url: expect.stringMatching(/^\/demo-img\//) })
    expect(data.attr_group_list.map((g: { attr_group_name: string }) => g.attr_group_name)).toEqual(['口味', '规格'])
    // attr arrives as a JSON text inside the JSON answer, so it needs a second parse.
    const attr = JSON.parse(data.attr)
    expect(attr).toHaveLength(6)
    expect(Object.keys(attr[0].attr_list[0])).toEqual(['attr_id', 'attr_name'])
    // Just one of the six combinations is sold out, which gives the page a choice it has to show
    // as unavailable.
    expect(attr.filter((c: { num: number }) => c.num === 0)).toHaveLength(1)
    expect(data.video_url).not.toBe('')
    expect(data.service_list.length).toBeGreaterThan(0)
    // The stock of the goods is the sum over its combinations, the sold-out one adding 0.
    expect(data.num).toBe(attr.reduce((sum: number, c: { num: number }) => sum + c.num, 0))
  })

  // Each case names only the fields that set its goods apart; toMatchObject ignores the rest of
  // the record.
  it.each([
    ['a store goods', SHOWCASE.storeGoods, { store: { id: 1, name: '康源堂旗舰店', goods_num: expect.any(Number), sale_num: expect.any(Number) } }],
    ['a negotiable goods', SHOWCASE.negotiable, { is_negotiable: 1 }],
    ['a goods with a buy limit', SHOWCASE.buyLimit, { one_buy_limit: 3 }],
    ['a goods without groups', SHOWCASE.noGroups, { use_attr: 0, attr_group_list: [], attr: expect.stringMatching(/^\[\{"attr_list":\[\]/) }],
  ])('marks %s', async (_kind, id, fields) => {
    expect((await get(createDemoServer(quiet), 'default/goods', { id: String(id) })).data).toMatchObject(fields)
  })

  it('marks special goods with category 5 and their rewards', async () => {
    const server = createDemoServer(quiet)
    // The catalogue files these goods under category 3901, yet the page record has to report
    // cat_id 5 along with is_special 1.
    const special = catalogue().goods.find((g) => g.cat_id === 3901)!
    const { data } = await get(server, 'default/goods', { id: String(special.id) })
    expect(data).toMatchObject({ is_special: 1, cat_id: 5, pay_device_num: expect.any(Number), rest_shareholder_num: expect.any(Number) })
    expect(data.pay_device_num).toBeGreaterThan(0)
  })

  it('prices a member-priced goods for the viewer: the list price for a guest, the level price for a member', async () => {
    const server = createDemoServer(quiet)
    const id = String(SHOWCASE.twoGroups)
    const guest = (await get(server, 'default/goods', { id })).data
    const agent = (await get(server, 'default/goods', { id, ...as(server, USER[4]) })).data
    // A guest's price is the plain list price, which makes min_price the base for the level price
    // below.
    expect(guest.price).toBe(guest.min_price)
    // Level 4 pays 80 percent: a list price of 100.00 would become 80.00. Prices are texts, so
    // they are turned into numbers and compared with a tolerance.
    expect(Number(agent.price)).toBeCloseTo(Number(guest.min_price) * 0.8, 2)
    expect(Number(guest.min_member_price)).toBeLessThan(Number(guest.min_price))
  })

  // A missing or unreadable id gets the same message as an unknown one, so the client has a single
  // case to handle.
  it.each([['an unknown id', '99999'], ['no id', ''], ['a text', 'abc']])('refuses %s with code 1', async (_case, id) => {
    expect(await get(createDemoServer(quiet), 'default/goods', { id })).toMatchObject({ code: 1, msg: '商品不存在或已下架' })
  })
})

describe('default/goods_attr_info', () => {
  it('gives the chosen combination\'s price, stock, picture and whether a member price applies', async () => {
    const server = createDemoServer(quiet)
    // Taking the combination from the server's own state keeps the expected price, stock and
    // picture in step with the seed data.
    const [first] = combinationsOf(server.state, SHOWCASE.twoGroups)
    // The empty group_id and type and the group_checked of 0 describe a plain purchase, and they
    // must not disturb the answer.
    const fields = { goods_id: String(SHOWCASE.twoGroups), attr_list: JSON.stringify(first!.attrIds), group_id: '', type: '', group_checked: '0' }
    const guest = (await get(server, 'default/goods_attr_info', fields)).data
    // toEqual allows no further fields. The price is a text with two decimals made from cents, so
    // 12900 would be "129.00".
    expect(guest).toEqual({ price: (first!.priceCents / 100).toFixed(2), num: first!.stock, pic: first!.pic, is_member_price: false })
    const club = (await get(server, 'default/goods_attr_info', { ...fields, ...as(server, USER[2]) })).data
    // Level 2 pays 90 percent, so 12900 cents would give "116.10", and is_member_price turns true
    // because the price now depends on the viewer.
    expect(club).toMatchObject({ price: ((first!.priceCents * 0.9) / 100).toFixed(2), is_member_price: true })
  })

  // The goods have two groups, so a single option id does not settle on a combination. The other
  // two cases fail earlier, as a text that does not parse and as JSON that is not a list.
  it.each([['a partial choice', '[1]'], ['a broken text', '[1,'], ['an object', '{}']])('refuses %s', async (_case, attrList) => {
    const body = await get(createDemoServer(quiet), 'default/goods_attr_info', { goods_id: String(SHOWCASE.twoGroups), attr_list: attrList })
    expect(body).toMatchObject({ code: 1, msg: '请选择规格' })
  })
})

describe('default/comment_list', () => {
  it('counts comments by score, pages them newest first and ends with an empty page', async () => {
    const server = createDemoServer(quiet)
    const goods_id = String(SHOWCASE.twoGroups)
    const first = (await get(server, 'default/comment_list', { goods_id, page: '1' })).data
    const { score_all, score_3, score_2, score_1 } = first.comment_count
    // More than 999 comments with the top score give the client a count of four digits to display.
    expect(score_3).toBeGreaterThan(999)
    // Each comment falls under exactly one of the three scores, so the parts have to add up to the
    // total.
    expect(score_3 + score_2 + score_1).toBe(score_all)
    expect(first.list).toHaveLength(10)
    const all = [...first.list]
    // Page 1 is already in hand, so reading starts at 2. With ten entries to a page, a total of
    // 1003 would need ceil(100.3) = 101 pages.
    for (let page = 2; page <= Math.ceil(score_all / 10); page++) all.push(...(await get(server, 'default/comment_list', { goods_id, page: String(page) })).data.list)
    expect(all).toHaveLength(score_all)
    // The right length together with unique ids shows that the pages neither overlap nor leave a
    // gap.
    expect(new Set(all.map((c) => c.id)).size).toBe(score_all)
    // The score in a comment is a text such as "1.0", while the counters are numbers.
    expect(all.filter((c) => c.score === '1.0')).toHaveLength(score_1)
    // This and the next two checks make sure the seed holds the awkward cases: a pictured comment
    // with a reply, a missing avatar, and a low score without words.
    expect(all.some((c) => c.pic_list.length > 0 && c.reply_content !== '')).toBe(true)
    expect(all.some((c) => c.avatar_url === null)).toBe(true)
    expect(all.some((c) => c.content === '' && c.score === '1.0')).toBe(true)
    // One page past the last is still a valid request; it answers with an empty list, which tells
    // the client to stop loading.
    const after = (await get(server, 'default/comment_list', { goods_id, page: String(Math.ceil(score_all / 10) + 1) })).data
    expect(after.list).toEqual([])
  })
})

describe('cart/add_cart', () => {
  const goods_id = String(SHOWCASE.oneGroup)
  // Mirrors the shape the client sends for one chosen option. The name is a dummy "x", and the
  // tests look only at the ids that end up in the cart.
  const attr = (id: number) => JSON.stringify([{ attr_group_id: 1, attr_group_name: '规格', attr_id: id, attr_name: 'x' }])

  it('puts the combination into the caller\'s own cart and grows the line on a second add', async () => {
    const server = createDemoServer(quiet)
    const token = as(server, USER[1])
    expect(await post(server, 'cart/add_cart', { ...token, goods_id, attr: attr(2), num: '2' })).toMatchObject({ code: 0, msg: '添加购物车成功' })
    await post(server, 'cart/add_cart', { ...token, goods_id, attr: attr(2), num: '1' })
    // Both adds name option 2, so they share one line, and 2 + 1 gives 3 pieces.
    expect(cartOf(server.state, USER[1])).toMatchObject([{ goodsId: SHOWCASE.oneGroup, attrIds: [2], num: 3 }])
    // The cart belongs to the token's user; another member's stays empty.
    expect(cartOf(server.state, USER[2])).toEqual([])
  })

  it('takes a goods without groups with attr "[]" and a default-option goods either way', async () => {
    const server = createDemoServer(quiet)
    const token = as(server, USER[1])
    expect((await post(server, 'cart/add_cart', { ...token, goods_id: String(SHOWCASE.noGroups), attr: '[]', num: '1' })).code).toBe(0)
    // With "[]" the goods fall back to their default option 1, so this add and the next, which
    // names option 1 outright, end in one line of 2 pieces.
    await post(server, 'cart/add_cart', { ...token, goods_id: String(SHOWCASE.defaultOption), attr: '[]', num: '1' })
    await post(server, 'cart/add_cart', { ...token, goods_id: String(SHOWCASE.defaultOption), attr: attr(1), num: '1' })
    expect(cartOf(server.state, USER[1]).map((l) => [l.goodsId, l.attrIds, l.num])).toEqual([
      [SHOWCASE.noGroups, [], 1],
      [SHOWCASE.defaultOption, [1], 2],
    ])
  })

  // The expected message shows which check stops each request. 100000 pieces must be answered with
  // the stock message, so whatever reads num has to let that number through to the stock check.
  it.each([
    ['an unknown goods', { goods_id: '99999', attr: '[]', num: '1' }, '商品不存在或已下架'],
    ['a broken attr text', { goods_id, attr: '[{"attr_id":', num: '1' }, '请选择规格'],
    ['a partial choice', { goods_id: String(SHOWCASE.twoGroups), attr: attr(1), num: '1' }, '请选择规格'],
    ['no pieces', { goods_id, attr: attr(1), num: '0' }, '请输入正确的购买数量'],
    ['a count that is no number', { goods_id, attr: attr(1), num: 'lots' }, '请输入正确的购买数量'],
    ['a count in hexadecimal', { goods_id, attr: attr(1), num: '0x10' }, '请输入正确的购买数量'],
    ['a count with blanks around it', { goods_id, attr: attr(1), num: ' 3 ' }, '请输入正确的购买数量'],
    ['a count with an exponent', { goods_id, attr: attr(1), num: '1e1' }, '请输入正确的购买数量'],
    ['more than the stock', { goods_id, attr: attr(1), num: '100000' }, '商品库存不足'],
    ['a sold-out combination', { goods_id: String(SHOWCASE.nearlySoldOut), attr: JSON.stringify([{ attr_id: 1 }, { attr_id: 11 }]), num: '1' }, '商品库存不足'],
    ['more than one order may take', { goods_id: String(SHOWCASE.buyLimit), attr: '[]', num: '4' }, expect.stringMatching(/^每单限购3/)],
  ])('refuses %s with code 1 and adds nothing', async (_case, fields, msg) => {
    const server = createDemoServer(quiet)
    expect(await post(server, 'cart/add_cart', { ...as(server, USER[1]), ...fields })).toMatchObject({ code: 1, msg })
    // A refusal must leave no trace, so the cart is read from the state and not from another
    // answer.
    expect(cartOf(server.state, USER[1])).toEqual([])
  })

  it('counts what the cart holds against the buy limit', async () => {
    const server = createDemoServer(quiet)
    const token = as(server, USER[1])
    const fields = { ...token, goods_id: String(SHOWCASE.buyLimit), attr: '[]', num: '2' }
    expect((await post(server, 'cart/add_cart', fields)).code).toBe(0)
    // The new pieces alone would be within the limit of 3; it is the 2 already held plus 2 more, 4
    // in all, that breaks it.
    expect(await post(server, 'cart/add_cart', fields)).toMatchObject({ code: 1, msg: expect.stringMatching(/^购物车中已有2.+每单限购3/) })
    // The refused add does not top the line up to the limit; it stays at 2.
    expect(cartOf(server.state, USER[1])[0]!.num).toBe(2)
  })

  it('refuses a guest (-1) and a user barred from buying', async () => {
    const server = createDemoServer(quiet)
    // Code -1 means nobody is signed in, whereas 1 is a refusal of a known user; the barred user
    // below gets 1.
    expect((await post(server, 'cart/add_cart', { goods_id, attr: attr(1), num: '1' })).code).toBe(-1)
    server.state.users.get(USER[0])!.record.blacklist = 1
    expect((await post(server, 'cart/add_cart', { ...as(server, USER[0]), goods_id, attr: attr(1), num: '1' })).code).toBe(1)
    expect(cartOf(server.state, USER[0])).toEqual([])
  })
})

describe('favourites and sharing', () => {
  it('keeps and drops a favourite per user, and the goods record says so', async () => {
    const server = createDemoServer(quiet)
    const token = as(server, USER[1])
    const id = String(SHOWCASE.oneGroup)
    expect((await post(server, 'user/favorite_add', { ...token, goods_id: id })).code).toBe(0)
    expect((await get(server, 'default/goods', { ...token, id })).data.is_favorite).toBe(1)
    // The same goods show 0 for another member, so is_favorite depends on the viewer and not on
    // the goods alone.
    expect((await get(server, 'default/goods', { ...as(server, USER[2]), id })).data.is_favorite).toBe(0)
    expect((await post(server, 'user/favorite_remove', { ...token, goods_id: id })).code).toBe(0)
    expect((await get(server, 'default/goods', { ...token, id })).data.is_favorite).toBe(0)
    // Adding checks that the goods exist, so an unknown id cannot become a favourite.
    expect((await post(server, 'user/favorite_add', { ...token, goods_id: '99999' })).code).toBe(1)
    expect((await post(server, 'user/favorite_add', { goods_id: id })).code).toBe(-1)
  })

  // Sharing needs a member level: level 0 is signed in but refused with 1, levels 1 and 4 pass
  // with 0, and a guest gets -1.
  it.each([
    ['a guest', null, -1],
    ['an ordinary member', USER[0], 1],
    ['a member', USER[1], 0],
    ['a general agent', USER[4], 0],
  ])('answers the share check of %s with code %i', async (_case, userId, code) => {
    const server = createDemoServer(quiet)
    const token = userId === null ? {} : as(server, userId)
    expect((await get(server, 'velm/share_check', { ...token, goods_id: String(SHOWCASE.oneGroup) })).code).toBe(code)
  })
})

describe('default/goods_recommend', () => {
  it('pages goods of the same category without the goods itself and ends with an empty page', async () => {
    const server = createDemoServer(quiet)
    const goods_id = String(SHOWCASE.twoGroups)
    const seen: number[] = []
    // The bound keeps the test from running on if an empty page never comes; at most nine pages
    // are read.
    for (let page = 1; page < 10; page++) {
      const { list } = (await get(server, 'default/goods_recommend', { goods_id, page: String(page) })).data
      if (!list.length) break
      seen.push(...list.map((g: { id: number; sales: number }) => g.id))
    }
    expect(seen.length).toBeGreaterThan(10)
    expect(seen).not.toContain(SHOWCASE.twoGroups)
    // No id may turn up twice, which would happen if the order of the goods shifted between two
    // pages.
    expect(new Set(seen).size).toBe(seen.length)
  })
})
