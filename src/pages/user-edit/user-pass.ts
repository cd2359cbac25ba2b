import { definePage } from '@/platform/page'
import type { ImageTable } from '@/common/types'
import { refusalText } from '@/common/reply'
import { UPDATE_FAILED } from '@/common/profile'

/** The least length of a new password, in characters. */
export const PASSWORD_MIN = 6
/** How long the server's answer to a change shows. */
export const ANSWER_TOAST_MS = 5000

const length = (text: string) => [...text].length

/** Changes the password with the old one; after a change the user signs in again. */
export default definePage({
  window: { navigationBarTitleText: '修改密码' },
  data: () => ({
    type: 4 as string | number,
    oldPassword: '',
    password: '',
    checkPassword: '',
    /** An update is under way: further taps are ignored. */
    submitting: false,
    __wxapp_img: undefined as ImageTable | undefined,
    __page_classes: '' as string,
  }),

  onLoad(options) {
    this.setData({ type: options.type ?? '' })
  },

  methods: {
    onOldInput(e: { detail?: { value?: unknown } }) {
      this.setData({ oldPassword: String(e?.detail?.value ?? '') })
    },
    onNewInput(e: { detail?: { value?: unknown } }) {
      this.setData({ password: String(e?.detail?.value ?? '') })
    },
    onCheckInput(e: { detail?: { value?: unknown } }) {
      this.setData({ checkPassword: String(e?.detail?.value ?? '') })
    },

    submit() {
      const { oldPassword, password, checkPassword } = this.data
      const refusal =
        oldPassword === ''
          ? '请输入旧密码'
          : length(password) < PASSWORD_MIN
            ? '请设置6位及以上的密码'
            : checkPassword !== password
              ? '两次输入的新密码不一致'
              : ''
      if (refusal) {
        this.getApp.core.showToast({ title: refusal, icon: 'none', mask: true })
        return
      }
      if (String(this.data.type) === '4') this.update()
    },

    update() {
      if (this.data.submitting) return
      this.setData({ submitting: true })
      const app = this.getApp
      const { oldPassword, password, checkPassword } = this.data
      app.request({
        url: app.api.new.update_user_info,
        method: 'POST',
        data: { type: 4, oldPassword, password, checkPassword },
        success: (res) => {
          if (res.code === 0) this.loginOut()
          const title = res.code === 0 ? String(res.msg ?? '') : refusalText(res, UPDATE_FAILED)
          if (title) app.core.showToast({ title, icon: 'none', duration: ANSWER_TOAST_MS })
        },
        complete: () => this.setData({ submitting: false }),
      })
    },

    /** Offers to sign in again: that clears the storage and leaves the sign-in page as the only page. */
    loginOut() {
      const app = this.getApp
      app.core.showActionSheet({
        itemList: ['重新登录'],
        success: (res: { tapIndex: number }) => {
          if (res.tapIndex !== 0) return
          app.core.clearStorageSync()
          app.getDappData()
          app.core.reLaunch({ url: '/pages/login/login' })
        },
      })
    },
  },
})
