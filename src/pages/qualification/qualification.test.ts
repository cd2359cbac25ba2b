/*
 * Drives the qualification page through loading, submission, verdict and licence upload, in own
 * mode (no case id) and in reviewer mode (a case id in the query). In the first four groups `open`
 * starts the page on a server whose replies the test sets by route, and can hold a route to catch
 * the page before its answer. The last group uses the test app's own server, where one member's
 * action changes what the next one sees. Time is faked, so delays are checked just before and just
 * after they end; the milliseconds spent by earlier `settle` calls count towards them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/app'
import { heldServer } from '@/testing/held-replies'
import { notAPicture, picture } from '@/testing/pictures'
import { tapEvent } from '@/platform/use-page'
import { ownAction, statusLine } from './qualification-stage'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
/**
 * The default 1 ms lets a reply land but also moves the clock, so the waits that follow are
 * shortened by it.
 */
const settle = (ms = 1) => vi.advanceTimersByTimeAsync(ms)

/**
 * `open` signs in as this member unless told otherwise, which suits the own-mode tests; the
 * reviewer tests pass a `user`.
 */
const CLUB = 1003
const CHECKER = 1001

/**
 * By default a case waiting for its first review: no status line, and the owner's button reads
 * "审核中". Overrides are spread last, so they win over these values.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  inc_name: '知夏健康管理有限公司',
  id_card_no: '91310000MA1FL0XX1X',
  real_name: '沈知夏',
  mobile: '13800000002',
  business_license: '/demo-upload/licence',
  status: 0,
  second_status: -1,
  check_edit_status: 1,
  content: '',
  second_content: '',
  ...extra,
})

/** The own case of a member who never handed one in. */
const empty = { 'velm/mycheck': { code: 0, data: { id: 0, status: -1, second_status: -1, check_edit_status: 0, inc_name: '', id_card_no: '', real_name: '', mobile: '', business_license: '', content: '', second_content: '' } } }

/**
 * A union with `unknown` is plain `unknown` to the compiler, so the function form is a hint to the
 * reader and `open` needs its cast before the call.
 */
type Reply = unknown | ((fields: Record<string, string>) => unknown)

/** The qualification page on a server whose qualification routes answer with `replies` (by route). */
async function open(
  query = '',
  replies: Record<string, Reply> = {},
  opts: { user?: number; hold?: string[]; before?: (t: ReturnType<typeof createTestApp>) => void } = {},
) {
  const h = heldServer({
    answer: (route, fields) => {
      // Looked up at each request, so a function reply can answer differently once the test's
      // state has changed.
      const r = replies[route]
      return typeof r === 'function' ? (r as (f: Record<string, string>) => unknown)(fields) : r
    },
  })
  // Routes are held before the page opens, because its first load goes out while it is opening.
  for (const route of opts.hold ?? []) h.hold(route)
  const t = createTestApp({ server: h.server })
  t.signIn(opts.user ?? CLUB)
  const title = vi.spyOn(t.core, 'setNavigationBarTitle')
  // Runs after the sign-in but before the page exists, the last moment to replace a platform call
  // that the first load uses.
  opts.before?.(t)
  const entry = await t.open('/pages/qualification/qualification' + query)
  await settle()
  const page = entry.page as any
  const typeIn = (key: string, value: string) => page.formInput(tapEvent({ key }, { value }))
  // Sets the files that the host hands to the next picture choice; calling it with none plays a
  // cancelled choice. Its `settle` already uses 1 ms of the wait before the upload.
  const choose = async (...files: Blob[]) => {
    t.host.record.nextFiles = files
    page.chooseImage()
    await settle()
  }
  /** Waits until the uploads under way have been answered (the files are read for real). */
  const uploaded = async (n: number) => {
    // `n` is the total of uploads received since the app was created, not the number since the
    // last choice.
    await vi.waitFor(() => expect(t.received('default/upload_image')).toHaveLength(n))
    await vi.waitFor(async () => {
      await settle()
      // An upload ends in a stored picture or in a toast. The box must be empty and no toast
      // showing beforehand, or this wait ends at once.
      expect(page.data.business_license !== '' || t.user.toast !== null).toBe(true)
    })
  }
  return { t, h, page, title, typeIn, choose, uploaded }
}

