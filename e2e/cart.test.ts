/**
 * The cart tab and the address book as a member meets them at phone size: goods of the
 * mall and of a store in one cart, quantities, ticks, a delete and settling into the
 * checkout; an address added, edited and deleted with the area picker.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { limit } from './concurrency'
import { builtRoutes } from './routes'
import { animationsEnded, currentRoute, modalBox, shot, signIn, skipBrowser, STORAGE_PREFIX, toast, useApp, waitForRequest, watchProblems, type RequestLogEntry } from './support'

const CART = 'pages/cart/cart'
const CHECKOUT = 'pages/new-order-submit/new-order-submit'
const BOOK = 'pages/address/address'
const EDIT = 'pages/address-edit/address-edit'
const PICKER = 'pages/address-picker/address-picker'
const MEMBER = '13800000001'

/** The two walks below cross many pages: they get more time than one page's test. */
const WALK_MS = limit(360_000)

/** Goods without options and with stock: two of the mall's own, two of 康源堂旗舰店 (store 1). */
const OWN_A = 1004
const OWN_B = 1006
const STORE_A = 1027
const STORE_B = 1047

const GOODS = 'pages/goods/goods'
const checkoutBuilt = builtRoutes().includes(CHECKOUT)
const goodsPageBuilt = builtRoutes().includes(GOODS)

const frame = (page: Page, route: string): Locator => page.locator(`#app-column section.page-frame[data-route="${route}"]`)

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route)
  await frame(page, route).waitFor({ state: 'visible' })
}

/** The options of the top page, decoded once as the host hands them on. */
function routeOptions(page: Page): Record<string, string> {
  const query = new URL(page.url()).hash.split('?')[1] ?? ''
  return Object.fromEntries(new URLSearchParams(query))
}

async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key)
  return text === null ? null : JSON.parse(text)
}

/** Puts one piece of a goods into the member's cart: on its goods page once that is built, else by its route. */
async function addToCart(page: Page, base: string, token: string, goodsId: number): Promise<void> {
  if (goodsPageBuilt) {
    await page.goto('about:blank')
    await page.goto(`${base}/#/${GOODS}?id=${goodsId}`)
    const goods = frame(page, GOODS)
    await goods.locator('.goods-info .name').filter({ hasText: /\S/ }).waitFor()
    // The first tap opens the option picker, the next one puts the goods in.
    await goods.locator('.add-cart').click()
    await goods.locator('.attr-picker').waitFor({ state: 'visible' })
    await goods.locator('.add-cart').click()
    await confirmModal(page, '添加购物车成功')
    return
  }
  const reply = await page.evaluate(
    async ({ base, token, goodsId }) => {
      const body = new URLSearchParams({ goods_id: String(goodsId), num: '1', attr: '[]', access_token: token })
      const res = await fetch(`${base}/web/index.php?r=api/cart/add_cart`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      })
      return res.json()
    },
    { base, token, goodsId },
  )
  expect(reply).toMatchObject({ code: 0 })
}

const lineOf = (cart: Locator, name: RegExp | string) => cart.locator('.cart-line').filter({ hasText: name })
const numOf = async (line: Locator) => Number(await line.locator('.num').textContent())

async function confirmModal(page: Page, text: string | RegExp): Promise<void> {
  const modal = modalBox(page)
  await modal.filter({ hasText: text }).waitFor({ state: 'visible' })
  await modal.locator('.van-dialog__confirm').click()
  await modal.waitFor({ state: 'hidden' })
}

const cartEdits = (log: RequestLogEntry[]) => log.filter((e) => e.route === 'cart/cart_edit')

