// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { drawPageView } from '@/testing/draw-view'
import teamDef from '@/pages/special/myteam'
import TeamView from '@/pages/special/myteam.vue'
import friendsDef from '@/pages/special/myfriend'
import FriendsView from '@/pages/special/myfriend.vue'
import sampleTeamDef from '@/pages/myteam/myteam'
import SampleTeamView from '@/pages/myteam/myteam.vue'
import sampleFriendsDef from '@/pages/myfriend/myfriend'
import SampleFriendsView from '@/pages/myfriend/myfriend.vue'

/**
 * Draws the team and teammates pages, real and sample, with chosen page data and checks the text a
 * user would see. `member()` builds entries whose `total_price` and `price` differ, so the drawn
 * amount shows which of the two was used. `entries()` and `cards()` read the result back from the
 * DOM and leave out what a closed card hides. The long-list tests count reads of each member's id
 * to tell which entries were drawn again.
 */
const member = (id: number, child: unknown[] | undefined = [{ id: id + 1, nickname: `下级${id + 1}`, total_price: '7', price: 1.5 }]) => ({
  id,
  nickname: `成员${id}`,
  total_price: '12.50',
  price: 3,
  child,
})

/** Whether no element from the root down to `el` is hidden (a closed card's body). */
const shown = (el: Element | null): boolean => !el || ((el as HTMLElement).style?.display !== 'none' && shown(el.parentElement))
/** Each entry shown, as its lines of text. */
const entries = (w: VueWrapper) =>
  w.findAll('.team-entry').filter((e) => shown(e.element)).map((e) => [e.find('.entry-id').text(), e.find('.entry-row').text(), ...e.findAll('.child-row').map((r) => r.text())])
/** Each card: its title, whether its header says it is open, and how many entries it shows. */
const cards = (w: VueWrapper) =>
  w.findAll('.team-card').map((c) => [c.find('.card-title').text(), c.find('.card-head').attributes('aria-expanded'), shown(c.find('.card-body').element) ? c.findAll('.team-entry').length : 'closed'])
/** Members whose id counts its reads: an entry reads its member's id each time it is drawn. */
const countedMembers = (from: number, count: number, reads: Map<number, number>) =>
  Array.from({ length: count }, (_, k) => {
    // Ids go up in twos because each member's child takes the odd number after it.
    const id = from + 2 * k
    return Object.defineProperty(member(id), 'id', {
      // The getter replaces the plain `id`: it adds one to this id's count and then returns the
      // id, so drawing works as usual.
      get: () => (reads.set(id, (reads.get(id) ?? 0) + 1), id),
      enumerable: true,
    })
  })
/**
 * Gives null when the element is absent, which keeps "not drawn" apart from "drawn without text".
 */
const empty = (w: VueWrapper) => (w.find('.empty').exists() ? w.find('.empty').text() : null)

describe('the team page view', () => {
  it('at level 4: two closed cards; a header tap opens its card alone, with its entries and their children', async () => {
    // The child is removed by spreading because `member(3, undefined)` would bring in the default
    // child.
    const { w } = await drawPageView(teamDef, TeamView, { mylevel: 4, agent_list: [member(1), { ...member(3), child: undefined }], club_list: [member(5)] })
    expect(cards(w)).toEqual([
      ['一级代理', 'false', 'closed'],
      ['会所', 'false', 'closed'],
    ])
    expect(entries(w)).toEqual([])
    const heads = w.findAll('.card-head')
    await heads[0]!.trigger('click')
    expect(cards(w)).toEqual([
      ['一级代理', 'true', 2],
      ['会所', 'false', 'closed'],
    ])
    // Children of agents show their total, an entry without children its two lines alone.
    expect(entries(w)).toEqual([
      ['ID:1', '名称:成员1总收益：￥12.50', '下级2ID:2收益：￥7'],
      ['ID:3', '名称:成员3总收益：￥12.50'],
    ])
    await heads[1]!.trigger('click')
    // Opening the second card closes the first: one index holds which card is open.
    expect(cards(w).map((c) => c[2])).toEqual(['closed', 1])
    // Children of clubs show their `price`, 1.5, where the agents' children above showed their
    // `total_price`, 7.
    expect(entries(w)).toEqual([['ID:5', '名称:成员5总收益：￥12.50', '下级6ID:6收益：￥1.5']])
    // A tap on the header of the open card closes it and leaves none open.
    await heads[1]!.trigger('click')
    expect(cards(w).map((c) => c[2])).toEqual(['closed', 'closed'])
    expect(empty(w)).toBeNull()
  })

  it('an open card asks its next page when its body is scrolled to the bottom', async () => {
    const { w, page } = await drawPageView(teamDef, TeamView, { mylevel: 4, active_index: 1 })
    const asked: string[] = []
    // Both loaders are replaced with recorders, so the test also shows that the other card's list
    // is not asked for.
    Object.assign(page, { loadAgent: () => asked.push('agents'), loadClub: () => asked.push('clubs') })
    const body = w.findAll('.card-body')[1]!
    // Layout sizes have to be set by hand here. 550 scrolled plus 250 visible is 800, the whole
    // height, so the body is exactly at its bottom.
    for (const [k, v] of Object.entries({ scrollHeight: 800, clientHeight: 250, scrollTop: 550 })) Object.defineProperty(body.element, k, { value: v, configurable: true })
    await body.trigger('scroll')
    expect(asked).toEqual(['clubs'])
  })

  // An unset level differs from level 0: with `null` neither the list nor the empty text is drawn,
  // even though there are clubs. Level 0 with no clubs shows the empty text.
  it.each<[string, Record<string, unknown>, string | null, number]>([
    ['level 3 with clubs', { mylevel: 3, club_list: [member(7)] }, null, 1],
    ['level 2 without clubs', { mylevel: 2, club_list: [] }, '暂无数据', 0],
    ['level 0 without clubs', { mylevel: 0 }, '暂无数据', 0],
    ['no level', { mylevel: null, club_list: [member(7)] }, null, 0],
  ])('%s: no cards, the plain list or its empty text', async (_name, data, text, count) => {
    const { w } = await drawPageView(teamDef, TeamView, data)
    expect(w.findAll('.team-card')).toHaveLength(0)
    expect(empty(w)).toBe(text)
    expect(entries(w)).toHaveLength(count)
    if (count) expect(entries(w)[0]).toEqual(['ID:7', '名称:成员7总收益：￥12.50', '下级8ID:8收益：￥1.5'])
  })
})

