/**
 * The team pages as members reach them from the "我的" tab: a general agent's two cards of the
 * demo hierarchy, a club's plain list, an ordinary member's teammates, and the two sample pages.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openRoute, shot, signIn, skipBrowser, useApp, waitForRoute, watchProblems } from './support'

/**
 * These are matched by equality against the location hash once "#/" and any query are cut off, so
 * they carry no leading slash.
 */
const TAB = 'pages/user/user'
const TEAM = 'pages/special/myteam'
const FRIENDS = 'pages/special/myfriend'

/** Each entry shown, as its lines of text. */
const entries = (frame: Locator) =>
  frame.locator('.team-entry:visible').evaluateAll((els) =>
    els.map((e) => [...e.querySelectorAll('.entry-id, .entry-row, .child-row')].map((l) => (l.textContent ?? '').replace(/\s+/g, ''))),
  )

/** Signs the member in and shows the "我的" tab once its record has arrived. */
async function openTab(page: Page, phone: string, base: string): Promise<Locator> {
  // The order matters: `signIn` stores the token and record under the server's origin, then
  // `openRoute` loads the app afresh on the tab. Waiting for the nickname from the sign-in reply
  // keeps callers from acting on a tab that has no member record yet.
  const user = await signIn(page, phone)
  const tab = await openRoute(page, base, TAB)
  await expect.poll(() => tab.locator('.name').first().textContent()).toBe(String(user.user_info.nickname))
  return tab
}

/**
 * A count of zero also holds before any loading mark has appeared, so callers wait for the page's
 * content as well.
 */
async function noLoading(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[data-feedback="loading"]').count()).toBe(0)
}

describe.skipIf(skipBrowser)('the team pages', () => {
  const app = useApp()

  test('a general agent opens the team from "我的团队" and "总收益": two cards, each opened alone with its members', async () => {
    const page = await app.open()
    // Attached once the app is open, so it collects problems from here on, not those of the first
    // load.
    const watch = watchProblems(page)
    const tab = await openTab(page, '13800000004', app.server.url)
    // The entries are functions so that the second tap happens only after the first round has gone
    // back to the tab.
    for (const open of [() => tab.locator('[data-entry="team"]').click(), () => tab.locator('[data-money="income"]').click()]) {
      await open()
      const team = await waitForRoute(page, TEAM)
      await noLoading(page)
      const heads = team.locator('.card-head')
      await expect.poll(() => heads.allTextContents()).toEqual(['一级代理', '会所'])
      // `entries` reads visible elements only, so an empty list means that both cards are closed,
      // in the second round too.
      expect(await entries(team)).toEqual([])

      await heads.nth(0).click()
      await expect.poll(() => entries(team)).toEqual([['ID:1002', '名称:沈知夏总收益：￥356.80', '顾怀瑾ID:1003收益：￥128.50']])
      expect(await heads.nth(0).getAttribute('aria-expanded')).toBe('true')
      await shot(page, 'team-level-4-agents')

      await heads.nth(1).click()
      await expect.poll(() => entries(team)).toEqual([['ID:1003', '名称:顾怀瑾总收益：￥128.50', '苏沐晴ID:1004收益：￥42.60', '韩予墨ID:1006收益：￥0.00']])
      // Opening the second card closes the first, which is why the entries above hold 1003 alone
      // and no longer 1002.
      expect(await heads.evaluateAll((els) => els.map((e) => e.getAttribute('aria-expanded')))).toEqual(['false', 'true'])
      await shot(page, 'team-level-4-clubs')
      // A second tap on an open card closes it, leaving none open.
      await heads.nth(1).click()
      await expect.poll(() => entries(team)).toEqual([])
      await page.goBack()
      await waitForRoute(page, TAB)
    }
    expect(watch.problems).toEqual([])
  })

  test('a club sees its plain list; an ordinary member their teammates from "我的队友", or "暂无队友信息"', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    // The three members of this test share one context. Each sign-in overwrites the same two
    // storage keys, so no sign-out is needed between them.
    await signIn(page, '13800000002')
    const team = await openRoute(page, app.server.url, TEAM)
    await expect.poll(() => entries(team)).toEqual([
      ['ID:1004', '名称:苏沐晴总收益：￥42.60', '叶青禾ID:1005收益：￥0.00'],
      ['ID:1006', '名称:韩予墨总收益：￥0.00'],
    ])
    // Checked after the list has been seen, so a count of zero can't come from a page still
    // undrawn.
    expect(await team.locator('.team-card').count()).toBe(0)
    await noLoading(page)
    await shot(page, 'team-level-2')

    const tab = await openTab(page, '13800000001', app.server.url)
    await tab.locator('[data-entry="friends"]').click()
    const friends = await waitForRoute(page, FRIENDS)
    await expect.poll(() => entries(friends)).toEqual([['ID:1005', '名称:代理一号总收益：￥0.00']])
    await noLoading(page)
    await shot(page, 'teammates')

    await signIn(page, '13800000009')
    const none = await openRoute(page, app.server.url, FRIENDS)
    await expect.poll(() => none.locator('.empty').textContent()).toBe('暂无队友信息')
    await noLoading(page)
    expect(watch.problems).toEqual([])
  })

  test('the sample pages: the sample team with a card open, the sample teammates', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    // No sign-in comes first: the sample pages must show their content without one.
    const team = await openRoute(page, app.server.url, 'pages/myteam/myteam')
    await expect.poll(() => team.locator('.card-head').allTextContents()).toEqual(['一级代理', '会所', '会员'])
    // Just the number of visible entries is compared: 4 before the tap on the second card, 7 after
    // it.
    await expect.poll(async () => (await entries(team)).length).toBe(4)
    await team.locator('.card-head').nth(1).click()
    await expect.poll(async () => (await entries(team)).length).toBe(7)
    await shot(page, 'sample-team')
    const friends = await openRoute(page, app.server.url, 'pages/myfriend/myfriend')
    // Four equal entries of five strings each: the ID line, the name run together with the total,
    // and three equal member lines.
    await expect.poll(() => entries(friends)).toEqual(Array(4).fill(['ID:11111111', '名称:代理一号总收益：￥9999', ...Array(3).fill('会所一号ID:18888888收益：￥9999')]))
    await shot(page, 'sample-teammates')
    expect(watch.problems).toEqual([])
  })
})