describe.skipIf(skipBrowser)('cart tab', () => {
  const app = useApp()

  test('quantities, ticks, a delete that keeps the changed counts, and settling two stores', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    const { access_token } = await signIn(page, MEMBER)
    for (const id of [OWN_A, OWN_B, STORE_A, STORE_B]) await addToCart(page, app.server.url, access_token, id)

    await page.goto('about:blank')
    await page.goto(`${app.server.url}/#/${CART}`)
    await waitForRoute(page, CART)
    const cart = frame(page, CART)
    await cart.locator('.cart-line').nth(3).waitFor({ state: 'visible' })
    await expect.poll(() => cart.locator('.store-name').allTextContents()).toEqual(['康源堂旗舰店'])
    // The mall's own lines come first, without a header; the store's lines under its name.
    expect(await cart.locator('.store .cart-line').count()).toBe(2)
    await shot(page, 'cart-loaded')

    const [ownA, ownB, storeA, storeB] = [0, 1, 2, 3].map((i) => cart.locator('.cart-line').nth(i))
    // A line at 1 cannot go lower; plus raises it, minus brings it down again.
    await expect.poll(() => ownA!.getByRole('button', { name: '减少' }).isDisabled()).toBe(true)
    await ownA!.getByRole('button', { name: '增加' }).click()
    await ownA!.getByRole('button', { name: '增加' }).click()
    expect(await numOf(ownA!)).toBe(3)
    await storeA!.getByRole('button', { name: '增加' }).click()
    expect(await numOf(storeA!)).toBe(2)
    await storeA!.getByRole('button', { name: '减少' }).click()
    expect(await numOf(storeA!)).toBe(1)
    await expect.poll(() => storeA!.getByRole('button', { name: '减少' }).isDisabled()).toBe(true)

    // Edit mode: tick one own line and one store line, delete them.
    await cart.getByRole('button', { name: '管理' }).click()
    await ownB!.getByRole('checkbox').click()
    await storeB!.getByRole('checkbox').click()
    await shot(page, 'cart-edit')
    await cart.getByRole('button', { name: '删除' }).click()
    await confirmModal(page, '确认删除2项内容？')
    await waitForRequest('cart/delete')
    await expect.poll(() => cart.locator('.cart-line').count()).toBe(2)
    // The counts changed before the delete were saved first, so the reload shows them.
    const log = await app.server.requests()
    const save = cartEdits(log).at(-1)!
    expect(log.indexOf(save)).toBeLessThan(log.findIndex((e) => e.route === 'cart/delete'))
    expect(await numOf(cart.locator('.cart-line').nth(0))).toBe(3)
    expect(await numOf(cart.locator('.store .cart-line').nth(0))).toBe(1)
    await expect.poll(() => cart.getByRole('button', { name: '管理' }).isVisible()).toBe(true)

    // "全选" ticks both; unticking the own line leaves the store line in the total.
    await cart.locator('.bottom-bar').getByRole('checkbox').click()
    await expect.poll(() => cart.locator('.total').textContent()).toContain('￥')
    const both = await cart.locator('.total em').textContent()
    await cart.locator('.cart-line').nth(0).getByRole('checkbox').click()
    const storeOnly = await cart.locator('.total em').textContent()
    expect(Number(storeOnly!.slice(1))).toBeLessThan(Number(both!.slice(1)))
    // Ticking it again: both lines go to the checkout, one block for each part.
    await cart.locator('.cart-line').nth(0).getByRole('checkbox').click()
    await shot(page, 'cart-ticked')

    const [own, inStore] = [cart.locator('.cart-line').nth(0), cart.locator('.store .cart-line').nth(0)]
    const ownId = Number(await own.getAttribute('data-cart-id'))
    const storeId = Number(await inStore.getAttribute('data-cart-id'))
    const savesBefore = cartEdits(await app.server.requests()).length
    await cart.getByRole('button', { name: '结算' }).click()
    await expect.poll(async () => cartEdits(await app.server.requests()).length).toBeGreaterThan(savesBefore)
    if (checkoutBuilt) {
      await waitForRoute(page, CHECKOUT)
      expect(currentRoute(page)).toBe(CHECKOUT)
      expect(JSON.parse(routeOptions(page).store_list!)).toEqual([
        { store_id: 0, goods_list: [{ cart_id: ownId }] },
        { store_id: 1, goods_list: [{ cart_id: storeId }] },
      ])
      await shot(page, 'cart-settled')
    }
    watch.stop()
    expect(watch.problems).toEqual([])
  }, WALK_MS)

  test('an empty cart shows its tip', async () => {
    const page = await app.open()
    await signIn(page, '13800000000')
    await page.locator(`nav.tab-bar button[data-route="${CART}"]`).click()
    await waitForRoute(page, CART)
    await frame(page, CART).getByText('购物车还是空的哦').waitFor({ state: 'visible' })
    await shot(page, 'cart-empty')
  })
})

