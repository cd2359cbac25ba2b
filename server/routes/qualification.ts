import { QUALIFICATION_PICTURE_MAX, QUALIFICATION_TEXT_MAX, REJECT_REASON_MAX } from '../../shared/field-lengths'
import { fail, ok } from '../envelope'
import {
  caseById, caseOf, casesReviewedBy, judgeFirst, NOT_YOURS_TO_JUDGE, NOT_YOURS_TO_SEE, qualificationRecord,
  reviews, submitCase, UNKNOWN_CASE, type QualificationCase,
} from '../store/qualifications'
import { id, limit, oneOf, page, words } from './fields'
import { listPage } from './paging'
import { refusing } from './refusing'
import { showable } from '../values'
import { get, signedIn, type RouteModule } from './types'

/** The review list asks for everything at once. */
const MAX_CHECK_LIST = 999999
const TOO_LONG = '填写的内容过长'

/** A form field: any text (checked once trimmed), within a bound that no real entry reaches. */
const formText = () => words(TOO_LONG, { max: QUALIFICATION_TEXT_MAX })

/** Which cases the review list shows by its `status`: 0 waiting, 3 all judged, 1 passed, 2 rejected in the first review. */
const LIST_FILTERS: Record<'0' | '1' | '2' | '3', (c: QualificationCase) => boolean> = {
  '0': (c) => c.status === 0,
  '3': (c) => c.status === 1 || c.status === 2,
  '1': (c) => c.status === 1,
  '2': (c) => c.status === 2,
}

export const qualificationRoutes: RouteModule = {
  velm: {
    /** The caller's own case, or with `check_id` a case of the checker's downline. */
    mycheck: get(signedIn({ check_id: id(UNKNOWN_CASE).optional() }, ({ input, user, state }) => {
      if (input.check_id === undefined) return ok(qualificationRecord(caseOf(state, user.record.id)))
      if (user.record.is_checker !== 1) return fail(NOT_YOURS_TO_SEE)
      const c = caseById(state, input.check_id)
      if (!c) return fail(UNKNOWN_CASE)
      return reviews(state, user, c.userId) ? ok(qualificationRecord(c)) : fail(NOT_YOURS_TO_SEE)
    })),

    /** Hands the caller's qualification in for the first review. */
    checksubmit: get(signedIn(
      { inc_name: formText(), id_card_no: formText(), real_name: formText(), mobile: formText(), business_license: words(TOO_LONG, { max: QUALIFICATION_PICTURE_MAX }) },
      ({ input, user, state }) => {
        return refusing(() => {
          submitCase(state, user, input)
          return ok(null, '提交成功')
        })
      },
    )),

    /** A checker's first-review verdict: `status` 1 passes, 2 rejects with the reason in `content`. */
    usercheck: get(signedIn(
      { check_id: id(UNKNOWN_CASE), status: oneOf(['1', '2'], '审核结果无效'), content: words(`驳回理由不能超过${REJECT_REASON_MAX}个字`, { max: REJECT_REASON_MAX }) },
      ({ input, user, state }) => {
        if (user.record.is_checker !== 1) return fail(NOT_YOURS_TO_JUDGE)
        const c = caseById(state, input.check_id)
        if (!c) return fail(UNKNOWN_CASE)
        if (!showable(input.content, { lines: true })) return fail('驳回理由不能包含控制字符')
        return refusing(() => {
          judgeFirst(state, user, c, input.status === '1', input.content)
          return ok(null, '处理成功')
        })
      },
    )),

    /** The checker's review list: the downline's cases waiting (oldest first) or judged (latest verdict first). */
    checklist: get(signedIn({ status: oneOf(['0', '1', '2', '3'], '状态无效').or('0' as const), page: page(), limit: limit(MAX_CHECK_LIST) }, ({ input, user, state }) => {
      if (user.record.is_checker !== 1) return fail('无权查看审核列表')
      const cases = casesReviewedBy(state, user)
        .filter(LIST_FILTERS[input.status])
        .sort((a, b) => (input.status === '0' ? a.submittedAt - b.submittedAt : b.judgedAt - a.judgedAt) || a.id - b.id)
      const entries = cases.map((c) => {
        const member = state.users.get(c.userId)!.record
        return { id: c.id, avatar_url: member.avatar_url, user_id: member.id, nickname: member.nickname, status: c.status }
      })
      return ok(listPage(entries, input.page, input.limit))
    })),
  },
}