describe('qualification page: mode and loading', () => {
  it.each([
    ['no options', ''],
    ['an empty check_id', '?check_id='],
  ])('opens in own mode with %s: the start values until the reply, then the case', async (_name, query) => {
    // The held load gives the test time to look at the start values before the record replaces
    // them.
    const { t, h, page, title } = await open(query, { 'velm/mycheck': { code: 0, data: record({ status: 2, check_edit_status: 2, content: '执照模糊' }) } }, { hold: ['velm/mycheck'] })
    // Own mode sends an empty `check_id`, with the parameter left out as well as with it empty.
    expect(h.held.map((r) => r.fields.check_id)).toEqual([''])
    expect(page.data).toMatchObject({ manager: false, inc_name: '', business_license: '', showback: false })
    expect(statusLine(page.data.checkstatus)).toBeNull()
    // The start status of -1 satisfies the first button row, so the submit button is there before
    // any reply.
    expect(ownAction(page.data.checkstatus)?.text).toBe('提交审核')
    expect(title).not.toHaveBeenCalled()

    h.release()
    await settle()
    expect(page.data).toMatchObject({ inc_name: '知夏健康管理有限公司', real_name: '沈知夏', business_license: '/demo-upload/licence', showback: true })
    expect(page.data.checkstatus).toMatchObject({ id: 7, status: 2, content: '执照模糊' })
    expect(ownAction(page.data.checkstatus)?.text).toBe('重新提交')
    // The notice goes by itself 3000 ms after the load that raised it.
    await settle(2998)
    // The `settle` after the release took 1 ms and this wait 2998, so the clock stands at 2999 ms;
    // the next millisecond closes the notice.
    expect(page.data.showback).toBe(true)
    await settle(1)
    expect(page.data.showback).toBe(false)
    expect(t.user.toast).toBeNull()
  })

  it('opens in reviewer mode with a case id: "资质详情", the case by its id, no notice', async () => {
    // The answer depends on the id sent: the record comes back only if the page asked for case 7.
    const { t, page, title } = await open('?check_id=7&checkIndex=1', {
      'velm/mycheck': (f: Record<string, string>) => (f.check_id === '7' ? { code: 0, data: record({ status: 2, check_edit_status: 2 }) } : { code: 1, msg: '资质不存在' }),
    }, { user: CHECKER })
    expect(title).toHaveBeenCalledWith({ title: '资质详情' })
    expect(page.data).toMatchObject({ manager: true, check_id: '7', inc_name: '知夏健康管理有限公司' })
    expect(t.received('velm/mycheck').map((r) => r.fields.check_id)).toEqual(['7'])
  })

  it.each([
    ['a refusal', { code: 1, msg: '无权查看该资质' }],
    ['a reply without a record', { code: 0, data: null }],
  ])('keeps its start values after %s, and says nothing', async (_name, reply) => {
    // `manager` follows from the query and not from the reply, so it is true even though no record
    // came.
    const { t, page } = await open('?check_id=9', { 'velm/mycheck': reply }, { user: CHECKER })
    expect(page.data).toMatchObject({ manager: true, inc_name: '', business_license: '' })
    // The start value has just these two fields; `toEqual` would fail if anything from the reply
    // had been merged in.
    expect(page.data.checkstatus).toEqual({ status: -1, second_status: -1 })
    expect(t.user.toast).toBeNull()
  })

  it('a lost reply says the network failed and keeps the start values', async () => {
    // Calls `complete` alone, with an error message and no status code, the way a request that got
    // no response ends.
    const { t, page } = await open('', {}, { before: (t) => vi.spyOn(t.core, 'request').mockImplementation((o: any) => o.complete?.({ errMsg: 'request:fail' })) })
    expect(page.data.checkstatus).toEqual({ status: -1, second_status: -1 })
    expect(t.user.toast).toMatchObject({ title: '加载失败,请检查您的网络', icon: 'none' })
  })
})

