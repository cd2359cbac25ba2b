/*
 * Fills one user's ledger past a page of 500 lines and checks how the money-detail route cuts it
 * into pages, and that a malformed page number is refused.
 */
import { describe, expect, it } from 'vitest'
import { addLine } from '../store/ledger'
import { signedInMall } from '../test-support'

describe('velm/money_detail pages through the ledger', () => {
  it('gives the newest 500 lines first, the rest on the next page, and says how many there are', async () => {
    const { state, get } = signedInMall(1005)
    // Line n holds n cents, so the newest, 620, reads 6.20; page one runs from 620 down to 121 and
    // page two from 120 to 1.
    for (let n = 1; n <= 620; n++) addLine(state, 1005, 'money', n, '充值', `R${n}`)
    const first = (await get('velm/money_detail')).data
    const second = (await get('velm/money_detail', { page: '2' })).data
    expect([first.list.length, first.page_count, first.row_count, first.list[0].price]).toEqual([500, 2, 620, '6.20'])
    expect([second.list.length, second.list.at(-1).price]).toEqual([120, '0.01'])
    expect((await get('velm/money_detail', { page: '3' })).data.list).toEqual([])
    expect(new Set([...first.list, ...second.list].map((l: { id: number }) => l.id)).size).toBe(620)
    expect(second.money).toBe(first.money)
  })

  it.each(['0', '-1', 'x', '1.5'])('refuses page %j', async (page) => {
    const { get } = signedInMall(1005)
    expect(await get('velm/money_detail', { page })).toMatchObject({ code: 1 })
  })
})
