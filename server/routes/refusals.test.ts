/*
 * Sweeps the whole route table with wrong values and checks that no refusal comes back with a
 * blank message. Declared fields are tested twice, first through their readers alone and then
 * through real requests; routes that declare none get a fixed list of field names instead. The
 * table is read from ROUTES, so a route added there is covered without a change here.
 */
import { describe, expect, it } from 'vitest'
import { mallGet, mallPost, testServer } from '../test-support'
import { ROUTES } from '.'
import { declaredFields } from './types'
import { readFields, words } from './fields'

/** Values that one reader or another refuses: too long for any, no number, blank, a control character. */
const BAD = ['x'.repeat(16_000), '0x1', ' ', '-1', 'a\u0000b', '[1]', '{"goods_id":"0x1"}']

/**
 * Flattens the two levels into pairs such as ['velm/mycheck', route], the name being the path that
 * mallGet and mallPost take.
 */
const routes = Object.entries(ROUTES).flatMap(([group, keys]) => Object.entries(keys).map(([key, route]) => [`${group}/${key}`, route] as const))

describe('every refusal says what was wrong', () => {
  it('a field reader cannot be declared without its message', () => {
    expect(() => words('')).toThrow()
    expect(() => words(' ')).toThrow()
  })

  it('every field a route declares refuses a wrong value with a message', () => {
    // Gathers the silent fields instead of stopping at the first, so a failure names all of them.
    const silent: string[] = []
    for (const [name, route] of routes) {
      for (const [field, reader] of Object.entries(declaredFields(route.handler) ?? {})) {
        for (const bad of BAD) {
          // Reads one field by itself. A reader may accept some of the values, so only results
          // that carry a message are looked at.
          const read = readFields({ [field]: reader }, { [field]: bad })
          if ('msg' in read && read.msg.trim() === '') silent.push(`${name} ${field}`)
        }
      }
    }
    // Guards against an empty sweep: if declaredFields found nothing, the loop above would pass
    // without testing a field.
    expect(routes.filter(([, route]) => declaredFields(route.handler)).length).toBeGreaterThan(100)
    expect([...new Set(silent)]).toEqual([])
  })

  it.each(routes)(
    '%s answers nothing sent, and each of its declared fields sent wrong, with code 0 or a message',
    async (name, route) => {
      const server = testServer()
      const access_token = server.issueToken(1001)
      const send = (fields: Record<string, string>) =>
        route.methods.includes('GET') ? mallGet(server, name, { access_token, ...fields }) : mallPost(server, name, { access_token, ...fields })
      // The empty name stands for a request with no fields and runs once. A route with two
      // declared fields thus gets 1 + 2 × 7 = 15 requests, all to one server.
      for (const field of ['', ...Object.keys(declaredFields(route.handler) ?? {})]) {
        for (const bad of field ? BAD : ['']) {
          const res = await send(field ? { [field]: bad } : {})
          const body = await res.json()
          // A refusal still travels with HTTP 200. The label is cut to 20 characters, as one of
          // the values is 16,000 long.
          expect(res.status, `${field}=${bad.slice(0, 20)}`).toBe(200)
          if (body.code !== 0) expect(body.msg.trim(), `${field}=${bad.slice(0, 20)}`).not.toBe('')
        }
      }
    },
  )

  /** The fields that the routes reading their own fields take. */
  const HAND_READ = [
    'store_list', 'goods_info', 'cart_id_list', 'cart_list', 'address_id', 'user_coupon_id', 'offline', 'shop_id', 'payment', 'use_integral',
    'form', 'content', 'longitude', 'latitude', 'submit_key', 'pond_id', 'scratch_id', 'lottery_id', 'step_id', 'keyword', 'cat_id', 'brand_id',
    'district_id', 'goods_id', 'sort', 'sort_type', 'page', 'phone', 'code', 'password', 'username', 'invitation_code', 'image',
  ]

  // Takes routes with no declaration and those with an empty one alike. Each gets every name in
  // HAND_READ, also names it does not read, and code 0 is then a fair answer.
  it.each(routes.filter(([, route]) => Object.keys(declaredFields(route.handler) ?? {}).length === 0))(
    '%s, which reads its own fields, answers each of them sent wrong with code 0 or a message',
    async (name, route) => {
      const server = testServer()
      const access_token = server.issueToken(1004)
      const send = (fields: Record<string, string>) =>
        route.methods.includes('GET') ? mallGet(server, name, { access_token, ...fields }) : mallPost(server, name, { access_token, ...fields })
      for (const field of HAND_READ) {
        for (const bad of BAD) {
          const res = await send({ [field]: bad })
          const body = await res.json()
          expect(res.status, `${field}=${bad.slice(0, 20)}`).toBe(200)
          if (body.code !== 0) expect(body.msg.trim(), `${field}=${bad.slice(0, 20)}`).not.toBe('')
        }
      }
    },
  )

  it.each([
    ['integral/clerk_order_details', { id: 'IN123', type: 'x'.repeat(17) }, '订单类型不正确'],
    ['share/apply', { cash: '10', pay_type: '0', scene: 'x'.repeat(33) }, '场景值不正确'],
    ['share/apply', { cash: '10', pay_type: '0', form_id: 'x'.repeat(129) }, '表单标识不正确'],
  ])('%s refuses an over-long field with its message', async (name, fields, msg) => {
    const server = testServer()
    const access_token = server.issueToken(1001)
    // Splits the name back into group and key to find which method the route takes.
    const send = ROUTES[name.split('/')[0]!]![name.split('/')[1]!]!.methods.includes('GET') ? mallGet : mallPost
    expect(await (await send(server, name, { access_token, ...fields })).json()).toMatchObject({ code: 1, msg })
  })
})
