/*
 * Checks the sign-in calendar's pure functions: building a month's 42 cells, marking signed days,
 * paging between months and wording a day for screen readers. Marking cases run on a grid from
 * `monthSkeleton`, so an error there shows up in both groups. Two helpers reduce a grid to the
 * position of its days or to its signed dates, which keeps the expected values short.
 */
import { describe, expect, it } from 'vitest'
import { dayLabel, markMonth, monthSkeleton, stepMonth, type CalendarCell } from './calendar-grid'

/** The first and last cell of the month's days (1-based), and how many cells are blank after them. */
function shape(cells: readonly unknown[]) {
  const first = cells.findIndex((c) => c !== '') + 1
  // The index in the reversed list equals the number of trailing blanks: with 5 of them, 42 - 5 =
  // 37. The spread makes a copy, since `reverse` would otherwise turn the caller's cells around.
  const last = cells.length - [...cells].reverse().findIndex((c) => c !== '')
  return { first, last, trailing: cells.length - last }
}

const marked = (cells: CalendarCell[]) => cells.filter((c) => c !== '' && c.is_re === 1).map((c) => (c as { date: number }).date)

describe('calendar grid', () => {
  // April 2018 starts on a Sunday, which counts as 7 blanks, so the 1st is cell 8, the 30th is
  // cell 7 + 30 = 37, and 42 - 37 = 5 cells stay blank.
  it.each([
    // year, month, days, 1st on
    [2018, 4, 30, 'Sunday', { first: 8, last: 37, trailing: 5 }],
    [2023, 3, 31, 'Wednesday', { first: 4, last: 34, trailing: 8 }],
    [2023, 5, 31, 'Monday', { first: 2, last: 32, trailing: 10 }],
    [2026, 2, 28, 'Sunday', { first: 8, last: 35, trailing: 7 }],
    [2023, 1, 31, 'Sunday', { first: 8, last: 38, trailing: 4 }],
    [2023, 7, 31, 'Saturday', { first: 7, last: 37, trailing: 5 }],
    [2024, 2, 29, 'Thursday', { first: 5, last: 33, trailing: 9 }],
  ])('%i/%i (%i days, the 1st a %s) takes its cells in a grid of 42', (year, month, days, _weekday, expected) => {
    const cells = monthSkeleton(year, month)
    expect(cells).toHaveLength(42)
    expect(shape(cells)).toEqual(expected)
    expect(cells.filter((c) => c !== '')).toEqual(Array.from({ length: days }, (_, i) => i + 1))
  })

  // The signed lists are ascending, as `markMonth` needs. For May, 2023/4/30 is below the first
  // day and is passed over, then 2, 3 and 20 match. An entry that is no date is skipped without
  // moving on in the month, so the 9th after it is still found.
  it.each([
    ['only the days of the shown month', 2023, 5, ['2023/4/30', '2023/5/2', '2023/5/3', '2023/5/20', '2023/6/1'], [2, 3, 20]],
    ['the other month of the same list', 2023, 4, ['2023/4/30', '2023/5/2', '2023/5/3', '2023/5/20', '2023/6/1'], [30]],
    ['dates with leading zeros as the same days', 2023, 5, ['2023/05/07', '2023/5/08'], [7, 8]],
    ['past entries that are no date', 2023, 5, ['2023/5/1', 'yesterday', null, '2023/5/9'], [1, 9]],
    ['nothing for an absent list', 2023, 5, undefined, []],
    ['the last day of a month and the 1st of a year', 2023, 12, ['2023/12/31', '2024/1/1'], [31]],
  ])('marks %s', (_what, year, month, signed, days) => {
    expect(marked(markMonth(monthSkeleton(year, month), year, month, signed))).toEqual(days)
  })

  it('keeps blanks blank and leaves unsigned days at 0', () => {
    const cells = markMonth(monthSkeleton(2018, 4), 2018, 4, ['2018/4/2'])
    // Seven blanks lead the month, so the slice of nine ends with the 1st and the 2nd.
    expect(cells.slice(0, 9)).toEqual(['', '', '', '', '', '', '', { date: 1, is_re: 0 }, { date: 2, is_re: 1 }])
  })

  // January and December cover the year change in both directions; an unknown key such as 'up'
  // leaves the month as it is.
  it.each([
    [2023, 1, 'left', { year: 2022, month: 12 }],
    [2023, 12, 'right', { year: 2024, month: 1 }],
    [2023, 3, 'left', { year: 2023, month: 2 }],
    [2023, 1, 'right', { year: 2023, month: 2 }],
    [2023, 5, 'up', { year: 2023, month: 5 }],
  ])('pages %i/%i %s', (year, month, key, expected) => {
    expect(stepMonth(year, month, key)).toEqual(expected)
  })

  // Month 0 is outside 1 to 12, so its text is left out and the label starts with the day. The
  // text '1' counts as signed, like the number.
  it.each([
    [12, { date: 27, is_re: 1 }, true, '12月27日，今天，已签到'],
    [12, { date: 26, is_re: 0 }, false, '12月26日，未签到'],
    [1, { date: 1, is_re: '1' }, false, '1月1日，已签到'],
    [0, { date: 5, is_re: 0 }, false, '5日，未签到'],
  ] as const)('reads month %i day %o (today %s) as %s', (month, day, today, text) => {
    // The cast lets the row with `is_re: '1'` through, which the `CalendarDay` type does not
    // allow.
    expect(dayLabel(month, day as never, today)).toBe(text)
  })
})
