/*
 * Drives a qualification case through hand-in and two reviews by calling the mall's routes, and
 * checks the record, the gate, the review list and the refusal messages. Each test builds its own
 * server through mall(), whose helpers act for a given member. MOVES holds the accepted state
 * changes, and caseAfter chains them so that a refusal test starts from a chosen state and can
 * compare the record before and after. A hand-in has to precede the verdicts on a new member's
 * case, because the case id is read from the record it creates.
 */
import { describe, expect, it } from 'vitest'
import { COMPANY_NAME_MAX, LEGAL_NAME_MAX, REJECT_REASON_MAX } from '../../shared/field-lengths'
import { seedLicenceUrl } from '../store/qualifications'
import { mallGet, mallPost, postJson, registerMember, signedInMall } from '../test-support'

/**
 * Calls to m.get that name no user are made as this member, which is why the verdicts in MOVES
 * pass no user id.
 */
const CHECKER = 1001
/** The club member whose case waits for the first review in the seed. */
const WAITING = 1003
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])

/**
 * Every test needs a fresh one: several of them judge seed case 3 and expect it to be waiting for
 * its first review when they begin.
 */
function mall() {
  const m = signedInMall(CHECKER)
  const { server, get } = m

  /** A new member registered with an invitation code: "8600232" makes a club under 1003. */
  const register = (invitation = '8600232', phone = '13912340000') => registerMember(server, invitation, phone)

  // The token is issued for `userId`, so the picture belongs to that member. The uploader must be
  // the member who submits, since checksubmit refuses a picture uploaded by someone else.
  async function upload(userId: number): Promise<string> {
    const form = new FormData()
    form.set('access_token', server.issueToken(userId))
    form.set('image', new File([PNG], 'licence.png', { type: 'image/png' }))
    return (await (await mallPost(server, 'default/upload_image', form)).json()).data.url
  }

  // `over` is spread last, so it can replace any field, the licence included: form(url, {
  // business_license: '' }) sends an empty licence. The other fields stay valid, so a refusal can
  // be put down to the one replaced.
  const form = (licence: string, over: Record<string, string> = {}) => ({
    inc_name: '宁波青禾健康咨询有限公司',
    id_card_no: '91330203MA2H4Y7L1K',
    real_name: '林青禾',
    mobile: '13912340000',
    business_license: licence,
    ...over,
  })

  // Uploads a new picture on each call, so a resubmission through here changes the licence. A test
  // that must keep or forge the licence calls checksubmit with form() directly.
  const submit = async (userId: number, over: Record<string, string> = {}) => get('velm/checksubmit', form(await upload(userId), over), userId)
  // Without `check_id` the route answers the caller's own case, and a member who has none gets a
  // blank record with id 0 instead of a refusal.
  const own = async (userId: number) => (await get('velm/mycheck', {}, userId)).data
  // Goes through a demo endpoint outside the mall's routes and returns the raw response, so
  // callers check its HTTP status where the other helpers give a { code, msg, data } body.
  const second = async (userId: number, body: Record<string, unknown>) => postJson(server, '/__demo/qualification/second', { user_id: userId, ...body })
  // Reads `is_checked` as the member's own session sees it: 0 keeps the member behind the gate, 1
  // lifts it.
  const gate = async (userId: number) => (await get('velm/userequest', {}, userId)).data.user.is_checked
  return { ...m, register, upload, form, submit, own, second, gate }
}

type Mall = ReturnType<typeof mall>

/** The moves of a case, each checked to be accepted. */
const MOVES: Record<string, (m: Mall, member: number, caseId: number) => Promise<void>> = {
  // Ignores the case id, as a first hand-in has none yet; callers pass 0 for it.
  submit: async (m, member) => expect(await m.submit(member)).toMatchObject({ code: 0, msg: '提交成功' }),
  'first reject': async (m, _member, caseId) =>
    expect(await m.get('velm/usercheck', { check_id: String(caseId), status: '2', content: '执照照片模糊' })).toMatchObject({ code: 0, msg: '处理成功' }),
  'first pass': async (m, _member, caseId) =>
    expect(await m.get('velm/usercheck', { check_id: String(caseId), status: '1', content: '' })).toMatchObject({ code: 0, msg: '处理成功' }),
  'second reject': async (m, member) => expect((await m.second(member, { verdict: 'reject', second_content: '法人信息不符' })).status).toBe(200),
  'second pass': async (m, member) => expect((await m.second(member, { verdict: 'pass' })).status).toBe(200),
}