describe('qualification page: submission', () => {
  // Each row leaves out one required field. The company name and `id_card_no` are missing from all
  // three and are not required: the refusal test below sends a form without them.
  it.each([
    ['the licence', { real_name: '沈知夏', mobile: '13800000002' }],
    ['the mobile', { real_name: '沈知夏', business_license: '/demo-upload/x' }],
    ["the legal person's name", { mobile: '13800000002', business_license: '/demo-upload/x' }],
  ])('without %s: "审核信息不完整" and nothing is sent', async (_name, form) => {
    const { t, page } = await open('', empty)
    // Laid over the empty record already loaded, so the field left out is an empty text.
    page.setData(form)
    page.toSubmit()
    await settle()
    expect(t.user.toast).toMatchObject({ title: '审核信息不完整', icon: 'none' })
    expect(t.received('velm/checksubmit')).toHaveLength(0)
  })

  it('sends the five fields once however often tapped, shows "提交成功" for 500 ms and then reads the own case again', async () => {
    // Set when the server answers the submission, so a later read of the own case returns the
    // record that was handed in.
    let handedIn = false
    const { t, h, page, typeIn } = await open('', {
      'velm/mycheck': () => (handedIn ? { code: 0, data: record() } : empty['velm/mycheck']),
      'velm/checksubmit': () => ((handedIn = true), { code: 0, msg: '提交成功' }),
    })
    typeIn('inc_name', '知夏健康管理有限公司')
    typeIn('real_name', '沈知夏')
    typeIn('mobile', '13800000002')
    typeIn('business_license', '/not/a/typed/field')
    page.setData({ business_license: '/demo-upload/licence' })
    // With the answer held, the second tap falls while the first submission is still under way.
    h.hold('velm/checksubmit')
    page.toSubmit()
    page.toSubmit()
    await settle()
    h.release()
    await settle()
    // A single entry is expected, so the second tap sent nothing. The untouched `id_card_no` goes
    // along as an empty text.
    expect(t.received('velm/checksubmit').map((r) => r.fields)).toEqual([
      expect.objectContaining({ inc_name: '知夏健康管理有限公司', id_card_no: '', real_name: '沈知夏', mobile: '13800000002', business_license: '/demo-upload/licence' }),
    ])
    expect(t.user.toast).toMatchObject({ title: '提交成功', icon: 'success', duration: 500 })
    // 1 + 497 ms puts the clock at 498, just short of 500, and the case has been read only by the
    // opening load. The 3 ms below carry it to 501.
    await settle(497)
    expect(t.received('velm/mycheck')).toHaveLength(1)
    await settle(3)
    // The second read also has an empty `check_id`: it asks for the member's own case, not for an
    // id taken from the submission.
    expect(t.received('velm/mycheck').map((r) => r.fields.check_id)).toEqual(['', ''])
    expect(ownAction(page.data.checkstatus)).toEqual({ text: '审核中', submits: false })
  })

  it('a case filed whose answer was lost is read back at once: "审核中", no second "提交审核"', async () => {
    let handedIn = false
    const { t, page } = await open('', {
      'velm/mycheck': () => (handedIn ? { code: 0, data: record() } : empty['velm/mycheck']),
      // The server files the case; what reaches the page is no reply.
      'velm/checksubmit': () => ((handedIn = true), 'dropped'),
    })
    page.setData({ real_name: '沈知夏', mobile: '13800000002', business_license: '/demo-upload/licence' })
    expect(ownAction(page.data.checkstatus)?.submits).toBe(true)
    page.toSubmit()
    await settle()
    expect(t.user.toast).toMatchObject({ title: '加载失败,请检查您的网络', icon: 'none' })
    // Only 1 ms has passed, so this read did not wait the 500 ms that follow an accepted
    // submission. Without it the page would keep offering a submit button for a case already
    // filed.
    expect(t.received('velm/mycheck')).toHaveLength(2)
    expect(ownAction(page.data.checkstatus)).toEqual({ text: '审核中', submits: false })
  })

  it("a refusal shows the server's words without an icon; the form stays as typed and may be sent again", async () => {
    const { t, page } = await open('', { ...empty, 'velm/checksubmit': { code: 1, msg: '资质正在审核中' } })
    // The page sends a three-digit mobile number as it is; the check before sending looks for
    // missing fields, not for their format.
    page.setData({ real_name: '沈知夏', mobile: '138', business_license: '/demo-upload/x' })
    page.toSubmit()
    await settle()
    expect(t.user.toast).toMatchObject({ title: '资质正在审核中', icon: 'none' })
    expect(page.data).toMatchObject({ real_name: '沈知夏', mobile: '138' })
    page.toSubmit()
    await settle()
    expect(t.received('velm/checksubmit')).toHaveLength(2)
    // The one read is the opening load. A refusal does not load the case again, which would
    // overwrite what was typed.
    expect(t.received('velm/mycheck')).toHaveLength(1)
  })
})

