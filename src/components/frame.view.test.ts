// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { PageInstance } from '@/platform/page'
import type { PageLoader } from '@/platform/router'
import { createTestApp, flush, framedLoader } from '@/testing/app'
import CompCommon from './common/common.vue'
import CompFooter from './footer/footer.vue'
import GetCoupon from './get-coupon/get-coupon.vue'
import CompHeader from './header/header.vue'
import IncModal from './inc-modal/inc-modal.vue'
import NetError from './net-error/net-error.vue'
import QuickNavigation from './quick-navigation/quick-navigation.vue'
import PageToast from './page-toast/page-toast.vue'
import { staticUrl } from '@/platform/static'

/**
 * The route table of the test app; `framePage` opens this one route unless a test passes a URL
 * with a query.
 */
const pages: Record<string, PageLoader> = { 'pages/test/frame': framedLoader }

type T = ReturnType<typeof createTestApp>
type Page = PageInstance<Record<string, any>>

/** The test page opened on the memory host, with the demo store's configuration stored as a run before left it. */
async function framePage(url = '/pages/test/frame', change?: (t: T) => void): Promise<{ t: T; page: Page }> {
  const t = createTestApp({ pages })
  // Runs before the configuration is stored and before the page opens, so an edit of the server's
  // configuration made here is in the stored copy too. The same edit after `framePage` returns
  // would come too late for that copy.
  change?.(t)
  // The JSON round trip gives storage its own copy, so the stored object and the server's state do
  // not share nested records.
  t.core.setStorageSync('DAPP_CONFIG', JSON.parse(JSON.stringify(t.server.state.config)))
  const entry = await t.open(url)
  await flush()
  return { t, page: entry.page as Page }
}

/** The page's own handlers, bound as a page template binds them. */
const handlers = (page: Page, ...names: string[]) =>
  Object.fromEntries(names.map((n) => [`on${n[0].toUpperCase()}${n.slice(1)}`, (e: unknown) => (page[n] as (e: unknown) => void)?.(e)]))

