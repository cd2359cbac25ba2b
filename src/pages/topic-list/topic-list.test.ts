/*
 * Runs the topic list page against an in-memory app and server and checks both the page data and
 * the requests the server received. Timers are faked, so a reply arrives only when a test moves
 * the clock with settle. openList opens the page and lets the first load finish; after that the
 * tests call the page's handlers directly, as the view would. Tests about reply order use a held
 * server, which keeps requests back until the test releases them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { topicChannels, topics } from '../../../server/routes/topics'
import { TOPIC_PAGE_SIZE } from '../../../server/seed/topics'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import type { PageEntry } from '@/platform/router'
import { parsePageUrl } from '@/platform/url'
import { tapEvent } from '@/platform/use-page'

type T = ReturnType<typeof createTestApp>

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Moving the clock asynchronously also lets promise callbacks run, so one call carries a request
 * through its reply to the resulting setData.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)
const listAsked = (t: T) => t.received('default/topic_list').map((r) => r.fields)
/**
 * Drops the three fields that are not the page's own, so a test can compare the remaining fields
 * exactly with toEqual.
 */
const strip = ({ _version, _platform, access_token, ...f }: Record<string, string>) => f
/**
 * Replaces the currentTarget of the tap event, because onTapNavbar reads offsetLeft next to the
 * dataset.
 */
const tap = (id: number, offsetLeft = 0) => ({ ...tapEvent({ id }), currentTarget: { dataset: { id }, offsetLeft } })

async function openList(t: T, url = '/pages/topic-list/topic-list'): Promise<PageEntry> {
  const entry = await t.open(url)
  await settle(1)
  return entry
}

describe('topic list: first load', () => {
  it('shows the channel bar and the first page of all topics', async () => {
    const t = createTestApp()
    const entry = await openList(t)
    const d = entry.page.data
    expect(d.navigation).toBe(true)
    expect(d.navbarShowIndexArray).toEqual(d.navbarArray.map((_: unknown, i: number) => i))
    expect(d.list).toHaveLength(TOPIC_PAGE_SIZE)
    expect(d).toMatchObject({ page: 1, is_more: true, is_loading: false, backgrop: ['active', ''] })
    // The opening request carries no type or reload; those two come only with a request for a
    // chosen channel.
    expect(listAsked(t).map(strip)).toEqual([{ page: '1' }])
  })

  it('with no channel from the server there is no bar at all, and all topics load', async () => {
    const t = createTestApp()
    // Empties the server's own array in place, which has to happen before the page opens and asks
    // for the channels.
    topicChannels(t.server.state).splice(0)
    const entry = await openList(t)
    expect(entry.page.data.navigation).toBe(false)
    expect(entry.page.data.list!.length).toBeGreaterThan(0)
  })

  it('opened with the third channel: the bar starts at 198 px, that channel is marked and its page 1 replaces the first reply', async () => {
    const t = createTestApp()
    const third = topicChannels(t.server.state)[2]!
    const entry = await openList(t, `/pages/topic-list/topic-list?type=${third.id}`)
    const d = entry.page.data
    // The loop in openChannel adds 66 before it compares ids, so a match on the third channel
    // stops at 66 + 66 + 66 = 198.
    expect(d.scrollNavbarLeft).toBe(198)
    expect(d.currentChannelIndex).toBe(third.id)
    expect(d.navbarArray.filter((c: { type?: string }) => c.type === 'active').map((c: { id: number }) => c.id)).toEqual([third.id])
    expect(d.backgrop).toEqual(['', ''])
    // Two requests are expected: the reply to the opening one is not listed but triggers
    // openChannel, which asks page 1 again with the channel's type.
    expect(listAsked(t).map(strip)).toEqual([{ page: '1' }, { page: '1', type: String(third.id), reload: 'true' }])
    const ids = topics(t.server.state).filter((x) => x.type === third.id).map((x) => x.id)
    expect(d.list!.map((x: { id: number }) => x.id)).toEqual(ids.slice(0, TOPIC_PAGE_SIZE))
  })

  // None of these ids belongs to a server channel, so the loop in openChannel runs to its end and
  // the offset is 66 times the number of channels. Only 0 and -1 light up one of the two fixed
  // channels; 999 leaves both unmarked.
  it.each([
    ['0', ['active', '']],
    ['-1', ['', 'active']],
    ['999', ['', '']],
  ])('opened with type %s: the bar is scrolled past every channel', async (type, backgrop) => {
    const t = createTestApp()
    const entry = await openList(t, `/pages/topic-list/topic-list?type=${type}`)
    expect(entry.page.data.scrollNavbarLeft).toBe(66 * topicChannels(t.server.state).length)
    expect(entry.page.data.backgrop).toEqual(backgrop)
    expect(entry.page.data.navbarArray.some((c: { type?: string }) => c.type === 'active')).toBe(false)
  })

  // Whatever becomes of the channel request, firstPage must run once: from success if a reply gets
  // that far, otherwise from complete.
  it.each(['timeout', 'http500', 'broken', 'code-1', 'code1'] as const)(
    'a channel reply lost or refused (%s) still lists all topics, without a bar',
    async (fault) => {
      const t = createTestApp()
      t.server.faults.set('default/topic_type', fault)
      const entry = await openList(t)
      // The clock goes much further here than in openList, so that the timeout case has ended too
      // before the checks.
      await settle(31_000)
      expect(entry.page.data.navigation).toBe(false)
      expect(entry.page.data.is_loading).toBe(false)
      expect(entry.page.data.list!.length).toBeGreaterThan(0)
    },
  )
})

