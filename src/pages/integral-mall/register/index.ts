import { isRecord } from '../../../../shared/values'
import { serverAnswered } from '@/common/reply'
import type { ImageTable } from '@/common/types'
import { mallClock } from '@/common/time'
import { markMonth, monthSkeleton, monthTitle, readSignDate, signDateText, stepMonth, WEEKS, type CalendarCell, type MonthSkeleton } from '@/components/calendar/calendar-grid'
import { definePage } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'
import type { PageOptions } from '@/platform/types'

/** The sign-in settings of `integral/explain`. */
export interface SignInSetting {
  register_integral?: number | string
  register_continuation?: number | string
  register_reward?: number | string
  register_rule?: string[]
  integral_shuoming?: { title?: string; content?: string }[]
}

/** `data` of `integral/explain`. */
interface SignInRecord {
  setting?: SignInSetting
  register?: { continuation?: number | string } | null
  registerTime?: string[]
  today?: unknown
}

type TapEvent = { currentTarget?: { dataset?: Record<string, unknown> } }

export const WARNING = '/static/images/icon-warning.png'
/** The selection after a tap on a blank cell: no date, so no sign-in. */
const NO_DAY = '-'

const wholeNumber = (v: unknown) => Number.parseInt(String(v ?? ''), 10)

/**
 * "积分商城" sign-in: the day's points and the streak that earns a bonus, a
 * month calendar with the signed days marked, one sign-in per tap. The date
 * sent is the device's, fixed at load; the server signs by its own date.
 */
export default definePage({
  window: { navigationBarTitleText: '积分商城' },
  data: () => ({
    today: '',
    currentYear: 0,
    currentMonth: 0,
    currentDate: '',
    weeks: WEEKS,
    currentDayList: [] as CalendarCell[],
    currentDay: '' as number | '',
    checkDay: '',
    selectCSS: 'bk-color-day',
    register: undefined as SignInSetting | undefined,
    continuation: undefined as number | string | undefined,
    registerTime: undefined as string[] | undefined,
    status: undefined as number | undefined,
    register_rule: false,
    status_show: 0,
    jiangli: undefined as number | undefined,
    __wxapp_img: undefined as ImageTable | undefined,
    __page_classes: '' as string,
  }),

  onLoad(options: PageOptions) {
    const { y: year, m: month, d: day } = mallClock(Date.now())
    this.setData({ today: signDateText(year, month, day), currentDay: day })
    this.showMonth(year, month)
  },
  onShow() {
    this.readSignIns()
  },

  methods: {
    /** The rules, the signed days and whether today is signed. */
    readSignIns() {
      const app = this.getApp
      app.request<SignInRecord>({
        url: app.api.integral.explain,
        data: { today: this.data.today },
        success: (res) => {
          if (res.code !== 0 || !isRecord(res.data)) return
          const d = res.data
          this.setData({
            register: isRecord(d.setting) ? d.setting : undefined,
            continuation: isRecord(d.register) ? (d.register.continuation ?? 0) : 0,
            registerTime: Array.isArray(d.registerTime) ? d.registerTime : undefined,
            ...(d.today ? { status: 1 } : {}),
          })
          this.markShown()
        },
      })
    },
    /**
     * Shows a month: its grid, built and kept under CURRENT_DAY_LIST, is drawn at
     * once with the signed days the page holds, so a month whose sign-in state
     * has not come (or failed) still shows, unmarked.
     */
    showMonth(year: number, month: number) {
      this.getApp.core.setStorageSync('CURRENT_DAY_LIST', monthSkeleton(year, month))
      this.setData({ currentYear: year, currentMonth: month, currentDate: monthTitle(year, month) })
      this.markShown()
    },
    markShown() {
      const { currentYear: year, currentMonth: month } = this.data
      const kept = this.getApp.core.getStorageSync('CURRENT_DAY_LIST')
      const skeleton = Array.isArray(kept) && kept.length ? (kept as MonthSkeleton) : monthSkeleton(year, month)
      this.setData({ currentDayList: markMonth(skeleton, year, month, this.data.registerTime) })
    },
    doDay(e: TapEvent) {
      const next = stepMonth(this.data.currentYear, this.data.currentMonth, e?.currentTarget?.dataset?.key)
      this.showMonth(next.year, next.month)
    },
    selectDay(e: TapEvent) {
      const day = Number(e?.currentTarget?.dataset?.day)
      const picked = Number.isInteger(day) && day > 0
      this.setData({
        currentDay: picked ? day : '',
        checkDay: picked ? signDateText(this.data.currentYear, this.data.currentMonth, day) : NO_DAY,
      })
    },
    register_rule() {
      this.setData({ register_rule: true, status_show: 2 })
    },
    hideModal() {
      this.setData({ register_rule: false })
    },
    calendarSign() {
      const app = this.getApp
      const { checkDay, today } = this.data
      if (checkDay !== '' && checkDay !== today) {
        app.core.showToast({ title: '日期不对哦', image: WARNING })
        return
      }
      pageFlight(this, 'sign').run((done) =>
        app.request<{ continuation?: number | string; today?: string }>({
          url: app.api.integral.register,
          data: { today },
          success: (res) => {
            if (res.code !== 0) {
              app.core.showToast({ title: String(res.msg ?? ''), image: WARNING })
              return
            }
            const continuation = isRecord(res.data) ? res.data.continuation : undefined
            // The server signs by its own date and names it; a device whose date differs marks the server's day.
            const signedDay = isRecord(res.data) && readSignDate(res.data.today) ? String(res.data.today) : today
            const registerTime = [...(this.data.registerTime ?? []), signedDay]
            const threshold = wholeNumber(this.data.register?.register_continuation)
            const bonus = Number.isFinite(threshold) && wholeNumber(continuation) >= threshold
            this.setData({ registerTime, continuation, status: 1, status_show: 1, register_rule: true, ...(bonus ? { jiangli: 1 } : {}) })
            this.markShown()
          },
          complete: (res) => {
            done()
            // A sign-in whose reply was lost may have counted: the page reads the days back.
            if (!serverAnswered(res)) this.readSignIns()
          },
        }),
      )
    },
  },
})