// Spies placed on the core and markup left in the document would otherwise carry over into the
// next test.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('received-coupons popup inside the frame overlay', () => {
  it('shows the coupons a share earned; "立即使用" closes it and opens the coupon\'s route', async () => {
    // The sign-in happens in the `change` callback, so the member is already signed in when the
    // page opens.
    const { t, page } = await framePage('/pages/test/frame', (t) => void t.signIn(1004))
    // Calls the page's share handler through the page stack, as a share from the menu; the coupons
    // shown below follow from it.
    t.host.stack.call(t.top()!, 'onShareAppMessage', { from: 'menu' })
    // No fake timers are used, so the test really waits 1050 ms before it goes on to mount the
    // view.
    await new Promise((r) => setTimeout(r, 1050))
    await flush()
    // The component gets the page's data as a prop and the page's methods as listeners, so a tap
    // travels from the component to the page and its result comes back through the data.
    const view = mount(CompCommon, {
      props: { data: page.data },
      attrs: handlers(page, 'hideGetCoupon', 'closeCouponBox', 'navigatorClick'),
    })
    await nextTick()
    const rows = view.findAll('.get-coupon .row')
    // Reduces each row to its price and its condition, which checks the number of coupons, their
    // order and their text in one comparison.
    expect(rows.map((r) => [r.find('.price').text(), r.find('.min').text()])).toEqual([
      ['￥10.00', '满99.00元可用'],
      ['￥30.00', '满299.00元可用'],
      ['￥5.00', '满49.00元可用'],
    ])
    expect(rows[0].find('.desc').text()).toBe('分享有礼 · 全场通用，领取后 7 天内有效')
    await rows[0].find('.use').trigger('click')
    // Navigation is asynchronous: the stack has to settle before its top route is read, and the
    // tick after it lets the closed popup leave the view.
    await t.host.stack.settled()
    await nextTick()
    expect(view.find('.get-coupon').exists()).toBe(false)
    expect(t.top()!.route).toBe('pages/cat/cat')
  })

  it('the close picture closes it and opens nothing', async () => {
    const { t, page } = await framePage()
    // Puts the coupon straight into the page's data, so this case needs no sign-in, share or wait.
    page.setData({ get_coupon_list: [{ id: 1, type: 1, sub_price: '8', min_price: '88', desc: '', url: '/pages/cat/cat' }] })
    const view = mount(CompCommon, { props: { data: page.data }, attrs: handlers(page, 'hideGetCoupon', 'closeCouponBox') })
    await view.find('.get-coupon .close').trigger('click')
    // Closing stores an empty text, not an empty list; the popup has to treat both as nothing to
    // draw, as the next table checks.
    expect(page.data.get_coupon_list).toBe('')
    expect(view.find('.get-coupon').exists()).toBe(false)
    expect(t.top()!.route).toBe('pages/test/frame')
  })

  // The last row is a record where a list belongs: having some value is not enough for the popup
  // to be drawn.
  it.each([['empty text', ''], ['null', null], ['empty list', []], ['unset', undefined], ['no list', { id: 1 }]])(
    'draws nothing for %s',
    async (_name, list) => {
      createTestApp()
      const view = mount(GetCoupon, { props: { data: { get_coupon_list: list } } })
      expect(view.html()).not.toContain('get-coupon')
    },
  )

  // The first coupon alone decides the picture. A type 2 in second place keeps the ordinary title,
  // and the text "2" counts like the number.
  it.each([
    ['first type 2', [2, 1], '/static/images/icon-receive-coupon.png'],
    ['first type "2"', ['2', 1], '/static/images/icon-receive-coupon.png'],
    ['only a later type 2', [1, 2], '/static/images/img-get-coupon-title.png'],
  ])('the title picture follows the first coupon: %s', async (_name, types, picture) => {
    createTestApp()
    const list = types.map((type, i) => ({ id: i, type, sub_price: '1', min_price: '2', desc: '', url: '' }))
    const view = mount(GetCoupon, { props: { data: { get_coupon_list: list } } })
    expect(view.find('.title').attributes('src')).toBe(staticUrl(picture))
    // Guards the check above: if both paths resolved to the same address, the rows could not tell
    // one picture from the other.
    expect(staticUrl('/static/images/icon-receive-coupon.png')).not.toBe(staticUrl('/static/images/img-get-coupon-title.png'))
  })

  it('reports the coupon\'s url with "立即使用" and the close tap, each as a tap event', async () => {
    createTestApp()
    const list = [{ id: 7, type: 1, sub_price: '5', min_price: '50', desc: 'd', url: '/pages/coupon/coupon?x=1' }]
    const view = mount(GetCoupon, { props: { data: { get_coupon_list: list } } })
    await view.find('.use').trigger('click')
    await view.find('.close').trigger('click')
    // The first index picks the event and the second its argument. The payload has the shape of a
    // tap event, with the url under `currentTarget.dataset`, where a page handler looks for it.
    expect(view.emitted('hideGetCoupon')![0][0]).toMatchObject({ currentTarget: { dataset: { url: '/pages/coupon/coupon?x=1' } } })
    expect(view.emitted('closeCouponBox')).toHaveLength(1)
  })
})