/** A new club's case, handed in and then taken through `moves`, with its record after them. */
async function caseAfter(moves: string[]) {
  // The hand-in is done here, so `moves` names only what follows it: [] leaves the case waiting
  // for the first review, ['first pass'] for the second.
  const m = mall()
  const member = await m.register()
  await MOVES.submit!(m, member, 0)
  // Has to follow the hand-in; read earlier, the id would still be 0 and the verdicts would
  // address no case.
  const caseId = (await m.own(member)).id
  for (const move of moves) await MOVES[move]!(m, member, caseId)
  return { m, member, caseId, before: await m.own(member) }
}

/**
 * A second_status of -1 means the second review has not been reached; a first pass turns it to 0.
 * Both reasons are empty, so the rows that end in a resubmission also prove that an earlier
 * rejection text is wiped.
 */
const WAITING_FIRST = { status: 0, second_status: -1, check_edit_status: 1, content: '', second_content: '' }
const APPROVED = { status: 1, second_status: 1, check_edit_status: 6 }

describe('a qualification case through its two reviews', () => {
  it('starts without a case for a registered business member, who stays behind the gate', async () => {
    const m = mall()
    const member = await m.register()
    // Compared whole with toEqual, so an extra or missing field fails. A status of -1 sets "no
    // case" apart from 0, which is a case waiting for review.
    expect(await m.own(member)).toEqual({
      id: 0, inc_name: '', id_card_no: '', real_name: '', mobile: '', business_license: '', status: -1, second_status: -1, check_edit_status: 0, content: '', second_content: '',
    })
    expect(await m.gate(member)).toBe(0)
  })

  // Each row gives the moves, the record after the last one, and the gate. After submit, first
  // pass and second reject, `status` stays 1 while second_status goes -1, 0, 2 and
  // check_edit_status goes 1, 5, 4; submitting again returns them to 0, -1 and 1. The gate is 1
  // only in the rows that end with both reviews passed.
  it.each([
    [['submit'], WAITING_FIRST, 0],
    [['submit', 'first reject'], { status: 2, second_status: -1, check_edit_status: 2, content: '执照照片模糊' }, 0],
    [['submit', 'first pass'], { status: 1, second_status: 0, check_edit_status: 5 }, 0],
    [['submit', 'first pass', 'second reject'], { status: 1, second_status: 2, check_edit_status: 4, second_content: '法人信息不符' }, 0],
    [['submit', 'first pass', 'second pass'], APPROVED, 1],
    [['submit', 'first reject', 'submit'], WAITING_FIRST, 0],
    [['submit', 'first pass', 'second reject', 'submit'], WAITING_FIRST, 0],
    [['submit', 'first reject', 'submit', 'first pass', 'second reject', 'submit', 'first pass', 'second pass'], APPROVED, 1],
  ])('%j gives %j, the gate %i', async (moves, record, checked) => {
    const m = mall()
    const member = await m.register()
    let caseId = 0
    for (const move of moves) {
      // The first round passes 0 as the case id, which works because every row starts with
      // 'submit'.
      await MOVES[move]!(m, member, caseId)
      const now = await m.own(member)
      // One case a member: its id holds across resubmissions.
      caseId ||= now.id
      expect(now.id).toBe(caseId)
    }
    expect(await m.own(member)).toMatchObject({ ...record, inc_name: '宁波青禾健康咨询有限公司', mobile: '13912340000' })
    // The checker reads the same case by its id, which takes the route's other branch, and must
    // see the same record as the member.
    expect(await m.get('velm/mycheck', { check_id: String(caseId) })).toMatchObject({ code: 0, data: { id: caseId, ...record } })
    expect(await m.gate(member)).toBe(checked)
  })

  it('lets the waiting seed case of 1003 be passed twice, which lifts its browse-only gate', async () => {
    const m = mall()
    expect(await m.gate(WAITING)).toBe(0)
    expect(await m.own(WAITING)).toMatchObject({ id: 3, ...WAITING_FIRST, business_license: seedLicenceUrl(WAITING), real_name: '顾怀瑾' })
    await MOVES['first pass']!(m, WAITING, 3)
    // One pass is not enough: the gate stays at 0 until the second review has passed too.
    expect(await m.gate(WAITING)).toBe(0)
    const reply = await m.second(WAITING, { verdict: 'pass' })
    // The second review replies with the updated record itself, with no envelope around it.
    expect(await reply.json()).toMatchObject({ id: 3, ...APPROVED })
    expect(await m.gate(WAITING)).toBe(1)
  })

  it('takes every field as long as the page lets it be typed, and a rejection reason of the longest', async () => {
    const m = mall()
    const member = await m.register()
    // Each of these characters counts as one in a string's length, so repeating it up to the
    // maximum lands exactly on the limit.
    const longest = { inc_name: '企'.repeat(COMPANY_NAME_MAX), real_name: '林'.repeat(LEGAL_NAME_MAX) }
    expect(await m.submit(member, longest)).toMatchObject({ code: 0 })
    expect(await m.own(member)).toMatchObject(longest)
    const caseId = String((await m.own(member)).id)
    const reason = '模'.repeat(REJECT_REASON_MAX)
    // The reason one character too long goes first. Its refusal leaves the case waiting, so the
    // reason of exact length can still be judged; in the other order the long one would meet a
    // case already judged.
    expect(await m.get('velm/usercheck', { check_id: caseId, status: '2', content: reason + '糊' })).toMatchObject({ code: 1 })
    expect(await m.get('velm/usercheck', { check_id: caseId, status: '2', content: reason })).toMatchObject({ code: 0 })
  })

  it('takes a resubmission that keeps the licence the case already holds, trimmed', async () => {
    const m = mall()
    // A waiting case takes no new submission, so it is rejected first to open it again.
    await MOVES['first reject']!(m, WAITING, 3)
    const held = (await m.own(WAITING)).business_license
    // Sends the held address back instead of uploading. It is the seed's picture for this member,
    // accepted because the case already holds it; the same address from another member is refused
    // further down. The padded name and mobile must be stored without their spaces, so the
    // mobile's format is judged after trimming.
    const reply = await m.get('velm/checksubmit', m.form(held, { inc_name: '  杭州怀瑾健康管理有限公司 ', mobile: ' 13800000002' }), WAITING)
    expect(reply).toMatchObject({ code: 0 })
    expect(await m.own(WAITING)).toMatchObject({ ...WAITING_FIRST, inc_name: '杭州怀瑾健康管理有限公司', mobile: '13800000002', business_license: held })
  })

  // Each case is handed in before its row's moves run, so the first row's empty list already means
  // a case under review. The last two rows show that a first verdict cannot be reversed by a
  // second call.
  it.each([
    ['a submission while the first review is under way', [], (m: Mall, member: number) => m.submit(member), '资质正在审核中'],
    ['a submission while the second review is under way', ['first pass'], (m: Mall, member: number) => m.submit(member), '资质正在审核中'],
    ['a submission of an approved case', ['first pass', 'second pass'], (m: Mall, member: number) => m.submit(member), '资质已审核通过，无需再次提交'],
    ['a first verdict on a passed case', ['first pass'], (m: Mall, _: number, id: string) => m.get('velm/usercheck', { check_id: id, status: '2' }), '该资质已审核'],
    ['a first verdict on a rejected case', ['first reject'], (m: Mall, _: number, id: string) => m.get('velm/usercheck', { check_id: id, status: '1' }), '该资质已审核'],
  ])('refuses %s', async (_name, moves, step, msg) => {
    const { m, member, caseId, before } = await caseAfter(moves)
    expect(await step(m, member, String(caseId))).toMatchObject({ code: 1, msg })
    // Full equality with the record taken before the step shows that the refused call changed no
    // field.
    expect(await m.own(member)).toEqual(before)
  })

  // Only a case with a first pass and no second verdict can be judged here. The last row has such
  // a case, so its refusal comes from the verdict word alone.
  it.each([
    ['a case waiting for the first review', [], { verdict: 'pass' }],
    ['an approved case', ['first pass', 'second pass'], { verdict: 'reject' }],
    ['a case rejected in the second review', ['first pass', 'second reject'], { verdict: 'pass' }],
    ['an unknown verdict', ['first pass'], { verdict: 'maybe' }],
  ])('the second review refuses %s with HTTP 400 and changes nothing', async (_name, moves, body) => {
    const { m, member, before } = await caseAfter(moves)
    const reply = await m.second(member, body)
    expect(reply.status).toBe(400)
    // The error body has its own shape, an `error` text, unlike the mall routes, which refuse with
    // code 1 and a `msg`.
    expect(await reply.json()).toEqual({ error: expect.any(String) })
    expect(await m.own(member)).toEqual(before)
  })

  it('a reject reason with a control character is refused and the case waits; one over two lines is taken', async () => {
    const { m, member, caseId, before } = await caseAfter([])
    // U+202E reverses the direction of the text after it and U+0007 is the bell. Both sit inside
    // the text, where trimming could not remove them.
    for (const content of ['执照\u202e糊模', '执照\u0007模糊']) {
      expect(await m.get('velm/usercheck', { check_id: String(caseId), status: '2', content })).toEqual({ code: 1, msg: '驳回理由不能包含控制字符', data: null })
    }
    // The case is still waiting, which the accepted verdict after this depends on.
    expect(await m.own(member)).toEqual(before)
    expect(await m.get('velm/usercheck', { check_id: String(caseId), status: '2', content: '执照照片模糊\r\n请重新上传' })).toMatchObject({ code: 0 })
    // The line break is kept exactly as sent, both CR and LF.
    expect((await m.own(member)).content).toBe('执照照片模糊\r\n请重新上传')
  })

  it('the second review refuses a member without a case', async () => {
    const m = mall()
    expect((await m.second(1004, { verdict: 'pass' })).status).toBe(400)
    // This member's gate is open without any case, and the refused review must leave it so.
    expect(await m.gate(1004)).toBe(1)
  })
})

