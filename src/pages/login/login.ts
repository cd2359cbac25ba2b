import { isRecord } from '@/common/reply'
import { sendToMall } from '@/common/request'
import { markRaw } from 'vue'
import { definePage } from '@/platform/page'
import { routeUrl } from '@/platform/url'
import type { RawResponse, ResultEnvelope, UserRecord } from '@/common/types'
import { KEY } from '@/common/storage-keys'

/** Seconds of the SMS count-down. */
export const CODE_SECONDS = 60
/** How long the toast of a failed user-record request after a password sign-in shows. */
export const USER_RECORD_FAIL_TOAST_MS = 1500

const HOME = '/pages/index/index'
const USER_TAB = '/pages/user/user'
const GOODS = 'pages/goods/goods'

/** The identities of registration; the value is a form code, not a user level. */
export const LEVELS = [
  { name: '一级代理', value: '1' },
  { name: '会所', value: '2' },
  { name: '会员', value: '3' },
] as const

/** The digit an identity appends to the invitation code. */
const INVITATION_SUFFIX: Record<string, string> = { '1': '1', '2': '2' }

/** Server refusals the page words its own way. */
const REWORDED: Record<string, string> = {
  'Phone不能为空。': '请输入手机号',
  'Username不能为空。': '请输入手机号',
  'Invitation Code不能为空。': '请输入邀请码',
}

const TEXT_FIELDS = ['phone', 'code', 'password', 'checkPassword', 'invitation_code'] as const
type TextField = (typeof TEXT_FIELDS)[number]

/** How a sign-in finishes: the SMS sign-in relaunches, the others open the shared goods on top. */
type SignInKind = 'code' | 'password' | 'register'

type Timer = ReturnType<typeof setInterval>

/** The reply envelope in the body of a direct request, or null when the body is none. */
function envelope(res: RawResponse<unknown> | undefined): ResultEnvelope | null {
  const body = res?.data
  return isRecord(body) && typeof body.code === 'number' ? (body as ResultEnvelope) : null
}

