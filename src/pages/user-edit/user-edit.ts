/*
 * Serves two forms from one page, chosen by the type in the page's query. Opening it stores the
 * type and loads the profile into value1 and value2, which the input handlers then overwrite.
 * submit() checks the fields for that type and hands the request fields to update(), which posts
 * them. Code 0 leads back to the previous page; any other outcome leaves the user here with the
 * typed values.
 */
import { definePage } from '@/platform/page'
import { refusalText } from '@/common/reply'
import { firstCharacters } from '@/common/text'
import type { ImageTable } from '@/common/types'
import { LOAD_FAILED, shownValue, UPDATE_FAILED, UPDATE_UNANSWERED, type ProfileRecord } from '@/common/profile'
import { isRecord } from '@/common/reply'

/** Mainland ID-card numbers: 15 characters, or 18 with a digit or "X" last (the check digit is not tested). */
const ID_CARD =
  /^(?:[1-9]\d{7}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}|[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX])$/

/**
 * The pattern is anchored at both ends, so a space or an extra character fails. Month and day are
 * checked apart from each other: 19490231 passes as a date, 19491331 does not.
 */
export function isIdCard(value: string): boolean {
  return ID_CARD.test(value)
}

/** The name field takes at most this many characters. */
export const NAME_MAX = 10

export const TYPE_NAMES: Record<string, string> = { '1': '昵称', '2': '姓名' }

/** Changes the nickname (type 1) or the legal name with the ID-card number (type 2). */
export default definePage({
  window: { navigationBarTitleText: '修改信息' },
  // The type starts as a number but comes from the query as text, so it is compared through
  // String().
  data: () => ({
    type: 1 as string | number,
    info: {} as ProfileRecord,
    value1: '',
    value2: '',
    /** An update is under way: further taps are ignored. */
    submitting: false,
    __wxapp_img: undefined as ImageTable | undefined,
    __page_classes: '' as string,
  }),

  onLoad(options) {
    // The type must be stored before getInfo(), whose reply handler reads it to choose between
    // nickname and legal name. A missing type becomes '', which submit() answers with the request
    // for complete information.
    this.setData({ type: options.type ?? '' })
    this.getInfo()
  },

  methods: {
    getInfo() {
      const app = this.getApp
      app.request<ProfileRecord>({
        url: app.api.new.get_user_info,
        success: (res) => {
          // Code 0 with a body that is no record counts as a failure too, and the fields keep what
          // they had.
          if (res.code !== 0 || !isRecord(res.data)) return this.toast(refusalText(res, LOAD_FAILED))
          const info = res.data
          const first = String(this.data.type) === '1' ? String(info.nickname ?? '') : shownValue(info.real_name)
          this.setData({ info, value1: first, value2: shownValue(info.id_card) })
        },
      })
    },

    onInput(e: { detail?: { value?: unknown } }) {
      this.setData({ value1: firstCharacters(String(e?.detail?.value ?? ''), NAME_MAX) })
    },

    onIdInput(e: { detail?: { value?: unknown } }) {
      // Kept uncut, so that isIdCard() judges exactly what was typed.
      this.setData({ value2: String(e?.detail?.value ?? '') })
    },

    toast(title: string) {
      this.getApp.core.showToast({ title, icon: 'none', mask: true })
    },

    submit() {
      const { value1, value2 } = this.data
      const type = String(this.data.type)
      // A type 2 form with either field empty fails this condition and the next one, and so ends
      // in the last branch.
      if (type === '2' && value1 !== '' && value2 !== '') {
        if (isIdCard(value2)) this.update({ type: 2, real_name: value1, id_card: value2 })
        else this.toast('请填写正确的身份证号码')
      } else if (type === '1') {
        this.update({ type: 1, nickname: value1 })
      } else {
        this.toast('请填写完整信息')
      }
    },

    update(fields: Record<string, unknown>) {
      if (this.data.submitting) return
      this.setData({ submitting: true })
      const app = this.getApp
      app.request({
        url: app.api.new.update_user_info,
        lost: UPDATE_UNANSWERED,
        method: 'POST',
        data: fields,
        success: (res) => {
          if (res.code === 0) app.core.navigateBack()
          else this.toast(refusalText(res, UPDATE_FAILED))
        },
        // Frees the button after a refusal or a lost reply too, so the user can try again.
        complete: () => {
          this.setData({ submitting: false })
        },
      })
    },
  },
})
