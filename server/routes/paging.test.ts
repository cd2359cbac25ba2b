/*
 * Checks how page and limit fields are read, first on the plain functions with tables of raw
 * strings, then through whole requests to a demo server. The route tests compare answers with the
 * same BAD_PAGE and BAD_LIMIT constants the readers' module exports. Each test builds its own
 * server, so members registered in one don't show up in another's lists.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { mallGet, registerMember, testServer } from '../test-support'
import { BAD_LIMIT, BAD_PAGE, limitNumber, pageNumber, pageOf } from './paging'

describe('paging fields', () => {
  // Null means refused. '9999999' fails on length, since at most six digits are accepted.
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

  // Too large is not an error here, unlike for a page: '100000' is cut to 500.
  it.each([
    [undefined, 500],
    ['', 500],
    ['20', 20],
    ['100000', 500],
    ['0', null],
    ['-3', null],
    ['-1', null],
    ['2.5', null],
    ['0x10', null],
    ['abc', null],
    [' 5', null],
  ])('limit %j asks for %j entries of at most 500', (raw, expected) => {
    expect(limitNumber(raw, 500)).toBe(expected)
  })

  // Page 3 slices from 6 to 9 and finds only the 7; page 4 starts at 9, past the end, and gives an
  // empty list instead of an error.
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
      // One query serves all five routes, so it carries the fields of each; only page is meant to
      // be bad.
      const res = await mallGet(server, route, { page: '0x10', goods_id: '1001', keyword: '鱼油', cat_id: '102' })
      expect(await res.json()).toMatchObject({ code: 1, msg: BAD_PAGE })
    },
  )
})

describe('lists cut by a limit', () => {
  it.each([
    ['velm/myteam', 'limit'],
    ['velm/myteam', 'limit2'],
    ['velm/checklist', 'limit'],
    ['velm/imessagelist', 'limit'],
    ['velm/exp_logistics', 'limit'],
    ['velm/cash_list', 'limit'],
  ])('%s refuses a %s that is no count with code 1 and "每页数量无效", and takes one that is', async (route, field) => {
    const server = createDemoServer({ log: () => {} })
    const access_token = server.issueToken(1001)
    for (const bad of ['0x10', '-1', 'abc', '0']) {
      const res = await mallGet(server, route, { access_token, [field]: bad })
      expect(await res.json(), bad).toMatchObject({ code: 1, msg: BAD_LIMIT })
    }
    // The same request with a good value shows that the refusals came from the field alone.
    expect(await (await mallGet(server, route, { access_token, [field]: '1' })).json()).toMatchObject({ code: 0 })
  })

  it('a limit cuts the list, and one over the largest is cut to it', async () => {
    const server = testServer()
    for (const [invitation, phone] of [['860041', '13700000001'], ['860041', '13700000002'], ['860032', '13700000003']]) await registerMember(server, invitation!, phone!)
    const access_token = server.issueToken(1001)
    const team = async (fields: Record<string, string>) => (await (await mallGet(server, 'velm/myteam', { access_token, ...fields })).json()).data
    const whole = await team({})
    // Without at least two entries, the limit of 1 below would prove nothing.
    expect(whole.list.length).toBeGreaterThan(1)
    expect((await team({ limit: '1' })).list).toHaveLength(1)
    // Nine digits is the longest limit the reader accepts, so this reaches the cut to the maximum
    // and not the refusal.
    expect((await team({ limit: '999999999' })).list).toHaveLength(whole.list.length)
    const withChild = whole.list.findIndex((e: { child: unknown[] }) => e.child.length > 1)
    // findIndex gives -1 when no entry has two children, which would make the next lookup fail
    // with a less clear error.
    expect(withChild).toBeGreaterThanOrEqual(0)
    expect((await team({ limit2: '1' })).list[withChild].child).toHaveLength(1)
  })
})
