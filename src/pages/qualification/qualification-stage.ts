import { is } from '@/common/values'

/**
 * Where a qualification case stands, read from the three stage values of its record: what the
 * status line says, which button the owner gets, and whether the verdict pair, the delete icon and
 * the rejection notice show. The first review is judged on the qualification page; the second by the
 * mall, so once either stage has passed the page offers no verdict.
 */
export interface CaseStage {
  status?: unknown
  second_status?: unknown
  check_edit_status?: unknown
  content?: unknown
  second_content?: unknown
}

export const REJECTED_COLOR = '#643434'
export const PASSED_COLOR = '#3A6132'
export const BACK_ICON = '/static/icons/status-back.png'
export const SUCCESS_ICON = '/static/icons/status-success.png'

export interface StatusLine {
  header: string
  icon: string
  color: string
  /** "驳回理由:" and the reason, or null when there is none to give. */
  reason: string | null
}

/** A text of the record; an absent or non-text value counts as empty. */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const reasonLine = (v: unknown): string | null => (text(v) ? `驳回理由:${text(v)}` : null)

/** The status line, or null when the case has none (nothing handed in, or waiting for its first review). */
export function statusLine(c: CaseStage): StatusLine | null {
  if (is(c.status, 2)) return { header: '已驳回', icon: BACK_ICON, color: REJECTED_COLOR, reason: reasonLine(c.content) }
  if (!is(c.status, 1)) return null
  const passed = { icon: SUCCESS_ICON, color: PASSED_COLOR }
  if (is(c.second_status, 1)) return { header: '审核通过', ...passed, reason: null }
  if (is(c.second_status, 2)) return { header: '审核通过，二审被驳回', ...passed, reason: reasonLine(c.second_content) }
  return { header: '审核通过，二审中', ...passed, reason: null }
}

/** The owner's button: one that submits the form, or the grey waiting status that does nothing. */
export type OwnAction = { text: '提交审核' | '重新提交'; submits: true } | { text: '审核中'; submits: false }

const ACTION_ROWS: { holds: (c: CaseStage) => boolean; action: OwnAction }[] = [
  { holds: (c) => is(c.check_edit_status, 0) || is(c.status, -1), action: { text: '提交审核', submits: true } },
  {
    holds: (c) => is(c.check_edit_status, 2) && !is(c.status, 1) && !is(c.second_status, 1),
    action: { text: '重新提交', submits: true },
  },
  {
    holds: (c) => is(c.check_edit_status, 4) && is(c.status, 1) && !is(c.second_status, 1),
    action: { text: '重新提交', submits: true },
  },
  {
    holds: (c) =>
      ((is(c.check_edit_status, 1) || is(c.check_edit_status, 3)) && !is(c.status, 1)) ||
      (is(c.check_edit_status, 5) && !is(c.second_status, 1)),
    action: { text: '审核中', submits: false },
  },
]

/**
 * The own mode's button, or null for none. Two rows hold at once only while nothing was handed in
 * (`status` -1 with a stage value the server gives later); the later row is the one seen.
 */
export function ownAction(c: CaseStage): OwnAction | null {
  let found: OwnAction | null = null
  for (const row of ACTION_ROWS) if (row.holds(c)) found = row.action
  return found
}

/** The reviewer's "驳回"/"通过": only while neither stage has passed. */
export const offersVerdict = (c: CaseStage): boolean => !is(c.status, 1) && !is(c.second_status, 1)

/** The licence picture's delete icon (own mode): gone once the second review has passed. */
export const offersDelete = (c: CaseStage): boolean => !is(c.second_status, 1)

/** A load of this case raises the rejection notice (drawn in own mode only). */
export const raisesNotice = (c: CaseStage): boolean => is(c.status, 2) || is(c.check_edit_status, 4)

/** The rejection notice says each reason between these two texts. */
export const NOTICE_BEFORE = '您的资质申请已被驳回！驳回理由如下:'
export const NOTICE_AFTER = '请修改后再次提交。'

/** The reasons the rejection notice gives under its title: one per rejected stage that gave one. */
export function noticeReasons(c: CaseStage): string[] {
  const reasons: string[] = []
  if (is(c.status, 2) && text(c.content)) reasons.push(text(c.content))
  if (is(c.second_status, 2) && text(c.second_content)) reasons.push(text(c.second_content))
  return reasons
}