describe('velm/checksubmit', () => {
  // Each row spoils one field of a valid form, so its message belongs to that field. The lengths
  // of 61 and 21 are one past the limits of 60 and 20. The code with an O still has 18 characters,
  // so the letter is what fails, and small letters are refused, not converted. A line break,
  // allowed in a rejection reason, is a control character in a name.
  it.each([
    ['no company name', { inc_name: '   ' }, '请输入企业名称'],
    ['a company name of 61 characters', { inc_name: '企'.repeat(61) }, '企业名称不能超过60个字'],
    ['no credit code', { id_card_no: '' }, '请输入统一社会信用代码'],
    ['a credit code of 17 characters', { id_card_no: '91330203MA2H4Y7L1' }, '统一社会信用代码格式不正确'],
    ['a credit code with an O', { id_card_no: '91330203MA2H4Y7LOK' }, '统一社会信用代码格式不正确'],
    ['a credit code in small letters', { id_card_no: '91330203ma2h4y7l1k' }, '统一社会信用代码格式不正确'],
    ['no legal person', { real_name: ' ' }, '请输入法人姓名'],
    ['a legal person of 21 characters', { real_name: '林'.repeat(21) }, '法人姓名不能超过20个字'],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['a mobile of 10 digits', { mobile: '1391234000' }, '手机号格式不正确'],
    ['a mobile not starting with 1', { mobile: '23912340000' }, '手机号格式不正确'],
    ['no licence', { business_license: '' }, '请上传营业执照'],
    ['a company name turned round by U+202E', { inc_name: '宁波\u202e司公限有' }, '企业名称不能包含控制字符'],
    ['a company name with an isolate', { inc_name: '宁波\u2067青禾\u2069健康' }, '企业名称不能包含控制字符'],
    ['a company name with a line break inside', { inc_name: '宁波\n青禾' }, '企业名称不能包含控制字符'],
    ['a legal person with a NUL', { real_name: '林\u0000青禾' }, '法人姓名不能包含控制字符'],
    ['a legal person with a right-to-left mark', { real_name: '林\u200f青禾' }, '法人姓名不能包含控制字符'],
  ])('refuses %s', async (_name, over, msg) => {
    const m = mall()
    const member = await m.register()
    expect(await m.submit(member, over)).toEqual({ code: 1, msg, data: null })
    // An id of 0 shows that the refused submission created no case.
    expect((await m.own(member)).id).toBe(0)
  })

  // The licences are given as functions because the first one has to be uploaded to the same
  // server that the test then submits to.
  it.each([
    ['a picture another member uploaded', (m: Mall) => m.upload(1004)],
    ['an upload address that holds nothing', async () => '/demo-upload/00000000-0000-4000-8000-000000000000'],
    ["another case's licence", async () => seedLicenceUrl(WAITING)],
    ['an outside address', async () => 'https://example.com/licence.png'],
  ])('refuses %s as the licence', async (_name, licence) => {
    const m = mall()
    const member = await m.register()
    const reply = await m.get('velm/checksubmit', m.form(await licence(m)), member)
    // A picture the member may not use gets the same message as no picture at all.
    expect(reply).toEqual({ code: 1, msg: '请上传营业执照', data: null })
  })

  it('refuses a member who is no business member', async () => {
    const m = mall()
    // The form and its picture are valid, so only the kind of member can cause this refusal.
    expect(await m.submit(1004)).toEqual({ code: 1, msg: '仅商家会员可提交资质', data: null })
  })

  it('keeps the licence picture it takes', async () => {
    const m = mall()
    const member = await m.register()
    await MOVES.submit!(m, member, 0)
    const licence = (await m.own(member)).business_license
    // Looks the address up from the stored record, so it proves that the case points at this
    // member's upload.
    expect(m.state.uploads.isOwn(licence, member)).toBe(true)
    // A picture a record shows is never dropped for room (upload-store.ts).
    const id = licence.split('/').at(-1)!
    expect(m.state.uploads.get(id)?.used).toBe(true)
  })
})

