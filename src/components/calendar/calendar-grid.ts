/**
 * The month grid of the sign-in calendar: 42 cells, six rows of seven under a
 * week row that starts on Sunday. A month is led by as many blanks as the
 * weekday of its 1st counted Monday 1 … Sunday 7, so a month that begins on a
 * Sunday leaves its whole first row blank.
 */

/** A day of the shown month; `is_re` 1 once signed. */
export interface CalendarDay {
  date: number
  is_re: 0 | 1
}

/** A grid cell: a blank ('') or a day. */
export type CalendarCell = '' | CalendarDay

/** The bare grid of a month, before marking: blanks and day numbers. */
export type MonthSkeleton = ('' | number)[]

export const GRID_CELLS = 42

export const WEEKS = ['日', '一', '二', '三', '四', '五', '六'].map((day) => ({ day }))

/** The 42 cells of `month` (1 to 12) of `year`, in the device's local calendar. */
export function monthSkeleton(year: number, month: number): MonthSkeleton {
  const blanks = new Date(year, month - 1, 1).getDay() || 7
  const days = new Date(year, month, 0).getDate()
  const cells: MonthSkeleton = []
  for (let i = 0; i < GRID_CELLS; i++) {
    const day = i - blanks + 1
    cells.push(day >= 1 && day <= days ? day : '')
  }
  return cells
}

/** "2023/5/7": a date as the sign-in routes write it, without leading zeros. */
export const signDateText = (year: number, month: number, day: number): string => `${year}/${month}/${day}`

/** [year, month, day] of a signed-date text ("2023/05/07" reads as 2023/5/7), or null when it is no date. */
export function readSignDate(text: unknown): [number, number, number] | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})\s*$/.exec(text)
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null
}

const dayKey = (y: number, m: number, d: number) => (y * 100 + m) * 100 + d

/**
 * The month's cells with the signed days marked. `signed` is ascending (as the
 * server sends it): the month's days and the list are walked together, so an
 * entry out of order may be passed over; an entry that is no date is skipped.
 */
export function markMonth(skeleton: MonthSkeleton, year: number, month: number, signed: unknown): CalendarCell[] {
  const list = Array.isArray(signed) ? signed : []
  const signedDays = new Set<number>()
  const days = skeleton.filter((c): c is number => c !== '')
  let i = 0
  let j = 0
  while (i < days.length && j < list.length) {
    const date = readSignDate(list[j])
    if (!date) {
      j++
      continue
    }
    const mine = dayKey(year, month, days[i]!)
    const theirs = dayKey(...date)
    if (mine < theirs) i++
    else if (mine > theirs) j++
    else {
      signedDays.add(days[i]!)
      i++
      j++
    }
  }
  return skeleton.map((c) => (c === '' ? '' : { date: c, is_re: signedDays.has(c) ? 1 : 0 }))
}

/** The month before ("left") or after ("right") the given one, across year ends. */
export function stepMonth(year: number, month: number, key: unknown): { year: number; month: number } {
  if (key === 'left') return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
  if (key === 'right') return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 }
  return { year, month }
}

/** The title of a shown month: "2023年5月". */
export const monthTitle = (year: number, month: number): string => `${year}年${month}月`

/** What a screen reader says for a day cell: "12月27日，今天，已签到". */
export function dayLabel(month: number, day: CalendarDay, today: boolean): string {
  const monthText = month >= 1 && month <= 12 ? `${month}月` : ''
  return `${monthText}${day.date}日${today ? '，今天' : ''}，${Number(day.is_re) === 1 ? '已签到' : '未签到'}`
}
