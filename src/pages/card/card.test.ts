/*
 * Drives the card list page through paging, tab changes, the QR code modal and saving the code to
 * the album. A scripted server answers the list and code routes, and `open` returns the page with
 * `asked`, the page and status of each list request so far. Tests call the page's methods directly
 * with made-up tap events and settle before checking. Where a platform call must fail, it is
 * replaced on `t.core` after the page has loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { tapEvent } from '@/platform/use-page'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/**
 * A used card also carries the time it was written off; an unused one has an empty text there.
 */
const card = (id: number, is_use = 0) => ({ id, card_pic_url: '', card_name: `卡${id}`, is_use, clerk_time: is_use ? '2026-12-01 10:00' : '' })

/** My cards over `pages` pages of two cards, `page_count` as given; pages in `refuse` are refused once. */
async function open(pages: number, pageCount: unknown, refuse: number[] = [], query = '') {
  const h = heldServer({
    answer: (route, fields) => {
      if (route === 'user/card_qrcode') return fields.user_card_id === '1' ? { code: 0, data: { url: '/qr/1.svg' } } : { code: 1, msg: '该卡券已核销' }
      if (route !== 'user/card') return undefined
      const n = Number(fields.page)
      const i = refuse.indexOf(n)
      // `splice` drops the page from `refuse`, so the next request for it succeeds. The array it
      // returns is truthy even when empty, so the refusal after `&&` is what gets returned.
      if (i >= 0) return refuse.splice(i, 1) && { code: 1, msg: '请稍后再试' }
      // Ids come from the page number: page 2 holds 21, unused, and 22, used. Beyond `pages` the
      // list is empty.
      const list = n <= pages ? [card(n * 10 + 1), card(n * 10 + 2, 1)] : []
      return { code: 0, data: { list, page_count: pageCount, row_count: pages * 2, extra: 'x' } }
    },
  })
  const t = createTestApp({ server: h.server })
  t.signIn(1004)
  const entry = await t.open('/pages/card/card' + query)
  await settle()
  const asked = () => t.received('user/card').map((r) => [r.fields.page, r.fields.status])
  return { t, h, page: entry.page as any, asked }
}

describe('my cards', () => {
  it('pages while the page is below page_count, takes only the list and counts, and asks a refused page again', async () => {
    const { page, asked } = await open(3, 3, [2])
    expect(page.data).toMatchObject({ status: 1, page: 1, page_count: 3, row_count: 6 })
    expect(page.data.extra).toBeUndefined()
    page.loadMore()
    await settle()
    // The refused page 2 leaves `page` at 1, so the next call asks page 2 again.
    expect(page.data.page).toBe(1)
    page.loadMore()
    // This second call comes while page 2 is still on its way and must not send another request.
    page.loadMore()
    await settle()
    page.loadMore()
    await settle()
    page.loadMore()
    await settle()
    // Five further calls give three requests: page 2 refused, page 2 again, then page 3. The last
    // call finds page 3 equal to the count and asks nothing.
    expect(asked()).toEqual([['1', '1'], ['2', '1'], ['2', '1'], ['3', '1']])
    expect(page.data.list).toHaveLength(6)
  })

  it.each([
    ['0', 0],
    ['absent', undefined],
  ])('stops after page 1 when page_count is %s', async (_name, count) => {
    const { page, asked } = await open(1, count)
    page.loadMore()
    await settle()
    expect(asked()).toHaveLength(1)
  })

  it('asks its tab from the option and changes tab by opening itself in place', async () => {
    const { t, page, asked } = await open(1, 1, [], '?status=2')
    expect(asked()).toEqual([['1', '2']])
    const redirect = vi.spyOn(t.core, 'redirectTo').mockImplementation(() => undefined)
    // The redirect is replaced by an empty function, so just its url is checked and this page
    // stays open.
    page.goto(tapEvent({ status: 1 }))
    expect(redirect).toHaveBeenCalledWith({ url: '/pages/card/card?status=1' })
  })

  it("opens the card's code in the modal, and shows a refusal's message instead", async () => {
    const { t, page } = await open(1, 1)
    page.getQrcode(tapEvent({ id: 1 }))
    await settle()
    expect(page.data).toMatchObject({ show_qrcode: true, qrcode: '/qr/1.svg' })
    page.hide()
    page.getQrcode(tapEvent({ id: 2 }))
    await settle()
    expect(page.data.show_qrcode).toBe(false)
    expect(t.user.modal).toMatchObject({ title: '提示', content: '该卡券已核销', showCancel: false })
  })

  it("a card's code whose answer is lost says the network failed and opens no modal", async () => {
    const { t, page } = await open(1, 1)
    vi.spyOn(t.core, 'request').mockImplementation((o: any) => o.complete?.({ errMsg: 'request:fail' }))
    page.getQrcode(tapEvent({ id: 1 }))
    await settle()
    expect(page.data.show_qrcode).toBe(false)
    expect(t.user.toast).toMatchObject({ title: '加载失败,请检查您的网络', icon: 'none' })
    expect(t.user.loading).toBeNull()
  })

  it('a save that fails with the album permission granted says so in a "提示" modal', async () => {
    const { t, page } = await open(1, 1)
    page.setData({ qrcode: '/qr/1.svg' })
    vi.spyOn(t.core, 'downloadFile').mockImplementation((o: any) => o.success({ tempFilePath: 'tmp://1' }))
    vi.spyOn(t.core, 'saveImageToPhotosAlbum').mockImplementation((o: any) => o.fail({ errMsg: 'saveImageToPhotosAlbum:fail' }))
    // With the permission reported as granted, the page has no reason to ask for it and must
    // report the failed save.
    vi.spyOn(t.core, 'getSetting').mockImplementation((o: any) => o.success({ authSetting: { 'scope.writePhotosAlbum': true } }))
    page.save()
    await settle()
    expect(t.user.modal?.title).toBe('提示')
    expect(t.user.modal?.content).toContain('保存失败')
  })
})