describe('who may see and judge a case', () => {
  /** 1002 made a checker: 1003 and below are theirs, 1001 and a club registered under 1001 are not. */
  async function twoCheckers() {
    const m = mall()
    // Set straight in the state. Elsewhere 1002 stays an ordinary member, which the tests of
    // callers who are no checker rely on.
    m.state.users.get(1002)!.record.is_checker = 1
    const outside = await m.register('8600412')
    await MOVES.submit!(m, outside, 0)
    return { m, outside, outsideCase: (await m.own(outside)).id }
  }

  // Case 3 lies in the downline of 1002, so what is lacking here is the checker role, not the
  // relation to the member.
  it.each([
    ['mycheck with a case id', 'velm/mycheck', { check_id: '3' }, '无权查看该资质'],
    ['usercheck', 'velm/usercheck', { check_id: '3', status: '1' }, '无权审核该资质'],
    ['checklist', 'velm/checklist', { status: '0' }, '无权查看审核列表'],
  ])('refuses a member who is no checker on %s', async (_name, route, fields, msg) => {
    const m = mall()
    expect(await m.get(route, fields, 1002)).toEqual({ code: 1, msg, data: null })
    // The verdict sent by the usercheck row must not have reached the case.
    expect(await m.own(WAITING)).toMatchObject(WAITING_FIRST)
  })

  it("refuses a checker a case outside their downline, their own among them, and never lists it", async () => {
    const { m, outsideCase } = await twoCheckers()
    expect(await m.get('velm/mycheck', { check_id: String(outsideCase) }, 1002)).toMatchObject({ code: 1, msg: '无权查看该资质' })
    expect(await m.get('velm/mycheck', { check_id: '1' }, 1002)).toMatchObject({ code: 1, msg: '无权查看该资质' })
    // Naming a case by id asks for the downline even from CHECKER, who is refused case 1 but may
    // open 3 and outsideCase.
    expect(await m.get('velm/mycheck', { check_id: '1' }, CHECKER)).toMatchObject({ code: 1, msg: '无权查看该资质' })
    expect(await m.get('velm/usercheck', { check_id: String(outsideCase), status: '1' }, 1002)).toMatchObject({ code: 1, msg: '无权审核该资质' })
    // The outside case is waiting as well, so its absence comes from the downline and not from the
    // status filter.
    expect((await m.get('velm/checklist', { status: '0' }, 1002)).data.list.map((e: any) => e.id)).toEqual([3])
    // The case's own checker still sees and judges it.
    expect((await m.get('velm/checklist', { status: '0' })).data.list.map((e: any) => e.id)).toEqual([3, outsideCase])
    expect(await m.get('velm/usercheck', { check_id: String(outsideCase), status: '1' })).toMatchObject({ code: 0 })
  })

  // An id that is no number gets the same answer as an unknown one. Status 3 is valid as a list
  // filter but not as a verdict, and pages count from 1, so page 0 is refused.
  it.each([
    ['mycheck', 'velm/mycheck', { check_id: '999' }, '资质不存在'],
    ['mycheck with a bad id', 'velm/mycheck', { check_id: 'abc' }, '资质不存在'],
    ['usercheck', 'velm/usercheck', { check_id: '999', status: '1' }, '资质不存在'],
    ['usercheck with a bad verdict', 'velm/usercheck', { check_id: '3', status: '3' }, '审核结果无效'],
    ['checklist with a bad status', 'velm/checklist', { status: '5' }, '状态无效'],
    ['checklist with a bad page', 'velm/checklist', { status: '0', page: '0' }, '页码无效'],
  ])('refuses the checker %s', async (_name, route, fields, msg) => {
    const m = mall()
    expect(await m.get(route, fields)).toEqual({ code: 1, msg, data: null })
  })

  it.each(['velm/mycheck', 'velm/checksubmit', 'velm/usercheck', 'velm/checklist', 'velm/myteam'])('%s answers code -1 without a sign-in', async (route) => {
    const { server } = mall()
    // Calls mallGet directly, as m.get would sign the caller in. checksubmit gets none of its own
    // fields here and still answers about the sign-in; code -1 keeps that apart from the ordinary
    // refusals with code 1.
    expect(await (await mallGet(server, route, { check_id: '3', status: '1' })).json()).toEqual({ code: -1, msg: '请先登录', data: null })
  })

  it.each(['velm/mycheck', 'velm/checksubmit', 'velm/usercheck', 'velm/checklist', 'velm/myteam'])('%s answers a POST with HTTP 405', async (route) => {
    const { server } = mall()
    // A valid token is sent, so the 405 can only come from the method.
    expect((await mallPost(server, route, { access_token: server.issueToken(CHECKER) })).status).toBe(405)
  })
})

