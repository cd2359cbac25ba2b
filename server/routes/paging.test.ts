import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { mallGet } from '../test-support'
import { BAD_PAGE, limitOf, pageNumber, pageOf } from './paging'

describe('paging fields', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['12', 12],
    ['0', null],
    ['-1', null],
    ['1.5', null],
    [' 2', null],
    ['0x10', null],
    ['1e3', null],
    ['abc', null],
    ['9999999', null],
  ])('page %j reads as %j', (raw, expected) => {
    expect(pageNumber(raw)).toBe(expected)
  })

  it.each([
    [undefined, 500],
    ['20', 20],
    ['100000', 500],
    ['0', 500],
    ['-3', 500],
    ['2.5', 500],
    ['0x10', 500],
  ])('limit %j asks for %j entries of at most 500', (raw, expected) => {
    expect(limitOf(raw, 500)).toBe(expected)
  })

  it('cuts pages of a given size, the last one short and the one after it empty', () => {
    const items = [1, 2, 3, 4, 5, 6, 7]
    expect([1, 2, 3, 4].map((p) => pageOf(items, p, 3))).toEqual([[1, 2, 3], [4, 5, 6], [7], []])
  })
})

describe('paged routes', () => {
  it.each(['default/goods_list', 'default/cat_more', 'default/search', 'default/topic_list', 'default/goods_recommend'])(
    '%s refuses a page that is no page number with code 1 and "页码无效"',
    async (route) => {
      const server = createDemoServer({ log: () => {} })
      const res = await mallGet(server, route, { page: '0x10', goods_id: '1001', keyword: '鱼油', cat_id: '102' })
      expect(await res.json()).toMatchObject({ code: 1, msg: BAD_PAGE })
    },
  )
})