describe.skipIf(skipBrowser)('address book', () => {
  const app = useApp()

  /** Turns the picker's wheels to a province, a city and a district by tapping their rows. */
  async function pickRegion(page: Page, names: [string, string, string]): Promise<void> {
    const sheet = page.locator('.area-picker')
    await standsStill(sheet)
    for (const [i, name] of names.entries()) {
      const column = sheet.locator('.van-picker-column').nth(i)
      await turnTo(page, column, name)
      await expect.poll(() => selectedRow(page, i)).toBe(name)
    }
  }

  /** Waits until the sheet has risen: its box stays put over three frames. */
  async function standsStill(target: Locator, step = 'the region picker rising'): Promise<void> {
    await target.waitFor({ state: 'visible' })
    await expect
      .poll(
        () =>
          target.evaluate(async (el) => {
            const box = () => JSON.stringify(el.getBoundingClientRect())
            const frame = () => new Promise((r) => requestAnimationFrame(r))
            const first = box()
            for (let i = 0; i < 3; i++) {
              await frame()
              if (box() !== first) return false
            }
            return true
          }),
        { message: `${step}: it never stood still` },
      )
      .toBe(true)
  }

  /**
   * A tap on a row turns the wheel to it; a row out of sight is reached by tapping the
   * farthest row in sight, as a user flicks the wheel a few rows at a time.
   */
  async function turnTo(page: Page, column: Locator, name: string): Promise<void> {
    const target = column.locator('.van-picker-column__item').getByText(name, { exact: true })
    for (let step = 0; step < 60; step++) {
      const box = (await column.boundingBox())!
      const row = (await target.boundingBox())!
      if (row.y >= box.y && row.y + row.height <= box.y + box.height) {
        await target.click()
        return
      }
      const y = row.y > box.y ? box.y + box.height - row.height / 2 : box.y + row.height / 2
      await page.mouse.click(box.x + box.width / 2, y)
      // The wheel turns to the tapped row: measure again once it has come to a stop.
      await animationsEnded(page, `turning the wheel towards ${name}`)
      await standsStill(target, `the wheel turning towards ${name}`)
    }
    throw new Error(`the wheel never brought ${name} into sight`)
  }

  /** The text of the row that stands in the selection band of column `i`. */
  function selectedRow(page: Page, i: number): Promise<string> {
    return page.evaluate((i) => {
      const column = document.querySelectorAll('.area-picker .van-picker-column')[i]
      const band = document.querySelector('.area-picker .van-picker__frame')
      if (!column || !band) return ''
      const mid = band.getBoundingClientRect().top + band.getBoundingClientRect().height / 2
      for (const item of column.querySelectorAll('.van-picker-column__item')) {
        const r = item.getBoundingClientRect()
        if (r.top <= mid && r.bottom >= mid) return item.textContent?.trim() ?? ''
      }
      return ''
    }, i)
  }

  test('adds, edits and deletes an address with the area picker', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, '13800000000')
    await page.goto('about:blank')
    await page.goto(`${app.server.url}/#/${BOOK}`)
    await waitForRoute(page, BOOK)
    const book = frame(page, BOOK)
    await book.getByText('暂无收货地址').waitFor({ state: 'visible' })
    await shot(page, 'address-empty')

    await book.getByRole('button', { name: '添加新地址' }).click()
    await waitForRoute(page, EDIT)
    const edit = frame(page, EDIT)
    await edit.locator('input[name="name"]').fill('叶青禾')
    await edit.locator('input[name="mobile"]').fill('13912345678')
    await edit.locator('input[name="detail"]').fill('文三路 90 号 3 幢 501')
    // A wrong phone number is refused by the server in a toast; the typed values stay.
    await edit.locator('input[name="mobile"]').fill('1391234')
    // The region's button is read with its row's label, before a region is chosen and after.
    await edit.getByRole('button', { name: '所在地区 请选择', exact: true }).click()
    await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
    await shot(page, 'address-picker')
    await page.locator('.area-picker').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => edit.locator('.region-text').textContent()).toBe('浙江省 杭州市 西湖区')
    await edit.getByRole('button', { name: '所在地区 浙江省 杭州市 西湖区', exact: true }).waitFor()
    await edit.getByRole('button', { name: '保存' }).click()
    await toast(page, '11 位手机号').waitFor({ state: 'visible' })
    expect(await edit.locator('input[name="detail"]').inputValue()).toBe('文三路 90 号 3 幢 501')
    await edit.locator('input[name="mobile"]').fill('13912345678')
    await shot(page, 'address-edit-new')
    await edit.getByRole('button', { name: '保存' }).click()
    await confirmModal(page, '保存成功')
    await waitForRoute(page, BOOK)
    const card = book.locator('.card').filter({ hasText: '叶青禾' })
    await card.waitFor({ state: 'visible' })
    expect(await card.locator('.where').textContent()).toContain('浙江省杭州市西湖区')
    await shot(page, 'address-book')

    // Editing opens the picker at the address's own region; a confirm without a turn keeps it.
    await card.getByText('编辑').click()
    await waitForRoute(page, EDIT)
    await expect.poll(() => edit.locator('.region-text').textContent()).toBe('浙江省 杭州市 西湖区')
    await edit.locator('.region').click()
    await standsStill(page.locator('.area-picker'))
    for (const [i, name] of ['浙江省', '杭州市', '西湖区'].entries()) await expect.poll(() => selectedRow(page, i)).toBe(name)
    await page.locator('.area-picker').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => edit.locator('.region-text').textContent()).toBe('浙江省 杭州市 西湖区')
    // A new city brings the district back to that city's first.
    await edit.locator('.region').click()
    await pickRegion(page, ['浙江省', '宁波市', '海曙区'])
    await page.locator('.area-picker').getByRole('button', { name: '确认' }).click()
    await edit.locator('input[name="detail"]').fill('中山西路 1 号')
    await edit.getByRole('button', { name: '保存' }).click()
    const saved = await waitForRequest('user/address_save', (e) => e.fields.address_id !== '')
    expect(saved.fields).toMatchObject({ name: '叶青禾', mobile: '13912345678', detail: '中山西路 1 号' })
    await confirmModal(page, '保存成功')
    await waitForRoute(page, BOOK)
    await expect.poll(() => card.locator('.where').textContent()).toContain('浙江省宁波市海曙区中山西路 1 号')

    // The address choice hands the record on; deleting it in the book forgets it.
    await page.goto('about:blank')
    await page.goto(`${app.server.url}/#/${PICKER}`)
    await waitForRoute(page, PICKER)
    const choice = frame(page, PICKER).locator('.card').filter({ hasText: '叶青禾' })
    await choice.waitFor({ state: 'visible' })
    await shot(page, 'address-choice')
    await choice.click()
    await expect.poll(() => stored(page, 'PICKER_ADDRESS')).toMatchObject({ name: '叶青禾', district: '海曙区' })
    await page.goto('about:blank')
    await page.goto(`${app.server.url}/#/${BOOK}`)
    await waitForRoute(page, BOOK)
    await card.getByRole('button', { name: '删除' }).click()
    await confirmModal(page, '确认删除改收货地址？')
    await waitForRequest('user/address_delete')
    await book.getByText('暂无收货地址').waitFor({ state: 'visible' })
    expect(await stored(page, 'PICKER_ADDRESS')).toBeNull()
    watch.stop()
    expect(watch.problems).toEqual([])
  }, WALK_MS)

  test('the area picker is worked with the keyboard alone: one stop per wheel, turned by the arrow keys', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, MEMBER)
    await page.goto('about:blank')
    await page.goto(`${app.server.url}/#/${EDIT}`)
    await waitForRoute(page, EDIT)
    const edit = frame(page, EDIT)
    const sheet = page.locator('.area-picker')
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
    await edit.getByRole('button', { name: '所在地区 请选择', exact: true }).focus()
    await page.keyboard.press('Enter')
    await standsStill(sheet)
    await sheet.getByRole('button', { name: '确认' }).focus()
    // Three wheels, three stops: each wheel's chosen row, read as the current one.
    await page.keyboard.press('Tab')
    expect(await focused()).toBe('北京市')
    expect(await sheet.locator('.van-picker-column__item[tabindex="0"]').allTextContents()).toEqual(['北京市', '北京市', '东城区'])
    expect(await sheet.getByRole('group', { name: '省份' }).locator('[aria-current="true"]').textContent()).toBe('北京市')

    for (const [wheel, name] of ['浙江省', '杭州市', '西湖区'].entries()) {
      if (wheel > 0) await page.keyboard.press('Tab')
      for (let step = 0; step < 40 && (await focused()) !== name; step++) await page.keyboard.press('ArrowDown')
      expect(await focused()).toBe(name)
      await expect.poll(() => selectedRow(page, wheel)).toBe(name)
    }
    // Home goes back to a wheel's first row; the turn of the district wheel leaves the others as they are.
    await page.keyboard.press('Home')
    await expect.poll(() => selectedRow(page, 2)).toBe('上城区')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('End')
    await page.keyboard.press('Home')
    for (let step = 0; step < 40 && (await focused()) !== '西湖区'; step++) await page.keyboard.press('ArrowDown')
    await expect.poll(() => selectedRow(page, 2)).toBe('西湖区')
    await shot(page, 'address-picker-keyboard')
    await sheet.getByRole('button', { name: '确认' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => edit.locator('.region-text').textContent()).toBe('浙江省 杭州市 西湖区')
    watch.stop()
    expect(watch.problems).toEqual([])
  })
})
