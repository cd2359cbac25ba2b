import { COMPANY_NAME_MAX, LEGAL_NAME_MAX } from '../../shared/field-lengths'
import { pictureUrl } from '../images'
import type { DemoUser } from '../seed/users'
import type { DemoState } from '../state'
import { isBelow } from './hierarchy'
import { Refusal } from './refusal'
import { showable } from '../values'

/**
 * The enterprise qualification of business members (level above 1), one case
 * a member, reviewed in two stages. Its id stays the same across
 * resubmissions. `check_edit_status` says what the owner may do next:
 *
 * | stage                          | status | second_status | check_edit_status |
 * |--------------------------------|--------|---------------|-------------------|
 * | never handed in (no case)      | -1     | -1            | 0                 |
 * | waiting for the first review   | 0      | -1            | 1                 |
 * | rejected in the first review   | 2      | -1            | 2                 |
 * | in the second review           | 1      | 0             | 5                 |
 * | rejected in the second review  | 1      | 2             | 4                 |
 * | approved                       | 1      | 1             | 6                 |
 *
 * A member hands in while `check_edit_status` is 0, 2 or 4, which starts the
 * first review again. A checker (`is_checker` 1) judges the first stage of the
 * cases of their downline; the mall decides the second one (the control API),
 * whose pass lifts the member's browse-only gate.
 */
export interface QualificationCase {
  id: number
  userId: number
  inc_name: string
  id_card_no: string
  real_name: string
  mobile: string
  business_license: string
  status: number
  second_status: number
  check_edit_status: number
  /** The first review's rejection reason. */
  content: string
  /** The second review's rejection reason. */
  second_content: string
  /** When it was last handed in, and when its first stage was last judged (ms). */
  submittedAt: number
  judgedAt: number
}

/** What a member hands in. */
export type QualificationForm = Pick<QualificationCase, 'inc_name' | 'id_card_no' | 'real_name' | 'mobile' | 'business_license'>

/** Thrown for a step the case or the caller does not allow; its message is the text to show. */
export class QualificationRefused extends Refusal {}

export const UNKNOWN_CASE = '资质不存在'
export const NOT_YOURS_TO_SEE = '无权查看该资质'
export const NOT_YOURS_TO_JUDGE = '无权审核该资质'
export const ALREADY_JUDGED = '该资质已审核'
export const UNDER_REVIEW = '资质正在审核中'
export const ALREADY_APPROVED = '资质已审核通过，无需再次提交'
export const NOT_A_BUSINESS_MEMBER = '仅商家会员可提交资质'

/** Unified social credit code: 18 digits and capitals, without I, O, S, V and Z. */
const CREDIT_CODE = /^[0-9A-HJ-NPQRTUWXY]{18}$/
const MOBILE = /^1\d{10}$/
export const MAX_COMPANY_NAME = COMPANY_NAME_MAX
export const MAX_LEGAL_NAME = LEGAL_NAME_MAX

interface Book {
  /** By the member's user id. */
  cases: Map<number, QualificationCase>
  nextId: number
}

const HOUR = 60 * 60 * 1000

/** The licence picture of a seed case. */
export const seedLicenceUrl = (userId: number) => pictureUrl('licence', String(userId))

function seedBook(): Book {
  const now = Date.now()
  const approved = { status: 1, second_status: 1, check_edit_status: 6, content: '', second_content: '' }
  const seed: QualificationCase[] = [
    {
      id: 1, userId: 1001, inc_name: '上海承安健康科技有限公司', id_card_no: '91310115MA1H8XK52R', real_name: '陆承安', mobile: '13800000004',
      business_license: seedLicenceUrl(1001), ...approved, submittedAt: now - 90 * 24 * HOUR, judgedAt: now - 89 * 24 * HOUR,
    },
    {
      id: 2, userId: 1002, inc_name: '苏州知夏医药连锁有限公司', id_card_no: '91320505MA1NQ4KJ7T', real_name: '沈知夏', mobile: '13800000003',
      business_license: seedLicenceUrl(1002), ...approved, submittedAt: now - 60 * 24 * HOUR, judgedAt: now - 59 * 24 * HOUR,
    },
    {
      id: 3, userId: 1003, inc_name: '杭州怀瑾健康管理有限公司', id_card_no: '91330106MA2KX7Q83U', real_name: '顾怀瑾', mobile: '13800000002',
      business_license: seedLicenceUrl(1003), status: 0, second_status: -1, check_edit_status: 1, content: '', second_content: '',
      submittedAt: now - 2 * HOUR, judgedAt: 0,
    },
  ]
  return { cases: new Map(seed.map((c) => [c.userId, c])), nextId: seed.length + 1 }
}

function book(state: DemoState): Book {
  return state.area('qualifications', seedBook)
}

/** The member's case, or undefined when they never handed one in. */
export function caseOf(state: DemoState, userId: number): QualificationCase | undefined {
  return book(state).cases.get(userId)
}

export function caseById(state: DemoState, id: number): QualificationCase | undefined {
  for (const c of book(state).cases.values()) if (c.id === id) return c
  return undefined
}

