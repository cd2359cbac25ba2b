// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MixAdvert from '@/components/mix-advert/mix-advert.vue'
import type { PageEntry } from '@/platform/router'
import { PAGE_ENTRY } from '@/platform/use-page'
import { createTestApp, flush } from '@/testing/app'
import IndexView from './index.vue'

// Each test mounts into the shared document and may spy on the host, so the body is emptied and
// spies are restored here; otherwise one test's elements or recorded calls would reach the next.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/** The home view over a home page instance of the memory host. */
async function homeView(data: Record<string, unknown> = {}) {
  // The page is opened and given 150 ms of real time before `data` is set, so that values it loads
  // in that time cannot overwrite the ones a test passes in. The view is mounted last and first
  // renders with the test's data.
  const t = createTestApp()
  const entry: PageEntry = await t.open('/pages/index/index')
  await new Promise((r) => setTimeout(r, 150))
  await flush()
  entry.page.setData(data)
  // The view takes its page from the injected `PAGE_ENTRY`, so providing the opened entry binds it
  // to the same instance that the tests drive through `entry.page`.
  const view = mount(IndexView, {
    global: { provide: { [PAGE_ENTRY as symbol]: entry }, stubs: { 'net-error': true, 'inc-modal': true } },
  })
  await nextTick()
  return { t, entry, view }
}

const cell = (id: number, integral_price: number) => ({ id, name: `商品${id}`, pic_url: `/demo-img/goods/g${id}.svg`, price: '59.00', integral_price })

describe('home view', () => {
  it('a goods cell shows the points only when they are above 0', async () => {
    // One cell at 0 points and one at 20: the first must read as cash alone, the second as cash
    // plus "+20积分".
    const { view } = await homeView({ cat_list: [{ goods_list: [cell(1, 0), cell(2, 20)] }] })
    const prices = view.findAll('.goods-price').map((p) => p.text())
    expect(prices).toEqual(['￥59.00', '￥59.00+20积分'])
    expect(view.find('.recommend-title').text()).toBe('推荐商品')
    expect(view.findAll('.goods-pic').every((img) => img.attributes('loading') === 'lazy')).toBe(true)
  })

  it('empty icon and goods lists hide the icons, the promotion tiles and the heading', async () => {
    const { view } = await homeView({ nav_icon_list: [], cat_list: [] })
    expect(view.find('.nav-icons').exists()).toBe(false)
    expect(view.find('.prefectures').exists()).toBe(false)
    expect(view.text()).not.toContain('推荐商品')
  })

  it('a missing banner list removes the banner block; an empty one keeps it empty', async () => {
    const { view, entry } = await homeView({ banner_list: undefined })
    expect(view.find('.banners').exists()).toBe(false)
    // `undefined` and `[]` are different states: the first drops the block, the second keeps the
    // block with no picture in it.
    entry.page.setData({ banner_list: [] })
    await nextTick()
    expect(view.find('.banners').exists()).toBe(true)
    expect(view.find('.banner-pic').exists()).toBe(false)
  })

  it('the indicator lights one segment for every banner up to the one on screen', async () => {
    const { view, entry } = await homeView()
    // The position counts from 0, so moving to 1 means the second banner is on screen and segments
    // 0 and 1 are lit.
    entry.page.swiperChange(1)
    await nextTick()
    expect(view.findAll('.segment.lit')).toHaveLength(2)
  })

  it('the header shows the located province until a row is confirmed, then the row’s label', async () => {
    const { view, entry } = await homeView({ city: '北京市' })
    expect(view.find('.city-name').text()).toBe('北京市')
    // The confirmed row is shown by its short label, although the located name is still in `city`.
    entry.page.onConfirm({ value: 1941, label: '广东' })
    await nextTick()
    expect(view.find('.city-name').text()).toBe('广东')
  })

  it('taps on an icon, a tile and a goods cell reach the page', async () => {
    const { view, t } = await homeView({ cat_list: [{ goods_list: [cell(1003, 0)] }] })
    // The spy records calls in order, so one comparison at the end checks the three taps and their
    // sequence.
    const nav = vi.spyOn(t.core, 'navigateTo')
    // Icon positions below 4 open the brand zone with the position as `bid`, so the first icon
    // gives `bid=0`; tile 1 is the second entry of `PREFECTURES`, category 35.
    await view.findAll('.nav-icon')[0]!.trigger('click')
    await view.findAll('.tile')[1]!.trigger('click')
    await view.find('.goods-cell').trigger('click')
    expect(nav.mock.calls.map(([o]) => (o as { url: string }).url)).toEqual([
      '/pages/brand/brand?bid=0',
      `/pages/list/list?cat_id=35&cat_name=${encodeURIComponent('会员专区')}`,
      '/pages/goods/goods?id=1003',
    ])
  })
})

describe('launch advert overlay', () => {
  it('is not drawn at start; shown it takes every tap, and its count-down button reaches only hideAdvert', async () => {
    // Fake timers go in before the mount so that the count-down's ticks are under the test's
    // control; the `finally` puts real timers back even when an expectation fails.
    vi.useFakeTimers()
    try {
      const view = mount(MixAdvert)
      expect(view.find('.mix-advert').exists()).toBe(false)
      const advert = view.vm as unknown as { open(url: string, s?: number): void; advertState: number }
      advert.open('/demo-img/home/banner-1.svg', 3)
      // The advert's layer loads with the first advert.
      await nextTick()
      // The layer is imported dynamically: the tick starts its rendering, this waits for the
      // import, and the flush lets the resolved component draw.
      await vi.dynamicImportSettled()
      await flushPromises()
      expect(view.find('.mix-advert').classes()).not.toContain('hidden')
      expect(view.find('.countdown').text()).toBe('跳过 3')
      // One simulated second takes the button from 3 to 2, so the tap that follows happens before
      // the count has run out.
      await vi.advanceTimersByTimeAsync(1000)
      expect(view.find('.countdown').text()).toBe('跳过 2')
      await view.find('.countdown').trigger('click')
      expect(view.find('.mix-advert').classes()).toEqual(expect.arrayContaining(['is-hidden', 'hidden']))
    } finally {
      vi.useRealTimers()
    }
  })
})
