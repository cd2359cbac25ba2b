/*
 * Checks the pure functions that turn a case's stage values into the status line, the owner's
 * button, the verdict pair, the delete icon and the notice. The first table feeds one stage
 * combination to five of them at once, because they must agree with each other on the same record.
 * The later tests cover the button's `submits` flag, colours and icons, and where a rejection's
 * reason comes from.
 */
import { describe, expect, it } from 'vitest'
import { noticeReasons, offersDelete, offersVerdict, ownAction, raisesNotice, statusLine } from './qualification-stage'

describe('the stage of a qualification case', () => {
  // status, second_status, check_edit_status → header, own button, verdict pair, delete icon, notice raised
  it.each([
    ['before any reply', -1, -1, undefined, null, '提交审核', true, true, false],
    ['nothing handed in', -1, -1, 0, null, '提交审核', true, true, false],
    ['first review under way', 0, -1, 1, null, '审核中', true, true, false],
    ['first review under way (3)', 0, -1, 3, null, '审核中', true, true, false],
    ['rejected in the first review', 2, -1, 2, '已驳回', '重新提交', true, true, true],
    ['handed in again while the rejection still stands', 2, -1, 1, '已驳回', '审核中', true, true, true],
    ['second review under way', 1, 0, 5, '审核通过，二审中', '审核中', false, true, false],
    ['second review under way after a second rejection', 1, 2, 5, '审核通过，二审被驳回', '审核中', false, true, false],
    ['rejected in the second review', 1, 2, 4, '审核通过，二审被驳回', '重新提交', false, true, true],
    ['approved', 1, 1, 6, '审核通过', null, false, false, false],
    ['approved, and the mall opened the form again', 1, 1, 0, '审核通过', '提交审核', false, false, false],
    ['approved while the stage still says a second rejection', 1, 1, 4, '审核通过', null, false, false, true],
    ['nothing handed in, the second review said to be under way: the later row wins', -1, -1, 5, null, '审核中', true, true, false],
    ['nothing handed in, a rejection said to stand: the later row wins', -1, -1, 2, null, '重新提交', true, true, false],
    ['values as texts', '1', '1', '6', '审核通过', null, false, false, false],
    ['a stage value the page does not know', 0, -1, 9, null, null, true, true, false],
  ])('%s', (_name, status, second_status, check_edit_status, header, button, verdict, del, notice) => {
    // With `status` -1 and stage 5, the first row of `ACTION_ROWS` holds through the status and
    // the last through the stage; the loop keeps the later one, hence "审核中".
    const c = { status, second_status, check_edit_status }
    expect(statusLine(c)?.header ?? null).toBe(header)
    expect(ownAction(c)?.text ?? null).toBe(button)
    // The two limits differ: a first pass already ends the verdict, while the delete icon stays
    // until the second review has passed. A second review under way therefore gives false here and
    // true below.
    expect(offersVerdict(c)).toBe(verdict)
    expect(offersDelete(c)).toBe(del)
    // Stage 4 raises the notice by itself, whatever the two statuses are, so the approved case
    // with stage 4 has no button and still expects true.
    expect(raisesNotice(c)).toBe(notice)
  })

  it('the grey "审核中" is the only button that submits nothing', () => {
    // `second_status` is absent in these records; an absent value counts as not passed.
    expect(ownAction({ status: 0, check_edit_status: 1 })).toEqual({ text: '审核中', submits: false })
    expect(ownAction({ status: 2, check_edit_status: 2 })).toEqual({ text: '重新提交', submits: true })
    // Status -1 is enough for the first row, even without a stage value.
    expect(ownAction({ status: -1 })).toEqual({ text: '提交审核', submits: true })
  })

  it('colours and icons: rejected in dark red with the back icon, passed in the theme green with the success icon', () => {
    expect(statusLine({ status: 2 })).toMatchObject({ color: '#643434', icon: '/static/icons/status-back.png' })
    // A second rejection keeps the passed look, since the first review did pass; only the header
    // and the reason tell of it.
    expect(statusLine({ status: 1, second_status: 2 })).toMatchObject({ color: '#3A6132', icon: '/static/icons/status-success.png' })
  })

  it.each([
    ['a first rejection with its reason', { status: 2, content: '执照模糊' }, '驳回理由:执照模糊', ['执照模糊']],
    ['a first rejection without a reason: the notice holds only its title', { status: 2, content: '' }, null, []],
    ['a first rejection whose reason is absent', { status: 2 }, null, []],
    ['a second rejection with its reason', { status: 1, second_status: 2, check_edit_status: 4, second_content: '名称不符' }, '驳回理由:名称不符', ['名称不符']],
    ['the second review under way: no reason line', { status: 1, second_status: 0, content: '旧理由' }, null, []],
    ['a first reason stays out of the second stage', { status: 1, second_status: 2, content: '旧理由', second_content: '' }, null, []],
  ])('%s', (_name, c, reason, lines) => {
    // `content` is read only at `status` 2 and `second_content` only at `second_status` 2, so an
    // old first reason cannot show up beside a second rejection.
    expect(statusLine(c)?.reason ?? null).toBe(reason)
    // The notice drops empty reasons instead of listing a blank line, which leaves an empty array
    // for a rejection without one.
    expect(noticeReasons(c)).toEqual(lines)
  })
})