describe('qualification page: verdict', () => {
  const waiting = { 'velm/mycheck': { code: 0, data: record() } }

  it('"通过" carries a reason typed and left in the closed dialog; "处理成功", and back to the list 100 ms later', async () => {
    const { t, page } = await open('?check_id=7', { ...waiting, 'velm/usercheck': { code: 0, msg: '处理成功' } }, { user: CHECKER })
    // Replaced so that the page stays open and the calls can be counted.
    const back = vi.spyOn(t.core, 'navigateBack').mockImplementation(() => undefined)
    page.openReason()
    page.reasonInput(tapEvent({}, { value: '资料齐全' }))
    page.closeReason()
    // Closing the dialog hides it but keeps `content`, which the verdict then sends.
    expect(page.data).toMatchObject({ backcontent: false, content: '资料齐全' })
    // Two taps in a row; the single request expected below shows that the second is ignored while
    // the first is under way.
    page.doCheck(1)
    page.doCheck(1)
    await settle()
    expect(t.received('velm/usercheck').map((r) => r.fields)).toEqual([expect.objectContaining({ check_id: '7', status: '1', content: '资料齐全' })])
    expect(t.user.toast).toMatchObject({ title: '处理成功', icon: 'success' })
    // 1 + 98 ms is 99, one short of the 100 ms wait before going back.
    await settle(98)
    expect(back).not.toHaveBeenCalled()
    // Nothing more goes out in the meantime.
    page.doCheck(2)
    // Brings the clock to 101 ms. The rejection tapped during the wait sent nothing, so an
    // accepted verdict cannot be followed by a contrary one.
    await settle(2)
    expect(back).toHaveBeenCalledTimes(1)
    expect(t.received('velm/usercheck')).toHaveLength(1)
  })

  it("a refused rejection shows the server's words and keeps the reason dialog open; it may be sent again", async () => {
    const { t, page } = await open('?check_id=7', { ...waiting, 'velm/usercheck': { code: 1, msg: '无权审核该资质' } }, { user: 1003 })
    const back = vi.spyOn(t.core, 'navigateBack')
    page.openReason()
    page.reasonInput(tapEvent({}, { value: '执照模糊' }))
    page.doCheck(2)
    // Twice the delay before going back, so a return set off by the refusal would have shown by
    // now.
    await settle(200)
    expect(t.user.toast).toMatchObject({ title: '无权审核该资质', icon: 'none' })
    expect(page.data.backcontent).toBe(true)
    expect(back).not.toHaveBeenCalled()
    // The refusal frees the verdict again, and the reason typed before is still there to be sent a
    // second time.
    page.doCheck(2)
    await settle()
    expect(t.received('velm/usercheck').map((r) => [r.fields.status, r.fields.content])).toEqual([['2', '执照模糊'], ['2', '执照模糊']])
  })
})

