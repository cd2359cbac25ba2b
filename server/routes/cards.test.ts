/*
 * Follows service cards from the order that grants them to the clerk who writes them off. Tests
 * mix requests, made as the buyer or as a user id passed last, with direct calls to the card and
 * order stores on the same state. Store calls set up or inspect what the routes don't offer, such
 * as granting a card outright. Each test starts from a new mall, so write-offs and payments don't
 * carry over.
 */
import { describe, expect, it } from 'vitest'
import { qrText } from '../qr-picture'
import { addAddress } from '../store/addresses'
import { cancelOrder } from '../store/order-life'
import { findOrder } from '../store/orders'
import { cardsOf, grantCard } from '../store/cards'
import { mallGet, signedInMall } from '../test-support'

const BUYER = 1004 // level 1, 388.80 of balance
const CLERK = 1002 // a clerk of the self-run shop
const OTHER_SHOP_CLERK = 1003 // a clerk of store 1
/** A gift box of the self-run shop that carries a service card: 233.70 for the buyer. */
const CARD_GOODS = { goods_id: 1290, attr: [{ attr_id: 1 }, { attr_id: 11 }], num: 1 }

const mall = () => signedInMall(BUYER)

/**
 * Takes the first card of the unused tab. The `!` relies on the seed giving that user at least
 * one, which the tests need for both 1004 and 1005.
 */
const unusedCard = (m: ReturnType<typeof mall>, userId = BUYER) => cardsOf(m.state, userId, 1)[0]!

