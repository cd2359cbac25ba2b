/*
 * Exercises the topic routes of a demo server: lists, a single topic, favourites and posters.
 * Replies are compared with the topics held in the server's own state, so the tests do not repeat
 * seed data. Opening a topic raises its read count and favourites are stored, so each test starts
 * a new server.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { goodsById } from '../seed/catalogue'
import { TOPIC_PAGE_SIZE } from '../seed/topics'
import { mallGet } from '../test-support'
import { topicFavorites, topics } from './topics'

const server = () => createDemoServer({ log: () => {} })
const get = (s: ReturnType<typeof server>, route: string, fields: Record<string, string> = {}) =>
  mallGet(s, route, fields).then((r) => r.json())

describe('topic routes', () => {
  it('lists channels and pages the topics of all, the chosen ones and one channel', async () => {
    const s = server()
    const channels = (await get(s, 'default/topic_type')).data.list
    // The channel test below takes channels[2], so at least three are needed.
    expect(channels.length).toBeGreaterThan(2)
    // The list the routes themselves filter and page, used here as the expected result.
    const all = topics(s.state)

    const first = (await get(s, 'default/topic_list', { page: '1' })).data
    expect(first.list).toHaveLength(TOPIC_PAGE_SIZE)
    const pages = Math.ceil(all.length / TOPIC_PAGE_SIZE)
    // Type 0 means every topic, so one page beyond the last computed page must be empty.
    const past = (await get(s, 'default/topic_list', { page: String(pages + 1), type: '0', loadmore: 'true' })).data
    expect(past.list).toEqual([])

    const chosen = (await get(s, 'default/topic_list', { page: '1', type: '-1', reload: 'true' })).data.list
    // Compares ids in order, so the filter must keep the topics' own order. It holds only while
    // the chosen topics fit on one page.
    expect(chosen.map((t: { id: number }) => t.id)).toEqual(all.filter((t) => t.chosen).map((t) => t.id))
    const channel = channels[2].id
    const one = (await get(s, 'default/topic_list', { page: '1', type: String(channel) })).data.list
    // Without this the loop below would pass on an empty list.
    expect(one.length).toBeGreaterThan(0)
    for (const t of one) expect(all.find((x) => x.id === t.id)!.type).toBe(channel)
    for (const t of first.list) expect([0, 1]).toContain(t.layout)
  })

  it('gives a topic with goods entries that open goods of the store, and counts the read', async () => {
    const s = server()
    const topic = (await get(s, 'default/topic', { id: '1' })).data
    expect(topic).toMatchObject({ id: 1, is_favorite: 0 })
    // Collects the goods ids from the links in the topic's HTML, to check that each leads to goods
    // in the catalogue.
    const ids = [...String(topic.content).matchAll(/href="\/pages\/goods\/goods\?id=(\d+)"/g)].map((m) => Number(m[1]))
    expect(ids.length).toBeGreaterThan(0)
    for (const id of ids) expect(goodsById(id)).toBeDefined()
    // Strips the text around the number. This works below 10000 reads; from there the count is
    // shown rounded in units of 10000, and one more read would not show.
    const reads = (id: string) => get(s, 'default/topic', { id }).then((b) => Number(String(b.data.read_count).replace(/\D/g, '')))
    const before = await reads('2')
    // The count is raised before the reply is built, so each opening already includes itself: if
    // the first shows n, the second shows n + 1.
    expect(await reads('2')).toBe(before + 1)
    expect((await get(s, 'default/topic', { id: '999' })).code).toBe(1)
    // The id must be refused as a whole, not read as the 1 it starts with.
    expect((await get(s, 'default/topic', { id: '1 OR 1' })).code).toBe(1)
  })

  it('adds and removes favourites of the signed-in user only', async () => {
    const s = server()
    const token = s.issueToken(1005)
    const added = await get(s, 'user/topic_favorite', { access_token: token, topic_id: '2', action: '1' })
    expect(added).toMatchObject({ code: 0, msg: '收藏成功' })
    expect((await get(s, 'default/topic', { id: '2', access_token: token })).data.is_favorite).toBe(1)
    // The same topic without a token belongs to no user, so it is not a favourite.
    expect((await get(s, 'default/topic', { id: '2' })).data.is_favorite).toBe(0)
    const removed = await get(s, 'user/topic_favorite', { access_token: token, topic_id: '2', action: '0' })
    expect(removed).toMatchObject({ code: 0, msg: '已取消收藏' })
    // Removing the last favourite leaves an empty list for the user, not a missing entry.
    expect(topicFavorites(s.state).get(1005)).toEqual([])
    // A request without a token gets -1, while a signed-in one with a bad action gets 1.
    expect((await get(s, 'user/topic_favorite', { topic_id: '2', action: '1' })).code).toBe(-1)
    expect((await get(s, 'user/topic_favorite', { access_token: token, topic_id: '2', action: '5' })).code).toBe(1)
  })

  it('gives a topic poster picture, and refuses an unknown topic', async () => {
    const s = server()
    const poster = await get(s, 'default/topic_qrcode', { goods_id: '3' })
    expect(poster.data.pic_url).toMatch(/^\/demo-img\/poster\/topic-3\.svg$/)
    // Fetches the returned path from the same server, to show that the picture really is served.
    // Request needs a full URL, hence the host.
    const picture = await s.fetch(new Request(`http://demo.test${poster.data.pic_url}`))
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    expect((await get(s, 'default/topic_qrcode', { goods_id: '0' })).code).toBe(1)
  })
})