describe('qualification page: the licence picture', () => {
  it('asks for one picture at full size, uploads it 100 ms later with the token, and shows the stored picture', async () => {
    const { t, page, choose, uploaded } = await open('', empty)
    // This spy only watches; the call still reaches the host, which delivers the picture set by
    // `choose`.
    const ask = vi.spyOn(t.core, 'chooseImage')
    await choose(picture())
    expect(ask.mock.calls[0]![0]).toMatchObject({ count: 1, sizeType: ['original'] })
    // With the 1 ms spent in `choose` the clock is at 99, so nothing may have been uploaded yet;
    // the next 2 ms pass the 100 ms mark.
    await settle(98)
    expect(t.received('default/upload_image')).toHaveLength(0)
    await settle(2)
    await uploaded(1)
    const url = page.data.business_license
    expect(url).toMatch(/^\/demo-upload\//)
    // The store took the picture as the signed-in member's: the token went with the form.
    expect(t.server.state.uploads.isOwn(url, CLUB)).toBe(true)
    expect(t.user.toast).toBeNull()

    const preview = vi.spyOn(t.core, 'previewImage')
    page.bigPic()
    expect(preview).toHaveBeenCalledWith({ urls: [url], current: url })
    page.deleteImage()
    expect(page.data.business_license).toBe('')
  })

  it("a refused picture shows the server's words for 600 ms and leaves the box empty", async () => {
    const { t, page, choose, uploaded } = await open('', empty)
    await choose(notAPicture())
    // Passes the 100 ms delay so the upload starts; `uploaded` then ends on the refusal's toast,
    // as the box stays empty.
    await settle(100)
    await uploaded(1)
    expect(t.user.toast).toMatchObject({ title: '只能上传 PNG、JPG、GIF 或 WebP 图片', icon: 'none', duration: 600 })
    expect(page.data.business_license).toBe('')
  })

  it('a lost upload says "上传失败"; an answer of no use says nothing', async () => {
    const { t, page, choose } = await open('', empty)
    const upload = vi.spyOn(t.core, 'uploadFile')
    // Both callbacks are called, `fail` and then `complete`, as the platform does for a failed
    // upload.
    upload.mockImplementationOnce((o: any) => (o.fail({ errMsg: 'uploadFile:fail timeout' }), o.complete({ errMsg: 'uploadFile:fail timeout' })))
    await choose(picture())
    await settle(100)
    expect(t.user.toast).toMatchObject({ title: '上传失败', icon: 'none' })
    // Lets the first toast run out, so that the null check after the second upload speaks for that
    // upload alone.
    await settle(1500)
    expect(t.user.toast).toBeNull()
    // The transfer itself succeeded, but the body is not JSON and holds no picture address, so the
    // box must stay empty.
    upload.mockImplementationOnce((o: any) => o.complete({ statusCode: 502, data: '<html>Bad Gateway</html>' }))
    await choose(picture())
    await settle(100)
    expect(t.user.toast).toBeNull()
    expect(page.data.business_license).toBe('')
  })

  it('the newest choice decides the picture, whichever upload answers first', async () => {
    const { t, page, choose } = await open('', empty)
    // Holds one answering function per upload, in the order the uploads started, so the test
    // decides which one ends first.
    const replies: ((url: string) => void)[] = []
    vi.spyOn(t.core, 'uploadFile').mockImplementation((o: any) => {
      replies.push((url) => o.complete({ statusCode: 200, data: JSON.stringify({ code: 0, data: { url } }) }))
      // `uploadFile` returns a task that can be aborted, so the replacement offers the same
      // method.
      return { abort() {} }
    })
    await choose(picture())
    // Waits past the delay before the second choice, so two uploads are really under way rather
    // than one replacing the other beforehand.
    await settle(100)
    await choose(picture())
    await settle(100)
    replies[1]!('/demo-upload/second')
    await settle()
    // The older upload answers last; its address must not replace the newer picture.
    replies[0]!('/demo-upload/first')
    await settle()
    expect(page.data.business_license).toBe('/demo-upload/second')
  })

  it('a cancelled choice uploads nothing', async () => {
    const { t, choose } = await open('', empty)
    await choose()
    // Well past the 100 ms delay, so an upload set off by the cancelled choice would have been
    // received.
    await settle(200)
    expect(t.received('default/upload_image')).toHaveLength(0)
  })
})

describe('qualification page against the demo mall', () => {
  it('a rejected club member hands in again with a new licence, and the checker passes it', async () => {
    const t = createTestApp()
    // Signs another member in and opens the page afresh within the same app, so the server keeps
    // what the previous member did.
    const as = async (user: number, query = '') => {
      t.signIn(user)
      const top = await t.open('/pages/qualification/qualification' + query)
      await settle()
      return top.page as any
    }
    // Each accepted verdict goes back after its delay; this keeps that from moving the page stack
    // between two openings.
    vi.spyOn(t.core, 'navigateBack').mockImplementation(() => undefined)
    // The seed case of 顾怀瑾 (1003) waits for its first review under 陆承安 (1001).
    let page = await as(CHECKER, '?check_id=3')
    expect(page.data).toMatchObject({ manager: true, real_name: '顾怀瑾' })
    page.openReason()
    page.reasonInput(tapEvent({}, { value: '执照模糊' }))
    page.doCheck(2)
    // Covers both the server's answer and the 100 ms before going back, so no timer of the verdict
    // is left for the next member's page.
    await settle(200)
    expect(t.user.toast?.title).toBe('处理成功')

    page = await as(CLUB)
    expect(statusLine(page.data.checkstatus)).toMatchObject({ header: '已驳回', reason: '驳回理由:执照模糊' })
    expect(page.data.showback).toBe(true)
    expect(ownAction(page.data.checkstatus)?.text).toBe('重新提交')
    t.host.record.nextFiles = [picture()]
    page.chooseImage()
    await settle(100)
    // The picture is read for real, outside the faked clock, so the wait repeats until an uploaded
    // path is in the box.
    await vi.waitFor(async () => {
      await settle()
      expect(page.data.business_license).toMatch(/^\/demo-upload\//)
    })
    page.toSubmit()
    await settle()
    expect(t.user.toast?.title).toBe('提交成功')
    // Together with the `settle` above this makes 501 ms, past the 500 ms after which the own case
    // is read again.
    await settle(500)
    expect(ownAction(page.data.checkstatus)?.text).toBe('审核中')

    page = await as(CHECKER, '?check_id=3')
    page.doCheck(1)
    await settle(200)
    page = await as(CLUB)
    expect(statusLine(page.data.checkstatus)?.header).toBe('审核通过，二审中')
    // With the first review passed, "审核中" can come only from stage 5, so this also shows that the
    // server moved the case on to its second review.
    expect(ownAction(page.data.checkstatus)).toEqual({ text: '审核中', submits: false })
  })

  it('a member outside the checker\'s rights is refused a verdict with the server\'s words', async () => {
    const t = createTestApp()
    t.signIn(1002)
    const top = await t.open('/pages/qualification/qualification?check_id=3')
    await settle()
    const page = top.page as any
    // The load was refused as well, so the page still has its start values; the query alone put it
    // in reviewer mode.
    expect(page.data.checkstatus).toEqual({ status: -1, second_status: -1 })
    page.openReason()
    // The page sends the verdict although no case was loaded; it is the server that turns it down,
    // and the reason dialog stays open as after other refusals.
    page.doCheck(2)
    await settle()
    expect(t.user.toast).toMatchObject({ title: '无权审核该资质', icon: 'none' })
    expect(page.data.backcontent).toBe(true)
  })
})
