/**
 * The goods page as a shopper meets it at phone size: opened straight from a share
 * link, an option picked, the goods put into the cart and bought at once; the
 * share poster drawn and saved; each kind of goods of the demo store drawn right.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { SHOWCASE } from '../server/seed/goods-detail'
import { BARRED_PHONE } from '../server/seed/users'
import { IDLE_MARK } from '../src/platform/browser/idle'
import { pickQuickCombination } from './record-routes'
import { builtRoutes } from './routes'
import { animationsEnded, modalBox, serverRequests, setFault, shot, signIn, skipBrowser, toast, useApp, waitForRequest, watchProblems, type AppFixture } from './support'

const GOODS = 'pages/goods/goods'
const HOME = 'pages/index/index'
const CHECKOUT = 'pages/new-order-submit/new-order-submit'
const SPECIAL = 1315
const frame = (page: Page, route: string): Locator => page.locator(`#app-column section.page-frame[data-route="${route}"]`).last()
const hashRoute = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, '')

async function openGoods(app: AppFixture, query: string, phone?: string): Promise<{ page: Page; goods: Locator }> {
  const page = await app.open(`${GOODS}?${query}`)
  if (phone) await signIn(page, phone)
  const goods = frame(page, GOODS)
  await goods.locator('.goods-info .price-line').filter({ hasText: /\d/ }).first().waitFor()
  return { page, goods }
}

describe.skipIf(skipBrowser)('goods page', () => {
  const app = useApp()

  test('from a share link: pick an option, add to cart, buy now', async () => {
    const { page, goods } = await openGoods(app, `id=${SHOWCASE.twoGroups}&share_code=860032`, '13800000001')
    const watch = watchProblems(page)
    await goods.locator('.goods-image').first().waitFor({ state: 'visible' })
    await shot(page, 'goods-two-groups')

    // The first tap opens the picker; the next one asks for a choice in every group.
    await goods.locator('.buy-now').click()
    const picker = goods.locator('.attr-picker')
    await picker.waitFor({ state: 'visible' })
    await goods.locator('.buy-now').click()
    await expect.poll(() => toast(page).last().textContent()).toContain('请选择')

    const groups = picker.locator('.attr-group')
    await groups.nth(0).locator('.attr-item').nth(0).click()
    await groups.nth(1).locator('.attr-item').nth(0).click()
    const info = await waitForRequest('default/goods_attr_info')
    expect(JSON.parse(info.fields.attr_list)).toHaveLength(2)
    await expect.poll(() => picker.locator('.stock').textContent()).toMatch(/库存\d+/)
    await shot(page, 'goods-picker')

    await goods.locator('.add-cart').click()
    const added = await waitForRequest('cart/add_cart')
    expect(JSON.parse(added.fields.attr)).toHaveLength(2)
    await modalBox(page, '添加购物车成功').waitFor()
    await page.locator('.van-dialog .van-dialog__confirm').click()

    // Buy now: the picker opens again, keeping the choice, and the next tap leaves for the checkout.
    await goods.locator('.buy-now').click()
    await picker.waitFor({ state: 'visible' })
    await goods.locator('.buy-now').click()
    await expect.poll(() => picker.isVisible()).toBe(false)
    watch.stop()
    expect(watch.problems).toEqual([])
    // Until the checkout is built the host refuses the route; the memory-host tests read the route it was given.
    if (!builtRoutes().includes(CHECKOUT)) return
    await page.waitForFunction((r) => location.hash.includes(r), CHECKOUT)
    const query = new URLSearchParams(hashRoute(page).split('?')[1])
    const storeList = JSON.parse(query.get('store_list')!)
    expect(storeList).toEqual([
      {
        store_id: 0,
        goods_list: [{ goods_id: String(SHOWCASE.twoGroups), num: 1, attr: JSON.parse(added.fields.attr) }],
      },
    ])
    // A level-1 member keeps the sharer's code for the order.
    expect(query.get('share_code')).toBe('860032')
  })

  test('the share poster is a real picture of the goods', async () => {
    const { page, goods } = await openGoods(app, `id=${SHOWCASE.oneGroup}`, '13800000003')
    await goods.locator('.share-btn').click()
    await goods.locator('.share-modal.active').waitFor()
    // Once slid up, the sheet lies above the buy bar: its close bar is what a tap there reaches.
    const close = goods.locator('.share-close')
    await expect
      .poll(() => close.evaluate((el) => {
        const r = el.getBoundingClientRect()
        return r.bottom <= innerHeight && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el
      }))
      .toBe(true)
    await shot(page, 'goods-share-sheet')
    await goods.locator('.share-cell').filter({ hasText: '生成商品海报' }).click()
    await goods.locator('.poster-modal:not(.hide) .poster-qr[src^="data:image"]').waitFor()
    const poster = goods.locator('.draw-box canvas')
    await expect.poll(() => poster.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0)
    const picture = await poster.evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!
      const { data } = ctx.getImageData(0, 0, c.width, c.height)
      const colours = new Set<number>()
      for (let i = 0; i < data.length; i += 4 * 97) colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2])
      return { w: c.width, h: c.height, colours: colours.size }
    })
    expect(picture.h).toBeGreaterThan(picture.w)
    expect(picture.colours).toBeGreaterThan(20)
    await shot(page, 'goods-poster')
    await page.locator('.poster-modal .save-pic').click()
    await toast(page, '保存成功').waitFor()
    await page.locator('.poster-close').click()
    await expect.poll(() => goods.locator('.poster-modal.hide').count()).toBe(1)
  })

  for (const [name, id] of [
    ['one-group', SHOWCASE.oneGroup],
    ['no-groups', SHOWCASE.noGroups],
    ['buy-limit', SHOWCASE.buyLimit],
    ['negotiable', SHOWCASE.negotiable],
    ['store', SHOWCASE.storeGoods],
    ['special', SPECIAL],
    ['unsafe-detail', SHOWCASE.unsafeDetail],
  ] as const) {
    test(`draws the ${name} goods`, async () => {
      const { page, goods } = await openGoods(app, `id=${id}`)
      const watch = watchProblems(page)
      await goods.locator('.goods-image').first().waitFor({ state: 'visible' })
      // The shot shows the goods' first picture itself, not its empty slot.
      await expect.poll(() => goods.locator('.goods-image').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      await animationsEnded(page, `the ${name} goods drawn`)
      await shot(page, `goods-${name}`)
      // The description is drawn through the sanitising view: no script, no inline handler, links only to app pages or http(s).
      const detail = goods.locator('.tab-body-item.detail')
      expect(await detail.locator('script, iframe, [onerror], [onclick], [onload]').count()).toBe(0)
      for (const href of await detail.locator('a[href]').evaluateAll((as) => as.map((a) => a.getAttribute('href') ?? ''))) {
        expect(href).toMatch(/^(#?\/pages\/|https?:)/)
      }
      watch.stop()
      expect(watch.problems).toEqual([])
    })
  }

  test('ten fast taps on "加入购物车" add once; a lost reply says so, and the retry adds once', async () => {
    const { page, goods } = await openGoods(app, `id=${SHOWCASE.noGroups}`, '13800000001')
    const adds = async () => (await serverRequests()).filter((r) => r.route === 'cart/add_cart')
    const button = goods.locator('.add-cart')
    await button.waitFor({ state: 'visible' })
    const box = (await button.boundingBox())!
    // Taps as fast as a finger: wherever they land (the picker, the answer's overlay), one add goes out.
    for (let i = 0; i < 10; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    const done = modalBox(page, '添加购物车成功')
    await done.waitFor()
    expect(await adds()).toHaveLength(1)
    await page.locator('.van-dialog .van-dialog__confirm').click()
    await done.waitFor({ state: 'hidden' })

    await setFault('cart/add_cart', 'lost')
    await button.click()
    await goods.locator('.attr-picker').waitFor({ state: 'visible' })
    await button.click()
    const lost = modalBox(page, '加入购物车失败,请检查您的网络后重试')
    await lost.waitFor()
    await shot(page, 'goods-add-cart-lost-reply')
    await page.locator('.van-dialog .van-dialog__confirm').click()
    await setFault('cart/add_cart', null)
    await button.click() // the picker stayed open: this tap sends the add again
    await done.waitFor()
    const [, first, retry] = await adds()
    expect(retry!.fields.submit_key).toBe(first!.fields.submit_key)
  })

  test('a member barred from buying sees the goods without the buy bar and the option row', async () => {
    const { page, goods } = await openGoods(app, `id=${SHOWCASE.twoGroups}`, BARRED_PHONE)
    const watch = watchProblems(page)
    // The share button comes with the signed-in member's record, after which the bar and row are decided.
    await goods.locator('.share-btn').waitFor({ state: 'visible' })
    await goods.locator('.goods-image').first().waitFor({ state: 'visible' })
    await expect.poll(() => goods.locator('.bar-bottom, .option-row').count()).toBe(0)
    await shot(page, 'goods-barred-member')
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('a member sees the member price; a nearly sold-out goods greys its sold-out choices', async () => {
    const member = await openGoods(app, `id=${SHOWCASE.twoGroups}`, '13800000002')
    await member.goods.locator('.goods-image').first().waitFor({ state: 'visible' })
    await member.goods.locator('.share-btn').waitFor({ state: 'visible' })
    await shot(member.page, 'goods-member-price')

    const { page, goods } = await openGoods(app, `id=${SHOWCASE.nearlySoldOut}`)
    await goods.locator('.option-row').click()
    const picker = goods.locator('.attr-picker')
    await picker.waitFor({ state: 'visible' })
    // Only the last combination is in stock: a first flavour greys every size.
    await picker.locator('.attr-group').nth(0).locator('.attr-item').nth(0).click()
    await expect.poll(() => picker.locator('.attr-group').nth(1).locator('.attr-item.attr_num_0').count()).toBe(2)
    await shot(page, 'goods-nearly-sold-out-picker')
  })

  test('the goods video plays in its overlay, and a tap beside it closes the overlay', async () => {
    const { page, goods } = await openGoods(app, `id=${SHOWCASE.twoGroups}`)
    const watch = watchProblems(page)
    await goods.locator('.goods-banner .play').first().click()
    const video = goods.locator('video.video')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => (v.error ? `error ${v.error.code}` : v.readyState >= 2))).toBe(true)
    await shot(page, 'goods-video')
    await goods.locator('.modal.flex-row').click({ position: { x: 20, y: 700 } })
    await expect.poll(() => video.count()).toBe(0)
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('the pictures turn in a circle under the finger; the play button shows on the first only', async () => {
    const { page, goods } = await openGoods(app, `id=${SHOWCASE.twoGroups}`)
    const banner = goods.locator('.goods-image-swiper')
    const box = (await banner.boundingBox())!
    const pictures = goods.locator('.goods-image')
    const count = await pictures.count()
    expect(count).toBeGreaterThan(2)
    /** The picture whose slide stands in the banner now. */
    const onShow = () =>
      pictures.evaluateAll((imgs, left) => imgs.findIndex((img) => Math.abs(img.getBoundingClientRect().left - left) < 2), box.x)
    const drag = async (dx: number) => {
      const y = box.y + box.height / 2
      const x = box.x + box.width / 2
      await page.mouse.move(x, y)
      await page.mouse.down()
      for (let step = 1; step <= 6; step++) await page.mouse.move(x + (dx * step) / 6, y)
      await page.mouse.up()
    }
    const play = goods.locator('.goods-banner .play').first()

    await drag(box.width / 2)
    await expect.poll(onShow).toBe(count - 1)
    await expect.poll(() => play.isVisible()).toBe(false)
    await drag(-box.width / 2)
    await expect.poll(onShow).toBe(0)
    await expect.poll(() => play.isVisible()).toBe(true)
    for (let turn = 1; turn <= count; turn++) {
      await drag(-box.width / 2)
      await expect.poll(onShow).toBe(turn % count)
    }
    await shot(page, 'goods-banner-turned')
    expect(await page.locator('.van-image-preview').isVisible()).toBe(false)
    // A tap (not a drag) opens the preview at the picture on show (beside the play button in its middle).
    await pictures.nth(0).click({ position: { x: 40, y: box.height - 40 } })
    await page.locator('.van-image-preview').waitFor({ state: 'visible' })

    // The preview's pictures turn with the arrow keys as well, and stop at either end.
    const shown = () => page.locator('.van-image-preview__index').textContent()
    await expect.poll(shown).toBe(`1 / ${count}`)
    expect(await page.locator('.van-image-preview__index').getAttribute('aria-live')).toBe('polite')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowRight')
    await expect.poll(shown).toBe(`2 / ${count}`)
    for (let i = 2; i <= count; i++) await page.keyboard.press('ArrowRight')
    await expect.poll(shown).toBe(`${count} / ${count}`)
    await page.keyboard.press('ArrowLeft')
    await expect.poll(shown).toBe(`${count - 1} / ${count}`)
  })

  test('comments: chips with their counts, pictures and the shop reply', async () => {
    const { page, goods } = await openGoods(app, `id=${SHOWCASE.twoGroups}`)
    await goods.locator('.tab-group-item[data-tab="comment"]').click()
    await goods.locator('.comment-item').first().waitFor({ state: 'visible' })
    await expect.poll(() => goods.locator('.chip').nth(1).textContent()).toContain('999+')
    await shot(page, 'goods-comments')
    const requests = (await serverRequests()).filter((e) => e.route === 'default/comment_list')
    expect(requests.every((e) => e.fields.goods_id === String(SHOWCASE.twoGroups))).toBe(true)
  })

  test('a goods page opened from the home page finds its icons fetched ahead, and the dialog layer placed, its dialog hidden, once idle; the home page places none', async () => {
    const page = await app.open()
    const home = frame(page, HOME)
    await home.locator('.goods-cell').first().waitFor()
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, IDLE_MARK)
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.feedback-layer').count()).toBe(0)

    const tapAt = await page.evaluate(() => performance.now())
    await home.locator('.goods-cell').first().click()
    const goods = frame(page, GOODS)
    await goods.locator('.goods-info .price-line').filter({ hasText: /\d/ }).first().waitFor()
    // The back button's and the option row's icons were fetched while the home page was idle, not after the tap.
    const icons = [await goods.locator('.back img').getAttribute('src'), await goods.locator('.option-row img.arrow').getAttribute('src')]
    const fetched = await page.evaluate(
      (names) => names.map((name) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.name.endsWith(name!)).map((r) => r.startTime)),
      icons,
    )
    expect(fetched.map((starts) => starts.length > 0 && starts.every((at) => at < tapAt))).toEqual([true, true])
    // No dialog was asked for: the layer is there because its code was fetched ahead, so a reply's dialog only shows.
    const dialog = page.locator('.feedback-layer [data-feedback="modal"]')
    await dialog.waitFor({ state: 'attached' })
    expect(await dialog.isVisible()).toBe(false)
  })

  test('an opening asks the server once for the goods and once for its first comment page', async () => {
    await openGoods(app, `id=${SHOWCASE.defaultOption}`)
    // The related goods are asked once the goods is drawn and the page's handlers are on.
    await waitForRequest('default/goods_recommend', undefined, { timeout: 15_000 })
    const asked = (await serverRequests()).filter((e) => e.route === 'default/goods' || e.route === 'default/comment_list')
    expect(asked.map((e) => e.route).sort()).toEqual(['default/comment_list', 'default/goods'])
  })
})

describe.skipIf(skipBrowser)('goods page, quick purchase', () => {
  const app = useApp()

  test('the dialog puts a combination into the quick cart and the bar counts it', async () => {
    const { page, goods } = await openGoods(app, `id=${SHOWCASE.twoGroups}&quick=1`)
    const watch = watchProblems(page)
    const dialog = await pickQuickCombination(goods)
    await dialog.locator('.btn-car').click()
    await dialog.locator('.good_num').waitFor()
    await expect.poll(() => goods.locator('.goods_car .total_num').textContent()).toBe('1')
    await shot(page, 'goods-quick')
    watch.stop()
    expect(watch.problems).toEqual([])
  })
})
