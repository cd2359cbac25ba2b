import { endPageTimers, pageLater } from '@/common/page-timers'
import { uploadPicture } from '@/common/picture-upload'
import { isRecord, refusalText, serverAnswered } from '@/common/reply'
import { definePage } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'
import type { PageOptions } from '@/platform/types'
import { raisesNotice } from './qualification-stage'

/** One qualification case as `velm/mycheck` gives it. */
export interface QualificationRecord {
  id?: number | string
  inc_name?: string
  id_card_no?: string
  real_name?: string
  mobile?: string
  business_license?: string
  status?: number | string
  second_status?: number | string
  check_edit_status?: number | string
  content?: string
  second_content?: string
}

/** The form's keys, as the record and the submission name them. */
export const FORM_KEYS = ['inc_name', 'id_card_no', 'real_name', 'mobile', 'business_license'] as const
type FormKey = (typeof FORM_KEYS)[number]

const INCOMPLETE = '审核信息不完整'
const UPLOAD_LOST = '上传失败'
/** From a chosen picture to its upload. */
const UPLOAD_DELAY = 100
/** A refused upload's message stays this long. */
const UPLOAD_REFUSED_MS = 600
/** The rejection notice covers the screen this long after the load that raised it. */
const NOTICE_MS = 3000
/** "提交成功" shows this long before the case is loaded again. */
const SUBMITTED_MS = 500
/** From "处理成功" to going back to the review list. */
const JUDGED_MS = 100

type TapEvent = { currentTarget?: { dataset?: Record<string, unknown> }; detail?: unknown }

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/** The typed text of an input event. */
const valueOf = (e: TapEvent): string => textOf(isRecord(e?.detail) ? e.detail.value : undefined)

/**
 * The qualification form: a business member's own case (opened without options), or, with a case id,
 * a reviewer's view of that case with the first review's verdict. The mode holds while the page is open.
 */