/** The case as the pages read it (`QualificationRecord`); a member without one gets the blank record. */
export function qualificationRecord(c: QualificationCase | undefined) {
  if (!c) {
    return { id: 0, inc_name: '', id_card_no: '', real_name: '', mobile: '', business_license: '', status: -1, second_status: -1, check_edit_status: 0, content: '', second_content: '' }
  }
  const { id, inc_name, id_card_no, real_name, mobile, business_license, status, second_status, check_edit_status, content, second_content } = c
  return { id, inc_name, id_card_no, real_name, mobile, business_license, status, second_status, check_edit_status, content, second_content }
}

/** Whether `checker` reviews the cases of `memberId`: a checker, and the member in their downline. */
export function reviews(state: DemoState, checker: DemoUser, memberId: number): boolean {
  return checker.record.is_checker === 1 && isBelow(state, memberId, checker.record.id)
}

/** The cases of the checker's downline. */
export function casesReviewedBy(state: DemoState, checker: DemoUser): QualificationCase[] {
  if (checker.record.is_checker !== 1) return []
  return [...book(state).cases.values()].filter((c) => isBelow(state, c.userId, checker.record.id))
}

/**
 * The form trimmed, or the message of its first field that does not hold:
 * every field is required, the credit code and the mobile have their forms, and
 * the licence is a picture this member uploaded (or the one the case holds).
 */
function checkForm(state: DemoState, userId: number, sent: QualificationForm): { form: QualificationForm } | { msg: string } {
  const form: QualificationForm = {
    inc_name: sent.inc_name.trim(),
    id_card_no: sent.id_card_no.trim(),
    real_name: sent.real_name.trim(),
    mobile: sent.mobile.trim(),
    business_license: sent.business_license.trim(),
  }
  if (!form.inc_name) return { msg: '请输入企业名称' }
  if ([...form.inc_name].length > MAX_COMPANY_NAME) return { msg: `企业名称不能超过${MAX_COMPANY_NAME}个字` }
  if (!showable(form.inc_name)) return { msg: '企业名称不能包含控制字符' }
  if (!form.id_card_no) return { msg: '请输入统一社会信用代码' }
  if (!CREDIT_CODE.test(form.id_card_no)) return { msg: '统一社会信用代码格式不正确' }
  if (!form.real_name) return { msg: '请输入法人姓名' }
  if ([...form.real_name].length > MAX_LEGAL_NAME) return { msg: `法人姓名不能超过${MAX_LEGAL_NAME}个字` }
  if (!showable(form.real_name)) return { msg: '法人姓名不能包含控制字符' }
  if (!form.mobile) return { msg: '请输入手机号' }
  if (!MOBILE.test(form.mobile)) return { msg: '手机号格式不正确' }
  const held = caseOf(state, userId)?.business_license
  const licence = form.business_license
  if (!licence || (licence !== held && !state.uploads.isOwn(licence, userId))) return { msg: '请上传营业执照' }
  return { form }
}

/** Hands a business member's form in: the case (a new one the first time) waits for the first review again. */
export function submitCase(state: DemoState, user: DemoUser, sent: QualificationForm): QualificationCase {
  if (user.record.level <= 1) throw new QualificationRefused(NOT_A_BUSINESS_MEMBER)
  const b = book(state)
  const held = b.cases.get(user.record.id)
  if (held && held.check_edit_status === 6) throw new QualificationRefused(ALREADY_APPROVED)
  if (held && ![0, 2, 4].includes(held.check_edit_status)) throw new QualificationRefused(UNDER_REVIEW)
  const checked = checkForm(state, user.record.id, sent)
  if ('msg' in checked) throw new QualificationRefused(checked.msg)
  const { form } = checked
  const c: QualificationCase = {
    id: held?.id ?? b.nextId++,
    userId: user.record.id,
    ...form,
    status: 0,
    second_status: -1,
    check_edit_status: 1,
    content: '',
    second_content: '',
    submittedAt: Date.now(),
    judgedAt: 0,
  }
  b.cases.set(user.record.id, c)
  state.uploads.markUsed([form.business_license])
  return c
}

/** The first review's verdict by a checker of the member's downline, on a case waiting for it. */
export function judgeFirst(state: DemoState, checker: DemoUser, c: QualificationCase, pass: boolean, reason: string): QualificationCase {
  if (!reviews(state, checker, c.userId)) throw new QualificationRefused(NOT_YOURS_TO_JUDGE)
  if (!(c.status === 0 && (c.check_edit_status === 1 || c.check_edit_status === 3))) throw new QualificationRefused(ALREADY_JUDGED)
  c.judgedAt = Date.now()
  if (pass) {
    Object.assign(c, { status: 1, check_edit_status: 5, second_status: 0, content: '' })
  } else {
    Object.assign(c, { status: 2, check_edit_status: 2, content: reason.trim() })
  }
  return c
}

/** Whether the case waits for the second review. */
export const inSecondReview = (c: QualificationCase) => c.status === 1 && c.check_edit_status === 5

/** The mall's second verdict on a case in the second review; the caller lifts the gate of a pass. */
export function judgeSecond(c: QualificationCase, pass: boolean, reason: string): QualificationCase {
  if (!inSecondReview(c)) throw new QualificationRefused(ALREADY_JUDGED)
  if (pass) {
    Object.assign(c, { second_status: 1, check_edit_status: 6, second_content: '' })
  } else {
    Object.assign(c, { second_status: 2, check_edit_status: 4, second_content: reason.trim() })
  }
  return c
}
