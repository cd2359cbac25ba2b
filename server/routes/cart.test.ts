/*
 * Checks how the cart routes list, save and delete lines, and that one user can't touch another's.
 * `withCart` fills a cart through the store and returns `list` and `edit`, which call the routes
 * with the owner's token unless given another. Most checks save through `edit` and read the result
 * through `list`; those about other users also look into the store directly.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { catalogue } from '../seed/catalogue'
import { addToCart, cartOf } from '../store/cart'
import { combinationOf } from '../store/goods'
import { mallGet, mallPost } from '../test-support'

const quiet = { log: () => {} }

/** A server with a signed-in member whose cart holds two lines of goods in stock. */
function withCart(userId = 1004) {
  const server = createDemoServer(quiet)
  const token = server.issueToken(userId)
  // Keeps goods for which an empty attribute list finds a combination, so that lines can be added
  // without choosing options, and takes the first two.
  const goods = catalogue().goods.filter((g) => combinationOf(server.state, g.id, [])).slice(0, 2)
  // The counts follow the position: the first line holds 1 and the second 2. Later expectations
  // build on these numbers.
  const lines = goods.map((g, i) => addToCart(server.state, userId, g.id, [], i + 1))
  // Looks the stock up at the time of the call and throws if the goods have no combination without
  // attributes.
  const stock = (goodsId: number) => combinationOf(server.state, goodsId, [])!.stock
  const list = async (t = token) => (await (await mallGet(server, 'cart/list', { access_token: t })).json()) as any
  // A list left out of `body` goes out as '[]', so a test names only the part it changes. Both
  // lists travel as JSON text inside form fields.
  const edit = async (body: Record<string, unknown>, t = token) =>
    (await (
      await mallPost(server, 'cart/cart_edit', {
        access_token: t,
        list: JSON.stringify(body.list ?? []),
        store_list: JSON.stringify(body.store_list ?? []),
      })
    ).json()) as any
  return { server, token, goods, lines, stock, list, edit }
}

describe('cart/list', () => {
  it('lists the mall’s own goods with prices, stock and ticks as the cart page reads them', async () => {
    const { list, goods, lines, stock } = withCart()
    const body = await list()
    expect(body.code).toBe(0)
    // Goods of the mall itself come in `list`; `store_list` stays empty as no line here belongs to
    // another store.
    expect(body.data.store_list).toEqual([])
    expect(body.data.list).toHaveLength(2)
    const [first, second] = body.data.list
    expect(first).toMatchObject({
      cart_id: lines[0]!.id,
      goods_id: goods[0]!.id,
      goods_name: goods[0]!.name,
      num: 1,
      max_num: stock(goods[0]!.id),
      attr_list: [],
      disabled: false,
      checked: false,
    })
    expect(typeof first.goods_pic).toBe('string')
    // The line total is the unit price times the count, to the cent.
    expect(Math.round(Number(second.price) * 100)).toBe(Math.round(Number(second.unitPrice) * 100) * 2)
  })

  it('shows a user only their own cart, and refuses a caller without a sign-in', async () => {
    const { server, list } = withCart(1004)
    const other = server.issueToken(1003)
    expect((await list(other)).data).toEqual({ list: [], store_list: [] })
    // Without a token the reply is -1, not an empty cart.
    expect((await (await mallGet(server, 'cart/list')).json()).code).toBe(-1)
  })
})

describe('cart/cart_edit', () => {
  it('saves counts and ticks of the caller’s lines; the next list gives them back', async () => {
    const { edit, list, lines } = withCart()
    const reply = await edit({
      list: [
        { cart_id: lines[0]!.id, num: 3, checked: true },
        { cart_id: lines[1]!.id, num: 1, checked: false },
      ],
    })
    expect(reply.code).toBe(0)
    const after = (await list()).data.list
    expect(after.map((l: any) => [l.num, l.checked])).toEqual([
      [3, true],
      [1, false],
    ])
  })

  it('an empty or partial save removes nothing', async () => {
    const { edit, list, lines } = withCart()
    await edit({ list: [] })
    // Names only the second line, so the first must keep its count of 1 while the second goes from
    // 2 to 4.
    await edit({ list: [{ cart_id: lines[1]!.id, num: 4 }] })
    expect((await list()).data.list.map((l: any) => l.num)).toEqual([1, 4])
  })

  it.each([
    ['zero', 0, 1],
    ['below zero', -2, 1],
    ['a fraction', 1.5, 1],
    ['not a number', 'many', 1],
  ])('keeps the count when the page sends %s', async (_name, num, kept) => {
    const { edit, list, lines } = withCart()
    await edit({ list: [{ cart_id: lines[0]!.id, num }] })
    expect((await list()).data.list[0].num).toBe(kept)
  })

  it('never raises a count above the stock', async () => {
    const { edit, list, lines, goods, stock } = withCart()
    // Asks for 5 more than there is. The count must land exactly on the stock, so the save is
    // capped and not dropped.
    await edit({ list: [{ cart_id: lines[0]!.id, num: stock(goods[0]!.id) + 5 }] })
    expect((await list()).data.list[0].num).toBe(stock(goods[0]!.id))
  })

  it('leaves another user’s lines alone', async () => {
    const { server, edit, lines } = withCart(1004)
    const intruder = server.issueToken(1003)
    // The reply is still 0: lines the caller doesn't own are passed over silently, so only the
    // owner's cart can show that nothing changed.
    expect((await edit({ list: [{ cart_id: lines[0]!.id, num: 5, checked: true }] }, intruder)).code).toBe(0)
    expect(cartOf(server.state, 1004)[0]).toMatchObject({ num: 1 })
    // Accepts a line whose tick was never set as well as one set to false.
    expect(cartOf(server.state, 1004)[0]!.checked).not.toBe(true)
  })

  it('refuses lists that are not JSON lists with code 1 and a message', async () => {
    const { server, token } = withCart()
    // Posts directly, because `edit` would turn whatever it is given into valid JSON.
    const body = await (await mallPost(server, 'cart/cart_edit', { access_token: token, list: '{oops', store_list: '[]' })).json()
    expect(body.code).toBe(1)
    expect(body.msg).toBeTruthy()
  })
})

describe('cart/delete', () => {
  it('removes the caller’s named lines only', async () => {
    const { server, token, list, lines } = withCart(1004)
    const intruder = server.issueToken(1003)
    // Unlike a save, a delete that names only another user's line is refused with code 1.
    const refused = await (await mallGet(server, 'cart/delete', { access_token: intruder, cart_id_list: JSON.stringify([lines[0]!.id]) })).json()
    expect(refused.code).toBe(1)
    const done = await (await mallGet(server, 'cart/delete', { access_token: token, cart_id_list: JSON.stringify([lines[0]!.id]) })).json()
    expect(done).toMatchObject({ code: 0, msg: '删除成功' })
    // The second line alone is left, so the owner's delete took the named line and nothing else.
    expect((await list()).data.list.map((l: any) => l.cart_id)).toEqual([lines[1]!.id])
  })

  // Covers an empty list, text that isn't JSON, an entry that is no number and an empty field.
  // None of them may be read as a wish to clear the cart, so both lines must remain.
  it.each([['[]'], ['not json'], ['["x"]'], ['']])('refuses the id list %j with a message', async (ids) => {
    const { server, token } = withCart()
    const body = await (await mallGet(server, 'cart/delete', { access_token: token, cart_id_list: ids })).json()
    expect(body.code).toBe(1)
    expect(body.msg).toBeTruthy()
    expect(cartOf(server.state, 1004)).toHaveLength(2)
  })
})
