/*
 * Drives the home page and the novice gift pack through their routes, then checks the replies
 * against the catalogue and the server's own state. Each test makes its own server, so a pack
 * bought in one is not yet bought in the next. The tests depend on seed users: 1004 can afford the
 * pack, 1005 cannot and 1003 is not approved. Buying through a provider takes two calls: newcoupon
 * returns an order string, and sandboxPay with that string completes the purchase.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { goodsById } from '../seed/catalogue'
import { couponsOf } from '../store/coupons'
import { balanceOf } from '../store/ledger'
import { mallGet, mallPost, sandboxPay } from '../test-support'
import { userStates } from './user-state'

const server = () => createDemoServer({ log: () => {} })

describe('default/index', () => {
  it('gives banners, icons and goods groups whose goods are goods of the store', async () => {
    const s = server()
    const body = await (await mallGet(s, 'default/index')).json()
    expect(body.code).toBe(0)
    const { banner_list, nav_icon_list, cat_list } = body.data
    expect(banner_list.length).toBeGreaterThan(0)
    expect(nav_icon_list.map((i: { name: string }) => i.name).slice(4, 6)).toEqual(['红包', '优惠'])
    for (const icon of nav_icon_list.slice(6)) expect(icon.url).toMatch(/cat_id=\d+/)
    const cells = cat_list.flatMap((g: { goods_list: { id: number }[] }) => g.goods_list)
    // Without this, an empty list would pass the loop below unchecked.
    expect(cells.length).toBeGreaterThan(0)
    // An id unknown to the catalogue gives undefined here and so fails as a name that differs.
    for (const cell of cells) expect(goodsById(cell.id)?.name).toBe((cell as unknown as { name: string }).name)
    expect(cells.some((c: { integral_price: number }) => c.integral_price > 0)).toBe(true)
  })
})

describe('velm/newcoupon', () => {
  const buy = (s: ReturnType<typeof server>, token: string, pay_type: string) =>
    mallPost(s, 'velm/newcoupon', { access_token: token, pay_type }).then((r) => r.json())

  it('buys the pack from the balance once, taking its price off the balance', async () => {
    const s = server()
    const token = s.issueToken(1004)
    const first = await buy(s, token, 'BALANCE_PAY')
    expect(first.code).toBe(0)
    expect(balanceOf(s.state, 1004, 'money')).toBe(37890)
    const state = await (await mallGet(s, 'velm/userequest', { access_token: token })).json()
    expect(state.data.user).toMatchObject({ is_get_novice_gift: 1, money: '378.90' })
    const mine = await (await mallGet(s, 'coupon/index', { access_token: token, status: '0' })).json()
    expect(mine.data.list.filter((c: { name: string }) => c.name.startsWith('新人礼包'))).toHaveLength(5)
    const again = await buy(s, token, 'BALANCE_PAY')
    expect(again).toMatchObject({ code: 1, msg: '您已购买过新人礼包' })
    // The refused second attempt must leave the balance where the first purchase put it.
    expect(balanceOf(s.state, 1004, 'money')).toBe(37890)
  })

  it('refuses a balance below the price, an unapproved member and a stranger', async () => {
    const s = server()
    const poor = await buy(s, s.issueToken(1005), 'BALANCE_PAY')
    expect(poor).toMatchObject({ code: 1, msg: '余额不足' })
    expect(userStates(s.state).get(1005)!.is_get_novice_gift).toBe(0)
    const unchecked = await buy(s, s.issueToken(1003), 'BALANCE_PAY')
    expect(unchecked.code).toBe(1)
    // A token that was not issued is answered with -1, apart from the code 1 of a refused
    // purchase.
    const stranger = await buy(s, 'nobody', 'BALANCE_PAY')
    expect(stranger.code).toBe(-1)
  })

  it('makes an order string that only a sandbox payment of it turns into a bought pack', async () => {
    const s = server()
    const token = s.issueToken(1005)
    const reply = await buy(s, token, 'ALIPAY_APP_PAY')
    expect(reply.code).toBe(0)
    expect(typeof reply.res).toBe('string')
    expect(reply.res).toContain('total_fee=9.90')

    // A payment for a string the server did not hand out must not complete the purchase that is
    // waiting.
    await sandboxPay(s, 'alipay', 'some other order')
    expect(userStates(s.state).get(1005)!.is_get_novice_gift).toBe(0)

    const paid = await sandboxPay(s, 'alipay', reply.res)
    expect(paid.status).toBe(200)
    expect(userStates(s.state).get(1005)!.is_get_novice_gift).toBe(1)
    // The money came through the provider, so the balance of 0 is neither charged nor topped up.
    expect(balanceOf(s.state, 1005, 'money')).toBe(0)
    expect(couponsOf(s.state, 1005).filter((c) => c.name.startsWith('新人礼包'))).toHaveLength(5)
  })

  it('refuses a second provider order paid after the pack was bought, and an unknown pay type', async () => {
    const s = server()
    const token = s.issueToken(1005)
    // Both orders are made while the pack is still unbought, so both pass its check. Paying the
    // first marks the pack as bought, and the second must then fail at payment time.
    const a = await buy(s, token, 'WECHAT_APP_PAY')
    const b = await buy(s, token, 'WECHAT_APP_PAY')
    expect((await sandboxPay(s, 'wxpay', a.res)).status).toBe(200)
    expect((await sandboxPay(s, 'wxpay', b.res)).status).toBe(400)
    // Another user who has not bought the pack is used, so the refusal comes from the pay type and
    // not from an earlier purchase.
    expect((await buy(s, s.issueToken(1004), 'CASH')).code).toBe(1)
  })
})
