/**
 * The daily sign-in as a member meets it: the month calendar, one sign-in for
 * the day, the day marked and the points in the ledger and the user record; a
 * sign-in state that does not come still shows the month; the points rules.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { mallFromPage, openRoute, setFault, shot, signIn, skipBrowser, useApp, watchProblems } from './support'
import { mallClock } from '../shared/mall-time'
import { ZOOM_200 } from './views'

/**
 * The first two tests each sign in for the day as this member, so both need a day that is still
 * unsigned when they start.
 */
const MEMBER = '13800000002'
const REGISTER = 'pages/integral-mall/register/index'
const RULES = 'pages/integral-mall/shuoming/index'

const mall = mallFromPage

/**
 * The balance goes through Number() so that it can be subtracted; a missing value would become NaN
 * and fail the comparisons.
 */
const points = async (page: Page) => Number((await mall(page, 'user/index')).data.user_info.integral)

describe.skipIf(skipBrowser)('daily sign-in', () => {
  const app = useApp()

  test('a sign-in for the day marks today, shows the streak and puts the points in the ledger', async () => {
    const page = await app.open()
    const watch = watchProblems(page)
    await signIn(page, MEMBER)
    const before = await points(page)
    // The mall's day, not the machine's: they differ from 16:00 UTC on.
    const day = mallClock(Date.now()).d

    const frame = await openRoute(page, app.server.url, REGISTER)
    // The backslash is doubled because the pattern is built from a string. For day 7 it accepts
    // "5月7日，今天，未签到" but not the 17th, since the day must follow 月 directly.
    await frame.getByRole('button', { name: new RegExp(`^\\d+月${day}日，今天，未签到$`) }).waitFor()
    await frame.getByText('天有惊喜哦').waitFor()
    await shot(page, 'points-sign-in')

    // Without exact the name would also match the calendar's days, as "未签到" contains "签到".
    await frame.getByRole('button', { name: '签到', exact: true }).click()
    const result = frame.getByRole('dialog', { name: '签到成功' })
    await result.getByText('今日获得').waitFor()
    await shot(page, 'points-sign-in-result')
    await result.getByRole('button', { name: '知道咯' }).click()
    await expect.poll(() => result.count()).toBe(0)
    await frame.getByText('已连续签到').waitFor()
    await frame.getByRole('button', { name: new RegExp(`^\\d+月${day}日，今天，已签到$`) }).waitFor()
    await expect.poll(() => frame.getByRole('button', { name: '签到', exact: true }).count()).toBe(0)
    await shot(page, 'points-sign-in-done')

    const setting = (await mall(page, 'integral/explain')).data.setting
    const gained = (await points(page)) - before
    // A lower bound: with 10 points set for the day, a gain of 15 passes too, while the ledger row
    // below must show exactly 10.
    expect(gained).toBeGreaterThanOrEqual(Number(setting.register_integral))
    const ledger = (await mall(page, 'integral/integral_detail', { status: '1' })).data.list
    expect(ledger[0]).toMatchObject({ content: '每日签到', integral: String(setting.register_integral) })

    // A second visit the same day: the day stays signed and no second sign-in is offered.
    const again = await openRoute(page, app.server.url, REGISTER)
    await again.getByText('已连续签到').waitFor()
    await again.getByRole('button', { name: new RegExp(`^\\d+月${day}日，今天，已签到$`) }).waitFor()
    // Here the balance must match exactly, so a visit that added even one point would fail.
    expect(await points(page)).toBe(before + gained)

    await again.getByRole('button', { name: '规则' }).click()
    await again.getByRole('dialog', { name: '签到规则' }).waitFor()
    await shot(page, 'points-sign-in-rules')
    watch.stop()
    expect(watch.problems).toEqual([])
  })

  test('from the keyboard, the result dialog closed gives the focus to 规则, the sign-in button having turned into the streak', async () => {
    const page = await app.open()
    await signIn(page, MEMBER)
    const frame = await openRoute(page, app.server.url, REGISTER)
    await frame.getByText('天有惊喜哦').waitFor()
    await frame.getByRole('button', { name: '签到', exact: true }).press('Enter')
    const ok = frame.getByRole('dialog', { name: '签到成功' }).getByRole('button', { name: '知道咯' })
    // The next key press goes to whatever holds the focus, so the dialog's button must have it
    // first.
    await expect.poll(() => ok.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('Enter')
    await frame.getByRole('status').getByText('已连续签到').waitFor()
    // If the focus were lost to the body, its whole text would be compared with "规则" and the poll
    // would fail.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('规则')
  })

  test('at 200 % zoom the month\'s title breaks after the year, never inside the month', async () => {
    const page = await app.open('', { viewport: ZOOM_200.viewport, deviceScaleFactor: ZOOM_200.deviceScaleFactor })
    await signIn(page, MEMBER)
    const frame = await openRoute(page, app.server.url, REGISTER)
    const title = frame.getByRole('region', { name: '签到日历' }).getByRole('heading', { level: 2 })
    await expect.poll(() => title.textContent()).toMatch(/^\d{4}年\d{1,2}月$/)
    // The line each character of the title is drawn on, by its top.
    const lines = await title.evaluate((h) => {
      const tops: [string, number][] = []
      // Walks text nodes only, so the title may be split over several elements and still be read
      // character by character.
      const walker = document.createTreeWalker(h, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.textContent!.length; i++) {
          const range = document.createRange()
          range.setStart(node, i)
          range.setEnd(node, i + 1)
          // Rounding keeps characters of one line together when their tops differ by a fraction of
          // a pixel.
          tops.push([node.textContent![i]!, Math.round(range.getBoundingClientRect().top)])
        }
      }
      // Characters with the same top join into one row, and a Map keeps insertion order, so rows
      // come out as read. The year and 年 at top 40 with "12月" at top 64 give two rows.
      const rows = new Map<number, string>()
      for (const [c, top] of tops) rows.set(top, (rows.get(top) ?? '') + c)
      return [...rows.values()]
    })
    // A row may be the year, the month or both. A row ending in "年1" with "2月" below it fails, and
    // the rows are printed with the failure.
    expect(lines.every((line) => /^(\d{4}年)?(\d{1,2}月)?$/.test(line)), lines.join(' / ')).toBe(true)
  })

  test('a sign-in state that does not come still shows the month, unmarked', async () => {
    const page = await app.open()
    await signIn(page, MEMBER)
    // Set before the page opens, so that its request for the sign-in state already meets the
    // fault.
    await setFault('integral/explain', 'code1', app.server)
    try {
      const frame = await openRoute(page, app.server.url, REGISTER)
      // Every month has a 1st, and the optional "今天，" covers a run on that very day.
      await frame.getByRole('button', { name: /^\d+月1日，(今天，)?未签到$/ }).waitFor()
      expect(await frame.getByRole('button', { name: /已签到/ }).count()).toBe(0)
      await frame.getByRole('button', { name: '签到', exact: true }).waitFor()
      await shot(page, 'points-sign-in-unloaded')
    } finally {
      // Cleared even when a check fails, because the next test reads the same endpoint for its
      // rules.
      await setFault('integral/explain', null, app.server)
    }
  })

  test('the points rules page lists the titled rules of the store', async () => {
    const page = await app.open()
    await signIn(page, MEMBER)
    const rules = (await mall(page, 'integral/explain')).data.setting.integral_shuoming as { title: string }[]
    const frame = await openRoute(page, app.server.url, RULES)
    // Compares the titles in order and number, so a missing, extra or moved rule fails.
    await expect.poll(() => frame.locator('.rule .title').allTextContents()).toEqual(rules.map((r) => r.title))
    await shot(page, 'points-rules')
  })
})