describe('my cards', () => {
  it('pages each tab by page_count; a page past the end is empty', async () => {
    const m = mall()
    // Eleven grants on top of the two seeded unused cards make 13, which at ten a page gives two
    // pages of 10 and 3.
    for (let i = 0; i < 11; i++) grantCard(m.state, BUYER, 1289)
    const first = await m.get('user/card', { page: '1' })
    expect(first.data).toMatchObject({ page_count: 2, row_count: 13 })
    expect(first.data.list).toHaveLength(10)
    // The first request left `status` out and this one sends '1'; both must read the same tab, as
    // unused is the default.
    const second = await m.get('user/card', { page: '2', status: '1' })
    expect(second.data.list).toHaveLength(3)
    const ids = [...first.data.list, ...second.data.list].map((c: any) => c.id)
    // Thirteen different ids across the two pages prove that no card is repeated or skipped at the
    // page break.
    expect(new Set(ids).size).toBe(13)
    expect((await m.get('user/card', { page: '3' })).data.list).toEqual([])

    const used = await m.get('user/card', { status: '2' })
    expect(used.data).toMatchObject({ page_count: 1, row_count: 1 })
    expect(used.data.list[0]).toMatchObject({ is_use: 1, clerk_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
  })

  it('an empty tab answers page_count 0', async () => {
    const m = mall()
    // Empties the tab by writing off each unused card. Every reply must be 0, which needs all of
    // them to belong to the shop CLERK works for.
    for (const c of cardsOf(m.state, BUYER, 1)) expect((await m.get('user/card_clerk', { user_card_id: String(c.id) }, CLERK)).code).toBe(0)
    expect((await m.get('user/card')).data).toEqual({ list: [], page_count: 0, row_count: 0 })
  })

  it("shows the user's own card with its notes and a QR code that opens the write-off with the card's id", async () => {
    const m = mall()
    const card = unusedCard(m)
    const detail = await m.get('user/card_detail', { user_card_id: String(card.id) })
    // Despite its name, `list` holds a single card object in this reply.
    expect(detail.data.list).toMatchObject({ id: card.id, is_use: 0, card_name: card.name, card_content: expect.stringContaining('核销') })
    const qr = await m.get('user/card_qrcode', { user_card_id: String(card.id) })
    // Cuts the encoded name out of the picture's address, so that `qrText` can turn it back into
    // the text a scanner would read.
    const name = /^\/demo-img\/qr\/([A-Za-z0-9_-]+)\.svg$/.exec(qr.data.url)![1]!
    expect(qrText(name)).toBe(`/pages/card-clerk/card-clerk?scene=${card.id}`)
    // A `Request` needs an absolute URL, so a host is put before the path the route returned.
    const picture = await m.server.fetch(new Request(`http://mall.test${qr.data.url}`))
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    expect(await picture.text()).toContain('<path d="M')
  })

  it.each(['user/card_detail', 'user/card_qrcode'])("%s refuses another user's card", async (route) => {
    const m = mall()
    const theirs = unusedCard(m, 1005)
    // The reply is the same as for an id that doesn't exist, so a caller can't tell the two cases
    // apart.
    expect(await m.get(route, { user_card_id: String(theirs.id) })).toMatchObject({ code: 1, msg: '卡券不存在' })
  })

  it.each([
    ['a bad status', 'user/card', { status: '3' }, '状态无效'],
    ['a bad page', 'user/card', { page: '0' }, '页码无效'],
    ['a card id that is no number', 'user/card_detail', { user_card_id: '1 OR 1' }, '卡券不存在'],
    ['the code of an unknown card', 'user/card_qrcode', { user_card_id: '99999' }, '卡券不存在'],
  ])('refuses %s with a message', async (_name, route, fields, msg) => {
    expect(await mall().get(route, fields)).toMatchObject({ code: 1, msg })
  })

  it('gives no code of a card already written off', async () => {
    const m = mall()
    // Tab 2 holds the written-off cards. The buyer owns this one, so the refusal comes from its
    // used state and not from the ownership check.
    const used = cardsOf(m.state, BUYER, 2)[0]!
    expect(await m.get('user/card_qrcode', { user_card_id: String(used.id) })).toMatchObject({ code: 1, msg: '卡券已失效' })
  })
})

describe('card write-off', () => {
  it('a clerk of the card’s shop writes it off once; the card moves to the written-off tab', async () => {
    const m = mall()
    const card = unusedCard(m)
    expect(await m.get('user/card_clerk', { user_card_id: String(card.id) }, CLERK)).toMatchObject({ code: 0, msg: '核销成功' })
    // The same clerk asks again: the second write-off must fail with its own message and not count
    // as a repeat of the first.
    expect(await m.get('user/card_clerk', { user_card_id: String(card.id) }, CLERK)).toMatchObject({ code: 1, msg: '卡券已核销' })
    const used = (await m.get('user/card', { status: '2' })).data.list
    expect(used.find((c: any) => c.id === card.id)).toMatchObject({ is_use: 1, clerk_time: expect.any(String) })
    expect((await m.get('user/card')).data.list.some((c: any) => c.id === card.id)).toBe(false)
  })

  // Being a clerk at all and being a clerk of the card's shop are refused with different messages.
  // Owning the card gives no right to write it off.
  it.each([
    ['the card’s owner', BUYER, '您不是核销员，无权核销卡券'],
    ['a member who is no clerk', 1005, '您不是核销员，无权核销卡券'],
    ['a clerk of another shop', OTHER_SHOP_CLERK, '您不是该店铺的核销员，无权核销此卡券'],
  ])('refuses %s and leaves the card unused', async (_name, userId, msg) => {
    const m = mall()
    const card = unusedCard(m)
    expect(await m.get('user/card_clerk', { user_card_id: String(card.id) }, userId)).toMatchObject({ code: 1, msg })
    // Read from the buyer's unused tab, since a refusal that still marked the card would move it
    // out.
    expect(cardsOf(m.state, BUYER, 1).map((c) => c.id)).toContain(card.id)
  })

  it('refuses an unknown card and an id with more than digits', async () => {
    const m = mall()
    expect(await m.get('user/card_clerk', { user_card_id: '99999' }, CLERK)).toMatchObject({ code: 1, msg: '卡券不存在' })
    // The text contains digits, but an id must be digits throughout, so nothing is picked out of
    // it.
    expect(await m.get('user/card_clerk', { user_card_id: 'uid=5&id=1' }, CLERK)).toMatchObject({ code: 1, msg: '卡券不存在' })
  })

  it('answers a signed-out caller with -1', async () => {
    const m = mall()
    // Calls `mallGet` without a token, bypassing the signed-in helper. The card is real and
    // unused, so only the missing sign-in can explain the -1.
    const reply = (await (await mallGet(m.server, 'user/card_clerk', { user_card_id: String(unusedCard(m).id) })).json()) as any
    expect(reply.code).toBe(-1)
  })
})

describe('cards granted by orders', () => {
  // Places an order for the card goods the way the checkout does, preview first and then submit,
  // and leaves it unpaid so that each test decides about payment.
  async function placed(m: ReturnType<typeof mall>) {
    const address = addAddress(m.state, {
      userId: BUYER, name: '苏沐晴', mobile: '13800000001', province_id: 1, province: '江苏省', city_id: 2, city: '某市', district_id: 3, district: '某区', detail: '一号', is_default: 0,
    })
    const list = JSON.stringify([{ store_id: 0, goods_list: [CARD_GOODS] }])
    const preview = await m.post('order/new_submit_preview', { store_list: list, address_id: String(address.id) })
    expect(preview.data.goods_card_list).toHaveLength(1)
    // The preview's blocks are sent back as the order. `offline` and `picker_coupon` stand before
    // the spread, so they only fill in what a block lacks.
    const blocks = preview.data.store_list.map((b: any) => ({ offline: 0, picker_coupon: false, ...b }))
    const reply = await m.post('order/new_submit', { store_list: JSON.stringify(blocks), address_id: String(address.id), use_integral: '2', payment: '3' })
    expect(reply.code).toBe(0)
    return { preview, orderId: String(reply.data.order_id) }
  }

  it('a paid order grants the card the checkout announced, once; an unpaid one grants none', async () => {
    const m = mall()
    // Counted before the order, because the buyer already holds seeded cards and only the
    // difference matters.
    const before = cardsOf(m.state, BUYER, 1).length
    const { preview, orderId } = await placed(m)
    expect(cardsOf(m.state, BUYER, 1)).toHaveLength(before)
    expect((await m.post('order/pay_data', { order_id: orderId, pay_type: 'BALANCE_PAY' })).code).toBe(0)
    // Paying again must be refused; the count below then shows that the second attempt granted
    // nothing.
    expect(await m.post('order/pay_data', { order_id: orderId, pay_type: 'BALANCE_PAY' })).toMatchObject({ code: 1 })
    const cards = cardsOf(m.state, BUYER, 1)
    expect(cards).toHaveLength(before + 1)
    // The newest card is expected at the head of the list, under the name that the preview
    // announced.
    expect(cards[0]).toMatchObject({ goodsId: 1290, storeId: 0, name: preview.data.goods_card_list[0].content })
    expect((await m.get('user/card')).data.list[0].id).toBe(cards[0]!.id)
  })

  it('a cancel of the paid order takes back its unused card; a card already written off stays', async () => {
    for (const writtenOff of [false, true]) {
      // Each round needs its own mall: two orders at 233.70 come to 467.40, more than the 388.80
      // of balance.
      const m = mall()
      const { orderId } = await placed(m)
      expect((await m.post('order/pay_data', { order_id: orderId, pay_type: 'BALANCE_PAY' })).code).toBe(0)
      const card = cardsOf(m.state, BUYER, 1)[0]!
      if (writtenOff) expect((await m.get('user/card_clerk', { user_card_id: String(card.id) }, CLERK)).code).toBe(0)
      cancelOrder(m.state, findOrder(m.state, BUYER, orderId)!)
      // Both tabs are joined, because a written-off card has left tab 1 and would look taken back
      // if only that one were read.
      const held = [...cardsOf(m.state, BUYER, 1), ...cardsOf(m.state, BUYER, 2)].map((c) => c.id)
      // The flag is also the expected answer: unused (false) must be gone after the cancel,
      // written off (true) must still be held.
      expect(held.includes(card.id)).toBe(writtenOff)
    }
  })
})
