/**
 * The catalogue as a shopper walks it at phone size: from the category tab to a
 * sub-category, sorting by price, paging down a long list, searching, and tapping a
 * result; and a list of a thousand goods that scrolls without long tasks.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { builtRoutes } from './routes'
import { limit } from './concurrency'
import { atRest, currentRoute, serverRequests, shot, skipBrowser, useApp, waitForRequest, watchProblems, within } from './support'

const frame = (page: Page, route: string): Locator => page.locator(`#app-column section.page-frame[data-route="${route}"]`)

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
  await frame(page, route).waitFor({ state: 'visible' })
}

/** Scrolls `scroller` to `top` (from its end, with `fromEnd`) and resolves once the page has seen the scroll and drawn a frame. */
async function scrollTo(scroller: Locator, top: number, { fromEnd = false } = {}): Promise<void> {
  await within(
    `scrolling the list to ${fromEnd ? `${top} px before its end` : top}`,
    scroller.evaluate(
      (el, { top, fromEnd }) =>
        new Promise<void>((resolve) => {
          const target = Math.min(Math.max(0, fromEnd ? el.scrollHeight - el.clientHeight - top : top), el.scrollHeight - el.clientHeight)
          if (Math.abs(el.scrollTop - target) < 1) return resolve()
          el.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true })
          el.scrollTo({ top: target })
        }),
      { top, fromEnd },
    ),
  )
}

/** Scrolls a page's own scroller to its end as a finger would: through the last screen, not in one jump. */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  const scroller = frame(page, route).locator('.page-scroll')
  await scrollTo(scroller, 400, { fromEnd: true })
  await scrollTo(scroller, 0, { fromEnd: true })
}

const goodsPageBuilt = builtRoutes().includes('pages/goods/goods')