export default definePage({
  window: { navigationBarTitleText: '资质审核', enablePullDownRefresh: false },
  data: () => ({
    inc_name: '',
    id_card_no: '',
    real_name: '',
    mobile: '',
    business_license: '',
    checkstatus: { status: -1, second_status: -1 } as QualificationRecord,
    manager: false,
    check_id: undefined as string | undefined,
    /** The reviewer's reason, typed in the reason dialog. */
    content: '',
    backcontent: false,
    showback: false,
  }),
  state: () => ({
    /** Counts the loads that raised the notice: only the latest one's timer hides it. */
    noticeTurn: 0,
    /** Counts the picture choices; the newest stored one is what the box shows. */
    pictureChoice: 0,
    shownChoice: 0,
  }),

  onLoad(options: PageOptions) {
    const id = textOf(options.check_id)
    if (id !== '') {
      this.getApp.core.setNavigationBarTitle({ title: '资质详情' })
      this.setData({ manager: true, check_id: id })
      this.mycheck(id)
    } else {
      this.mycheck()
    }
  },
  onUnload() {
    endPageTimers(this)
  },

  methods: {
    /** Loads the case (the reviewer's by id, else the signed-in user's own); `done` runs once it ended. */
    mycheck(check_id?: string, done?: () => void) {
      const app = this.getApp
      app.request<QualificationRecord>({
        url: app.api.velm.mycheck,
        data: { check_id: check_id ?? '' },
        success: (res) => {
          if (res.code !== 0 || !isRecord(res.data)) return
          const record = res.data as QualificationRecord
          const form: Record<string, string> = {}
          for (const key of FORM_KEYS) form[key] = textOf(record[key])
          this.setData({ ...form, checkstatus: record })
          if (raisesNotice(record)) this.raiseNotice()
        },
        complete: () => {
          done?.()
        },
      })
    },

    raiseNotice() {
      const turn = ++this.noticeTurn
      this.setData({ showback: true })
      pageLater(this, () => {
        if (turn === this.noticeTurn) this.setData({ showback: false })
      }, NOTICE_MS)
    },

    /** Each keystroke of a form field writes its key. */
    formInput(e: TapEvent) {
      const key = e?.currentTarget?.dataset?.key
      if (typeof key === 'string' && (FORM_KEYS as readonly string[]).includes(key) && key !== 'business_license') {
        this.setData({ [key as FormKey]: valueOf(e) })
      }
    },

    chooseImage() {
      this.getApp.core.chooseImage({
        count: 1,
        sizeType: ['original'],
        success: (res: { tempFilePaths?: string[] }) => {
          const path = res?.tempFilePaths?.[0]
          if (!path) return
          const choice = ++this.pictureChoice
          pageLater(this, () => this.uploadLicence(path, choice), UPLOAD_DELAY)
        },
      })
    },

    async uploadLicence(path: string, choice: number) {
      const core = this.getApp.core
      const outcome = await uploadPicture(this.getApp, path)
      if ('stored' in outcome) {
        // A picture chosen later and stored first stays: the newest choice decides.
        if (choice < this.shownChoice) return
        this.shownChoice = choice
        this.setData({ business_license: outcome.stored })
      } else if ('refused' in outcome) {
        core.showToast({ title: outcome.refused || UPLOAD_LOST, icon: 'none', duration: UPLOAD_REFUSED_MS })
      } else if ('lost' in outcome) {
        core.showToast({ title: UPLOAD_LOST, icon: 'none' })
      }
    },

    deleteImage() {
      this.setData({ business_license: '' })
    },

    bigPic() {
      const url = this.data.business_license
      if (url) this.getApp.core.previewImage({ urls: [url], current: url })
    },

    toSubmit() {
      const app = this.getApp
      const d = this.data
      if (!d.business_license || !d.mobile || !d.real_name) {
        app.core.showToast({ title: INCOMPLETE, icon: 'none' })
        return
      }
      pageFlight(this, 'submit').run((done) => {
        let accepted = false
        app.request({
          url: app.api.velm.checksubmit,
          data: { inc_name: d.inc_name, id_card_no: d.id_card_no, real_name: d.real_name, mobile: d.mobile, business_license: d.business_license },
          success: (res) => {
            if (res.code === 0) {
              accepted = true
              app.core.showToast({ title: res.msg, duration: SUBMITTED_MS })
              // The lock holds until the case is read again: a second tap meanwhile would be refused anyway.
              pageLater(this, () => this.mycheck(undefined, done), SUBMITTED_MS)
            } else if (res.code === 1) {
              app.core.showToast({ title: refusalText(res, '提交失败'), icon: 'none' })
            }
          },
          complete: (res) => {
            if (accepted) return
            // A lost reply may hide a case filed after all: the page reads it back before another tap.
            if (serverAnswered(res)) done()
            else this.mycheck(undefined, done)
          },
        })
      })
    },

    /** "驳回": the reason dialog, whose "提交" sends the rejection. */
    openReason() {
      this.setData({ backcontent: true })
    },
    closeReason() {
      this.setData({ backcontent: false })
    },
    reasonInput(e: TapEvent) {
      this.setData({ content: valueOf(e) })
    },

    /** The first review's verdict: 1 pass, 2 reject, with the reason typed (empty unless one was). */
    doCheck(status: 1 | 2) {
      const app = this.getApp
      pageFlight(this, 'verdict').run((done) => {
        let accepted = false
        app.request({
          url: app.api.velm.usercheck,
          data: { check_id: this.data.check_id ?? '', status, content: this.data.content },
          success: (res) => {
            if (res.code === 0) {
              accepted = true
              app.core.showToast({ title: '处理成功' })
              pageLater(this, () => {
                done()
                app.core.navigateBack()
              }, JUDGED_MS)
            } else if (res.code === 1) {
              // A reviewer without the right, or a case judged meanwhile: say so; the dialog stays open.
              app.core.showToast({ title: refusalText(res, '处理失败'), icon: 'none' })
            }
          },
          complete: () => {
            if (!accepted) done()
          },
        })
      })
    },
  },
})