describe('velm/checklist', () => {
  // Returns the whole page data, counts included. The limit is the largest the route takes, which
  // puts everything on one page unless `more` overrides it.
  const ids = async (m: Mall, status: string, more: Record<string, string> = {}) =>
    (await m.get('velm/checklist', { status, page: '1', limit: '999999', ...more })).data

  it('lists the waiting cases oldest first and the judged ones latest verdict first, by filter', async () => {
    const m = mall()
    const first = await m.register('8600232', '13912340001')
    const later = await m.register('8600231', '13912340002')
    await MOVES.submit!(m, first, 0)
    await MOVES.submit!(m, later, 0)
    const firstCase = (await m.own(first)).id
    const laterCase = (await m.own(later)).id
    // Oldest first. Should two hand-ins carry the same time, the route puts the lower id first.
    expect((await ids(m, '0')).list.map((e: any) => e.id)).toEqual([3, firstCase, laterCase])

    // Judged in this order on purpose: firstCase before case 3, so latest first must give 3, then
    // firstCase, then the seed's case 2.
    await MOVES['first reject']!(m, first, firstCase)
    await MOVES['first pass']!(m, WAITING, 3)
    const waiting = await ids(m, '0')
    // Exact equality holds an entry to these five fields. The nickname ends in the last four
    // digits of the phone registered above, 13912340002.
    expect(waiting).toEqual({ list: [{ id: laterCase, avatar_url: expect.stringMatching(/^\/demo-img\/avatar\//), user_id: later, nickname: '用户0002', status: 0 }], page_count: 1, row_count: 1 })
    expect((await ids(m, '3')).list.map((e: any) => [e.id, e.status])).toEqual([[3, 1], [firstCase, 2], [2, 1]])
    expect((await ids(m, '1')).list.map((e: any) => e.id)).toEqual([3, 2])
    expect((await ids(m, '2')).list.map((e: any) => e.id)).toEqual([firstCase])
    // A case judged in the first stage stays judged through the second.
    await MOVES['second reject']!(m, WAITING, 3)
    expect((await ids(m, '1')).list.map((e: any) => e.id)).toEqual([3, 2])
  })

  it('pages the list, the waiting list when no status is sent', async () => {
    const m = mall()
    const member = await m.register()
    await MOVES.submit!(m, member, 0)
    const caseId = (await m.own(member)).id
    // Case 3 and the new one are waiting, so a limit of 1 makes two pages and page 2 holds the
    // newer case. With no status sent, the route filters by 0.
    expect((await m.get('velm/checklist', { limit: '1', page: '2' })).data).toMatchObject({ list: [{ id: caseId }], page_count: 2, row_count: 2 })
    // A page past the end is no error: the list is empty and both counts stay true.
    expect((await m.get('velm/checklist', { status: '0', limit: '1', page: '3' })).data).toEqual({ list: [], page_count: 2, row_count: 2 })
  })
})