/** A stored share value as the text it was written as (never a number read from it). */
function storedText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A timer handle kept in page data as it is (the memory host's handles are objects). */
function rawHandle(handle: Timer): Timer {
  return typeof handle === 'object' && handle !== null ? markRaw(handle) : handle
}

/** Signs a user in by SMS code or password, or registers one. */
export default definePage({
  window: { navigationBarTitleText: '登录', enablePullDownRefresh: false },
  data: () => ({
    isLogin: true,
    isCodeLogin: true,
    phone: '',
    code: '',
    password: '',
    checkPassword: '',
    invitation_code: '',
    share_gid: '',
    codeShow: true,
    codeTick: '' as number | '',
    timer: null as Timer | null,
    levels: LEVELS.map((l) => ({ ...l })),
    isset: '-1',
    showLevel: false,
    /** A sign-in or registration is under way: further taps are ignored. */
    submitting: false,
    /** An SMS code request is under way. */
    codeSending: false,
  }),

  onLoad() {
    this.getApp.core.getStorage({
      key: KEY.SHARE_CODE_BY,
      success: (res: { data: unknown }) => {
        const share = res.data
        if (!isRecord(share)) return
        this.setData({ invitation_code: storedText(share.share_code), share_gid: storedText(share.id) })
      },
    })
  },

  onUnload() {
    if (this.data.timer !== null) clearInterval(this.data.timer)
    this.setData({ timer: null })
  },

  methods: {
    /** Typing into one of the fields; `name` of the data set says which. */
    onInput(e: { currentTarget?: { dataset?: Record<string, unknown> }; detail?: any }) {
      const name = String(e?.currentTarget?.dataset?.name ?? '') as TextField
      if (!TEXT_FIELDS.includes(name)) return
      let value = String(e?.detail?.value ?? '')
      if (name === 'invitation_code') value = [...value].slice(0, 6).join('')
      this.setData({ [name]: value })
    },

    /** Left link: between SMS-code and password sign-in. */
    loginType() {
      this.setData({ isLogin: true, isCodeLogin: !this.data.isCodeLogin, phone: '', code: '', password: '', checkPassword: '' })
    },

    /** Right link: between the sign-in modes and registration. */
    toLogin() {
      this.setData({ isLogin: !this.data.isLogin, phone: '', code: '', password: '', checkPassword: '' })
    },

    toast(title: string) {
      this.getApp.core.showToast({ title, icon: 'none' })
    },

    /** Shows a refusal of the server, with its own wording for a few texts. */
    refused(body: ResultEnvelope | null, fallback: string) {
      const msg = typeof body?.msg === 'string' && body.msg ? body.msg : ''
      this.toast(REWORDED[msg] ?? (msg || fallback))
    },

    /** Asks the server to text a code to the phone number. */
    get_code() {
      if (!this.data.codeShow || this.data.codeSending) return
      const { core, api } = this.getApp
      this.setData({ codeSending: true })
      sendToMall(core, {
        url: api.new.get_sms_code,
        method: 'GET',
        data: { phone: this.data.phone },
        success: (res: RawResponse<unknown>) => {
          const body = envelope(res)
          if (body?.code === 1) this.refused(body, '验证码发送失败，请稍后重试')
          else if (res.statusCode !== 200 || !body) this.refused(body, '验证码发送失败，请稍后重试')
          else this.countDown()
        },
        complete: () => this.setData({ codeSending: false }),
      })
    },

    /** The get-code button counts down from 60 and is active again on the tick after 0. */
    countDown() {
      if (this.data.timer !== null) return
      this.setData({ codeTick: CODE_SECONDS, codeShow: false })
      const timer = setInterval(() => {
        const tick = Number(this.data.codeTick)
        if (tick > 0 && tick <= CODE_SECONDS) {
          this.setData({ codeTick: tick - 1 })
        } else {
          clearInterval(timer)
          this.setData({ codeShow: true, timer: null })
        }
      }, 1000)
      this.setData({ timer: rawHandle(timer) })
    },

    /** The main button: sign in in the current mode, or register. */
    confirm() {
      if (!this.data.isLogin) this.register()
      else if (this.data.isCodeLogin) this.codeLogin()
      else this.passwordLogin()
    },

    codeLogin() {
      if (this.data.submitting) return
      this.setData({ submitting: true })
      let signedIn = false
      const { core, api } = this.getApp
      sendToMall(core, {
        url: api.new.code_login,
        method: 'POST',
        header: { 'content-type': 'application/x-www-form-urlencoded' },
        data: { code: this.data.code, phone: this.data.phone },
        success: (res: RawResponse<unknown>) => {
          const body = envelope(res)
          const token = body?.code === 0 ? body.data?.access_token : undefined
          if (typeof token !== 'string' || !token) return this.refused(body, '登录失败，请稍后重试')
          signedIn = true
          core.reLaunch({ url: HOME })
          core.setStorageSync(KEY.ACCESS_TOKEN, token)
          this.afterSignIn(token, 'code')
        },
        complete: () => {
          if (!signedIn) this.setData({ submitting: false })
        },
      })
    },

    passwordLogin() {
      if (this.data.submitting) return
      this.setData({ submitting: true })
      let signedIn = false
      const { core, api } = this.getApp
      sendToMall(core, {
        url: api.new.password_login,
        method: 'POST',
        header: { 'content-type': 'application/x-www-form-urlencoded' },
        data: { username: this.data.phone, password: this.data.password },
        success: (res: RawResponse<unknown>) => {
          const body = envelope(res)
          const token = body?.code === 0 ? body.data?.access_token : undefined
          if (typeof token !== 'string' || !token) return this.refused(body, '登录失败，请稍后重试')
          signedIn = true
          core.setStorageSync(KEY.ACCESS_TOKEN, token)
          this.afterSignIn(token, 'password')
        },
        complete: () => {
          if (!signedIn) this.setData({ submitting: false })
        },
      })
    },

    register() {
      if (this.data.submitting) return
      const { code, phone, password, checkPassword, invitation_code, isset } = this.data
      if (password !== checkPassword) return this.toast('两次密码不一致')
      this.setData({ submitting: true })
      let signedIn = false
      const { core, api } = this.getApp
      sendToMall(core, {
        url: api.new.code_register,
        method: 'POST',
        header: { 'content-type': 'application/x-www-form-urlencoded' },
        data: { code, phone, password, checkPassword, invitation_code: invitation_code + (INVITATION_SUFFIX[isset] ?? '') },
        success: (res: RawResponse<unknown>) => {
          const body = envelope(res)
          const token = body?.code === 0 ? body.data?.access_token : undefined
          if (typeof token !== 'string' || !token) return this.refused(body, '注册失败，请稍后重试')
          signedIn = true
          core.setStorageSync(KEY.ACCESS_TOKEN, token)
          this.afterSignIn(token, 'register')
        },
        complete: () => {
          if (!signedIn) this.setData({ submitting: false })
        },
      })
    },

    /**
     * After a sign-in: store the user record, reload the configuration, report
     * the push client id and lead the user on.
     */
    afterSignIn(token: string, kind: SignInKind) {
      const { core, api } = this.getApp
      sendToMall(core, {
        url: api.user.index,
        method: 'GET',
        data: { access_token: token },
        success: (res: RawResponse<unknown>) => {
          const body = envelope(res)
          const info = body?.code === 0 && isRecord(body.data) ? body.data.user_info : undefined
          if (!isRecord(info)) {
            this.refused(body, '获取用户信息失败，请重新登录')
            if (kind !== 'code') core.reLaunch({ url: HOME })
            return
          }
          core.setStorageSync(KEY.USER_INFO, info)
          this.getApp.getDappData()
          this.bindgetui()
          this.leadOn(kind, info as UserRecord)
        },
        fail: () => {
          if (kind === 'password') {
            core.showToast({ title: '网络异常，获取用户信息失败', icon: 'none', duration: USER_RECORD_FAIL_TOAST_MS })
          }
        },
        complete: () => this.setData({ submitting: false }),
      })
    },

    /** Back to the shared goods, to the user tab for business members, else home. */
    leadOn(kind: SignInKind, user: UserRecord) {
      const { core } = this.getApp
      const { share_gid, invitation_code } = this.data
      // A way on that does not open never leaves the user on the sign-in page.
      const home = () => core.reLaunch({ url: HOME })
      if (share_gid !== '' && invitation_code !== '') {
        const url = routeUrl(GOODS, { id: share_gid, share_code: invitation_code })
        if (kind === 'code') core.reLaunch({ url, fail: home })
        else core.navigateTo({ url, fail: home })
      } else if (Number(user.level) > 1) {
        core.switchTab({ url: USER_TAB, fail: home })
      } else {
        home()
      }
    },

    /** Reports the device's push client id under the new token. */
    bindgetui() {
      const app = this.getApp
      app.core.getPushClientId({
        success: (res: { cid?: string }) => {
          if (!res?.cid) return
          app.request({ url: app.api.velm.getui, method: 'GET', data: { client_id: res.cid }, lost: 'quiet' })
        },
      })
    },

    /** Opens the identity choice. */
    showLevelBox() {
      this.setData({ showLevel: true })
    },

    /** A tap on the identity layer closes it. */
    hideLevelBox() {
      this.setData({ showLevel: false })
    },

    /** Choosing an identity row. */
    radioChange(e: { detail?: any }) {
      const value = String(e?.detail?.value ?? '')
      if (LEVELS.some((l) => l.value === value)) this.setData({ isset: value })
      this.setData({ showLevel: false })
    },

    /** The agreement line. */
    readMe() {
      this.getApp.core.navigateTo({ url: '/pages/read-me/read-me' })
    },
  },
})
