/**
 * Picture addresses from the server that are not http(s), our own or plain picture
 * data never reach an img: a goods list and the user centre with such addresses in
 * their replies draw no img with them and still draw their good pictures.
 */
import { describe, expect, test } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { HOME, shot, signIn, skipBrowser, useApp, watchProblems } from './support'

const BAD = ['javascript:alert(1)', 'weixin://dl/business', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', 'velmora://goods?id=1']

const frame = (page: Page, route: string) => page.locator(`#app-column section.page-frame[data-route="${route}"]`)

/** Answers the mall route `key` with the server's own reply, changed by `edit`. */
async function rewrite(page: Page, key: string, edit: (data: Record<string, any>) => void): Promise<RegExp> {
  const pattern = new RegExp(`r=api(%2F|/)${key.replace('/', '(%2F|/)')}(&|$)`)
  await page.route(pattern, async (route: Route) => {
    const res = await route.fetch()
    const body = await res.json()
    if (body?.code === 0 && body.data) edit(body.data)
    await route.fulfill({ response: res, json: body })
  })
  return pattern
}

/** The src attributes of the imgs under `root`, and whether each has loaded a picture. */
function pictures(page: Page, route: string) {
  return frame(page, route)
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => ({ src: img.getAttribute('src'), loaded: (img as HTMLImageElement).naturalWidth > 0 })))
}

describe.skipIf(skipBrowser)('picture addresses from the server', () => {
  const app = useApp()

  test('a goods list draws no img with a refused address, and its other goods pictures load', async () => {
    const route = 'pages/list/list'
    const page = await app.open(HOME)
    const watch = watchProblems(page)
    await rewrite(page, 'default/goods_list', (data) => {
      BAD.forEach((src, i) => data.list[i] && (data.list[i].pic_url = src))
    })
    await page.goto(`${app.server.url}/?pictures#/${route}?cat_id=1`)
    const cells = frame(page, route).locator('.goods-cell')
    await cells.nth(BAD.length + 1).waitFor({ state: 'visible' })
    // The first good pictures are on the first screen.
    await expect
      .poll(async () => (await pictures(page, route)).filter((p) => p.src?.startsWith('/demo-img/goods/') && p.loaded).length)
      .toBeGreaterThanOrEqual(2)
    const drawn = await pictures(page, route)
    expect(drawn.filter((p) => BAD.includes(p.src ?? ''))).toEqual([])
    // The refused pictures' imgs have no src at all, so the browser asks for nothing.
    expect(drawn.filter((p) => p.src === '')).toEqual([])
    await shot(page, 'pictures-goods-list')
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('a refused avatar address gives the default avatar; the user centre\'s other pictures stay', async () => {
    const route = 'pages/user/user'
    const page = await app.open(HOME)
    await signIn(page, '13800000001')
    const pattern = await rewrite(page, 'user/index', (data) => {
      if (data.user_info) data.user_info.avatar_url = BAD[1]
    })
    const watch = watchProblems(page)
    const replied = page.waitForResponse((res) => pattern.test(res.url()))
    await page.goto(`${app.server.url}/?avatar#/${route}`)
    await replied
    const avatar = frame(page, route).locator('img.avatar')
    // Our own default picture, not the signed-in user's stored one.
    const avatarDrawn = () => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && /^\/static\/user\/avatar/.test(img.getAttribute('src') ?? ''))
    await expect.poll(avatarDrawn).toBe(true)
    await expect.poll(async () => (await pictures(page, route)).filter((p) => p.loaded).length).toBeGreaterThan(3)
    expect((await pictures(page, route)).filter((p) => BAD.includes(p.src ?? ''))).toEqual([])
    await shot(page, 'pictures-user-avatar')
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('the home page still draws its own pictures', async () => {
    const page = await app.open(HOME)
    await frame(page, HOME).locator('img[src^="/static/"]').first().waitFor({ state: 'visible' })
    const own = (await pictures(page, HOME)).filter((p) => p.src?.startsWith('/static/'))
    expect(own.length).toBeGreaterThan(0)
    // Every one on screen loads (the network-error view is hidden and loads its picture when shown).
    const unloaded = () =>
      frame(page, HOME)
        .locator('img[src^="/static/"]:visible')
        .evaluateAll((imgs) => imgs.filter((img) => !(img as HTMLImageElement).naturalWidth).map((img) => img.getAttribute('src')))
    await expect.poll(unloaded).toEqual([])
  })
})
