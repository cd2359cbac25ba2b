/*
 * Opens the review list page in a test app and checks which lists it asks for, which reply it lets
 * onto the screen and where its taps lead. `open` builds a server that answers the two
 * qualification routes, signs the reviewer in and lets the first replies land. Tests then call the
 * page's methods directly, move the faked clock with `settle`, and read either the page data or
 * the requests the server received. `heldServer` lets a test keep replies back and release them in
 * an order of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { parsePageUrl } from '@/platform/url'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
/**
 * The async form also runs promise callbacks between timers, which replies need to reach the page
 * data; 1 ms is enough for them here.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

const CHECKER = 1001
const entry = (id: number, status: number) => ({ id, avatar_url: '', user_id: 2000 + id, nickname: `会员${id}`, status })
/** The reviewer's cases by the `status` asked: waiting, passed, rejected, and all judged. */
const LISTS: Record<string, ReturnType<typeof entry>[]> = {
  '0': [entry(1, 0), entry(2, 0)],
  '1': [entry(3, 1)],
  '2': [entry(4, 2)],
  '3': [entry(3, 1), entry(4, 2)],
}
const ids = (list: { id: number }[]) => list.map((c) => c.id)

/**
 * `reply` picks the answer to a list request by its `status`, which arrives as a text and so
 * indexes `LISTS` directly.
 */
async function open(reply: (status: string) => unknown = (s) => ({ code: 0, data: { list: LISTS[s], page_count: 1, row_count: LISTS[s]!.length } })) {
  const h = heldServer({
    answer: (route, fields) => {
      if (route === 'velm/checklist') return reply(fields.status!)
      // Echoes the id asked for in `real_name`, so a test can tell from the page data which case
      // was loaded.
      if (route === 'velm/mycheck') return { code: 0, data: { id: Number(fields.check_id), status: 0, second_status: -1, check_edit_status: 1, real_name: `会员${fields.check_id}` } }
      return undefined
    },
  })
  const t = createTestApp({ server: h.server })
  t.signIn(CHECKER)
  const top = await t.open('/pages/qualification-list/qualification-list')
  await settle()
  const page = top.page as any
  const asked = () => t.received('velm/checklist').map((r) => [r.fields.status, r.fields.page, r.fields.limit])
  return { t, h, page, asked }
}

describe('qualification review list', () => {
  it('reads the waiting and the judged lists on show, each whole in one request, and keeps the tab shown', async () => {
    const { page, asked } = await open()
    // `onShow` sends the waiting request (status 0) before the judged one (filter 3), and the
    // order is part of the check.
    expect(asked()).toEqual([['0', '1', '999999'], ['3', '1', '999999']])
    expect(page.data).toMatchObject({ clickIndex: 0, checkIndex: 3 })
    expect(ids(page.data.unchecklist)).toEqual([1, 2])
    expect(ids(page.data.checkedlist)).toEqual([3, 4])

    // Both requests go out before either reply. `userchecked(2)` has already moved `checkIndex` to
    // 2, so the reply for filter 3 is dropped and case 4 alone remains.
    page.checkAll()
    page.userchecked(2)
    await settle()
    expect(ids(page.data.checkedlist)).toEqual([4])
    page.onHide?.()
    // `onShow` resets the filter through `userchecked(3)` but leaves `clickIndex` alone, which is
    // why the judged tab survives the return.
    page.onShow()
    await settle()
    // Back from a case: the judged tab still shown, on "全部" again.
    expect(page.data).toMatchObject({ clickIndex: 1, checkIndex: 3 })
    expect(ids(page.data.checkedlist)).toEqual([3, 4])
  })

  it('"已通过", then "待审核资质" (nothing asked), then "已审核": the filter "全部" with every judged case', async () => {
    const { page, asked } = await open()
    page.checkAll()
    // The filter is given as a text here; `filterOf` turns it into a number before matching.
    page.userchecked('1')
    await settle()
    expect(ids(page.data.checkedlist)).toEqual([3])
    const before = asked().length
    page.checkWaiting()
    expect(page.data.clickIndex).toBe(0)
    expect(asked()).toHaveLength(before)
    page.checkAll()
    await settle()
    expect(page.data).toMatchObject({ clickIndex: 1, checkIndex: 3 })
    expect(ids(page.data.checkedlist)).toEqual([3, 4])
  })

  it('after quick taps on two filters, the list of the last one tapped shows, whichever reply comes last', async () => {
    const { h, page } = await open()
    // Holding starts after `open`, so the lists of the first show are already in place.
    h.hold('velm/checklist')
    page.userchecked(1)
    page.userchecked(2)
    // The newer reply goes first. The older one, for filter 1, then meets `checkIndex` 2 and must
    // not overwrite the list.
    h.release((r) => r.fields.status === '2')
    await settle()
    h.release((r) => r.fields.status === '1')
    await settle()
    expect(page.data.checkIndex).toBe(2)
    expect(ids(page.data.checkedlist)).toEqual([4])
  })

  it('a refused list is left as it was and nothing is said', async () => {
    // The flag is flipped after opening, so there are filled lists for the refusal to leave
    // untouched.
    let refuse = false
    const { t, page } = await open((s) => (refuse ? { code: 1, msg: '无权查看审核列表' } : { code: 0, data: { list: LISTS[s] } }))
    refuse = true
    page.onShow()
    await settle()
    expect(ids(page.data.unchecklist)).toEqual([1, 2])
    expect(ids(page.data.checkedlist)).toEqual([3, 4])
    expect(t.user.toast).toBeNull()
  })

  it('a case opens the qualification page in reviewer mode with its id and the filter; "我的资质" in own mode', async () => {
    const { t, page } = await open()
    const nav = vi.spyOn(t.core, 'navigateTo').mockImplementation(() => undefined)
    // `checkIndex` changes at once, without waiting for the reply, so the `toCheck` call below
    // already carries 2.
    page.userchecked(2)
    page.toCheck(4)
    page.toMine()
    const urls = nav.mock.calls.map(([o]) => parsePageUrl((o as { url: string }).url))
    expect(urls).toEqual([
      { route: 'pages/qualification/qualification', options: { check_id: '4', checkIndex: '2' } },
      { route: 'pages/qualification/qualification', options: {} },
    ])
  })

  it('the case page opened from the list loads that case for the reviewer', async () => {
    const { t, page } = await open()
    page.toCheck(1)
    // The navigation is real here. Each attempt moves the faked clock on, so the opening can
    // progress before the route is checked again.
    await vi.waitFor(async () => {
      await settle()
      expect(t.top()?.route).toBe('pages/qualification/qualification')
    })
    await settle()
    expect(t.top()?.page.data).toMatchObject({ manager: true, check_id: '1', real_name: '会员1' })
  })
})