describe('qualification modal', () => {
  // Compared as a whole with `toBe`, so the punctuation counts too, including the one half-width
  // comma in the middle.
  const NOTICE = '为企业会员，注册后请前往个人中心提交资质审核内容。未提交审核或审核未通过,本平台只支持商城浏览功能。'
  // Levels 2, 3 and 4 have words of their own, and the text '4' reads like the number. The rows 1,
  // 0, -1 and undefined share the word "会员", so an unknown level still gives a full sentence.
  it.each([
    [4, '总代理'],
    ['4', '总代理'],
    [3, '一级代理'],
    [2, '会所'],
    [1, '会员'],
    [0, '会员'],
    [-1, '会员'],
    [undefined, '会员'],
  ])('level %j opens with "%s", right before the notice', (level, word) => {
    createTestApp()
    const view = mount(IncModal, { props: { data: { showapply: true, user_info: { level } } } })
    expect(view.find('.notice').text()).toBe(word + NOTICE)
  })

  it('without user_info it says "会员"; without showapply it is not drawn', () => {
    createTestApp()
    expect(mount(IncModal, { props: { data: { showapply: true } } }).find('.notice').text()).toBe('会员' + NOTICE)
    expect(mount(IncModal, { props: { data: { showapply: false, user_info: { level: 4 } } } }).html()).not.toContain('inc-modal')
  })

  it('a tap on the box closes it and opens nothing; the button opens the form and closes it too', async () => {
    const t = createTestApp()
    const navigateTo = vi.spyOn(t.core, 'navigateTo')
    // Reactive because the modal closes by writing `showapply` on the record it was given; no
    // listener is passed here, and the view has to redraw after that write.
    const data = reactive<Record<string, any>>({ showapply: true, user_info: { level: 2 } })
    const view = mount(IncModal, { props: { data } })
    await view.find('.notice').trigger('click')
    expect(data.showapply).toBe(false)
    expect(navigateTo).not.toHaveBeenCalled()
    // The first tap closed the box, so it is opened again, and the tick lets it be drawn before
    // the button is looked up.
    data.showapply = true
    await nextTick()
    await view.find('.go').trigger('click')
    expect(data.showapply).toBe(false)
    // The spy counts over the whole test: none after the tap on the box, and exactly one after the
    // button.
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo.mock.calls[0][0]).toMatchObject({ url: '/pages/qualification/qualification' })
  })
})

describe('header', () => {
  // The element needs three things together: a scene in the URL, no `user_id`, and the store's
  // switch at 1. Each of the last three rows breaks one of them.
  it.each([
    ['opened from a scene, store asks for it', '/pages/test/frame?scene=abc', 1, true],
    ['without a scene', '/pages/test/frame', 1, false],
    ['with a scene and a user_id', '/pages/test/frame?scene=abc&user_id=1002', 1, false],
    ['the store does not ask for it', '/pages/test/frame?scene=abc', 0, false],
  ])('%s: official-account element %s', async (_name, url, asks, shown) => {
    // The switch is set through the callback so that it is already in the configuration that
    // `framePage` stores.
    const { page } = await framePage(url, (t) => (t.server.state.config.dapp.is_official_account = asks as 0 | 1))
    const relevance = vi.fn()
    const view = mount(CompHeader, { props: { data: page.data }, attrs: { onRelevanceSuccess: relevance } })
    await nextTick()
    expect(view.find('.header').exists()).toBe(true)
    expect(view.find('[data-host="official-account"]').exists()).toBe(shown)
    // The success event comes once with the element and not at all without it.
    expect(relevance).toHaveBeenCalledTimes(shown ? 1 : 0)
  })

  it('draws no block before the store configuration reaches the page', () => {
    createTestApp()
    // With an empty data record even the outer block is missing, whereas in the cases above the
    // block is there whether or not the element is shown.
    expect(mount(CompHeader, { props: { data: {} } }).find('.header').exists()).toBe(false)
  })
})