describe('topic list: channels and pages', () => {
  it('a channel tap moves the bar, shows a masked loading text until the reply, and reloads page 1 of it', async () => {
    const t = createTestApp()
    const entry = await openList(t)
    entry.page.onTapNavbar(tap(-1, 300))
    // The tapped channel comes to stand 85 px from the left edge: 300 - 85 = 215.
    expect(entry.page.data.scrollNavbarLeft).toBe(215)
    expect(t.user.loading).toEqual({ title: '正在加载', mask: true })
    await settle(1)
    expect(t.user.loading).toBeNull()
    expect(entry.page.data.backgrop).toEqual(['', 'active'])
    // Channel -1 has no topics of its own type; its list is made of the topics flagged as chosen.
    expect(entry.page.data.list!.map((x: { id: number }) => x.id)).toEqual(
      topics(t.server.state).filter((x) => x.chosen).map((x) => x.id).slice(0, TOPIC_PAGE_SIZE),
    )
  })

  // A failed request still reaches complete, where the paging is settled with null. The loading
  // text has a mask, so leaving it open would block the screen.
  it('the loading text closes even when the list request fails', async () => {
    const t = createTestApp()
    const entry = await openList(t)
    t.server.faults.set('default/topic_list', 'http500')
    entry.page.onTapNavbar(tap(0))
    await settle(1)
    expect(t.user.loading).toBeNull()
  })

  // Both channel requests are kept waiting and answered in reverse order. The later tap decides
  // what is shown, so the late reply for the first channel must change neither the list nor the
  // marked channel.
  it('a reply for a channel that is no longer shown is set aside', async () => {
    const held = heldServer()
    const t = createTestApp({ server: held.server })
    const entry = await openList(t)
    const [a, b] = topicChannels(held.server.state)
    held.hold('default/topic_list')
    entry.page.onTapNavbar(tap(a!.id))
    entry.page.onTapNavbar(tap(b!.id))
    await settle(1)
    held.release((r) => r.fields.type === String(b!.id))
    await settle(1)
    // The reply for the second channel closes the loading text by itself, although the first
    // request is still open.
    expect(t.user.loading).toBeNull()
    held.release((r) => r.fields.type === String(a!.id))
    await settle(1)
    const shown = entry.page.data.list!.map((x: { id: number }) => x.id)
    expect(shown).toEqual(topics(held.server.state).filter((x) => x.type === b!.id).map((x) => x.id).slice(0, TOPIC_PAGE_SIZE))
    expect(entry.page.data.currentChannelIndex).toBe(b!.id)
  })

  it('scrolling to the end asks one further page at a time and stops after an empty page', async () => {
    const held = heldServer()
    const t = createTestApp({ server: held.server })
    const entry = await openList(t)
    held.hold('default/topic_list')
    entry.page.onReachBottom!()
    // The second call comes while page 2 is still on its way, so it must not send a request;
    // otherwise page 2 or 3 would also be waiting below.
    entry.page.onReachBottom!()
    await settle(1)
    expect(held.held.map((r) => r.fields.page)).toEqual(['2'])
    // Later requests go straight through from here on; release then answers the one still being
    // held.
    held.pass('default/topic_list')
    held.release()
    await settle(1)
    expect(entry.page.data.list).toHaveLength(2 * TOPIC_PAGE_SIZE)
    expect(entry.page.data.page).toBe(2)

    const total = topics(held.server.state).length
    // The limit of 5 rounds makes a page that never clears is_more fail the checks below instead
    // of looping forever.
    for (let i = 0; i < 5 && entry.page.data.is_more; i++) {
      entry.page.onReachBottom!()
      await settle(1)
    }
    expect(entry.page.data.list).toHaveLength(total)
    // is_more turns false only on a reply without topics, so the last round asks for a page past
    // the end, which adds nothing to the list.
    expect(entry.page.data.is_more).toBe(false)
    const asked = t.received('default/topic_list').length
    entry.page.onReachBottom!()
    await settle(1)
    // With is_more false, onReachBottom returns before it asks anything, so the request count
    // stands still.
    expect(t.received('default/topic_list')).toHaveLength(asked)
    expect(t.received('default/topic_list').at(-1)!.fields).toMatchObject({ loadmore: 'true', type: '0' })
  })

  it('a pull-down reloads page 1 of the current channel and ends the pull at once', async () => {
    const t = createTestApp()
    const entry = await openList(t)
    const stop = vi.spyOn(t.core, 'stopPullDownRefresh')
    // Page 2 is loaded first, so that the return to page 1 and to a single page of topics can be
    // seen afterwards.
    entry.page.onReachBottom!()
    await settle(1)
    entry.page.onPullDownRefresh!()
    // Checked before the clock moves: the pull ends without waiting for the reply.
    expect(stop).toHaveBeenCalledTimes(1)
    await settle(1)
    expect(entry.page.data.page).toBe(1)
    expect(entry.page.data.list).toHaveLength(TOPIC_PAGE_SIZE)
    expect(strip(t.received('default/topic_list').at(-1)!.fields)).toEqual({ page: '1', type: '0', reload: 'true' })
  })

  it('a cell opens its topic', async () => {
    const t = createTestApp()
    const entry = await openList(t)
    const nav = vi.spyOn(t.core, 'navigateTo')
    entry.page.toTopic(tapEvent({ id: 7 }))
    expect(parsePageUrl((nav.mock.calls[0]![0] as { url: string }).url)).toEqual({ route: 'pages/topic/topic', options: { id: '7' } })
  })
})

describe('topic list: share path', () => {
  // The shared type is the one the page was opened with, kept in typeid, and not the channel
  // active at the moment. Without a user the user_id parameter is left out, while a missing type
  // stays in the path as an empty value.
  it.each([
    ['signed in, opened with a channel', 1004, '?type=12', '/pages/topic-list/topic-list?user_id=1004&type=12'],
    ['signed in, opened without a channel', 1004, '', '/pages/topic-list/topic-list?user_id=1004&type='],
    ['signed out: no user id', null, '?type=12', '/pages/topic-list/topic-list?type=12'],
  ])('%s', async (_name, userId, query, path) => {
    const t = createTestApp()
    if (userId) t.signIn(userId)
    const entry = await openList(t, `/pages/topic-list/topic-list${query}`)
    // Switches to another channel before sharing, to show that the tap does not reach the path.
    entry.page.onTapNavbar(tap(-1))
    expect(entry.page.onShareAppMessage!({ from: 'menu' })).toEqual({ path })
  })
})
