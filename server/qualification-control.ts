import { ControlRefusal, post, type ControlAction, type ControlContext } from './control-action'
import { userStates } from './routes/user-state'
import { caseOf, judgeSecond, qualificationRecord, QualificationRefused } from './store/qualifications'
import { wholeId } from './values'

/**
 * The mall's second review of qualifications, for demos and browser tests (under /__demo):
 * POST /qualification/second `{user_id, verdict: "pass" | "reject", second_content?}` decides the case of a
 * member in the second review. A pass approves it and lifts the member's browse-only gate (`is_checked` 1);
 * a reject sends it back to the member with the reason. Answers the case as the pages read it.
 */
export const QUALIFICATION_CONTROL_ACTIONS: ControlAction[] = [post('/qualification/second', decideSecond)]

const USAGE = 'expected {"user_id": <an applicant\'s user id>, "verdict": "pass" | "reject", "second_content"?: "<reason>"}'

function decideSecond({ state, body }: ControlContext): unknown {
  const userId = wholeId(body?.user_id)
  const verdict = body?.verdict
  const reason = body?.second_content ?? ''
  if (!userId || (verdict !== 'pass' && verdict !== 'reject') || typeof reason !== 'string') throw new ControlRefusal(USAGE)
  const c = caseOf(state, userId)
  if (!c) throw new ControlRefusal(`user ${userId} has no qualification case`)
  try {
    judgeSecond(c, verdict === 'pass', reason)
  } catch (err) {
    if (err instanceof QualificationRefused) throw new ControlRefusal('the case is not in the second review')
    throw err
  }
  const member = userStates(state).get(userId)
  if (verdict === 'pass' && member) member.is_checked = 1
  return qualificationRecord(c)
}