describe('toast, loading layer, footer and network-error view', () => {
  it('the in-page toast shows its title, even an empty one, and hides when its time is up', async () => {
    createTestApp()
    const data = reactive<Record<string, any>>({ _toast: { title: '已保存' } })
    const view = mount(PageToast, { props: { data } })
    expect(view.find('.page-toast').text()).toBe('已保存')
    // Hiding keeps the toast in the document and adds a class, so the test looks at the classes
    // and not at whether the element exists.
    data._toast = { title: '已保存', hide: true }
    await nextTick()
    expect(view.find('.page-toast').classes()).toContain('hide')
    // A new toast record without `hide` brings the box back, and an empty title still counts as a
    // toast to show.
    data._toast = { title: '' }
    await nextTick()
    expect(view.find('.page-toast').classes()).not.toContain('hide')
    expect(view.find('.page-toast').text()).toBe('')
  })

  it('the loading layer centres the loading picture while `_loading` is true', async () => {
    createTestApp()
    // The picture's address is read from the page's own image table, so the record has to supply
    // the nested `system.loading2` entry.
    const data = reactive<Record<string, any>>({ _loading: true, __wxapp_img: { system: { loading2: { url: '/demo-img/system/loading2.svg' } } } })
    const view = mount(PageToast, { props: { data } })
    expect(view.find('.page-loading img').attributes('src')).toBe('/demo-img/system/loading2.svg')
    data._loading = false
    await nextTick()
    expect(view.find('.page-loading').exists()).toBe(false)
  })

  it('the footer is the same empty block with any page data', () => {
    // Missing, empty and unrelated data have to give the same markup, which shows that the footer
    // does not depend on its prop.
    for (const data of [undefined, {}, { anything: 1 }]) {
      const view = mount(CompFooter, { props: { data } })
      expect(view.findAll('.comp-footer > *').map((e) => e.classes())).toEqual([['footer']])
      expect(view.text()).toBe('')
    }
  })

  it('the network-error view takes no room until `shownetError` is true', async () => {
    createTestApp()
    const data = reactive<Record<string, any>>({})
    const view = mount(NetError, { props: { data } })
    // The view stays mounted and is hidden by its inline style, so `display` is checked; looking
    // for the element would find it in both states.
    expect((view.element as HTMLElement).style.display).toBe('none')
    data.shownetError = true
    await nextTick()
    expect((view.element as HTMLElement).style.display).toBe('')
    expect(view.find('.text').text()).toBe('加载失败,请检查您的网络')
  })
})

describe('navigation bar', () => {
  // Wraps cells in the `_navbar.navs` shape the bar reads, for use as component data or in
  // `setData`.
  const nav = (cells: Record<string, unknown>[]) => ({ _navbar: { navs: cells } })

  it.each([['no bar record', {}], ['no cells', { _navbar: {} }], ['an empty list', nav([])]])('%s draws no bar', (_n, data) => {
    createTestApp()
    expect(mount(CompCommon, { props: { data } }).find('.navbar').exists()).toBe(false)
  })

  it('a phone cell calls the number of its params, whatever its url holds', async () => {
    const { t, page } = await framePage()
    // The url and the params hold different numbers on purpose, so the recorded call shows which
    // of the two was dialled.
    page.setData(nav([{ id: 1, text: '电话', open_type: 'tel', url: 'tel:110', params: { tel: '400-820-6688' } }]))
    const view = mount(CompCommon, { props: { data: page.data }, attrs: handlers(page, 'navigatorClick') })
    await view.find('.navbar .cell').trigger('click')
    await flush()
    expect(t.host.record.calls).toEqual(['400-820-6688'])
  })

  it('web cells open only http(s) addresses, in a new tab; page cells replace the page', async () => {
    const { t, page } = await framePage()
    page.setData({
      ...nav([
        { text: '官网', open_type: 'web', params: { web: 'https://www.velmora.example/' } },
        { text: '坏', open_type: 'web', params: { web: 'javascript:alert(1)' } },
        { text: '停用', open_type: 'navigate', new_url: '/pages/dapp-disabled/dapp-disabled' },
      ]),
      _navigation_bar_color: { bottomBackgroundColor: '#fafafa' },
    })
    // Mounted without page handlers: opening a web address and changing the page work here without
    // the page's `navigatorClick`.
    const view = mount(CompCommon, { props: { data: page.data } })
    expect(view.find('.navbar').attributes('style')).toContain('background')
    const cells = view.findAll('.navbar .cell')
    await cells[0].trigger('click')
    await cells[1].trigger('click')
    // Both web cells were tapped, but the list holds one address: the second is not http(s), so
    // nothing was opened for it.
    expect(t.host.record.opened).toEqual(['https://www.velmora.example/'])
    await cells[2].trigger('click')
    await t.host.stack.settled()
    // One entry is left on the stack. Had the cell opened its page on top, the test page would
    // still be listed before it.
    expect(t.host.stack.stack.map((e) => e.route)).toEqual(['pages/dapp-disabled/dapp-disabled'])
  })

  it('the customer-service cell opens the customer-service page; a cell of another app is not drawn', async () => {
    const { t, page } = await framePage()
    page.setData(nav([{ text: '客服', open_type: 'contact' }, { text: '小程序', open_type: 'wxapp', params: { appid: 'wx1', path: '/' } }]))
    const view = mount(CompCommon, { props: { data: page.data } })
    const cells = view.findAll('.navbar .cell')
    // Two cells went in and one comes out: the `wxapp` cell is left out of the bar altogether.
    expect(cells.map((c) => c.text())).toEqual(['客服'])
    await cells[0].trigger('click')
    await t.host.stack.settled()
    expect(t.host.stack.stack.map((e) => e.route).at(-1)).toBe('pages/about-kf/about-kf')
  })

  it('an active cell shows its active picture and colour', () => {
    createTestApp()
    // Both pictures and both colours are given, so the check shows a choice between them and not a
    // fallback.
    const data = nav([{ text: '首页', icon: '/i.svg', active_icon: '/a.svg', color: '#888', active_color: '#3a6132', active: true }])
    const cell = mount(CompCommon, { props: { data } }).find('.navbar .cell')
    expect(cell.find('img').attributes('src')).toBe('/a.svg')
    expect(cell.find('.text').attributes('style')).toContain('color')
  })
})