describe.skipIf(skipBrowser)('catalogue', () => {
  const app = useApp()

  test('category tab → sub-category → another tab, with the names of the tree', async () => {
    const page = await app.open('pages/cat/cat')
    const watch = watchProblems(page)
    const cat = frame(page, 'pages/cat/cat')
    await cat.locator('.row.active').filter({ hasText: '营养保健' }).waitFor()
    await cat.locator('.sub-head').first().waitFor({ state: 'visible' })
    await shot(page, 'catalogue-cat')
    // A goods cell shows its picture and price alone: the picture names the goods to a screen reader.
    await cat.getByRole('link', { name: '粤康源 维生素C咀嚼片 60粒 ¥49.00', exact: true }).waitFor()

    // The sub-category whose name holds "&" opens with its name whole.
    await cat.locator('.sub-head[data-sub-id="102"]').click()
    await waitForRoute(page, 'pages/category/category')
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/category/category?cat_id=102&cat_name=鱼油&磷脂')
    const category = frame(page, 'pages/category/category')
    await expect.poll(() => page.locator('.nav-title').last().textContent()).toContain('营养保健')
    await category.locator('.tab.active').filter({ hasText: '鱼油&磷脂' }).waitFor()
    await category.locator('.goods-cell').first().waitFor({ state: 'visible' })

    await category.locator('.tab[data-cat-id="103"]').click()
    await waitForRequest('default/cat_more', (e) => e.fields.cat_id === '103')
    await category.locator('.tab.active').filter({ hasText: '蛋白营养' }).waitFor()
    await shot(page, 'catalogue-category')

    // The brand view: the local brands of the default province.
    await page.goBack()
    await waitForRoute(page, 'pages/cat/cat')
    await cat.locator('.tabs .tab').filter({ hasText: '品牌' }).click()
    await cat.locator('.left .row').filter({ hasText: '本地品牌' }).click()
    await cat.locator('.logo').first().waitFor({ state: 'visible' })
    await cat.locator('.logo').first().click()
    await waitForRoute(page, 'pages/brand-list/brand-list')
    await frame(page, 'pages/brand-list/brand-list').locator('.brand-name').filter({ hasText: '京康堂' }).waitFor()
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('sorts a long list by price and pages down it one page at a time', async () => {
    const route = 'pages/listbrand/listbrand'
    const page = await app.open(route)
    const watch = watchProblems(page)
    const list = frame(page, route)
    await list.locator('.goods-cell').first().waitFor({ state: 'visible' })

    await list.locator('.sort-item[data-sort="2"]').click()
    await waitForRequest('default/goods_list', (e) => e.fields.sort === '2' && e.fields.sort_type === '0' && e.fields.page === '1')
    await expect.poll(() => list.locator('.sort-item.active').textContent()).toContain('价格')
    await expect.poll(() => list.locator('.goods-cell').count()).toBe(10)

    for (const n of [2, 3, 4]) {
      await scrollToEnd(page, route)
      await waitForRequest('default/goods_list', (e) => e.fields.sort === '2' && e.fields.page === String(n))
      await expect.poll(() => list.locator('.goods-cell').count()).toBe(n * 10)
    }
    const prices = await list.locator('.goods-cell .money').allTextContents()
    const values = prices.map((p) => Number(p.replace('￥', '')))
    expect(values).toEqual([...values].sort((a, b) => a - b))
    // Each page was asked once.
    const asked = (await serverRequests()).filter((e) => e.route === 'default/goods_list' && e.fields.sort === '2').map((e) => e.fields.page)
    expect(asked).toEqual(['1', '2', '3', '4'])
    await shot(page, 'catalogue-listbrand-price')

    // Again: the price sorts downwards.
    await list.locator('.sort-item[data-sort="2"]').click()
    await waitForRequest('default/goods_list', (e) => e.fields.sort === '2' && e.fields.sort_type === '1')
    await expect.poll(() => list.locator('.goods-cell').count()).toBe(10)
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('searches, keeps the keyword in the history and taps a result', async () => {
    const page = await app.open('pages/search/search')
    const watch = watchProblems(page)
    const search = frame(page, 'pages/search/search')
    const input = search.locator('input[type="search"]')
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    await input.fill('鱼油')
    await input.press('Enter')
    await waitForRequest('default/search', (e) => e.fields.keyword === '鱼油' && e.fields.page === '1')
    const cells = search.locator('.goods-cell')
    await cells.first().waitFor({ state: 'visible' })
    await shot(page, 'catalogue-search')

    // Nothing found: the notice.
    await input.fill('不存在的商品')
    await input.press('Enter')
    await search.getByText('抱歉，没有相关商品').waitFor()

    await input.fill('鱼油')
    await input.press('Enter')
    await cells.first().waitFor({ state: 'visible' })
    await input.evaluate((el) => (el as HTMLInputElement).blur())
    const id = await cells.first().getAttribute('data-goods-id')
    await cells.first().click()
    if (goodsPageBuilt) {
      await waitForRoute(page, 'pages/goods/goods')
      expect(new URL(page.url()).hash).toBe(`#/pages/goods/goods?id=${id}`)
    } else {
      // The goods page is not built yet: the tap asks for it, and the app stays where it was, unharmed.
      await atRest(page, 'the tap on a goods of the results')
      expect(currentRoute(page)).toBe('pages/search/search')
      await search.locator('.goods-cell').first().waitFor({ state: 'visible' })
    }
    watch.stop()
    expect(watch.problems).toEqual([])

    // The typed keywords are kept, oldest first.
    const stored = await page.evaluate(() => localStorage.getItem('velmora:SEARCH_HISTORY_LIST'))
    expect(JSON.parse(stored ?? '[]')).toEqual([{ keyword: '鱼油' }, { keyword: '不存在的商品' }, { keyword: '鱼油' }])
  })

  test('a list of a thousand goods scrolls without long tasks', async () => {
    const route = 'pages/list/list'
    const page = await app.open('pages/index/index')
    // A category of a thousand goods, a hundred a page.
    await page.route(/r=api%2Fdefault%2Fgoods_list|r=api\/default\/goods_list/, async (r) => {
      const n = Number(new URL(r.request().url()).searchParams.get('page'))
      const list =
        n > 10
          ? []
          : Array.from({ length: 100 }, (_, i) => {
              const id = n * 1000 + i
              return { id, name: `健康好物 ${id} 号 家庭装`, pic_url: `/demo-img/goods/Item-${id % 40}.svg`, price: '19.90', integral_price: i % 3 ? 0 : 10 }
            })
      await r.fulfill({ json: { code: 0, msg: '', data: { list } } })
    })
    await page.goto(`${app.server.url}/?thousand#/${route}?cat_id=1`)
    const list = frame(page, route)
    await list.locator('.goods-cell').first().waitFor({ state: 'visible' })
    for (let n = 2; n <= 11; n++) {
      await scrollToEnd(page, route)
      await expect.poll(() => list.locator('.goods-cell').count(), { message: `page ${n} of the list` }).toBe(Math.min(n, 10) * 100)
      // The next page is asked once this one has come in whole.
      await list.locator('.loading-bar.shown').waitFor({ state: 'detached' })
    }
    expect(await list.locator('.goods-cell').count()).toBe(1000)

    await page.evaluate(() => {
      const w = window as unknown as { __long: number[]; __longObserver: PerformanceObserver }
      w.__long = []
      w.__longObserver = new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push(e.duration)))
      w.__longObserver.observe({ type: 'longtask', buffered: false })
    })
    // Up the list a twentieth at a time, each step drawn before the next.
    const scroller = list.locator('.page-scroll')
    const height = await scroller.evaluate((el) => el.scrollHeight)
    for (let y = 0; y < 20; y++) await scrollTo(scroller, (height * (20 - y)) / 20)
    // The tasks of the scroll have ended by now; their entries not yet handed to the observer are taken too.
    const longTasks = await page.evaluate(() => {
      const w = window as unknown as { __long: number[]; __longObserver: PerformanceObserver }
      return [...w.__long, ...w.__longObserver.takeRecords().map((e) => e.duration)]
    })
    // A busy machine stretches every task, not only the list's.
    expect(longTasks.filter((d) => d > limit(50))).toEqual([])
    // Pictures wait until their cells come near: the cells the screen never passed have none yet, and those made load lazily.
    const loading = await list.locator('.goods-cell img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).loading))
    expect(loading.length).toBeGreaterThan(0)
    expect(loading.length).toBeLessThan(1000)
    expect(loading.every((l) => l === 'lazy')).toBe(true)
  })
})
