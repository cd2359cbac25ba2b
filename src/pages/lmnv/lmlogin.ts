import SparkMD5 from 'spark-md5'
import { nvRequest } from '@/common/nv-request'
import { definePage } from '@/platform/page'
import { pageFlight } from '@/platform/single-flight'

/** What the ad-screen server says when the user name is empty, and what the page shows for it. */
const EMPTY_USER = 'Username不能为空。'
const USER_INFO_LOST = '用户信息获取失败'

type Field = 'phone' | 'password'
const FIELDS: readonly Field[] = ['phone', 'password']

/** The lower-case hex MD5 of the password's UTF-8 bytes: what the ad-screen server checks. */
export const passwordDigest = (password: string): string => SparkMD5.hash(password)

/**
 * The ad-screen sign-in: a partner account's user name (or phone) and password. It reads and writes
 * none of the mall's keys; a sign-in stores the ad-screen token and opens the account records.
 */
export default definePage({
  window: { navigationBarTitleText: '登录' },
  data: () => ({
    phone: '',
    password: '',
    isLogin: true,
    isCodeLogin: false,
    /** A sign-in is under way (drawn on the button; the lock is the page's flight). */
    submitting: false,
  }),

  methods: {
    onInput(e: { currentTarget?: { dataset?: Record<string, unknown> }; detail?: any }) {
      const name = String(e?.currentTarget?.dataset?.name ?? '') as Field
      if (FIELDS.includes(name)) this.setData({ [name]: String(e?.detail?.value ?? '') })
    },

    confirm() {
      this.passwordLogin()
    },

    passwordLogin() {
      const app = this.getApp
      const core = app.core
      pageFlight(this, 'signIn').run((done) => {
        this.setData({ submitting: true })
        nvRequest(app, {
          url: app.nvapi.login,
          method: 'POST',
          expect: 'sign-in',
          withToken: false,
          data: { loginuser: this.data.phone, pwd: passwordDigest(this.data.password) },
          success: (body) => {
            const userInfoLost = () => core.showToast({ title: USER_INFO_LOST, icon: 'none', duration: 600 })
            core.setStorageSync(app.const.NV_ACCESSTOKEN, String(body.accessToken))
            this.setData({ password: '' })
            nvRequest(app, {
              url: app.nvapi.userinfo,
              expect: 'data',
              success: (info) => core.setStorageSync(app.const.NV_userinfo, info.resultData ?? info.data),
              refused: userInfoLost,
              failed: userInfoLost,
            })
            core.navigateTo({ url: '/pages/lmnv/balance' })
          },
          refused: (message) => core.showToast({ title: message === EMPTY_USER ? '请输入手机号' : message, icon: 'none' }),
          complete: () => {
            this.setData({ submitting: false })
            done()
          },
        })
      })
    },
  },
})
