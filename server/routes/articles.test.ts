/*
 * Checks the article list and detail routes against the seeded articles, covering the shape of a
 * reply, the markup of the content and the refusal of bad ids. Each request goes to a server of
 * its own, so no state passes between calls.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { mallGet } from '../test-support'

const quiet = { log: () => {} }

async function get(route: string, fields: Record<string, string>) {
  return (await mallGet(createDemoServer(quiet), route, fields)).json()
}

describe('default/article_list', () => {
  it('lists the service centre as ids and titles, with the three titles the about page leaves out', async () => {
    const body = await get('default/article_list', { cat_id: '2' })
    expect(body.code).toBe(0)
    const titles = body.data.list.map((a: { title: string }) => a.title)
    expect(titles).toEqual(expect.arrayContaining(['客服微信', 'Velmora用户协议', 'Velmora隐私政策']))
    // Sorting the keys makes their order irrelevant; an entry that also carried its `content`
    // would fail.
    for (const entry of body.data.list) expect(Object.keys(entry).sort()).toEqual(['id', 'title'])
  })

  it('gives an empty list for a category without articles', async () => {
    expect((await get('default/article_list', { cat_id: '99' })).data.list).toEqual([])
  })

  // An id must be plain digits: '2.0' is refused although it equals 2 as a number.
  it.each(['', 'x', '2.0'])('refuses the category %j with code 1', async (cat_id) => {
    expect(await get('default/article_list', { cat_id })).toEqual({ code: 1, msg: '文章分类不存在', data: null })
  })
})

describe('default/article_detail', () => {
  it('gives article 11 as the bare customer-service account inside markup', async () => {
    const body = await get('default/article_detail', { id: '11' })
    expect(body.data).toMatchObject({ title: '客服微信' })
    // Strips each tag up to its nearest `>`, so `<p>velmora_care</p>` leaves velmora_care. Any
    // space or line break between tags would fail the exact match.
    expect(body.data.content.replace(/<\/?.+?>/g, '')).toBe('velmora_care')
  })

  it('gives service articles with a heading, paragraphs, a picture of the store and a link', async () => {
    const list = (await get('default/article_list', { cat_id: '2' })).data.list
    const about = (await get('default/article_detail', { id: String(list[0].id) })).data.content
    expect(about).toMatch(/<h3>[^<]+<\/h3>/)
    expect(about).toMatch(/<p>[^<]+/)
    expect(about).toMatch(/<img src="\/demo-img\/[\w-]+\/[\w-]+\.svg"/)
    expect(about).toMatch(/<a href="\/pages\//)
  })

  // '999' is well formed but unknown, the rest fail the field check, and both ways give the same
  // reply.
  it.each(['999', '', '1 OR 1=1', '1.0'])('refuses the id %j with code 1', async (id) => {
    expect(await get('default/article_detail', { id })).toEqual({ code: 1, msg: '文章不存在', data: null })
  })
})