describe('the teammates page view', () => {
  it('shows ids and earnings under the fixed names, amounts as they came', async () => {
    // The second member gets an empty array of children, so it is drawn without rows.
    const { w } = await drawPageView(friendsDef, FriendsView, { order_list0: [member(1), member(3, [])] })
    // The nicknames in the data must not appear, and the total here is `price` (3), not
    // `total_price` (12.50).
    expect(entries(w)).toEqual([
      ['ID:1', '名称:代理一号总收益：￥3', '会所一号ID:2收益：￥1.5'],
      ['ID:3', '名称:代理一号总收益：￥3'],
    ])
    expect(empty(w)).toBeNull()
  })

  it('shows "暂无队友信息" while the list is empty', async () => {
    const { w } = await drawPageView(friendsDef, FriendsView, {})
    expect(empty(w)).toBe('暂无队友信息')
  })
})

describe('a long team list draws only what changed', () => {
  // The ids `countedMembers` gives for the same arguments, so `ids(800, 20)` runs from 800 to 838.
  const ids = (from: number, count: number) => Array.from({ length: count }, (_, k) => from + 2 * k)
  // The level 4 row opens its card through `active_index`, since entries in a closed card would
  // not be counted as shown.
  it.each<[string, () => Promise<{ w: VueWrapper; page: any }>, string]>([
    ['teammates', () => drawPageView(friendsDef, FriendsView, {}), 'order_list0'],
    ['the plain team list', () => drawPageView(teamDef, TeamView, { mylevel: 3 }), 'club_list'],
    ['an open card of level 4', () => drawPageView(teamDef, TeamView, { mylevel: 4, active_index: 0 }), 'agent_list'],
  ])('%s: a page added at the bottom draws its own entries alone, a member changed in place is redrawn', async (_name, draw, list) => {
    const reads = new Map<number, number>()
    const { w, page } = await draw()
    page.setData({ [list]: countedMembers(0, 400, reads) })
    await flushPromises()
    // The first drawing reads every id. Clearing the counts leaves just the reads that the next
    // change causes.
    reads.clear()

    // The 400 old members go into the new array as the same objects, so a view kept for each
    // object can be used again. The new ids start at 800, beyond the last old one, 798.
    page.setData({ [list]: [...page.data[list], ...countedMembers(800, 20, reads)] })
    await flushPromises()
    expect(entries(w)).toHaveLength(420)
    // An old entry drawn again would add its id, at most 798, to these keys.
    expect([...reads.keys()].sort((a, b) => a - b)).toEqual(ids(800, 20))

    // The paths change fields inside the fourth member without replacing it, so a view kept for
    // that object has to notice. Both amounts are set because the lists differ in which one they
    // show.
    page.setData({ [`${list}.3.total_price`]: '99', [`${list}.3.price`]: 99 })
    await flushPromises()
    expect(entries(w)[3]![1]).toContain('￥99')
  })
})

describe('the sample pages', () => {
  const SAMPLE = ['ID:11111111', '名称:代理一号总收益：￥9999', ...Array(3).fill('会所一号ID:18888888收益：￥9999')]

  it('sample team: three closed cards of 5, 3 and 1 entries, one open at a time, and four plain entries', async () => {
    const { w, page } = await drawPageView(sampleTeamDef, SampleTeamView, {})
    expect(cards(w)).toEqual([
      ['一级代理', 'false', 'closed'],
      ['会所', 'false', 'closed'],
      ['会员', 'false', 'closed'],
    ])
    // The sample cards are closed, so the four entries counted here are the plain ones beneath
    // them.
    expect(entries(w)).toEqual(Array(4).fill(SAMPLE))
    const heads = w.findAll('.card-head')
    await heads[0]!.trigger('click')
    await heads[2]!.trigger('click')
    expect(cards(w).map((c) => c[2])).toEqual(['closed', 'closed', 1])
    await heads[1]!.trigger('click')
    expect(cards(w).map((c) => c[2])).toEqual(['closed', 3, 'closed'])
    // Called on the page itself with the open card's index, which closes it just as a second tap
    // does. No `trigger` waits for the redraw here, hence the flush.
    page.triggerCollapse(1)
    await flushPromises()
    expect(cards(w).map((c) => c[2])).toEqual(['closed', 'closed', 'closed'])
    await heads[0]!.trigger('click')
    // A card closed through the page leaves the others usable: the first opens with its five
    // entries.
    expect(cards(w).map((c) => c[2])).toEqual([5, 'closed', 'closed'])
  })

  it('sample teammates: four sample entries', async () => {
    const { w } = await drawPageView(sampleFriendsDef, SampleFriendsView, {})
    expect(entries(w)).toEqual(Array(4).fill(SAMPLE))
  })
})
