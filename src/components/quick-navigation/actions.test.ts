/*
 * Runs the quick navigation's page mixin and the code behind its taps inside a test app with fake
 * timers. A test first changes the server's configuration, then has the app fetch it, opens a page
 * and calls the installed actions by name; results are read from the page data, the recorded phone
 * calls or a spy on openLocation. The order matters, because a configuration is stored at once but
 * published later, and some tests tap in between. Time moves only when a test advances it, so each
 * helper ends by letting pending work settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage, type PageInstance } from '@/platform/page'
import type { PageLoader } from '@/platform/router'
import type { ExportedAnimation } from '@/platform/animation'
import { createTestApp, framedLoader } from '@/testing/app'
// The entries' code, loaded wherever the menu is drawn.
import './menu'

/**
 * This page declares a map_goto of its own. The mixin installs an action only where the page has
 * no function of that name, so this one must survive, and mine records what it is handed.
 */
const ownMap = definePage({
  data: () => ({ mine: [] as unknown[] }) as Record<string, any>,
  methods: {
    map_goto(quickMap: unknown) {
      this.data.mine.push(quickMap)
    },
  },
})
/**
 * The goods page uses the same loader as the plain frame page, so any difference between them in
 * the tests comes from the route alone.
 */
const pages: Record<string, PageLoader> = {
  'pages/test/frame': framedLoader,
  'pages/test/own-map': async () => ({ def: ownMap }),
  'pages/goods/goods': framedLoader,
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type T = ReturnType<typeof createTestApp>
type Page = PageInstance<Record<string, any>>

/** The store's configuration answered, stored and published, with changes of the test's own. */
async function configured(change?: (dapp: Record<string, any>) => void): Promise<T> {
  const t = createTestApp({ pages })
  // The change has to be made before getDappData, or the fetch would answer with the unchanged
  // store.
  change?.(t.server.state.config.dapp as unknown as Record<string, any>)
  t.app.getDappData()
  // 1100 ms covers both the answer and its later publication; after a single millisecond, as in a
  // test below, the configuration is stored but not yet published.
  await vi.advanceTimersByTimeAsync(1100)
  return t
}

async function open(t: T, url = '/pages/test/frame'): Promise<Page> {
  const entry = await t.open(url)
  await vi.advanceTimersByTimeAsync(1)
  return entry.page as Page
}

/** A tap on an entry; its code is loaded with the menu, so it has run once pending work settles. */
const act = async (page: Page, name: string, ...args: unknown[]) => {
  ;(page[name] as (...a: unknown[]) => void)(...args)
  // Each action runs behind a dynamic import, so its effect comes after the call returns.
  // Advancing by 0 ms lets the promises settle without moving the clock.
  await vi.advanceTimersByTimeAsync(0)
}

/** Where each exported animation ends: its vertical offset and opacity. */
function ends(page: Page, keys = ['animationInput', 'animationTranspond', 'animationcollect', 'animationPic', 'animationMapPlus', 'animationPlus']) {
  const out: Record<string, { y?: string; opacity?: string; ms: number; timing: string }> = {}
  for (const key of keys) {
    const steps = (page.data[key] as ExportedAnimation).steps
    // Exactly one step is required, so an entry that should stay still has to be left out of keys;
    // its empty list would fail here.
    expect(steps).toHaveLength(1)
    const [step] = steps
    out[key] = {
      y: step.transforms.map((tr) => /translateY\((-?\d+)px\)/.exec(tr)?.[1]).find(Boolean),
      opacity: step.styles.opacity,
      ms: step.duration,
      timing: step.timingFunction,
    }
  }
  return out
}

/**
 * The dial, customer-service and map entries are already on in the test store, so these lines add
 * just the two that are off. The web service gets an address along with its switch.
 */
const ALL_ON = (dapp: Record<string, any>) => {
  dapp.option.wxapp.status = 1
  dapp.option.web_service_status = 1
  dapp.option.web_service_url = 'https://service.velmora.example/chat'
}

describe('quick navigation set-up at every show', () => {
  it('prepares the menu record with the home picture filled in, and installs the four actions', async () => {
    // An empty home_img must be replaced by the built-in picture while the other settings, such as
    // type, are kept. The route is neither the index nor the goods page, so home_icon stays unset.
    const t = await configured((dapp) => (dapp.quick_navigation.home_img = ''))
    const page = await open(t)
    expect(page.data.setnavi).toEqual({ type: '0', home_img: '/static/images/quick-home.png' })
    expect(page.data.home_icon).toBeUndefined()
    for (const name of ['cutover', 'to_dial', 'map_goto', 'map_power']) expect(typeof page[name]).toBe('function')
  })

  it('hides the home entry on the goods page', async () => {
    const t = await configured()
    // The query in the address must not stop the route from matching 'pages/goods/goods'.
    const page = await open(t, '/pages/goods/goods?id=3')
    expect(page.data.home_icon).toBe(true)
  })

  it('draws no menu when the store has no quick navigation', async () => {
    // Without the record, setNavi returns before setData, so setnavi is never written; the actions
    // are installed all the same.
    const t = await configured((dapp) => delete dapp.quick_navigation)
    const page = await open(t)
    expect(page.data.setnavi).toBeUndefined()
  })
})

describe('toggle', () => {
  it('with every entry on, opening moves them 55 px apart, home last, each to opacity 1 in 350 ms ease-out; the other app never rises', async () => {
    const t = await configured(ALL_ON)
    const page = await open(t)
    await act(page, 'cutover')
    expect(page.data.quick_icon).toBe(true)
    const at = (y: string) => ({ y, opacity: '1', ms: 350, timing: 'ease-out' })
    // animationInput is checked apart because it has no step, which ends() would reject. The other
    // five rise by multiples of 55, up to 5 × 55 = 275 px.
    expect(page.data.animationInput.steps).toEqual([])
    expect(ends(page, ['animationTranspond', 'animationcollect', 'animationPic', 'animationMapPlus', 'animationPlus'])).toEqual({
      animationTranspond: at('-55'),
      animationcollect: at('-110'),
      animationPic: at('-165'),
      animationMapPlus: at('-220'),
      animationPlus: at('-275'),
    })
  })

  it('with only the map on, the map rises 55 px and home 110 px; the others get no step', async () => {
    // Entries that are off take no place in the column: the map moves up to the first one and home
    // follows at 2 × 55 = 110 px.
    const t = await configured((dapp) => {
      dapp.dial = 0
      dapp.show_customer_service = 0
    })
    const page = await open(t)
    await act(page, 'cutover')
    for (const key of ['animationInput', 'animationTranspond', 'animationcollect', 'animationPic']) {
      expect(page.data[key].steps).toEqual([])
    }
    expect(page.data.animationMapPlus.steps[0].transforms).toEqual(['translateY(-55px)'])
    expect(page.data.animationPlus.steps[0].transforms).toEqual(['translateY(-110px)'])
  })

  it('closing fades all six without moving them; two toggles leave the menu as it was', async () => {
    const t = await configured(ALL_ON)
    const page = await open(t)
    await act(page, 'cutover')
    await act(page, 'cutover')
    expect(page.data.quick_icon).toBe(false)
    // Closing gives all six animations a step, including animationInput, which had none on
    // opening. An undefined y means no vertical move, so the entries fade where they stand.
    for (const end of Object.values(ends(page))) expect(end).toMatchObject({ y: undefined, opacity: '0' })
  })

  it('acts on the page it was put on, even after another page was shown', async () => {
    const t = await configured()
    const first = await open(t)
    // The second page is now on top of the stack. Each action holds the page passed to init, so a
    // tap on the first must not look up the current page and toggle the second.
    await t.host.stack.navigateTo('/pages/test/frame')
    const second = t.top()!.page as Page
    await act(first, 'cutover')
    expect(first.data.quick_icon).toBe(true)
    expect(second.data.quick_icon).toBeUndefined()
  })
})

describe('dial and map: one tap, one action, with the newest configuration', () => {
  it('a tap while a fresh configuration is stored but not yet published calls once, the new number', async () => {
    const t = await configured()
    const page = await open(t)
    t.server.state.config.dapp.contact_tel = '021-5555-0100'
    t.app.getDappData()
    // After 1 ms the new number is stored while publication is still to come, so the tap has to
    // read the stored value.
    await vi.advanceTimersByTimeAsync(1)
    await act(page, 'to_dial')
    // This runs past the publication, which would reveal a second call if the tap were also
    // answered then.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.host.record.calls).toEqual(['021-5555-0100'])
  })

  it('a first run with no configuration yet dials once it is published, once', async () => {
    // configured() is not used because it would fetch before the page opens; here the tap must
    // come first and wait for the configuration.
    const t = createTestApp({ pages })
    const page = await open(t)
    await act(page, 'to_dial')
    t.app.getDappData()
    await vi.advanceTimersByTimeAsync(1100)
    expect(t.host.record.calls).toEqual(['400-820-6688'])
  })

  it.each([[''], ['   ']])('no call when the store number is %j', async (tel) => {
    // A number made of spaces counts as missing, just like an empty one.
    const t = await configured((dapp) => (dapp.contact_tel = tel))
    const page = await open(t)
    await act(page, 'to_dial')
    await vi.advanceTimersByTimeAsync(10)
    expect(t.host.record.calls).toEqual([])
  })

  it('the map opens once at the latitude and longitude of `lal`, named and addressed by `address`', async () => {
    const t = await configured((dapp) => {
      // The space in front and the letters behind are deliberate: the text must still be read as
      // 39.9 and 116.4.
      dapp.option.quick_map.lal = ' 39.9, 116.4east'
      dapp.option.quick_map.address = '北京市东城区东长安街 1 号'
    })
    const page = await open(t)
    // The spy has to be in place before the tap, or the call would go unrecorded.
    const openLocation = vi.spyOn(t.core, 'openLocation')
    await act(page, 'map_power')
    expect(openLocation).toHaveBeenCalledTimes(1)
    expect(openLocation.mock.calls[0][0]).toEqual({
      latitude: 39.9,
      longitude: 116.4,
      name: '北京市东城区东长安街 1 号',
      address: '北京市东城区东长安街 1 号',
    })
  })

  it('a page with its own map_goto gets the map record; without a map record nothing opens', async () => {
    const t = await configured()
    const page = await open(t, '/pages/test/own-map')
    await act(page, 'map_power')
    // The page receives the whole quick_map record, not coordinates already taken out of it.
    expect(page.data.mine).toEqual([t.server.state.config.dapp.option.quick_map])

    // The second half needs an app of its own, since the first has already stored a configuration
    // with a map record.
    const bare = await configured((dapp) => delete dapp.option.quick_map)
    const other = await open(bare)
    const openLocation = vi.spyOn(bare.core, 'openLocation')
    await act(other, 'map_power')
    expect(openLocation).not.toHaveBeenCalled()
  })

  it('an unreadable `lal` opens no map', async () => {
    // Text without any number gives no coordinates, and the tap must then do nothing rather than
    // open the map at a wrong place.
    const t = await configured((dapp) => (dapp.option.quick_map.lal = 'near the river'))
    const page = await open(t)
    const openLocation = vi.spyOn(t.core, 'openLocation')
    await act(page, 'map_power')
    expect(openLocation).not.toHaveBeenCalled()
  })
})