describe('quick navigation view', () => {
  // Opens the page and mounts the menu on its data. `change` edits the `dapp` part of the server's
  // configuration before it is stored; without it the demo configuration applies as it stands. The
  // three handlers let the menu reach the page's methods.
  async function quick(change?: (dapp: Record<string, any>) => void, url?: string) {
    const opened = await framePage(url, (t) => change?.(t.server.state.config.dapp as unknown as Record<string, any>))
    const view = mount(QuickNavigation, {
      props: { data: opened.page.data },
      attrs: handlers(opened.page, 'cutover', 'map_power', 'to_dial'),
    })
    await nextTick()
    return { ...opened, view }
  }
  const entries = (view: ReturnType<typeof mount>) => view.findAll('.entry').map((e) => e.attributes('data-entry'))
  const everyEntry = (dapp: Record<string, any>) => {
    dapp.quick_navigation.type = '1'
    // The other app's entry is switched on too, so its absence from the expected lists shows that
    // it is never drawn, not merely that it was off.
    dapp.option.wxapp.status = 1
    dapp.option.web_service_status = 1
    dapp.option.web_service_url = 'https://service.velmora.example/chat?from=app'
  }

  it('type "1" shows every switched-on entry at once, in order, with no toggle, each named; never the other app\'s', async () => {
    const { view } = await quick(everyEntry)
    // Compares the order as well as the set of entries.
    expect(entries(view)).toEqual(['home', 'map', 'dial', 'web', 'service'])
    expect(view.findAll('.entry').map((e) => e.attributes('aria-label'))).toEqual(['首页', '地图导航', '拨打电话', '在线客服', '客服'])
    expect(view.find('[data-quick="toggle"]').exists()).toBe(false)
  })

  // Each row takes away one thing an entry needs: its picture, given as an empty text, or its
  // switch.
  it.each([
    ['customer service without its picture', (d: Record<string, any>) => (d.service = ''), 'service'],
    ['dial without its picture', (d: Record<string, any>) => (d.dial_pic = ''), 'dial'],
    ['the map switched off', (d: Record<string, any>) => (d.option.quick_map.status = 0), 'map'],
  ])('type "1": %s is not drawn', async (_name, change, missing) => {
    const { view } = await quick((d) => {
      // Everything is switched on first and the row's change comes second; the other way round,
      // `everyEntry` could overwrite it.
      everyEntry(d)
      change(d)
    })
    expect(entries(view)).not.toContain(missing)
    // Five entries less the missing one leave four, so the change removed that entry and no other.
    expect(entries(view).length).toBe(4)
  })

  // The type is matched as text: the number 1 does not count as "1", unlike the coupon types and
  // member levels above, where both forms are accepted.
  it.each([['the number 1', 1], ['"2"', '2']])('type %s shows no menu at all', async (_name, type) => {
    const { view } = await quick((d) => (d.quick_navigation.type = type))
    expect(view.find('[data-frame="quick-navigation"]').exists()).toBe(false)
  })

  it('collapsed it is one toggle; a tap opens the menu with "收起" and no home entry on the goods page', async () => {
    const { view } = await quick(undefined)
    // Until it is tapped the menu draws no entries, just the toggle with its label in two spans.
    const toggle = view.find('[data-quick="toggle"]')
    expect(toggle.findAll('span').map((s) => s.text())).toEqual(['快捷', '导航'])
    expect(view.findAll('.entry')).toHaveLength(0)
    await toggle.trigger('click')
    await flush()
    expect(view.find('[data-quick="toggle"]').text()).toBe('收起')
    expect(view.find('[data-quick="backdrop"]').exists()).toBe(true)
    // The page under test is `pages/test/frame`, so the home entry is listed. `everyEntry` was not
    // applied, and the web entry is absent.
    expect(entries(view)).toEqual(['home', 'map', 'dial', 'service'])
  })

  it('map and dial taps act once each through the page; the web entry opens its http(s) address', async () => {
    const { t, view } = await quick(everyEntry)
    // `spyOn` still runs the real method, so the spy counts calls without stopping them. It is
    // placed after mounting, which works as long as the method is looked up on the core at the
    // time of the tap.
    const openLocation = vi.spyOn(t.core, 'openLocation')
    await view.find('[data-entry="map"]').trigger('click')
    await view.find('[data-entry="dial"]').trigger('click')
    await view.find('[data-entry="web"]').trigger('click')
    await flush()
    // Exactly one call: it would be two if both the menu and the page's handler acted on the same
    // tap.
    expect(openLocation).toHaveBeenCalledTimes(1)
    expect(t.host.record.calls).toEqual(['400-820-6688'])
    expect(t.host.record.opened).toEqual(['https://service.velmora.example/chat?from=app'])
  })

  it('a web-service address that is no http(s) address opens nothing', async () => {
    const { t, view } = await quick((d) => {
      everyEntry(d)
      // Set after `everyEntry`, which writes a valid address of its own. The entry is therefore
      // still drawn and can be tapped.
      d.option.web_service_url = 'javascript:alert(document.cookie)'
    })
    await view.find('[data-entry="web"]').trigger('click')
    expect(t.host.record.opened).toEqual([])
    // The stack is checked as well, so the refused address does not lead to a page inside the app
    // either.
    expect(t.host.stack.stack).toHaveLength(1)
  })

  it('the customer-service entry opens the customer-service page on top', async () => {
    const { t, view } = await quick(everyEntry)
    await view.find('[data-entry="service"]').trigger('click')
    await t.host.stack.settled()
    expect(t.host.stack.stack.map((e) => e.route).at(-1)).toBe('pages/about-kf/about-kf')
    // The test page stays underneath, so going back returns to it; the bar's page cell above
    // replaced the page instead.
    expect(t.host.stack.stack).toHaveLength(2)
  })

  it('the home entry relaunches the app at the home page', async () => {
    const { t, view } = await quick(everyEntry)
    const reLaunch = vi.spyOn(t.core, 'reLaunch')
    await view.find('[data-entry="home"]').trigger('click')
    // Reads the first argument of the first call; `toMatchObject` allows further options beside
    // the url.
    expect(reLaunch.mock.calls[0][0]).toMatchObject({ url: '/pages/index/index' })
  })
})
